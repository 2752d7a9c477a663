// What the pager shows for a query page, a total and a page size.

export const ITEMS_PER_PAGE = 10;
const WINDOW_SIZE = 5;

export interface PaginationState {
  currentPage: number;
  pageCount: number;
  firstItem: number;
  lastItem: number;
  /** The page buttons, first to last. */
  pages: number[];
  /** The page that the query asked for lies past the last page. */
  pastLastPage: boolean;
}

/** The query's page as a number: a missing page, 0 or a text that is not a number gives 1. */
export function requestedPage(page: string | null | undefined): number {
  const number = Number(page);
  if (!page || !Number.isFinite(number) || number < 1) return 1;
  return Math.floor(number);
}

/** The pager's numbers; the current page never lies before the first or past the last page. */
export function paginationState(
  page: string | null | undefined,
  totalItems = 0,
  itemsPerPage = ITEMS_PER_PAGE,
): PaginationState {
  const total = Math.max(0, Number(totalItems) || 0);
  const size = Math.max(1, Number(itemsPerPage) || ITEMS_PER_PAGE);
  const pageCount = Math.ceil(total / size);
  const asked = requestedPage(page);
  const currentPage = pageCount > 0 ? Math.min(asked, pageCount) : 1;
  let start = Math.max(1, currentPage - 2);
  const end = Math.min(pageCount, start + WINDOW_SIZE - 1);
  start = Math.max(1, end - (WINDOW_SIZE - 1));
  const pages: number[] = [];
  for (let number = start; number <= end; number += 1) pages.push(number);
  return {
    currentPage,
    pageCount,
    firstItem: (currentPage - 1) * size + 1,
    lastItem: Math.min(currentPage * size, total),
    pages,
    pastLastPage: pageCount > 0 && asked > pageCount,
  };
}

/** A Go To text as a page: a whole number from 1 to the page count, else null. */
export function goToPage(text: string, pageCount: number): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const number = Number(trimmed);
  return number >= 1 && number <= pageCount ? number : null;
}

/** The route's query text with `page` set in its place, or appended last. */
export function queryWithPage(search: string, page: number): string {
  const params = new URLSearchParams(search);
  params.set('page', String(page));
  return `?${params.toString()}`;
}
