import { isAdmin } from '../accounts/admin';
import { BoardController } from '../board/board-controller';
import { ChessGame, START_FEN } from '../board/chess-rules';
import { formatClock } from '../board/clock-format';
import { capturedBy, materialDiff, sanHistory, type CapturedPiece } from '../board/material';
import { mathRng, type Rng } from '../board/random';
import type { Color, CpuDifficulty, GameMode, Side } from '../board/vocabulary';
import { describeMove, describeResult, type MoveFeedback } from '../board/feedback';
import { reportGameEndWrites, StatsManager, type NewHistoryEntry } from '../records/stats';
import { buildPgn } from '../records/pgn';
import { bestMoveSan, countMovesFromFen } from '../board/move-helpers';
import { drawCandidate } from './chess-utils';
import { directSearch, type SearchPort } from './search-port';
import { levelName } from './level-name';
import type { ColorChoice, SavedGame } from './saved-game';
import type { StockfishStrength } from '../board/vocabulary';
import type { ConfirmRequest } from '../ui/host';

export type Winner = 'White' | 'Black' | 'Draw';

const COMPUTER_DELAY_MS = 800;
const TICK_MS = 100;

export type OptionId = 'newGame' | 'flipBoard' | 'adminHint' | 'takeback' | 'offerDraw' | 'resign';

/** What the end dialog closed with; `undefined` when tapped away. Rematch keeps it open. */
export type EndDialogResult = 'review' | 'analysis' | 'close' | undefined;

export interface EndDialogHandle {
  readonly result: Promise<EndDialogResult>;
  /** Closes it (with no result) if it is still open. */
  close(): void;
  isOpen(): boolean;
}

export interface ReviewRequest {
  sanMoves: string[];
  startFen: 'startpos';
  whiteName: string;
  blackName: string;
}

/** Everything the screen shows or asks on the controller's behalf. */
export interface GameHost {
  /** A question; `cancel` closing it (answering no) when the game it was asked in ends first. */
  confirm(request: ConfirmRequest, cancel?: AbortSignal): Promise<boolean>;
  showEndDialog(dialog: {
    title: string;
    message: string;
    onRematch: () => void;
    onSharePgn: () => void;
  }): EndDialogHandle;
  sharePgn(pgn: string): void;
  chooseOption(options: readonly OptionId[]): Promise<OptionId | undefined>;
  showHint(san: string): void;
  showSnack(text: string): void;
  openReview(request: ReviewRequest): void;
  /** The finished game on the analysis board; absent where no board is wired in. */
  openAnalysis?(request: ReviewRequest & { orientation: Side }): void;
  /** Leaves the game screen. */
  close(): void;
  /** Runs `fn` once the frame now being built has been drawn. */
  afterFrame(fn: () => void): void;
}

export interface GameOptions {
  mode: GameMode;
  difficulty: CpuDifficulty;
  timeControlLabel?: string;
  opponentName?: string;
  rng?: Rng;
  /** Where the computer searches; made in `start`. On this thread when absent. */
  search?: () => SearchPort;
  /** Sounds and vibration for moves and the end. */
  feedback?: MoveFeedback;
  /** The computer is Stockfish at this strength (its search comes through `search`). */
  strength?: StockfishStrength;
  /** The user's side against the computer; White when absent. Random is drawn from `rng`. */
  color?: ColorChoice;
  /** An unfinished game to go on with, from where it was left. */
  resume?: SavedGame;
  /** Where the unfinished game is kept after every move; nothing is kept when absent. */
  keep?: { save(game: SavedGame): void; clear(): void };
}

export interface PanelView {
  side: Side;
  name: string;
  icon: 'computer' | 'person';
  captured: CapturedPiece[];
  advantage: number;
  clockMs: number | undefined;
  active: boolean;
}

/** How the game ended, for the chip and the move strip. */
export interface GameResult {
  /** "1-0", "0-1" or "½-½". */
  score: string;
  reason: string;
}

