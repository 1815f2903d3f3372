import { BoardController } from '../board/board-controller';
import { standardUci } from '../board/castling';
import { ChessGame } from '../board/chess-rules';
import { describeMove, type MoveFeedback } from '../board/feedback';
import { sanHistory } from '../board/material';
import type { Side } from '../board/vocabulary';
import { uciToSan } from '../board/move-helpers';
import { failureText } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import { isLichessPuzzleId, type PuzzleObject } from './puzzle-api';
import { firstMoveOf, PuzzleContentError, readPuzzle } from './puzzle-content';
import { formatRatingChange, PuzzleRating, type RatingShown } from './puzzle-rating';
import { PuzzleSource } from './puzzle-source';
import { ratingText, type PuzzlePhase } from './puzzle-words';
import { puzzleTexts } from './texts';
import { SnapshotStore } from '../ui/snapshot-store';
import { otherSide, sideOf } from '../board/sides';

export type { PuzzlePhase } from './puzzle-words';

export const OPPONENT_DELAY_MS = 700;
/** The new board is drawn on the position before the opponent's move, then the move comes in. */
export const SETUP_DELAY_MS = 500;
export const LOAD_FAILED = puzzleTexts.loadFailed;
/** A puzzle that arrived but cannot be played: the network did its part. */
export const CONTENT_BAD = puzzleTexts.contentBad;

export interface DialogButton {
  label: string;
  value: 'next' | 'look' | 'retry' | 'solution';
}

export const RETRY = puzzleTexts.retry;
export const SHOW_SOLUTION = puzzleTexts.showSolution;

export interface PuzzleDialog {
  title: string;
  message: string;
  buttons: readonly DialogButton[];
  /** Whether a tap outside closes it. */
  dismissible: boolean;
  /** The player's own rating, with what this puzzle changed ("+14", "−9") when it counted. */
  playerRating?: { text: string; change: string | null };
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
  /** The position before the opponent's move that sets the puzzle up; null when there is none. */
  readonly setupFen: string | null;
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
  /** Today's daily puzzle is on the board. */
  readonly daily: boolean;
  /** The same position tried again after a wrong move: nothing is counted any more. */
  readonly retrying: boolean;
  /** In the solution view: how many moves of the rest of the line are on the board. */
  readonly solutionShown: number;
  /** The player's puzzle rating; null until it has been read. */
  readonly player: RatingShown | null;
  /** The game's move number and side to move where the board's line starts, for the move strip. */
  readonly firstMove: { number: number; blackFirst: boolean };
}

const INITIAL: PuzzleSnapshot = {
  phase: 'loading',
  errorText: null,
  puzzleId: '',
  loadId: 0,
  startFen: '',
  setupFen: null,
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
  daily: false,
  retrying: false,
  solutionShown: 0,
  player: null,
  firstMove: { number: 1, blackFirst: false },
};

/** How many moves the solution view has left to show after the ones on the board. */
export function solutionLeft(s: PuzzleSnapshot): number {
  return s.phase === 'solution' ? s.solution.length - s.index - s.solutionShown : 0;
}

