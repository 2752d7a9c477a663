/*
 * Lets users change their own password and lets a teacher reset a student's, in one form with two
 * modes. The form library holds the values, and the rules come from changePasswordForm: the
 * resolver produces the messages, and isFormValid decides whether Save is enabled. In reset mode,
 * choosing a grade fetches the classes, and choosing a class fetches the students. On Save the
 * mode picks the service; success closes the dialog with a toast, after updating the local account
 * for an own change, while errors go to their fields and to a line above the buttons.
 */
import { errorText } from '@common/errorText';
import { isRecord } from '@common/isRecord';
import { LoaderCircle } from 'lucide-react';
import { useState, type ChangeEvent } from 'react';
import { useForm, useWatch, type FieldPath } from 'react-hook-form';
import { Button } from '@/components/ui/button';
import {
  Form,
  FormControl,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
} from '@/components/ui/form';
import { PasswordInput } from '@/components/ui/input';
import type { ServiceErrors } from '@/lib/helpers';
import type { GradeRecord, Id } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import { geStudentReportOptionsService, geStudentReportService } from '@/services/analytics';
import { changePasswordService, resetStudentPasswordService } from '@/services/authService';
import type { LooseRecord } from '@/services/replyTypes';
import toastMessage from '../dashboard/common/toastMessage';
import {
  PASSWORD_CHANGED,
  PASSWORD_MAX_LENGTH,
  PASSWORD_NOTE,
  changePasswordResolver,
  filterNewPassword,
  isFormValid,
  sectionOf,
  type ChangePasswordValues,
} from './changePasswordForm';
import { ROLE_TEACHER } from './sessionSteps';

export const EMPTY_FIELD_TOOLTIP = 'Please fill out this field';

export interface ChangePasswordProps {
  /** Closes the dialog when given false. */
  setOpenSettings: (open: boolean) => void;
}

/**
 * One option of a select: value goes into the form, label is what the user reads.
 */
interface Choice {
  value: string;
  label: string;
}

/**
 * Turns ids and names of a loosely typed reply into text. Null and undefined become an empty
 * string, while 0 stays "0", which a plain truthiness test would lose.
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** A class of the reply as a choice; its value carries grade, section and subject. */
function classChoice(option: LooseRecord, chosenGrade: string): Choice {
  // Falls back to the grade the user chose when the reply has none. With grade 6 chosen, section
  // 61 and subject 11 give the value "6-61-11". chooseClass splits it at the hyphens again, so no
  // part may contain one.
  const grade = textOf(option.grade) || chosenGrade;
  return {
    value: [grade, textOf(option.section), textOf(option.subject)].join('-'),
    label: textOf(option.name).toUpperCase(),
  };
}

/**
 * Prefers student_id and takes id when that is missing. The username is added in brackets if there
 * is one, which tells apart students of the same name.
 */
function studentChoice(option: LooseRecord): Choice {
  const username = textOf(option.student_username);
  return {
    value: textOf(option.student_id ?? option.id),
    label: username ? `${textOf(option.student)} (${username})` : textOf(option.student),
  };
}

/** The texts of an error detail's list, or of a single text. */
const joined = (value: unknown): string =>
  Array.isArray(value) ? value.filter((item) => item !== undefined).join(', ') : textOf(value);

interface PasswordFieldProps {
  name: FieldPath<ChangePasswordValues>;
  label: string;
  /**
   * Applied to the typed text before it is stored. Without a filter the text is only cut to the
   * maximum length.
   */
  filter?: (typed: string) => string;
  /**
   * Runs after the form has stored the new value, so a re-check started here already sees it.
   */
  onTyped?: () => void;
}

