import { prefs, writeAll } from '../platform/prefs';

export const KEY_USERNAME = 'local_username';
export const KEY_EMAIL = 'profile_email';
export const DEFAULT_USERNAME = 'Brenvik72';

export interface LocalProfile {
  username: string;
  email: string;
  verified: boolean;
}

function storedName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? DEFAULT_USERNAME : trimmed;
}

/** The device-wide profile; not scoped per account. */
export class ProfileManager {
  private constructor() {}

  static async getUsername(): Promise<string> {
    return (await prefs().getString(KEY_USERNAME)) ?? DEFAULT_USERNAME;
  }

  static async setUsername(name: string): Promise<void> {
    await prefs().setString(KEY_USERNAME, storedName(name));
  }

  static async getEmail(): Promise<string> {
    return (await prefs().getString(KEY_EMAIL)) ?? '';
  }

  static async setEmail(email: string): Promise<void> {
    await prefs().setString(KEY_EMAIL, email.trim());
  }

  /** Name and email as one change: a failure leaves both as they were. */
  static async saveProfile(email: string, username: string): Promise<void> {
    await writeAll(prefs(), [
      [KEY_USERNAME, storedName(username)],
      [KEY_EMAIL, email.trim()],
    ]);
  }

  /** Back to the defaults, under the same keys. */
  static async clear(): Promise<void> {
    await prefs().remove(KEY_USERNAME);
    await prefs().remove(KEY_EMAIL);
  }

  static async getProfile(): Promise<LocalProfile> {
    return {
      username: await ProfileManager.getUsername(),
      email: await ProfileManager.getEmail(),
      verified: true,
    };
  }
}
