/*
 * Renders the re-login form and runs the whole sign-in behind it. A submit sends the force
 * sign-in, applies the returned session to store and cookie, fetches the teacher's tree with the
 * new token, and derives the active subject and first ids from it. Only then does it clear the
 * "forceLoginModal" flag, navigate and add to the login history. A failed reply, a refused role or
 * an exception before that point leaves the flag as it was and makes the form usable again.
 */
import { errorText } from '@common/errorText';
import {
  ACTIVE_SUBJECT_KEY,
  CONTENT_EVENT_UID_KEY,
  EVENT_UID_KEY,
  FORCE_LOGIN_KEY,
} from '@common/storageKeys';
import { LoaderCircle } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { LoginAnalytics } from '@/lib/Analytics';
import { recordLogin } from '@/lib/loginHistory';
import type { TeacherDataItem } from '@/lib/recordTypes';
import { activeSubjectText, firstSubjectOf } from '@/services/sessionRestore';
import { routePaths } from '@/lib/routePaths';
import {
  login,
  setActiveSubject,
  setTeacherData,
  useAppDispatch,
  useAppSelector,
} from '@/lib/store';
import { forceLoginService } from '@/services/authService';
import { getTeacherDataService } from '@/services/dashboard/teacher';
import {
  TEACHER_DATA_FAILED,
  applyFirstIds,
  applySignedInSession,
  firstErrorText,
  sessionOfReply,
} from './sessionSteps';

export const SESSION_EXPIRED_TEXT = 'Your session has expired or you have logged in elsewhere.';
export const SESSION_EXPIRED_HINT = 'You may re-login below or return to login page.';
/**
 * Compared exactly with the server's message; on a match the dialog shows the text below instead,
 * and other messages are shown as received.
 */
export const INVALID_CREDENTIALS = 'Invalid Credentials';
export const INVALID_USERNAME_OR_PASSWORD = 'Invalid username and/or password';

/**
 * The body of the re-login dialog: the same user signs in again with the force sign-in. The main
 * window closes the dialog once "forceLoginModal" no longer reads "true".
 */
export default function ReLoginModal() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const storeUser = useAppSelector((state) => state.auth.user);
  // Taken when the dialog opens; a sign-in meanwhile does not change the name asked for.
  const [username] = useState(() =>
    typeof storeUser?.username === 'string' ? storeUser.username : '',
  );
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null shows no alert, which is also the outcome for an error that carries no message.
  const [banner, setBanner] = useState<string | null>(null);

  // Ends a failed attempt: sets or clears the banner and enables both buttons. The success path
  // doesn't call it, so the buttons stay disabled while the dialog goes away.
  const stop = (text: string | null) => {
    setBanner(text);
    setBusy(false);
  };

  const onSubmit = async (values: { username: string; password: string }) => {
    setBusy(true);
    setBanner(null);
    try {
      const reply = await forceLoginService(values);
      if (reply.errors !== undefined) {
        // "Invalid Credentials" becomes "Invalid username and/or password", "Internal Server
        // Error" passes through, and a 401 without messages gives null.
        const first = firstErrorText(reply.errors, 'nonFieldErrors');
        return stop(first === INVALID_CREDENTIALS ? INVALID_USERNAME_OR_PASSWORD : (first ?? null));
      }
      // Throws when the reply lacks a token or user record, which leads to the catch below before
      // anything is stored.
      const session = sessionOfReply(reply.data);
      const { token, user } = session;
      // Store and cookie are written before the role is judged, so a refused student's new session
      // remains in both.
      const refusal = await applySignedInSession(dispatch, session);
      if (refusal) return stop(refusal);

      // Both identifiers are read before the tree is awaited, so the LOGIN record keeps those held
      // at this moment; a missing one is null.
      const eventUid = sessionStorage.getItem(EVENT_UID_KEY);
      const contentEventUid = sessionStorage.getItem(CONTENT_EVENT_UID_KEY);
      // An answer without errors that isn't an array counts as a failure too, as the steps below
      // need a list.
      const fetched = await getTeacherDataService(token);
      if (fetched.errors !== undefined || !Array.isArray(fetched.data)) {
        // The new session stands; the store keeps its previous teacher data until a retry.
        return stop(TEACHER_DATA_FAILED);
      }
      const tree: TeacherDataItem[] = fetched.data;
      const subject = firstSubjectOf(tree);
      // A tree without a subject puts an empty object in the store, replacing the subject held
      // before.
      dispatch(setActiveSubject(subject ?? {}));
      localStorage.setItem(ACTIVE_SUBJECT_KEY, activeSubjectText(subject));
      dispatch(setTeacherData(tree));
      // For a tree whose first item has id 1 and whose first subject starts with grade 6, this
      // sets 1 and 6 in store and cookies. A missing id becomes the empty text.
      await applyFirstIds(dispatch, tree);
      LoginAnalytics(eventUid, user, tree, contentEventUid, false);

      // Comes after session, tree and ids are in place, because this write lets the main window
      // close the dialog.
      localStorage.setItem(FORCE_LOGIN_KEY, 'false');
      navigate(routePaths.subjects);
      // Uses the name from the reply, not the one in the field, and skips the history when it
      // isn't text.
      if (typeof user.username === 'string') recordLogin(user.username, 'online', false);
    } catch (error) {
      console.error('Re-login failed:', errorText(error));
      // Exceptions show no banner; the details go to the console only, and the form can be
      // submitted again.
      stop(null);
    }
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Stops the browser's own form submission, which would reload the page and drop the dialog's
    // state.
    event.preventDefault();
    void onSubmit({ username, password });
  };

  // Empties user and token in the store but leaves the token cookie and "accToken" as they are.
  // The button is disabled while a sign-in runs, so the two can't overlap.
  const backToLogin = () => {
    navigate(routePaths.login);
    dispatch(login({ user: {}, token: '' }));
    localStorage.setItem(FORCE_LOGIN_KEY, 'false');
  };

  return (
    <form className="space-y-4 text-left" onSubmit={submit} aria-label="Re-login">
      <p className="text-center text-base">
        {SESSION_EXPIRED_TEXT}
        <br />
        {SESSION_EXPIRED_HINT}
      </p>
      {banner && (
        <p role="alert" className="text-center text-sm font-medium text-red-600">
          {banner}
        </p>
      )}
      <Input
        aria-label="Username"
        value={username}
        readOnly
        disabled
        className="bg-gray-100 text-gray-500"
      />
      <Input
        type="password"
        aria-label="Password"
        placeholder="Password"
        autoComplete="current-password"
        required
        value={password}
        onChange={(event) => setPassword(event.target.value)}
      />
      <div className="flex justify-end gap-3">
        <Button
          type="button"
          disabled={busy}
          onClick={backToLogin}
          className="bg-gray-200 text-gray-800 hover:bg-gray-300"
        >
          Back to login
        </Button>
        <Button
          type="submit"
          disabled={busy}
          className="min-w-24 bg-sky-500 text-white hover:bg-sky-600"
        >
          {busy ? (
            <LoaderCircle aria-label="Signing in" className="h-5 w-5 animate-spin" />
          ) : (
            'Re-login'
          )}
        </Button>
      </div>
    </form>
  );
}
