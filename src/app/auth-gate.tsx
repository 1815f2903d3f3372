import { useEffect, useState } from 'react';
import { AccountManager } from '../accounts/accounts';
import { AuthScreen } from '../accounts/auth-screen';
import { Spinner } from '../ui/screen';
import { MainShell } from './main-shell';

type Status = 'pending' | 'signedIn' | 'signedOut';

export function AuthGate() {
  const [status, setStatus] = useState<Status>('pending');

  useEffect(() => {
    let shown = true;
    // A failed check leaves the loading view up; there is nothing sensible to guess.
    AccountManager.hasSession().then(
      (yes) => {
        if (shown) setStatus(yes ? 'signedIn' : 'signedOut');
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  if (status === 'signedIn') return <MainShell />;
  if (status === 'signedOut') return <AuthScreen onDone={() => setStatus('signedIn')} />;
  return <LoadingView />;
}

function LoadingView() {
  return (
    <div
      data-testid="gate-loading"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ fontSize: 56, lineHeight: 1 }} aria-hidden="true">
        ♞
      </div>
      <div style={{ height: 12 }} />
      <Spinner label="Loading" />
    </div>
  );
}
