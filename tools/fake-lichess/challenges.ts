// Challenges: create (kept alive or not), accept, decline, expiry, and the house players' answers.
import type { Account, Accounts } from './accounts';
import { capitalised, clockMinutesText, speedOf, type Color } from './chess';
import { route, type Conn, type Ctx, type Json, type Route } from './http';
import type { Game, Games } from './games';
import type { World } from './world';

export interface Challenge {
  id: string;
  challenger: Account;
  dest: Account;
  /** A clock, or correspondence days per move; neither is unlimited. */
  limit?: number;
  increment?: number;
  days?: number;
  rated: boolean;
  color: 'random' | Color;
  status: 'created' | 'accepted' | 'declined' | 'canceled';
  /** The challenger's open request (keepAliveStream): the challenge lives while it does. */
  stream?: Conn;
  expiry?: ReturnType<typeof setTimeout>;
}

export interface NewChallenge {
  challenger: Account;
  dest: Account;
  limit?: number;
  increment?: number;
  days?: number;
  rated?: boolean;
  color?: 'random' | Color;
  stream?: Conn;
}

const CORRESPONDENCE_DAYS = [1, 2, 3, 5, 7, 10, 14];

export class Challenges {
  readonly all = new Map<string, Challenge>();

  constructor(
    private readonly w: World,
    private readonly accounts: Accounts,
    private readonly games: Games,
  ) {
    w.http.onStreamClosed.push((c) => this.streamClosed(c));
    accounts.onEventStreamOpen.push((acc, conn) => {
      for (const ch of this.all.values()) {
        if (ch.status === 'created' && (ch.challenger === acc || ch.dest === acc)) {
          conn.line({ type: 'challenge', challenge: this.json(ch) });
        }
      }
    });
  }

  must(id: string): Challenge {
    const ch = this.all.get(id);
    if (!ch) throw new Error(`No challenge ${id}`);
    return ch;
  }

  /** As the service writes a challenge event: no `direction`, no `title` for a player without one, and no `limit` without a clock. */
  json(ch: Challenge): Json {
    const user = (a: Account) => ({
      id: a.id,
      name: a.username,
      rating: a.rating,
      online: true,
      lag: 30,
    });
    let speed = 'correspondence';
    let timeControl: Json = { type: 'unlimited' };
    if (ch.limit !== undefined) {
      const increment = ch.increment ?? 0;
      speed = speedOf(ch.limit, increment);
      const show = `${clockMinutesText(ch.limit)}+${increment}`;
      timeControl = { type: 'clock', limit: ch.limit, increment, show };
    } else if (ch.days !== undefined) {
      timeControl = { type: 'correspondence', daysPerTurn: ch.days };
    }
    return {
      id: ch.id,
      url: `https://lichess.org/${ch.id}`,
      status: ch.status,
      challenger: user(ch.challenger),
      destUser: user(ch.dest),
      variant: { key: 'standard', name: 'Standard', short: 'Std' },
      rated: ch.rated,
      speed,
      timeControl,
      color: ch.color,
      finalColor: ch.color === 'random' ? 'white' : ch.color,
      perf: { icon: '#', name: capitalised(speed) },
    };
  }

  make(o: NewChallenge): Challenge {
    const ch: Challenge = {
      id: this.w.newId(),
      challenger: o.challenger,
      dest: o.dest,
      limit: o.limit,
      increment: o.increment,
      days: o.days,
      stream: o.stream,
      rated: o.rated ?? false,
      color: o.color ?? 'random',
      status: 'created',
    };
    this.all.set(ch.id, ch);
    // A kept-alive challenge lives as long as its request; others expire when real-time.
    if (ch.stream) {
      ch.stream.challengeId = ch.id;
      ch.stream.line({ ...this.json(ch), direction: 'out' });
    } else if (ch.limit !== undefined) {
      ch.expiry = this.w.later(() => this.cancel(ch), this.w.opts.challengeExpiryMs);
    }
    for (const acc of [ch.challenger, ch.dest]) {
      this.accounts.emit(acc, { type: 'challenge', challenge: this.json(ch) });
    }
    if (ch.dest.house && ch.dest.challengeReply !== 'ignore') {
      this.w.later(() => {
        if (ch.status !== 'created') return;
        if (ch.dest.challengeReply === 'accept') this.accept(ch);
        else this.decline(ch, 'generic');
      }, this.w.opts.challengeReplyMs);
    }
    return ch;
  }

  /** Ends the challenger's kept-alive request with the outcome. */
  private done(ch: Challenge): void {
    this.w.cancel(ch.expiry);
    const conn = ch.stream;
    if (!conn) return;
    ch.stream = undefined;
    conn.line({ done: ch.status });
    conn.end();
  }

