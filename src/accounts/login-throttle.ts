/** Wrong passwords per account, kept in the store so a restart does not start the count over. */
import { isJsonObject } from '../platform/json';
import { prefs, type PrefsStore } from '../platform/prefs';
import { withStoreLock } from '../platform/store-lock';
import { ACCOUNTS_LOCK } from './account-slots';

/** Wrong passwords per account id: `{ [id]: { n, until } }`, `until` in ms since the epoch. */
const KEY_LOGIN_FAILURES = 'login_failures_v1';
/** Wrong passwords allowed before each further try waits. */
const FREE_LOGIN_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** How long the try after `n` wrong passwords waits: 30 s after the fifth, doubling up to an hour. */
function loginWaitMs(n: number): number {
  if (n < FREE_LOGIN_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(n - FREE_LOGIN_TRIES, 20));
}

type LoginFailures = Record<string, { n: number; until: number }>;

async function readLoginFailures(store: PrefsStore): Promise<LoginFailures> {
  try {
    const parsed: unknown = JSON.parse((await store.getString(KEY_LOGIN_FAILURES)) ?? '{}');
    return isJsonObject(parsed) ? (parsed as LoginFailures) : {};
  } catch {
    return {};
  }
}

/** When the account's next try may be checked, if that is still to come; else null. */
export async function loginWaitUntil(id: string): Promise<number | null> {
  const failed = (await readLoginFailures(prefs()))[id];
  return failed && Number.isFinite(failed.until) && failed.until > Date.now() ? failed.until : null;
}

/** Counts one more wrong password; the time before the next try may be checked, if it must wait. */
export function countWrongPassword(id: string): Promise<number | null> {
  return withStoreLock(ACCOUNTS_LOCK, async () => {
    const store = prefs();
    const all = await readLoginFailures(store);
    const n = (Number.isSafeInteger(all[id]?.n) ? all[id].n : 0) + 1;
    const wait = loginWaitMs(n);
    const until = wait === 0 ? 0 : Date.now() + wait;
    all[id] = { n, until };
    // A count that cannot be kept still refuses this try; it only fails to slow the next ones.
    await store.setString(KEY_LOGIN_FAILURES, JSON.stringify(all)).catch(() => {});
    return wait === 0 ? null : until;
  });
}

export function forgetWrongPasswords(id: string): Promise<void> {
  return withStoreLock(ACCOUNTS_LOCK, async () => {
    const store = prefs();
    const all = await readLoginFailures(store);
    if (!(id in all)) return;
    delete all[id];
    await store.setString(KEY_LOGIN_FAILURES, JSON.stringify(all)).catch(() => {});
  });
}
