// The titled single-choice select boxes of the report screens, in the program's select look with
// only the pointed option lit and the list drawn above the page.

import Select, { type GroupBase, type StylesConfig } from 'react-select';
import {
  DownTriangle,
  filterSelectStyles,
} from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import {
  optionIdentity,
  optionLabel,
  type SelectOptionRecord,
} from '@/components/dashboard/common/tableComponents/filterOptions';
import { customSelectStyles } from '../assessments/AssessmentDropdown';
import { usePortalHost } from '@/components/ui/portalHost';
import { FLOATING_MENU_CLASS } from '../common/GenericModal';

export type { SelectOptionRecord };

export interface ReportSelectProps {
  title: string;
  options: SelectOptionRecord[];
  value: SelectOptionRecord | null;
  onChange: (option: SelectOptionRecord) => void;
  placeholder?: string;
  searchable?: boolean;
  /** Options and the choice shown in capitals. */
  capitals?: boolean;
  /**
   * Passed straight to the select, which then greys the options it returns true for and ignores
   * clicks on them. The student list uses it for its "Select a Grade" row.
   */
  isOptionDisabled?: (option: SelectOptionRecord) => boolean;
  /** Only the pointed option is lit (else the chosen one too), at the size .875rem. */
  pointedOnly?: boolean;
}

type Styles = StylesConfig<SelectOptionRecord, false, GroupBase<SelectOptionRecord>>;

/**
 * Starts from one of the two shared looks and replaces just three of its parts, so the menu,
 * control and other parts stay as the base has them. The replacements are merged after the base,
 * so capitals and the smaller size win over what the base sets.
 */
const reportStyles = (capitals: boolean, pointedOnly: boolean): Styles => {
  const base = (pointedOnly ? filterSelectStyles : customSelectStyles) as Styles;
  const upper = capitals ? { textTransform: 'uppercase' as const } : {};
  const size = pointedOnly ? { fontSize: '.875rem' } : {};
  return {
    ...base,
    option: (css, state) => ({ ...base.option?.(css, state), ...size, ...upper }),
    // A style function replaces the library's own css for its part instead of adding to it. When
    // the base look has no function for the chosen value, falling back to css keeps the library's
    // defaults; the placeholder does the same.
    singleValue: (css, state) => ({ ...(base.singleValue?.(css, state) ?? css), ...upper }),
    placeholder: (css, state) => ({ ...(base.placeholder?.(css, state) ?? css), ...upper }),
  };
};

/** A select box under its title. */
export function ReportSelect({
  title,
  options,
  value,
  onChange,
  placeholder = `Select ${title}`,
  searchable = false,
  capitals = false,
  isOptionDisabled,
  pointedOnly = true,
}: ReportSelectProps) {
  // The ref goes on the wrapper and the host found from it becomes the menu's portal target, so
  // the list is not cut off by a parent's overflow.
  const [anchor, menuHost] = usePortalHost<HTMLDivElement>();
  // Ties the label to the select's input, which also lets the tests find the box by its title.
  // Each run of non-word characters becomes one hyphen, so "Class Name" gives "report-class-name".
  // Two boxes with the same title on one page would share an id.
  const inputId = `report-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <div ref={anchor} className="flex min-w-48 flex-col gap-1">
      <label htmlFor={inputId} className="text-sm font-medium">
        {title}
      </label>
      <Select<SelectOptionRecord, false>
        inputId={inputId}
        options={options}
        value={value}
        placeholder={placeholder}
        onChange={(option) => {
          // The library types the choice as possibly null, while callers are promised an option,
          // so null stops here.
          if (option) onChange(option);
        }}
        getOptionLabel={optionLabel}
        getOptionValue={optionIdentity}
        isOptionDisabled={isOptionDisabled}
        isSearchable={searchable}
        isClearable={false}
        isMulti={false}
        backspaceRemovesValue={false}
        menuPortalTarget={menuHost}
        menuPosition="absolute"
        styles={reportStyles(capitals, pointedOnly)}
        classNames={{ menuPortal: () => FLOATING_MENU_CLASS }}
        components={{ DropdownIndicator: DownTriangle, IndicatorSeparator: null }}
      />
    </div>
  );
}
