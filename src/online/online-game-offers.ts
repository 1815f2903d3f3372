// Draw and takeback offers and answers, the claim against an opponent who left, and the options
// sheet that offers them.
import { errorText } from '../lichess/lichess';
import type { GameContext, OnlineGameClient, OnlineGameSnapshot, OptionItem } from './online-game-types';
import { gameTexts } from './texts';

export class GameOffers {
  constructor(private readonly ctx: GameContext) {}

  private async call(send: (client: OnlineGameClient, gameId: string) => Promise<void>, sent?: string) {
    const { ctx } = this;
    try {
      await send(ctx.client()!, ctx.params.gameId);
      if (ctx.disposed()) return;
      if (sent) ctx.host.showSnack(sent);
    } catch (e) {
      if (!ctx.disposed()) ctx.host.showSnack(errorText(e));
    }
  }

  offerDraw(): Promise<void> {
    return this.call((c, id) => c.answerDraw(id, true), gameTexts.drawOffered);
  }

  answerDraw(yes: boolean): Promise<void> {
    this.ctx.update({ opponentOffersDraw: false });
    return this.call((c, id) => c.answerDraw(id, yes));
  }

  proposeTakeback(): Promise<void> {
    return this.call((c, id) => c.answerTakeback(id, true), gameTexts.takebackProposed);
  }

  answerTakeback(yes: boolean): Promise<void> {
    this.ctx.update({ opponentProposesTakeback: false });
    return this.call((c, id) => c.answerTakeback(id, yes));
  }

  claimVictory(): Promise<void> {
    return this.call((c, id) => c.claimVictory(id));
  }
}

function myMovesPlayed(s: OnlineGameSnapshot): number {
  const n = s.sanMoves.length;
  const whiteMoves = Math.ceil(n / 2);
  return s.myColor === 'b' ? n - whiteMoves : whiteMoves;
}

/** The options sheet's rows for the game as it stands. */
export function optionItems(s: OnlineGameSnapshot, canAbort: boolean): OptionItem[] {
  const started = s.status === 'started';
  return [
    { id: 'offerDraw', label: gameTexts.offerDraw, enabled: started && s.loaded && !s.myDrawOffered },
    {
      id: 'proposeTakeback',
      label: gameTexts.proposeTakeback,
      enabled: started && s.loaded && !s.myTakebackProposed && myMovesPlayed(s) > 0,
    },
    { id: 'newGame', label: gameTexts.newGame, enabled: true },
    // The step that cannot be taken back comes last, away from the thumb's first reach.
    canAbort
      ? { id: 'abort', label: gameTexts.abort, enabled: true, danger: true }
      : { id: 'leaveMatch', label: gameTexts.leaveMatch, enabled: started, danger: true },
  ];
}