  cancel(ch: Challenge): void {
    if (ch.status !== 'created') return;
    ch.status = 'canceled';
    this.done(ch);
    for (const acc of [ch.challenger, ch.dest]) {
      this.accounts.emit(acc, { type: 'challengeCanceled', challenge: this.json(ch) });
    }
  }

  accept(ch: Challenge): Game {
    ch.status = 'accepted';
    this.done(ch);
    let color = ch.color;
    if (color === 'random') color = this.w.rand() < 0.5 ? 'white' : 'black';
    const [white, black] = color === 'white' ? [ch.challenger, ch.dest] : [ch.dest, ch.challenger];
    return this.games.start({
      id: ch.id,
      white,
      black,
      limit: ch.limit ?? 0,
      increment: ch.increment ?? 0,
      days: ch.days,
      rated: ch.rated,
      source: 'friend',
    });
  }

  decline(ch: Challenge, reasonKey = 'generic'): void {
    ch.status = 'declined';
    this.done(ch);
    const j = {
      ...this.json(ch),
      declineReason: "I'm not accepting challenges at the moment.",
      declineReasonKey: reasonKey,
    };
    this.accounts.emit(ch.challenger, { type: 'challengeDeclined', challenge: j });
  }

  /** Closing a kept-alive request withdraws its challenge. */
  private streamClosed(conn: Conn): void {
    if (conn.kind !== 'challenge' || !conn.challengeId) return;
    const ch = this.all.get(conn.challengeId);
    if (!ch || ch.stream !== conn) return;
    ch.stream = undefined;
    this.cancel(ch);
  }

  /** The time control of a challenge form, or the service's refusal text. */
  private clockOf(form: URLSearchParams): Pick<Challenge, 'limit' | 'increment' | 'days'> | Json {
    if (form.has('clock.limit') || form.has('clock.increment')) {
      const limit = Number(form.get('clock.limit'));
      const increment = Number(form.get('clock.increment'));
      const validLimit =
        Number.isInteger(limit) &&
        ([0, 15, 30, 45, 60, 90].includes(limit) || (limit % 60 === 0 && limit <= 10800));
      if (!validLimit || !Number.isInteger(increment) || increment < 0 || increment > 60) {
        return { error: { 'clock.limit': ['Invalid clock'] } };
      }
      return { limit, increment };
    }
    if (form.has('days')) {
      const days = Number(form.get('days'));
      if (!CORRESPONDENCE_DAYS.includes(days)) return { error: { days: ['Invalid value'] } };
      return { days };
    }
    return {};
  }

  private create(c: Ctx, username: string): void {
    const acc = this.accounts.needAuth(c, 'challenge:write');
    if (!acc) return;
    const dest = this.accounts.byName(username);
    if (!dest) return c.send(400, { error: `No such user: ${username}` });
    if (dest === acc) return c.send(400, { error: 'You cannot challenge yourself' });
    const form = c.form();
    const clock = this.clockOf(form);
    if ('error' in clock) return c.send(400, clock);
    const colorIn = form.get('color') ?? 'random';
    const color = colorIn === 'white' || colorIn === 'black' ? colorIn : 'random';
    const stream =
      form.get('keepAliveStream') === 'true'
        ? this.w.http.openStream(c, 'challenge', acc.id, this.w.opts.eventKeepAliveMs)
        : undefined;
    const ch = this.make({
      challenger: acc,
      dest,
      ...(clock as Pick<Challenge, 'limit' | 'increment' | 'days'>),
      rated: form.get('rated') === 'true',
      color,
      stream,
    });
    // The challenger's own answer says which way the challenge goes.
    if (!stream) c.send(200, { ...this.json(ch), direction: 'out' });
  }

  private answer(c: Ctx, id: string, answer: 'accept' | 'decline'): void {
    const acc = this.accounts.needAuth(c, 'challenge:write');
    if (!acc) return;
    const ch = this.all.get(id);
    if (!ch || ch.dest !== acc || ch.status !== 'created') return c.send(404, { error: 'Not found' });
    if (answer === 'accept') this.accept(ch);
    else this.decline(ch, c.form().get('reason') ?? 'generic');
    c.send(200, { ok: true });
  }

  routes(): Route[] {
    return [
      route('POST', '/api/challenge/{user}', (c, p) => this.create(c, p.user)),
      route('POST', '/api/challenge/{id}/accept', (c, p) => this.answer(c, p.id, 'accept')),
      route('POST', '/api/challenge/{id}/decline', (c, p) => this.answer(c, p.id, 'decline')),
    ];
  }
}