/** A password field that hides what is typed until its own toggle shows it. */
function PasswordField({ name, label, filter, onTyped }: PasswordFieldProps) {
  // Kept per field, so showing one password leaves the others hidden.
  const [shown, setShown] = useState(false);
  return (
    <FormField<ChangePasswordValues>
      name={name}
      render={({ field }) => {
        // The form's values can also be undefined or a boolean, so anything but a string is shown
        // as empty. That keeps the input controlled.
        const value = typeof field.value === 'string' ? field.value : '';
        return (
          <FormItem className="space-y-1 text-left">
            <FormLabel>{label}</FormLabel>
            <FormControl>
              <PasswordInput
                {...field}
                value={value}
                type={shown ? 'text' : 'password'}
                maxLength={PASSWORD_MAX_LENGTH}
                autoComplete="off"
                title={value ? undefined : EMPTY_FIELD_TOOLTIP}
                togglePassword={() => setShown((now) => !now)}
                onChange={(event: ChangeEvent<HTMLInputElement>) => {
                  const typed = event.target.value;
                  // What the filter returns is what the input then shows, so refused characters
                  // never stay visible: typing "a" after "AB" leaves "AB".
                  field.onChange(filter ? filter(typed) : typed.slice(0, PASSWORD_MAX_LENGTH));
                  onTyped?.();
                }}
              />
            </FormControl>
            <FormMessage className="text-xs" />
          </FormItem>
        );
      }}
    />
  );
}

/**
 * The names are limited to the three fields of reset mode, which have no default values and so are
 * undefined until something is chosen.
 */
interface SelectFieldProps {
  name: 'grade' | 'class' | 'student';
  label: string;
  placeholder: string;
  choices: Choice[];
  disabled?: boolean;
  onChosen?: (value: string) => void;
}

/**
 * An undefined value is shown as the empty option, which carries the placeholder. That option is
 * disabled, so once something is chosen the user cannot go back to it.
 */
function SelectField({ name, label, placeholder, choices, disabled, onChosen }: SelectFieldProps) {
  return (
    <FormField<ChangePasswordValues>
      name={name}
      render={({ field }) => (
        <FormItem className="space-y-1 text-left">
          <FormLabel>{label}</FormLabel>
          <FormControl>
            <select
              name={field.name}
              ref={field.ref}
              onBlur={field.onBlur}
              value={typeof field.value === 'string' ? field.value : ''}
              disabled={disabled}
              className="h-10 w-full border border-gray-300 bg-white px-2 text-sm disabled:cursor-not-allowed disabled:opacity-50"
              onChange={(event) => {
                // The form gets the value first; onChosen may then start a fetch for the next
                // select.
                field.onChange(event.target.value);
                onChosen?.(event.target.value);
              }}
            >
              <option value="" disabled>
                {placeholder}
              </option>
              {choices.map((choice) => (
                <option key={choice.value} value={choice.value}>
                  {choice.label}
                </option>
              ))}
            </select>
          </FormControl>
          <FormMessage className="text-xs" />
        </FormItem>
      )}
    />
  );
}

/**
 * The local account takes the password just changed at the server, as the next online sign-in would
 * store it, so that an offline sign-in takes the new password and no longer the old one.
 */
async function keepLocalPassword(username: unknown, password: string | undefined): Promise<void> {
  // Does nothing without a username to find the account by, or without a password, so that an
  // account is not given an empty one.
  if (typeof username !== 'string' || username === '' || !password) return;
  try {
    // The optional call skips this step where the page runs without the host's auth bridge.
    await window.auth?.updateUser(username, { password });
  } catch (error) {
    // Logged and not thrown: the server has already changed the password, and an error here would
    // keep onSubmit from closing the dialog.
    console.error('Could not keep the new password for offline sign-in:', errorText(error));
  }
}

/**
 * The password dialog's body: the user's own password change, or, for a teacher, the reset of a
 * student's password. A change of the user's own password also reaches the local account; nothing
 * else on the machine changes.
 */
