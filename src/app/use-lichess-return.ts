import { useEffect } from 'react';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { DEFAULT_TC_INDEX } from '../board/time-controls';
import { onAuthReturn, takeAuthReturnFromAddress } from '../platform/auth-browser';
import { PAGE_LOAD_FAILED } from '../ui/lazy-page';
import { useNavigator, type AppNavigator } from '../ui/navigator';
import { shellTexts } from './texts';

/**
 * Takes the player back from the service's authorization page. In a browser the app starts anew
 * at its address, so Online Play opens again to show how the sign-in went; on a phone the screen
 * that sent the player off is still there and follows the sign-in itself.
 */
export function useLichessReturn(): void {
  const nav = useNavigator();
  useEffect(() => {
    const answer = takeAuthReturnFromAddress();
    if (answer !== null) void finish(nav, answer, true);
    return onAuthReturn((url) => void finish(nav, url, false));
  }, [nav]);
}

async function finish(nav: AppNavigator, answer: string, reopen: boolean): Promise<void> {
  if (reopen) void openSetup(nav);
  // Loaded only when the service has sent the player back, keeping it out of the start-up code.
  const session = await import('../lichess/lichess-session').catch(() => null);
  if (session === null) return nav.showSnack(PAGE_LOAD_FAILED);
  await session.finishLichessSignIn(answer);
  const { username } = session.signInTracker.getSnapshot();
  if (username !== null) nav.showSnack(shellTexts.lichessLinked(username));
}

async function openSetup(nav: AppNavigator): Promise<void> {
  try {
    const tcIndex = await TimeControlPrefs.getIndex().catch(() => undefined);
    const { openOnlineSetup } = await import('../online/online-setup-screen');
    await openOnlineSetup(nav, tcIndex ?? DEFAULT_TC_INDEX);
  } catch {
    nav.showSnack(PAGE_LOAD_FAILED);
  }
}