export interface GameSnapshot {
  /** Bumped on every change of the shown game, so views redraw the board-derived parts. */
  readonly version: number;
  readonly title: string;
  readonly turnChip: string;
  readonly orientation: Side;
  readonly thinking: boolean;
  readonly gameOver: boolean;
  readonly sanMoves: readonly string[];
  readonly viewPly: number;
  readonly live: boolean;
  readonly boardEnabled: boolean;
  readonly canStepBack: boolean;
  readonly canStepForward: boolean;
  readonly clocksOn: boolean;
  readonly whiteMs: number;
  readonly blackMs: number;
  readonly activeSide: Side | null;
  readonly adminMode: boolean;
  readonly upper: PanelView;
  readonly lower: PanelView;
  /** Set once the game has ended. */
  readonly result: GameResult | null;
  /** The last move in words, for the screen reader's live region. */
  readonly announcement: string;
}

const sideOf = (c: Color): Side => (c === 'w' ? 'white' : 'black');
const sideName = (s: Side): 'White' | 'Black' => (s === 'white' ? 'White' : 'Black');
const other = (s: Side): Side => (s === 'white' ? 'black' : 'white');

/** The rule that ended a game that is over by rule. */
function ruleEnding(game: ChessGame): string {
  if (game.isCheckmate()) return 'Checkmate';
  if (game.isStalemate()) return 'Stalemate';
  if (game.isInsufficientMaterial()) return 'Insufficient material';
  if (game.isThreefoldRepetition()) return 'Threefold repetition';
  return 'Fifty-move rule';
}

/** The question before an unfinished game is dropped. */
export const LEAVE_QUESTION: ConfirmRequest = {
  title: 'Game chhod dein?',
  message: 'Ye game record nahi hogi.',
  confirmLabel: 'Chhod do',
  cancelLabel: 'Khelte raho',
  danger: true,
};

/**
 * One offline game: the user against the computer (either side), or two players on one device.
 * Owns the board controller, the clocks and the computer's delayed reply; records the result once.
 */
export class GameController {
  readonly mode: GameMode;
  readonly difficulty: CpuDifficulty;
  readonly timeControlLabel: string | undefined;
  readonly opponentName: string | undefined;
  readonly strength: StockfishStrength | undefined;
  readonly colorChoice: ColorChoice;

  private readonly host: GameHost;
  private readonly keep: GameOptions['keep'];
  private readonly resumed: boolean;
  /** The side the user plays against the computer; between two players, White. */
  private userSide: Side = 'white';
  private readonly rng: Rng;
  private readonly makeSearch: () => SearchPort;
  private readonly feedback: MoveFeedback | undefined;
  private search: SearchPort = directSearch;
  private started = false;
  /** Aborted when the game being played ends, closing the questions asked in it. */
  private questions = new AbortController();
  private result: GameResult | null = null;
  private announcement = '';
  /** The computer's turn under way: the position searched, its answer, whether 800 ms passed. */
  private turn: { fen: string; candidates: string[] | null; due: boolean; cancel: () => void } | null = null;
  private readonly _controller = new BoardController();
  private readonly unsubscribe: () => void;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private orientation: Side = 'white';
  private thinking = false;
  private gameOver = false;
  private sanMoves: string[] = [];
  private viewPly = 0;
  private replaying = false;
  private seenPlies = 0;
  private adminMode = false;
  private version = 0;

  private clocksOn = false;
  private baseMs = 0;
  private whiteMs = 0;
  private blackMs = 0;
  private incrementMs = 0;
  private activeSide: Side | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private computerTimer: ReturnType<typeof setTimeout> | null = null;
  private endDialog: EndDialogHandle | null = null;
  /** The finished game as PGN, kept for the end dialog's share. */
  private finishedPgn = '';

  private snapshot: GameSnapshot | undefined;
  private statusCache:
    { key: number; game: ChessGame; over: boolean; mate: boolean; check: boolean } | undefined;
  private materialCache:
    | { key: number; game: ChessGame; white: CapturedPiece[]; black: CapturedPiece[]; diff: number }
    | undefined;

  constructor(options: GameOptions, host: GameHost) {
    this.mode = options.mode;
    this.difficulty = options.difficulty;
    this.timeControlLabel = options.timeControlLabel;
    this.opponentName = options.opponentName;
    this.rng = options.rng ?? mathRng;
    this.makeSearch = options.search ?? (() => directSearch);
    this.feedback = options.feedback;
    this.host = host;
    this.strength = options.strength;
    this.colorChoice = options.color ?? 'white';
    this.keep = options.keep;

    this.unsubscribe = this._controller.subscribe(() => this._onBoardChanged());
    this._parseTimeControl();
    if (this.clocksOn) this.activeSide = 'white';
    this.resumed = options.resume !== undefined;
    if (options.resume) this.restore(options.resume);
    else this.userSide = this.drawSide();
    this.orientation = this.userSide;
  }

