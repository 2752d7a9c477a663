// The password dialog's rules, its typing filter and the check that enables Save.

import type { FieldErrors, Resolver } from 'react-hook-form';
import { z } from 'zod';

export const PASSWORD_MAX_LENGTH = 32;
export const PASSWORD_MIN_LENGTH = 8;

export const OLD_PASSWORD_REQUIRED = 'Please confirm your current password.';
export const NEW_PASSWORD_TOO_SHORT = 'New Password must be at least 8 characters long';
export const NEW_PASSWORD_TOO_LONG = 'New Password must be no more than 32 characters.';
export const CONFIRM_PASSWORD_TOO_SHORT = 'Confirm Password must be at least 8 characters long';
export const CONFIRM_PASSWORD_TOO_LONG = 'Confirm Password must be no more than 32 characters.';
export const PASSWORDS_DO_NOT_MATCH = 'Passwords do not match';
export const SAME_AS_OLD_PASSWORD = "New password shouldn't be the same as old password";
export const PASSWORD_NOTE =
  '*Note: Passwords must be between 8 and 32 characters, must contain all uppercase letters and/or numbers. No spaces.';
export const PASSWORD_CHANGED = 'Password changed successfully';

export interface ChangePasswordValues {
  reset_student_password?: boolean;
  old_password?: string;
  grade?: string;
  class?: string;
  student?: string;
  new_password?: string;
  new_password2?: string;
}

export const formSchema = z.object({
  reset_student_password: z.boolean().optional(),
  old_password: z.string().optional(),
  grade: z.string().optional(),
  class: z.string().optional(),
  student: z.string().optional(),
  new_password: z
    .string()
    .min(PASSWORD_MIN_LENGTH, NEW_PASSWORD_TOO_SHORT)
    .max(PASSWORD_MAX_LENGTH, NEW_PASSWORD_TOO_LONG)
    .optional(),
  new_password2: z
    .string()
    .min(PASSWORD_MIN_LENGTH, CONFIRM_PASSWORD_TOO_SHORT)
    .max(PASSWORD_MAX_LENGTH, CONFIRM_PASSWORD_TOO_LONG)
    .optional(),
});

const isResetMode = (values: ChangePasswordValues) => values.reset_student_password === true;

/**
 * The rules across fields, which take the place of a field's own message. The current password
 * counts only in change mode, where its field is shown.
 */
export function crossFieldErrors(
  values: ChangePasswordValues,
): Partial<Record<keyof ChangePasswordValues, string>> {
  const errors: Partial<Record<keyof ChangePasswordValues, string>> = {};
  const { old_password, new_password, new_password2 } = values;
  if (!isResetMode(values)) {
    if (old_password !== undefined && old_password.length < 1) {
      errors.old_password = OLD_PASSWORD_REQUIRED;
    }
    if (old_password && new_password && old_password === new_password) {
      errors.new_password = SAME_AS_OLD_PASSWORD;
    }
  }
  if (new_password && new_password2 && new_password !== new_password2) {
    errors.new_password2 = PASSWORDS_DO_NOT_MATCH;
  }
  return errors;
}

/** Each field's first failing rule, a rule across fields before the field's own. */
export const changePasswordResolver: Resolver<ChangePasswordValues> = async (values) => {
  const errors: FieldErrors<ChangePasswordValues> = {};
  const parsed = formSchema.safeParse(values);
  for (const issue of parsed.success ? [] : parsed.error.issues) {
    const name = issue.path[0] as keyof ChangePasswordValues;
    errors[name] ??= { type: issue.code, message: issue.message };
  }
  for (const [name, message] of Object.entries(crossFieldErrors(values))) {
    errors[name as keyof ChangePasswordValues] = { type: 'custom', message };
  }
  return Object.keys(errors).length > 0 ? { values: {}, errors } : { values, errors: {} };
};

/** What the new password fields keep of what is typed: capitals and digits, 32 at most. */
export const filterNewPassword = (typed: string): string =>
  typed.replace(/[^A-Z0-9]/g, '').slice(0, PASSWORD_MAX_LENGTH);

/** Whether Save is enabled (while no request runs). */
export function isFormValid(values: ChangePasswordValues): boolean {
  const { old_password, new_password, new_password2 } = values;
  const newOnesAgree = Boolean(new_password) && new_password === new_password2;
  if (isResetMode(values)) {
    return Boolean(values.grade && values.class && values.student) && newOnesAgree;
  }
  return Boolean(old_password) && newOnesAgree && new_password !== old_password;
}

/** The section id of a class value "grade-section-subject". */
export const sectionOf = (classValue: string | undefined): string =>
  (classValue ?? '').split('-')[1] ?? '';
