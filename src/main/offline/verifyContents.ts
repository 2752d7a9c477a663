// Verification of the teacher data tree against the download folder: a status for every content,
// local file URLs for the present files, and the roll-up to topics, subjects, items and the whole
// tree. The offline form also drops what is not on the machine. Only the existence of entries is
// tested: no file is opened and nothing goes to the network.

import path from 'node:path';
import type { VerifyResult } from '@bridge/contract';
import { confine, confineAbsolute, confineName } from '../fs/confine';
import {
  ARCHIVE_EXTENSION,
  DOWNLOAD_FOLDER_NAME,
  IMAGE_MASTER_FOLDER_NAME,
  PACKAGE_INDEX,
  confineToDownloadFolder,
  localFileUrl,
  masterFolder,
} from './layout';
import { PresenceIndex } from './presence';
import {
  EXCLUDED,
  LATEST,
  OUTDATED,
  UNKNOWN,
  assignStatus,
  overallStatus,
  rollUpStatus,
  type ContentCheck,
  type SyncStatus,
} from './syncStatus';
import { foldName } from '@common/caseFold';
import { errorText } from '@common/errorText';
import { isRecord } from '@common/isRecord';

export type Variant = 'online' | 'offline';

export type VerifyAnswer = VerifyResult;

export interface VerifyContext {
  basePath: string;
  /** The server origin's media prefix: `API_DOMAIN` and "/be/media". */
  mediaPrefix: string;
  variant: Variant;
  index: PresenceIndex;
}

type Json = Record<string, unknown>;

/** The tree does not have the shape a verification needs; the whole request fails. */
class TreeShapeError extends Error {}

export interface ContentPlaces {
  localPath: string | null;
  filePath: string | null;
  masterPath: string | null;
  masterFilePath: string | null;
  /** The package archive, for package links only. */
  zipPath: string | null;
  /** A local file URL; its place is the only one there is. */
  local: boolean;
  /** A local link of another download folder, moved onto the current one. */
  rebased: boolean;
}

const noPlaces: ContentPlaces = {
  localPath: null,
  filePath: null,
  masterPath: null,
  masterFilePath: null,
  zipPath: null,
  local: false,
  rebased: false,
};

/** The link begins with "file://" and the base folder's path with forward slashes. */
function insideBaseFolder(decodedLink: string, basePath: string): boolean {
  const fold = (text: string) => foldName(text, process.platform);
  const prefix = fold(localFileUrl(path.resolve(basePath)).replace(/\/$/, ''));
  const link = fold(decodedLink);
  return link === prefix || link.startsWith(`${prefix}/`);
}

function localPlaces(decodedLink: string, context: VerifyContext): ContentPlaces {
  if (!decodedLink.startsWith('file://')) return { ...noPlaces, local: true };
  const pathText = decodedLink.slice('file://'.length);
  if (insideBaseFolder(decodedLink, context.basePath)) {
    const localPath = confineAbsolute(context.basePath, pathText);
    return { ...noPlaces, local: true, localPath, filePath: decodedLink };
  }
  if (context.variant === 'offline') {
    // Offline the old place is tested as it is, but only inside the download folder it names.
    const localPath = confineToDownloadFolder(pathText);
    return { ...noPlaces, local: true, localPath, filePath: decodedLink };
  }
  const segments = pathText.split('/');
  const at = segments.indexOf(DOWNLOAD_FOLDER_NAME);
  if (at < 0) return { ...noPlaces, local: true };
  const localPath = confine(context.basePath, segments.slice(at + 1).join('/'));
  return { ...noPlaces, local: true, rebased: true, localPath, filePath: localFileUrl(localPath) };
}

function mediaPathOf(decodedLink: string, mediaPrefix: string): string | null {
  const at = decodedLink.indexOf(mediaPrefix);
  return at < 0 ? null : decodedLink.slice(at + mediaPrefix.length);
}

