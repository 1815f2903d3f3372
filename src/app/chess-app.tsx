import { useEffect } from 'react';
import { challengeNavigatorKey, NavigatorView } from '../ui/navigator';
import { AuthGate } from './auth-gate';

let rootSet = false;

/** The root: title, theme, the app-wide navigator, and the gate as first screen. */
export function ChessApp() {
  const nav = challengeNavigatorKey.current;
  if (!rootSet) {
    rootSet = true;
    nav.setRoot(<AuthGate />);
  }
  useEffect(() => {
    document.title = 'Orvandel';
  }, []);
  return <NavigatorView navigator={nav} />;
}
