/*
 * Shows the local player's profile card and keeps it in step with the stores. Every value comes
 * from one combined load that either lands whole or fails whole, and the card itself only draws
 * what it is given. Editing the profile or the avatar happens on another page or in a chooser;
 * afterwards the screen loads everything again instead of patching its state. The ref to the
 * newest load ties these parts together: it drops results that were overtaken and gives the avatar
 * editor its current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MdEdit } from 'react-icons/md';
import { LichessAccountCard } from '../lichess/lichess-account-card';
import { StatsManager } from '../records/stats';
import { AppBarAction } from '../ui/app-bar';
import { useIsMounted, useNavigator } from '../ui/navigator';
import { CenteredSpinner, Screen } from '../ui/screen';
import { AccountManager, avatarSaveFailure, type AvatarChoice } from '../accounts/accounts';
import { AvatarCircle, AvatarHint } from '../accounts/avatar';
import { showAvatarChooser } from '../accounts/avatar-chooser';
import { CountryManager } from '../accounts/country';
import { ProfileManager, type LocalProfile } from '../accounts/profile';
import { SettingsScreen } from './settings-screen';
import { VerifiedName } from '../accounts/verified-badge';
import { profileTexts as t } from './texts';
import './profile.css';

/**
 * An empty line means there is no record to show, and the card puts a fixed text in its place.
 */
export interface ProfileData {
  profile: LocalProfile;
  line: string;
  games: number;
  flag: string;
  countryName: string;
  avatar: AvatarChoice;
}

/**
 * Reads the stores one after another. The first rejection rejects the whole load, so a half-filled
 * card can't appear.
 */
async function loadProfileData(): Promise<ProfileData> {
  const profile = await ProfileManager.getProfile();
  const line = await StatsManager.menuStatsLine();
  const games = (await StatsManager.getHistory()).length;
  const flag = await CountryManager.getFlag();
  const countryName = await CountryManager.getCountryName();
  const avatar = await AccountManager.getMyAvatar();
  return { profile, line, games, flag, countryName, avatar };
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; data: ProfileData };

export function ProfileScreen() {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The newest load, finished or not. It resolves to null when that load failed.
  const pending = useRef<Promise<ProfileData | null>>(null);

  // Turns a failure into null, so the shared promise never rejects and its readers need no catch.
  // The state isn't set back to loading, so during a reload the old card stays visible until the
  // new data lands.
  const reload = useCallback(() => {
    const run = loadProfileData().then(
      (data) => data,
      () => null,
    );
    pending.current = run;
    void run.then((data) => {
      // Only the newest load may land.
      if (!mounted() || pending.current !== run) return;
      setLoad(data === null ? { state: 'failed' } : { state: 'done', data });
    });
  }, [mounted]);

  useEffect(reload, [reload]);

  // The push settles when the settings page closes. Anything may have changed there, so the screen
  // reloads without asking what did.
  const editProfile = async () => {
    await nav.push(<SettingsScreen />);
    if (mounted()) reload();
  };

  // Waits for the newest load, so a tap during a reload opens the chooser with the fresh avatar
  // and not the one still on screen. After a failed load there is nothing to start from and the
  // tap does nothing.
  const editAvatar = async () => {
    const data = await pending.current;
    if (!mounted() || data === null || data === undefined) return;
    const choice = await showAvatarChooser(nav, data.avatar.colorIdx, data.avatar.emoji);
    if (choice === undefined || !mounted()) return;
    try {
      await AccountManager.setMyAvatar(choice.emoji, choice.colorIdx);
    } catch (e) {
      if (mounted()) nav.showSnack(avatarSaveFailure(e));
      return;
    }
    // Skipped after a failed write, which returns above: the card then still shows the avatar it
    // had.
    if (mounted()) reload();
  };

  return (
    <Screen
      title={t.title}
      actions={
        <AppBarAction label={t.editProfile} onClick={() => void editProfile()}>
          <MdEdit />
        </AppBarAction>
      }
    >
      {load.state === 'loading' && <CenteredSpinner />}
      {load.state === 'failed' && <div className="orv-prof-center">{t.loadFailed}</div>}
      {load.state === 'done' && <ProfileCard data={load.data} onAvatar={() => void editAvatar()} />}
    </Screen>
  );
}

function ProfileCard({ data, onAvatar }: { data: ProfileData; onAvatar: () => void }) {
  return (
    <div className="orv-prof" data-testid="profile-card">
      <button type="button" className="orv-prof-avatar" aria-label={t.editAvatar} onClick={onAvatar}>
        <AvatarCircle emoji={data.avatar.emoji} colorIdx={data.avatar.colorIdx} size={96} />
      </button>
      <AvatarHint text={t.avatarHint} className="orv-prof-hint" onTap={onAvatar} />
      <span className="orv-prof-name">
        <VerifiedName
          name={data.profile.username}
          flag={data.flag || undefined}
          verified={data.profile.verified}
          badgeSize={24}
        />
      </span>
      <span className="orv-prof-grey">{data.countryName}</span>
      {data.profile.email !== '' && <span className="orv-prof-grey">{data.profile.email}</span>}
      <div className="orv-prof-stats">
        <div className="orv-prof-stat" role="group" aria-label={t.record}>
          <strong>{t.recordHeading}</strong>
          <span>{data.line === '' ? t.noGames : data.line}</span>
        </div>
        <div className="orv-prof-stat" role="group" aria-label={t.gamesPlayed}>
          <strong>{t.gamesPlayedHeading}</strong>
          <span>{String(data.games)}</span>
        </div>
      </div>
      <div className="orv-prof-lichess">
        <LichessAccountCard />
      </div>
      <span className="orv-prof-foot">{t.deviceOnly}</span>
    </div>
  );
}