/** The media path below the base folder: its one leading "/" belongs to the layout. */
const belowBase = (mediaPath: string) => mediaPath.replace(/^\//, '');

function serverPlaces(decodedLink: string, context: VerifyContext): ContentPlaces {
  const places: ContentPlaces = { ...noPlaces };
  const mediaPath = mediaPathOf(decodedLink, context.mediaPrefix);
  if (mediaPath !== null) {
    places.localPath = confine(context.basePath, belowBase(mediaPath));
    places.filePath = localFileUrl(places.localPath);
    if (decodedLink.endsWith(`/${PACKAGE_INDEX}`)) {
      const archive = mediaPath.replace(`/${PACKAGE_INDEX}`, ARCHIVE_EXTENSION);
      places.zipPath = confine(context.basePath, belowBase(archive));
    }
  }
  const segments = decodedLink.split('/');
  const last = segments[segments.length - 1];
  const masterName =
    last === PACKAGE_INDEX ? `${segments[segments.length - 2] ?? ''}${ARCHIVE_EXTENSION}` : last;
  places.masterPath = confineName(masterFolder(context.basePath), masterName);
  places.masterFilePath = localFileUrl(places.masterPath);
  return places;
}

/** The places where a content link's file may lie. */
export function getLocalFilePath(link: string, context: VerifyContext): ContentPlaces {
  const decoded = decodeURIComponent(link);
  if (decoded.startsWith('file')) return localPlaces(decoded, context);
  return serverPlaces(decoded, context);
}

/** The places of a subject image ("https://" links only): its mirror place and its master copy. */
export function getLocalFilePathForSubject(
  image: string,
  context: VerifyContext,
): { localPath: string; filePath: string; masterPath: string; masterFilePath: string } | null {
  const decoded = decodeURIComponent(image);
  const mediaPath = mediaPathOf(decoded, context.mediaPrefix);
  if (mediaPath === null) throw new TreeShapeError(`A subject image lies outside the media path.`);
  try {
    const localPath = confine(context.basePath, belowBase(mediaPath));
    const name = mediaPath.split('/').pop() ?? '';
    const masterPath = confineName(path.join(context.basePath, IMAGE_MASTER_FOLDER_NAME), name);
    return {
      localPath,
      filePath: localFileUrl(localPath),
      masterPath,
      masterFilePath: localFileUrl(masterPath),
    };
  } catch (error) {
    console.error('Error checking content status:', (error as Error).message);
    return null;
  }
}

export interface Presence {
  status: boolean;
  isFile?: boolean;
  isZip?: boolean;
}

/** Whether a content's file is present at a place: as the file, or as its package archive. */
export async function checkIfZipExists(
  filePath: string | null,
  zipPath: string | null,
  index: PresenceIndex,
): Promise<Presence> {
  if (!filePath) return { status: false };
  if (filePath.endsWith(PACKAGE_INDEX)) {
    if (await index.has(filePath)) return { status: true, isFile: true };
    if (zipPath && (await index.has(zipPath))) return { status: true, isZip: true };
    return { status: false };
  }
  if (filePath.endsWith(ARCHIVE_EXTENSION)) {
    return (await index.has(filePath)) ? { status: true, isZip: true } : { status: false };
  }
  return (await index.has(filePath)) ? { status: true, isFile: true } : { status: false };
}

export interface ContentStatus {
  status: SyncStatus;
  /** The local file URL that replaces the link; empty for no rewrite. */
  localUri: string;
}

/** A hit gives its status; its file URL replaces the link unless the hit is an archive. */
const hit = (status: SyncStatus, found: Presence, url: string | null): ContentStatus => ({
  status,
  localUri: found.isZip || !url ? '' : url,
});

async function findServerFile(
  places: ContentPlaces,
  status: SyncStatus,
  context: VerifyContext,
): Promise<ContentStatus | null> {
  const atPlace = await checkIfZipExists(places.localPath, places.zipPath, context.index);
  if (atPlace.status) return hit(status, atPlace, places.filePath);
  const inMaster = await checkIfZipExists(places.masterPath, null, context.index);
  if (inMaster.status) return hit(status, inMaster, places.masterFilePath);
  return null;
}

/** The status of one content and the local file URL that replaces its link, if any. */
export async function getContentStatus(
  content: Json,
  context: VerifyContext,
): Promise<ContentStatus> {
  try {
    const link = String(content.content);
    const places = getLocalFilePath(link, context);
    if (places.local) {
      const found = await checkIfZipExists(places.localPath, null, context.index);
      if (!found.status) return { status: UNKNOWN, localUri: '' };
      return hit(LATEST, found, places.rebased ? places.filePath : null);
    }
    const current = await findServerFile(places, LATEST, context);
    if (current) return current;
    const versions = Array.isArray(content.versions) ? content.versions : [];
    for (const version of versions) {
      if (!isRecord(version) || typeof version.link !== 'string' || version.link === '') continue;
      const older = await findServerFile(
        serverPlaces(decodeURIComponent(version.link), context),
        OUTDATED,
        context,
      );
      if (older) return older;
    }
    return { status: UNKNOWN, localUri: '' };
  } catch (error) {
    console.error('Error checking content status:', (error as Error).message);
    return { status: UNKNOWN, localUri: '' };
  }
}

async function checkContent(content: unknown, context: VerifyContext): Promise<ContentCheck> {
  if (!isRecord(content)) throw new TreeShapeError('A content is not a record.');
  const link = content.content;
  if (content.type === 'NOTES' || link === undefined || link === null || link === '') {
    return EXCLUDED;
  }
  const { status, localUri } = await getContentStatus(content, context);
  content.status = status;
  if (localUri) content.content = localUri;
  return status;
}

/** Verifies one topic: its contents all at once, then its child topics one after another. */
async function verifyTopic(topic: unknown, context: VerifyContext): Promise<SyncStatus> {
  if (!isRecord(topic) || !Array.isArray(topic.contents)) {
    throw new TreeShapeError('A topic has no list of contents.');
  }
  const contents: unknown[] = topic.contents;
  const checks = await Promise.all(contents.map((content) => checkContent(content, context)));
  if (context.variant === 'offline') {
    topic.contents = contents.filter((content) => (content as Json).status !== UNKNOWN);
  }
  const children: unknown[] = Array.isArray(topic.child_topics) ? topic.child_topics : [];
  const childStatuses: SyncStatus[] = [];
  for (const child of children) childStatuses.push(await verifyTopic(child, context));
  let kept = childStatuses;
  if (context.variant === 'offline' && Array.isArray(topic.child_topics)) {
    topic.child_topics = children.filter((_, i) => childStatuses[i] !== UNKNOWN);
    kept = childStatuses.filter((status) => status !== UNKNOWN);
  }
  const status = assignStatus([...checks, ...kept]);
  topic.status = status;
  return status;
}

export const updateTopicAndContentsStatus = (topic: unknown, context: VerifyContext) =>
  verifyTopic(topic, { ...context, variant: 'online' });
export const updateOfflineTopicAndContentsStatus = (topic: unknown, context: VerifyContext) =>
  verifyTopic(topic, { ...context, variant: 'offline' });

async function verifySubjectImage(subject: Json, context: VerifyContext): Promise<void> {
  const image = subject.image;
  if (typeof image !== 'string' || !image.startsWith('https://')) return;
  const places = getLocalFilePathForSubject(image, context);
  if (!places) return;
  try {
    if (await context.index.has(places.localPath)) subject.image = places.filePath;
    else if (await context.index.has(places.masterPath)) subject.image = places.masterFilePath;
  } catch (error) {
    console.error('Error checking content status:', (error as Error).message);
  }
}

async function verifySubject(subject: unknown, context: VerifyContext): Promise<SyncStatus> {
  if (!isRecord(subject) || !Array.isArray(subject.topics)) {
    throw new TreeShapeError('A subject has no list of topics.');
  }
  const topics: unknown[] = subject.topics;
  let statuses: SyncStatus[] = [];
  for (const topic of topics) statuses.push(await verifyTopic(topic, context));
  if (context.variant === 'offline') {
    subject.topics = topics.filter((_, i) => statuses[i] !== UNKNOWN);
    statuses = statuses.filter((status) => status !== UNKNOWN);
  }
  const status = rollUpStatus(statuses);
  subject.status = status;
  if (context.variant === 'online' || status === LATEST) await verifySubjectImage(subject, context);
  return status;
}

async function verifyTree(tree: unknown, context: VerifyContext): Promise<VerifyAnswer> {
  try {
    if (!Array.isArray(tree)) throw new TreeShapeError('The tree is not a list.');
    for (const item of tree) {
      if (!isRecord(item) || !Array.isArray(item.subjects)) {
        throw new TreeShapeError('An item has no list of subjects.');
      }
      const statuses: SyncStatus[] = [];
      for (const subject of item.subjects) statuses.push(await verifySubject(subject, context));
      if (statuses.length > 0) item.status = rollUpStatus(statuses);
    }
    return { data: tree, overAllStatus: overallStatus(tree.map((item) => item.status)) };
  } catch (error) {
    console.error('err', errorText(error));
    return { errors: 'error' };
  }
}

export interface VerifyOptions {
  basePath: string;
  mediaPrefix: string;
}

function contextFor(options: VerifyOptions, variant: Variant): VerifyContext {
  return { ...options, variant, index: new PresenceIndex() };
}

/** Online verification: local links of another download folder move onto the current one. */
export function updateJSONWithStatus(tree: unknown, options: VerifyOptions): Promise<VerifyAnswer> {
  return verifyTree(tree, contextFor(options, 'online'));
}

/** Offline verification: what is not on the machine is dropped from the topics. */
export function updateOfflineJSONWithStatus(
  tree: unknown,
  options: VerifyOptions,
): Promise<VerifyAnswer> {
  return verifyTree(tree, contextFor(options, 'offline'));
}
