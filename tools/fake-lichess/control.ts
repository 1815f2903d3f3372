// The control interface for tests: in-process as `control`, over HTTP as POST /__control/<op>.
import type { Accounts } from './accounts';
import type { Catalogue, CloudPv } from './catalogue';
import type { Challenges } from './challenges';
import type { Color } from './chess';
import type { AccountSeed } from './data';
import type { Games, Offer } from './games';
import {
  route,
  type FailRule,
  type HttpLayer,
  type Json,
  type Route,
  type SplitRule,
  type StreamTarget,
} from './http';
import type { Messages } from './messages';
import type { Seeks } from './seeks';

export interface Domains {
  http: HttpLayer;
  accounts: Accounts;
  games: Games;
  seeks: Seeks;
  challenges: Challenges;
  messages: Messages;
  catalogue: Catalogue;
}

export function makeControl(d: Domains) {
  const { http, accounts, games, seeks, challenges, messages, catalogue } = d;
  const write = (conn: { raw(t: string): void; line(o: Json): void }, event: Json | string) => {
    if (typeof event === 'string') conn.raw(event);
    else conn.line(event);
  };
  return {
    /** Every request the app sent (control calls excepted), oldest first, tokens masked. */
    requests: http.requests,
    clearRequests: () => {
      http.requests.length = 0;
    },
    /** Requests whose path starts with the given text. */
    requestsTo: (prefix: string, method?: string) =>
      http.requests.filter((r) => r.pathname.startsWith(prefix) && (!method || r.method === method)),
    /** Pushes an object (or raw text, written as is) into the user's event stream; false when none is open. */
    pushEvent: (user: string, event: Json | string): boolean => {
      const conn = accounts.eventStream(user);
      if (conn) write(conn, event);
      return conn !== undefined;
    },
    /** Pushes an object (or raw text) into every stream of a game; false when none is open. */
    pushGameEvent: (gameId: string, event: Json | string): boolean => {
      const conns = http.matchStreams({ kind: 'game', gameId });
      for (const c of conns) write(c, event);
      return conns.length > 0;
    },
    /** Resolves when a matching stream is open (at once when one already is). */
    waitForStream: (t: StreamTarget): Promise<void> => http.waitForStream(t),
    openStreams: (t: StreamTarget = {}) => http.matchStreams(t).length,
    /** The next request(s) to a path fail with a status (429 included), or hang. */
    failNext: (rule: FailRule) => {
      http.failRules.push({ ...rule });
    },
    /** Drops matching streams at once, as a network loss would. */
    cutStreams: (t: StreamTarget = {}) => {
      const conns = http.matchStreams(t);
      for (const c of conns) c.cut();
      return conns.length;
    },
    /** Ends matching streams normally. */
    endStreams: (t: StreamTarget = {}) => {
      const conns = http.matchStreams(t);
      for (const c of conns) c.end();
      return conns.length;
    },
    /** The next line written to a matching stream goes out in two chunks. */
    splitNextLine: (rule: SplitRule = {}) => {
      http.splitRules.push({ ...rule });
    },
    /** Forgets the event-stream opens counted towards the 429 limit. */
    resetRateLimits: () => accounts.resetRateLimits(),

    /** Starts a game between two accounts (the house plays its players); limit 0 has no clock. */
    createGame: (o: {
      white: string;
      black: string;
      limit?: number;
      increment?: number;
      rated?: boolean;
      source?: string;
      /** A correspondence game: days per move, no clock. */
      days?: number;
    }) =>
      games.start({
        white: accounts.must(o.white),
        black: accounts.must(o.black),
        limit: o.days !== undefined ? 0 : (o.limit ?? 600),
        increment: o.days !== undefined ? 0 : (o.increment ?? 0),
        rated: o.rated,
        source: o.source,
        days: o.days,
      }).id,
    /** Plays a move for whoever is to move, at any speed; an error text when it is not legal. */
    playMove: (gameId: string, uci: string) => games.play(games.must(gameId), uci),
    game: (gameId: string) => games.snapshot(games.must(gameId)),
    /** The opponent of `user` resigns. */
    opponentResign: (gameId: string, user: string) => {
      const { g, me } = games.sides(gameId, user);
      games.end(g, 'resign', me);
    },
    /** The opponent of `user` mates (the game ends by mate with the opponent as the winner). */
    opponentMate: (gameId: string, user: string) => {
      const { g, opp } = games.sides(gameId, user);
      games.end(g, 'mate', opp);
    },
    /** A chat line from the opponent of `user`. */
    opponentChat: (gameId: string, user: string, text: string) => {
      const { g, opp } = games.sides(gameId, user);
      games.say(g, games.playerOf(g, opp), text);
    },
    /** The opponent of `user` offers a draw or a takeback (accepting one `user` made). */
    opponentOffer: (gameId: string, user: string, kind: Offer) => {
      const { g, opp } = games.sides(gameId, user);
      games.answerOffer(g, opp, kind, true);
    },
    /** The opponent of `user` declines the draw or takeback `user` offered. */
    opponentDecline: (gameId: string, user: string, kind: Offer) => {
      const { g, opp } = games.sides(gameId, user);
      games.answerOffer(g, opp, kind, false);
    },
    /**
     * The opponent of `user` leaves (`gone` true) or comes back: `user`'s game streams get
     * opponentGone, and after `claimWinInSeconds` `user` may claim the win.
     */
    opponentGone: (gameId: string, user: string, gone = true, claimWinInSeconds = 10) =>
      games.opponentGone(gameId, user, gone, claimWinInSeconds),

    /** A challenge from `from` (a house player by default) to `to`; returns its id. */
    offerChallenge: (o: {
      to: string;
      from?: string;
      limit?: number;
      increment?: number;
      /** Correspondence, days per move. */
      days?: number;
      /** No clock at all. */
      unlimited?: boolean;
      rated?: boolean;
      color?: 'random' | Color;
    }): string => {
      const clocked = !o.unlimited && o.days === undefined;
      return challenges.make({
        challenger: accounts.must(o.from ?? 'zarina'),
        dest: accounts.must(o.to),
        limit: clocked ? (o.limit ?? 600) : undefined,
        increment: clocked ? (o.increment ?? 0) : undefined,
        days: o.unlimited ? undefined : o.days,
        rated: o.rated,
        color: o.color,
      }).id;
    },
    /** The challenger withdraws a challenge. */
    cancelChallenge: (id: string) => challenges.cancel(challenges.must(id)),
    /** The challenged account accepts (returns the game id) or declines a challenge. */
    answerChallenge: (id: string, answer: 'accept' | 'decline', reason = 'generic') => {
      const ch = challenges.must(id);
      if (ch.status !== 'created') throw new Error(`Challenge ${id} is ${ch.status}`);
      if (answer === 'accept') return challenges.accept(ch).id;
      challenges.decline(ch, reason);
      return undefined;
    },
    challenge: (id: string) => {
      const ch = challenges.all.get(id);
      return ch ? challenges.json(ch) : undefined;
    },
    /** The ids of the open challenges `user` sent. */
    outgoingChallenges: (user: string) =>
      [...challenges.all.values()]
        .filter((ch) => ch.status === 'created' && ch.challenger.id === user.toLowerCase())
        .map((ch) => ch.id),

    /** Pairs every open seek with the house player now; returns how many were paired. */
    matchSeeks: () => seeks.matchAll(),
    openSeeks: () => seeks.count,
    /** When a seek nobody takes is paired with the house player: after ms, "now", or "never". */
    setSeekPairing: (when: number | 'now' | 'never') => seeks.setPairing(when),

    /** A private message from one account to another. */
    sendMessage: (from: string, to: string, text: string) =>
      messages.post(accounts.must(from), accounts.must(to), text),
    /** Private messages sent (from or to `user` when given), oldest first. */
    messages: (user?: string) => messages.list(user),

    setTournamentFormat: (format: 'json' | 'ndjson') => {
      catalogue.tournamentFormat = format;
    },
    setCloudEval: (fen: string, pvs: CloudPv[]) => catalogue.setCloudEval(fen, pvs),
    /** "all": every legal position has an evaluation; "known": only the stored ones (404 otherwise). */
    setCloudEvalMode: (mode: 'known' | 'all') => catalogue.setCloudEvalMode(mode),
    addAccount: (seed: AccountSeed) => accounts.add(seed).id,
  };
}

