/** The stored list of accounts, element by element: a record that cannot be read is kept as it was. */
import { isJsonObject } from '../platform/json';
import type { PrefsStore } from '../platform/prefs';
import { Account } from './account';
import { AccountsFormatError, KEY_ACCOUNTS } from './account-errors';
import { accountTexts as t } from './texts';

/** The lock every write of the accounts' keys runs under. */
export const ACCOUNTS_LOCK = 'accounts';

/** One stored element: the account read from it, or the reason it could not be. */
export interface Slot {
  raw: unknown;
  account: Account | null;
  error: AccountsFormatError | null;
}

export function sanitizeScope(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '_');
}

/** Every element of the stored list; one that cannot be read is kept as it was, with its error. */
export async function loadSlots(store: PrefsStore): Promise<Slot[]> {
  const raw = await store.getString(KEY_ACCOUNTS);
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AccountsFormatError(t.unreadableDetail.notJson);
  }
  if (!Array.isArray(parsed)) throw new AccountsFormatError(t.unreadableDetail.notList);
  return parsed.map((item: unknown, i): Slot => {
    try {
      return { raw: item, account: Account.fromJson(item, i), error: null };
    } catch (e) {
      if (!(e instanceof AccountsFormatError)) throw e;
      const id = rawId(item);
      const whose = id === null ? t.savedAccountNumber(i + 1) : t.theSavedAccount(id);
      return { raw: item, account: null, error: new AccountsFormatError(e.detail, whose) };
    }
  });
}

/** Rewrites the list whole; a record that could not be read goes back exactly as it was read. */
export async function saveSlots(store: PrefsStore, slots: Slot[]): Promise<void> {
  const items = slots.map((sl) => (sl.account ? sl.account.toJson() : sl.raw));
  await store.setString(KEY_ACCOUNTS, JSON.stringify(items));
}

/** The first record with this id; fails naming the record when that one cannot be read. */
export function findAccount(slots: Slot[], id: string): Account | null {
  for (const slot of slots) {
    if (slotId(slot) !== id) continue;
    if (slot.error) throw slot.error;
    return slot.account;
  }
  // A record without a readable id may be the one asked for: say so rather than "no account".
  const nameless = slots.find((sl) => sl.error !== null && slotId(sl) === null);
  if (nameless?.error) throw nameless.error;
  return null;
}

function rawId(item: unknown): string | null {
  if (!isJsonObject(item)) return null;
  const id = item.id;
  return typeof id === 'string' ? id : null;
}

export function slotId(slot: Slot): string | null {
  return slot.account ? slot.account.id : rawId(slot.raw);
}

export function slotScope(slot: Slot): string | null {
  if (slot.account) return slot.account.scope;
  const scope = (slot.raw as Record<string, unknown> | null)?.scope;
  return typeof scope === 'string' && /^[a-z0-9_]+$/.test(scope) ? scope : null;
}

/** Null when the sanitised id is free; else the first of id_2, id_3 … that no account uses. */
export function freeScope(id: string, slots: Slot[]): string | null {
  const used = new Set(slots.map((sl) => slotScope(sl) ?? sanitizeScope(slotId(sl) ?? '')));
  const base = sanitizeScope(id);
  if (!used.has(base)) return null;
  for (let n = 2; ; n++) if (!used.has(`${base}_${n}`)) return `${base}_${n}`;
}
