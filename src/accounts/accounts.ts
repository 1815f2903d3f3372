import { prefs, writeAll, type PrefsStore } from '../platform/prefs';
import { localIsoDateTime } from '../platform/local-date';
import { withStoreLock } from '../platform/store-lock';
import { Account, DEFAULT_AVATAR_EMOJI } from './account';
import { AccountException, LoginWaitError, LogoutError, SessionWriteError } from './account-errors';
import {
  ACCOUNTS_LOCK,
  findAccount,
  freeScope,
  loadSlots,
  sanitizeScope,
  saveSlots,
  slotId,
  slotScope,
  type Slot,
} from './account-slots';
import { hashPassword, passwordMatches } from './auth-password';
import { countWrongPassword, forgetWrongPasswords, loginWaitUntil } from './login-throttle';
import { KEY_EMAIL, KEY_USERNAME, ProfileManager } from './profile';
import { accountTexts as t } from './texts';

const KEY_CURRENT = 'current_account_id';
const KEY_GUEST_MODE = 'guest_mode';
const KEY_GUEST_EMOJI = 'guest_avatar_emoji';
const KEY_GUEST_COLOR = 'guest_avatar_color';
const GUEST_SCOPE = 'guest';

export { Account, DEFAULT_AVATAR_EMOJI } from './account';
export {
  AccountException,
  AccountsFormatError,
  avatarSaveFailure,
  LoginWaitError,
  loginWaitText,
  LogoutError,
} from './account-errors';
export { PBKDF2_ITERATIONS, _setIterationsForTests } from './auth-password';

/** The user's own avatar: an emoji on a palette colour. */
export interface AvatarChoice {
  colorIdx: number;
  emoji: string;
}

/**
 * Local accounts, the guest mode and the per-account storage scope. Nothing is kept in memory.
 * Every operation that writes runs under the accounts lock, so two of them (in one tab or two)
 * never interleave; a failed write leaves the earlier state whole.
 */
export class AccountManager {
  private constructor() {}

  static async hasSession(): Promise<boolean> {
    const store = prefs();
    const id = await store.getString(KEY_CURRENT);
    if (id !== null && id !== '') return true;
    return (await store.getBool(KEY_GUEST_MODE)) ?? false;
  }

  static continueAsGuest(): Promise<void> {
    return withStoreLock(ACCOUNTS_LOCK, async () => {
      const store = prefs();
      // Guest mode first: a failure after it still leaves a session to start into.
      await store.setBool(KEY_GUEST_MODE, true);
      await store.remove(KEY_CURRENT);
    });
  }

  static async signUp(
    name: string,
    email: string | null | undefined,
    phone: string | null | undefined,
    password: string,
  ): Promise<Account> {
    const trimmedName = name.trim();
    if (trimmedName === '') throw new AccountException(t.noName);

    let id: string;
    let accEmail: string | null = null;
    let accPhone: string | null = null;
    if (email != null && email.trim() !== '') {
      const e = email.trim().toLowerCase();
      if (!e.includes('@')) throw new AccountException(t.badEmail);
      id = accEmail = e;
    } else {
      if (phone == null || phone.trim() === '') {
        throw new AccountException(t.noIdentifier);
      }
      const digits = AccountManager._phoneId(phone);
      if (digits.length < 10 || digits.length > 15) {
        throw new AccountException(t.badPhone);
      }
      id = accPhone = digits;
    }

    if (password.length < 4) {
      throw new AccountException(t.shortPassword);
    }

    const taken = (slots: Slot[]) => slots.some((sl) => slotId(sl) === id);
    if (taken(await loadSlots(prefs()))) {
      throw new AccountException(t.taken);
    }

    const secret = await hashPassword(password);
    return withStoreLock(ACCOUNTS_LOCK, async () => {
      const store = prefs();
      // Hashing takes a while: read the list afresh so nothing written meanwhile is lost.
      const slots = await loadSlots(store);
      if (taken(slots)) throw new AccountException(t.taken);
      const account = new Account({
        id,
        name: trimmedName,
        email: accEmail,
        phone: accPhone,
        passSalt: secret.passSalt,
        passHash: secret.passHash,
        passB64: null,
        avatarEmoji: DEFAULT_AVATAR_EMOJI,
        avatarColorIdx: 0,
        createdAt: localIsoDateTime(),
        scope: freeScope(id, slots),
      });
      slots.push({ raw: null, account, error: null });
      await saveSlots(store, slots);
      await AccountManager._startSession(store, account, true);
      return account;
    });
  }

  static async login(identifier: string, password: string): Promise<Account> {
    const id = identifier.includes('@')
      ? identifier.trim().toLowerCase()
      : AccountManager._phoneId(identifier);
    if (id === '') throw new AccountException(t.noIdentifier);

    const found = findAccount(await loadSlots(prefs()), id);
    if (found === null) {
      throw new AccountException(t.unknown);
    }
    // Kept in the store, so a restart does not start the count over.
    const waitUntil = await loginWaitUntil(id);
    if (waitUntil !== null) throw new LoginWaitError(waitUntil, false);
    if (!(await passwordMatches(found, password))) {
      const until = await countWrongPassword(id);
      if (until !== null) throw new LoginWaitError(until, true);
      throw new AccountException(t.wrongPassword);
    }
    await forgetWrongPasswords(id);

    const secret = found.isHashed ? null : await hashPassword(password);
    return withStoreLock(ACCOUNTS_LOCK, async () => {
      const store = prefs();
      let account = found;
      if (secret !== null) {
        const slots = await loadSlots(store);
        const rec = findAccount(slots, id);
        if (rec !== null && !rec.isHashed) {
          rec.passSalt = secret.passSalt;
          rec.passHash = secret.passHash;
          rec.passB64 = null;
          await saveSlots(store, slots);
        }
        if (rec !== null) account = rec;
      }
      await AccountManager._startSession(store, account, false);
      return account;
    });
  }

