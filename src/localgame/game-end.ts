import type { BoardController } from '../board/board-controller';
import type { MoveFeedback } from '../board/feedback';
import type { Side } from '../board/vocabulary';
import { showEndDialog } from './end-dialog';
import type { GameClocks } from './game-clocks';
import { otherSide, sideName, sideOf } from '../board/sides';
import { endTitle, recordLocalGame, type FinishedGame } from './game-record';
import type { GameHost, GameOptions, Winner } from './game-types';
import type { GameView } from './game-view';
import { ruleEnding, type PositionFacts } from './position-facts';
import { gameTexts } from './texts';

export interface EndContext {
  host: GameHost;
  view: GameView;
  clocks: GameClocks;
  facts: PositionFacts;
  board: BoardController;
  feedback: MoveFeedback | undefined;
  keep: GameOptions['keep'];
  /** What the record says of the game beside who played it and how it went. */
  details: Pick<FinishedGame, 'title' | 'difficulty' | 'strength' | 'timeControlLabel'>;
  playerName(): string | undefined;
  isDisposed(): boolean;
  emit(): void;
  /** Closes the questions asked in the game that ended. */
  closeQuestions(): void;
  newGame(): void;
}

/**
 * How a game ends: by a flag, a resignation or an agreement at once, by rule after the move that
 * made it. Each end is shown, recorded once, and followed by the end dialog.
 */
export class GameEnd {
  /** The finished game as PGN, kept for the end dialog's share. */
  private pgn: () => string = () => '';

  constructor(private readonly c: EndContext) {}

  /** The game being played has ended: its result stays shown and its open questions close. */
  private mark(winner: Winner, reason: string, byMove = false): void {
    this.c.view.end(winner, reason, byMove);
    this.c.closeQuestions();
    this.c.feedback?.ended();
    this.c.keep?.clear();
  }

  /** A flag fall, a resignation or an agreed draw: the end is recorded and shown at once. */
  now(winner: Winner, reason: string, message: string): void {
    this.mark(winner, reason);
    this.c.clocks.stop();
    this.record(winner);
    this.c.emit();
    this.showDialog(message, winner);
  }

  byTime(side: Side): void {
    if (this.c.view.gameOver) return;
    const winner = sideName(otherSide(side));
    this.now(winner, gameTexts.time, gameTexts.wonOnTime(winner));
  }

  /** After a move: a mate or a draw by rule ends the game, its dialog once the frame is drawn. */
  byRuleIfOver(): void {
    if (this.c.isDisposed() || this.c.view.gameOver) return;
    const game = this.c.board.game;
    const { over, mate } = this.c.facts.status();
    if (!over) return;
    const winner: Winner = mate ? sideName(otherSide(sideOf(game.turn()))) : 'Draw';
    const message = mate ? gameTexts.checkmateMessage : gameTexts.drawMessage;
    this.mark(winner, ruleEnding(game), true);
    this.record(winner);
    this.c.emit();
    this.c.host.afterFrame(() => {
      if (!this.c.isDisposed()) this.showDialog(message, winner);
    });
  }

  private record(winner: Winner): void {
    const { view } = this.c;
    const finished: FinishedGame = {
      ...view.seats,
      ...this.c.details,
      playerName: this.c.playerName(),
      game: this.c.board.game,
      sanMoves: view.sanMoves,
      winner,
    };
    this.pgn = recordLocalGame(finished, (text) => {
      if (!this.c.isDisposed()) this.c.host.showSnack(text);
    });
  }

  private showDialog(message: string, winner: Winner): void {
    const { host, view } = this.c;
    if (this.c.isDisposed()) return;
    showEndDialog(host, endTitle(view.seats, winner), message, {
      isDisposed: () => this.c.isDisposed(),
      rematchAsks: view.seats.mode !== 'vsComputer',
      newGame: () => this.c.newGame(),
      pgn: () => this.pgn(),
      review: () => view.reviewRequest(),
      analysis: () => ({ ...view.reviewRequest(), orientation: view.orientation }),
    });
  }
}
