import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MdComputer, MdPeople } from 'react-icons/md';
import { AdminBadge } from '../accounts/verified-badge';
import { TimeControlScreen, TimeControlSelector } from '../board/time-control';
import { TimeControlPrefs } from '../board/time-control-prefs';
import { DEFAULT_TC_INDEX, tcLabel } from '../board/time-controls';
import type { CpuDifficulty, GameMode } from '../board/vocabulary';
import type { SavedGame } from '../localgame/saved-game';
import { leaseStockfish } from '../engine/stockfish-pool';
import { reloadIfCodeIsGone } from '../platform/service-worker';
import { StatsManager, type HistoryEntry } from '../records/stats';
import { lazyPage, PAGE_LOAD_FAILED } from '../ui/lazy-page';
import { useIsMounted, useNavigator, type AppNavigator } from '../ui/navigator';
import { Tile } from '../ui/tile';
import { RunningGamesCard } from '../online/running-games-card';
import { ComputerLevelDialog, type ComputerChoice } from './computer-level-dialog';
import { HistoryScreen } from './lazy-pages';
import { ResumeGameCard } from './resume-game-card';

type OpenOnlineSetup = (nav: AppNavigator, initialTcIndex: number) => Promise<void>;

/** The online setup (and the game behind it) loads on first open; a fetch that fails is said. */
async function openOnlineSetup(nav: AppNavigator, initialTcIndex: number): Promise<void> {
  let open: OpenOnlineSetup;
  try {
    open = (await import('../online/online-setup-screen')).openOnlineSetup;
  } catch (e) {
    if (!(await reloadIfCodeIsGone(e))) nav.showSnack(PAGE_LOAD_FAILED);
    return;
  }
  await open(nav, initialTcIndex);
}

/** A recent game's details, as the history shows them; that code loads on first open. */
async function openHistoryDetails(nav: AppNavigator, entry: HistoryEntry, isShown: () => boolean) {
  const page = await import('../records/history-screen').catch(() => null);
  if (page === null) return nav.showSnack(PAGE_LOAD_FAILED);
  if (isShown()) await page.showHistoryDetails(nav, entry, isShown);
}

const GameScreen = lazyPage('Game', () => import('../localgame/game-screen').then((m) => m.GameScreen));
import './app.css';

