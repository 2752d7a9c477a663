/*
 * Turns a list of field descriptions into controls, in list order. The panel supplies each select
 * box with its current value, looked up in filters by the entry's name, and with the one shared
 * handleFilters, so an entry carries only settings.
 */
import { Fragment, type ReactNode } from 'react';
import { IvraFilterSelect, type IvraFilterSelectProps } from './IvraFilterSelect';
import type { FilterRecord, FilterValue, SelectOptionRecord } from './filterOptions';

/** One field of a filter panel. */
export interface FilterSetEntry extends Partial<
  Omit<IvraFilterSelectProps, 'name' | 'handleFilters' | 'value'>
> {
  type: 'select' | 'radio' | 'customComponent' | string;
  name: string;
  label?: string;
  options?: SelectOptionRecord[];
  required?: boolean;
  /** A ready-made control of the screen, shown as it comes (type "customComponent"). */
  customComponent?: ReactNode;
}

export interface IvraFilterComponentProps {
  filterSet: FilterSetEntry[];
  filters: FilterRecord;
  handleFilters: (name: string, value: FilterValue) => void;
}

/** The fields of a filter set, in its order. */
export function IvraFilterComponent({
  filterSet,
  filters,
  handleFilters,
}: IvraFilterComponentProps) {
  return (
    <>
      {(filterSet ?? []).map((entry, index) => {
        // The index keeps keys distinct when two entries share a name.
        const key = `${entry.name}-${index}`;
        if (entry.type === 'select' || entry.type === 'radio') {
          // These two belong to the entry, not to the box, and are dropped before the rest is
          // spread onto it.
          const { type: _type, customComponent: _custom, ...boxSettings } = entry;
          return (
            <IvraFilterSelect
              key={key}
              {...boxSettings}
              value={filters?.[entry.name]}
              handleFilters={handleFilters}
            />
          );
        }
        if (entry.type === 'customComponent') {
          return <Fragment key={key}>{entry.customComponent}</Fragment>;
        }
        // An entry of another type shows nothing.
        return null;
      })}
    </>
  );
}

export default IvraFilterComponent;
