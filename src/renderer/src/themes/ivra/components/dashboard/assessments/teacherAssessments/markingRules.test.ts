/*
 * Pins the pure marking rules through tables of inputs and expected results, without drawing a
 * screen. The cases cover the stamped entries, the reading and comparing of marks, the toast for a
 * refusal, the choice of a file viewer and the percentage line. Dates are passed in, so the clock
 * needs no faking.
 */
import {
  commentEntry,
  correctionRefusal,
  correctText,
  feedbackEntry,
  fileViewerOf,
  marksModified,
  wholeMarks,
} from './markingRules';

/**
 * Months count from 0, so 2 is March and 10 is November. The two hours cover both halves of the
 * 12-hour stamp: 14:05 reads 02:05 PM and 0:09 reads 12:09 AM.
 */
const afternoon = new Date(2025, 2, 7, 14, 5);
const morning = new Date(2025, 10, 30, 0, 9);

describe('correction entries', () => {
  // A saved null reads as 0, like a saved 0. An empty text leaves two spaces before the bracket,
  // one from each side of it.
  it.each([
    [afternoon, 'Good', 0, 8, '2025-03-07 02:05 PM: Good [ Marks set from 0 to 8 ]'],
    [afternoon, 'Good', null, 8, '2025-03-07 02:05 PM: Good [ Marks set from 0 to 8 ]'],
    [morning, '', 10, '7', '2025-11-30 12:09 AM:  [ Marks set from 10 to 7 ]'],
    [morning, 'Same', 7.5, 7.5, '2025-11-30 12:09 AM: Same [ Marks set from 7.5 to 7.5 ]'],
  ] as const)('%s, %j, from %j to %j', (now, text, saved, marks, entry) => {
    expect(commentEntry(now, text, saved, marks)).toBe(entry);
  });

  it('stamps feedback the same way', () => {
    expect(feedbackEntry(morning, 'Well done')).toBe('2025-11-30 12:09 AM: Well done');
  });
});

describe('reading marks', () => {
  // Only digits at the very start count, after an optional sign: "12.7" stops at the point and
  // gives 12, while ".5" and " 5" give null.
  it.each([
    ['12.7', 12],
    ['8', 8],
    [8, 8],
    ['-3', -3],
    ['+5', 5],
    ['007', 7],
    ['', null],
    ['.5', null],
    [' 5', null],
    ['e5', null],
    [null, null],
  ] as const)('%j gives %j', (text, marks) => {
    expect(wholeMarks(text)).toBe(marks);
  });

  // The comparison is by number, so "6.0" equals a saved 6, and an empty field counts as 0:
  // unchanged against null, changed against 10.
  it.each([
    ['6', 6, false],
    ['6.0', 6, false],
    ['7', 6, true],
    ['', 0, false],
    ['', null, false],
    ['0', null, false],
    ['', 10, true],
    [10, 10, false],
  ] as const)('%j against a saved %j is modified: %s', (text, saved, modified) => {
    expect(marksModified(text, saved)).toBe(modified);
  });
});

describe('a refused correction', () => {
  // Only a non-empty string at the head of the marks list is shown; an empty list, other keys or a
  // plain string fall back to the general message.
  it.each([
    [{ marks: ['m1', 'm2'] }, 'm1'],
    [{ marks: [] }, 'Something went wrong. Please try again later.'],
    [
      { nonFieldErrors: ['Internal Server Error', 'Please try later'] },
      'Something went wrong. Please try again later.',
    ],
    [{}, 'Something went wrong. Please try again later.'],
    ['text', 'Something went wrong. Please try again later.'],
  ])('%j shows %j', (errors, message) => {
    expect(correctionRefusal(errors)).toBe(message);
  });
});

describe('the viewer of a student file', () => {
  // Endings are compared with their case, so ".PDF" falls through to an image. The address check
  // comes first, which is why a ".pdf" ending does not help an address that is not http or https.
  it.each([
    ['http://h/m/sheet.pdf', 'pdf'],
    ['http://h/m/sheet.PDF', 'image'],
    ['https://h/m/reading.mp3', 'audio'],
    ['http://h/m/reading.wav', 'audio'],
    ['http://h/m/clip.mp4', 'video'],
    ['http://h/m/clip.webm', 'video'],
    ['http://h/m/clip.WEBM', 'image'],
    ['http://h/m/drawing.png', 'image'],
    ['javascript:alert(1)//.pdf', 'refused'],
    ['data:image/png;base64,AAAA', 'refused'],
    ['file:///etc/passwd.pdf', 'refused'],
    ['sheet.pdf', 'refused'],
  ])('%s opens as %s', (url, kind) => {
    expect(fileViewerOf(url).kind).toBe(kind);
  });
});

describe('the share of correct marks', () => {
  // 10 of 20 is 10 / (20 / 100) = 50.0. A total of 0 gives 0.0 instead of a division by zero.
  it.each([
    [10, 20, '50.0% (10/20)'],
    [1, 3, '33.3% (1/3)'],
    [null, 20, '0.0% (0/20)'],
    [0, 0, '0.0% (0/0)'],
  ])('%j of %j reads %s', (obtained, total, text) => {
    expect(correctText(obtained, total)).toBe(text);
  });
});
