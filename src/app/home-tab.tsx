/*
 * Draws the Home tab and connects it to a HomeController, which reaches screens and dialogs only
 * through the host object built from the navigator. Taps go to the controller, the host opens what
 * it asks for, and the controller's snapshot brings back the time control, the stats line, the
 * recent games and the value that makes the resume card look again. The online setup and the
 * history details are imported at the moment they are asked for, so a failed download is dealt
 * with here by a short message.
 */
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { MdComputer, MdPeople } from 'react-icons/md';
import { AdminBadge } from '../accounts/verified-badge';
import { TimeControlScreen, TimeControlSelector } from '../board/time-control';
import type { SavedGame } from '../localgame/saved-game';
import { reloadIfCodeIsGone } from '../platform/service-worker';
import { StatsManager, type HistoryEntry } from '../records/stats';
import { lazyPart, PAGE_LOAD_FAILED } from '../ui/lazy-page';
import { useNavigator, type AppNavigator } from '../ui/navigator';
import { Tile } from '../ui/tile';
import { useController } from '../ui/use-controller';
import { ComputerLevelDialog } from './computer-level-dialog';
import { HomeController, type ComputerChoice, type HomeHost } from './home-controller';
import { HistoryScreen, OfflineGamePage } from './lazy-pages';
import { ResumeGameCard } from './resume-game-card';
import { homeTexts } from './texts';

type OpenOnlineSetup = (nav: AppNavigator, initialTcIndex: number) => Promise<void>;

/** The online setup (and the game behind it) loads on first open; a fetch that fails is said. */
async function openOnlineSetup(nav: AppNavigator, initialTcIndex: number): Promise<void> {
  // Declared outside the try so that only the download is guarded. An error thrown by the setup
  // itself goes on to the caller instead of being reported as a page that failed to load.
  let open: OpenOnlineSetup;
  try {
    open = (await import('../online/online-setup-screen')).openOnlineSetup;
  } catch (e) {
    // The message appears only when reloadIfCodeIsGone resolves to false, so it has to be awaited
    // first; a bare promise would be truthy and hide the message every time.
    if (!(await reloadIfCodeIsGone(e))) nav.showSnack(PAGE_LOAD_FAILED);
    return;
  }
  await open(nav, initialTcIndex);
}

/** A recent game's details, as the history shows them; that code loads on first open. */
async function openHistoryDetails(nav: AppNavigator, entry: HistoryEntry, isShown: () => boolean) {
  // A failed import becomes null here, so the caller, which discards this promise, is not left
  // with an unhandled rejection from the download.
  const page = await import('../records/history-screen').catch(() => null);
  if (page === null) return nav.showSnack(PAGE_LOAD_FAILED);
  // Asked again after the download, because the player may have moved on while it ran. The same
  // check is handed on so the details code can repeat it after its own waits.
  if (isShown()) await page.showHistoryDetails(nav, entry, isShown);
}

import './app.css';

// The Lichess client behind the card loads after the tab's first frame; the card is empty until then.
const RunningGamesCard = lazyPart(() =>
  import('../online/running-games-card').then((m) => m.RunningGamesCard),
);

/**
 * Turns the controller's requests into navigation, which leaves the controller free of JSX. The
 * two choosers return the promise of the pushed screen or dialog, typed with the value it closes
 * with.
 */
function homeHost(nav: AppNavigator): HomeHost {
  return {
    pickTimeControl: (currentIndex) =>
      nav.push<number>(<TimeControlScreen currentIndex={currentIndex} offline />),
    chooseLevel: (engine) =>
      nav.showDialog<ComputerChoice>((close) => <ComputerLevelDialog engine={engine} close={close} />),
    // Settles only once the game screen has closed, and drops whatever that screen returned, so
    // the controller can wait for the end of the game before it goes on.
    openGame: async (game) => {
      await nav.push(<OfflineGamePage {...game} />);
    },
    openOnlineSetup: (tcIndex) => openOnlineSetup(nav, tcIndex),
    openHistory: () => void nav.push(<HistoryScreen />),
    openHistoryDetails: (entry, isShown) => void openHistoryDetails(nav, entry, isShown),
  };
}