/** The first tab: start a game online, with a friend or against the computer; recent results. */
export function HomeTab() {
  const nav = useNavigator();
  const mounted = useIsMounted();
  const [tcIndex, setTcIndex] = useState(DEFAULT_TC_INDEX);
  // null: not read yet.
  const [statsLine, setStatsLine] = useState<string | null>(null);
  const [recent, setRecent] = useState<HistoryEntry[] | null>(null);
  // Bumped when a game screen closes, so the kept-game card reads the store again.
  const [gamesClosed, setGamesClosed] = useState(0);

  const reload = useCallback(() => {
    StatsManager.menuStatsLine().then(
      (line) => mounted() && setStatsLine(line),
      () => mounted() && setStatsLine(''),
    );
    StatsManager.getHistory().then(
      (list) => mounted() && setRecent(list.slice(0, 3)),
      () => mounted() && setRecent([]),
    );
  }, [mounted]);

  // A game recorded anywhere (a resignation on its way out, another tab) shows at once.
  useEffect(() => StatsManager.onChange(reload), [reload]);

  // The stored time control too: the online setup may have changed it (a search switched to 10+0).
  const reloadAll = useCallback(() => {
    reload();
    TimeControlPrefs.getIndex().then(
      (i) => {
        if (!mounted()) return;
        setTcIndex(i);
        reload();
      },
      () => {},
    );
  }, [reload, mounted]);

  useEffect(reloadAll, [reloadAll]);

  const changeIndex = (i: number) => {
    setTcIndex(i);
    reload();
  };

  const openGame = async (
    mode: GameMode,
    difficulty: CpuDifficulty,
    index: number,
    choice?: Omit<ComputerChoice, 'difficulty'>,
  ) => {
    await pushGame(
      <GameScreen
        mode={mode}
        difficulty={difficulty}
        timeControlLabel={tcLabel(index)}
        strength={choice?.strength}
        color={choice?.color}
      />,
    );
  };

  const pushGame = async (screen: ReactNode) => {
    await nav.push(screen);
    // The game may have been recorded; show it among the recent ones.
    if (!mounted()) return;
    reload();
    setGamesClosed((n) => n + 1);
  };

  const resume = (saved: SavedGame) =>
    void pushGame(<GameScreen mode={saved.mode} difficulty={saved.difficulty} resume={saved} />);

  /** Every local game from here gets a time control chosen first; leaving the picker starts nothing. */
  const pickLocalTimeControl = async (then: (index: number) => void) => {
    const chosen = await nav.push<number>(<TimeControlScreen currentIndex={tcIndex} offline />);
    if (chosen === undefined || !mounted()) return;
    changeIndex(chosen);
    then(chosen);
  };

  const playFriend = () => void pickLocalTimeControl((i) => void openGame('twoPlayers', 'easy', i));

  const pickDifficulty = async () => {
    // The engine starts while the user chooses, so a Stockfish game's first move does not wait.
    const engine = leaseStockfish();
    // A start that fails is said in the dialog, not left as an unhandled rejection.
    engine.catch(() => {});
    const release = () =>
      engine.then(
        (e) => e.dispose(),
        () => {},
      );
    try {
      const choice = await nav.showDialog<ComputerChoice>((close) => (
        <ComputerLevelDialog engine={engine} close={close} />
      ));
      if (choice === undefined || !mounted()) return;
      // The three levels play without the engine.
      if (choice.strength === undefined) void release();
      let started: Promise<void> | undefined;
      await pickLocalTimeControl((i) => {
        started = openGame('vsComputer', choice.difficulty, i, choice);
      });
      // The game takes its own hold once open; this one keeps the engine up until then.
      await started;
    } finally {
      void release();
    }
  };

  return (
    <main className="orv-body home">
      <div className="home-badge">
        <AdminBadge />
      </div>
      <AppTitle />
      {statsLine ? (
        <p className="home-tagline stats">{statsLine}</p>
      ) : (
        <p className="home-tagline">Play like a grandmaster</p>
      )}

      <RunningGamesCard />

      <section aria-label="New Game — Online" className="home-online">
        <div>
          <div className="home-online-title">
            <span className="home-online-icon">🤝</span>
            <span>New Game — Online</span>
          </div>
          <div className="home-online-note">Asal khiladiyon se khelo (Lichess)</div>
        </div>
        <TimeControlSelector index={tcIndex} onChanged={changeIndex} />
        <button
          type="button"
          className="orv-filled-button home-start"
          onClick={() =>
            // A game played from there may have been recorded; show it among the recent ones.
            void openOnlineSetup(nav, tcIndex).then(() => mounted() && reloadAll())
          }
        >
          ▶ Start Game
        </button>
      </section>

      <ResumeGameCard version={gamesClosed} onResume={resume} />

      <div className="home-local">
        <Tile stacked icon={<MdPeople />} title="Play a Friend" subtitle="Same device" onTap={playFriend} />
        <Tile
          stacked
          icon={<MdComputer />}
          title="Vs Computer"
          subtitle="3 levels + Stockfish"
          onTap={() => void pickDifficulty()}
        />
      </div>

      {recent !== null && recent.length > 0 && (
        <RecentGames
          entries={recent}
          onViewAll={() => void nav.push(<HistoryScreen />)}
          onOpen={(entry) => void openHistoryDetails(nav, entry, mounted)}
        />
      )}
    </main>
  );
}

/** "♞ Orvandel", shrunk only when the width is too small for it. */
function AppTitle() {
  const ref = useRef<HTMLHeadingElement>(null);
  const [size, setSize] = useState(46);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = '46px';
      const ratio = el.scrollWidth > el.clientWidth ? el.clientWidth / el.scrollWidth : 1;
      const next = Math.floor(46 * ratio);
      el.style.fontSize = `${next}px`;
      setSize(next);
    };
    fit();
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, []);
  return (
    // The size is measured to fit, so it stays a style of its own.
    <h1 ref={ref} className="home-title" style={{ fontSize: size }}>
      ♞ Orvandel
    </h1>
  );
}

function _resultSymbol(outcome: unknown): string {
  return outcome === 'w' ? '🏆' : outcome === 'l' ? '😞' : outcome === 'd' ? '🤝' : '♞';
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function RecentGames({
  entries,
  onViewAll,
  onOpen,
}: {
  entries: HistoryEntry[];
  onViewAll: () => void;
  onOpen: (entry: HistoryEntry) => void;
}) {
  return (
    <section aria-label="Recent games" className="home-recent">
      <div className="home-recent-head">
        <h2>Recent games</h2>
        <button type="button" className="orv-text-button" onClick={onViewAll}>
          View all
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
