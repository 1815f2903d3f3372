// Board-API games: streams, moves, clocks, the house player, offers, abort, resign, claims, chat.
import { Chess } from 'chess.js';
import type { Account, Accounts } from './accounts';
import {
  PIECE_VALUE,
  STATUS_IDS,
  boardCompatible,
  capitalised,
  normaliseCastling,
  speedOf,
  uciOf,
  type Color,
} from './chess';
import { route, type Conn, type Ctx, type Json, type Route } from './http';
import type { World } from './world';

/**
 * Each value picks one Game field in answerOffer(): 'draw' works on `drawOffer`, 'takeback' on
 * `takebackOffer`.
 */
export type Offer = 'draw' | 'takeback';

export interface Game {
  id: string;
  white: Account;
  black: Account;
  /**
   * `chess` and `moves` advance and retreat together in play() and takeBack(), one entry per
   * half-move. The clock start, the abort limit and `hasMoved` all count on `moves.length`, so
   * never change one without the other.
   */
  chess: Chess;
  /** As the service writes them: castling as king takes rook. */
  moves: string[];
  initialMs: number;
  incrementMs: number;
  /**
   * `wtime` and `btime` hold what was left at `lastMoveAt`, not now. clockNow() works out the live
   * value.
   */
  wtime: number;
  btime: number;
  /**
   * Start of the current turn in epoch milliseconds. A takeback resets it too, not just a move.
   */
  lastMoveAt: number;
  /**
   * 'started' while the game runs. end() alone replaces it, once, with the final status, which
   * must be a key of STATUS_IDS for events to carry an id.
   */
  status: string;
  winner?: Color;
  rated: boolean;
  source: string;
  /** Days per move of a correspondence game; none for a real-time or unlimited one. */
  days?: number;
  createdAt: number;
  /**
   * Holds streams only while the game runs: end() empties it, and a stream opened on a finished
   * game is not added.
   */
  streams: Set<Conn>;
  /** The side whose draw or takeback offer stands. */
  drawOffer?: Color;
  takebackOffer?: Color;
  chat: { user: string; text: string }[];
  /** A side that left the game, and from when the other may claim the win. */
  gone?: { color: Color; claimAt: number };
  flagTimer?: ReturnType<typeof setTimeout>;
  houseTimer?: ReturnType<typeof setTimeout>;
}

export interface NewGame {
  white: Account;
  black: Account;
  /** Seconds; 0 and 0 is a game without a clock. */
  limit: number;
  increment: number;
  rated?: boolean;
  source?: string;
  id?: string;
  days?: number;
}

/** What the service writes for the clock of a game without one. */
const NO_CLOCK_MS = 2147483647;

const NOT_BOARD = 'This game cannot be played with the Board API.';

const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');

/**
 * A game enters `all` in start() and stays there after its end, so later requests still find it.
 * Moves from the HTTP handlers and from the house timer meet in play(), which settles clocks and
 * offers, then either passes a decided position to end() or broadcasts the new state and re-arms
 * both timers. Anything that acts later, such as a timer callback, must first check that the
 * status is still 'started'.
 */
export class Games {
  readonly all = new Map<string, Game>();

  constructor(
    private readonly w: World,
    private readonly accounts: Accounts,
  ) {
    w.http.onStreamClosed.push((c) => this.streamClosed(c));
    // Replays gameStart for the account's running games on the new connection alone, so a client
    // that connects after start() still learns of them.
    accounts.onEventStreamOpen.push((acc, conn) => {
      for (const g of this.all.values()) {
        if (g.status === 'started' && this.colorOf(g, acc)) {
          conn.line({ type: 'gameStart', game: this.eventInfo(g, acc) });
        }
      }
    });
  }

  must(id: string): Game {
    const g = this.all.get(id);
    if (!g) throw new Error(`No game ${id}`);
    return g;
  }

  /** A game with `user`'s colour and the opponent's, for the control interface. */
  sides(gameId: string, user: string): { g: Game; me: Color; opp: Color } {
    const g = this.must(gameId);
    const me = this.colorOf(g, this.accounts.must(user));
    if (!me) throw new Error(`${user} does not play ${gameId}`);
    return { g, me, opp: other(me) };
  }

