import { ArrowUpDown, Triangle } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type {
  FilterRecord,
  SetFilters,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { parseObjToQuery } from '@/lib/helpers';
import { nextSortValue, sortedQuery, sortStateOf, type RouteQuery } from './listQuery';

export interface SortOrderProps {
  filters: FilterRecord;
  setFilters: SetFilters;
  query?: RouteQuery;
  /** The sort key of the query, such as "ordering". */
  queryName: string;
  /** The column's sort name. */
  sortableName: string;
}

/** The sort toggle of a table header cell; its state is what the filter record holds. */
export function SortOrder({
  filters,
  setFilters,
  query = {},
  queryName,
  sortableName,
}: SortOrderProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const button = useRef<HTMLButtonElement>(null);
  const state = sortStateOf(filters?.[queryName], sortableName);

  // The button covers its whole header cell, so the cell must be its positioned ancestor.
  useLayoutEffect(() => {
    const cell = button.current?.closest('th, td');
    const position = cell instanceof HTMLElement ? getComputedStyle(cell).position : 'relative';
    if (cell instanceof HTMLElement && (position === 'static' || position === '')) {
      cell.style.position = 'relative';
    }
  }, []);

  const sort = () => {
    const value = nextSortValue(filters?.[queryName], sortableName);
    setFilters({ ...filters, [queryName]: value });
    navigate({ pathname, search: parseObjToQuery(sortedQuery(query, queryName, value)) });
  };

  return (
    <button
      ref={button}
      type="button"
      onClick={sort}
      aria-label={`Sort by ${sortableName}`}
      data-sort={state}
      className="absolute inset-0 flex cursor-pointer items-center justify-end bg-transparent pr-2"
    >
      {state === 'none' ? (
        <ArrowUpDown aria-label="Not sorted" role="img" className="h-3.5 w-3.5 text-gray-500" />
      ) : (
        <Triangle
          aria-label={state === 'ascending' ? 'Ascending' : 'Descending'}
          role="img"
          className={`h-2.5 w-2.5 fill-current text-gray-700 ${state === 'descending' ? 'rotate-180' : ''}`}
        />
      )}
    </button>
  );
}

export default SortOrder;

/** A column of a list table's header: its heading and, when the server sorts by it, its sort. */
export interface SortableColumn {
  key: string;
  header: ReactNode;
  sort?: { queryName: string; sortableName: string };
}

export interface SortableHeadProps {
  columns: readonly SortableColumn[];
  filters: FilterRecord;
  setFilters: SetFilters;
  query?: RouteQuery;
}

/** A list table's header: each column's heading, with the sort toggle of a sortable column. */
export function SortableHead({ columns, filters, setFilters, query }: SortableHeadProps) {
  return (
    <thead className="bg-gray-100">
      <tr>
        {columns.map((column) => (
          <th key={column.key} className="border px-3 py-2 pr-8 font-semibold">
            {column.header}
            {column.sort && (
              <SortOrder
                filters={filters}
                setFilters={setFilters}
                query={query}
                queryName={column.sort.queryName}
                sortableName={column.sort.sortableName}
              />
            )}
          </th>
        ))}
      </tr>
    </thead>
  );
}
