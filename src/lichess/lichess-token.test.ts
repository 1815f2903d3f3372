/*
 * Exercises the saving, reading and migration of the token against in-memory preference and secure
 * stores. Both are replaced before each test through module-level setters, so no token carries
 * over from one case to the next. The cases call the token functions and then look straight into
 * the stores' maps to see where the token ended up. A subclass of the secure store simulates a
 * lost key or a refused write, which is how the paths that end in TokenLostError are reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { MemorySecureStore, SecretUnreadableError, setSecureStore } from '../platform/secure-store';
import {
  getSavedLichessToken,
  migrateLegacyLichessToken,
  saveLichessToken,
  TokenLostError,
} from './lichess-token';

/** A secure store whose key was lost, or whose writes fail. */
class BrokenSecureStore extends MemorySecureStore {
  /**
   * Affects only names present in the map: once the reader has removed the sealed entry, the next
   * get answers null instead of throwing again.
   */
  unreadable = false;
  /**
   * Fails set alone; get still answers null for an absent entry, so the migration gets as far as
   * its write and drops the token there.
   */
  refuseWrites = false;
  override async get(name: string): Promise<string | null> {
    if (this.unreadable && this.data.has(name)) throw new SecretUnreadableError(name);
    return super.get(name);
  }
  override async set(name: string, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error('KeyStoreException: keystore unavailable');
    return super.set(name, value);
  }
}

let store: MemoryPrefs;
let secure: MemorySecureStore;

beforeEach(() => {
  store = new MemoryPrefs();
  secure = new MemorySecureStore();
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
    expect([...store.data.values()]).not.toContain('lip_second');
  });

  it('moves an older copy out of the preferences store on first read', async () => {
    await store.setString('lichess_token', 'lip_old');
    expect(await getSavedLichessToken()).toBe('lip_old');
    expect(await store.getString('lichess_token')).toBeNull();
    expect(secure.data.get('lichess_token')).toBe('lip_old');
    expect(await getSavedLichessToken()).toBe('lip_old');
  });

  it('prefers the secure entry and drops a clear copy left in the preferences store', async () => {
    await saveLichessToken('lip_new');
    // Written after the save, so both stores hold a token. The migration finds the secure entry
    // taken, skips its own write and still removes the clear copy.
    await store.setString('lichess_token', 'lip_old');
    expect(await getSavedLichessToken()).toBe('lip_new');
    expect(await store.getString('lichess_token')).toBeNull();
  });

  it('says once that a token whose key was lost must be entered again, then reads as none', async () => {
    const broken = new BrokenSecureStore();
    setSecureStore(broken);
    await saveLichessToken('lip_sealed');
    broken.unreadable = true;
    const err = await getSavedLichessToken().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TokenLostError);
    expect((err as Error).message).toBe(
      'The saved Lichess token could not be read on this device — enter the token again.',
    );
    // The failed read removed the sealed entry and set no lost flag, so this one finds nothing,
    // although the store is still marked unreadable.
    expect(await getSavedLichessToken()).toBeNull();
    broken.unreadable = false;
    await saveLichessToken('lip_again');
    expect(await getSavedLichessToken()).toBe('lip_again');
  });

  it('never leaves a clear copy in the preferences, even when the secure store refuses it', async () => {
    const broken = new BrokenSecureStore();
    setSecureStore(broken);
    broken.refuseWrites = true;
    await store.setString('lichess_token', 'lip_clear');
    await migrateLegacyLichessToken();
    expect([...store.data.values()]).not.toContain('lip_clear');
    // The migration set the lost flag when its write failed. This read removes the flag before
    // throwing, so the one after it finds neither token nor flag.
    await expect(getSavedLichessToken()).rejects.toBeInstanceOf(TokenLostError);
    expect(await getSavedLichessToken()).toBeNull();
  });

  it('moves a clear copy at start-up, before any screen reads the token', async () => {
    await store.setString('lichess_token', 'lip_old');
    await migrateLegacyLichessToken();
    expect(store.data.has('lichess_token')).toBe(false);
    expect(secure.data.get('lichess_token')).toBe('lip_old');
  });
});