  /**
   * Limits arrive in seconds and are kept in milliseconds: 180 and 2 become 180000 and 2000. An
   * explicit id that is already in use replaces that game in the map. No flag timer is set here
   * because clocks stand still until two moves are made.
   */
  start(o: NewGame): Game {
    const now = Date.now();
    const g: Game = {
      id: o.id ?? this.w.newId(),
      white: o.white,
      black: o.black,
      chess: new Chess(),
      moves: [],
      initialMs: o.limit * 1000,
      incrementMs: o.increment * 1000,
      wtime: o.limit * 1000,
      btime: o.limit * 1000,
      lastMoveAt: now,
      status: 'started',
      rated: o.rated ?? false,
      source: o.source ?? 'friend',
      days: o.days,
      createdAt: now,
      streams: new Set(),
      chat: [],
    };
    this.all.set(g.id, g);
    for (const acc of [g.white, g.black]) {
      this.accounts.emit(acc, { type: 'gameStart', game: this.eventInfo(g, acc) });
    }
    this.scheduleHouse(g);
    return g;
  }

  /**
   * Compares account objects by identity, not by id, so callers must pass the same object the game
   * was started with. Undefined means the account does not play here.
   */
  colorOf(g: Game, acc: Account): Color | undefined {
    if (g.white === acc) return 'white';
    if (g.black === acc) return 'black';
    return undefined;
  }

  private turn(g: Game): Color {
    return g.chess.turn() === 'w' ? 'white' : 'black';
  }

  playerOf(g: Game, color: Color): Account {
    return color === 'white' ? g.white : g.black;
  }

  /** Clocks run from the second move on, as on the service. */
  private clocksRunning(g: Game): boolean {
    return g.status === 'started' && g.moves.length >= 2 && g.initialMs > 0;
  }

  private clockNow(g: Game): { wtime: number; btime: number } {
    let { wtime, btime } = g;
    // Only the side to move loses time, and nothing is stored. With 60000 ms left and 5000 ms
    // since the last move, White to move shows 55000 while Black's value is unchanged.
    if (this.clocksRunning(g)) {
      const spent = Date.now() - g.lastMoveAt;
      if (this.turn(g) === 'white') wtime = Math.max(0, wtime - spent);
      else btime = Math.max(0, btime - spent);
    }
    return { wtime, btime };
  }

  private speed(g: Game): string {
    // Unlimited games land here as well as those with days per move; `days` is what tells the two
    // apart.
    if (g.initialMs === 0 && g.incrementMs === 0) return 'correspondence';
    return speedOf(g.initialMs / 1000, g.incrementMs / 1000);
  }

  private hasClock(g: Game): boolean {
    return g.initialMs > 0 || g.incrementMs > 0;
  }

  private stateJson(g: Game): Json {
    const clock = this.clockNow(g);
    const [wtime, btime] = this.hasClock(g) ? [clock.wtime, clock.btime] : [NO_CLOCK_MS, NO_CLOCK_MS];
    const s: Json = {
      type: 'gameState',
      moves: g.moves.join(' '),
      wtime,
      btime,
      winc: g.incrementMs,
      binc: g.incrementMs,
      status: g.status,
    };
    // Left out for a running game and for endings without a winner, such as a draw or an abort.
    if (g.winner) s.winner = g.winner;
    // The service writes these only while an offer stands.
    if (g.drawOffer) s[g.drawOffer === 'white' ? 'wdraw' : 'bdraw'] = true;
    if (g.takebackOffer) s[g.takebackOffer === 'white' ? 'wtakeback' : 'btakeback'] = true;
    return s;
  }

