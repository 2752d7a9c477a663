/*
 * Shows the not-found screen and leaves it without user action: with a token after a countdown to
 * the curriculum home, without one straight to sign-in. One effect just lowers the seconds and the
 * other just navigates; the `seconds` state links them.
 */
import { useEffect, useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { buttonVariants } from '../components/ui/button';
import { useAppSelector } from '../lib/store';
import logoImage from '../themes/ivra/components/dashboard/common/images/IVRALogo.png';
import { routePaths } from '../lib/routePaths';

/** Seconds shown before the screen moves on to the curriculum home. */
export const NOT_FOUND_COUNTDOWN_S = 10;
const TICK_MS = 1000;

/** The screen of a route that the table lacks. */
export default function PageNotFound() {
  const token = useAppSelector((state) => state.auth.accessToken);
  const navigate = useNavigate();
  const [seconds, setSeconds] = useState(NOT_FOUND_COUNTDOWN_S);

  useEffect(() => {
    // The effect runs once per mount, so it must use the updater form: reading `seconds` here
    // would keep seeing 10 and stop at 9. The interval runs until unmount, hence the floor at 0.
    const timer = setInterval(() => setSeconds((left) => Math.max(0, left - 1)), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    // The token is tested first, so a missing one does not wait for the countdown, and a token
    // lost midway leads to sign-in on the next run.
    if (!token) navigate(routePaths.login);
    else if (seconds === 0) navigate(routePaths.subjects);
  }, [token, seconds, navigate]);

  return (
    <div className="flex min-h-screen items-center justify-center bg-slate-50 p-4">
      <div className="flex w-full max-w-lg flex-col items-center gap-4 rounded-lg bg-white p-8 text-center shadow-md">
        <img src={logoImage} alt="" className="h-16 w-auto" />
        <h1 className="text-2xl font-semibold">Page Not Found.</h1>
        <p>
          We&apos;re redirecting you to our dashboard curriculum page in{' '}
          <span data-testid="countdown">{seconds}</span> seconds.
        </p>
        <p>If you&apos;re not redirected, please click on the button below.</p>
        <Link to={routePaths.subjects} className={buttonVariants()}>
          Curriculum
        </Link>
      </div>
    </div>
  );
}
