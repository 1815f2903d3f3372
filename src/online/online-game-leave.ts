// Leaving a game: the question on Back, resigning (recorded even when the last state is late),
// aborting before both sides have moved, and the minute's pause after the service says 429.
import { otherColor, sideOf } from '../board/sides';
import { isRateLimit } from '../platform/service-error';
import type { GameResult } from './online-game-result';
import { RATE_LIMIT_WAIT_MS } from './online-game-stream';
import type { GameContext, OnlineGameClient } from './online-game-types';
import { gameTexts } from './texts';

/** How long a resignation waits for the service's last state before it records the loss itself. */
const RESIGN_RESULT_MS = 5000;

export class GameLeaving {
  /** No resign or abort is sent before this time: the service asked us to wait (429). */
  private blockedUntil = 0;

  constructor(
    private readonly ctx: GameContext,
    private readonly result: GameResult,
  ) {}

  /** Aborting is open until each side has made a move. */
  get canAbort(): boolean {
    const s = this.ctx.snap();
    return s.status === 'started' && s.sanMoves.length < 2;
  }

  /** Back: a question while the game runs, yes at once after it. */
  async confirmLeave(): Promise<boolean> {
    if (this.ctx.snap().status !== 'started') return true;
    return this.ctx.host.confirm({
      title: gameTexts.leaveTitle,
      // Going back only closes the screen: the game runs on, and the home screen finds it again.
      message: gameTexts.leaveKeepsGame,
      confirmLabel: gameTexts.leaveMatch,
      cancelLabel: gameTexts.keepPlaying,
      danger: true,
    });
  }

  async resign(): Promise<void> {
    const { ctx, result } = this;
    if (ctx.snap().status !== 'started') return;
    const yes = await ctx.host.confirm({
      title: gameTexts.leaveTitle,
      message: gameTexts.resignQuestion,
      confirmLabel: gameTexts.leaveMatch,
      cancelLabel: gameTexts.keepPlaying,
      danger: true,
    });
    if (!yes || ctx.disposed()) return;
    if (!(await this.send((c, id) => c.resign(id), gameTexts.resignFailed))) return;
    result.shown = true;
    // The game is recorded before the screen goes (and even when it went meanwhile): the last
    // state if it comes in time, else the loss the resignation means.
    await result.waitForEnd(RESIGN_RESULT_MS);
    if (ctx.snap().status === 'started') {
      ctx.replace({ status: 'resign', winner: sideOf(otherColor(ctx.snap().myColor ?? 'w')) });
    }
    await result.record(result.safePgn());
    if (!ctx.disposed()) ctx.host.close();
  }

  async abort(): Promise<void> {
    const { ctx, result } = this;
    if (!this.canAbort) return;
    const yes = await ctx.host.confirm({
      title: gameTexts.abortTitle,
      message: gameTexts.abortQuestion,
      confirmLabel: gameTexts.abort,
      cancelLabel: gameTexts.keepPlaying,
      danger: true,
    });
    if (!yes || ctx.disposed()) return;
    // The stream's last state ends the game and brings the result.
    if (await this.send((c, id) => c.abortGame(id), gameTexts.abortFailed)) {
      ctx.update({ leaving: false });
      if (ctx.snap().status !== 'started' && !result.shown) {
        result.shown = true;
        void result.show();
      }
    }
  }

  /**
   * Sends a resignation or abort; on a refusal the game stays on screen and says so. After a 429
   * nothing more is sent for a minute.
   */
  private async send(
    call: (client: OnlineGameClient, gameId: string) => Promise<void>,
    failed: string,
  ): Promise<boolean> {
    const { ctx } = this;
    const client = ctx.client();
    if (!client || ctx.snap().leaving) return false;
    if (Date.now() < this.blockedUntil) {
      ctx.host.showSnack(gameTexts.actionRateLimited);
      return false;
    }
    ctx.update({ leaving: true });
    try {
      await call(client, ctx.params.gameId);
      return !ctx.disposed();
    } catch (e) {
      if (ctx.disposed()) return false;
      if (isRateLimit(e)) {
        this.blockedUntil = Date.now() + RATE_LIMIT_WAIT_MS;
        ctx.host.showSnack(gameTexts.actionRateLimited);
      } else ctx.host.showSnack(failed);
      ctx.update({ leaving: false });
      return false;
    }
  }
}