  /** The game as gameStart and gameFinish events show it to one player. */
  private eventInfo(g: Game, acc: Account): Json {
    // Callers pass one of the two players, so the fallback only satisfies the type.
    const color = this.colorOf(g, acc) ?? 'white';
    const opp = color === 'white' ? g.black : g.white;
    const { wtime, btime } = this.clockNow(g);
    const speed = this.speed(g);
    // `hasMoved` counts half-moves: White has moved once the list holds one, Black once it holds
    // two.
    const info: Json = {
      fullId: g.id + 'Xk3p',
      gameId: g.id,
      fen: g.chess.fen(),
      color,
      lastMove: g.moves[g.moves.length - 1] ?? '',
      source: g.source,
      status: { id: STATUS_IDS[g.status], name: g.status },
      variant: { key: 'standard', name: 'Standard' },
      speed,
      perf: speed,
      rated: g.rated,
      hasMoved: g.moves.length > (color === 'white' ? 0 : 1),
      opponent: { id: opp.id, username: opp.username, rating: opp.rating },
      isMyTurn: g.status === 'started' && this.turn(g) === color,
      compat: { bot: false, board: boardCompatible(speed) },
      id: g.id,
    };
    // A correspondence game counts its days; an unlimited one has no time left at all.
    if (this.hasClock(g)) info.secondsLeft = Math.floor((color === 'white' ? wtime : btime) / 1000);
    else if (g.days !== undefined) info.secondsLeft = g.days * 86_400;
    if (g.winner) info.winner = g.winner;
    return info;
  }

  private gameFull(g: Game): Json {
    // The service leaves `title` out for a player without one.
    const player = (a: Account) => ({ id: a.id, name: a.username, rating: a.rating });
    const speed = this.speed(g);
    // The nested state carries the whole move list, so a client joining mid-game needs nothing
    // earlier. Later changes arrive as plain gameState lines.
    const full: Json = {
      type: 'gameFull',
      id: g.id,
      variant: { key: 'standard', name: 'Standard', short: 'Std' },
      speed,
      perf: { name: capitalised(speed) },
      rated: g.rated,
      createdAt: g.createdAt,
      white: player(g.white),
      black: player(g.black),
      initialFen: 'startpos',
      state: this.stateJson(g),
    };
    if (this.hasClock(g)) full.clock = { initial: g.initialMs, increment: g.incrementMs };
    if (g.days !== undefined) full.daysPerTurn = g.days;
    return full;
  }

  broadcast(g: Game, line: Json): void {
    for (const s of g.streams) s.line(line);
  }

  private streamClosed(conn: Conn): void {
    // After end() has emptied the set, the close that follows finds nothing to delete, which is
    // harmless.
    if (conn.kind === 'game') this.all.get(conn.key)?.streams.delete(conn);
  }

  private clearTimers(g: Game): void {
    this.w.cancel(g.flagTimer);
    this.w.cancel(g.houseTimer);
    g.flagTimer = undefined;
    g.houseTimer = undefined;
  }

  /** Ends the game: a last state on its streams, which then close, and gameFinish events. */
  end(g: Game, status: string, winner?: Color): void {
    // Makes a second call do nothing, so a late caller can neither overwrite the result nor send
    // gameFinish twice.
    if (g.status !== 'started') return;
    // The clocks must be frozen before the status changes. clocksRunning() is false for a finished
    // game, so clockNow() would then return the values stored at the last move and lose the time
    // spent since.
    const { wtime, btime } = this.clockNow(g);
    g.wtime = wtime;
    g.btime = btime;
    g.status = status;
    g.winner = winner;
    g.drawOffer = undefined;
    g.takebackOffer = undefined;
    this.clearTimers(g);
    this.broadcast(g, this.stateJson(g));
    // Conn.end() queues behind the state just broadcast, so the last line still goes out before
    // the response closes.
    for (const s of g.streams) s.end();
    g.streams.clear();
    // Sent after status and winner are set, because eventInfo() reads both from the game.
    for (const acc of [g.white, g.black]) {
      this.accounts.emit(acc, { type: 'gameFinish', game: this.eventInfo(g, acc) });
    }
  }

