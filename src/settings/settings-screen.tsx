import { useState, useSyncExternalStore, type InputHTMLAttributes, type ReactNode } from 'react';
import {
  MdArrowDropDown,
  MdCheck,
  MdDeleteOutline,
  MdEmail,
  MdLogout,
  MdPerson,
  MdSave,
  MdSearch,
} from 'react-icons/md';
import type { DeviceSwitch } from '../board/device-settings';
import { config } from '../platform/config';
import { openLink } from '../platform/links';
import { confirmDialog, DialogFrame } from '../ui/dialogs';
import { useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { CenteredSpinner, Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import type { Account } from '../accounts/accounts';
import { AuthScreen } from '../accounts/auth-screen';
import { AvatarCircle, AvatarHint } from '../accounts/avatar';
import { showAvatarChooser } from '../accounts/avatar-chooser';
import { COUNTRIES } from '../accounts/country';
import { LichessAccountCard } from '../online/lichess-account-card';
import { signOutOfLichess } from '../online/lichess-session';
import { getSavedLichessToken } from '../online/lichess-token';
import { SettingsController, type SettingsHost, type SettingsLichess } from './settings-controller';
import './settings.css';

const LICENCE_URL = 'https://creativecommons.org/licenses/by-sa/3.0/';

const SWITCHES: ReadonlyArray<readonly [DeviceSwitch, string]> = [
  ['moveSounds', 'Move sounds'],
  ['vibration', 'Vibration'],
  ['analyseOnPhone', 'Analyse on this phone when the cloud has nothing'],
  ['premoves', 'Premoves'],
  ['autoQueen', 'Auto-queen'],
];

/** The card's second line: e-mail, else phone, else the id. */
export function accountLine(account: Account): string {
  if (account.email) return account.email;
  if (account.phone) return account.phone;
  return account.id;
}

function LoginPage() {
  const route = useRoute();
  return <AuthScreen initialMode="login" onDone={() => route.pop()} />;
}

/** Folds case and accents, so what is typed matches however a name is written. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function CountryDialog({ current, close }: { current: number; close: (index?: number) => void }) {
  const [query, setQuery] = useState('');
  const wanted = fold(query.trim());
  const shown = COUNTRIES.map((c, i) => ({ c, i })).filter(({ c }) => fold(c.name).includes(wanted));
  return (
    <DialogFrame
      title="Country"
      actions={
        <button type="button" className="orv-text-button" onClick={() => close()}>
          Cancel
        </button>
      }
    >
      <div className="orv-country-search">
        <MdSearch aria-hidden="true" />
        <input
          type="search"
          aria-label="Country search"
          placeholder="Country dhoondo..."
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <ul className="orv-country-list" role="listbox" aria-label="Countries">
        {shown.map(({ c, i }) => (
          <li key={c.code}>
            <button
              type="button"
              role="option"
              aria-selected={i === current}
              className="orv-country-row"
              data-autofocus={i === current ? true : undefined}
              onClick={() => close(i)}
            >
              <span className="flag" aria-hidden="true">
                {c.flag}
              </span>
              <span>{c.name}</span>
              {i === current && <MdCheck aria-label="Chosen" />}
            </button>
          </li>
        ))}
        {shown.length === 0 && <li className="orv-country-none">Koi country nahi mili.</li>}
      </ul>
    </DialogFrame>
  );
}

function showCountryDialog(nav: AppNavigator, current: number): Promise<number | undefined> {
  return nav.showDialog<number>((close) => <CountryDialog current={current} close={close} />);
}

/** Logging out while a Lichess account is linked: the safe answer is the first one offered. */
function showLogoutQuestion(nav: AppNavigator): Promise<'lichess' | 'app' | undefined> {
  return nav.showDialog<'lichess' | 'app'>((close) => (
    <DialogFrame
      title="Logout karein?"
      actions={
        <div className="orv-set-logout-actions">
          <button type="button" className="orv-filled-button" data-autofocus onClick={() => close('lichess')}>
            Haan, Lichess se bhi logout
          </button>
          <button type="button" className="orv-text-button" onClick={() => close('app')}>
            Sirf app se logout
          </button>
          <button type="button" className="orv-text-button quiet" onClick={() => close()}>
            Cancel
          </button>
        </div>
      }
    >
      Lichess account se bhi logout karein? Warna is phone par agla player tumhare Lichess account se khel aur
      message kar sakega.
    </DialogFrame>
  ));
}

const LICHESS: SettingsLichess = {
  savedToken: () => getSavedLichessToken(),
  signOut: signOutOfLichess,
};

function settingsHost(nav: AppNavigator): SettingsHost {
  return {
    showSnack: (text) => nav.showSnack(text),
    confirmClearHistory: () =>
      confirmDialog(nav, {
        title: 'Clear history?',
        message: 'Saari saved games delete ho jayengi.',
        confirmLabel: 'Clear',
        cancelLabel: 'Cancel',
        danger: true,
      }),
    openLogin: async () => {
      await nav.push(<LoginPage />);
    },
    chooseAvatar: (a) => showAvatarChooser(nav, a.colorIdx, a.emoji),
    chooseCountry: (i) => showCountryDialog(nav, i),
    confirmLogout: () => showLogoutQuestion(nav),
  };
}

export function SettingsScreen({ host }: { host?: Partial<SettingsHost> }) {
  const nav = useNavigator();
  const ctl = useController(() => new SettingsController({ ...settingsHost(nav), ...host }, LICHESS));
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);

  if (s.loading) {
    return (
      <Screen title="Settings">
        <CenteredSpinner />
      </Screen>
    );
  }
  if (s.loadError !== null) {
    return (
      <Screen title="Settings">
        <div className="orv-set-center">
          <span>{s.loadError}</span>
          <button type="button" className="orv-filled-button" onClick={() => ctl.retry()}>
            Dobara try karo
          </button>
        </div>
      </Screen>
    );
  }

  const country = COUNTRIES[s.countryIndex] ?? COUNTRIES[0];
  return (
    <Screen title="Settings">
      <form
        className="orv-set-list"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void ctl.save();
        }}
      >
        <h2 className="orv-set-heading">Account</h2>
        <section className="orv-set-card" aria-label="Account">
          <button
            type="button"
            className="orv-set-avatar"
            aria-label="Edit avatar"
            onClick={() => void ctl.editAvatar()}
          >
            <AvatarCircle emoji={s.avatar.emoji} colorIdx={s.avatar.colorIdx} size={52} />
          </button>
          <div className="orv-set-who">
            <strong>{s.account ? s.savedName : 'Guest'}</strong>
            <span className="sub">
              {s.account ? accountLine(s.account) : 'Guest mode — data guest scope me hai'}
            </span>
            <AvatarHint text="Avatar ke liye tap karo" className="hint" onTap={() => void ctl.editAvatar()} />
          </div>
          {s.account ? (
            <button type="button" className="orv-outlined-danger" onClick={() => void ctl.logout()}>
              <MdLogout aria-hidden="true" />
              Logout
            </button>
          ) : (
            <button type="button" className="orv-filled-button" onClick={() => void ctl.login()}>
              Login
            </button>
          )}
        </section>

        <LichessAccountCard />

        <h2 className="orv-set-heading">Profile</h2>
        <Field
          icon={<MdPerson aria-hidden="true" />}
          label="Name"
          value={s.name}
          autoComplete="nickname"
          onChange={(e) => ctl.setName(e.target.value)}
        />
        <Field
          icon={<MdEmail aria-hidden="true" />}
          label="Email"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={s.email}
          onChange={(e) => ctl.setEmail(e.target.value)}
        />
        <button
          type="button"
          className="orv-set-country"
          aria-label={`Country: ${country.name}`}
          onClick={() => void ctl.pickCountry()}
        >
          <span className="flag" aria-hidden="true">
            {country.flag}
          </span>
          <span className="label">
            <small>Country</small>
            {country.name}
          </span>
          <MdArrowDropDown aria-hidden="true" />
        </button>
        <button type="submit" className="orv-filled-button orv-set-save" disabled={s.saving}>
          {s.saving ? <Spinner small white label="Saving" /> : <MdSave aria-hidden="true" />}
          Save Profile
        </button>

        <h2 className="orv-set-heading">Sound and analysis</h2>
        {SWITCHES.map(([name, label]) => (
          <label key={name} className="orv-set-switch">
            <span>{label}</span>
            <input
              type="checkbox"
              role="switch"
              checked={s.switches[name]}
              onChange={(e) => void ctl.toggle(name, e.target.checked)}
            />
          </label>
        ))}

        <h2 className="orv-set-heading">Data</h2>
        <button
          type="button"
          className="orv-outlined-danger orv-set-wide"
          onClick={() => void ctl.clearHistory()}
        >
          <MdDeleteOutline aria-hidden="true" />
          Clear game history
        </button>

        <div className="orv-set-version">
          <span>Orvandel v{config.versionName}</span>
          <span>Chess pieces by Colin M.L. Burnett, CC BY-SA 3.0</span>
          <button type="button" onClick={() => void openLicence()}>
            Licence
          </button>
        </div>
      </form>
    </Screen>
  );
}

async function openLicence(): Promise<void> {
  if (!(await openLink(LICENCE_URL))) console.debug('Could not open ' + LICENCE_URL);
}

/** A text field with its icon; the caption above what is typed is also the input's name. */
function Field({
  icon,
  label,
  ...input
}: { icon: ReactNode; label: string } & InputHTMLAttributes<HTMLInputElement>) {
  return (
    <label className="orv-set-field">
      {icon}
      <span className="orv-set-stack">
        <small aria-hidden="true">{label}</small>
        <input aria-label={label} {...input} />
      </span>
    </label>
  );
}
