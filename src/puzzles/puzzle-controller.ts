import { BoardController } from '../board/board-controller';
import { standardUci } from '../board/castling';
import { ChessGame } from '../board/chess-rules';
import { describeMove, type MoveFeedback } from '../board/feedback';
import { sanHistory } from '../board/material';
import type { Side } from '../board/vocabulary';
import { uciToSan } from '../localgame/chess-utils';
import { failureText } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import type { PuzzleObject } from './puzzle-api';
import { PuzzleSource } from './puzzle-source';
import { SnapshotStore } from '../ui/snapshot-store';

export type PuzzlePhase = 'loading' | 'userTurn' | 'opponentTurn' | 'solved' | 'failed';
export type BannerTone = 'grey' | 'green' | 'red';

export const OPPONENT_DELAY_MS = 700;
export const LOAD_FAILED = 'Puzzle load nahi hua. Internet check karo.\n';
/** A puzzle that arrived but cannot be played: the network did its part. */
export const CONTENT_BAD = 'Yeh puzzle khela nahi ja sakta — iska data sahi nahi hai.\n';

export interface DialogButton {
  label: string;
  value: 'next' | 'look';
}

export interface PuzzleDialog {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  /** Whether a tap outside closes it. */
  dismissible: boolean;
}

/** What the screen shows on the trainer's behalf. */
export interface PuzzleHost {
  /** Resolves with the button tapped, or undefined when tapped away. */
  showDialog(dialog: PuzzleDialog): Promise<DialogButton['value'] | undefined>;
  showSnack(text: string): void;
}

/** Where puzzles come from: the real source unless a test gives another. */
export interface PuzzleProvider {
  _fetchRawPuzzle(): Promise<PuzzleObject>;
  dispose(): void;
}

export interface PuzzleSnapshot {
  readonly phase: PuzzlePhase;
  readonly errorText: string | null;
  readonly puzzleId: string;
  /** Counts loads, so even the same puzzle shown twice gets a fresh board. */
  readonly loadId: number;
  readonly startFen: string;
  readonly turnFen: string | null;
  readonly solution: readonly string[];
  readonly index: number;
  readonly rating: number;
  readonly themes: readonly string[];
  readonly orientation: Side;
  readonly moves: readonly string[];
  readonly streak: number;
  readonly best: number;
  /** The last move in words, for the screen reader's live region. */
  readonly announcement: string;
}

/** A puzzle that arrived but cannot be played; shown as the app's general errors are. */
class PuzzleContentError extends Error {
  constructor(message: string) {
    super('Exception: ' + message);
    this.name = 'PuzzleContentError';
  }
}

const describe = failureText;

