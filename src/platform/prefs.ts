import { Preferences } from '@capacitor/preferences';
import { failureText } from './failure-text';
import { isNative } from './platform';

/** The persistent key-value store of strings, integers and booleans. */
export interface PrefsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** Null when absent or not a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  /** Null when absent or not "true"/"false". */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Integers and booleans are kept as their text, so every back end stores plain strings. */
abstract class StringPrefs implements PrefsStore {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getInt(key: string): Promise<number | null> {
    const raw = await this.getString(key);
    if (raw === null || !/^-?\d+$/.test(raw.trim())) return null;
    const n = Number.parseInt(raw, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  /** Refuses what `getInt` could not give back: fractions, non-numbers and values beyond safe integers. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not a whole number that can be stored`));
    }
    return this.setString(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.getString(key);
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
}

class CapacitorPrefs extends StringPrefs {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/**
 * The browser build's store: the same localStorage keys the Capacitor plugin's web side uses, read
 * directly, so start-up does not wait for that plugin's code to be fetched before its first read.
 */
class WebPrefs extends StringPrefs {
  private static readonly PREFIX = 'CapacitorStorage.';
  async getString(key: string): Promise<string | null> {
    return localStorage.getItem(WebPrefs.PREFIX + key);
  }
  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(WebPrefs.PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebPrefs.PREFIX + key);
  }
  async keys(): Promise<string[]> {
    return Object.keys(localStorage)
      .filter((k) => k.startsWith(WebPrefs.PREFIX))
      .map((k) => k.slice(WebPrefs.PREFIX.length));
  }
}

/** In-memory store for tests; `data` is open so a test can plant or inspect raw values. */
export class MemoryPrefs extends StringPrefs {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getString(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

let store: PrefsStore | null = null;

/** The app's store; stores call this on every operation so tests can swap it. */
export function prefs(): PrefsStore {
  store ??= isNative() ? new CapacitorPrefs() : new WebPrefs();
  return store;
}

export function setPrefsStore(next: PrefsStore): void {
  store = next;
}

export { failureText, isStoreFull, STORE_FULL_TEXT } from './failure-text';

/** One key's new value; null removes the key. */
export type PrefsWrite = readonly [key: string, value: string | null];

/** Some of a set of writes stand and some do not: putting the first ones back failed too. */
export class PartialWriteError extends Error {
  constructor(
    readonly failure: unknown,
    /** The keys that kept their new value. */
    readonly written: readonly string[],
  ) {
    super(failureText(failure));
    this.name = 'PartialWriteError';
  }
}

/**
 * Writes keys in order as one change: when one fails, those already written get their old value
 * back and the failure is rethrown, so the store holds all of the change or none of it. Only when
 * a put-back fails as well does a `PartialWriteError` name the keys that kept the new value.
 */
export async function writeAll(store: PrefsStore, writes: readonly PrefsWrite[]): Promise<void> {
  const done: { key: string; before: string | null }[] = [];
  try {
    for (const [key, value] of writes) {
      const before = await store.getString(key);
      await (value === null ? store.remove(key) : store.setString(key, value));
      done.push({ key, before });
    }
  } catch (e) {
    const kept: string[] = [];
    for (const { key, before } of done.reverse()) {
      try {
        await (before === null ? store.remove(key) : store.setString(key, before));
      } catch {
        kept.push(key);
      }
    }
    throw kept.length > 0 ? new PartialWriteError(e, kept.reverse()) : e;
  }
}