/** Whether the player solves with White: the side to move in the puzzle's position. */
export function playsWhite(s: PuzzleSnapshot): boolean {
  return s.startFen.trim().split(/\s+/)[1] === 'w';
}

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
          if (!this.disposed) this.host.showSnack(puzzleTexts.dailyDateNotSaved + failureText(e));
        },
      });
  }

  start(): void {
    this.feedback?.prepare?.();
    void this._refreshStreak();
    void this.readRating();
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
      const body = await this.source._fetchRawPuzzle();
      const read = readPuzzle(body);
      if (this.disposed || seq !== this.loadSeq) return;
      const setup = read.setup;
      this.board.setGame(setup ? new ChessGame(setup.fen) : read.game);
      this.update({
        puzzleId: read.id,
        loadId: seq,
        startFen: read.fen,
        setupFen: setup?.fen ?? null,
        turnFen: read.fen,
        solution: read.solution,
        index: 0,
        rating: read.rating,
        themes: read.themes,
        orientation: sideOf(read.game.turn()),
        moves: [],
        phase: setup ? 'opponentTurn' : 'userTurn',
        announcement: '',
        daily: body.daily === true,
        firstMove: firstMoveOf(setup?.fen ?? read.fen),
        retrying: false,
        solutionShown: 0,
      });
      if (setup) this.replyTimer = setTimeout(() => this.playSetup(seq, setup.move), SETUP_DELAY_MS);
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.update({
        errorText: (e instanceof PuzzleContentError ? CONTENT_BAD : LOAD_FAILED) + failureText(e),
      });
    }
  }

  /** The opponent's move that sets the puzzle up, played onto the board as any reply is. */
  private playSetup(seq: number, move: string): void {
    if (this.disposed || seq !== this.loadSeq || this.snap.phase !== 'opponentTurn') return;
    this._playUci(move);
    this.update({
      announcement: this.moveCue(puzzleTexts.opponent, false),
      moves: sanHistory(this.board.game),
      phase: 'userTurn',
    });
  }

  /** The board's move callback: the move is already on the board. */
  _onUserMoved(uci: string): void {
    const s = this.snap;
    if (s.phase !== 'userTurn' || s.index >= s.solution.length) return;
    this.update({ moves: sanHistory(this.board.game), announcement: this.moveCue(puzzleTexts.you, true) });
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
      announcement: this.moveCue(puzzleTexts.opponent, false),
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

  /** Streak and counters, and the rating on a Lichess puzzle's first attempt; the rating's change. */
  private async record(solved: boolean): Promise<number | null> {
    const { puzzleId, rating } = this.snap;
    const rated = isLichessPuzzleId(puzzleId)
      ? PuzzleRating.record(puzzleId, rating, solved).then(
          (r) => {
            if (r.notice && !this.disposed) this.host.showSnack(r.notice);
            this.update({ player: r.shown });
            return r.change;
          },
          (e: unknown) => {
            if (!this.disposed) this.host.showSnack(puzzleTexts.ratingNotSaved + failureText(e));
            return null;
          },
        )
      : Promise.resolve(null);
    try {
      const notice = await StatsManager.recordPuzzle(solved);
      if (notice && !this.disposed) this.host.showSnack(notice.message);
    } catch (e) {
      if (!this.disposed) this.host.showSnack(puzzleTexts.resultNotSaved + failureText(e));
    }
    await this._refreshStreak();
    return rated;
  }

  /** The rating line of a dialog: the player's rating, with this puzzle's change when it counted. */
  private ratingLine(change: number | null): PuzzleDialog['playerRating'] {
    const player = this.snap.player;
    if (!player) return undefined;
    return { text: ratingText(player), change: change === null ? null : formatRatingChange(change) };
  }

  async _onSolved(): Promise<void> {
    const seq = this.loadSeq;
    const counts = !this.snap.retrying;
    this.update({ phase: 'solved' });
    // A retry that solves is its own reward: the streak and the rating stay as the miss left them.
    const change = counts ? await this.record(true) : null;
    if (this.disposed || seq !== this.loadSeq) return;
    const { rating, streak, best } = this.snap;
    const answer = await this.host.showDialog({
      title: puzzleTexts.solvedTitle,
      message: puzzleTexts.solvedMessage(rating, streak, best),
      buttons: [{ label: puzzleTexts.nextPuzzleArrow, value: 'next' }],
      dismissible: false,
      playerRating: this.ratingLine(change),
    });
    if (answer === 'next' && !this.disposed) void this._loadPuzzle();
  }

  async _onFailed(correctUci: string): Promise<void> {
    const seq = this.loadSeq;
    const counts = !this.snap.retrying;
    const before = this.snap.turnFen ?? this.snap.startFen;
    // Named on the position before the wrong move, in the form the board writes castles.
    const san = uciToSan(before, standardUci(new ChessGame(before), correctUci));
    this.update({ phase: 'failed' });
    const change = counts ? await this.record(false) : null;
    if (this.disposed || seq !== this.loadSeq) return;
    const answer = await this.host.showDialog({
      title: puzzleTexts.wrongTitle,
      // Missed again on a retry, the streak was already gone.
      message: puzzleTexts.wrongMessage(san, counts),
      buttons: [
        { label: puzzleTexts.lookAtBoard, value: 'look' },
        { label: RETRY, value: 'retry' },
        { label: SHOW_SOLUTION, value: 'solution' },
        { label: puzzleTexts.nextPuzzleArrow, value: 'next' },
      ],
      dismissible: true,
      playerRating: this.ratingLine(change),
    });
    if (this.disposed || seq !== this.loadSeq) return;
    if (answer === 'next') void this._loadPuzzle();
    else if (answer === 'retry') this._retry();
    else if (answer === 'solution') this._showSolution();
  }

  /** Takes the wrong move back and lets the player try the same position again. */
  _retry(): void {
    if (this.snap.phase !== 'failed') return;
    this.board.undo();
    this.update({
      phase: 'userTurn',
      retrying: true,
      moves: sanHistory(this.board.game),
      announcement: '',
    });
  }

  /** Takes the wrong move back; the rest of the line is then stepped through with ◀ ▶. */
  _showSolution(): void {
    if (this.snap.phase !== 'failed') return;
    this.board.undo();
    this.update({
      phase: 'solution',
      solutionShown: 0,
      moves: sanHistory(this.board.game),
      announcement: '',
    });
  }

  solutionLeft(): number {
    return solutionLeft(this.snap);
  }

  /** ▶ (+1) plays the next move of the line, ◀ (−1) takes the last one shown back. */
  _stepSolution(step: 1 | -1): void {
    const s = this.snap;
    if (s.phase !== 'solution') return;
    if (step === 1) {
      if (this.solutionLeft() <= 0) return;
      const byUser = s.solutionShown % 2 === 0;
      this._playUci(s.solution[s.index + s.solutionShown]);
      this.update({
        solutionShown: s.solutionShown + 1,
        moves: sanHistory(this.board.game),
        announcement: this.moveCue(byUser ? puzzleTexts.solution : puzzleTexts.opponent, byUser),
      });
    } else {
      if (s.solutionShown <= 0) return;
      this.board.undo();
      this.update({
        solutionShown: s.solutionShown - 1,
        moves: sanHistory(this.board.game),
        announcement: '',
      });
    }
  }

  async _refreshStreak(): Promise<void> {
    try {
      const stats = await StatsManager.puzzleStats();
      this.update({ streak: stats.streak, best: stats.best });
    } catch {
      // The counters shown stay as they were; the next refresh tries again.
    }
  }

  private async readRating(): Promise<void> {
    try {
      const r = await PuzzleRating.current();
      if (this.disposed) return;
      this.update({ player: r.shown });
      if (r.notice) {
        this.host.showSnack(r.notice);
        await PuzzleRating.acknowledge();
      }
    } catch (e) {
      if (!this.disposed) this.host.showSnack(puzzleTexts.ratingNotRead + failureText(e));
    }
  }

  _flipBoard(): void {
    this.update({ orientation: otherSide(this.snap.orientation) });
  }
}
