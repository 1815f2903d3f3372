/*
 * Runs the real token functions against two in-memory stores, a secure one and a preferences one,
 * and checks which of them ends up holding the token. Saving goes through the public function,
 * while older copies are planted straight in the preferences store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { getSavedLichessToken, saveLichessToken } from './lichess-token';

let store: MemoryPrefs;
let secure: MemorySecureStore;

beforeEach(() => {
  store = new MemoryPrefs();
  secure = new MemorySecureStore();
  // The token functions ask for the current store on every call, so swapping both here isolates
  // each test.
  setPrefsStore(store);
  setSecureStore(secure);
});

describe('Lichess token store', () => {
  it('has no token at first, and none for an empty stored value', async () => {
    expect(await getSavedLichessToken()).toBeNull();
    await saveLichessToken('');
    expect(await getSavedLichessToken()).toBeNull();
  });

  it('keeps the token only in the secure store, replacing an earlier one', async () => {
    await saveLichessToken('lip_first');
    await saveLichessToken('lip_second');
    expect(await getSavedLichessToken()).toBe('lip_second');
    expect(secure.data.get('lichess_token')).toBe('lip_second');
    // Looks through all values, so a copy under a different key would fail too.
    expect([...store.data.values()]).not.toContain('lip_second');
  });

  it('moves an older copy out of the preferences store on first read', async () => {
    await store.setString('lichess_token', 'lip_old');
    expect(await getSavedLichessToken()).toBe('lip_old');
    expect(await store.getString('lichess_token')).toBeNull();
    expect(secure.data.get('lichess_token')).toBe('lip_old');
    // This second read finds the secure entry, as the preferences copy is gone.
    expect(await getSavedLichessToken()).toBe('lip_old');
  });

  it('prefers the secure entry and drops a clear copy left in the preferences store', async () => {
    await saveLichessToken('lip_new');
    await store.setString('lichess_token', 'lip_old');
    expect(await getSavedLichessToken()).toBe('lip_new');
    expect(await store.getString('lichess_token')).toBeNull();
  });
});
