// The sign-in form's rules: each field shows the message of its first failing rule.

import { z } from 'zod';

export const USERNAME_REQUIRED = 'Username is required';
export const USERNAME_TOO_SHORT = 'Username must be at least 3 characters';
export const USERNAME_TOO_LONG = 'Username must not be more than 255 characters';
export const PASSWORD_INVALID = 'Enter a valid password ';

export const formSchema = z.object({
  username: z
    .string()
    .trim()
    .min(1, USERNAME_REQUIRED)
    .min(3, USERNAME_TOO_SHORT)
    .max(255, USERNAME_TOO_LONG),
  // Taken as typed: blanks belong to a password.
  password: z.string().min(4, PASSWORD_INVALID),
});

/** The values as typed into the fields. */
export type LoginFormInput = z.input<typeof formSchema>;
/** The values after the rules: the user name without surrounding blanks. */
export type LoginFormValues = z.output<typeof formSchema>;