  /** The side for a new game: the one chosen, or one drawn from the game's random source. */
  private drawSide(): Side {
    if (this.mode !== 'vsComputer') return 'white';
    if (this.colorChoice !== 'random') return this.colorChoice;
    return this.rng.nextInt(2) === 0 ? 'white' : 'black';
  }

  /** Sets up a kept game: its moves, its clocks, the side the user played. */
  private restore(saved: SavedGame): void {
    this.userSide = this.mode === 'vsComputer' ? saved.userSide : 'white';
    const game = new ChessGame();
    for (const san of saved.sanMoves) game.moveSan(san);
    this.replaying = true;
    try {
      this._controller.setGame(game);
    } finally {
      this.replaying = false;
    }
    this.seenPlies = game.historyLength();
    this.sanMoves = sanHistory(game);
    this.viewPly = this.sanMoves.length;
    if (this.clocksOn) {
      this.whiteMs = saved.whiteMs;
      this.blackMs = saved.blackMs;
      this.activeSide = sideOf(game.turn());
    }
  }

  private get computerSide(): Side {
    return other(this.userSide);
  }

  private isComputerToMove(): boolean {
    return this.mode === 'vsComputer' && sideOf(this.game.turn()) === this.computerSide;
  }

  /** The game as it stands, for going on with it later; null once it is over or before a move. */
  savedGame(): SavedGame | null {
    if (this.gameOver || this.sanMoves.length === 0) return null;
    const g: SavedGame = {
      mode: this.mode,
      difficulty: this.difficulty,
      userSide: this.userSide,
      colorChoice: this.colorChoice,
      sanMoves: [...this.sanMoves],
      whiteMs: this.whiteMs,
      blackMs: this.blackMs,
    };
    if (this.strength !== undefined) g.strength = this.strength;
    if (this.timeControlLabel !== undefined) g.timeControlLabel = this.timeControlLabel;
    if (this.opponentName !== undefined) g.opponentName = this.opponentName;
    return g;
  }

  /** Keeps the game as it stands (after a move, or when the app goes to the background). */
  keepGame(): void {
    if (this.disposed || !this.keep) return;
    const g = this.savedGame();
    if (g) this.keep.save(g);
  }

  /** Whether leaving now drops a game under way; asks first when it does. */
  confirmLeave = async (): Promise<boolean> => {
    if (this.disposed || !this.running) return true;
    const yes = await this.host.confirm(LEAVE_QUESTION, this.questions.signal);
    if (yes && !this.disposed) this.keep?.clear();
    return yes;
  };

  /** A game is under way once a move has been made and until it ends. */
  private get running(): boolean {
    return !this.gameOver && this.sanMoves.length > 0;
  }

  /** White's clock, the computer's search and the admin-mode read start here, once. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.search = this.makeSearch();
    this.feedback?.prepare?.();
    if (this.clocksOn && !this.gameOver) this.startTick();
    // A new game takes the place of the one kept before it.
    if (!this.resumed) this.keep?.clear();
    // With the computer to move (it plays White, or a kept game was left on its turn) it starts.
    if (this.shouldScheduleComputer()) this.scheduleComputerTurn();
    isAdmin().then(
      (yes) => {
        if (this.disposed) return;
        this.adminMode = yes;
        this.emit();
      },
      () => {},
    );
  }

  /** The board controller, for the board view. */
  get board(): BoardController {
    return this._controller;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GameSnapshot => (this.snapshot ??= this.build());

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTick();
    this.cancelComputerTurn();
    this.questions.abort();
    this.search.dispose();
    this.unsubscribe();
    this._controller.dispose();
    this.listeners.clear();
  }

  // ---- derived state ----

  private get game(): ChessGame {
    return this._controller.game;
  }

  private get live(): boolean {
    return this.viewPly === this.sanMoves.length;
  }

  private get levelName(): string {
    return levelName(this.difficulty, this.strength);
  }

  private get title(): string {
    return this.mode === 'twoPlayers' ? 'Two Players' : `Vs Computer • ${this.levelName}`;
  }

