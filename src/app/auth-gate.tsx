/*
 * Chooses the first screen from the status an AuthGateController publishes: the main shell when
 * signed in, the sign-in screen when signed out, an error with a retry button when the check
 * failed, and a spinner otherwise. The component keeps no state of its own; it subscribes to the
 * controller and redraws from its snapshot. The sign-in code can arrive by two routes that share
 * one loader: ahead of the render through preloadSignIn, or when the lazy page needs it.
 */
import { useEffect, useSyncExternalStore, type ComponentProps, type ComponentType } from 'react';
import type { AuthScreen as AuthScreenType } from '../accounts/auth-screen';
import { authTexts } from '../accounts/texts';
import { markFirstScreen } from '../ui/first-screen';
import { lazyPage } from '../ui/lazy-page';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { AuthGateController } from './auth-gate-controller';
import { MainShell } from './main-shell';
import './auth-gate.css';
import { shellTexts } from './texts';

type SignInScreen = ComponentType<ComponentProps<typeof AuthScreenType>>;

// The sign-in screen is shown to few starts (the first, and after a guest's data is cleared), so
// its code is not in the start-up script.
const loadSignIn = () => import('../accounts/auth-screen').then((m): SignInScreen => m.AuthScreen);
const LazySignIn = lazyPage(authTexts.title, loadSignIn);
let loadedSignIn: SignInScreen | null = null;

/** Fetches the sign-in screen's code, for a start that already knows nobody is signed in. */
export function preloadSignIn(): Promise<void> {
  // A failed fetch is swallowed, so a caller waiting on this is not stopped by it; loadedSignIn
  // then stays null and the gate falls back to the lazy page.
  return loadSignIn().then(
    (screen) => {
      loadedSignIn = screen;
    },
    () => {},
  );
}

export function AuthGate({ create = () => new AuthGateController() }: { create?: () => AuthGateController }) {
  const ctl = useController(create);
  const snap = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const settled = snap.status !== 'pending';
  useEffect(() => {
    // A failed check counts as settled too. The effect depends on the boolean, so going from
    // signed out to signed in does not mark again.
    if (settled) markFirstScreen();
  }, [settled]);

  if (snap.status === 'signedIn') return <MainShell />;
  if (snap.status === 'signedOut') {
    const SignIn = loadedSignIn ?? LazySignIn;
    return <SignIn onDone={() => ctl.signedIn()} />;
  }
  if (snap.status === 'failed') {
    return (
      <div className="orv-page-message" data-testid="gate-failed">
        <div className="orv-gate-knight" aria-hidden="true">
          ♞
        </div>
        <p className="orv-gate-error" role="alert">
          {snap.error}
        </p>
        <button type="button" className="orv-filled-button" onClick={() => ctl.retry()}>
          {shellTexts.retry}
        </button>
      </div>
    );
  }
  return (
    <div className="orv-page-message" data-testid="gate-loading">
      <div className="orv-gate-knight" aria-hidden="true">
        ♞
      </div>
      <Spinner label={shellTexts.loading} />
    </div>
  );
}
