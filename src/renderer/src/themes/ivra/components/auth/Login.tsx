/*
 * Renders the sign-in form behind a short loader and hands validated values to the online or
 * offline sign-in, depending on the browser's connection state. Those functions report back
 * through one `screen` object that can set the banner, the busy state, the dialog and the device
 * inputs, or change the route. The busy state hides the form without unmounting it, so typed
 * values survive a failure. A flag in local storage decides whether an online attempt is forced,
 * so the dialog's buttons must change it in the right order. Once a sign-in delivers a user and
 * tree, an effect posts the device record.
 */
import { errorText } from '@common/errorText';
import { FORCE_LOGIN_KEY } from '@common/storageKeys';
import { zodResolver } from '@hookform/resolvers/zod';
import { LoaderCircle } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Helmet } from 'react-helmet-async';
import { useForm, type FieldPath } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { Button } from '@/components/ui/button';
import {
  Form,
  FormControl,
  FormField,
  FormItem,
  FormLabel,
  FormMessage,
} from '@/components/ui/form';
import { Input } from '@/components/ui/input';
import type { DeviceInfo } from '@bridge/contract';
import {
  buildDeviceInfoPayload,
  countContentTypes,
  shouldCallAPI,
  stampDeviceInfoCall,
  type StorageState,
} from '@/device/deviceRecord';
import { useDeviceInfo } from '@/device/UseDeviceInfo';
import { APP_NAME, VERSION_TEXT } from '@/lib/config';
import type { TeacherDataItem, UserRecord } from '@/lib/recordTypes';
import { useAppDispatch } from '@/lib/store';
import { postDeviceInfoService } from '@/services/authService';
import GenericLoader from '../dashboard/common/GenericLoader';
import GenericModal from '../dashboard/common/GenericModal';
import backgroundImage from './images/login-background.svg';
import { formSchema, type LoginFormInput, type LoginFormValues } from './loginForm';
import { offlineLogin, onlineSignIn, type SignInScreen } from './signIn';

/** How long the full-window loader shows after the screen mounts. */
export const LOGIN_LOADER_MS = 1000;

export const UNIQUE_LOGIN_TEXT = 'You are already logged in elsewhere.';
export const UNIQUE_LOGIN_QUESTION =
  'Do you want to login here instead? (Other session will be logged out)';

/**
 * Filled by the sign-in through `setDeviceInputs`; null means that no sign-in has delivered data
 * yet. User and tree travel together, so a record cannot mix one sign-in's user with another's
 * tree.
 */
interface DeviceInputs {
  tree: TeacherDataItem[];
  user: UserRecord;
}

interface FloatingFieldProps {
  name: FieldPath<LoginFormInput>;
  label: string;
  type: 'text' | 'password';
  autoComplete: string;
  onFocused: () => void;
}

