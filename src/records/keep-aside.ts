import { localIsoDateTime } from '../platform/local-date';
import { prefs } from '../platform/prefs';

/** A stored value that is not a free name yet: the base, then base_2, base_3 … */
async function freeKey(base: string, raw: string): Promise<string | null> {
  const store = prefs();
  for (let n = 1; ; n++) {
    const key = n === 1 ? base : `${base}_${n}`;
    const there = await store.getString(key);
    if (there === null) return key;
    if (there === raw) return null; // already kept aside, byte for byte
  }
}

/** Copies an unreadable stored value, unchanged, to a dated key beside it, so nothing is lost. */
export async function keepAside(key: string, raw: string): Promise<void> {
  const aside = await freeKey(`${key}_unreadable_${localIsoDateTime().slice(0, 10)}`, raw);
  if (aside !== null) await prefs().setString(aside, raw);
}
