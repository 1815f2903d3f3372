import { DeviceSettings, type DeviceSwitch } from '../board/device-settings';
import { failureText, PartialWriteError } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import {
  AccountManager,
  avatarSaveFailure,
  LogoutError,
  type Account,
  type AvatarChoice,
} from '../accounts/accounts';
import { CountryManager } from '../accounts/country';
import { ProfileManager } from '../accounts/profile';
import { SnapshotStore } from '../ui/snapshot-store';
import { settingsTexts as t } from './texts';

export type Switches = Readonly<Record<DeviceSwitch, boolean>>;

export interface SettingsSnapshot {
  readonly loading: boolean;
  /** Set when the first load failed: nothing is shown that a save could write back. */
  readonly loadError: string | null;
  readonly saving: boolean;
  readonly name: string;
  /** The stored profile name: what the account card shows, updated when a save writes it. */
  readonly savedName: string;
  readonly email: string;
  readonly countryIndex: number;
  readonly account: Account | null;
  readonly avatar: AvatarChoice;
  readonly switches: Switches;
}

export interface SettingsHost {
  showSnack(text: string): void;
  confirmClearHistory(): Promise<boolean>;
  /** Opens the sign-in page; resolves when it has closed, by success or by going back. */
  openLogin(): Promise<void>;
  chooseAvatar(current: AvatarChoice): Promise<AvatarChoice | undefined>;
  chooseCountry(current: number): Promise<number | undefined>;
  /**
   * Asked before logging out while a Lichess account is linked: "lichess" signs out of it too,
   * "app" keeps it, none (dismissed) logs out of nothing.
   */
  confirmLogout(): Promise<'lichess' | 'app' | undefined>;
}

/** The linked Lichess account, as far as logging out needs it. */
export interface SettingsLichess {
  savedToken(): Promise<string | null>;
  /** Revokes the token and forgets it here; the token goes even when the service cannot be reached. */
  signOut(token: string): Promise<{ revoked: boolean }>;
}

const NO_LICHESS: SettingsLichess = {
  savedToken: async () => null,
  signOut: async () => ({ revoked: true }),
};

const SWITCH_NAMES: readonly DeviceSwitch[] = [
  'moveSounds',
  'vibration',
  'analyseOnPhone',
  'premoves',
  'autoQueen',
];

const message = failureText;

export class SettingsController extends SnapshotStore<SettingsSnapshot> {
  protected snap: SettingsSnapshot = {
    loading: true,
    loadError: null,
    saving: false,
    name: '',
    savedName: '',
    email: '',
    countryIndex: 0,
    account: null,
    avatar: { colorIdx: 0, emoji: '♞' },
    switches: {
      moveSounds: true,
      vibration: true,
      analyseOnPhone: true,
      premoves: DeviceSettings.defaultOf('premoves'),
      autoQueen: DeviceSettings.defaultOf('autoQueen'),
    },
  };

  constructor(
    private readonly host: SettingsHost,
    private readonly lichess: SettingsLichess = NO_LICHESS,
  ) {
    super();
  }

  start(): void {
    void this.load();
  }

  override dispose(): void {
    super.dispose();
  }

  /** Replaces whatever was typed with what is stored. */
  async load(): Promise<void> {
    try {
      const profile = await ProfileManager.getProfile();
      const countryIndex = await CountryManager.getCountryIndex();
      const account = await AccountManager.currentAccount();
      const avatar = await AccountManager.getMyAvatar();
      const switches = { ...this.snap.switches };
      for (const name of SWITCH_NAMES) switches[name] = await DeviceSettings.get(name);
      if (this.disposed) return;
      this.update({
        loading: false,
        loadError: null,
        name: profile.username,
        savedName: profile.username,
        email: profile.email,
        countryIndex,
        account,
        avatar,
        switches,
      });
    } catch (e) {
      if (this.disposed) return;
      if (this.snap.loading || this.snap.loadError !== null) {
        this.update({ loading: false, loadError: t.loadFailed + message(e) });
      } else {
        this.host.showSnack(message(e));
      }
    }
  }