  private get computerName(): string {
    return `Computer (${this.levelName})`;
  }

  private _canUserMove(): boolean {
    if (this.mode === 'twoPlayers') return true;
    return !this.isComputerToMove() && !this.thinking;
  }

  private _turnChip(): string {
    if (this.result) return `${this.result.score} • ${this.result.reason}`;
    const white = this.game.turn() === 'w';
    const disc = white ? '⚪' : '⚫';
    if (this.mode === 'vsComputer') {
      return this.isComputerToMove()
        ? `${disc} Computer ki baari`
        : `Aap: ${disc} ${sideName(this.userSide)} — aap ki baari`;
    }
    return white ? '⚪ White ki baari' : '⚫ Black ki baari';
  }

  _clockFor(side: Side): number {
    return side === 'white' ? this.whiteMs : this.blackMs;
  }

  /**
   * Whether the shown game is over, mate or check, worked out once per position: each of these
   * generates the legal moves, and a move asks for them from several places.
   */
  private status(): { over: boolean; mate: boolean; check: boolean } {
    const key = this._controller.version;
    if (this.statusCache?.key !== key || this.statusCache.game !== this.game) {
      const game = this.game;
      const check = game.inCheck();
      const moves = game.hasLegalMove();
      this.statusCache = {
        key,
        game,
        check,
        mate: check && !moves,
        over: !moves || game.isDrawByRule(),
      };
    }
    return this.statusCache;
  }

  /** Captured pieces and the material count, per position rather than per clock tick. */
  private material(): { white: CapturedPiece[]; black: CapturedPiece[]; diff: number } {
    const key = this._controller.version;
    if (this.materialCache?.key !== key || this.materialCache.game !== this.game) {
      const game = this.game;
      this.materialCache = {
        key,
        game,
        white: capturedBy(game, 'w'),
        black: capturedBy(game, 'b'),
        diff: materialDiff(game),
      };
    }
    return this.materialCache;
  }

  private panel(upper: boolean, previous: PanelView | undefined): PanelView {
    const side = upper ? other(this.orientation) : this.orientation;
    let name: string;
    if (upper) name = this.mode === 'vsComputer' ? this.computerName : (this.opponentName ?? 'Player 2');
    else name = this.mode === 'vsComputer' ? 'You' : 'Player 1';
    const m = this.material();
    const next: PanelView = {
      side,
      name,
      icon: upper && this.mode === 'vsComputer' ? 'computer' : 'person',
      captured: side === 'white' ? m.white : m.black,
      advantage: Math.max(side === 'white' ? m.diff : -m.diff, 0),
      clockMs: this.clocksOn ? this._clockFor(side) : undefined,
      active: this.clocksOn && this.activeSide === side && !this.gameOver && this.live,
    };
    // The same object when nothing changed, so a tick redraws only the panel whose clock runs.
    const same =
      previous !== undefined &&
      (Object.keys(next) as (keyof PanelView)[]).every((k) => previous[k] === next[k]);
    return same ? previous : next;
  }

  private build(): GameSnapshot {
    return {
      version: this.version,
      title: this.title,
      turnChip: this._turnChip(),
      orientation: this.orientation,
      thinking: this.thinking,
      gameOver: this.gameOver,
      sanMoves: this.sanMoves,
      viewPly: this.viewPly,
      live: this.live,
      boardEnabled: this.live && this._canUserMove(),
      canStepBack: this.viewPly >= 1,
      canStepForward: this.viewPly < this.sanMoves.length,
      clocksOn: this.clocksOn,
      whiteMs: this.whiteMs,
      blackMs: this.blackMs,
      activeSide: this.activeSide,
      adminMode: this.adminMode,
      upper: this.panel(true, this.snapshot?.upper),
      lower: this.panel(false, this.snapshot?.lower),
      result: this.result,
      announcement: this.announcement,
    };
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.build();
    for (const l of [...this.listeners]) l();
  }

  // ---- clocks ----

  /** A "minutes+seconds" part anywhere in the label turns the clocks on. */
  private _parseTimeControl(): void {
    const m = /(\d+)\+(\d+)/.exec(this.timeControlLabel ?? '');
    if (!m) return;
    this.baseMs = Number(m[1]) * 60000;
    this.whiteMs = this.blackMs = this.baseMs;
    this.incrementMs = Number(m[2]) * 1000;
    this.clocksOn = true;
  }

