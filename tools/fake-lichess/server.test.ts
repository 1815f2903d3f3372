import { Chess } from 'chess.js';
import { standardUci } from '../../src/board/castling';
import { ChessGame } from '../../src/board/chess-rules';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/lichess/ndjson';
import { PUZZLES } from './data';
import type { FakeLichess } from './server';
import { auth, kit, startQuick } from './test-kit';

let s: FakeLichess;
const { post, open, account } = kit(() => s);

beforeAll(async () => {
  s = await startQuick();
});
afterAll(() => s.close());

describe('service conventions', () => {
  it('answers preflights on API paths with CORS headers, and none on the inbox send path', async () => {
    const pre = await fetch(s.url + '/api/stream/event', {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');

    const inboxPre = await fetch(s.url + '/inbox/bob', { method: 'OPTIONS' });
    expect(inboxPre.headers.get('access-control-allow-origin')).toBeNull();
    const sent = await post('/inbox/bob', 'lip_alice', { text: 'hi' });
    expect(sent.status).toBe(200);
    expect(sent.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses missing and unknown tokens, and a missing scope', async () => {
    expect((await fetch(s.url + '/api/account')).status).toBe(401);
    expect((await fetch(s.url + '/api/account', { headers: auth('lip_nobody') })).status).toBe(401);
    expect((await post('/inbox/bob', 'lip_noscope', { text: 'hi' })).status).toBe(403);
  });

  it('takes chat only as a form', async () => {
    const gameId = s.control.createGame({ white: 'alice', black: 'bob' });
    const asJson = await fetch(`${s.url}/api/board/game/${gameId}/chat`, {
      method: 'POST',
      headers: { ...auth('lip_alice'), 'Content-Type': 'application/json' },
      body: JSON.stringify({ room: 'player', text: 'hi' }),
    });
    expect(asJson.status).toBe(400);
    expect(
      (await post(`/api/board/game/${gameId}/chat`, 'lip_alice', { room: 'player', text: 'hi' })).status,
    ).toBe(200);
  });

  it('lets only the app origin drive the control interface, and masks tokens in its log', async () => {
    const ask = (base: string, origin?: string, method = 'POST') =>
      fetch(base + '/__control/requests', { method, headers: origin ? { Origin: origin } : {} });
    await fetch(s.url + '/api/account', { headers: auth('lip_alice') });
    const evil = await ask(s.url, 'https://evil.test');
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    expect((await ask(s.url, 'https://evil.test', 'OPTIONS')).status).toBe(403);
    const app = await ask(s.url, 'http://127.0.0.1:5173');
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const log = JSON.stringify(await app.json());
    expect(log).toContain('Bearer lip_…');
    expect(log).not.toContain('lip_alice');

    const told = await startQuick({ appOrigins: ['https://app.test'] });
    try {
      expect((await ask(told.url, 'http://127.0.0.1:5173')).status).toBe(403);
      expect((await ask(told.url, 'https://app.test')).status).toBe(200);
      expect((await ask(told.url)).status).toBe(200);
    } finally {
      await told.close();
    }
  });

  it('is driven over HTTP too', async () => {
    const token = account('remote1');
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: 'remote1' });
    const r = await fetch(s.url + '/__control/event', {
      method: 'POST',
      body: JSON.stringify({ user: 'remote1', event: { type: 'hello' } }),
    });
    expect(await r.json()).toEqual({ result: true });
    await vi.waitFor(() => expect(ev.events).toEqual([{ type: 'hello' }]));
    ev.stop();
  });
});

describe('seeks and events', () => {
  it('refuses seeks faster than rapid', async () => {
    const r = await post('/api/board/seek', 'lip_alice', { time: '5', increment: '0' });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ error: { global: ['Invalid time control'] } });
  });

  it('keeps a seek open with blank lines until matched, then starts the game on the event stream', async () => {
    const token = account('seeker1');
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: 'seeker1' });
    const res = await post('/api/board/seek', token, { time: '10', increment: '0' });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    const blanks: string[] = [];
    while (blanks.length < 2) blanks.push(new TextDecoder().decode((await reader.read()).value));
    expect(blanks.join('')).toMatch(/^\n+$/);
    expect(s.control.matchSeeks()).toBe(1);
    for (;;) if ((await reader.read()).done) break;
    await vi.waitFor(() => expect(ev.events).toHaveLength(1));
    expect(ev.events[0]).toMatchObject({
      type: 'gameStart',
      game: { opponent: { id: 'zarina' }, speed: 'rapid', source: 'lobby' },
    });
    ev.stop();
  });

  it('withdraws a seek whose connection closes', async () => {
    const ctrl = new AbortController();
    const res = await fetch(s.url + '/api/board/seek', {
      method: 'POST',
      headers: auth('lip_bob'),
      body: new URLSearchParams({ time: '15', increment: '10' }),
      signal: ctrl.signal,
    });
    expect(s.control.openSeeks()).toBe(1);
    ctrl.abort();
    await res.body?.cancel().catch(() => {});
    await vi.waitFor(() => expect(s.control.openSeeks()).toBe(0));
  });

  it('closes the older event stream of an account when a new one opens, and sends what is current', async () => {
    const token = account('twice1');
    const gameId = s.control.createGame({ white: 'twice1', black: 'zarina' });
    const first = open('/api/stream/event', token);
    await vi.waitFor(() => expect(first.events).toHaveLength(1));
    expect(first.events[0]).toMatchObject({ type: 'gameStart', game: { id: gameId } });
    const second = open('/api/stream/event', token);
    await vi.waitFor(() => expect(first.state.ended).toBe(true));
    await vi.waitFor(() => expect(second.events).toHaveLength(1));
    second.stop();
  });

  it('withdraws an unanswered challenge and passes on a house player refusing one', async () => {
    const token = account('chal1');
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: 'chal1' });
    const id = s.control.offerChallenge({ to: 'chal1', from: 'priya' });
    await vi.waitFor(() => expect(ev.events.map((e) => e.type)).toEqual(['challenge', 'challengeCanceled']));
    expect(ev.events[1]).toMatchObject({ challenge: { id, status: 'canceled' } });

    const r = await post('/api/challenge/Tomas', token, { 'clock.limit': '300', 'clock.increment': '3' });
    expect(r.status).toBe(200);
    const out = (await r.json()) as JsonObject;
    expect(out).toMatchObject({ timeControl: { type: 'clock', limit: 300, increment: 3, show: '5+3' } });
    expect(out).toMatchObject({ direction: 'out' });
    await vi.waitFor(() => expect(ev.events).toHaveLength(4));
    expect(ev.events[3]).toMatchObject({ type: 'challengeDeclined', challenge: { id: out.id } });
    ev.stop();
  });
});