  retry(): void {
    this.update({ loading: true, loadError: null });
    void this.load();
  }

  setName(name: string): void {
    this.update({ name });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  async pickCountry(): Promise<void> {
    const chosen = await this.host.chooseCountry(this.snap.countryIndex);
    if (this.disposed || chosen === undefined) return;
    this.update({ countryIndex: chosen });
  }

  async save(): Promise<void> {
    if (this.snap.saving) return;
    const { name, email, countryIndex } = this.snap;
    this.update({ saving: true });
    let text: string = t.profileSaved;
    let savedName = this.snap.savedName;
    try {
      try {
        await ProfileManager.saveProfile(email, name);
      } finally {
        // The name goes first, so even a half-done save may have written it.
        savedName = await ProfileManager.getUsername().catch(() => savedName);
      }
      try {
        await CountryManager.setCountryIndex(countryIndex);
      } catch (e) {
        text = t.countryNotSaved(message(e));
      }
    } catch (e) {
      text = e instanceof PartialWriteError ? t.onlyNameSaved(message(e)) : t.profileNotSaved + message(e);
    }
    if (this.disposed) return;
    this.update({ saving: false, savedName });
    this.host.showSnack(text);
  }

  async login(): Promise<void> {
    await this.host.openLogin();
    if (this.disposed) return;
    await this.load();
  }

  async logout(): Promise<void> {
    const token = await this.lichess.savedToken().catch(() => null);
    if (this.disposed) return;
    let withLichess = false;
    if (token !== null) {
      const answer = await this.host.confirmLogout();
      if (this.disposed || answer === undefined) return;
      withLichess = answer === 'lichess';
    }
    // Said when the session is gone but something written on the way out could not be put back.
    let leftOver = '';
    try {
      await AccountManager.logout();
    } catch (e) {
      const signedIn = !(e instanceof LogoutError) || e.signedIn;
      if (signedIn) {
        if (!this.disposed) this.host.showSnack(t.logoutFailed(message(e)));
        return;
      }
      leftOver = t.profileLeftOver(message(e));
    }
    let done: string = t.loggedOut.done;
    if (withLichess && token !== null) {
      try {
        const { revoked } = await this.lichess.signOut(token);
        done = revoked ? t.loggedOut.withLichess : t.loggedOut.revokeFailed;
      } catch (e) {
        done = t.tokenNotRemoved + message(e);
      }
    }
    if (this.disposed) return;
    await this.load();
    if (!this.disposed) this.host.showSnack(done + leftOver);
  }

  async editAvatar(): Promise<void> {
    const choice = await this.host.chooseAvatar(this.snap.avatar);
    if (this.disposed || choice === undefined) return;
    try {
      await AccountManager.setMyAvatar(choice.emoji, choice.colorIdx);
    } catch (e) {
      if (!this.disposed) this.host.showSnack(avatarSaveFailure(e));
      return;
    }
    if (!this.disposed) await this.load();
  }

  async clearHistory(): Promise<void> {
    if (!(await this.host.confirmClearHistory()) || this.disposed) return;
    try {
      await StatsManager.clearHistory();
      if (!this.disposed) this.host.showSnack(t.historyCleared);
    } catch (e) {
      if (!this.disposed) this.host.showSnack(t.historyNotCleared + message(e));
    }
  }

  /** Shows the new value at once; a failed write puts back what is stored and says so. */
  async toggle(name: DeviceSwitch, on: boolean): Promise<void> {
    this.update({ switches: { ...this.snap.switches, [name]: on } });
    try {
      await DeviceSettings.set(name, on);
    } catch (e) {
      const stored = await DeviceSettings.get(name);
      if (this.disposed) return;
      this.update({ switches: { ...this.snap.switches, [name]: stored } });
      this.host.showSnack(t.settingNotSaved + message(e));
    }
  }
}