  private startTick(): void {
    if (this.tickTimer !== null) return;
    this.tickTimer = setInterval(() => this._tick(), TICK_MS);
  }

  private stopTick(): void {
    if (this.tickTimer === null) return;
    clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  /** Counts ticks rather than wall time: each one takes exactly 100 ms off the running clock. */
  private _tick(): void {
    if (this.disposed || this.gameOver || !this.clocksOn || !this.live || this.activeSide === null) return;
    const side = this.activeSide;
    const left = this._clockFor(side) - TICK_MS;
    const clamped = Math.max(0, left);
    if (side === 'white') this.whiteMs = clamped;
    else this.blackMs = clamped;
    if (this.isUsersClock(side) && left < 10000 && left + TICK_MS >= 10000) this.feedback?.lowTime();
    // Above 20 s a clock shows whole seconds: the ticks in between change nothing on screen, so
    // they only renew the snapshot for the next reader instead of redrawing the screen.
    if (formatClock(clamped) === formatClock(clamped + TICK_MS)) this.snapshot = undefined;
    else this.emit();
    if (left <= 0) this._finishByTime(side);
  }

  /** Against the computer only the user's side's clock is the user's; between two players both are. */
  private isUsersClock(side: Side): boolean {
    return this.mode === 'twoPlayers' || side === this.userSide;
  }

  /** The game being played has ended: its result stays shown and its open questions close. */
  private endGame(winner: Winner, reason: string, byMove = false): void {
    this.gameOver = true;
    this.result = {
      score: winner === 'White' ? '1-0' : winner === 'Black' ? '0-1' : '½-½',
      reason,
    };
    // An end by rule follows the move that made it, whose words come first.
    const words = describeResult(winner, reason);
    this.announcement = byMove && this.announcement ? `${this.announcement}, ${words}` : words;
    this.questions.abort();
    this.questions = new AbortController();
    this.feedback?.ended();
    this.keep?.clear();
  }

  private _finishByTime(side: Side): void {
    if (this.gameOver) return;
    const winner = sideName(other(side));
    this.endGame(winner, 'Time');
    this.stopTick();
    this._recordLocalGame(true, winner);
    this.emit();
    this._showEndDialog(`${winner} time par jeet gaya. ⏰`, winner);
  }

  // ---- the game ----

  private _onBoardChanged(): void {
    if (this.replaying || !this.live) return;
    const n = this.game.historyLength();
    const toMove = sideOf(this.game.turn());
    if (this.clocksOn && n > this.seenPlies) {
      const mover = other(toMove);
      if (mover === 'white') this.whiteMs += this.incrementMs;
      else this.blackMs += this.incrementMs;
      this.activeSide = toMove;
    } else if (this.clocksOn && n < this.seenPlies) {
      this.activeSide = toMove;
    }
    if (n === this.seenPlies + 1) this.onMovePlayed();
    else if (n !== this.seenPlies) this.announcement = '';
    this.seenPlies = n;
    this.sanMoves = sanHistory(this.game);
    this.viewPly = this.sanMoves.length;
    this.version++;
    if (!this.status().over) this.keepGame();
    // One redraw for the move and the start of the computer's turn together.
    const schedule = this.shouldScheduleComputer();
    if (schedule) this.thinking = true;
    this.emit();

    if (schedule) {
      this.scheduleComputerTurn();
      return;
    }
    this._maybeShowGameOver();
  }

  /** Words and feedback for the move just added to the game. */
  private onMovePlayed(): void {
    const game = this.game;
    const last = game.lastMove();
    if (!last) return;
    const mover = other(sideOf(game.turn()));
    const byComputer = this.mode === 'vsComputer' && mover === this.computerSide;
    const who = byComputer ? 'Computer' : this.mode === 'vsComputer' ? 'You' : sideName(mover);
    const { check, mate } = this.status();
    const state = { check, mate };
    this.announcement = describeMove(who, last, state);
    this.feedback?.moved(last, { byUser: !byComputer, ...state });
  }

  private shouldScheduleComputer(): boolean {
    return this.isComputerToMove() && !this.thinking && !this.status().over;
  }

  /**
   * The search starts at once (in the worker) and the move is played 800 ms after the user's,
   * or when the answer arrives if that takes longer.
   */
  private scheduleComputerTurn(): void {
    if (!this.thinking) {
      this.thinking = true;
      this.emit();
    }
    const turn = { fen: this.game.fen(), candidates: null as string[] | null, due: false, cancel: () => {} };
    this.turn = turn;
    this.computerTimer = setTimeout(() => {
      this.computerTimer = null;
      turn.due = true;
      this.computerTurn(turn);
    }, COMPUTER_DELAY_MS);
    turn.cancel = this.search.search(turn.fen, this.difficulty, (candidates) => {
      turn.candidates = candidates;
      this.computerTurn(turn);
    });
  }

  private cancelComputerTurn(): void {
    if (this.computerTimer !== null) clearTimeout(this.computerTimer);
    this.computerTimer = null;
    this.turn?.cancel();
    this.turn = null;
  }

  private computerTurn(turn: NonNullable<GameController['turn']>): void {
    if (this.disposed || this.turn !== turn || !turn.due) return;
    // Past the 800 ms, the view stepped away: nothing is played (and no answer is awaited).
    const playable = this.isComputerToMove() && !this.status().over && this.live;
    if (playable && turn.candidates === null) return; // the answer is still on its way
    this.turn = null;
    if (playable && this.game.fen() === turn.fen && turn.candidates) {
      const san = drawCandidate(turn.candidates, this.rng);
      if (san !== null) this._controller.moveSan(san);
    }
    this.thinking = false;
    this.emit();
    this._maybeShowGameOver();
  }

  private _maybeShowGameOver(): void {
    if (this.disposed || this.gameOver) return;
    const game = this.game;
    const { over, mate } = this.status();
    if (!over) return;
    const winner: Winner = mate ? sideName(other(sideOf(game.turn()))) : 'Draw';
    const message = mate ? 'Checkmate!' : 'Game draw ho gayi.';
    this.endGame(winner, ruleEnding(game), true);
    this._recordLocalGame(mate, mate ? winner : undefined);
    this.emit();
    this.host.afterFrame(() => {
      if (!this.disposed) this._showEndDialog(message, winner);
    });
  }

  /** Starts both store writes without waiting; what they report (a kept-aside store, a failure) is shown. */
  private _recordLocalGame(decisive: boolean, given?: Winner): void {
    const winner: Winner = given ?? (decisive ? sideName(other(sideOf(this.game.turn()))) : 'Draw');
    const draw = winner === 'Draw';
    const vsComputer = this.mode === 'vsComputer';
    const outcome = draw ? 'd' : winner === sideName(this.userSide) ? 'w' : 'l';
    this.finishedPgn = buildPgn({
      event: this.title,
      white: this._pgnName(this._whiteName),
      black: this._pgnName(this._blackName),
      result: draw ? '1/2-1/2' : winner === 'White' ? '1-0' : '0-1',
      sanMoves: this.sanMoves,
      timeControl: this.timeControlLabel,
      ...(this.game.startFen() === START_FEN ? {} : { startFen: this.game.startFen() }),
    });
    const entry: NewHistoryEntry = {
      pgn: this.finishedPgn,
      color: vsComputer ? sideName(this.userSide) : draw ? '—' : winner,
      mode: this.title,
      moves: countMovesFromFen(this.game.fen()),
      opponent: vsComputer ? this.computerName : 'Friend (local)',
      result: draw ? 'Draw' : `${winner} wins`,
      winner,
    };
    if (vsComputer || draw) entry.outcome = outcome;
    if (this.timeControlLabel !== undefined) entry.timeControl = this.timeControlLabel;
    const snack = (text: string) => {
      if (!this.disposed) this.host.showSnack(text);
    };
    const result = !vsComputer
      ? undefined
      : this.strength !== undefined
        ? StatsManager.recordStockfishGame(this.strength, outcome)
        : StatsManager.recordCpuGame(this.difficulty, outcome);
    void reportGameEndWrites({ game: StatsManager.addHistory(entry), ...(result ? { result } : {}) }, snack);
  }

  private _endTitle(winner: Winner): string {
    if (winner === 'Draw') return '🤝 Draw';
    if (this.mode === 'vsComputer') {
      return winner === sideName(this.userSide) ? '🏆 Tum Jeet Gaye!' : '😞 Tum Haar Gaye';
    }
    return `🏆 ${winner} Jeet Gaya!`;
  }

  private _showEndDialog(message: string, winner: Winner): void {
    if (this.disposed) return;
    const handle = this.host.showEndDialog({
      title: this._endTitle(winner),
      message,
      onRematch: () => this._onRematch(handle),
      onSharePgn: () => {
        if (!this.disposed) this.host.sharePgn(this.finishedPgn);
      },
    });
    this.endDialog = handle;
    void handle.result.then((result) => {
      if (this.endDialog === handle) this.endDialog = null;
      if (this.disposed) return;
      if (result === 'review') this._openReview();
      else if (result === 'analysis')
        this.host.openAnalysis?.({ ...this._reviewRequest(), orientation: this.orientation });
      else if (result === 'close') this.host.close();
    });
  }

  private _onRematch(dialog: EndDialogHandle): void {
    if (this.disposed) return;
    if (this.mode === 'vsComputer') {
      dialog.close();
      this._newGame();
      return;
    }
    void this.host
      .confirm({
        title: 'Rematch? 🔄',
        message: 'Dusra player, kya tum rematch ke liye tayyar ho?',
        confirmLabel: 'Accept',
        cancelLabel: 'Decline',
      })
      .then((accepted) => {
        if (this.disposed || !dialog.isOpen()) return;
        dialog.close();
        if (accepted) this._newGame();
      });
  }

  private _newGame(): void {
    if (this.disposed) return;
    this.cancelComputerTurn();
    // Questions of the dropped game, finished or not, no longer have anything to answer for.
    this.questions.abort();
    this.questions = new AbortController();
    this.result = null;
    this.announcement = '';
    this.thinking = false;
    this.gameOver = false;
    this.sanMoves = [];
    this.viewPly = 0;
    this.seenPlies = 0;
    this.keep?.clear();
    this.userSide = this.drawSide();
    this.orientation = this.userSide;
    if (this.clocksOn) {
      this.whiteMs = this.blackMs = this.baseMs;
      this.activeSide = 'white';
      this.startTick();
    }
    this.replaying = true;
    try {
      this._controller.reset();
    } finally {
      this.replaying = false;
    }
    this.version++;
    this.emit();
    if (this.shouldScheduleComputer()) this.scheduleComputerTurn();
  }

  private playerName: string | undefined;

  /** The player's own name, for what leaves the phone (the PGN). */
  setPlayerName(name: string): void {
    this.playerName = name.trim() === '' ? undefined : name.trim();
  }

  /** Where the screens say "You", a shared game names the player. */
  private _pgnName(shown: string): string {
    return shown === 'You' ? (this.playerName ?? shown) : shown;
  }

  private get _whiteName(): string {
    if (this.mode !== 'vsComputer') return 'Player 1';
    return this.userSide === 'white' ? 'You' : this.computerName;
  }

  private get _blackName(): string {
    if (this.mode !== 'vsComputer') return 'Player 2';
    return this.userSide === 'black' ? 'You' : this.computerName;
  }

  private _reviewRequest(): ReviewRequest {
    return {
      sanMoves: [...this.sanMoves],
      startFen: 'startpos',
      whiteName: this._whiteName,
      blackName: this._blackName,
    };
  }

  private _openReview(): void {
    this.host.openReview(this._reviewRequest());
  }

  // ---- user actions ----

  /** The options sheet; the tile's action runs once the sheet has closed. */
  async showOptions(): Promise<void> {
    const options: OptionId[] = ['newGame', 'flipBoard'];
    if (this.adminMode && this.mode === 'vsComputer') options.push('adminHint');
    options.push('takeback', 'offerDraw', 'resign');
    const choice = await this.host.chooseOption(options);
    if (this.disposed || choice === undefined) return;
    const actions: Record<OptionId, () => void | Promise<void>> = {
      newGame: () => this.newGame(),
      flipBoard: () => this.flipBoard(),
      adminHint: () => this.showAdminHint(),
      takeback: () => this.takeback(),
      offerDraw: () => this.offerDraw(),
      resign: () => this.resign(),
    };
    return actions[choice]();
  }

  /** "New Game": asks first while a game is under way; otherwise starts it at once. */
  newGame(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!this.running) {
      this._newGame();
      return Promise.resolve();
    }
    return this.confirmLeave().then((yes) => {
      if (yes && !this.disposed) this._newGame();
    });
  }