/** A field that shows its placeholder while empty and unfocused, and its label otherwise. */
function FloatingField({ name, label, type, autoComplete, onFocused }: FloatingFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <FormField<LoginFormInput>
      name={name}
      render={({ field }) => {
        // Placeholder and label change places on this one condition, so exactly one of them is
        // shown. It relies on the default value being '', as undefined would count as filled.
        const showLabel = focused || field.value !== '';
        return (
          <FormItem className="space-y-1">
            {showLabel && <FormLabel className="text-xs text-gray-600">{label}</FormLabel>}
            <FormControl>
              <Input
                {...field}
                type={type}
                required
                autoComplete={autoComplete}
                placeholder={showLabel ? undefined : label}
                onFocus={() => {
                  setFocused(true);
                  onFocused();
                }}
                onBlur={() => {
                  // This handler replaces the one spread in from `field`, so the form library's
                  // own blur handler has to be called by hand; otherwise the field would not be
                  // marked as touched.
                  setFocused(false);
                  field.onBlur();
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

/** The sign-in screen of the main window. */
export default function Login() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const [loading, setLoading] = useState(true);
  // Set at submission and cleared through `screen.setBusy` or the dialog's "No". A sign-in path
  // that ends on this screen without clearing it leaves the spinner in place of the form.
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [uniqueLoginOpen, setUniqueLoginOpen] = useState(false);
  const [deviceInputs, setDeviceInputs] = useState<DeviceInputs | null>(null);

  // The type arguments separate what the fields hold from what the schema returns. `handleSubmit`
  // passes on the parsed values, while `getValues` gives the raw ones.
  const form = useForm<LoginFormInput, unknown, LoginFormValues>({
    resolver: zodResolver(formSchema),
    defaultValues: { username: '', password: '' },
  });

  useEffect(() => {
    // The cleanup cancels the timer if the screen goes away within the first second, so no state
    // is set after that.
    const timer = setTimeout(() => setLoading(false), LOGIN_LOADER_MS);
    return () => clearTimeout(timer);
  }, []);

  // Memoised so that `onSubmit` keeps its identity between renders. The state setters are stable
  // in React and can stay out of the dependency list.
  const screen = useMemo<SignInScreen>(
    () => ({
      dispatch,
      navigate: (path) => navigate(path),
      setBanner,
      setBusy,
      openUniqueLogin: () => setUniqueLoginOpen(true),
      setDeviceInputs,
    }),
    [dispatch, navigate],
  );

  const onSubmit = useCallback((values: LoginFormValues) => onlineSignIn(values, screen), [screen]);

  /** The submit gate: online or offline by the page's own indicator, waiting for neither. */
  const validateInternet = (values: LoginFormValues) => {
    // The old message goes and the spinner appears before either path starts. The returned promise
    // is dropped on purpose, so both functions must handle their own failures and reset the busy
    // state.
    setBanner(null);
    setBusy(true);
    void (navigator.onLine ? onSubmit(values) : offlineLogin(values, screen));
  };

  // The device record: gathered at mount and again for the fetched tree, posted at most once.
  const { deviceInfo, storageInfo } = useDeviceInfo(deviceInputs?.tree ?? null);
  // An empty tree or a user without a name keeps this false, so no record is sent. Storage figures
  // are not awaited; the record takes them as they stand.
  const ready = Boolean(
    deviceInputs && deviceInputs.tree.length > 0 && deviceInputs.user.username && deviceInfo,
  );
  // A ref rather than state, because changing it must not cause another render, and the effect has
  // to see the new value on its very next run.
  const postedOnce = useRef(false);
  useEffect(() => {
    if (!ready || postedOnce.current || !deviceInputs || !deviceInfo) return;
    // Set before the gate is asked, so a refusal by the 24-hour gate also uses up this mount's one
    // attempt. Later changes to the storage figures run the effect again but stop at the guard.
    postedOnce.current = true;
    if (shouldCallAPI()) postDeviceData(deviceInputs, deviceInfo, storageInfo);
  }, [ready, deviceInputs, deviceInfo, storageInfo]);

  const renderUniqueLoginFunction = () => (
    <div className="space-y-4 py-2">
      <p className="text-base">
        {UNIQUE_LOGIN_TEXT}
        <br />
        {UNIQUE_LOGIN_QUESTION}
      </p>
      <div className="flex justify-center gap-4">
        <Button
          type="button"
          className="bg-red-600 text-white hover:bg-red-700"
          onClick={() => {
            // Shows the form again with its values and lowers the flag. Left at "true", the flag
            // would turn the next ordinary submission into a forced one.
            setUniqueLoginOpen(false);
            setBusy(false);
            localStorage.setItem(FORCE_LOGIN_KEY, 'false');
          }}
        >
          No
        </Button>
        <Button
          type="button"
          className="bg-green-600 text-white hover:bg-green-700"
          onClick={() => {
            // The values as they stand; the force sign-in goes because the flag reads "true".
            const { username, password } = form.getValues();
            // Must come before the flag is lowered below: the sign-in picks the forced request
            // from the flag's value, so the reverse order would send a plain one. The name is
            // trimmed here because raw form values bypass the schema.
            void onSubmit({ username: username.trim(), password });
            setUniqueLoginOpen(false);
            localStorage.setItem(FORCE_LOGIN_KEY, 'false');
          }}
        >
          Yes
        </Button>
      </div>
    </div>
  );

  // Placed after all hooks, since React needs the same hooks on each render. Device data is
  // therefore already being gathered while the loader shows.
  if (loading) return <GenericLoader />;

  return (
    <div className="flex min-h-screen w-full items-center justify-center bg-sky-50">
      <Helmet>
        <title>{`${APP_NAME} Login`}</title>
      </Helmet>
      <div
        aria-hidden="true"
        className="pointer-events-none fixed inset-0 hidden bg-cover bg-center md:block"
        // Quoted: the inlined picture holds quotes and parentheses of its own.
        style={{ backgroundImage: `url(${JSON.stringify(backgroundImage)})` }}
      />
      <div className="relative z-10 w-full max-w-sm rounded-lg bg-white p-8 shadow-lg">
        {banner && (
          <p role="alert" className="mb-4 text-center text-sm font-medium text-red-600">
            {banner}
          </p>
        )}
        {busy && (
          <div className="flex justify-center py-12" role="status" aria-label="Signing in">
            <LoaderCircle className="h-10 w-10 animate-spin text-sky-500" />
          </div>
        )}
        <Form {...form}>
          <form
            hidden={busy}
            className="space-y-4"
            onSubmit={form.handleSubmit(validateInternet)}
            aria-label="Sign in"
          >
            <FloatingField
              name="username"
              label="Username"
              type="text"
              autoComplete="username"
              onFocused={() => setBanner(null)}
            />
            <FloatingField
              name="password"
              label="Password"
              type="password"
              autoComplete="current-password"
              onFocused={() => setBanner(null)}
            />
            <Button type="submit" className="w-full bg-sky-500 text-white hover:bg-sky-600">
              LOGIN
            </Button>
            <p className="text-center text-xs text-gray-500">{VERSION_TEXT}</p>
          </form>
        </Form>
      </div>
      <GenericModal
        modal={uniqueLoginOpen}
        setModal={setUniqueLoginOpen}
        hideActionButtons
        isPosition
        message={renderUniqueLoginFunction()}
      />
    </div>
  );
}

/** Posts the device record and stamps the gate at once, so that a failed post also counts. */
function postDeviceData(
  inputs: DeviceInputs,
  deviceInfo: DeviceInfo,
  storageInfo: StorageState,
): void {
  const record = buildDeviceInfoPayload({
    user: inputs.user,
    teacherData: inputs.tree,
    deviceInfo,
    storageInfo,
    counts: countContentTypes(inputs.tree),
  });
  // Not awaited, and both outcomes go to the console only, so a failed record does not disturb the
  // sign-in. The service may report a refusal in a resolved result, which is why `errors` is
  // checked besides the rejection.
  postDeviceInfoService({ ...record }).then(
    (result) => {
      if (result.errors !== undefined) console.error('The device record was not taken.');
    },
    (error: unknown) => console.error('The device record post failed:', errorText(error)),
  );
  // Runs before either handler above can. With a reply that takes 300 ms, the stamp is already
  // stored when it arrives, and a second mount in between is held back by the gate.
  stampDeviceInfoCall();
}
