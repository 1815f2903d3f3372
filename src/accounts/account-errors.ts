/** The accounts store's refusals and failures, each with the text the player reads. */
import { failureText, PartialWriteError } from '../platform/prefs';
import { accountTexts as t } from './texts';

/** The stored list of accounts; its name appears in the text of an unreadable list. */
export const KEY_ACCOUNTS = 'accounts_v1';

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
    whose: string = t.theSavedAccounts,
  ) {
    super(t.unreadable(whose, KEY_ACCOUNTS, detail));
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
  return e instanceof PartialWriteError ? t.emojiOnly(failureText(e)) : t.avatarNotSaved(failureText(e));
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
    left < 60
      ? t.waitSeconds(left)
      : t.waitMinutes(Math.floor(left / 60), String(left % 60).padStart(2, '0'));
  return wrong ? t.wrongThenWait(time) : t.mustWait(time);
}

/** A write of the session keys failed; the session is the one there was before. */
export class SessionWriteError extends AccountException {
  constructor(created: boolean, cause: unknown) {
    const why = failureText(cause);
    super(created ? t.createdNotSignedIn(why) : t.loginNotSaved(why));
    this.name = 'SessionWriteError';
  }
}
