/*
 * Runs the online and offline verification over small hand-built trees and checks them against
 * real files in a download folder. The verification writes status, content, image and the filtered
 * lists into the records it is given, so tests keep references to their own records and assert on
 * those after the run. The folder is shared state that is replaced before every test, which is why
 * links and options are computed inside the tests. Files must be put in place before the
 * verification starts, since presence is what decides a status.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { mediaPrefix } from '@common/serverPaths';
import { freshDownloadRoot } from './fixtureServer';
import { localFileUrl } from './layout';
import { updateJSONWithStatus, updateOfflineJSONWithStatus } from './verifyContents';

const ORIGIN = 'https://lms.example';
/**
 * encodeURI keeps the slashes but escapes the rest, so "/videos/algebra/lesson 1.mp4" ends in
 * "lesson%201.mp4" and the verification has to decode it. It would also turn "%" into "%25", so
 * tests that need a special escape write their link by hand.
 */
const media = (mediaPath: string) => `${mediaPrefix(ORIGIN)}${encodeURI(mediaPath)}`;

type Json = Record<string, unknown>;
let nextId = 1;
/**
 * The extra fields are spread last, so a test can override the type or add a status or versions.
 */
const content = (link: string, extra: Json = {}): Json => ({
  id: nextId++,
  type: 'VIDEO',
  content: link,
  ...extra,
});
const topic = (contents: Json[], childTopics: Json[] = []): Json => ({
  contents,
  child_topics: childTopics,
});
const subject = (topics: Json[], extra: Json = {}): Json => ({ topics, ...extra });
const item = (subjects: Json[], extra: Json = {}): Json => ({ subjects, ...extra });

/**
 * Assigned before each test, so it is still undefined while the describe blocks and their tables
 * are being built. Anything that uses it has to be deferred into a function.
 */
