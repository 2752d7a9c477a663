// Rules of the curriculum screens over the teacher data tree: which contents are books and which
// are additional resources, how titles are cut, which content a route's query selects in the topic
// tree, and what the saved tree position restores.

import type {
  ContentRecord,
  Id,
  SubjectDetailPath,
  SubjectRecord,
  TopicRecord,
} from '@/lib/recordTypes';

/** Titles in the topic tree are cut to this many characters. */
export const TREE_TITLE_LENGTH = 25;

export const isAdditionalResource = (content: ContentRecord): boolean =>
  content.is_additional_resource === true;

const contentsOf = (topic: TopicRecord | undefined): ContentRecord[] =>
  Array.isArray(topic?.contents) ? topic.contents : [];

export const childTopicsOf = (topic: TopicRecord | undefined): TopicRecord[] =>
  Array.isArray(topic?.child_topics) ? topic.child_topics : [];

export const rootTopicsOf = (subject: SubjectRecord | null | undefined): TopicRecord[] =>
  Array.isArray(subject?.topics) ? subject.topics : [];

/** A topic's contents in their order, split into books and additional resources. */
export function splitContents(topic: TopicRecord | undefined): {
  books: ContentRecord[];
  resources: ContentRecord[];
} {
  const contents = contentsOf(topic);
  return {
    books: contents.filter((content) => !isAdditionalResource(content)),
    resources: contents.filter(isAdditionalResource),
  };
}

/** A tree title: whole up to the limit, else its first characters and "...". */
export function shortTitle(title: string | undefined): string {
  const text = title ?? '';
  return text.length > TREE_TITLE_LENGTH ? `${text.slice(0, TREE_TITLE_LENGTH)}...` : text;
}

/** Whether a record's id equals an id read from the route; an absent or non-numeric one never does. */
export function sameId(recordId: Id | undefined, routeId: string | null | undefined): boolean {
  if (routeId === null || routeId === undefined || routeId === '') return false;
  const wanted = Number(routeId);
  return !Number.isNaN(wanted) && recordId !== undefined && Number(recordId) === wanted;
}

export interface ContentQuery {
  content: string | null;
  additionalContent: string | null;
}

/**
 * The content that one topic's own contents give for the query: a book named by `content`, else
 * an additional resource named by `additionalContent` (or by `content` when that is absent).
 */
export function topicQueryContent(
  topic: TopicRecord,
  { content, additionalContent }: ContentQuery,
): ContentRecord | undefined {
  const { books, resources } = splitContents(topic);
  const resourceId = additionalContent ?? content;
  return (
    books.find((book) => sameId(book.id, content)) ??
    resources.find((resource) => sameId(resource.id, resourceId))
  );
}

/**
 * The content that the shown topic entries select for the query: root topics always, their child
 * topics only while the lists are open (nested entries exist only then).
 */
export function treeQueryContent(
  topics: readonly TopicRecord[],
  query: ContentQuery,
  listsOpen: boolean,
): ContentRecord | undefined {
  for (const topic of topics) {
    const found =
      topicQueryContent(topic, query) ??
      (listsOpen ? treeQueryContent(childTopicsOf(topic), query, listsOpen) : undefined);
    if (found) return found;
  }
  return undefined;
}

export interface Selection {
  node: ContentRecord;
  path: string[];
}

/** The content and path that the saved tree position restores, when all of it is there. */
export function restoredSelection(
  saved: SubjectDetailPath | '' | null | undefined,
): Selection | null {
  if (!saved || typeof saved !== 'object') return null;
  const { selectedNode, selectedPath, openNode } = saved;
  if (!selectedNode || !selectedPath || !openNode) return null;
  return { node: selectedNode, path: selectedPath };
}

/** The books and additional resources of a subject's root topics, one block per topic. */
export interface TopicBlock {
  topicKey: string;
  contents: ContentRecord[];
}

export function rootBlocks(
  subject: SubjectRecord | null | undefined,
  kind: 'books' | 'resources',
  keep: (content: ContentRecord) => boolean = () => true,
): TopicBlock[] {
  return rootTopicsOf(subject)
    .map((topic, index) => ({
      topicKey: String(topic.id ?? index),
      contents: splitContents(topic)[kind].filter(keep),
    }))
    .filter((block) => block.contents.length > 0);
}

/** Whether a title contains a search text, both lower-cased. */
export const titleMatches = (content: ContentRecord, text: string): boolean =>
  (content.title ?? '').toLowerCase().includes(text.toLowerCase());
