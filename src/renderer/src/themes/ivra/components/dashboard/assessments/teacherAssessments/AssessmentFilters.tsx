import {
  IvraFilterComponent,
  type FilterSetEntry,
} from '@/components/dashboard/common/tableComponents/IvraFilterComponent';
import type {
  FilterRecord,
  FilterValue,
} from '@/components/dashboard/common/tableComponents/filterOptions';

export interface AssessmentFiltersProps {
  filterSet: FilterSetEntry[];
  filters: FilterRecord;
  handleFilters: (name: string, value: FilterValue) => void;
}

/** The assessment list's filter row: its boxes in a grid, each change applied at once. */
export function AssessmentFilters({ filterSet, filters, handleFilters }: AssessmentFiltersProps) {
  return (
    <div className="grid grid-cols-2 gap-4 lg:grid-cols-3">
      <IvraFilterComponent filterSet={filterSet} filters={filters} handleFilters={handleFilters} />
    </div>
  );
}

export default AssessmentFilters;