  /** Plays a move for the side to move; returns an error text when it is not legal. */
  play(g: Game, uciIn: string): string | undefined {
    // Needs the position before the move, so it has to run ahead of chess.move().
    const uci = normaliseCastling(g.chess, uciIn);
    if (!/^[a-h][1-8][a-h][1-8][qrbn]?$/.test(uci)) return `Invalid UCI move: ${uciIn}`;
    // Read now because chess.move() passes the turn to the other side.
    const mover = this.turn(g);
    let played;
    // chess.move() throws on an illegal move. Clocks, move list and offers are touched only below,
    // so a refused move leaves the game as it was.
    try {
      played = g.chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
    } catch {
      return `Piece on ${uci.slice(0, 2)} cannot move to ${uci.slice(2, 4)}`;
    }
    const now = Date.now();
    // Tested before the move is pushed, so each side's first move costs no time and earns no
    // increment.
    if (this.clocksRunning(g)) {
      const spent = now - g.lastMoveAt;
      // The floor at zero comes before the increment: 60000 left, 4000 spent and 2000 increment
      // give 58000, while an overspent clock is left with the increment alone.
      if (mover === 'white') g.wtime = Math.max(0, g.wtime - spent) + g.incrementMs;
      else g.btime = Math.max(0, g.btime - spent) + g.incrementMs;
    }
    g.moves.push(uciOf(played));
    g.lastMoveAt = now;
    // Moving declines what the other side offered; one's own offer stands for the reply.
    if (g.drawOffer !== mover) g.drawOffer = undefined;
    if (g.takebackOffer !== mover) g.takebackOffer = undefined;
    if (g.chess.isCheckmate()) return (this.end(g, 'mate', mover), undefined);
    // Must come before isDraw(), which is also true for stalemate and would record the less exact
    // status.
    if (g.chess.isStalemate()) return (this.end(g, 'stalemate'), undefined);
    if (g.chess.isDraw()) return (this.end(g, 'draw'), undefined);
    this.broadcast(g, this.stateJson(g));
    this.scheduleFlag(g);
    this.scheduleHouse(g);
    return undefined;
  }

  private scheduleFlag(g: Game): void {
    // One flag timer per game: the old one belongs to the previous turn and goes first, even when
    // no new one follows.
    this.w.cancel(g.flagTimer);
    g.flagTimer = undefined;
    if (!this.clocksRunning(g)) return;
    const side = this.turn(g);
    // The stored value can be used directly because both callers have just set `lastMoveAt` to
    // now.
    const left = side === 'white' ? g.wtime : g.btime;
    // Fires slightly after the time is up, at 3050 ms for 3000 left, so that end() reads a clock
    // already at zero. The status and side are checked again in case the game moved on.
    g.flagTimer = this.w.later(() => {
      g.flagTimer = undefined;
      if (g.status === 'started' && this.turn(g) === side) this.end(g, 'outoftime', other(side));
    }, left + 50);
  }

  private scheduleHouse(g: Game): void {
    if (g.status !== 'started' || !this.playerOf(g, this.turn(g)).house) return;
    this.w.cancel(g.houseTimer);
    // Turn and status are checked again on firing, since a takeback or an ending may have come
    // during the delay. play() schedules the next house move, so two house players keep a game
    // going by themselves.
    g.houseTimer = this.w.later(() => {
      g.houseTimer = undefined;
      if (g.status !== 'started' || !this.playerOf(g, this.turn(g)).house) return;
      const uci = this.houseMove(g);
      if (uci) this.play(g, uci);
    }, this.w.opts.opponentMoveMs);
  }

  /** A mate when there is one, else the best capture, else any move, chosen by the seeded dice. */
  private houseMove(g: Game): string | undefined {
    const moves = g.chess.moves({ verbose: true });
    if (moves.length === 0) return undefined;
    const mate = moves.find((m) => m.san.endsWith('#'));
    if (mate) return uciOf(mate);
    const captures = moves.filter((m) => m.captured);
    // The dice are rolled here only when a capture exists, so the order of these conditions
    // affects every later seeded choice.
    if (captures.length > 0 && this.w.rand() < 0.8) {
      // Most valuable piece first; equal captures keep the order chess.js lists them in, as the
      // sort is stable.
      captures.sort((a, b) => PIECE_VALUE[b.captured!] - PIECE_VALUE[a.captured!]);
      return uciOf(captures[0]);
    }
    // Needs rand() to stay below 1: with 20 moves, 0.37 picks index 7, while 1 would run past the
    // end.
    return uciOf(moves[Math.floor(this.w.rand() * moves.length)]);
  }

  say(g: Game, from: Account, text: string, room = 'player'): void {
    // Only the player room is kept, so the chat route never returns spectator lines; those are
    // just broadcast.
    if (room === 'player') g.chat.push({ user: from.username, text });
    this.broadcast(g, { type: 'chatLine', room, username: from.username, text });
  }

