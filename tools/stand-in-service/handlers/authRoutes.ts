/*
 * Serves sign-in, sign-out, password and metrics endpoints as a route table. Both login entries
 * run through signIn and differ only in the force flag, while both password entries pass
 * checkNewPassword before writing to an account. Accounts and sessions are shared state reached
 * through the context, so a password saved here is the one checkCredentials compares at the next
 * login.
 */
import { textFields } from '../requestBody';
import { badRequest, created, ok, type PublicContext, type Route } from '../routeTypes';
import type { SampleAccount } from '../sampleData';
import { fieldError, fieldsOf, text } from './common';

const INVALID_CREDENTIALS = { nonFieldErrors: ['Invalid Credentials'] };
const ALREADY_LOGGED_IN = { login: ['User is already logged in on another device.'] };
const MIN_PASSWORD_LENGTH = 8;

function checkCredentials(context: PublicContext): SampleAccount | undefined {
  const { username, password } = textFields(context.body);
  const account = username === undefined ? undefined : context.data.accounts.get(username);
  // An unknown username and a wrong password both end as undefined, so signIn gives them the same
  // reply.
  return account && account.password === password ? account : undefined;
}

function signIn(context: PublicContext, force: boolean) {
  const account = checkCredentials(context);
  if (!account) return badRequest(INVALID_CREDENTIALS);
  const { username } = account.user;
  // Old sessions must end before open is called below, or the new session would be closed with
  // them. Without force, an existing session refuses the login.
  if (force) context.sessions.endAllOf(username);
  else if (context.sessions.hasSession(username)) return badRequest(ALREADY_LOGGED_IN);
  return ok({ key: context.sessions.open(username), details: account.user });
}

/** Two passwords that must match; the first one long enough. */
function checkNewPassword(password: string, repeated: string, repeatedField: string) {
  // Tested before the length, so that an empty or missing password is reported as required and not
  // as too short.
  if (!password) return fieldError('new_password', 'This field is required.');
  if (password.length < MIN_PASSWORD_LENGTH) {
    return fieldError(
      'new_password',
      `This password is too short. It must contain at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
  // The error goes under the caller's own name for the repeated field, since the two password
  // routes name it differently.
  if (password !== repeated)
    return fieldError(repeatedField, "The two password fields didn't match.");
  return undefined;
}

export const authRoutes: Route[] = [
  { method: 'POST', path: '/v2/auth/login/', public: true, handle: (c) => signIn(c, false) },
  {
    method: 'POST',
    path: '/v2/auth/login/?action=force-login/',
    public: true,
    handle: (c) => signIn(c, true),
  },
  {
    method: 'POST',
    path: '/auth/logout/',
    handle: (c) => {
      // Ends the session of this token, whereas a forced login ends all sessions of the username.
      c.sessions.end(c.token);
      return ok({ detail: 'Successfully logged out.' });
    },
  },
  { method: 'GET', path: '/v2/auth/user/', handle: (c) => ok(c.account.user) },
  {
    method: 'POST',
    path: '/auth/password/change/',
    handle: (c) => {
      const fields = fieldsOf(c.body);
      if (text(fields.old_password) !== c.account.password) {
        return fieldError('old_password', 'Your old password was entered incorrectly.');
      }
      const refusal = checkNewPassword(
        text(fields.new_password),
        text(fields.new_password2),
        'new_password2',
      );
      if (refusal) return refusal;
      c.account.password = text(fields.new_password);
      return ok({ detail: 'New password has been saved.' });
    },
  },
  {
    method: 'POST',
    path: '/reset/student/password/',
    anyQuery: true,
    handle: (c) => {
      if (c.account.user.role !== 'Teacher') {
        return { status: 403, body: { detail: 'Only a teacher may reset a password.' } };
      }
      // Text that is not a number becomes NaN, which equals no enrollment and so ends in the
      // student error below.
      const enrollment = Number(c.query.get('student'));
      const student = c.data.students.find((s) => s.enrollment === enrollment);
      if (!student) return fieldError('student', 'Select a valid student.');
      const fields = fieldsOf(c.body);
      const refusal = checkNewPassword(
        text(fields.new_password),
        text(fields.confirm_password),
        'confirm_password',
      );
      if (refusal) return refusal;
      const account = c.data.accounts.get(student.username);
      if (account) account.password = text(fields.new_password);
      return ok({ detail: 'Password has been reset.' });
    },
  },
  // The bodies of these two stay in the service's request record for tests to read.
  {
    method: 'POST',
    path: '/metrics/create-analytics/',
    handle: (c) => {
      // A JSON body is kept whole, arrays included; fieldsOf would reduce an array to an empty
      // record.
      c.data.analyticsUploads.push(c.body.json ?? fieldsOf(c.body));
      return created({});
    },
  },
  { method: 'POST', path: '/metrics/device-information/', handle: () => created({}) },
];
