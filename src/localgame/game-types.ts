import type { CapturedPiece } from '../board/material';
import type { MoveFeedback } from '../board/feedback';
import type { Rng } from '../board/random';
import type { CpuDifficulty, GameMode, Side, StockfishStrength } from '../board/vocabulary';
import type { ConfirmRequest } from '../ui/host';
import type { ColorChoice, SavedGame } from './saved-game';
import type { SearchPort } from './search-port';

// The offline game's public shapes: what it is made with, what it asks of its screen, what it shows.

export type Winner = 'White' | 'Black' | 'Draw';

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