  flipBoard(): void {
    this.orientation = other(this.orientation);
    this.emit();
  }

  showAdminHint(): void {
    const san = bestMoveSan(this.game.fen());
    if (san === null) this.host.showSnack('Koi legal move nahi hai.');
    else this.host.showHint(san);
  }

  /**
   * The side to move in the shown position gives up; against the computer it is always the user,
   * so a resignation during the computer's turn cannot hand the user a win.
   */
  async resign(): Promise<void> {
    if (this.gameOver) return;
    const side: Side = this.mode === 'vsComputer' ? this.userSide : sideOf(this.game.turn());
    const s = sideName(side);
    const asked = this.questions.signal;
    const yes = await this.host.confirm(
      {
        title: 'Resign?',
        message: `${s} haar maan le?`,
        confirmLabel: 'Resign',
        cancelLabel: 'Cancel',
        danger: true,
      },
      asked,
    );
    // The game it was asked in may have ended (a flag fall, a new game) while it was open.
    if (!yes || this.disposed || this.gameOver || asked.aborted) return;
    const winner = sideName(other(side));
    this.endGame(winner, 'Resignation');
    this.stopTick();
    this._recordLocalGame(true, winner);
    this.emit();
    this._showEndDialog(`${s} ne resign kiya. 🏳`, winner);
  }

