import type { BoardController } from '../board/board-controller';
import type { GameMode, Side } from '../board/vocabulary';
import { describeResult } from '../board/feedback';
import type { GameClocks } from './game-clocks';
import { otherSide, sideName, sideOf } from '../board/sides';
import { blackName, whiteName, type Seats } from './game-record';
import type { GameResult, GameSnapshot, PanelView, ReviewRequest, Winner } from './game-types';
import type { PositionFacts } from './position-facts';
import { gameTexts } from './texts';

/** What stays the same for the whole of one screen's games. */
export interface GameSetup {
  mode: GameMode;
  title: string;
  computerName: string;
  opponentName: string | undefined;
}

/**
 * The state of the game being shown, beside the board and the clocks, and the snapshot made
 * from it. The controller changes the fields; this says what they look like.
 */
export class GameView {
  /** The side the user plays against the computer; between two players, White. */
  userSide: Side = 'white';
  orientation: Side = 'white';
  thinking = false;
  gameOver = false;
  sanMoves: string[] = [];
  viewPly = 0;
  result: GameResult | null = null;
  /** The last move in words, for the screen reader. */
  announcement = '';
  adminMode = false;
  /** Bumped on every change of the shown game. */
  version = 0;

  constructor(
    private readonly setup: GameSetup,
    private readonly board: BoardController,
    private readonly clocks: GameClocks,
    private readonly facts: PositionFacts,
  ) {}

  get seats(): Seats {
    return { mode: this.setup.mode, userSide: this.userSide, computerName: this.setup.computerName };
  }

  /** The moves played and who played them, for the review and the analysis board. */
  reviewRequest(): ReviewRequest {
    return {
      sanMoves: [...this.sanMoves],
      startFen: 'startpos',
      whiteName: whiteName(this.seats),
      blackName: blackName(this.seats),
    };
  }

  /** The result shown from now on; an end by rule follows the move that made it, whose words come first. */
  end(winner: Winner, reason: string, byMove: boolean): void {
    this.gameOver = true;
    this.result = {
      score: winner === 'White' ? '1-0' : winner === 'Black' ? '0-1' : '½-½',
      reason,
    };
    const words = describeResult(winner, reason);
    this.announcement = byMove && this.announcement ? `${this.announcement}, ${words}` : words;
  }

  /** A new game's state: nothing played, nothing ended. */
  clear(): void {
    this.result = null;
    this.announcement = '';
    this.thinking = false;
    this.gameOver = false;
    this.sanMoves = [];
    this.viewPly = 0;
  }

  get live(): boolean {
    return this.viewPly === this.sanMoves.length;
  }

  /** A game is under way once a move has been made and until it ends. */
  get running(): boolean {
    return !this.gameOver && this.sanMoves.length > 0;
  }

  get computerSide(): Side {
    return otherSide(this.userSide);
  }

  isComputerToMove(): boolean {
    return this.setup.mode === 'vsComputer' && sideOf(this.board.game.turn()) === this.computerSide;
  }

  private canUserMove(): boolean {
    if (this.setup.mode === 'twoPlayers') return true;
    return !this.isComputerToMove() && !this.thinking;
  }

  private turnChip(): string {
    if (this.result) return `${this.result.score} • ${this.result.reason}`;
    const white = this.board.game.turn() === 'w';
    const disc = white ? '⚪' : '⚫';
    if (this.setup.mode === 'vsComputer') {
      return this.isComputerToMove()
        ? gameTexts.computerToMove(disc)
        : gameTexts.userToMove(disc, sideName(this.userSide));
    }
    return white ? gameTexts.whiteToMove : gameTexts.blackToMove;
  }

  private panel(upper: boolean, previous: PanelView | undefined): PanelView {
    const { mode } = this.setup;
    const side = upper ? otherSide(this.orientation) : this.orientation;
    let name: string;
    if (upper)
      name = mode === 'vsComputer' ? this.setup.computerName : (this.setup.opponentName ?? gameTexts.player2);
    else name = mode === 'vsComputer' ? gameTexts.you : gameTexts.player1;
    const m = this.facts.material();
    const clocksOn = this.clocks.on;
    const next: PanelView = {
      side,
      name,
      icon: upper && mode === 'vsComputer' ? 'computer' : 'person',
      captured: side === 'white' ? m.white : m.black,
      advantage: Math.max(side === 'white' ? m.diff : -m.diff, 0),
      clockMs: clocksOn ? this.clocks.left(side) : undefined,
      active: clocksOn && this.clocks.activeSide === side && !this.gameOver && this.live,
    };
    // The same object when nothing changed, so a tick redraws only the panel whose clock runs.
    const same =
      previous !== undefined &&
      (Object.keys(next) as (keyof PanelView)[]).every((k) => previous[k] === next[k]);
    return same ? previous : next;
  }

  /** A new snapshot; panels unchanged since `previous` keep their objects. */
  build(previous: GameSnapshot | undefined): GameSnapshot {
    return {
      version: this.version,
      title: this.setup.title,
      turnChip: this.turnChip(),
      orientation: this.orientation,
      thinking: this.thinking,
      gameOver: this.gameOver,
      sanMoves: this.sanMoves,
      viewPly: this.viewPly,
      live: this.live,
      boardEnabled: this.live && this.canUserMove(),
      canStepBack: this.viewPly >= 1,
      canStepForward: this.viewPly < this.sanMoves.length,
      clocksOn: this.clocks.on,
      whiteMs: this.clocks.whiteMs,
      blackMs: this.clocks.blackMs,
      activeSide: this.clocks.activeSide,
      adminMode: this.adminMode,
      upper: this.panel(true, previous?.upper),
      lower: this.panel(false, previous?.lower),
      result: this.result,
      announcement: this.announcement,
    };
  }
}
