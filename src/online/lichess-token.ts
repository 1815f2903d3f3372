import { prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure-store';

/** The secure entry, and the preferences key an older version kept the token under. */
const TOKEN_KEY = 'lichess_token';

/** The stored token, moving an older copy out of the preferences store on first read. */
async function readToken(): Promise<string | null> {
  const secure = secureStore();
  const store = prefs();
  const stored = await secure.get(TOKEN_KEY);
  const old = await store.getString(TOKEN_KEY);
  if (stored !== null) {
    // A clear copy left behind by an interrupted move is dropped, never used.
    if (old !== null) await store.remove(TOKEN_KEY);
    return stored;
  }
  if (old === null) return null;
  await secure.set(TOKEN_KEY, old);
  await store.remove(TOKEN_KEY);
  return old;
}

/** The user's Lichess token, device-wide; none when nothing (or only an empty value) is stored. */
export async function getSavedLichessToken(): Promise<string | null> {
  const token = await readToken();
  return token === null || token === '' ? null : token;
}

/** Stores the token, already trimmed and non-empty, replacing any earlier one. */
export async function saveLichessToken(token: string): Promise<void> {
  await secureStore().set(TOKEN_KEY, token);
}
