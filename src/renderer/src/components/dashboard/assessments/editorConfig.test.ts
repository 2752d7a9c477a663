/*
 * Table-driven checks of the editor's pure helpers: which image files it takes in, how the font
 * size steps, and where a dragged height stops.
 */
import { draggedHeight, isAcceptedImageFile, stepFontSize } from './editorConfig';

describe('isAcceptedImageFile', () => {
  // A non-empty type decides alone; the extension counts only when the type is empty, in any case
  // of letters.
  it.each([
    ['photo.jpg', 'image/jpeg', true],
    ['drawing.svg', 'image/svg+xml', true],
    ['picture.webp', 'image/webp', true],
    ['shot.png', 'image/png', true],
    ['anim.gif', 'image/gif', false],
    ['scan.bmp', 'image/bmp', false],
    ['notes.txt', 'text/plain', false],
    ['pasted.PNG', '', true],
    ['unknown', '', false],
  ])('%s (%s): %s', (name, type, accepted) => {
    expect(isAcceptedImageFile({ name, type })).toBe(accepted);
  });
});

describe('stepFontSize', () => {
  // An unlisted 13 moves to its listed neighbour, 14 or 12; the ends 36 and 8 stay put.
  it.each([
    [12, 1, 14],
    [12, -1, 10],
    [13, 1, 14],
    [13, -1, 12],
    [36, 1, 36],
    [8, -1, 8],
    [40, -1, 36],
    [4, 1, 8],
  ] as const)('%i stepped %i gives %i', (size, direction, expected) => {
    expect(stepFontSize(size, direction)).toBe(expected);
  });
});

describe('draggedHeight', () => {
  // 400 - 100 = 300 is raised to 360; 600 + 250 = 850 is cut to 700.
  it.each([
    [400, 100, 500],
    [400, -100, 360],
    [600, 250, 700],
  ])('%i dragged by %i gives %i', (start, moved, expected) => {
    expect(draggedHeight(start, moved)).toBe(expected);
  });
});
