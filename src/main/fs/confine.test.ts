/*
 * Checks that paths from outside input come out joined below one root or are refused with
 * `PathRefusedError`. The tables feed raw inputs to the guards, and expected paths are built with
 * `path.join`, so they hold whichever separator the system uses. The guards work on the text of a
 * path, so the root need not exist on disk.
 */
import path from 'node:path';
import {
  PathRefusedError,
  confine,
  confineAbsolute,
  confineName,
  isInside,
  safeSegments,
} from './confine';

const root = path.resolve('/srv/IVRALMS');

describe('confine', () => {
  // "..a" and "b.." pass because a segment is refused for being exactly "..", not for containing
  // dots.
  it.each([
    ['videos/a.mp4', 'videos/a.mp4'],
    ['videos\\algebra\\lesson 1.mp4', 'videos/algebra/lesson 1.mp4'],
    ['./html//unit1/index.html', 'html/unit1/index.html'],
    ['..a/b..', '..a/b..'],
    ['%2e%2e/x', '%2e%2e/x'], // decoded once by the caller; a second decoding never happens here
  ])('lets %j through as %j', (input, expected) => {
    expect(confine(root, input)).toBe(path.join(root, ...expected.split('/')));
  });

  // "a/.." is refused although it would resolve to the root itself: ".." is turned away wherever
  // it stands, before anything is resolved.
  it.each([
    ['../x', 'parent folder'],
    ['a/../../x', 'parent folder'],
    ['a/..', 'parent folder'],
    ['..\\..\\Windows\\win.ini', 'parent folder'],
    ['videos/..\\..\\x', 'parent folder'],
    ['/etc/passwd', 'absolute'],
    ['\\Windows\\system32', 'absolute'],
    ['\\\\server\\share\\x', 'absolute'],
    ['//server/share/x', 'absolute'],
    ['C:\\Windows\\x', 'drive'],
    ['C:x', 'drive'],
    ['a/D:/x', 'drive'],
    ['a\0b', 'NUL'],
    ['', 'names nothing'],
    ['./', 'names nothing'],
  ])('refuses %j (%s)', (input, reason) => {
    expect(() => confine(root, input)).toThrow(PathRefusedError);
    // A text given to `toThrow` has to occur somewhere in the message, so each row holds just a
    // telling part of the reason.
    expect(() => confine(root, input)).toThrow(reason);
  });

  it('names the refused input in its message', () => {
    expect(() => confine(root, '../x')).toThrow('Refused path "../x"');
  });

  it('refuses what is not a text', () => {
    expect(() => safeSegments(42 as unknown as string)).toThrow(PathRefusedError);
  });
});

describe('confineName', () => {
  it.each(['lesson 1.mp4', 'unit1.zip', '..a'])('lets the plain name %j through', (name) => {
    expect(confineName(root, name)).toBe(path.join(root, name));
  });

  // "x/" yields the single segment "x", which differs from the name given, so it is refused; "."
  // drops out and leaves no segment.
  it.each(['a/b', 'a\\b', '..', '.', '', 'C:x', '/x', 'x/'])('refuses %j', (name) => {
    expect(() => confineName(root, name)).toThrow(PathRefusedError);
  });
});

describe('confineAbsolute', () => {
  it.each([
    [`${root}/html/unit1`, path.join(root, 'html', 'unit1')],
    [`${root}\\html\\unit1`, path.join(root, 'html', 'unit1')],
    [`${root}//html/`, path.join(root, 'html')],
  ])('lets %j through', (input, expected) => {
    expect(confineAbsolute(root, input)).toBe(expected);
  });

  it('takes the folder itself only when asked to', () => {
    expect(confineAbsolute(root, `${root}/`, { allowRoot: true })).toBe(root);
    expect(() => confineAbsolute(root, root)).toThrow('names the folder itself');
  });

  // "2/x" and "-old/x" are what remains after the root's text; neither starts with "/", so a
  // sibling folder sharing the prefix is refused.
  it.each([
    `${root}/../secrets`,
    `${root}/html/../../x`,
    `${root}\\..\\x`,
    `${root}2/x`,
    `${root}-old/x`,
    '/etc/passwd',
    'IVRALMS/x',
    `${root}/a\0`,
  ])('refuses %j', (input) => {
    // `allowRoot` is set so that no row is refused merely for naming the folder itself.
    expect(() => confineAbsolute(root, input, { allowRoot: true })).toThrow(PathRefusedError);
  });

  it('works below the system root', () => {
    // The root "/" shrinks to an empty text once its trailing slash is cut, which leaves "/tmp/x"
    // whole as the rest to check.
    expect(confineAbsolute('/', '/tmp/x')).toBe(path.resolve('/tmp/x'));
  });
});

describe('isInside', () => {
  it.each([
    [path.join(root, 'a'), true],
    [root, false],
    [path.join(root, '..', 'x'), false],
    [`${root}x`, false],
  ])('%j lies inside: %s', (candidate, inside) => {
    expect(isInside(root, candidate)).toBe(inside);
  });
});
