import { errorMessage } from '../platform/failure-text';
import { BoardController } from '../board/board-controller';
import { sameUciMove } from '../board/castling';
import { ChessGame, type MoveRecord } from '../board/chess-rules';
import { describeMove } from '../board/feedback';
import { MoveNumbers } from '../board/move-numbers';
import { otherSide, scoreFor, sideOf, type Score } from '../board/sides';
import type { Side } from '../board/vocabulary';
import { prefs } from '../platform/prefs';
import { SnapshotStore } from '../ui/snapshot-store';
import type { AnalysisGame } from './analysis-input';
import { CloudGate } from './cloud-gate';
import { pvToSan, type EngineLine } from '../engine/engine-lines';
import type { LiveEngine, LiveEngineFactory } from './live-engine';
import { analysisTexts } from './texts';

export interface AnalysisParams extends AnalysisGame {
  /** The main-line position shown first (moves played from the start); the last one when absent. */
  ply?: number;
  /** The side at the bottom at first: the player's own, when it was Black. */
  orientation?: Side;
}

export interface AnalysisOptions {
  engineOn: boolean;
  /** 1 to 3 lines. */
  lineCount: number;
}

const DEFAULT_OPTIONS: AnalysisOptions = { engineOn: true, lineCount: 1 };
export const MAX_LINES = 3;

export interface AnalysisDeps {
  startEngine: LiveEngineFactory;
  cloud?: CloudGate;
  loadOptions?: () => Promise<AnalysisOptions>;
  saveOptions?: (o: AnalysisOptions) => Promise<void>;
  /** How long a position has to stay on the board before it is asked about; quick stepping asks nothing. */
  settleMs?: number;
}

/** What the engine part of the page is doing for the shown position. */
export type EngineStatus = 'off' | 'paused' | 'waiting' | 'thinking' | 'done' | 'failed' | 'gameOver';

export interface Cursor {
  /** On the side line rather than the main line. */
  side: boolean;
  /** Main line: moves played from the start. Side line: moves played of it (1 or more). */
  index: number;
}

export interface SideLine {
  /** The main-line position it leaves from. */
  from: number;
  sans: readonly string[];
}

export interface AnalysisSnapshot {
  fen: string;
  mainSans: readonly string[];
  side: SideLine | null;
  cursor: Cursor;
  lines: readonly EngineLine[];
  /**
   * What the score bar shows: the newest score, kept while the next position is being looked at so
   * the bar moves from score to score instead of through the middle; null when the engine is off.
   */
  bar: { cp: number | null; mate: number | null } | null;
  /** The result on the board when the game has ended there. */
  result: Score | null;
  depth: number;
  source: 'cloud' | 'engine' | null;
  status: EngineStatus;
  options: AnalysisOptions;
  flipped: boolean;
  /** How the main line's moves are numbered, from its start position. */
  numbers: MoveNumbers;
  /** For the live region: the move that led to the shown position. */
  announcement: string;
  /** Why the options could not be kept, when they could not. */
  notice: string | null;
}

/** Whether there is a move to step back over from the shown position. */
export const canStepBack = (s: AnalysisSnapshot): boolean => s.cursor.side || s.cursor.index > 0;

/** Whether the line being followed goes on past the shown position. */
export function canStepForward(s: AnalysisSnapshot): boolean {
  const c = s.cursor;
  return c.side ? s.side !== null && c.index < s.side.sans.length : c.index < s.mainSans.length;
}

/** Whether the main line's last position is shown. */
export const atMainEnd = (s: AnalysisSnapshot): boolean =>
  !s.cursor.side && s.cursor.index === s.mainSans.length;

const OPTION_KEYS = { engineOn: 'analysis_engine', lineCount: 'analysis_lines' } as const;

