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
import { LichessAccountCard } from '../lichess/lichess-account-card';
import { signOutOfLichess } from '../lichess/lichess-session';
import { getSavedLichessToken } from '../lichess/lichess-token';
import { SettingsController, type SettingsHost, type SettingsLichess } from './settings-controller';
import { settingsTexts as t } from './texts';
import './settings.css';

const LICENCE_URL = 'https://creativecommons.org/licenses/by-sa/3.0/';

const SWITCHES: ReadonlyArray<readonly [DeviceSwitch, string]> = [
  ['moveSounds', t.moveSounds],
  ['vibration', t.vibration],
  ['analyseOnPhone', t.analyseOnPhone],
  ['premoves', t.premoves],
  ['autoQueen', t.autoQueen],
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
      title={t.country}
      actions={
        <button type="button" className="orv-text-button" onClick={() => close()}>
          {t.cancel}
        </button>
      }
    >
      <div className="orv-country-search">
        <MdSearch aria-hidden="true" />
        <input
          type="search"
          aria-label={t.countrySearch}
          placeholder={t.countryPlaceholder}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </div>
      <ul className="orv-country-list" role="listbox" aria-label={t.countries}>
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
              {i === current && <MdCheck aria-label={t.chosen} />}
            </button>
          </li>
        ))}
        {shown.length === 0 && <li className="orv-country-none">{t.noCountry}</li>}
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
      title={t.logoutQuestion}
      actions={
        <div className="orv-set-logout-actions">
          <button type="button" className="orv-filled-button" data-autofocus onClick={() => close('lichess')}>
            {t.logoutLichessToo}
          </button>
          <button type="button" className="orv-text-button" onClick={() => close('app')}>
            {t.logoutAppOnly}
          </button>
          <button type="button" className="orv-text-button quiet" onClick={() => close()}>
            {t.cancel}
          </button>
        </div>
      }
    >
      {t.logoutWhy}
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
        title: t.clearHistoryQuestion,
        message: t.clearHistoryWarning,
        confirmLabel: t.clear,
        cancelLabel: t.cancel,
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
      <Screen title={t.title}>
        <CenteredSpinner />
      </Screen>
    );
  }
  if (s.loadError !== null) {
    return (
      <Screen title={t.title}>
        <div className="orv-set-center">
          <span>{s.loadError}</span>
          <button type="button" className="orv-filled-button" onClick={() => ctl.retry()}>
            {t.retry}
          </button>
        </div>
      </Screen>
    );
  }

  const country = COUNTRIES[s.countryIndex] ?? COUNTRIES[0];
  return (
    <Screen title={t.title}>
      <form
        className="orv-set-list"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void ctl.save();
        }}
      >
        <h2 className="orv-set-heading">{t.accountHeading}</h2>
        <section className="orv-set-card" aria-label={t.accountHeading}>
          <button
            type="button"
            className="orv-set-avatar"
            aria-label={t.editAvatar}
            onClick={() => void ctl.editAvatar()}
          >
            <AvatarCircle emoji={s.avatar.emoji} colorIdx={s.avatar.colorIdx} size={52} />
          </button>
          <div className="orv-set-who">
            <strong>{s.account ? s.savedName : t.guest}</strong>
            <span className="sub">{s.account ? accountLine(s.account) : t.guestLine}</span>
            <AvatarHint text={t.avatarHint} className="hint" onTap={() => void ctl.editAvatar()} />
          </div>
          {s.account ? (
            <button type="button" className="orv-outlined-danger" onClick={() => void ctl.logout()}>
              <MdLogout aria-hidden="true" />
              {t.logout}
            </button>
          ) : (
            <button type="button" className="orv-filled-button" onClick={() => void ctl.login()}>
              {t.login}
            </button>
          )}
        </section>

        <LichessAccountCard />

        <h2 className="orv-set-heading">{t.profileHeading}</h2>
        <Field
          icon={<MdPerson aria-hidden="true" />}
          label={t.name}
          value={s.name}
          autoComplete="nickname"
          onChange={(e) => ctl.setName(e.target.value)}
        />
        <Field
          icon={<MdEmail aria-hidden="true" />}
          label={t.email}
          type="email"
          inputMode="email"
          autoComplete="email"
          value={s.email}
          onChange={(e) => ctl.setEmail(e.target.value)}
        />
        <button
          type="button"
          className="orv-set-country"
          aria-label={t.countryButton(country.name)}
          onClick={() => void ctl.pickCountry()}
        >
          <span className="flag" aria-hidden="true">
            {country.flag}
          </span>
          <span className="label">
            <small>{t.country}</small>
            {country.name}
          </span>
          <MdArrowDropDown aria-hidden="true" />
        </button>
        <button type="submit" className="orv-filled-button orv-set-save" disabled={s.saving}>
          {s.saving ? <Spinner small white label={t.saving} /> : <MdSave aria-hidden="true" />}
          {t.saveProfile}
        </button>

        <h2 className="orv-set-heading">{t.switchesHeading}</h2>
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

        <h2 className="orv-set-heading">{t.dataHeading}</h2>
        <button
          type="button"
          className="orv-outlined-danger orv-set-wide"
          onClick={() => void ctl.clearHistory()}
        >
          <MdDeleteOutline aria-hidden="true" />
          {t.clearHistory}
        </button>

        <div className="orv-set-version">
          <span>{t.version(config.versionName)}</span>
          <span>{t.pieceCredit}</span>
          <button type="button" onClick={() => void openLicence()}>
            {t.licence}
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
