/*
 * Draws the More tab: a header with the player's avatar, name and flag, a list of tiles, and the
 * follow-us links. The header is loaded as one value and replaced as a whole, first on mount and
 * then after a recorded game, a return to the app or the closing of a screen opened from here.
 * These triggers can overlap, so loads are numbered and an outdated one is dropped. Taps on the
 * header and on the tiles share one path, which opens the screen, waits for it to close and loads
 * the header again.
 */
import { errorMessage } from '../platform/failure-text';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  MdBarChart,
  MdBiotech,
  MdChevronRight,
  MdEmojiEvents,
  MdHistory,
  MdMail,
  MdPalette,
  MdPeople,
  MdSettings,
} from 'react-icons/md';
import { AccountManager, DEFAULT_AVATAR_EMOJI, type AvatarChoice } from '../accounts/accounts';
import { AvatarCircle } from '../accounts/avatar';
import { CountryManager } from '../accounts/country';
import { ProfileManager, type LocalProfile } from '../accounts/profile';
import { VerifiedName } from '../accounts/verified-badge';
import { FriendsManager } from '../friends/friends';
import { StatsManager } from '../records/stats';
import { lazyPage } from '../ui/lazy-page';
import { useIsMounted, useNavigator } from '../ui/navigator';
import { Tile } from '../ui/tile';
import { FollowUsRow } from './follow-us-row';
import { AnalysisPage, HistoryScreen, InboxPage } from './lazy-pages';
import './more.css';
import { moreTexts } from './texts';

// The pages behind the tiles load when first opened, keeping them out of the start-up code.
const ProfileScreen = lazyPage(moreTexts.profile, () =>
  import('../settings/profile-screen').then((m) => m.ProfileScreen),
);
const SettingsScreen = lazyPage(moreTexts.settings, () =>
  import('../settings/settings-screen').then((m) => m.SettingsScreen),
);
const ThemeScreen = lazyPage(moreTexts.boardTheme, () =>
  import('../board/theme-screen').then((m) => m.ThemeScreen),
);
const TournamentsScreen = lazyPage(moreTexts.tournaments, () =>
  import('../online/tournaments-screen').then((m) => m.TournamentsScreen),
);
const FriendsScreen = lazyPage(moreTexts.friends, () =>
  import('../friends/friends-screen').then((m) => m.FriendsScreen),
);
const StatsScreen = lazyPage(moreTexts.stats, () =>
  import('../records/stats-screen').then((m) => m.StatsScreen),
);

export interface MoreHeader {
  avatar: AvatarChoice;
  /**
   * May be empty, in which case the header passes on no flag at all.
   */
  flag: string;
  profile: LocalProfile;
  /** Why the saved accounts could not be read; the rest of the header still shows. */
  accountsError: string | null;
}

/**
 * A failure to read the profile or the flag rejects the whole load, and the caller keeps the
 * header it has. Only the avatar has a fallback of its own, because unreadable accounts should not
 * hide the name.
 */
async function loadHeader(): Promise<MoreHeader> {
  const profile = await ProfileManager.getProfile();
  const flag = await CountryManager.getFlag();
  let accountsError: string | null = null;
  // The handler runs before the await completes, so accountsError already holds its text when the
  // result is put together below.
  const avatar = await AccountManager.getMyAvatar().catch((e: unknown) => {
    accountsError = errorMessage(e);
    return { colorIdx: 0, emoji: '♞' };
  });
  return { avatar, flag, profile, accountsError };
}