  /** A yes offers, or accepts the other side's offer; a no declines it (or takes one's own back). */
  answerOffer(g: Game, color: Color, kind: Offer, yes: boolean): void {
    const key = kind === 'draw' ? 'drawOffer' : 'takebackOffer';
    const standing = g[key];
    if (!yes) {
      // Declining when nothing stands changes nothing and sends no state.
      if (standing === undefined) return;
      g[key] = undefined;
      return this.broadcast(g, this.stateJson(g));
    }
    // Repeating one's own offer only renews it; it takes the other side's yes to accept.
    if (standing === undefined || standing === color) {
      g[key] = color;
      return this.broadcast(g, this.stateJson(g));
    }
    // Cleared before acting, so the state sent by takeBack() no longer shows the offer.
    g[key] = undefined;
    if (kind === 'draw') return this.end(g, 'draw');
    this.takeBack(g, standing);
  }

  /** Takes back the offerer's last move (and the reply to it when one came). */
  private takeBack(g: Game, offerer: Color): void {
    // If White asks right after moving, Black is to move and one half-move goes. If Black has
    // replied, it is White's turn again and two go. The loop stops early at an empty list.
    const plies = this.turn(g) === offerer ? 2 : 1;
    for (let i = 0; i < plies && g.moves.length > 0; i++) {
      g.chess.undo();
      g.moves.pop();
    }
    // The stored clocks are neither rolled back nor charged for the wait. Restarting the turn here
    // keeps that wait from counting against the side now to move.
    g.lastMoveAt = Date.now();
    this.broadcast(g, this.stateJson(g));
    this.scheduleFlag(g);
    this.scheduleHouse(g);
  }

  /** `user`'s opponent leaves (or comes back); `user` may claim the win after the delay. */
  opponentGone(gameId: string, user: string, gone: boolean, claimWinInSeconds: number): void {
    const { g, opp } = this.sides(gameId, user);
    // The deadline is an absolute time that claimVictory() compares with the clock; coming back
    // removes it and with it the right to claim.
    g.gone = gone ? { color: opp, claimAt: Date.now() + claimWinInSeconds * 1000 } : undefined;
    const event: Json = gone
      ? { type: 'opponentGone', gone: true, claimWinInSeconds }
      : { type: 'opponentGone', gone: false };
    // Unlike broadcast(), this reaches only the game streams of `user`, not those of the opponent.
    for (const conn of this.w.http.matchStreams({ kind: 'game', gameId, user })) conn.line(event);
  }

  snapshot(g: Game) {
    // Copies the move list so that later moves do not alter a snapshot already taken.
    return { id: g.id, moves: [...g.moves], status: g.status, winner: g.winner, fen: g.chess.fen() };
  }

  // ------------------------------------------------------------------ board API

  /** The game and the signed-in player's side, or the service's refusal (and undefined). */
  private mine(c: Ctx, gameId: string): { g: Game; acc: Account; color: Color } | undefined {
    const acc = this.accounts.needAuth(c, 'board:play');
    // Returns without sending, so needAuth() must already have answered the request. Callers of
    // mine() likewise just return on undefined.
    if (!acc) return undefined;
    const g = this.all.get(gameId);
    const color = g && this.colorOf(g, acc);
    if (!g || !color) {
      c.send(404, { error: g ? 'Not your game' : 'No such game' });
      return undefined;
    }
    if (!boardCompatible(this.speed(g))) {
      c.send(400, { error: NOT_BOARD });
      return undefined;
    }
    return { g, acc, color };
  }

  /** Like `mine`, and the game still running. */
  private running(c: Ctx, gameId: string): { g: Game; acc: Account; color: Color } | undefined {
    const found = this.mine(c, gameId);
    if (found && found.g.status !== 'started') {
      c.send(400, { error: 'This game is over' });
      return undefined;
    }
    return found;
  }

  private stream(c: Ctx, gameId: string): void {
    const found = this.mine(c, gameId);
    if (!found) return;
    const { g, acc } = found;
    // The account id is stored on the connection so matchStreams() can find one player's stream of
    // this game.
    const conn = this.w.http.openStream(c, 'game', g.id, this.w.opts.gameKeepAliveMs, acc.id);
    conn.line(this.gameFull(g));
    // A finished game still answers with its full record, then closes.
    if (g.status !== 'started') return conn.end();
    g.streams.add(conn);
  }

