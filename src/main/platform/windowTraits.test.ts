/*
 * Feeds constrainBounds resized bounds for a square, a fixed and a freely resizable window. A null
 * result means the window may stay as it is; otherwise the result holds the bounds to put it back
 * to.
 */
import { constrainBounds } from './windowTraits';
import type { WindowOptions } from './types';
import { WINDOW_TABLE } from '../windows/windowTable';

const camera = WINDOW_TABLE.camera.options;
const main = WINDOW_TABLE.main.options;
/**
 * With resizable false the new size is ignored, so 700 by 300 goes back to 500 by 185.
 */
const fixed: WindowOptions = {
  name: 'settings',
  width: 500,
  height: 185,
  resizable: false,
  show: false,
};
describe('window bounds after a resize', () => {
  it.each([
    ['camera kept square at the new width', camera, 400, 250, { width: 400, height: 400 }],
    ['camera already square stays', camera, 320, 320, null],
    ['camera capped at 600', camera, 900, 900, { width: 600, height: 600 }],
    ['camera kept at least 150', camera, 90, 300, { width: 150, height: 150 }],
    ['fixed window goes back to its size', fixed, 700, 300, { width: 500, height: 185 }],
    ['fixed window at its size stays', fixed, 500, 185, null],
    ['main window kept at least 960 by 540', main, 800, 400, { width: 960, height: 540 }],
    ['main window free above its minimum', main, 1500, 900, null],
  ])('%s', (_name, options, width, height, expected) => {
    // The position 5, 6 must come through unchanged, since only the size is corrected.
    const result = constrainBounds(options, { x: 5, y: 6, width, height });
    expect(result).toEqual(expected === null ? null : { x: 5, y: 6, ...expected });
  });
});
