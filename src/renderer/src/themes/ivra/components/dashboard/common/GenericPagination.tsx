/*
 * Draws a list's range text, its page buttons and a jump box, and turns each use of them into a
 * navigation. The query's page and the two counts pass through paginationState on each render, so
 * no copy of the current page is held here. The page buttons, the arrows and the jump box all end
 * in goTo, which changes the query; the new location then renders the pager again with the new
 * page. No prop reports a page change, so the owner has to follow the query itself.
 */
import { ChevronLeft, ChevronRight, ChevronsLeft, ChevronsRight } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { cn } from '@/lib/utils';
import { goToPage, ITEMS_PER_PAGE, paginationState, queryWithPage } from './paginationState';

export interface PaginationProps {
  totalItems?: number;
  itemsPerPage?: number;
  /**
   * The two handlers below matter only when this is true, as Cancel and Ok are not drawn
   * otherwise.
   */
  showModalButtons?: boolean;
  handleOk?: () => void;
  handleCancel?: () => void;
}

/**
 * The label is the button's only accessible name, because the icons passed as children are hidden
 * from assistive technology. A disabled button fires no click, so the callers' onClick needs no
 * range check of its own.
 */
function Arrow({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="inline-flex h-8 w-8 cursor-pointer items-center justify-center rounded-md border bg-white hover:bg-accent"
    >
      {children}
    </button>
  );
}

/** The pager of a list; the page lives in the route's query. */
export function Pagination({
  totalItems = 0,
  itemsPerPage = ITEMS_PER_PAGE,
  showModalButtons = false,
  handleOk,
  handleCancel,
}: PaginationProps) {
  const navigate = useNavigate();
  const { pathname, search } = useLocation();
  // This is null when the query names no page; the raw text goes on to paginationState unparsed.
  const page = new URLSearchParams(search).get('page');
  const { currentPage, pageCount, firstItem, lastItem, pages, pastLastPage } = paginationState(
    page,
    totalItems,
    itemsPerPage,
  );
  // Kept as text, not as a number, so that an empty or half-typed entry can stand in the box until
  // Enter is pressed.
  const [goToText, setGoToText] = useState(() => String(currentPage));

  // A list that lost its last page (its last item removed) moves to the new last page.
  useEffect(() => {
    // Replacing the history entry keeps the vanished page out of the history; with a pushed entry,
    // going back would land on it and be redirected again.
    if (pastLastPage)
      navigate({ pathname, search: queryWithPage(search, pageCount) }, { replace: true });
  }, [pastLastPage, pageCount, pathname, search, navigate]);

  // Starts from the current query, so the rest of it is at hand when the page changes. Unlike the
  // redirect above, this pushes a history entry, so going back returns to the page before.
  const goTo = (number: number) => navigate({ pathname, search: queryWithPage(search, number) });

  const onGoToKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const number = goToPage(goToText, pageCount);
    // An entry that yields no page leaves both the box and the route as they are.
    if (number === null) return;
    // The box takes the number that is really opened, which need not be spelled as it was typed.
    setGoToText(String(number));
    goTo(number);
  };

  const atFirst = currentPage <= 1;
  // On page 3 of 3 this is true, so Next can't ask for page 4; an empty list disables Next and
  // Last whatever the current page is.
  const atLast = pageCount === 0 || currentPage >= pageCount;
  return (
    <div className="ivra-pagination flex flex-wrap items-center justify-between gap-4 py-3 text-sm">
      <p>
        Showing <span className="font-medium">{firstItem}</span> to{' '}
        <span className="font-medium">{lastItem}</span> of{' '}
        <span className="font-medium">{totalItems}</span> results
      </p>
      {showModalButtons && (
        <div className="flex gap-3">
          <Button type="button" variant="outline" onClick={handleCancel}>
            Cancel
          </Button>
          <Button type="button" onClick={handleOk}>
            Ok
          </Button>
        </div>
      )}
      <nav aria-label="Pagination" className="flex items-center gap-1">
        <Arrow label="First" disabled={atFirst} onClick={() => goTo(1)}>
          <ChevronsLeft className="h-4 w-4" aria-hidden="true" />
        </Arrow>
        <Arrow label="Previous" disabled={atFirst} onClick={() => goTo(currentPage - 1)}>
          <ChevronLeft className="h-4 w-4" aria-hidden="true" />
        </Arrow>
        {pages.map((number) => (
          <button
            key={number}
            type="button"
            aria-current={number === currentPage ? 'page' : undefined}
            onClick={() => goTo(number)}
            className={cn(
              'inline-flex h-8 min-w-8 cursor-pointer items-center justify-center rounded-md border px-2',
              number === currentPage
                ? 'border-primary bg-primary text-white'
                : 'bg-white hover:bg-accent',
            )}
          >
            {number}
          </button>
        ))}
        <Arrow label="Next" disabled={atLast} onClick={() => goTo(currentPage + 1)}>
          <ChevronRight className="h-4 w-4" aria-hidden="true" />
        </Arrow>
        <Arrow label="Last" disabled={atLast} onClick={() => goTo(pageCount)}>
          <ChevronsRight className="h-4 w-4" aria-hidden="true" />
        </Arrow>
      </nav>
      <label className="flex items-center gap-2">
        Go To:
        <input
          type="number"
          min={1}
          max={Math.max(pageCount, 1)}
          step={1}
          value={goToText}
          disabled={pageCount === 0}
          onChange={(event) => setGoToText(event.target.value)}
          onKeyDown={onGoToKey}
          className="h-8 w-16 rounded-md border border-gray-300 px-2 disabled:cursor-not-allowed disabled:opacity-50"
        />
      </label>
    </div>
  );
}

export default Pagination;