  async offerDraw(): Promise<void> {
    if (this.gameOver || !this.live) return;
    if (this.mode === 'vsComputer') {
      // The computer declines while it has more material (White minus Black, seen from its side).
      const ahead = this.computerSide === 'white' ? materialDiff(this.game) : -materialDiff(this.game);
      if (ahead > 0) this.host.showSnack('Computer ne draw offer thukra di. 😤');
      else this._finishDraw('Computer ne draw offer accept kar li.');
      return;
    }
    const offerer = sideName(sideOf(this.game.turn()));
    const asked = offerer === 'White' ? 'Black' : 'White';
    const signal = this.questions.signal;
    const yes = await this.host.confirm(
      {
        title: 'Draw offer 🤝',
        message: `${asked}, kya draw accept karte ho?`,
        confirmLabel: 'Accept',
        cancelLabel: 'Decline',
      },
      signal,
    );
    if (!yes || this.disposed || signal.aborted) return;
    this._finishDraw(`${offerer} ki draw offer accept ho gayi.`);
  }

  private _finishDraw(message: string): void {
    if (this.gameOver) return;
    this.endGame('Draw', 'Agreement');
    this.stopTick();
    this._recordLocalGame(false);
    this.emit();
    this._showEndDialog(message, 'Draw');
  }