  /**
   * Back to guest mode. The device-wide name and e-mail were the account's (signing in wrote
   * them), so they go too: the guest who follows sees the defaults, not the last person's. The
   * account key goes last and a failure puts back what was written, so the account is either still
   * signed in with its profile or signed out; `LogoutError` says which.
   */
  static logout(): Promise<void> {
    return withStoreLock(ACCOUNTS_LOCK, async () => {
      const store = prefs();
      try {
        await writeAll(store, [
          [KEY_GUEST_MODE, 'true'],
          [KEY_USERNAME, null],
          [KEY_EMAIL, null],
          [KEY_CURRENT, null],
        ]);
      } catch (e) {
        const id = await store.getString(KEY_CURRENT).catch(() => 'unknown');
        throw new LogoutError(id !== null && id !== '', e);
      }
    });
  }

  /**
   * The signed-in account. A damaged record of another account does not matter here; when the
   * signed-in account's own record is damaged, the error names it.
   */
  static async currentAccount(): Promise<Account | null> {
    const store = prefs();
    const id = await store.getString(KEY_CURRENT);
    if (id === null || id === '') return null;
    return findAccount(await loadSlots(store), id);
  }

  /** The stored scope of an account that has one, else its sanitised id; "guest" when signed out. */
  static async currentScope(): Promise<string> {
    const store = prefs();
    const id = await store.getString(KEY_CURRENT);
    if (id === null || id === '') return GUEST_SCOPE;
    let slots: Slot[];
    try {
      slots = await loadSlots(store);
    } catch {
      // Unreadable as a whole: the accounts made before own scopes existed all used their id.
      return AccountManager.sanitizeScope(id);
    }
    for (const slot of slots) {
      if (slotId(slot) === id) return slotScope(slot) ?? AccountManager.sanitizeScope(id);
    }
    return AccountManager.sanitizeScope(id);
  }

  static sanitizeScope(text: string): string {
    return sanitizeScope(text);
  }

  static async getMyAvatar(): Promise<AvatarChoice> {
    const account = await AccountManager.currentAccount();
    if (account !== null) return { colorIdx: account.avatarColorIdx, emoji: account.avatarEmoji };
    const store = prefs();
    return {
      colorIdx: (await store.getInt(KEY_GUEST_COLOR)) ?? 0,
      emoji: (await store.getString(KEY_GUEST_EMOJI)) ?? DEFAULT_AVATAR_EMOJI,
    };
  }

  static setMyAvatar(emoji: string, colorIdx: number): Promise<void> {
    return withStoreLock(ACCOUNTS_LOCK, async () => {
      const store = prefs();
      const account = await AccountManager.currentAccount();
      if (account === null) {
        if (!Number.isSafeInteger(colorIdx))
          throw new RangeError(`avatar colour ${colorIdx} is not a whole number`);
        // Both or neither: an emoji on the old colour is a choice nobody made.
        await writeAll(store, [
          [KEY_GUEST_EMOJI, emoji],
          [KEY_GUEST_COLOR, String(colorIdx)],
        ]);
        return;
      }
      const slots = await loadSlots(store);
      for (const slot of slots) {
        if (slot.account?.id === account.id) {
          slot.account.avatarEmoji = emoji;
          slot.account.avatarColorIdx = colorIdx;
        }
      }
      await saveSlots(store, slots);
    });
  }

  private static _phoneId(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  /**
   * The profile first and the session key last, so a failure never leaves a half-started
   * session: what was written is put back and the caller hears why.
   */
  private static async _startSession(store: PrefsStore, account: Account, created: boolean): Promise<void> {
    const before = {
      username: await store.getString(KEY_USERNAME),
      email: await store.getString(KEY_EMAIL),
      guest: await store.getString(KEY_GUEST_MODE),
      current: await store.getString(KEY_CURRENT),
    };
    try {
      await AccountManager._syncProfile(account);
      await store.setBool(KEY_GUEST_MODE, false);
      await store.setString(KEY_CURRENT, account.id);
    } catch (e) {
      const restore = async (key: string, value: string | null) => {
        await (value === null ? store.remove(key) : store.setString(key, value)).catch(() => {});
      };
      await restore(KEY_CURRENT, before.current);
      await restore(KEY_GUEST_MODE, before.guest);
      await restore(KEY_EMAIL, before.email);
      await restore(KEY_USERNAME, before.username);
      throw new SessionWriteError(created, e);
    }
  }

  private static async _syncProfile(account: Account): Promise<void> {
    await ProfileManager.saveProfile(account.email ?? '', account.name);
  }
}