/** "mateIn1" → "Mate In1", "smotheredMate" → "Smothered Mate". */
export function _prettyTheme(theme: string): string {
  return theme
    .replace(/[A-Z]/g, (c) => ' ' + c)
    .trim()
    .split(' ')
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

/** The phase line above the board. */
export function bannerFor(phase: PuzzlePhase, whiteToMove: boolean): { text: string; tone: BannerTone } {
  switch (phase) {
    case 'loading':
      return { text: '…', tone: 'grey' };
    case 'userTurn':
      return whiteToMove
        ? { text: '⚪ White ki baari — best move dhundo', tone: 'green' }
        : { text: '⚫ Black ki baari — best move dhundo', tone: 'green' };
    case 'opponentTurn':
      return { text: '⏳ Opponent replies…', tone: 'grey' };
    case 'solved':
      return { text: '✅ Solved! Brilliant.', tone: 'green' };
    case 'failed':
      return { text: '❌ Wrong move.', tone: 'red' };
  }
}

interface ReadPuzzle {
  id: string;
  fen: string;
  solution: string[];
  rating: number;
  themes: string[];
  game: ChessGame;
}

/** Reads one puzzle object; anything unplayable is a content error for the error view. */
function readPuzzle(body: PuzzleObject): ReadPuzzle {
  const p = body.puzzle;
  if (typeof p !== 'object' || p === null || Array.isArray(p))
    throw new PuzzleContentError('no "puzzle" in the answer');
  const puzzle = p as Record<string, unknown>;
  if (typeof puzzle.startError === 'string') throw new PuzzleContentError(puzzle.startError);
  const { fen, solution } = puzzle;
  if (typeof fen !== 'string') throw new PuzzleContentError('puzzle without a "fen"');
  if (!Array.isArray(solution)) throw new PuzzleContentError('puzzle without a "solution" list');
  if (solution.length === 0) throw new PuzzleContentError('empty solution');
  const line = solution.map((m) => String(m));
  const game = ChessGame.tryFromFen(fen);
  if (!game) throw new PuzzleContentError(`the FEN "${fen}" is not a position`);
  // Every move of the line must be playable, or the opponent's reply would have nothing to play.
  const check = new ChessGame(fen);
  for (let i = 0; i < line.length; i++) {
    const uci = standardUci(check, line[i]);
    if (!check.move(uci.slice(0, 2), uci.slice(2, 4), uci.slice(4) || undefined)) {
      throw new PuzzleContentError(`solution move ${i + 1} "${line[i]}" is not legal`);
    }
  }
  const { id, rating, themes } = puzzle;
  if (typeof id !== 'string') throw new PuzzleContentError('puzzle without an "id"');
  if (typeof rating !== 'number' || !Number.isFinite(rating))
    throw new PuzzleContentError('puzzle without a "rating"');
  if (!Array.isArray(themes) || !themes.every((t) => typeof t === 'string')) {
    throw new PuzzleContentError('puzzle without "themes"');
  }
  return { id, fen, solution: line, rating: Math.trunc(rating), themes, game };
}

const INITIAL: PuzzleSnapshot = {
  phase: 'loading',
  errorText: null,
  puzzleId: '',
  loadId: 0,
  startFen: '',
  turnFen: null,
  solution: [],
  index: 0,
  rating: 0,
  themes: [],
  orientation: 'white',
  moves: [],
  streak: 0,
  best: 0,
  announcement: '',
};

/**
 * The puzzle trainer: loads one puzzle at a time, checks each of the user's moves against the
 * line, plays the opponent's replies after a short pause, and records solved and failed puzzles.
 */
export class PuzzleController extends SnapshotStore<PuzzleSnapshot> {
  readonly board = new BoardController();
  private readonly source: PuzzleProvider;
  private readonly host: PuzzleHost;
  protected snap: PuzzleSnapshot = INITIAL;
  /** Bumped by every load, so a wait that ends after a newer load changes nothing. */
  private loadSeq = 0;
  private replyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly feedback: MoveFeedback | undefined;

  constructor(host: PuzzleHost, source?: PuzzleProvider, feedback?: MoveFeedback) {
    super();
    this.host = host;
    this.feedback = feedback;
    this.source =
      source ??
      new PuzzleSource({
        // The daily puzzle still shows; it will only come again at the next load.
        onStoreError: (e) => {
          if (!this.disposed) this.host.showSnack('Daily puzzle ki date save nahi hui: ' + describe(e));
        },
      });
  }

  start(): void {
    this.feedback?.prepare?.();
    void this._refreshStreak();
    void this._loadPuzzle();
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.replyTimer);
    this.source.dispose();
    this.board.dispose();
  }

  /** Loads the next puzzle ("Next Puzzle", "Retry" and the dialogs' "Next Puzzle →"). */
  async _loadPuzzle(): Promise<void> {
    if (this.disposed) return;
    const seq = ++this.loadSeq;
    clearTimeout(this.replyTimer);
    this.update({ phase: 'loading', errorText: null });
    try {
      const read = readPuzzle(await this.source._fetchRawPuzzle());
      if (this.disposed || seq !== this.loadSeq) return;
      this.board.setGame(read.game);
      this.update({
        puzzleId: read.id,
        loadId: seq,
        startFen: read.fen,
        turnFen: read.fen,
        solution: read.solution,
        index: 0,
        rating: read.rating,
        themes: read.themes,
        orientation: read.game.turn() === 'w' ? 'white' : 'black',
        moves: [],
        phase: 'userTurn',
        announcement: '',
      });
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.update({ errorText: (e instanceof PuzzleContentError ? CONTENT_BAD : LOAD_FAILED) + describe(e) });
    }
  }

  /** The board's move callback: the move is already on the board. */
  _onUserMoved(uci: string): void {
    const s = this.snap;
    if (s.phase !== 'userTurn' || s.index >= s.solution.length) return;
    this.update({ moves: sanHistory(this.board.game), announcement: this.moveCue('You', true) });
    const turn = new ChessGame(s.turnFen ?? s.startFen);
    const expected = standardUci(turn, s.solution[s.index]);
    if (uci !== expected) {
      void this._onFailed(s.solution[s.index]);
      return;
    }
    if (s.index + 1 >= s.solution.length) {
      void this._onSolved();
      return;
    }
    this.update({ phase: 'opponentTurn' });
    const seq = this.loadSeq;
    this.replyTimer = setTimeout(() => this.reply(seq), OPPONENT_DELAY_MS);
  }

  private reply(seq: number): void {
    const s = this.snap;
    if (this.disposed || seq !== this.loadSeq || s.phase !== 'opponentTurn') return;
    this._playUci(s.solution[s.index + 1]);
    const index = s.index + 2;
    this.update({
      announcement: this.moveCue('Opponent', false),
      index,
      turnFen: this.board.game.fen(),
      moves: sanHistory(this.board.game),
      phase: 'userTurn',
    });
    // A line that ends on the opponent's move is complete once that move is on the board.
    if (index >= s.solution.length) void this._onSolved();
  }

  /** Sound and words for the move just played on the board. */
  private moveCue(who: string, byUser: boolean): string {
    const game = this.board.game;
    const last = game.lastMove();
    if (!last) return '';
    const state = { check: game.inCheck(), mate: game.isCheckmate() };
    this.feedback?.moved(last, { byUser, ...state });
    // A mate is quiet as a move and sounds as the end, as in a game.
    if (state.mate) this.feedback?.ended();
    return describeMove(who, last, state);
  }

  /** Plays a move of the line: from, to and an optional promotion letter; castles in either form. */
  _playUci(uci: string): boolean {
    const move = standardUci(this.board.game, uci);
    return this.board.move(move.slice(0, 2), move.slice(2, 4), move.slice(4, 5) || undefined) !== null;
  }

  private async record(solved: boolean): Promise<void> {
    try {
      const notice = await StatsManager.recordPuzzle(solved);
      if (notice && !this.disposed) this.host.showSnack(notice.message);
    } catch (e) {
      if (!this.disposed) this.host.showSnack('Puzzle result save nahi ho saka: ' + describe(e));
    }
    await this._refreshStreak();
  }

  async _onSolved(): Promise<void> {
    const seq = this.loadSeq;
    this.update({ phase: 'solved' });
    await this.record(true);
    if (this.disposed || seq !== this.loadSeq) return;
    const { rating, streak, best } = this.snap;
    const answer = await this.host.showDialog({
      title: '✅ Puzzle Solved!',
      message: `Rating: ${rating}\n🔥 Streak: ${streak}   (best: ${best})`,
      buttons: [{ label: 'Next Puzzle →', value: 'next' }],
      dismissible: false,
    });
    if (answer === 'next' && !this.disposed) void this._loadPuzzle();
  }

  async _onFailed(correctUci: string): Promise<void> {
    const seq = this.loadSeq;
    const before = this.snap.turnFen ?? this.snap.startFen;
    // Named on the position before the wrong move, in the form the board writes castles.
    const san = uciToSan(before, standardUci(new ChessGame(before), correctUci));
    this.update({ phase: 'failed' });
    await this.record(false);
    if (this.disposed || seq !== this.loadSeq) return;
    const answer = await this.host.showDialog({
      title: '❌ Wrong Move',
      message: `The correct move was ${san}.\nStreak reset — try the next one!`,
      buttons: [
        { label: 'Look at Board', value: 'look' },
        { label: 'Next Puzzle →', value: 'next' },
      ],
      dismissible: true,
    });
    if (answer === 'next' && !this.disposed) void this._loadPuzzle();
  }

  async _refreshStreak(): Promise<void> {
    try {
      const stats = await StatsManager.puzzleStats();
      this.update({ streak: stats.streak, best: stats.best });
    } catch {
      // The counters shown stay as they were; the next refresh tries again.
    }
  }

  _flipBoard(): void {
    this.update({ orientation: this.snap.orientation === 'white' ? 'black' : 'white' });
  }
}
