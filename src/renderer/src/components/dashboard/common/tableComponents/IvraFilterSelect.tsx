/*
 * Draws a labelled react-select box for one named filter and reports each choice together with
 * that name. The box is controlled: the parent passes the filter's value in, `shown` reduces it to
 * an option record or null, and a choice goes out through `handleFilters` for the parent to store.
 * Labels and identities come from the shared option readers, and the open list is drawn in the
 * host that `usePortalHost` finds.
 */
import Select, {
  components as selectParts,
  type DropdownIndicatorProps,
  type GroupBase,
  type Props as SelectProps,
} from 'react-select';
import { customSelectStyles, type SelectStyles } from '@/components/ui/selectStyles';
import { FLOATING_MENU_CLASS } from '@/themes/ivra/components/dashboard/common/GenericModal';
import { usePortalHost } from '@/components/ui/portalHost';
import {
  holdsValue,
  optionIdentity,
  optionLabel,
  type FilterValue,
  type SelectOptionRecord,
} from './filterOptions';

type BoxProps = SelectProps<SelectOptionRecord, false, GroupBase<SelectOptionRecord>>;

/**
 * Other react-select settings pass through, but they are spread before the box's own, so a caller
 * cannot replace settings such as `styles`, `components` or `isSearchable`.
 */
export interface IvraFilterSelectProps extends Omit<
  BoxProps,
  'name' | 'options' | 'value' | 'onChange'
> {
  name: string;
  label?: string;
  required?: boolean;
  options?: SelectOptionRecord[];
  value?: FilterValue;
  handleFilters: (name: string, option: SelectOptionRecord) => void;
}

// One option at a time is lit: the current choice at first, then the pointed or focused one.
export const filterSelectStyles: SelectStyles = {
  ...customSelectStyles,
  // Colours follow focus alone and are written after `base`. The shared rule also lights the
  // selected option, so pointing at a second one would light two.
  option: (base, state) => ({
    ...base,
    fontSize: 13,
    color: state.isFocused ? '#ffffff' : '#111827',
    backgroundColor: state.isFocused ? '#1b75d0' : '#ffffff',
    cursor: state.isDisabled ? 'not-allowed' : 'default',
    '&:active': { backgroundColor: '#1b75d0' },
  }),
};

/** The small triangle that opens a select box's list. */
export function DownTriangle<Option>(props: DropdownIndicatorProps<Option, false>) {
  // The triangle is a box of no size: its transparent side borders cut the top border to a point,
  // and that border takes the indicator's text colour.
  return (
    <selectParts.DropdownIndicator {...props}>
      <span
        aria-hidden="true"
        className="inline-block h-0 w-0 border-x-[5px] border-t-[6px] border-x-transparent border-t-current"
      />
    </selectParts.DropdownIndicator>
  );
}

/**
 * Texts, numbers and lists give null, which react-select takes as a controlled empty value;
 * undefined would let it keep a choice of its own.
 */
const shown = (value: FilterValue): SelectOptionRecord | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;

/** A select box for one filter; each choice goes to `handleFilters`. */
export function IvraFilterSelect({
  name,
  label,
  required,
  options = [],
  value,
  defaultValue,
  handleFilters,
  ...boxSettings
}: IvraFilterSelectProps) {
  // The default stands in only for undefined, null, an empty text or 0. A held value that is no
  // record, such as the text 'abc', shows an empty box and not the default.
  const current = holdsValue(value) ? shown(value) : (shown(defaultValue as FilterValue) ?? null);
  // Ties the label to the input, so boxes on one page need different names.
  const inputId = `filter-${name}`;
  const [anchor, menuHost] = usePortalHost<HTMLDivElement>();
  return (
    <div ref={anchor} className="flex items-center gap-2">
      {label && (
        <label htmlFor={inputId} className="whitespace-nowrap text-sm font-medium">
          {label}
          {required && <span className="text-red-600">*</span>}
        </label>
      )}
      <div className="min-w-40 flex-1">
        <Select<SelectOptionRecord, false>
          {...boxSettings}
          inputId={inputId}
          name={name}
          options={options}
          value={current}
          onChange={(option) => {
            // react-select types the option as possibly null, while `handleFilters` takes only a
            // record.
            if (option) handleFilters(name, option);
          }}
          getOptionLabel={optionLabel}
          getOptionValue={optionIdentity}
          isSearchable={false}
          isClearable={false}
          isMulti={false}
          backspaceRemovesValue={false}
          menuPortalTarget={menuHost}
          menuPosition="absolute"
          styles={filterSelectStyles}
          classNames={{ menuPortal: () => FLOATING_MENU_CLASS }}
          components={{ DropdownIndicator: DownTriangle, IndicatorSeparator: null }}
        />
      </div>
    </div>
  );
}

export default IvraFilterSelect;