  private move(c: Ctx, gameId: string, uci: string): void {
    const found = this.mine(c, gameId);
    if (!found) return;
    const { g, color } = found;
    // play() moves for whichever side has the turn, so this check is what keeps a player from
    // moving for the opponent.
    if (g.status !== 'started' || this.turn(g) !== color) {
      return c.send(400, { error: 'Not your turn, or game already over' });
    }
    const error = this.play(g, uci);
    if (error) return c.send(400, { error });
    c.send(200, { ok: true });
  }

  private resign(c: Ctx, gameId: string): void {
    const found = this.running(c, gameId);
    if (!found) return;
    const { g, color } = found;
    // Before both sides have moved the service aborts rather than counts a resignation.
    if (g.moves.length < 2) this.end(g, 'aborted');
    else this.end(g, 'resign', other(color));
    c.send(200, { ok: true });
  }

  private abort(c: Ctx, gameId: string): void {
    const found = this.mine(c, gameId);
    if (!found) return;
    // Allowed with zero or one half-move played; from the second on, the game has to end another
    // way.
    if (found.g.status !== 'started' || found.g.moves.length >= 2) {
      return c.send(400, { error: 'This game cannot be aborted' });
    }
    this.end(found.g, 'aborted');
    c.send(200, { ok: true });
  }

  private claimVictory(c: Ctx, gameId: string): void {
    const found = this.running(c, gameId);
    if (!found) return;
    const { g, color } = found;
    const gone = g.gone;
    // Refused when nobody has left, when the claimant is the one marked as gone, or before the
    // deadline.
    if (!gone || gone.color === color || Date.now() < gone.claimAt) {
      return c.send(400, { error: 'You cannot claim the win right now' });
    }
    this.end(g, 'timeout', color);
    c.send(200, { ok: true });
  }

  private offer(c: Ctx, gameId: string, kind: Offer, answer: string): void {
    // An unknown answer is treated as an unknown path, before the sign-in is looked at.
    if (answer !== 'yes' && answer !== 'no') return c.send(404, { error: 'Not found' });
    const found = this.running(c, gameId);
    if (!found) return;
    this.answerOffer(found.g, found.color, kind, answer === 'yes');
    c.send(200, { ok: true });
  }

  private chat(c: Ctx, gameId: string): void {
    // Uses mine() rather than running(), so players can still chat after the game ends.
    const found = this.mine(c, gameId);
    if (!found) return;
    const form = c.form();
    const text = form.get('text');
    const room = form.get('room');
    // An empty text counts as missing, and both fields are checked so one reply can name both
    // errors. A JSON body yields an empty form and so fails on both.
    if (!text || (room !== 'player' && room !== 'spectator')) {
      const errors: Json = {};
      if (!text) errors.text = ['This field is required.'];
      if (room !== 'player' && room !== 'spectator') errors.room = ['This field is required.'];
      return c.send(400, { error: errors });
    }
    this.say(found.g, found.acc, text, room);
    c.send(200, { ok: true });
  }

  /**
   * Names in braces become keys of `p`, already percent-decoded by the HTTP layer, so they must
   * match the properties read in each handler.
   */
  routes(): Route[] {
    const base = '/api/board/game';
    return [
      route('GET', `${base}/stream/{id}`, (c, p) => this.stream(c, p.id)),
      route('POST', `${base}/{id}/move/{move}`, (c, p) => this.move(c, p.id, p.move)),
      route('POST', `${base}/{id}/resign`, (c, p) => this.resign(c, p.id)),
      route('POST', `${base}/{id}/abort`, (c, p) => this.abort(c, p.id)),
      route('POST', `${base}/{id}/claim-victory`, (c, p) => this.claimVictory(c, p.id)),
      route('POST', `${base}/{id}/draw/{answer}`, (c, p) => this.offer(c, p.id, 'draw', p.answer)),
      route('POST', `${base}/{id}/takeback/{answer}`, (c, p) => this.offer(c, p.id, 'takeback', p.answer)),
      route('POST', `${base}/{id}/chat`, (c, p) => this.chat(c, p.id)),
      route('GET', `${base}/{id}/chat`, (c, p) => {
        const found = this.mine(c, p.id);
        if (found) c.send(200, found.g.chat);
      }),
    ];
  }
}
