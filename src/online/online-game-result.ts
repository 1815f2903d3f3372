// The end of the game once it is known: the words, the result dialog and what it opens, the game
// as PGN, and the one record of it in the player's history.
import { START_FEN, type ChessGame } from '../board/chess-rules';
import type { MoveFeedback } from '../board/feedback';
import { pgnResultFor, sideName, sideOf } from '../board/sides';
import type { Outcome, OnlineSpeed } from '../board/vocabulary';
import { countMovesFromFen } from '../board/move-helpers';
import { config } from '../platform/config';
import { buildPgn } from '../records/pgn';
import { reportGameEndWrites, StatsManager, type NewHistoryEntry } from '../records/stats';
import { iWon, isNoResult, resultReason, resultTitle, resultWords } from './online-game-ending';
import type { GameContext, ReviewRequest } from './online-game-types';
import { gameTexts } from './texts';

export class GameResult {
  /** The result dialog is on its way or shown, or a resignation records the game itself. */
  shown = false;
  private recorded = false;
  private waiters: (() => void)[] = [];
  /** The time control and speed the service gave in gameFull; the opener's until then. */
  label: string;
  speed: OnlineSpeed;
  /** The player's Lichess name, from the game's first event; the PGN carries it. */
  myName: string | undefined;

  constructor(
    private readonly ctx: GameContext,
    private readonly feedback: MoveFeedback | undefined,
    private readonly game: () => ChessGame,
  ) {
    this.label = ctx.params.timeControlLabel;
    this.speed = ctx.params.speed;
  }

  private get noResult(): boolean {
    const s = this.ctx.snap();
    return isNoResult(s.status, s.winner);
  }

  /**
   * A state ended the game: tells the end once (after the move that made it, when there was one)
   * and shows the result after the frame.
   */
  ended(moved: boolean, announcement: string): void {
    this.wake();
    const { ctx } = this;
    if (this.shown || ctx.snap().leaving) return;
    this.shown = true;
    const words = resultWords(ctx.snap());
    ctx.update({ announcement: moved && announcement ? `${announcement}, ${words}` : words });
    this.feedback?.ended();
    ctx.host.afterFrame(() => {
      if (!ctx.disposed()) void this.show();
    });
  }

  /** Lets whoever waits for the end go on. */
  wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once the game has ended, or after `ms`. */
  waitForEnd(ms: number): Promise<void> {
    if (this.ctx.snap().status !== 'started' || this.ctx.disposed()) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.waiters.push(done);
    });
  }

  async show(): Promise<void> {
    const { ctx } = this;
    const pgn = this.safePgn();
    await this.record(pgn);
    if (ctx.disposed()) return;
    const s = ctx.snap();
    const { host } = ctx;
    const opponent =
      s.opponentRating !== undefined
        ? gameTexts.withRating(s.opponentName, s.opponentRating)
        : s.opponentName;
    const reason = this.noResult ? gameTexts.noResult : resultReason(s.status, iWon(s), s.winner);
    const action = await host.showResult({
      title: resultTitle(s),
      body: gameTexts.resultBody(reason, opponent),
      canReview: host.openReview !== null && !s.badPosition,
      canNewSearch: host.openNewSearch !== null,
      pgn,
    });
    if (ctx.disposed()) return;
    if (action === 'review') host.openReview?.(this.reviewRequest());
    else if (action === 'analysis') {
      host.openAnalysis?.({
        ...this.reviewRequest(),
        orientation: sideOf(s.myColor ?? 'w'),
      });
    } else if (action === 'newSearch') host.openNewSearch?.(ctx.params.tcIndex);
    else if (action === 'menu') host.close();
  }

  private reviewRequest(meName: string = gameTexts.you): ReviewRequest {
    const s = this.ctx.snap();
    const me = s.myRating >= 1 ? gameTexts.withRating(meName, s.myRating) : meName;
    const them =
      s.opponentRating !== undefined
        ? gameTexts.withRating(s.opponentName, s.opponentRating)
        : s.opponentName;
    const white = s.myColor === 'b' ? them : me;
    const black = s.myColor === 'b' ? me : them;
    return { sanMoves: [...s.sanMoves], startFen: s.initialFen, whiteName: white, blackName: black };
  }

  /** The game as PGN; '' when it cannot be written (the result is recorded all the same). */
  safePgn(): string {
    if (this.ctx.snap().badPosition) return '';
    try {
      return this.gamePgn();
    } catch (e) {
      console.warn('PGN of the game could not be written', e);
      return '';
    }
  }

  private gamePgn(): string {
    const s = this.ctx.snap();
    const { whiteName, blackName } = this.reviewRequest(this.myName);
    return buildPgn({
      event: `Online ${this.label}`,
      site: `${config.lichessSite}/${encodeURIComponent(this.ctx.params.gameId)}`,
      white: whiteName,
      black: blackName,
      result: this.noResult ? '*' : pgnResultFor(s.winner),
      sanMoves: s.sanMoves,
      timeControl: this.label,
      ...(s.initialFen === 'startpos' || s.initialFen === START_FEN ? {} : { startFen: s.initialFen }),
    });
  }

  /** Records the finished game once: the store keeps it once per account whoever else records it. */
  async record(pgn: string): Promise<void> {
    const s = this.ctx.snap();
    if (s.myColor === null || this.recorded) return;
    this.recorded = true;
    const won = iWon(s);
    const outcome: Outcome | null = this.noResult ? null : s.winner === null ? 'd' : won ? 'w' : 'l';
    const entry: NewHistoryEntry = {
      color: sideName(sideOf(s.myColor)),
      mode: 'Online',
      moves: countMovesFromFen(this.game().fen()),
      opponent: s.opponentName,
      result:
        outcome === null
          ? 'Aborted'
          : outcome === 'w'
            ? 'You win'
            : outcome === 'l'
              ? 'Opponent wins'
              : 'Draw',
      timeControl: this.label,
      winner: outcome === null ? 'Nobody' : outcome === 'w' ? 'You' : outcome === 'l' ? 'Opponent' : 'Draw',
      ...(outcome !== null ? { outcome } : {}),
      ...(s.opponentRating !== undefined ? { opponentRating: s.opponentRating } : {}),
      ...(pgn !== '' ? { pgn } : {}),
    };
    // Once per game and account; a failed counter does not cost the entry, nor the other way round,
    // and one notice names whatever failed.
    const report = StatsManager.recordOnlineGame({
      gameId: this.ctx.params.gameId,
      outcome,
      speed: this.speed,
      entry,
    });
    const part = (what: 'Result' | 'Game') =>
      report.then((r) => {
        const failed = r.failures.find((f) => f.what === what);
        if (failed) throw failed.error;
        // The store's notices (a part kept aside) are told once, with the entry.
        if (what === 'Result' || r.notices.length === 0) return null;
        return { message: r.notices.map((n) => n.message).join(' ') };
      });
    await reportGameEndWrites(
      { ...(outcome !== null ? { result: part('Result') } : {}), game: part('Game') },
      (text) => {
        if (!this.ctx.disposed()) this.ctx.host.showSnack(text);
      },
    );
  }
}
