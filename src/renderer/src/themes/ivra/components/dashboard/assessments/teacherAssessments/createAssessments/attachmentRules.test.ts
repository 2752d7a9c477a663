/*
 * Checks the attachment rules as pure functions, without rendering the editor. A table of picks
 * runs through pickAttachments and compares toasts and added names, with the limits tested at the
 * exact byte and one above. Further cases fix the shape of new and server entries and the size
 * text. The last table runs addresses through viewerOf, covering both the extension and the
 * scheme.
 */
import { sizeText } from '@/lib/fileSize';
import { pickAttachments, serverEntry, viewerOf, type AttachmentEntry } from './attachmentRules';

/**
 * The "50MB" of the messages is counted in these units of 1,048,576 bytes.
 */
const MiB = 1024 * 1024;
/**
 * A plain record with the three properties the rules read, cast to File, so a 51 MiB file costs no
 * memory.
 */
const file = (name: string, size: number, type = 'audio/mpeg') =>
  ({ name, size, type }) as unknown as File;
/**
 * Entries named s0.mp3, s1.mp3 and so on. `listed(2, 20 * MiB)` gives 40 MiB, which leaves room
 * for exactly 10 MiB more.
 */
const listed = (count: number, size = 1): AttachmentEntry[] =>
  Array.from({ length: count }, (_, index) => ({ name: `s${index}.mp3`, size, id: index }));

describe('a pick of attachments', () => {
  // The columns are title, current list, pick, expected toasts and expected added names. Several
  // rows include a text file to show that a refusal of the whole pick hides its own toast: 4
  // listed and 2 valid make 6, above 5, so only the count toast appears.
  it.each<[string, AttachmentEntry[], File[], string[], string[]]>([
    [
      'four listed and two valid: only the count toast, unsupported files too',
      listed(4),
      [file('a.mp3', 1), file('b.mp4', 1, 'video/mp4'), file('c.txt', 1, 'text/plain')],
      ['Maximum of 5 attachments allowed.'],
      [],
    ],
    ['exactly 50 MiB into an empty list', [], [file('a.mp3', 50 * MiB)], [], ['a.mp3']],
    [
      'one byte more',
      [],
      [file('a.mp3', 50 * MiB + 1)],
      ['File "a.mp3" exceeds 50MB size limit.'],
      [],
    ],
    [
      'a total of exactly 50 MiB, server files counted',
      listed(2, 20 * MiB),
      [file('a.wav', 10 * MiB, 'audio/wav')],
      [],
      ['a.wav'],
    ],
    [
      'a total one byte over',
      listed(2, 20 * MiB),
      [file('a.wav', 10 * MiB + 1, 'audio/wav'), file('x.txt', 1, 'text/plain')],
      ['Total attachments size must not exceed 50MB.'],
      [],
    ],
    [
      'an MP3 and a text file',
      [],
      [file('a.mp3', 10), file('notes.txt', 10, 'text/plain')],
      ['File "notes.txt" has an unsupported format.'],
      ['a.mp3'],
    ],
    [
      'the name and size of a listed entry',
      [{ name: 'a.mp3', size: 10, id: 1, backend: true }],
      [file('a.mp3', 10), file('b.mp3', 10), file('bad.txt', 1, 'text/plain')],
      ['File already uploaded: a.mp3'],
      [],
    ],
    ['the same name, another size', listed(1, 9), [file('s0.mp3', 10)], [], ['s0.mp3']],
    [
      'invalid files toast in pick order',
      [],
      [
        file('x.txt', 1, 'text/plain'),
        file('big.mp4', 51 * MiB, 'video/mp4'),
        file('ok.webm', 1, 'video/webm'),
      ],
      ['File "x.txt" has an unsupported format.', 'File "big.mp4" exceeds 50MB size limit.'],
      ['ok.webm'],
    ],
    ['nothing picked', listed(5), [], [], []],
  ])('%s', (_, list, picked, toasts, added) => {
    const outcome = pickAttachments(list, picked, 1700000000000);
    // Compares the whole array, so an extra toast or another order fails as well.
    expect(outcome.toasts).toEqual(toasts);
    expect(outcome.added.map((entry) => entry.name)).toEqual(added);
  });

  it('adds new files with their type, the file and an id of name and time', () => {
    // The same object is expected back as `file`, since that is what gets uploaded later.
    const picked = file('a.mp3', 10);
    expect(pickAttachments([], [picked], 1700000000000).added).toEqual([
      { name: 'a.mp3', size: 10, id: 'a.mp3-1700000000000', type: 'audio/mpeg', file: picked },
    ]);
  });

  // The address ends in "/plant.pdf", so the name is "plant.pdf"; the full address is kept as
  // `src`.
  it('names a server file by the last segment of its address and shows sizes in MiB', () => {
    expect(
      serverEntry({
        id: 601,
        attachment: 'http://h/media/attachments/plant.pdf',
        file_size: 1.5 * MiB,
      }),
    ).toEqual({
      name: 'plant.pdf',
      size: 1.5 * MiB,
      id: 601,
      backend: true,
      src: 'http://h/media/attachments/plant.pdf',
    });
    expect(sizeText(1.5 * MiB)).toBe('1.50 MB');
  });
});

describe('the viewer of an attachment', () => {
  // Upper-case endings are matched in lower case while `src` keeps its spelling. The host "h" has
  // no dot, so "noextension" yields an empty extension. The last three rows have endings that a
  // viewer exists for and are refused by their scheme alone.
  it.each([
    ['http://h/m/X.PDF', { kind: 'pdf', src: 'http://h/m/X.PDF' }],
    [
      'https://h/a.b/clip.Mp4',
      { kind: 'video', src: 'https://h/a.b/clip.Mp4', mediaType: 'video/mp4' },
    ],
    ['http://h/clip.webm', { kind: 'video', src: 'http://h/clip.webm', mediaType: 'video/webm' }],
    ['http://h/song.mp3', { kind: 'audio', src: 'http://h/song.mp3', mediaType: 'audio/mp3' }],
    ['http://h/tone.wav', { kind: 'audio', src: 'http://h/tone.wav', mediaType: 'audio/wav' }],
    ['http://h/photo.JPEG', { kind: 'image', src: 'http://h/photo.JPEG' }],
    ['http://h/a.doc', { kind: 'unsupported', extension: 'doc' }],
    ['http://h/noextension', { kind: 'unsupported', extension: '' }],
    // Nothing but a web address goes into a frame, a player or an image.
    ['javascript:alert(1)//x.pdf', { kind: 'unsupported', extension: 'pdf' }],
    ['data:image/png;base64,AAAA.png', { kind: 'unsupported', extension: 'png' }],
    ['file:///etc/x.pdf', { kind: 'unsupported', extension: 'pdf' }],
  ])('%s', (src, expected) => {
    // Equality of the whole object also proves that an unsupported result carries no `src`.
    expect(viewerOf(src)).toEqual(expected);
  });
});
