/*
 * Lays out the given fields in a grid of one to three columns, depending on the screen's width,
 * with two buttons below. It keeps no filter state: the buttons call resetFilters and
 * applyFilters, so the caller decides what clearing and applying do.
 */
import type { ReactNode } from 'react';
import { Button } from '@/components/ui/button';

export interface IvraFilterContainerProps {
  children?: ReactNode;
  applyFilters: () => void;
  resetFilters: () => void;
}

/** The frame of a filter panel: its fields, then "Clear Filters" and "Apply Filters". */
export function IvraFilterContainer({
  children,
  applyFilters,
  resetFilters,
}: IvraFilterContainerProps) {
  return (
    <div className="flex w-full flex-col gap-4 rounded-md border bg-white p-4">
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">{children}</div>
      <div className="flex justify-end gap-3">
        <Button type="button" variant="outline" onClick={resetFilters}>
          Clear Filters
        </Button>
        <Button type="button" onClick={applyFilters}>
          Apply Filters
        </Button>
      </div>
    </div>
  );
}

export default IvraFilterContainer;
