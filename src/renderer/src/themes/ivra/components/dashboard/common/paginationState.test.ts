/*
 * Checks the pager's arithmetic and its reading of page texts on plain values, without rendering.
 */
import { goToPage, paginationState, queryWithPage, requestedPage } from './paginationState';

describe('paginationState', () => {
  // The window of five is centred on the current page and pushed back at the end. For page 9 of 10
  // it starts at 7, ends at min(10, 11) = 10, and the start then moves back to 6.
  it.each([
    // page, total, current, count, first, last, buttons
    [null, 0, 1, 0, 1, 0, []],
    ['3', 25, 3, 3, 21, 25, [1, 2, 3]],
    ['1', 100, 1, 10, 1, 10, [1, 2, 3, 4, 5]],
    ['5', 100, 5, 10, 41, 50, [3, 4, 5, 6, 7]],
    ['9', 100, 9, 10, 81, 90, [6, 7, 8, 9, 10]],
    ['10', 100, 10, 10, 91, 100, [6, 7, 8, 9, 10]],
    ['2', 30, 2, 3, 11, 20, [1, 2, 3]],
    ['1', 7, 1, 1, 1, 7, [1]],
    // the last item of page 3 removed: page 3 is gone, the pager shows page 2
    ['3', 20, 2, 2, 11, 20, [1, 2]],
    ['-2', 30, 1, 3, 1, 10, [1, 2, 3]],
  ] as const)('page %s of %i items', (page, total, current, count, first, last, buttons) => {
    const state = paginationState(page, total);
    expect(state).toMatchObject({
      currentPage: current,
      pageCount: count,
      firstItem: first,
      lastItem: last,
    });
    expect(state.pages).toEqual(buttons);
  });

  it('marks a page past the last one', () => {
    expect(paginationState('3', 20).pastLastPage).toBe(true);
    expect(paginationState('2', 20).pastLastPage).toBe(false);
    // Without items there is no last page to be past, so the flag stays false and no move to
    // another page is called for.
    expect(paginationState('4', 0).pastLastPage).toBe(false);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['4', 4],
  ])('reads the query page %s as %i', (page, number) => {
    expect(requestedPage(page)).toBe(number);
  });

  // Spaces around the number are trimmed, but "2.5" fails the digits-only pattern and is not
  // rounded.
  it.each([
    ['4', 6, 4],
    ['0', 6, null],
    ['7', 6, null],
    ['', 6, null],
    ['2.5', 6, null],
    [' 3 ', 6, 3],
    ['1', 0, null],
  ])('Go To %j of %i pages gives %s', (text, count, page) => {
    expect(goToPage(text, count)).toBe(page);
  });

  it('sets the page in its place or appends it, in the form encoding', () => {
    expect(queryWithPage('?page=2&type=mcq', 5)).toBe('?page=5&type=mcq');
    // The comma stays %2C and the space stays "+" when the query is parsed and written again.
    expect(queryWithPage('?subjects=4%2C9&q=a+b', 3)).toBe('?subjects=4%2C9&q=a+b&page=3');
    expect(queryWithPage('', 1)).toBe('?page=1');
  });
});
