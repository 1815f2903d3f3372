import { failureText, PartialWriteError, prefs, writeAll, type PrefsStore } from '../platform/prefs';
import { isJsonObject } from '../platform/json';
import { localIsoDateTime } from '../platform/local-date';
import { hashPassword, passwordMatches } from './auth-password';
import { withStoreLock } from '../platform/store-lock';
import { KEY_EMAIL, KEY_USERNAME, ProfileManager } from './profile';

const KEY_ACCOUNTS = 'accounts_v1';
const KEY_CURRENT = 'current_account_id';
const KEY_GUEST_MODE = 'guest_mode';
const KEY_GUEST_EMOJI = 'guest_avatar_emoji';
const KEY_GUEST_COLOR = 'guest_avatar_color';
/** Wrong passwords per account id: `{ [id]: { n, until } }`, `until` in ms since the epoch. */
const KEY_LOGIN_FAILURES = 'login_failures_v1';
/** Wrong passwords allowed before each further try waits. */
const FREE_LOGIN_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;
const LOCK = 'accounts';

export const DEFAULT_AVATAR_EMOJI = '♞';
const GUEST_SCOPE = 'guest';

export { PBKDF2_ITERATIONS, _setIterationsForTests } from './auth-password';

/** The user's own avatar: an emoji on a palette colour. */
export interface AvatarChoice {
  colorIdx: number;
  emoji: string;
}

/** A refusal meant for the user; `message` is shown word for word. */
export class AccountException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountException';
  }
}

/**
 * The stored accounts could not be read. Its text never quotes the stored data, which may hold
 * legacy Base64 passwords.
 */
export class AccountsFormatError extends Error {
  constructor(
    readonly detail: string,
    whose = 'The saved accounts',
  ) {
    super(`${whose} could not be read on this phone (${KEY_ACCOUNTS} ${detail}). Guest mode still works.`);
    this.name = 'AccountsFormatError';
  }
}

/** A logout that failed part-way: `signedIn` tells whether the account's session still stands. */
export class LogoutError extends Error {
  constructor(
    readonly signedIn: boolean,
    failure: unknown,
  ) {
    super(failureText(failure));
    this.name = 'LogoutError';
  }
}

/** Why an avatar was not kept, and whether half of it was. */
export function avatarSaveFailure(e: unknown): string {
  return e instanceof PartialWriteError
    ? `Emoji save ho gaya, lekin rang save nahi hua: ${failureText(e)}`
    : `Avatar save nahi hua — pehle wala hi hai: ${failureText(e)}`;
}

/** Too many wrong passwords: no try is checked before `until` (ms since the epoch). */
export class LoginWaitError extends AccountException {
  constructor(
    readonly until: number,
    /** This try's password was wrong, rather than not checked at all. */
    readonly wrong: boolean,
  ) {
    super(loginWaitText(until, wrong, Date.now()));
    this.name = 'LoginWaitError';
  }
}

/** The refusal of a try that has to wait, with the time left as the user reads it. */
export function loginWaitText(until: number, wrong: boolean, now: number): string {
  const left = Math.max(1, Math.ceil((until - now) / 1000));
  const time =
    left < 60 ? `${left} second` : `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')} minute`;
  return wrong
    ? `Password ghalat hai — dobara try karo. Bahut baar ghalat hua: ${time} baad try karo.`
    : `Bahut baar ghalat password — ${time} baad dobara try karo.`;
}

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

/** A write of the session keys failed; the session is the one there was before. */
class SessionWriteError extends AccountException {
  constructor(created: boolean, cause: unknown) {
    const why = failureText(cause);
    super(
      created
        ? `Account ban gaya, lekin sign in save nahi ho saka (${why}). Dobara Login karo.`
        : `Login save nahi ho saka (${why}). Pehle wala session waisa hi hai — dobara try karo.`,
    );
    this.name = 'SessionWriteError';
  }
}

function scopeField(v: string | null, where: string): string | null {
  if (v !== null && !/^[a-z0-9_]+$/.test(v)) throw new AccountsFormatError(`${where} has a malformed scope`);
  return v;
}

/** One stored element: the account read from it, or the reason it could not be. */
interface Slot {
  raw: unknown;
  account: Account | null;
  error: AccountsFormatError | null;
}

/** What an account is made from: its stored fields, with `scope` only where one was written. */
export type AccountFields = Omit<Account, 'isHashed' | 'toJson' | 'scope'> & { scope?: string | null };

export class Account {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  passSalt: string | null;
  passHash: string | null;
  /** Legacy password form; only read, dropped on the first successful login. */
  passB64: string | null;
  avatarEmoji: string;
  avatarColorIdx: number;
  createdAt: string;
  scope: string | null;

