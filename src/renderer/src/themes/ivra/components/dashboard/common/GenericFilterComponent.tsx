/*
 * Connects a set of filter fields to the route's query. Field changes only update the caller's
 * filter state; the address changes when Apply or Clear is pressed, each of which computes a whole
 * new query and navigates to it on the current path. The screen passes in its parsed query, which
 * both actions take as their starting point.
 */
import { useLocation, useNavigate } from 'react-router';
import {
  IvraFilterComponent,
  type FilterSetEntry,
} from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import { IvraFilterContainer } from '@/components/dashboard/common/tableComponents/IvraFilterContainer';
import type {
  FilterRecord,
  FilterValue,
  SetFilters,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { parseObjToQuery } from '@/lib/helpers';
import { appliedFilterQuery, changeFilter, clearedFilters, type RouteQuery } from './listQuery';

export interface GenericFilterComponentProps {
  filters: FilterRecord;
  setFilters: SetFilters;
  /** The query keys that the screen's filters own, in order. */
  registerAPIFilters: string[];
  /** The screen's parsed route query. */
  query?: RouteQuery;
  filterSet: FilterSetEntry[];
}

/** A filter panel whose Apply and Clear carry the fields' choices into the route's query. */
export function GenericFilterComponent({
  filters,
  setFilters,
  registerAPIFilters,
  query = {},
  filterSet,
}: GenericFilterComponentProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const goTo = (next: RouteQuery) => navigate({ pathname, search: parseObjToQuery(next) });

  // The updater form builds each change on the latest filters, so two changes made before a render
  // do not overwrite each other.
  const handleFilters = (name: string, value: FilterValue) =>
    setFilters((current) => changeFilter(current, name, value));

  const applyFilters = () => goTo(appliedFilterQuery(query, filters));

  // One call yields both the emptied fields and the new query, which keeps the panel and the
  // address in step.
  const resetFilters = () => {
    const cleared = clearedFilters(query, filters, registerAPIFilters, filterSet);
    setFilters(cleared.filters);
    goTo(cleared.query);
  };

  return (
    <IvraFilterContainer applyFilters={applyFilters} resetFilters={resetFilters}>
      <IvraFilterComponent filterSet={filterSet} filters={filters} handleFilters={handleFilters} />
    </IvraFilterContainer>
  );
}

export default GenericFilterComponent;
