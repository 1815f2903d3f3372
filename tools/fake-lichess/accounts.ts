// Accounts, tokens and scopes, GET /api/account, and the per-account event stream.
import { ALL_SCOPES, type AccountSeed } from './data';
import { TOO_MANY, route, type Conn, type Ctx, type Json, type Route } from './http';
import type { World } from './world';

export interface Account {
  id: string;
  username: string;
  token?: string;
  scopes: Set<string>;
  rating: number;
  house: boolean;
  challengeReply: 'accept' | 'decline' | 'ignore';
  createdAt: number;
}

/** The event stream answers 429 after this many opens within the window, per account. */
const EVENT_OPENS_ALLOWED = 30;
const EVENT_WINDOW_MS = 10 * 60_000;

/** A token handed out by the OAuth pages: whose it is and what it may do. */
interface Grant {
  id: string;
  scopes: Set<string>;
}

export class Accounts {
  readonly all = new Map<string, Account>();
  private readonly granted = new Map<string, Grant>();
  private readonly revoked = new Set<string>();
  private readonly eventStreams = new Map<string, Conn>();
  private readonly eventOpens = new Map<string, number[]>();
  /** What a newly opened event stream is sent first (running games, open challenges). */
  readonly onEventStreamOpen: ((acc: Account, conn: Conn) => void)[] = [];

  constructor(private readonly w: World) {
    w.http.onStreamClosed.push((c) => this.streamClosed(c));
    w.http.accountOf = (token) => this.byToken(token)?.id;
  }

  add(seed: AccountSeed): Account {
    const id = seed.username.toLowerCase();
    const acc: Account = {
      id,
      username: seed.username,
      token: seed.token,
      scopes: new Set(seed.scopes ?? ALL_SCOPES),
      rating: seed.rating,
      house: seed.token === undefined,
      challengeReply: seed.challengeReply ?? 'accept',
      createdAt: 1_600_000_000_000 + this.all.size * 86_400_000,
    };
    this.all.set(id, acc);
    return acc;
  }

  byName(name: string): Account | undefined {
    return this.all.get(name.toLowerCase());
  }

  byToken(token: string): Account | undefined {
    if (this.revoked.has(token)) return undefined;
    const grant = this.granted.get(token);
    if (grant) return this.all.get(grant.id);
    for (const a of this.all.values()) if (a.token !== undefined && a.token === token) return a;
    return undefined;
  }

  /** The scopes a token carries: its grant's, or the account's own for a personal token. */
  scopesOf(token: string): Set<string> | undefined {
    const acc = this.byToken(token);
    if (!acc) return undefined;
    return this.granted.get(token)?.scopes ?? acc.scopes;
  }

  /** A new token for the account with the scopes the player approved. */
  grant(acc: Account, token: string, scopes: Iterable<string>): void {
    this.granted.set(token, { id: acc.id, scopes: new Set(scopes) });
  }

  /** The token no longer opens anything, whichever kind it was. */
  revoke(token: string): void {
    this.granted.delete(token);
    this.revoked.add(token);
  }

  /** By name or token; throws for the control interface when there is none. */
  must(nameOrToken: string): Account {
    const a = this.byName(nameOrToken) ?? this.byToken(nameOrToken);
    if (!a) throw new Error(`No account ${nameOrToken}`);
    return a;
  }

  /** The signed-in account, or a 401/403 answer (and undefined). */
  needAuth(c: Ctx, scope?: string): Account | undefined {
    const token = c.token();
    const acc = token === undefined ? undefined : this.byToken(token);
    if (!acc) {
      const missing = c.req.headers.authorization === undefined;
      c.send(401, { error: missing ? 'Login required' : 'No such token' });
      return undefined;
    }
    if (scope && !this.scopesOf(token!)?.has(scope)) {
      c.send(403, { error: `Missing scope: ${scope}` });
      return undefined;
    }
    return acc;
  }

  userJson(a: Account): Json {
    return {
      id: a.id,
      username: a.username,
      perfs: {
        blitz: { games: 310, rating: a.rating - 40, rd: 60, prog: 4 },
        rapid: { games: 122, rating: a.rating, rd: 55, prog: -6 },
        classical: { games: 4, rating: a.rating + 25, rd: 160, prog: 0, prov: true },
        puzzle: { games: 480, rating: a.rating + 90, rd: 70, prog: 12 },
      },
      createdAt: a.createdAt,
      seenAt: Date.now() - 60_000,
      playTime: { total: 512_340, tv: 0 },
      url: `https://lichess.org/@/${a.username}`,
      count: { all: 450, rated: 300, win: 220, loss: 200, draw: 30 },
    };
  }

  /** A line on the account's event stream, when one is open. */
  emit(acc: Account, event: Json): void {
    this.eventStreams.get(acc.id)?.line(event);
  }

  eventStream(user: string): Conn | undefined {
    return this.eventStreams.get(user.toLowerCase());
  }

  private streamClosed(conn: Conn): void {
    if (conn.kind === 'event' && this.eventStreams.get(conn.key) === conn) {
      this.eventStreams.delete(conn.key);
    }
  }

  resetRateLimits(): void {
    this.eventOpens.clear();
  }

  private openEvents(c: Ctx): void {
    const acc = this.needAuth(c);
    if (!acc) return;
    const now = Date.now();
    const opens = (this.eventOpens.get(acc.id) ?? []).filter((t) => now - t < EVENT_WINDOW_MS);
    this.eventOpens.set(acc.id, opens);
    if (opens.length >= EVENT_OPENS_ALLOWED) return c.send(429, { error: TOO_MANY });
    opens.push(now);
    // One event stream per account: the older one is closed.
    this.eventStreams.get(acc.id)?.end();
    const conn = this.w.http.openStream(c, 'event', acc.id, this.w.opts.eventKeepAliveMs);
    this.eventStreams.set(acc.id, conn);
    for (const send of this.onEventStreamOpen) send(acc, conn);
  }

  routes(): Route[] {
    return [
      route('GET', '/api/account', (c) => {
        const acc = this.needAuth(c);
        if (acc) c.send(200, this.userJson(acc));
      }),
      route('GET', '/api/stream/event', (c) => this.openEvents(c)),
    ];
  }
}