  constructor(f: AccountFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    this.passSalt = f.passSalt;
    this.passHash = f.passHash;
    this.passB64 = f.passB64;
    this.avatarEmoji = f.avatarEmoji;
    this.avatarColorIdx = f.avatarColorIdx;
    this.createdAt = f.createdAt;
    this.scope = f.scope ?? null;
  }

  get isHashed(): boolean {
    return this.passHash !== null;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
    };
    if (this.passHash !== null) {
      out.passSalt = this.passSalt;
      out.passHash = this.passHash;
    } else {
      out.passB64 = this.passB64;
    }
    out.avatarEmoji = this.avatarEmoji;
    out.avatarColorIdx = this.avatarColorIdx;
    out.createdAt = this.createdAt;
    if (this.scope !== null) out.scope = this.scope;
    return out;
  }

  /** Throws `AccountsFormatError` on a record that lacks its id, name or password form. */
  static fromJson(json: unknown, index = 0): Account {
    const where = `record ${index}`;
    if (!isJsonObject(json)) throw new AccountsFormatError(`${where} is not an object`);
    const o = json;
    const str = (key: string, required: boolean): string | null => {
      const v = o[key];
      if (v === undefined || v === null) {
        if (required) throw new AccountsFormatError(`${where} has no ${key}`);
        return null;
      }
      if (typeof v !== 'string') throw new AccountsFormatError(`${where} has a non-text ${key}`);
      return v;
    };
    const id = str('id', true)!;
    const name = str('name', true)!;
    const email = str('email', false);
    const phone = str('phone', false);
    const passSalt = str('passSalt', false);
    const passHash = str('passHash', false);
    const passB64 = str('passB64', false);
    if (passHash !== null && passSalt === null) {
      throw new AccountsFormatError(`${where} has a password hash without its salt`);
    }
    if (passHash === null && passB64 === null) {
      throw new AccountsFormatError(`${where} has no password`);
    }
    const colorRaw = o.avatarColorIdx;
    if (colorRaw !== undefined && colorRaw !== null && !Number.isInteger(colorRaw)) {
      throw new AccountsFormatError(`${where} has a non-integer avatarColorIdx`);
    }
    return new Account({
      id,
      name,
      email,
      phone,
      passSalt: passHash !== null ? passSalt : null,
      passHash,
      passB64: passHash !== null ? null : passB64,
      avatarEmoji: str('avatarEmoji', false) ?? DEFAULT_AVATAR_EMOJI,
      avatarColorIdx: (colorRaw as number | null | undefined) ?? 0,
      createdAt: str('createdAt', false) ?? '',
      scope: scopeField(str('scope', false), where),
    });
  }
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
    return withStoreLock(LOCK, async () => {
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
    if (trimmedName === '') throw new AccountException('Pehle apna naam likho.');

    let id: string;
    let accEmail: string | null = null;
    let accPhone: string | null = null;
    if (email != null && email.trim() !== '') {
      const e = email.trim().toLowerCase();
      if (!e.includes('@')) throw new AccountException('Email sahi likho (isme @ hona chahiye).');
      id = accEmail = e;
    } else {
      if (phone == null || phone.trim() === '') {
        throw new AccountException('Email ya mobile number likho.');
      }
      const digits = AccountManager._phoneId(phone);
      if (digits.length < 10 || digits.length > 15) {
        throw new AccountException('Mobile number 10–15 digits ka hona chahiye.');
      }
      id = accPhone = digits;
    }

    if (password.length < 4) {
      throw new AccountException('Password kam se kam 4 characters ka rakho.');
    }

    const taken = (slots: Slot[]) => slots.some((sl) => slotId(sl) === id);
    if (taken(await AccountManager._loadSlots(prefs()))) {
      throw new AccountException('Ye account pehle se bana hai — Login karo.');
    }

    const secret = await hashPassword(password);
    return withStoreLock(LOCK, async () => {
      const store = prefs();
      // Hashing takes a while: read the list afresh so nothing written meanwhile is lost.
      const slots = await AccountManager._loadSlots(store);
      if (taken(slots)) throw new AccountException('Ye account pehle se bana hai — Login karo.');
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
      await AccountManager._saveSlots(store, slots);
      await AccountManager._startSession(store, account, true);
      return account;
    });
  }

  static async login(identifier: string, password: string): Promise<Account> {
    const id = identifier.includes('@')
      ? identifier.trim().toLowerCase()
      : AccountManager._phoneId(identifier);
    if (id === '') throw new AccountException('Email ya mobile number likho.');

    const found = AccountManager._find(await AccountManager._loadSlots(prefs()), id);
    if (found === null) {
      throw new AccountException('Is email/number ka koi account nahi mila — pehle Sign Up karo.');
    }
    // Kept in the store, so a restart does not start the count over.
    const failed = (await readLoginFailures(prefs()))[id];
    if (failed && Number.isFinite(failed.until) && failed.until > Date.now()) {
      throw new LoginWaitError(failed.until, false);
    }
    if (!(await passwordMatches(found, password))) {
      const until = await AccountManager._countWrongPassword(id);
      if (until !== null) throw new LoginWaitError(until, true);
      throw new AccountException('Password ghalat hai — dobara try karo.');
    }
    await AccountManager._forgetWrongPasswords(id);

    const secret = found.isHashed ? null : await hashPassword(password);
    return withStoreLock(LOCK, async () => {
      const store = prefs();
      let account = found;
      if (secret !== null) {
        const slots = await AccountManager._loadSlots(store);
        const rec = AccountManager._find(slots, id);
        if (rec !== null && !rec.isHashed) {
          rec.passSalt = secret.passSalt;
          rec.passHash = secret.passHash;
          rec.passB64 = null;
          await AccountManager._saveSlots(store, slots);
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
    return withStoreLock(LOCK, async () => {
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
    return AccountManager._find(await AccountManager._loadSlots(store), id);
  }

  /** The stored scope of an account that has one, else its sanitised id; "guest" when signed out. */
  static async currentScope(): Promise<string> {
    const store = prefs();
    const id = await store.getString(KEY_CURRENT);
    if (id === null || id === '') return GUEST_SCOPE;
    let slots: Slot[];
    try {
      slots = await AccountManager._loadSlots(store);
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
    return text.toLowerCase().replace(/[^a-z0-9]/g, '_');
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
    return withStoreLock(LOCK, async () => {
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
      const slots = await AccountManager._loadSlots(store);
      for (const slot of slots) {
        if (slot.account?.id === account.id) {
          slot.account.avatarEmoji = emoji;
          slot.account.avatarColorIdx = colorIdx;
        }
      }
      await AccountManager._saveSlots(store, slots);
    });
  }

  /** Counts one more wrong password; the time before the next try may be checked, if it must wait. */
  private static _countWrongPassword(id: string): Promise<number | null> {
    return withStoreLock(LOCK, async () => {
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

  private static _forgetWrongPasswords(id: string): Promise<void> {
    return withStoreLock(LOCK, async () => {
      const store = prefs();
      const all = await readLoginFailures(store);
      if (!(id in all)) return;
      delete all[id];
      await store.setString(KEY_LOGIN_FAILURES, JSON.stringify(all)).catch(() => {});
    });
  }

  private static _phoneId(text: string): string {
    return text.replace(/[^0-9]/g, '');
  }

  /** The first record with this id; fails naming the record when that one cannot be read. */
  private static _find(slots: Slot[], id: string): Account | null {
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

  /** Every element of the stored list; one that cannot be read is kept as it was, with its error. */
  private static async _loadSlots(store: PrefsStore): Promise<Slot[]> {
    const raw = await store.getString(KEY_ACCOUNTS);
    if (raw === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new AccountsFormatError('is not valid JSON');
    }
    if (!Array.isArray(parsed)) throw new AccountsFormatError('is not a list');
    return parsed.map((item: unknown, i): Slot => {
      try {
        return { raw: item, account: Account.fromJson(item, i), error: null };
      } catch (e) {
        if (!(e instanceof AccountsFormatError)) throw e;
        const id = rawId(item);
        const whose = id === null ? `Saved account number ${i + 1}` : `The saved account ${id}`;
        return { raw: item, account: null, error: new AccountsFormatError(e.detail, whose) };
      }
    });
  }

  /** Rewrites the list whole; a record that could not be read goes back exactly as it was read. */
  private static async _saveSlots(store: PrefsStore, slots: Slot[]): Promise<void> {
    const items = slots.map((sl) => (sl.account ? sl.account.toJson() : sl.raw));
    await store.setString(KEY_ACCOUNTS, JSON.stringify(items));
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

function rawId(item: unknown): string | null {
  if (!isJsonObject(item)) return null;
  const id = item.id;
  return typeof id === 'string' ? id : null;
}

function slotId(slot: Slot): string | null {
  return slot.account ? slot.account.id : rawId(slot.raw);
}

function slotScope(slot: Slot): string | null {
  if (slot.account) return slot.account.scope;
  const scope = (slot.raw as Record<string, unknown> | null)?.scope;
  return typeof scope === 'string' && /^[a-z0-9_]+$/.test(scope) ? scope : null;
}

/** Null when the sanitised id is free; else the first of id_2, id_3 … that no account uses. */
function freeScope(id: string, slots: Slot[]): string | null {
  const used = new Set(slots.map((sl) => slotScope(sl) ?? AccountManager.sanitizeScope(slotId(sl) ?? '')));
  const base = AccountManager.sanitizeScope(id);
  if (!used.has(base)) return null;
  for (let n = 2; ; n++) if (!used.has(`${base}_${n}`)) return `${base}_${n}`;
}