export type FakeLichessControl = ReturnType<typeof makeControl>;

/** POST /__control/<op> with a JSON body of the operation's fields; the answer is `{"result": …}`. */
/* eslint-disable @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-member-access,
   @typescript-eslint/no-unsafe-assignment -- a control body's fields are whatever its operation takes */
export function controlRoutes(k: FakeLichessControl): Route[] {
  // The body's fields are whatever the operation takes; the operation checks them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Args = any;
  const ops: Record<string, (a: Args) => unknown> = {
    requests: () => k.requests,
    'clear-requests': () => k.clearRequests(),
    event: (a: Args) => k.pushEvent(a.user, a.event),
    'game-event': (a: Args) => k.pushGameEvent(a.gameId, a.event),
    'open-streams': (a: Args) => k.openStreams(a),
    fail: (a: Args) => k.failNext(a),
    cut: (a: Args) => k.cutStreams(a),
    end: (a: Args) => k.endStreams(a),
    split: (a: Args) => k.splitNextLine(a),
    'reset-rate-limits': () => k.resetRateLimits(),
    'create-game': (a: Args) => k.createGame(a),
    move: (a: Args) => k.playMove(a.gameId, a.uci),
    game: (a: Args) => k.game(a.gameId),
    'opponent-resign': (a: Args) => k.opponentResign(a.gameId, a.user),
    'opponent-mate': (a: Args) => k.opponentMate(a.gameId, a.user),
    'opponent-chat': (a: Args) => k.opponentChat(a.gameId, a.user, a.text),
    'opponent-offer': (a: Args) => k.opponentOffer(a.gameId, a.user, a.kind),
    'opponent-decline': (a: Args) => k.opponentDecline(a.gameId, a.user, a.kind),
    'opponent-gone': (a: Args) => k.opponentGone(a.gameId, a.user, a.gone, a.claimWinInSeconds),
    'offer-challenge': (a: Args) => k.offerChallenge(a),
    'cancel-challenge': (a: Args) => k.cancelChallenge(a.id),
    'answer-challenge': (a: Args) => k.answerChallenge(a.id, a.answer, a.reason),
    challenge: (a: Args) => k.challenge(a.id),
    'outgoing-challenges': (a: Args) => k.outgoingChallenges(a.user),
    'match-seeks': () => k.matchSeeks(),
    'open-seeks': () => k.openSeeks(),
    'seek-pairing': (a: Args) => k.setSeekPairing(a.when),
    message: (a: Args) => k.sendMessage(a.from, a.to, a.text),
    messages: (a: Args) => k.messages(a.user),
    'tournament-format': (a: Args) => k.setTournamentFormat(a.format),
    'cloud-eval': (a: Args) => k.setCloudEval(a.fen, a.pvs),
    'cloud-eval-mode': (a: Args) => k.setCloudEvalMode(a.mode),
    'add-account': (a: Args) => k.addAccount(a),
  };
  return [
    route('POST', '/__control/{op}', (c, p) => {
      const run = ops[p.op];
      if (!run) return c.send(404, { error: `No control operation ${p.op}` });
      try {
        const args: Args = c.body ? JSON.parse(c.body) : {};
        c.send(200, { result: run(args) ?? null });
      } catch (e) {
        c.send(400, { error: e instanceof Error ? e.message : String(e) });
      }
    }),
  ];
}
/* eslint-enable @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-member-access,
   @typescript-eslint/no-unsafe-assignment */