/** The first tab: start a game online, with a friend or against the computer; recent results. */
export function HomeTab() {
  const nav = useNavigator();
  const ctl = useController(() => new HomeController(homeHost(nav)));
  // React calls both functions without their object, so they must work unbound. The snapshot must
  // also stay the same object until something changes, or React would render again without end.
  const { tcIndex, statsLine, recent, gamesClosed } = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  // Keeps one function identity per controller, so the selector does not receive a new prop on
  // each render; the resume callback below does the same for its card.
  const changeIndex = useCallback((i: number) => ctl.changeIndex(i), [ctl]);
  const resume = useCallback((saved: SavedGame) => ctl.resume(saved), [ctl]);

  return (
    <main className="orv-body home">
      <div className="home-badge">
        <AdminBadge />
      </div>
      <AppTitle />
      {statsLine ? (
        <p className="home-tagline stats">{statsLine}</p>
      ) : (
        <p className="home-tagline">{homeTexts.tagline}</p>
      )}

      <RunningGamesCard />

      <section aria-label={homeTexts.onlineTitle} className="home-online">
        <div>
          <div className="home-online-title">
            <span className="home-online-icon">🤝</span>
            <span>{homeTexts.onlineTitle}</span>
          </div>
          <div className="home-online-note">{homeTexts.onlineNote}</div>
        </div>
        <TimeControlSelector index={tcIndex} onChanged={changeIndex} />
        <button type="button" className="orv-filled-button home-start" onClick={() => void ctl.startOnline()}>
          {homeTexts.startGame}
        </button>
      </section>

      <ResumeGameCard version={gamesClosed} onResume={resume} />

      <div className="home-local">
        <Tile
          stacked
          icon={<MdPeople />}
          title={homeTexts.playFriend}
          subtitle={homeTexts.sameDevice}
          onTap={() => void ctl.playFriend()}
        />
        <Tile
          stacked
          icon={<MdComputer />}
          title={homeTexts.vsComputer}
          subtitle={homeTexts.levels}
          onTap={() => void ctl.playComputer()}
        />
      </div>

      {recent !== null && recent.length > 0 && (
        <RecentGames
          entries={recent}
          onViewAll={() => ctl.openHistory()}
          onOpen={(entry) => ctl.openHistoryDetails(entry)}
        />
      )}
    </main>
  );
}

/** "♞ Orvandel", shrunk only when the width is too small for it. */
function AppTitle() {
  const ref = useRef<HTMLHeadingElement>(null);
  // The style sheet fits it to the screen's width without a layout of its own; a font wider than
  // the one it was fitted for still shrinks, once it is laid out.
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => {
      // The inline size from the last run is removed before measuring. Otherwise a title shrunk on
      // a narrow screen would be measured at its small size, seem to fit, and never grow back when
      // the screen widens.
      if (el.style.fontSize) el.style.fontSize = '';
      if (el.scrollWidth <= el.clientWidth) return;
      const size = parseFloat(getComputedStyle(el).fontSize);
      // Scales by the share of the text that fits: at 40px, with 300px available and 400px needed,
      // the result is 30px. Rounding down keeps the title from overflowing by a fraction.
      el.style.fontSize = `${Math.floor((size * el.clientWidth) / el.scrollWidth)}px`;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <h1 ref={ref} className="home-title">
      {homeTexts.appTitle}
    </h1>
  );
}

/**
 * Takes unknown because the outcome comes from a stored entry; whatever is not one of the three
 * letters gets the neutral knight.
 */
function _resultSymbol(outcome: unknown): string {
  return outcome === 'w' ? '🏆' : outcome === 'l' ? '😞' : outcome === 'd' ? '🤝' : '♞';
}

/**
 * Turns an empty string into undefined as well, since ?? would otherwise keep it. An entry with
 * opponent '' and mode 'vsComputer' is therefore listed as vsComputer, and one with neither as a
 * dash.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function RecentGames({
  entries,
  onViewAll,
  onOpen,
}: {
  entries: readonly HistoryEntry[];
  onViewAll: () => void;
  onOpen: (entry: HistoryEntry) => void;
}) {
  return (
    <section aria-label={homeTexts.recentTitle} className="home-recent">
      <div className="home-recent-head">
        <h2>{homeTexts.recentTitle}</h2>
        <button type="button" className="orv-text-button" onClick={onViewAll}>
          {homeTexts.viewAll}
        </button>
      </div>
      <ul className="home-recent-list">
        {entries.map((e, i) => (
          <li key={i} data-testid="recent-game">
            <button type="button" className="home-recent-game" onClick={() => onOpen(e)}>
              <span className="home-recent-symbol">{_resultSymbol(e.outcome)}</span>
              <span className="home-recent-name">{text(e.opponent) ?? text(e.mode) ?? '-'}</span>
              <span className="home-recent-moves">{StatsManager.movesText(e.moves)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
