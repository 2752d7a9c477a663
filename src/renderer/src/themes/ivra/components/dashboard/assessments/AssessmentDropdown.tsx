import { isRecord } from '@common/isRecord';
import { useEffect, useState, type ReactNode } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import Select, { type GroupBase, type StylesConfig } from 'react-select';
import {
  DownTriangle,
  filterSelectStyles,
} from '@/components/dashboard/common/tableComponents/IvraFilterSelect';
import {
  Form,
  FormControl,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
  useFormField,
} from '@/components/ui/form';
import { Input } from '@/components/ui/input';
import { usePortalHost } from '@/components/ui/portalHost';
import {
  customSelectStyles,
  type SelectOptionRecord,
  type SelectStyles,
} from '@/components/ui/selectStyles';
import {
  marks,
  timeOptions,
  type AssessmentFormValues,
  type AssessmentRecord,
} from '@/lib/assessmentRecord';
import type { GradeRecord } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import type { OptionRecord } from '@/services/replyTypes';
import { getSubjectsDropdownService } from '@/services/dashboard/teacher';
import { FLOATING_MENU_CLASS } from '../common/GenericModal';
import spinnerImage from '../common/images/loader.png';

export { customSelectStyles, type SelectOptionRecord, type SelectStyles };

// Subject, Duration and Marks light only the pointed option; a placeholder option such as
// "Select Subject" keeps the grey look of the shared rule.
export const pointedOptionStyles: SelectStyles = {
  ...filterSelectStyles,
  option: (base, state) =>
    state.data?.id === ''
      ? customSelectStyles.option!(base, state)
      : filterSelectStyles.option!(base, state),
};

export type HeaderOption = SelectOptionRecord;

const GRADE_PLACEHOLDER: HeaderOption = { id: '', name: 'Select Grade', isDisabled: true };
const SUBJECT_PLACEHOLDER: HeaderOption = { id: '', name: 'Select Subject', isDisabled: true };

// Ids from the server are numbers, ids of options may be texts: the same text is the same option.
const sameId = (value: unknown, option: HeaderOption) =>
  value !== undefined && value !== null && String(value) === String(option.id);

/** The option of `options` whose id is that of `value` (a record), else undefined. */
const optionOf = (options: readonly HeaderOption[], value: unknown) =>
  isRecord(value) ? options.find((option) => sameId(value.id, option)) : undefined;

function SubjectsLoading() {
  return (
    <div className="flex items-center justify-center gap-2 py-2 text-sm text-gray-500">
      <img src={spinnerImage} alt="" className="h-5 w-5 animate-spin" />
      Loading...
    </div>
  );
}

export interface HeaderSelectProps {
  options: readonly HeaderOption[];
  value: HeaderOption | null;
  placeholder: string;
  onChange: (option: HeaderOption) => void;
  isDisabled?: boolean;
  styles: SelectStyles;
  /** Draws the open menu on the page's body rather than in place. */
  menuOnBody: boolean;
  isLoading?: boolean;
}

/** A header field's select box, inside a form field whose error it marks. */
export function HeaderSelect({
  options,
  value,
  placeholder,
  onChange,
  isDisabled = false,
  styles,
  menuOnBody,
  isLoading = false,
}: HeaderSelectProps) {
  const { formItemId, error } = useFormField();
  const [anchor, menuHost] = usePortalHost<HTMLDivElement>();
  return (
    <div ref={anchor} className="ivra-header-select">
      <Select<HeaderOption, false>
        inputId={formItemId}
        aria-invalid={Boolean(error)}
        options={options}
        value={value}
        placeholder={placeholder}
        onChange={(option) => {
          if (option) onChange(option);
        }}
        getOptionLabel={(option) => String(option.name ?? '')}
        getOptionValue={(option) => String(option.id ?? '')}
        isOptionDisabled={(option) => Boolean(option.isDisabled)}
        isDisabled={isDisabled}
        isLoading={isLoading}
        isSearchable={false}
        isClearable={false}
        isMulti={false}
        backspaceRemovesValue={false}
        menuPortalTarget={menuOnBody ? menuHost : undefined}
        menuPosition="absolute"
        styles={styles as StylesConfig<HeaderOption, false, GroupBase<HeaderOption>>}
        classNames={{ menuPortal: () => FLOATING_MENU_CLASS }}
        components={{
          DropdownIndicator: DownTriangle,
          IndicatorSeparator: null,
          LoadingIndicator: () => null,
          LoadingMessage: SubjectsLoading,
        }}
      />
    </div>
  );
}

/** The label of a required field: its name and a red star; red while the field has an error. */
export function RequiredLabel({ children }: { children: ReactNode }) {
  return (
    <FormLabel>
      {children}
      <span className="text-red-600">*</span>
    </FormLabel>
  );
}

