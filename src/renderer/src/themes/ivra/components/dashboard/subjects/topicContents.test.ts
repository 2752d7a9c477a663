/*
 * Checks how the curriculum screens cut titles, pick a content from the route's query and restore
 * a saved tree position. The functions are called directly on the shared sample subjects, with no
 * store or rendering. Expected contents are mostly the fixture objects themselves, so a lookup
 * that returned a copy would fail.
 */
import {
  art,
  cellsUpClose,
  fractions,
  livingThings,
  numberLine,
  plantSong,
  science,
  waterCycle,
} from './testing/curriculumFixtures';
import {
  restoredSelection,
  rootTopicsOf,
  shortTitle,
  topicQueryContent,
  treeQueryContent,
} from './topicContents';

describe('shortTitle', () => {
  // The first title has exactly 25 characters and stays whole; the second has 26, so it loses its
  // last letter and gains three dots, 28 characters in all.
  it.each([
    ['A seed grows in the soil.', 'A seed grows in the soil.'],
    ['Cells up close under glass', 'Cells up close under glas...'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (title, shown) => {
    expect(shortTitle(title)).toBe(shown);
  });
});

describe('the query selection of the topic tree', () => {
  const topics = rootTopicsOf(science);
  // The second argument defaults to null, not empty text, because only null or undefined lets
  // `content` stand in when resources are searched.
  const query = (content: string | null, additionalContent: string | null = null) => ({
    content,
    additionalContent,
  });

  // Ids 1001 and 1004 share a topic, so the row giving both shows that the book wins over the
  // resource. The text "abc" becomes NaN, which `sameId` never matches.
  it.each([
    ['a root book', query('1001'), false, livingThings],
    ['an additional resource by content', query('1004'), false, plantSong],
    ['a book of the second root topic', query('1008'), false, waterCycle],
    ['a nested content while the lists are closed', query('1005'), false, undefined],
    ['a nested content while the lists are open', query('1005'), true, cellsUpClose],
    ['a resource by additionalContent', query('1001', '1004'), false, livingThings],
    ['a resource by additionalContent alone', query(null, '1004'), false, plantSong],
    ['a content of another subject', query('1201'), true, undefined],
    ['no content', query(null), true, undefined],
    ['a text that is no number', query('abc'), true, undefined],
  ])('%s', (_case, q, listsOpen, expected) => {
    expect(treeQueryContent(topics, q, listsOpen)).toBe(expected);
  });

  it('looks for a book by content only, and for a resource by additionalContent first', () => {
    const [livingThingsTopic] = topics;
    // The book matches content; additionalContent names no resource of this topic.
    expect(topicQueryContent(livingThingsTopic, query('1001', '9999'))).toBe(livingThings);
    // additionalContent names a book: books are never found by it.
    expect(topicQueryContent(livingThingsTopic, query(null, '1001'))).toBeUndefined();
    // With additionalContent given, a resource named only by content is not found.
    expect(topicQueryContent(livingThingsTopic, query('1004', '9999'))).toBeUndefined();
  });

  it('compares ids as numbers, whether the record holds a number or text', () => {
    // The spread makes a new object with a text id, so the next check compares the title instead
    // of identity.
    const topic = { contents: [{ ...fractions, id: '1201' }, numberLine] };
    expect(topicQueryContent(topic, query('1201'))?.title).toBe('Fractions');
    // `Number('01202')` is 1202, so a leading zero in the route still finds the record.
    expect(topicQueryContent(topic, query('01202'))).toBe(numberLine);
  });

  it('finds a content of a child topic of a child topic only while the lists are open', () => {
    // With the lists closed only the two root topics are searched, and both have empty contents.
    expect(treeQueryContent(rootTopicsOf(art), query('1301'), false)).toBeUndefined();
    expect(treeQueryContent(rootTopicsOf(art), query('1301'), true)?.title).toBe('Mixing paints');
  });
});

describe('restoredSelection', () => {
  // An empty `openNode` object counts as present, since the check is for truthiness; only a
  // missing one voids the position.
  it.each([
    ['empty text', '' as const, null],
    ['no node', { selectedPath: ['Water'], openNode: {} }, null],
    ['no path', { selectedNode: waterCycle, openNode: {} }, null],
    ['no open map', { selectedNode: waterCycle, selectedPath: ['Water'] }, null],
    [
      'a whole position',
      { selectedNode: waterCycle, selectedPath: ['Water'], openNode: {} },
      { node: waterCycle, path: ['Water'] },
    ],
  ])('%s', (_case, saved, expected) => {
    // `restoredSelection` builds a new object around the saved node and path, so equality is by
    // value here.
    expect(restoredSelection(saved)).toEqual(expected);
  });
});
