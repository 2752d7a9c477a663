// The look that the program's select boxes share, and the option record they show. The assessment
// editor's header fields offer it as well (`AssessmentDropdown`).

import type { GroupBase, StylesConfig } from 'react-select';

/** An option record of a select box: shown by a label field, matched by an identity field. */
export interface SelectOptionRecord {
  id?: unknown;
  value?: unknown;
  name?: unknown;
  label?: unknown;
  isDisabled?: boolean;
  [field: string]: unknown;
}

export type SelectStyles = StylesConfig<SelectOptionRecord, boolean, GroupBase<SelectOptionRecord>>;

const LIGHT_GREY = '#d1d5db';
const DARK_GREY = '#4b5563';
const CHOSEN_BLUE = '#1b75d0';

/** The look that the program's select boxes share. */
export const customSelectStyles: SelectStyles = {
  // The open list lies outside every panel, above everything, shows every option and takes
  // pointer presses even while a dialog holds the rest of the page.
  menuPortal: (base) => ({ ...base, zIndex: 99999, maxHeight: 'none', pointerEvents: 'auto' }),
  control: (base, state) => ({
    ...base,
    fontSize: 14,
    borderRadius: state.isFocused ? 4 : 0,
    borderColor: state.isFocused ? '#000000' : LIGHT_GREY,
    boxShadow: state.isFocused ? '0 0 0 1px #000000' : 'none',
    '&:hover': {
      borderColor: state.isFocused ? '#000000' : LIGHT_GREY,
      backgroundColor: '#f3f4f6',
    },
  }),
  indicatorSeparator: () => ({ display: 'none' }),
  dropdownIndicator: (base) => ({ ...base, color: DARK_GREY, '&:hover': { color: DARK_GREY } }),
  clearIndicator: (base) => ({ ...base, color: DARK_GREY, '&:hover': { color: DARK_GREY } }),
  menu: (base) => ({ ...base, borderRadius: 0, overflow: 'visible' }),
  menuList: (base) => ({ ...base, maxHeight: 'none' }),
  option: (base, state) => {
    const placeholder = state.data?.id === '';
    const lit = !placeholder && (state.isSelected || state.isFocused);
    return {
      ...base,
      fontSize: 13,
      color: placeholder ? '#888888' : lit ? '#ffffff' : base.color,
      backgroundColor: placeholder ? '#f5f5f5' : lit ? CHOSEN_BLUE : base.backgroundColor,
      cursor: state.isDisabled ? 'not-allowed' : 'default',
      '&:active': { backgroundColor: placeholder ? '#f5f5f5' : CHOSEN_BLUE },
    };
  },
};