let base: string;
beforeEach(() => {
  base = freshDownloadRoot();
  mkdirSync(base, { recursive: true });
  // The verification logs the failures it catches, and several tests provoke them on purpose. The
  // tests assert on results, so the log is muted.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Puts a file below the base folder. */
const put = (relative: string, data = 'x') => {
  const file = path.join(base, ...relative.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return file;
};
const url = (relative: string) => localFileUrl(path.join(base, ...relative.split('/')));
/**
 * A function rather than a constant, because a constant would capture the folder before it is
 * assigned.
 */
const options = () => ({ basePath: base, mediaPrefix: mediaPrefix(ORIGIN) });

async function verify(tree: unknown[], offline = false) {
  const answer = offline
    ? await updateOfflineJSONWithStatus(tree, options())
    : await updateJSONWithStatus(tree, options());
  // A failed verification resolves with an errors object instead of rejecting. Throwing here stops
  // a test from going on to assert on records that were only partly processed, and narrows the
  // type to the answer with data.
  if (!('data' in answer)) throw new Error('the verification failed');
  return answer;
}

/** Verifies a tree of one content and gives that content back. */
async function verifyOne(record: Json) {
  const tree = [item([subject([topic([record])])])];
  await verify(tree);
  return record;
}

describe('the status of one content', () => {
  // Each row gives a name, a maker, the expected status and the expected link computed from the
  // original one. The maker and the last column are functions because the folder exists only once
  // the test runs. The comma expressions put the file first and then give back the content.
  it.each<[string, () => Json, string | undefined, (link: string) => string]>([
    [
      'a file at its mirror place',
      () => (put('videos/algebra/lesson 1.mp4'), content(media('/videos/algebra/lesson 1.mp4'))),
      'latest',
      () => url('videos/algebra/lesson 1.mp4'),
    ],
    [
      'an unpacked package',
      () => (put('html/unit1/index.html'), content(media('/html/unit1/index.html'))),
      'latest',
      () => url('html/unit1/index.html'),
    ],
    [
      'a package present only as its archive',
      () => (put('html/unit1.zip'), content(media('/html/unit1/index.html'))),
      'latest',
      (link) => link,
    ],
    [
      'a package present only in the master folder',
      () => (put('Halmor/unit1.zip'), content(media('/html/unit1/index.html'))),
      'latest',
      (link) => link,
    ],
    [
      'a plain file present only in the master folder',
      () => (put('Halmor/lesson 1.mp4'), content(media('/videos/algebra/lesson 1.mp4'))),
      'latest',
      () => url('Halmor/lesson 1.mp4'),
    ],
    [
      'a link outside the media path whose file is in the master folder',
      () => (put('Halmor/intro.pdf'), content('https://cdn.example/files/intro.pdf')),
      'latest',
      () => url('Halmor/intro.pdf'),
    ],
    [
      'only an older version at its mirror place',
      () => {
        put('videos/v1.mp4');
        // The current link is tried at its mirror place and in the master folder before any
        // version. Only after both miss does v1.mp4 count, as outdated, and its file replaces the
        // link to v2.mp4.
        return content(media('/videos/v2.mp4'), { versions: [{ link: media('/videos/v1.mp4') }] });
      },
      'outdated',
      () => url('videos/v1.mp4'),
    ],
    [
      'only an older version in the master folder',
      () => {
        put('Halmor/v1.mp4');
        // Versions are tried in list order. v0.mp4 misses at both of its places, so the loop goes
        // on to v1.mp4, which misses at its mirror place and hits in the master folder.
        return content(media('/videos/v2.mp4'), {
          versions: [{ link: media('/videos/v0.mp4') }, { link: media('/videos/v1.mp4') }],
        });
      },
      'outdated',
      () => url('Halmor/v1.mp4'),
    ],
    ['nothing present', () => content(media('/docs/a.pdf'), { type: 'PDF' }), 'unknown', (l) => l],
    [
      'a malformed percent-escape',
      () => content(`${mediaPrefix(ORIGIN)}/videos/%E0%A4%A.mp4`),
      'unknown',
      (link) => link,
    ],
  ])('%s', async (_name, make, status, expectedLink) => {
    const record = make();
    // Saved before the run, because the verification overwrites the content field of this same
    // record.
    const link = record.content as string;
    await verifyOne(record);
    expect(record.status).toBe(status);
    // An archive hit yields an empty localUri, so the server link stays although the status is
    // latest: html/unit1/index.html is found as html/unit1.zip, which is no page to open.
    expect(record.content).toBe(expectedLink(link));
  });

  it('refuses a media path that leads out of the download folder', async () => {
    // The file exists where "..%2F" would lead; it must be neither tested nor reported.
    const outside = path.join(path.dirname(base), 'secret.mp4');
    writeFileSync(outside, 'x');
    // The link decodes to "../secret.mp4" below the base folder. The refusal is caught for this
    // one content and becomes unknown with no rewrite, so the link keeps its encoded form.
    const record = await verifyOne(content(`${mediaPrefix(ORIGIN)}/..%2Fsecret.mp4`));
    expect(record.status).toBe('unknown');
    expect(record.content).toBe(`${mediaPrefix(ORIGIN)}/..%2Fsecret.mp4`);
  });

  it('leaves NOTES and contents without a link alone', async () => {
    // The file is put in place below and the status is one the verification never assigns, so a
    // check made by mistake would show up as latest with a local link.
    const notes = content(media('/notes/a.txt'), { type: 'NOTES', status: 'whatever' });
    const empty = content('', { status: 'unknown' });
    put('notes/a.txt');
    const tree = [item([subject([topic([notes, empty])])])];
    await verify(tree);
    expect(notes).toMatchObject({ status: 'whatever', content: media('/notes/a.txt') });
    expect(empty.status).toBe('unknown');
    expect((tree[0].subjects as Json[])[0].status).toBe('latest');
  });

  // The exclusion compares with "NOTES" exactly. The record starts without a status, so unknown
  // proves that it was checked and its file not found.
  it('tests a content of type "notes" in lower case like any other', async () => {
    const record = await verifyOne(content(media('/n.txt'), { type: 'notes' }));
    expect(record.status).toBe('unknown');
  });
});

describe('local links', () => {
  it('keeps a present local link of the current folder as it is', async () => {
    put('videos/a.mp4');
    const record = await verifyOne(content(url('videos/a.mp4')));
    expect(record).toMatchObject({ status: 'latest', content: url('videos/a.mp4') });
  });

  it('calls a deleted local file unknown and keeps its link', async () => {
    const record = await verifyOne(content(url('videos/gone.mp4')));
    expect(record).toMatchObject({ status: 'unknown', content: url('videos/gone.mp4') });
  });

  it('moves a link of another download folder onto the current one online', async () => {
    put('videos/a.mp4');
    // Online, what follows the IVRALMS segment, here videos/a.mp4, is joined to the current base
    // folder, and the hit rewrites the link.
    const old = 'file:///media/old-drive/IVRALMS/videos/a.mp4';
    const record = await verifyOne(content(old));
    expect(record).toMatchObject({ status: 'latest', content: url('videos/a.mp4') });
  });

  it('tests the old place unchanged offline, inside its own download folder only', async () => {
    const other = freshDownloadRoot();
    mkdirSync(path.join(other, 'videos'), { recursive: true });
    writeFileSync(path.join(other, 'videos', 'a.mp4'), 'x');
    const present = content(localFileUrl(path.join(other, 'videos', 'a.mp4')));
    const absent = content(localFileUrl(path.join(other, 'videos', 'b.mp4')));
    const stray = content('file:///etc/hostname');
    // Names a valid download folder but climbs out of it, whereas the stray link names none at
    // all.
    const escaping = content(`${localFileUrl(other)}/../../../etc/hostname`);
    const holder = topic([present, absent, stray, escaping]);
    await verify([item([subject([holder])])], true);
    expect(holder.contents).toEqual([present]);
    expect(present.content).toBe(localFileUrl(path.join(other, 'videos', 'a.mp4')));
    // Dropped contents leave the topic's list, but the records themselves still carry the status
    // they were given.
    expect([absent.status, stray.status, escaping.status]).toEqual([
      'unknown',
      'unknown',
      'unknown',
    ]);
  });

  it('calls a local link outside every download folder unknown online', async () => {
    const record = await verifyOne(content('file:///etc/hostname'));
    expect(record).toMatchObject({ status: 'unknown', content: 'file:///etc/hostname' });
  });
});

describe('the roll-up of the tree', () => {
  /** One tree with every case of the roll-up; `present` files are put in place first. */
  function mixedTree() {
    put('a/present.mp4');
    put('a/second.mp4');
    const present = content(media('/a/present.mp4'));
    const absent = content(media('/a/absent.mp4'));
    const mixedTopic = topic([present, absent]);
    const fullTopic = topic([content(media('/a/second.mp4'))]);
    const absentTopic = topic([content(media('/a/none.mp4'))]);
    const childAbsent = topic([content(media('/a/child.mp4'))]);
    // The topic's own content is present and its child topic is absent: outdated online, but
    // latest offline, where the child is dropped before the roll-up.
    const parentTopic = topic([content(media('/a/present.mp4'))], [childAbsent]);
    const notesTopic = topic([content('', { type: 'NOTES' })]);
    const emptyTopic = topic([]);
    const s1 = subject([mixedTopic, fullTopic]);
    const s2 = subject([topic([content(media('/a/second.mp4'))]), absentTopic]);
    const s3 = subject([]);
    const s4 = subject([notesTopic, emptyTopic, parentTopic]);
    // The middle item has no subjects, so there is nothing to roll up and its existing status is
    // left untouched.
    const tree = [item([s1, s2, s3]), item([], { status: 'kept' }), item([s4])];
    return {
      tree,
      present,
      absent,
      mixedTopic,
      absentTopic,
      parentTopic,
      childAbsent,
      s1,
      s2,
      s3,
      s4,
    };
  }

  it('rolls statuses up online by the rule of each level', async () => {
    const t = mixedTree();
    const answer = await verify(t.tree);
    expect(t.mixedTopic.status).toBe('outdated');
    expect(t.absentTopic.status).toBe('unknown');
    expect(t.parentTopic.status).toBe('outdated');
    expect(t.s1.status).toBe('outdated');
    expect(t.s2.status).toBe('unknown'); // latest and unknown topics: unknown, unlike a topic
    expect(t.s3.status).toBe('latest');
    expect(t.s4.status).toBe('outdated');
    expect(t.tree.map((entry) => entry.status)).toEqual(['outdated', 'kept', 'outdated']);
    expect(answer.overAllStatus).toBe('outdated');
    expect(t.mixedTopic.contents).toHaveLength(2);
    expect((t.s4.topics as Json[]).map((entry) => entry.status)).toEqual([
      'latest',
      'latest',
      'outdated',
    ]);
  });

  it('drops what is absent offline but counts it in its topic', async () => {
    const t = mixedTree();
    const answer = await verify(t.tree, true);
    expect(t.mixedTopic.contents).toEqual([t.present]);
    // The topic's status is computed from all content checks, including the absent one already
    // filtered out of the list. Absent topics and child topics, by contrast, are removed before
    // their parent's roll-up, so the second subject becomes latest.
    expect(t.mixedTopic.status).toBe('outdated');
    expect(t.s2.topics).toHaveLength(1);
    expect(t.s2.status).toBe('latest');
    expect(t.parentTopic.child_topics).toEqual([]);
    expect(t.parentTopic.status).toBe('latest');
    expect(t.s4.status).toBe('latest');
    expect(t.tree.map((entry) => entry.status)).toEqual(['outdated', 'kept', 'latest']);
    expect(answer.overAllStatus).toBe('outdated');
  });

  it('removes offline a content without a link that came as unknown', async () => {
    // A content without a link is excluded from the checks and keeps its incoming status. The
    // offline filter reads that status, so the record is removed without lowering its topic.
    const stale = content('', { status: 'unknown' });
    const notes = content('', { type: 'NOTES', status: 'latest' });
    const holder = topic([stale, notes]);
    await verify([item([subject([holder])])], true);
    expect(holder.contents).toEqual([notes]);
    expect(holder.status).toBe('latest');
  });

  it('answers an empty tree with an empty list, outdated', async () => {
    await expect(updateJSONWithStatus([], options())).resolves.toEqual({
      data: [],
      overAllStatus: 'outdated',
    });
  });

  it('calls every server link unknown when the download folder does not exist', async () => {
    const record = content(media('/a/b.mp4'));
    // The override must follow the spread to take effect. A missing folder is treated as holding
    // nothing, not as a failed request.
    const answer = await updateJSONWithStatus([item([subject([topic([record])])])], {
      ...options(),
      basePath: path.join(base, 'missing', 'IVRALMS'),
    });
    expect(answer).toMatchObject({ overAllStatus: 'unknown' });
    expect(record).toMatchObject({ status: 'unknown', content: media('/a/b.mp4') });
  });

  // Shape errors escape to verifyTree, which turns them into one errors answer. A malformed escape
  // in an image does the same because it is decoded outside the try block, while in a content link
  // it only makes that content unknown.
  it.each<[string, unknown]>([
    ['the tree is not a list', { subjects: [] }],
    ['an item has no subjects list', [{}]],
    ['a subject has no topics list', [item([{}])]],
    ['a topic has no contents list', [item([subject([{ child_topics: [] }])])]],
    ['a content is not a record', [item([subject([topic(['x' as unknown as Json])])])]],
    [
      'an https image lies outside the media path',
      [item([subject([], { image: 'https://cdn.example/a.png' })])],
    ],
    [
      'an image holds a malformed escape',
      [item([subject([], { image: `${media('/i')}/%E0%A4%A.png` })])],
    ],
  ])('fails the whole request when %s', async (_case, tree) => {
    // Called directly because the verify helper throws on the errors answer expected here.
    await expect(updateJSONWithStatus(tree, options())).resolves.toEqual({ errors: 'error' });
  });
});

describe('subject images', () => {
  // Only https links are looked up, so the http row stays unchanged even though its file is
  // present. A path leading out of the folder is caught and leaves the image alone instead of
  // failing the request.
  it.each<[string, () => string, () => string]>([
    [
      'at its mirror place',
      () => (put('images/algebra.png'), media('/images/algebra.png')),
      () => url('images/algebra.png'),
    ],
    [
      'in the folder "master"',
      () => (put('master/algebra.png'), media('/images/algebra.png')),
      () => url('master/algebra.png'),
    ],
    ['absent', () => media('/images/algebra.png'), () => media('/images/algebra.png')],
    [
      'an http link',
      () => (put('images/a.png'), 'http://lms.example/Tavlor/be/media/images/a.png'),
      () => 'http://lms.example/Tavlor/be/media/images/a.png',
    ],
    ['already local', () => 'file:///somewhere/a.png', () => 'file:///somewhere/a.png'],
    [
      'leading out of the folder',
      () => `${mediaPrefix(ORIGIN)}/..%2F..%2Fa.png`,
      () => `${mediaPrefix(ORIGIN)}/..%2F..%2Fa.png`,
    ],
  ])('%s', async (_case, make, expected) => {
    const record = subject([], { image: make() });
    await verify([item([record])]);
    expect(record.image).toBe(expected());
  });

  it('is looked up offline only for a subject that is latest', async () => {
    put('images/a.png');
    const complete = subject([], { image: media('/images/a.png') });
    const partial = subject([topic([content(media('/x/none.mp4'))])], {
      image: media('/images/a.png'),
    });
    put('x/other.mp4');
    // One present and one absent content make the topic outdated, and so the subject. Its image is
    // therefore not looked up, although images/a.png exists.
    const mixed = subject(
      [topic([content(media('/x/other.mp4')), content(media('/x/none.mp4'))])],
      {
        image: media('/images/a.png'),
      },
    );
    await verify([item([complete, partial, mixed])], true);
    expect(complete.image).toBe(url('images/a.png'));
    // The only topic is unknown and gets dropped, and a subject left with no topics rolls up to
    // latest.
    expect(partial).toMatchObject({ status: 'latest', topics: [] });
    expect(mixed.status).toBe('outdated');
    expect(mixed.image).toBe(media('/images/a.png'));
  });
});