  /** Against the computer, takes back the user's move together with the reply to it. */
  takeback(): void {
    if (!this.live || this.gameOver || this.sanMoves.length === 0) return;
    const before = this.sanMoves.length;
    // As Black, the computer's first move alone is no move of the user's to take back.
    if (this.mode === 'vsComputer' && this.userSide === 'black' && before < 2) return;
    this.cancelComputerTurn();
    this.thinking = false;
    this._controller.undo();
    if (this.mode === 'vsComputer' && before >= 2) {
      this._controller.undo();
      // The first undo left the computer to move and scheduled a reply that the second one made moot.
      if (this.thinking && !this.isComputerToMove()) {
        this.cancelComputerTurn();
        this.thinking = false;
      }
    }
    this.emit();
  }

  stepBack(): void {
    if (this.viewPly > 0) this.jumpToPly(this.viewPly - 1);
  }

  stepForward(): void {
    if (this.viewPly < this.sanMoves.length) this.jumpToPly(this.viewPly + 1);
  }

  /** Shows the position after k plies; the game itself stays as played. */
  jumpToPly(k: number): void {
    if (this.disposed) return;
    const ply = Math.max(0, Math.min(Math.trunc(k), this.sanMoves.length));
    const game = new ChessGame();
    for (let i = 0; i < ply; i++) game.moveSan(this.sanMoves[i]);
    this.replaying = true;
    try {
      this._controller.setGame(game);
    } finally {
      this.replaying = false;
    }
    this.viewPly = ply;
    this.version++;
    this.emit();
    // Back at the live position with the computer's reply lost while stepping: ask for it again.
    if (this.live && this.shouldScheduleComputer()) this.scheduleComputerTurn();
  }
}