/** The entries below the header, in the order they show; each opens its screen. */
const MORE_ENTRIES: readonly { icon: ReactNode; title: string; subtitle: string; screen: () => ReactNode }[] =
  [
    {
      icon: <MdBarChart />,
      title: moreTexts.stats,
      subtitle: moreTexts.statsNote,
      // A function rather than a finished element, so each tap creates a new one and nothing is
      // built while the tile is merely on show.
      screen: () => <StatsScreen />,
    },
    {
      icon: <MdHistory />,
      title: moreTexts.history,
      subtitle: moreTexts.historyNote,
      screen: () => <HistoryScreen />,
    },
    {
      icon: <MdBiotech />,
      title: moreTexts.analysis,
      subtitle: moreTexts.analysisNote,
      // Starts from the initial position with no moves played, since this entry has no game to
      // hand over.
      screen: () => <AnalysisPage startFen="startpos" sanMoves={[]} paste />,
    },
    {
      icon: <MdPeople />,
      title: moreTexts.friends,
      subtitle: moreTexts.friendsNote,
      screen: () => <FriendsScreen />,
    },
    {
      icon: <MdMail />,
      title: moreTexts.messages,
      subtitle: moreTexts.messagesNote,
      // Passes a function instead of a list, so the friends are not read until it is called.
      screen: () => <InboxPage contacts={() => FriendsManager.getLichessFriends()} />,
    },
    {
      icon: <MdEmojiEvents />,
      title: moreTexts.tournaments,
      subtitle: moreTexts.tournamentsNote,
      screen: () => <TournamentsScreen />,
    },
    {
      icon: <MdPalette />,
      title: moreTexts.theme,
      subtitle: moreTexts.themeNote,
      screen: () => <ThemeScreen />,
    },
    {
      icon: <MdSettings />,
      title: moreTexts.settings,
      subtitle: moreTexts.settingsNote,
      screen: () => <SettingsScreen />,
    },
  ];

export function MoreTab() {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [header, setHeader] = useState<MoreHeader | null>(null);
  // A ref, because counting a load must not cause a render and each callback needs to see the
  // newest number, not the one from its own render.
  const latest = useRef(0);

  const reload = useCallback(() => {
    // Numbered before the load starts. If load 1 is still reading when load 2 begins, latest is 2;
    // should load 1 finish last, 1 no longer matches and its older header is discarded.
    const run = ++latest.current;
    // A failed load keeps what is on show (the fallbacks at first); only the newest load lands.
    loadHeader().then(
      (h) => {
        // Both checks are made when the load lands, not when it starts, since the tab can be gone
        // or a newer load under way by then.
        if (mounted() && latest.current === run) setHeader(h);
      },
      () => {},
    );
  }, [mounted]);

  // Works directly as an effect because reload returns nothing; a returned promise would be taken
  // for a cleanup function.
  useEffect(reload, [reload]);
  // A game recorded anywhere (a resignation on its way out, another tab) shows at once.
  useEffect(() => StatsManager.onChange(reload), [reload]);

  // Coming back to the app may find the profile changed elsewhere.
  useEffect(() => {
    const onVisible = () => {
      // The event fires when the page is hidden as well, and loading then would serve no one.
      if (document.visibilityState === 'visible') reload();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [reload]);

  // The push settles when the opened screen closes, so the reload picks up what was changed there,
  // such as a new name from Settings. The tab itself may have gone in the meantime, hence the
  // check.
  const go = async (screen: ReactNode) => {
    await nav.push(screen);
    if (mounted()) reload();
  };

  return (
    <main className="orv-body">
      <div className="orv-more">
        <HeaderCard header={header} onTap={() => void go(<ProfileScreen />)} />
        {MORE_ENTRIES.map((entry) => (
          <Tile
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => void go(entry.screen())}
          />
        ))}
        <div className="orv-more-follow">
          <FollowUsRow />
        </div>
        <p className="orv-more-closing">{moreTexts.closing}</p>
      </div>
    </main>
  );
}

function HeaderCard({ header, onTap }: { header: MoreHeader | null; onTap: () => void }) {
  // A header still loading and a profile without an e-mail both give an empty string, which leaves
  // the e-mail line out.
  const email = header?.profile.email ?? '';
  return (
    <button type="button" data-testid="more-header" className="orv-more-header" onClick={onTap}>
      <AvatarCircle
        emoji={header?.avatar.emoji ?? DEFAULT_AVATAR_EMOJI}
        colorIdx={header?.avatar.colorIdx ?? 0}
        size={56}
      />
      <span className="orv-more-who">
        <span className="orv-more-name">
          <VerifiedName
            name={header?.profile.username ?? moreTexts.nameLoading}
            verified={header !== null && header.profile.verified}
            flag={header?.flag || undefined}
            badgeSize={18}
          />
        </span>
        {email !== '' && <span className="orv-more-email">{email}</span>}
        {header?.accountsError && (
          <span className="orv-accounts-unreadable" role="alert">
            {header.accountsError}
          </span>
        )}
        <span className="orv-more-view">{moreTexts.viewProfile}</span>
      </span>
      <MdChevronRight className="orv-more-chevron" aria-hidden="true" />
    </button>
  );
}