describe('games', () => {
  it('streams gameFull then states, answers with a legal house move, and ends with the last state', async () => {
    const gameId = s.control.createGame({ white: 'alice', black: 'zarina', limit: 600, increment: 5 });
    const g = open(`/api/board/game/stream/${gameId}`, 'lip_alice');
    await vi.waitFor(() => expect(g.events).toHaveLength(1));
    expect(g.events[0]).toMatchObject({ type: 'gameFull', clock: { initial: 600_000, increment: 5000 } });
    expect((await post(`/api/board/game/${gameId}/move/e2e4`, 'lip_alice')).status).toBe(200);
    await vi.waitFor(() => expect(g.events).toHaveLength(3));
    const moves = String(g.events[2].moves).split(' ');
    const chess = new Chess();
    for (const m of moves) chess.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
    expect(chess.history()).toHaveLength(2);

    const early = await post(`/api/board/game/${gameId}/move/e7e5`, 'lip_alice');
    expect(early.status).toBe(400); // a black pawn on White's turn

    s.control.opponentMate(gameId, 'alice');
    await g.done;
    expect(g.state.ended).toBe(true);
    expect(g.events[g.events.length - 1]).toMatchObject({ status: 'mate', winner: 'black' });
  });

  it('ends a game by mate on the board', async () => {
    const gameId = s.control.createGame({ white: 'alice', black: 'bob' });
    const g = open(`/api/board/game/stream/${gameId}`, 'lip_bob');
    await vi.waitFor(() => expect(g.events).toHaveLength(1));
    for (const [who, uci] of [
      ['alice', 'f2f3'],
      ['bob', 'e7e5'],
      ['alice', 'g2g4'],
      ['bob', 'd8h4'],
    ]) {
      expect((await post(`/api/board/game/${gameId}/move/${uci}`, `lip_${who}`)).status).toBe(200);
    }
    await g.done;
    expect(g.events[g.events.length - 1]).toMatchObject({ status: 'mate', winner: 'black' });
  });
});

describe('puzzles, evaluations, users', () => {
  it('serves puzzles in the service form, each solvable from its game', async () => {
    for (const seed of PUZZLES) {
      const r = await fetch(`${s.url}/api/puzzle/${seed.id}`);
      const { game, puzzle } = (await r.json()) as { game: { pgn: string }; puzzle: JsonObject };
      const chess = new ChessGame();
      const sans = game.pgn.split(' ');
      for (const san of sans) expect(chess.moveSan(san)).not.toBeNull();
      expect(puzzle.initialPly).toBe(sans.length - 1);
      for (const u of puzzle.solution as string[]) {
        const std = standardUci(chess, u);
        // A castle is written as the king taking its rook, never as the king's step.
        expect(['e1g1', 'e1c1', 'e8g8', 'e8c8']).not.toContain(u);
        expect(chess.move(std.slice(0, 2), std.slice(2, 4), std[4])).not.toBeNull();
      }
    }
    expect((await fetch(`${s.url}/api/puzzle/daily`)).status).toBe(200);
    const next = (await (await fetch(`${s.url}/api/puzzle/next`)).json()) as { puzzle: { id: string } };
    expect(PUZZLES.map((p) => p.id)).toContain(next.puzzle.id);
    expect((await fetch(`${s.url}/api/puzzle/zzzzz`)).status).toBe(404);
  });

  it('answers cloud evaluations it has and 404 for the rest', async () => {
    const start = new Chess().fen();
    const ok = await fetch(`${s.url}/api/cloud-eval?fen=${encodeURIComponent(start)}&multiPv=1`);
    expect(await ok.json()).toMatchObject({ pvs: [{ moves: expect.stringMatching(/^e2e4 /), cp: 18 }] });
    const other = new Chess('8/8/8/8/8/2k5/8/K7 w - - 0 1').fen();
    expect((await fetch(`${s.url}/api/cloud-eval?fen=${encodeURIComponent(other)}`)).status).toBe(404);
  });

  it('looks users up by name, in any case', async () => {
    const r = await fetch(`${s.url}/api/user/ZARINA`);
    expect(await r.json()).toMatchObject({ id: 'zarina', username: 'Zarina' });
    expect((await fetch(`${s.url}/api/user/nobody-here`)).status).toBe(404);
  });
});
