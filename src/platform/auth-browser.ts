import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { isNative } from './platform';

/**
 * Where an authorization page sends the user back to: a link of the app's own scheme on a phone
 * (the Android manifest claims it), the app's own address in a browser.
 */
export const NATIVE_RETURN_URL = 'app.orvandel.chess://login-callback';

export function authReturnUrl(): string {
  if (isNative()) return NATIVE_RETURN_URL;
  return window.location.origin + window.location.pathname;
}

/**
 * Opens an authorization page: the system browser on a phone (the app keeps running), the same
 * tab in a browser (the page comes back to the app's address, which starts the app anew).
 */
export async function openAuthPage(url: string): Promise<void> {
  if (isNative()) {
    await Browser.open({ url });
    return;
  }
  window.location.assign(url);
}

/** The phone's browser after the return link came in; nothing to close in a browser. */
export function closeAuthPage(): void {
  if (isNative()) void Browser.close().catch(() => {});
}

/**
 * The answer an authorization page put into the address the app was opened with, taken out of
 * the address at once so that a reload or the history never trades the same code twice.
 */
export function takeAuthReturnFromAddress(): string | null {
  if (isNative() || typeof window === 'undefined') return null;
  const here = new URL(window.location.href);
  const q = here.searchParams;
  if (!q.has('state') || (!q.has('code') && !q.has('error'))) return null;
  const answer = here.href;
  for (const key of ['code', 'state', 'error', 'error_description']) q.delete(key);
  window.history.replaceState(window.history.state, '', here.pathname + here.search + here.hash);
  return answer;
}

let launchTaken = false;
/** An answer reaches the app once, however many ways the phone hands it over. */
const handed = new Set<string>();

/**
 * Links of the app's scheme that the phone hands to the running app, and the one it was started
 * with when the phone had closed the app while the browser was open (handed over once per run).
 */
export function onAuthReturn(handle: (url: string) => void): () => void {
  if (!isNative()) return () => {};
  const take = (url: string | undefined) => {
    if (url === undefined || !url.startsWith(NATIVE_RETURN_URL) || handed.has(url)) return;
    handed.add(url);
    handle(url);
  };
  const sub = App.addListener('appUrlOpen', ({ url }) => take(url));
  if (!launchTaken) {
    launchTaken = true;
    void App.getLaunchUrl()
      .then((launch) => take(launch?.url))
      .catch(() => {});
  }
  return () => void sub.then((s) => s.remove()).catch(() => {});
}