async function loadStoredOptions(): Promise<AnalysisOptions> {
  const p = prefs();
  const [engineOn, lineCount] = await Promise.all([
    p.getBool(OPTION_KEYS.engineOn),
    p.getInt(OPTION_KEYS.lineCount),
  ]);
  return {
    engineOn: engineOn ?? DEFAULT_OPTIONS.engineOn,
    lineCount:
      lineCount !== null && lineCount >= 1 && lineCount <= MAX_LINES ? lineCount : DEFAULT_OPTIONS.lineCount,
  };
}

async function saveStoredOptions(o: AnalysisOptions): Promise<void> {
  const p = prefs();
  await p.setBool(OPTION_KEYS.engineOn, o.engineOn);
  await p.setInt(OPTION_KEYS.lineCount, o.lineCount);
}

interface Branch {
  from: number;
  sans: string[];
  ucis: string[];
  /** fens[j]: after j + 1 moves of the branch. */
  fens: string[];
}

/**
 * The analysis board: a game's moves as the main line, one side line of moves tried on the board,
 * and the engine (or the Lichess cloud, when it knows the position) on whatever position is shown.
 */
export class AnalysisController extends SnapshotStore<AnalysisSnapshot> {
  readonly board: BoardController;
  protected snap: AnalysisSnapshot;
  private startFen = '';
  private mainFens: string[] = [];
  private mainUcis: string[] = [];
  private mainSans: string[] = [];
  private branch: Branch | null = null;
  private readonly deps: AnalysisDeps;
  private readonly cloud: CloudGate;
  private engine: LiveEngine | null = null;
  private enginePromise: Promise<LiveEngine | null> | null = null;
  private gen = 0;
  private hidden = false;
  private started = false;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(params: AnalysisParams, deps: AnalysisDeps) {
    super();
    this.deps = deps;
    this.cloud = deps.cloud ?? new CloudGate();
    const ply = this.setMain(params, params.ply);
    this.board = new BoardController(this.gameAt({ side: false, index: ply }));
    this.snap = {
      fen: this.mainFens[ply],
      mainSans: [...this.mainSans],
      side: null,
      cursor: { side: false, index: ply },
      lines: [],
      bar: null,
      result: null,
      depth: 0,
      source: null,
      status: 'waiting',
      options: DEFAULT_OPTIONS,
      flipped: params.orientation === 'black',
      numbers: new MoveNumbers(this.startFen),
      announcement: '',
      notice: null,
    };
  }

  /** Replays the game as the main line; returns the ply to show (the last one unless asked). */
  private setMain(game: AnalysisGame, ply?: number): number {
    const start =
      game.startFen === 'startpos'
        ? new ChessGame()
        : (ChessGame.tryFromFen(game.startFen) ?? new ChessGame());
    this.startFen = start.fen();
    this.mainFens = [start.fen()];
    this.mainSans = [];
    this.mainUcis = [];
    this.branch = null;
    for (const san of game.sanMoves) {
      const m = start.moveSan(san);
      if (!m) break;
      this.mainSans.push(m.san);
      this.mainUcis.push(m.from + m.to + (m.promotion ?? ''));
      this.mainFens.push(start.fen());
    }
    const n = this.mainSans.length;
    return Math.max(0, Math.min(n, ply ?? n));
  }

  /** A game pasted in: it becomes the main line, shown from its first position. */
  load(game: AnalysisGame): void {
    if (this.disposed) return;
    this.setMain(game);
    this.update({ mainSans: [...this.mainSans], side: null, numbers: new MoveNumbers(this.startFen) });
    this.go({ side: false, index: 0 });
  }

  start(): void {
    const load = this.deps.loadOptions ?? loadStoredOptions;
    void load()
      .catch(() => DEFAULT_OPTIONS)
      .then((options) => {
        if (this.disposed) return;
        this.started = true;
        this.update({ options });
        this.analyseShown();
      });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.gen++;
    this.clearSettle();
    super.dispose();
    this.board.dispose();
    this.engine?.dispose();
    this.engine = null;
  }

  /** The page went to the background (true) or came back: the engine does not run unseen. */
  setHidden(hidden: boolean): void {
    if (this.disposed || hidden === this.hidden) return;
    this.hidden = hidden;
    this.analyseShown();
  }

