/** One local account: its fields and its stored JSON form. */
import { isJsonObject } from '../platform/json';
import { AccountsFormatError } from './account-errors';
import { accountTexts } from './texts';

const d = accountTexts.unreadableDetail;

export const DEFAULT_AVATAR_EMOJI = '♞';

function scopeField(v: string | null, where: string): string | null {
  if (v !== null && !/^[a-z0-9_]+$/.test(v)) throw new AccountsFormatError(d.badScope(where));
  return v;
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
    const where = d.record(index);
    if (!isJsonObject(json)) throw new AccountsFormatError(d.notObject(where));
    const o = json;
    const str = (key: string, required: boolean): string | null => {
      const v = o[key];
      if (v === undefined || v === null) {
        if (required) throw new AccountsFormatError(d.missing(where, key));
        return null;
      }
      if (typeof v !== 'string') throw new AccountsFormatError(d.notText(where, key));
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
      throw new AccountsFormatError(d.hashWithoutSalt(where));
    }
    if (passHash === null && passB64 === null) {
      throw new AccountsFormatError(d.noPassword(where));
    }
    const colorRaw = o.avatarColorIdx;
    if (colorRaw !== undefined && colorRaw !== null && !Number.isInteger(colorRaw)) {
      throw new AccountsFormatError(d.colourNotInteger(where));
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
