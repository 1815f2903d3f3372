import { useEffect, useSyncExternalStore } from 'react';
import { AuthScreen } from '../accounts/auth-screen';
import { markFirstScreen } from '../ui/first-screen';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { AuthGateController } from './auth-gate-controller';
import { MainShell } from './main-shell';
import './auth-gate.css';
import { shellTexts } from './texts';

export function AuthGate({ create = () => new AuthGateController() }: { create?: () => AuthGateController }) {
  const ctl = useController(create);
  const snap = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  const settled = snap.status !== 'pending';
  useEffect(() => {
    if (settled) markFirstScreen();
  }, [settled]);

  if (snap.status === 'signedIn') return <MainShell />;
  if (snap.status === 'signedOut') return <AuthScreen onDone={() => ctl.signedIn()} />;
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