  // ---- stepping ----

  back(): void {
    const c = this.snap.cursor;
    if (c.side && this.branch) {
      this.go(c.index > 1 ? { side: true, index: c.index - 1 } : { side: false, index: this.branch.from });
    } else if (c.index > 0) this.go({ side: false, index: c.index - 1 });
  }

  forward(): void {
    if (canStepForward(this.snap))
      this.go({ side: this.snap.cursor.side, index: this.snap.cursor.index + 1 });
  }

  first(): void {
    this.go({ side: false, index: 0 });
  }

  last(): void {
    this.go({ side: false, index: this.mainSans.length });
  }

  /** A tap on a move of the list: the position after it. */
  goTo(cursor: Cursor): void {
    if (
      cursor.side
        ? this.branch && cursor.index >= 1 && cursor.index <= this.branch.sans.length
        : cursor.index >= 0 && cursor.index <= this.mainSans.length
    ) {
      this.go(cursor);
    }
  }

  // ---- moves ----

  /**
   * A move played on the board (the board has played it already). The next move of the line being
   * followed is followed; any other move starts the side line there, or continues it.
   */
  played(uci: string): void {
    if (this.disposed) return;
    const c = this.snap.cursor;
    const here = this.gameAt(c);
    if (!c.side) {
      const next = this.mainUcis[c.index];
      if (next !== undefined && sameUciMove(here, uci, next))
        return this.go({ side: false, index: c.index + 1 });
      const move = this.apply(here, uci);
      if (!move) return this.go(c);
      this.branch = { from: c.index, sans: [move.san], ucis: [uci], fens: [here.fen()] };
      return this.go({ side: true, index: 1 }, move);
    }
    const b = this.branch;
    if (!b) return;
    const next = b.ucis[c.index];
    if (next !== undefined && sameUciMove(here, uci, next))
      return this.go({ side: true, index: c.index + 1 });
    const move = this.apply(here, uci);
    if (!move) return this.go(c);
    b.sans.length = b.ucis.length = b.fens.length = c.index;
    b.sans.push(move.san);
    b.ucis.push(uci);
    b.fens.push(here.fen());
    this.go({ side: true, index: c.index + 1 }, move);
  }

  /** A tap on an engine line: its first move is played on the board. */
  playLine(rank: number): void {
    const line = this.snap.lines.find((l) => l.rank === rank);
    const uci = line?.uci[0];
    if (!uci || this.disposed) return;
    this.played(uci);
  }

  // ---- options ----

  flip(): void {
    this.update({ flipped: !this.snap.flipped });
  }

  setEngineOn(engineOn: boolean): void {
    this.setOptions({ ...this.snap.options, engineOn });
  }

  setLineCount(lineCount: number): void {
    this.setOptions({
      ...this.snap.options,
      lineCount: Math.max(1, Math.min(MAX_LINES, Math.round(lineCount))),
    });
  }

  private setOptions(options: AnalysisOptions): void {
    if (this.disposed) return;
    const o = this.snap.options;
    if (o.engineOn === options.engineOn && o.lineCount === options.lineCount) return;
    this.update({ options, notice: null });
    this.analyseShown();
    void (this.deps.saveOptions ?? saveStoredOptions)(options).catch((e: unknown) => {
      this.update({ notice: analysisTexts.optionsNotSaved(errorMessage(e)) });
    });
  }

  // ---- positions ----

  private fenAt(c: Cursor): string {
    return c.side && this.branch ? this.branch.fens[c.index - 1] : this.mainFens[c.index];
  }

  /** The position at `c`, with the move that led there played on it so the board can mark it. */
  private gameAt(c: Cursor): ChessGame {
    let before: string;
    let uci: string | undefined;
    if (c.side && this.branch) {
      before = c.index > 1 ? this.branch.fens[c.index - 2] : this.mainFens[this.branch.from];
      uci = this.branch.ucis[c.index - 1];
    } else if (c.index > 0) {
      before = this.mainFens[c.index - 1];
      uci = this.mainUcis[c.index - 1];
    } else {
      return new ChessGame(this.startFen);
    }
    const game = new ChessGame(before);
    this.apply(game, uci);
    return game;
  }