export function ChangePassword({ setOpenSettings }: ChangePasswordProps) {
  const user = useAppSelector((state) => state.auth.user);
  const activeSubject = useAppSelector((state) => state.activeSubject.activeSubject);
  const isTeacher = user?.role === ROLE_TEACHER;

  // Mode "all" validates on change and on blur, so messages appear while the user is still typing.
  const form = useForm<ChangePasswordValues>({
    resolver: changePasswordResolver,
    mode: 'all',
    defaultValues: { old_password: '', new_password: '', new_password2: '' },
  });
  // Subscribes to all values, so the component renders again on every change. Save and the reset
  // mode are worked out from them on each render.
  const values = useWatch({ control: form.control }) as ChangePasswordValues;
  // The role is tested again here, so the flag alone cannot switch a user who is not a teacher
  // into reset mode.
  const resetMode = isTeacher && values.reset_student_password === true;

  // True from the start of a submit to its end; it disables Save and so prevents a second request
  // in the meantime.
  const [busy, setBusy] = useState(false);
  const [detail, setDetail] = useState<ServiceErrors | null>(null);
  const [classChoices, setClassChoices] = useState<Choice[]>([]);
  const [studentChoices, setStudentChoices] = useState<Choice[]>([]);
  // Kept apart from the list, because a successful reply with no classes still enables the select,
  // whereas a failed one does not.
  const [classEnabled, setClassEnabled] = useState(false);
  const [studentEnabled, setStudentEnabled] = useState(false);

  // Without an active subject, or with one whose grades are not a list, the Grade select offers
  // just its placeholder.
  const grades: GradeRecord[] = Array.isArray(activeSubject?.grades) ? activeSubject.grades : [];
  const gradeChoices: Choice[] = grades.map((grade) => ({
    value: textOf(grade?.id),
    label: textOf(grade?.name),
  }));

  /** Re-checks the fields whose rules across fields read the one just typed. */
  const recheck = (name: 'new_password' | 'new_password2') => {
    // An empty field is skipped, so typing a new password does not at once bring up an error at
    // the confirmation the user has not reached yet.
    if (form.getValues(name)) void form.trigger(name);
  };

  const chooseGrade = async (grade: string) => {
    const reply = await geStudentReportOptionsService(grade);
    // On an error or an unexpected reply the current list and lock stay as they are. Nothing is
    // thrown, since the caller does not wait for the result.
    if (reply.errors !== undefined || !Array.isArray(reply.data)) return;
    // Entries that are not objects are dropped, as classChoice reads fields from each one.
    setClassChoices(reply.data.filter(isRecord).map((option) => classChoice(option, grade)));
    setClassEnabled(true);
  };

  const chooseClass = async (classValue: string) => {
    // Undoes the join of classChoice: "6-61-11" gives grade 6, section 61 and subject 11. If the
    // section or subject is empty, no student list is requested.
    const [grade, section, subject] = classValue.split('-');
    if (!section || !subject) return;
    const reply = await geStudentReportService({ grade, section, subject });
    if (reply.errors !== undefined || !Array.isArray(reply.data)) return;
    setStudentChoices(reply.data.filter(isRecord).map(studentChoice));
    setStudentEnabled(true);
  };

  // Puts each error at the field of the same name, so a refusal under old_password appears below
  // Current Password. The whole object is kept as well, because errors that belong to no field
  // have no place of their own to appear.
  const showErrors = (errors: ServiceErrors) => {
    if (isRecord(errors)) {
      for (const [name, value] of Object.entries(errors)) {
        form.setError(name as FieldPath<ChangePasswordValues>, {
          type: 'server',
          message: joined(value),
        });
      }
    }
    setDetail(errors);
  };

  // Called by handleSubmit once the resolver has accepted the values, so the rules are not checked
  // again here.
  const onSubmit = async (submitted: ChangePasswordValues) => {
    setBusy(true);
    try {
      // A reset sends grade, section and student apart from the passwords and names the second one
      // confirm_password. An own change sends the form's values under their own names, leaving out
      // undefined and empty ones such as a grade that was never chosen.
      const reply = resetMode
        ? await resetStudentPasswordService(
            {
              grade: submitted.grade as Id,
              section: sectionOf(submitted.class),
              student: submitted.student as Id,
            },
            { new_password: submitted.new_password, confirm_password: submitted.new_password2 },
          )
        : await changePasswordService(
            Object.fromEntries(
              Object.entries(submitted).filter(([, value]) => value !== undefined && value !== ''),
            ),
          );
      if (reply.errors === undefined) {
        // Awaited before the dialog closes, so the local account has been dealt with when the
        // success toast appears. A reset skips it, since that password belongs to a student and
        // not to the signed-in user.
        if (!resetMode) await keepLocalPassword(user?.username, submitted.new_password);
        setOpenSettings(false);
        toastMessage.success(PASSWORD_CHANGED);
      } else {
        showErrors(reply.errors);
      }
    } finally {
      // In finally, so Save becomes usable again after a refusal or an exception as well.
      setBusy(false);
    }
  };

  // Collects the errors that belong to no field, under either spelling of the key, into one line.
  // A list with "Locked." and "Try later." gives "Locked., Try later."; without such errors the
  // text is empty and the red line is not rendered.
  const detailLine = isRecord(detail)
    ? [detail.non_field_errors, detail.nonFieldErrors]
        .filter((list) => list !== undefined)
        .map(joined)
        .filter(Boolean)
        .join(' ')
    : '';

  // Replaces the raw checkbox value with resetMode, so that the button follows the same mode as
  // the fields on screen and the submit.
  const saveEnabled = !busy && isFormValid({ ...values, reset_student_password: resetMode });

  // The browser's own validation is switched off, so messages come from the resolver alone. Typing
  // the current password re-checks the new one, which must differ from it, and typing the new one
  // re-checks the confirmation, which must match. The confirmation needs no such link, because its
  // own validation already compares the two.
  return (
    <Form {...form}>
      <form
        className="space-y-3"
        onSubmit={form.handleSubmit(onSubmit)}
        aria-label="Change password"
        noValidate
      >
        {isTeacher && (
          <label className="flex items-center gap-2 text-left text-sm">
            <input
              type="checkbox"
              checked={values.reset_student_password === true}
              onChange={(event) =>
                form.setValue('reset_student_password', event.target.checked, {
                  shouldDirty: true,
                })
              }
            />
            Reset student password
          </label>
        )}
        {resetMode ? (
          <>
            <SelectField
              name="grade"
              label="Grade"
              placeholder="Select Grade"
              choices={gradeChoices}
              onChosen={(grade) => void chooseGrade(grade)}
            />
            <SelectField
              name="class"
              label="Class"
              placeholder="Select Class"
              choices={classChoices}
              disabled={!classEnabled}
              onChosen={(classValue) => void chooseClass(classValue)}
            />
            <SelectField
              name="student"
              label="Student"
              placeholder="Select Student"
              choices={studentChoices}
              disabled={!studentEnabled}
            />
          </>
        ) : (
          <PasswordField
            name="old_password"
            label="Current Password"
            onTyped={() => recheck('new_password')}
          />
        )}
        <PasswordField
          name="new_password"
          label="New Password"
          filter={filterNewPassword}
          onTyped={() => recheck('new_password2')}
        />
        <PasswordField name="new_password2" label="Confirm Password" filter={filterNewPassword} />
        {detailLine && (
          <p role="alert" className="text-left text-sm text-red-600">
            {detailLine}
          </p>
        )}
        <div className="flex justify-end gap-3 pt-2">
          <Button
            type="button"
            onClick={() => setOpenSettings(false)}
            className="bg-gray-200 text-gray-800 hover:bg-gray-300"
          >
            Cancel
          </Button>
          <Button
            type="submit"
            disabled={!saveEnabled}
            className="min-w-20 bg-sky-500 text-white hover:bg-sky-600"
          >
            {busy ? <LoaderCircle aria-label="Saving" className="h-5 w-5 animate-spin" /> : 'Save'}
          </Button>
        </div>
        <p className="text-left text-xs text-red-600">{PASSWORD_NOTE}</p>
      </form>
    </Form>
  );
}

export default ChangePassword;