function Field({
  form,
  name,
  label,
  children,
}: {
  form: UseFormReturn<AssessmentFormValues>;
  name: string;
  label: string;
  children: (change: (value: unknown) => void) => ReactNode;
}) {
  return (
    <FormField
      control={form.control}
      name={name}
      render={({ field }) => (
        <FormItem className="flex flex-col gap-1 space-y-0">
          <RequiredLabel>{label}</RequiredLabel>
          {children(field.onChange)}
          <FormMessage />
        </FormItem>
      )}
    />
  );
}

export interface AssessmentDropdownProps {
  /** The editor's form. */
  form: UseFormReturn<AssessmentFormValues>;
  /** "objective" in the objective editor; absent in the subjective one (no Duration). */
  type?: 'objective';
  /** The chosen questions: once there is one, grade and subject are fixed. */
  questions?: readonly unknown[];
  /** The uid of an existing assessment, whose name is fixed. */
  uid?: string;
  details?: Partial<AssessmentRecord>;
}

/** The header fields of both assessment editors: Name, Grade, Subject, Duration and Marks. */
export function AssessmentDropdown({
  form,
  type,
  questions = [],
  uid,
  details,
}: AssessmentDropdownProps) {
  const grades = useAppSelector((state) => state.activeSubject.activeSubject?.grades);
  const [subjects, setSubjects] = useState<OptionRecord[] | null>(null);
  const [lastSubject, setLastSubject] = useState<HeaderOption | null>(null);
  const [lastDuration, setLastDuration] = useState<HeaderOption | null>(null);
  const [lastMarks, setLastMarks] = useState<HeaderOption | null>(null);

  // Until the subjects arrive the menu shows that they are loading; a failure leaves it so.
  useEffect(() => {
    let live = true;
    void getSubjectsDropdownService().then((reply) => {
      if (live && reply.data) setSubjects(Array.isArray(reply.data) ? reply.data : []);
    });
    return () => {
      live = false;
    };
  }, []);

  // Read here rather than from each field: a field keeps its first default for a missing value,
  // where the form after a reset may hold none.
  const [grade, subject, duration, totalScore] = useWatch({
    control: form.control,
    name: ['grade', 'subjects', 'duration', 'total_score'],
  });

  const fixedChoice = questions.length > 0 || details?.published === true;
  const gradeOptions: HeaderOption[] = [GRADE_PLACEHOLDER, ...(grades ?? [])];
  const subjectOptions: HeaderOption[] = subjects ? [SUBJECT_PLACEHOLDER, ...subjects] : [];
  const durationOptions = timeOptions as readonly HeaderOption[];
  const marksOptions = marks as readonly HeaderOption[];

  return (
    <Form {...form}>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-3 xl:grid-cols-5">
        <FormField
          control={form.control}
          name="name"
          render={({ field }) => (
            <FormItem className="flex flex-col gap-1 space-y-0">
              <RequiredLabel>Name</RequiredLabel>
              <FormControl>
                <Input
                  placeholder="Enter Name"
                  disabled={Boolean(uid)}
                  name={field.name}
                  value={typeof field.value === 'string' ? field.value : ''}
                  onChange={field.onChange}
                  onBlur={field.onBlur}
                  ref={field.ref}
                  className="h-[38px] rounded-none"
                />
              </FormControl>
              <FormMessage />
            </FormItem>
          )}
        />
        <Field form={form} name="grade" label="Grade">
          {(change) => (
            <HeaderSelect
              options={gradeOptions}
              value={isRecord(grade) ? (grade as GradeRecord) : null}
              placeholder="Select grade"
              onChange={change}
              isDisabled={fixedChoice}
              styles={customSelectStyles}
              menuOnBody
            />
          )}
        </Field>
        <Field form={form} name="subjects" label="Subject">
          {(change) => (
            <HeaderSelect
              options={subjectOptions}
              value={optionOf(subjectOptions, subject) ?? lastSubject}
              placeholder="Select Subject"
              onChange={(option) => {
                setLastSubject(option);
                change(option);
              }}
              isDisabled={fixedChoice}
              isLoading={subjects === null}
              styles={pointedOptionStyles}
              menuOnBody
            />
          )}
        </Field>
        {type === 'objective' ? (
          <Field form={form} name="duration" label="Duration">
            {(change) => (
              <HeaderSelect
                options={durationOptions}
                value={optionOf(durationOptions, duration) ?? lastDuration}
                placeholder="Select Duration"
                onChange={(option) => {
                  setLastDuration(option);
                  change(option);
                }}
                styles={pointedOptionStyles}
                menuOnBody={false}
              />
            )}
          </Field>
        ) : (
          <div aria-hidden="true" />
        )}
        <Field form={form} name="total_score" label="Marks">
          {(change) => (
            <HeaderSelect
              options={marksOptions}
              value={optionOf(marksOptions, totalScore) ?? lastMarks}
              placeholder="Select Marks"
              onChange={(option) => {
                setLastMarks(option);
                change(option.id);
              }}
              styles={pointedOptionStyles}
              menuOnBody
            />
          )}
        </Field>
      </div>
    </Form>
  );
}

export default AssessmentDropdown;
