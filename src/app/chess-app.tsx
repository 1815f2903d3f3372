/*
 * Puts the gate into the shared navigator as its root before the navigator is first drawn, and
 * draws the update offer beside it.
 */
import { useEffect, useState } from 'react';
import { challengeNavigatorKey, NavigatorView } from '../ui/navigator';
import { AuthGate } from './auth-gate';
import { registerScreenOpeners } from './screen-openers';
import { UpdateOffer } from './update-offer';
import { shellTexts } from './texts';

registerScreenOpeners();

/** The root: title, theme, the app-wide navigator, and the gate as first screen. */
export function ChessApp() {
  // The initialiser form sets the root on mount; doing it in the body would hand the navigator a
  // new gate on each redraw.
  const [nav] = useState(() => {
    const nav = challengeNavigatorKey.current;
    nav.setRoot(<AuthGate />);
    return nav;
  });
  useEffect(() => {
    document.title = shellTexts.appName;
  }, []);
  return (
    <>
      <NavigatorView navigator={nav} />
      <UpdateOffer />
    </>
  );
}
