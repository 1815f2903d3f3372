import { prefs } from '../platform/prefs';
import { SecretUnreadableError, secureStore } from '../platform/secure-store';

/** The secure entry, and the preferences key an older version kept the token under. */
const TOKEN_KEY = 'lichess_token';
/** Set when a token had to be dropped, so that the next read can say so. */
const LOST_KEY = 'lichess_token_lost';

/** The saved token exists no more in a form the app can read; the user pastes it again. */
export class TokenLostError extends Error {
  constructor() {
    super('The saved Lichess token could not be read on this device — enter the token again.');
    this.name = 'TokenLostError';
  }
}

/**
 * Moves a clear copy of the token out of the preferences store. The clear copy goes in every case:
 * when the secure store cannot take it, the token is dropped and the next read says so.
 */
export async function migrateLegacyLichessToken(): Promise<void> {
  const store = prefs();
  const old = await store.getString(TOKEN_KEY);
  if (old === null) return;
  const secure = secureStore();
  let kept: boolean;
  try {
    if ((await secure.get(TOKEN_KEY)) === null) await secure.set(TOKEN_KEY, old);
    kept = true;
  } catch {
    kept = false;
  }
  await store.remove(TOKEN_KEY);
  if (!kept) await store.setBool(LOST_KEY, true);
}

async function readToken(): Promise<string | null> {
  await migrateLegacyLichessToken();
  const secure = secureStore();
  let stored: string | null;
  try {
    stored = await secure.get(TOKEN_KEY);
  } catch (e) {
    if (!(e instanceof SecretUnreadableError)) throw e;
    // It can never be opened again; clearing it lets the next save start clean.
    await secure.remove(TOKEN_KEY).catch(() => {});
    throw new TokenLostError();
  }
  if (stored === null && (await prefs().getBool(LOST_KEY)) === true) {
    await prefs().remove(LOST_KEY);
    throw new TokenLostError();
  }
  return stored;
}

/**
 * The user's Lichess token, device-wide; none when nothing (or only an empty value) is stored.
 * Fails with `TokenLostError` once when a stored token could not be read.
 */
export async function getSavedLichessToken(): Promise<string | null> {
  const token = await readToken();
  return token === null || token === '' ? null : token;
}

const changeListeners = new Set<() => void>();

/** Told after every save or removal, so screens showing the linked account can read it again. */
export function onLichessTokenChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function tellTokenChanged(): void {
  for (const l of [...changeListeners]) {
    try {
      l();
    } catch {
      // one screen's failure is not the store's
    }
  }
}

/** Stores the token, already trimmed and non-empty, replacing any earlier one. */
export async function saveLichessToken(token: string): Promise<void> {
  await secureStore().set(TOKEN_KEY, token);
  await prefs().remove(LOST_KEY);
  tellTokenChanged();
}

/** Forgets the token on this phone, and an older clear copy of it with it. */
export async function removeLichessToken(): Promise<void> {
  await secureStore().remove(TOKEN_KEY);
  await prefs().remove(TOKEN_KEY);
  await prefs().remove(LOST_KEY);
  tellTokenChanged();
}
