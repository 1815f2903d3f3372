import {
  base64Decode,
  base64Encode,
  constantTimeEqual,
  pbkdf2Sha256,
  randomBytes,
  utf8Encode,
} from '../platform/crypto';

const SALT_BYTES = 16;
const HASH_BYTES = 32;
/** One count for writing and checking; records do not store it, so changing it orphans every hash. */
export const PBKDF2_ITERATIONS = 600_000;
let iterations = PBKDF2_ITERATIONS;

/** Test-only: lets unit tests hash with a small count to stay fast. Null restores the real one. */
export function _setIterationsForTests(n: number | null): void {
  iterations = n ?? PBKDF2_ITERATIONS;
}

export interface StoredPassword {
  passSalt: string | null;
  passHash: string | null;
  passB64: string | null;
}

/** A fresh salt and the PBKDF2-HMAC-SHA-256 hash of the password, both as Base64. */
export async function hashPassword(password: string): Promise<{ passSalt: string; passHash: string }> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
  return { passSalt: base64Encode(salt), passHash: base64Encode(hash) };
}

/** A record with a hash is checked against it; only a record without one uses the legacy Base64 form. */
export async function passwordMatches(rec: StoredPassword, password: string): Promise<boolean> {
  if (rec.passHash !== null) {
    const salt = base64Decode(rec.passSalt ?? '');
    const stored = base64Decode(rec.passHash);
    const typed = await pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
    return constantTimeEqual(typed, stored);
  }
  const typed = utf8Encode(base64Encode(utf8Encode(password)));
  return constantTimeEqual(typed, utf8Encode(rec.passB64 ?? ''));
}
