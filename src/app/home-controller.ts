import { TimeControlPrefs } from '../board/time-control-prefs';
import { DEFAULT_TC_INDEX, tcLabel } from '../board/time-controls';
import type { CpuDifficulty, GameMode, StockfishStrength } from '../board/vocabulary';
import type { ColorChoice, SavedGame } from '../localgame/saved-game';
import { StatsManager, type HistoryEntry } from '../records/stats';
import { leaseStockfish, type StockfishLease } from '../engine/stockfish-pool';
import { StartupRead } from '../ui/first-screen';
import { SnapshotStore } from '../ui/snapshot-store';

/** What the level dialog closed with. */
export interface ComputerChoice {
  difficulty: CpuDifficulty;
  strength?: StockfishStrength;
  color: ColorChoice;
}

/** The offline game to open: a new one with its settings, or a kept one to go on with. */
export interface LocalGameStart {
  mode: GameMode;
  difficulty: CpuDifficulty;
  timeControlLabel?: string;
  strength?: StockfishStrength;
  color?: ColorChoice;
  resume?: SavedGame;
}

/** The screens and dialogs the Home tab opens; each resolves once it has closed. */
export interface HomeHost {
  /** The time-control picker for a local game; undefined when left without a choice. */
  pickTimeControl(currentIndex: number): Promise<number | undefined>;
  /** The level dialog, on the engine being started meanwhile. */
  chooseLevel(engine: Promise<StockfishLease>): Promise<ComputerChoice | undefined>;
  openGame(game: LocalGameStart): Promise<void>;
  openOnlineSetup(tcIndex: number): Promise<void>;
  openHistory(): void;
  openHistoryDetails(entry: HistoryEntry, isShown: () => boolean): void;
}

export interface HomeSnapshot {
  /** The time control shown and used for the next game. */
  readonly tcIndex: number;
  /** The stats line under the title; null before it is read, empty when there is none. */
  readonly statsLine: string | null;
  /** The three newest games; null before they are read. */
  readonly recent: readonly HistoryEntry[] | null;
  /** Bumped when a game screen closes, so the kept-game card reads the store again. */
  readonly gamesClosed: number;
}

type HomeReads = Pick<HomeSnapshot, 'statsLine' | 'recent'> & { tcIndex: number | null };

/**
 * What the tab shows, read side by side so that it is shown in one change, not once per value.
 * Never rejects: what cannot be read shows as nothing (the time control: as it is).
 */
function readHome(withIndex: boolean): Promise<HomeReads> {
  return Promise.all([
    StatsManager.menuStatsLine().catch(() => ''),
    StatsManager.getHistory().then(
      (list) => list.slice(0, 3),
      () => [],
    ),
    withIndex ? TimeControlPrefs.getIndex().catch(() => null) : null,
  ]).then(([statsLine, recent, tcIndex]) => ({ statsLine, recent, tcIndex }));
}

/** Read before the first render, for the first tab to show. */
const earlyReads = new StartupRead(() => readHome(true));

/**
 * Reads what the tab shows before React renders, so its first frame is the whole tab: the stats
 * line and the recent games do not appear a moment later.
 */
export function readHomeEarly(): Promise<void> {
  return earlyReads.start().then(() => {});
}

/**
 * The first tab: what it shows (stats, recent games, time control) and its multi-step starts:
 * a friend's game after the time control, the computer's after the level and then the time control.
 */
export class HomeController extends SnapshotStore<HomeSnapshot> {
  protected snap: HomeSnapshot = { tcIndex: DEFAULT_TC_INDEX, statsLine: null, recent: null, gamesClosed: 0 };
  private offChange: (() => void) | null = null;

  constructor(
    private readonly host: HomeHost,
    private readonly lease: () => Promise<StockfishLease> = leaseStockfish,
  ) {
    super();
    const early = earlyReads.peek();
    if (early) {
      const { tcIndex, ...shown } = early;
      this.snap = { ...this.snap, ...shown, tcIndex: tcIndex ?? this.snap.tcIndex };
    }
  }

  start(): void {
    // A game recorded anywhere (a resignation on its way out, another tab) shows at once.
    this.offChange = StatsManager.onChange(() => this.reload());
    // What start-up read is shown already; a tab made later reads again.
    if (earlyReads.take() === undefined) this.reload(true);
  }

  override dispose(): void {
    this.offChange?.();
    super.dispose();
  }

  /** `withIndex`: the stored time control too, as the online setup may have changed it (a search switched to 10+0). */
  private reload(withIndex = false): void {
    void readHome(withIndex).then(({ tcIndex, ...shown }) => {
      this.update(tcIndex === null ? shown : { ...shown, tcIndex });
    });
  }

  changeIndex(tcIndex: number): void {
    this.update({ tcIndex });
    this.reload();
  }

  /** The online setup; a game played from there may have been recorded, so the lists are read again. */
  startOnline(): Promise<void> {
    return this.host.openOnlineSetup(this.snap.tcIndex).then(() => {
      if (!this.disposed) this.reload(true);
    });
  }

  resume(saved: SavedGame): void {
    void this.openGame({ mode: saved.mode, difficulty: saved.difficulty, resume: saved });
  }

  playFriend(): Promise<void> {
    return this.pickLocalTimeControl((i) => void this.openNew('twoPlayers', 'easy', i));
  }

  /** The level first; the engine starts while the user chooses, so a Stockfish game's first move does not wait. */
  async playComputer(): Promise<void> {
    const engine = this.lease();
    // A start that fails is said in the dialog, not left as an unhandled rejection.
    engine.catch(() => {});
    const release = () =>
      engine.then(
        (e) => e.dispose(),
        () => {},
      );
    try {
      const choice = await this.host.chooseLevel(engine);
      if (choice === undefined || this.disposed) return;
      // The three levels play without the engine.
      if (choice.strength === undefined) void release();
      let started: Promise<void> | undefined;
      await this.pickLocalTimeControl((i) => {
        started = this.openNew('vsComputer', choice.difficulty, i, choice);
      });
      // The game takes its own hold once open; this one keeps the engine up until then.
      await started;
    } finally {
      void release();
    }
  }

  openHistory(): void {
    this.host.openHistory();
  }

  openHistoryDetails(entry: HistoryEntry): void {
    this.host.openHistoryDetails(entry, () => !this.disposed);
  }

  /** Every local game from here gets a time control chosen first; leaving the picker starts nothing. */
  private async pickLocalTimeControl(then: (index: number) => void): Promise<void> {
    const chosen = await this.host.pickTimeControl(this.snap.tcIndex);
    if (chosen === undefined || this.disposed) return;
    this.changeIndex(chosen);
    then(chosen);
  }

  private openNew(
    mode: GameMode,
    difficulty: CpuDifficulty,
    index: number,
    choice?: Omit<ComputerChoice, 'difficulty'>,
  ): Promise<void> {
    return this.openGame({
      mode,
      difficulty,
      timeControlLabel: tcLabel(index),
      strength: choice?.strength,
      color: choice?.color,
    });
  }

  private async openGame(game: LocalGameStart): Promise<void> {
    await this.host.openGame(game);
    // The game may have been recorded; show it among the recent ones.
    if (this.disposed) return;
    this.reload();
    this.update({ gamesClosed: this.snap.gamesClosed + 1 });
  }
}