  private apply(game: ChessGame, uci: string): MoveRecord | null {
    return game.move(uci.slice(0, 2), uci.slice(2, 4), uci.slice(4, 5) || undefined);
  }

  private go(cursor: Cursor, move?: MoveRecord): void {
    if (this.disposed) return;
    const game = this.gameAt(cursor);
    this.board.setGame(game);
    const last = move ?? game.lastMove();
    const announcement = last
      ? describeMove(analysisTexts[sideOf(last.color)], last, {
          check: game.inCheck(),
          mate: game.isCheckmate(),
        })
      : analysisTexts.startingPosition;
    this.update({
      cursor,
      fen: this.fenAt(cursor),
      side: this.branch ? { from: this.branch.from, sans: [...this.branch.sans] } : null,
      announcement,
    });
    this.analyseShown();
  }

  // ---- engine and cloud ----

  private clearSettle(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  /** Starts over on the shown position: whatever was found for another position is dropped at once. */
  private analyseShown(): void {
    if (this.disposed || !this.started) return;
    const gen = ++this.gen;
    this.clearSettle();
    this.engine?.stop();
    const fen = this.snap.fen;
    const base = { lines: [], depth: 0, source: null, result: null };
    if (!this.snap.options.engineOn) return this.update({ ...base, bar: null, status: 'off' });
    if (this.hidden) return this.update({ ...base, status: 'paused' });
    const game = new ChessGame(fen);
    if (!game.hasLegalMove()) {
      // Mate leaves the side to move lost.
      const result = scoreFor(game.inCheck() ? otherSide(sideOf(game.turn())) : null);
      return this.update({ ...base, bar: null, result, status: 'gameOver' });
    }
    this.update({ ...base, status: 'waiting' });
    const wanted = () => !this.disposed && gen === this.gen;
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      void this.analyse(fen, wanted);
    }, this.deps.settleMs ?? 150);
  }

  private async analyse(fen: string, wanted: () => boolean): Promise<void> {
    const count = this.snap.options.lineCount;
    const cloud = await this.cloud.ask(fen, count, wanted);
    if (!wanted()) return;
    if (cloud) {
      const lines = cloud.pvs.slice(0, count).map((pv, i): EngineLine => {
        const { uci, san } = pvToSan(fen, pv.moves);
        return { rank: i + 1, depth: cloud.depth, cp: pv.cp, mate: pv.mate, uci, san };
      });
      if (lines.some((l) => l.uci.length > 0)) {
        return this.update({ lines, bar: lines[0], depth: cloud.depth, source: 'cloud', status: 'done' });
      }
    }
    const engine = await this.liveEngine();
    if (!wanted()) return;
    if (!engine) return this.update({ status: 'failed' });
    this.update({ status: 'thinking', source: 'engine' });
    engine.analyse(fen, count, (u) => {
      if (!wanted() || u.fen !== this.snap.fen) return;
      this.update({
        lines: u.lines,
        bar: u.lines[0] ?? this.snap.bar,
        depth: u.depth,
        status: u.done ? 'done' : 'thinking',
      });
    });
  }

  /** Started on first need; null when it cannot start or has failed. */
  private liveEngine(): Promise<LiveEngine | null> {
    this.enginePromise ??= this.deps.startEngine().then(
      (engine) => {
        if (this.disposed) {
          engine.dispose();
          return null;
        }
        this.engine = engine;
        engine.onFailure(() => {
          if (this.engine !== engine) return;
          this.engine = null;
          this.enginePromise = Promise.resolve(null);
          engine.dispose();
          this.update({ status: 'failed' });
        });
        return engine;
      },
      () => null,
    );
    return this.enginePromise;
  }
}
