import { Chess } from 'chess.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/lichess/ndjson';
import { PUZZLES } from './data';
import type { FakeLichess } from './server';
import { kit, startQuick } from './test-kit';

let s: FakeLichess;
const { post, get, open, account } = kit(() => s);

beforeAll(async () => {
  s = await startQuick();
});
afterAll(() => s.close());

const lastOf = (events: JsonObject[]) => events[events.length - 1];

/** Plays SAN moves through the board API, each side with its own token. */
async function play(gameId: string, tokens: { w: string; b: string }, sans: string, as = 'uci') {
  const chess = new Chess();
  for (const san of sans.split(' ')) {
    const side = chess.turn();
    const m = chess.move(san);
    let uci = m.from + m.to + (m.promotion ?? '');
    if (as === 'rook' && m.isKingsideCastle()) uci = m.from + 'h' + m.from[1];
    if (as === 'rook' && m.isQueensideCastle()) uci = m.from + 'a' + m.from[1];
    const r = await post(`/api/board/game/${gameId}/move/${uci}`, tokens[side]);
    expect(r.status, `${san} as ${uci}`).toBe(200);
  }
}

describe('castling is the king taking its own rook', () => {
  it.each([
    ['the king step', 'uci'],
    ['king takes rook', 'rook'],
  ])('in game states and the game when posted as %s', async (_name, as) => {
    const w = account(`cw_${as}`);
    const b = account(`cb_${as}`);
    const gameId = s.control.createGame({ white: `cw_${as}`, black: `cb_${as}` });
    const g = open(`/api/board/game/stream/${gameId}`, w);
    await vi.waitFor(() => expect(g.events).toHaveLength(1));
    await play(gameId, { w, b }, 'e4 e5 Nf3 Nc6 Bc4 Bc5 O-O d6 d4 Bg4 Nc3 Qd7 a3 O-O-O', as);
    await vi.waitFor(() => expect(g.events).toHaveLength(15));
    const moves = String(lastOf(g.events).moves).split(' ');
    expect(moves[6]).toBe('e1h1');
    expect(moves[13]).toBe('e8a8');
    expect(s.control.game(gameId).moves).toEqual(moves);
    const again = open(`/api/board/game/stream/${gameId}`, b);
    await vi.waitFor(() => expect(again.events).toHaveLength(1));
    expect((again.events[0].state as JsonObject).moves).toBe(moves.join(' '));
    g.stop();
    again.stop();
  });

  it('in cloud evaluation lines and puzzle solutions', async () => {
    const ev = (await (await get(`/api/cloud-eval?fen=${encodeURIComponent(new Chess().fen())}`)).json()) as {
      pvs: { moves: string }[];
    };
    expect(ev.pvs[0].moves.split(' ')).toContain('e1h1');
    expect(ev.pvs[0].moves).not.toMatch(/e1g1/);
    const castling = PUZZLES.find((p) => p.themes.includes('castling'))!;
    const r = (await (await get(`/api/puzzle/${castling.id}`)).json()) as { puzzle: { solution: string[] } };
    expect(r.puzzle.solution).toEqual(['e1a1']);
  });
});

describe('challenges', () => {
  it('carry no direction, and a clock-less time control without a limit', async () => {
    const token = account('tc1');
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: 'tc1' });
    const unlimited = await post('/api/challenge/priya', token);
    const corr = await post('/api/challenge/priya', token, { days: '3' });
    expect([unlimited.status, corr.status]).toEqual([200, 200]);
    expect(await unlimited.json()).toMatchObject({
      speed: 'correspondence',
      timeControl: { type: 'unlimited' },
    });
    expect(await corr.json()).toMatchObject({ timeControl: { type: 'correspondence', daysPerTurn: 3 } });
    s.control.offerChallenge({ to: 'tc1', from: 'priya', limit: 30, increment: 0 });
    await vi.waitFor(() => expect(ev.events).toHaveLength(3));
    for (const e of ev.events) expect(e.challenge).not.toHaveProperty('direction');
    expect((ev.events[2].challenge as JsonObject).timeControl).toEqual({
      type: 'clock',
      limit: 30,
      increment: 0,
      show: '½+0',
    });
    const [u, c] = ev.events.map((e) => (e.challenge as { timeControl: JsonObject }).timeControl);
    expect(u).not.toHaveProperty('limit');
    expect(c).not.toHaveProperty('limit');
    ev.stop();
  });

  it('to an unknown user answers 400 with the service error body', async () => {
    const r = await post('/api/challenge/nobody_here', 'lip_alice', {
      'clock.limit': '600',
      'clock.increment': '0',
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'No such user: nobody_here' });
  });

  it('with keepAliveStream lives while the request is open and ends it with the outcome', async () => {
    const token = account('keep1');
    const form = { 'clock.limit': '600', 'clock.increment': '0', keepAliveStream: 'true' };
    const accepted = open('/api/challenge/bob', token, { method: 'POST', form });
    await vi.waitFor(() => expect(accepted.events).toHaveLength(1));
    const id = String(accepted.events[0].id);
    expect(s.control.answerChallenge(id, 'accept')).toBe(id);
    await accepted.done;
    expect(accepted.events[1]).toEqual({ done: 'accepted' });
    expect(s.control.game(id).status).toBe('started');

    const dropped = open('/api/challenge/bob', token, { method: 'POST', form });
    await vi.waitFor(() => expect(dropped.events).toHaveLength(1));
    const id2 = String(dropped.events[0].id);
    dropped.stop();
    await vi.waitFor(() => expect(s.control.challenge(id2)).toMatchObject({ status: 'canceled' }));
    expect(s.control.outgoingChallenges('keep1')).toEqual([]);
  });
});

describe('game endings carry the real status ids', () => {
  async function started(name: string) {
    const token = account(name);
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: name });
    const gameId = s.control.createGame({ white: name, black: 'bob' });
    return { token, ev, gameId };
  }
  const finish = async (ev: { events: JsonObject[] }) => {
    await vi.waitFor(() => expect(lastOf(ev.events).type).toBe('gameFinish'));
    return (lastOf(ev.events).game as JsonObject).status;
  };

  it.each([
    ['aborted', 25, async (id: string, t: string) => post(`/api/board/game/${id}/abort`, t)],
    ['mate', 30, async (id: string, t: string) => play(id, { w: t, b: 'lip_bob' }, 'f3 e5 g4 Qh4#')],
    [
      'resign',
      31,
      async (id: string, t: string) => {
        await play(id, { w: t, b: 'lip_bob' }, 'e4 e5');
        return post(`/api/board/game/${id}/resign`, t);
      },
    ],
    [
      'draw',
      34,
      async (id: string, t: string) => {
        await post(`/api/board/game/${id}/draw/yes`, t);
        return post(`/api/board/game/${id}/draw/yes`, 'lip_bob');
      },
    ],
  ])('%s is %i', async (name, statusId, end) => {
    const { token, ev, gameId } = await started(`st_${name}`);
    await end(gameId, token);
    expect(await finish(ev)).toEqual({ id: statusId, name });
    ev.stop();
  });

  it('outoftime is 35', async () => {
    const { ev } = await started('st_flag');
    // A clock of a fifth of a second, driven by the control side (too fast for the board API).
    const gameId = s.control.createGame({ white: 'st_flag', black: 'bob', limit: 0.2 });
    expect(s.control.playMove(gameId, 'e2e4')).toBeUndefined();
    expect(s.control.playMove(gameId, 'e7e5')).toBeUndefined();
    expect(await finish(ev)).toEqual({ id: 35, name: 'outoftime' });
    expect(lastOf(ev.events).game).toMatchObject({ winner: 'black', compat: { board: false } });
    ev.stop();
  });

  it('a win claimed over a gone opponent is timeout, 33', async () => {
    const { token, ev, gameId } = await started('st_gone');
    const g = open(`/api/board/game/stream/${gameId}`, token);
    await s.control.waitForStream({ kind: 'game', gameId, user: 'st_gone' });
    expect((await post(`/api/board/game/${gameId}/claim-victory`, token)).status).toBe(400);
    s.control.opponentGone(gameId, 'st_gone', true, 0);
    await vi.waitFor(() =>
      expect(g.events).toContainEqual({ type: 'opponentGone', gone: true, claimWinInSeconds: 0 }),
    );
    expect((await post(`/api/board/game/${gameId}/claim-victory`, token)).status).toBe(200);
    expect(await finish(ev)).toEqual({ id: 33, name: 'timeout' });
    expect(lastOf(ev.events).game).toMatchObject({ winner: 'white' });
    ev.stop();
  });
});

describe('board-API speed rules', () => {
  it('refuses seeks faster than rapid and bullet games, and marks those not board-compatible', async () => {
    for (const [time, increment] of [
      ['3', '2'],
      ['5', '0'],
      ['7', '0'],
    ]) {
      const r = await post('/api/board/seek', 'lip_alice', { time, increment });
      expect(r.status, `${time}+${increment}`).toBe(400);
    }
    const token = account('speed1');
    const ev = open('/api/stream/event', token);
    await s.control.waitForStream({ kind: 'event', user: 'speed1' });
    const bullet = s.control.createGame({ white: 'speed1', black: 'bob', limit: 120, increment: 1 });
    const blitz = s.control.createGame({ white: 'speed1', black: 'carol', limit: 180, increment: 0 });
    await vi.waitFor(() => expect(ev.events).toHaveLength(2));
    expect(ev.events.map((e) => (e.game as JsonObject).compat)).toEqual([
      { bot: false, board: false },
      { bot: false, board: true },
    ]);
    const body = { error: 'This game cannot be played with the Board API.' };
    const stream = await get(`/api/board/game/stream/${bullet}`, token);
    expect([stream.status, await stream.json()]).toEqual([400, body]);
    const move = await post(`/api/board/game/${bullet}/move/e2e4`, token);
    expect([move.status, await move.json()]).toEqual([400, body]);
    expect((await post(`/api/board/game/${blitz}/move/e2e4`, token)).status).toBe(200);
    ev.stop();
  });
});

describe('real-time seeks', () => {
  it('are paired by the control side at once, or never', async () => {
    const token = account('seekctl');
    const held = open('/api/board/seek', token, { method: 'POST', form: { time: '10', increment: '5' } });
    await s.control.waitForStream({ kind: 'seek', user: 'seekctl' });
    s.control.setSeekPairing('never');
    expect(s.control.openStreams({ kind: 'seek', user: 'seekctl' })).toBe(1);
    s.control.setSeekPairing('now');
    await held.done;
    expect(held.state.ended).toBe(true);
    expect(s.control.openSeeks()).toBe(0);
    s.control.setSeekPairing('never');
  });
});

describe('what the service does not have, and its evaluations', () => {
  it('answers 404 on the inbox reads', async () => {
    expect((await get('/api/inbox', 'lip_alice')).status).toBe(404);
    expect((await get('/api/inbox/bob', 'lip_alice')).status).toBe(404);
  });

  it('gives cloud evaluations from White’s point of view', async () => {
    const mated = new Chess();
    for (const san of ['f3', 'e5', 'g4']) mated.move(san);
    const known = (await (await get(`/api/cloud-eval?fen=${encodeURIComponent(mated.fen())}`)).json()) as {
      pvs: JsonObject[];
    };
    expect(known.pvs[0]).toEqual({ moves: 'd8h4', mate: -1 });
    s.control.setCloudEvalMode('all');
    try {
      // Black to move, a rook up: negative whoever is to move.
      const fen = '4k2r/8/8/8/8/8/8/4K3 b k - 0 1';
      const made = (await (await get(`/api/cloud-eval?fen=${encodeURIComponent(fen)}`)).json()) as {
        pvs: { cp: number }[];
      };
      expect(made.pvs[0].cp).toBe(-500);
    } finally {
      s.control.setCloudEvalMode('known');
    }
  });
});

describe('rate limits', () => {
  it('answers 429 where told, and on the event stream after 30 opens in 10 minutes', async () => {
    s.control.failNext({ path: '/api/account', status: 429 });
    const limited = await get('/api/account', 'lip_alice');
    expect([limited.status, await limited.json()]).toEqual([
      429,
      { error: 'Too many requests. Try again later.' },
    ]);
    const token = account('rate1');
    for (let i = 0; i < 30; i++) {
      const r = await get('/api/stream/event', token);
      expect(r.status).toBe(200);
      await r.body?.cancel();
    }
    expect((await get('/api/stream/event', token)).status).toBe(429);
    s.control.resetRateLimits();
    const again = await get('/api/stream/event', token);
    expect(again.status).toBe(200);
    await again.body?.cancel();
  });
});

describe('offers and chat', () => {
  async function game(name: string) {
    const token = account(name);
    const gameId = s.control.createGame({ white: name, black: 'bob' });
    const g = open(`/api/board/game/stream/${gameId}`, token);
    await vi.waitFor(() => expect(g.events).toHaveLength(1));
    return { token, gameId, g };
  }

  it('shows a standing offer in gameState, and a yes from both sides settles it', async () => {
    const { token, gameId, g } = await game('offer1');
    await play(gameId, { w: token, b: 'lip_bob' }, 'e4 e5 Nf3');
    s.control.opponentOffer(gameId, 'offer1', 'draw');
    await vi.waitFor(() => expect(lastOf(g.events)).toMatchObject({ bdraw: true }));
    expect((await post(`/api/board/game/${gameId}/draw/no`, token)).status).toBe(200);
    await vi.waitFor(() => expect(lastOf(g.events)).not.toHaveProperty('bdraw'));

    expect((await post(`/api/board/game/${gameId}/takeback/yes`, token)).status).toBe(200);
    await vi.waitFor(() => expect(lastOf(g.events)).toMatchObject({ wtakeback: true }));
    s.control.opponentOffer(gameId, 'offer1', 'takeback');
    await vi.waitFor(() => expect(lastOf(g.events)).toMatchObject({ moves: 'e2e4 e7e5' }));
    expect(lastOf(g.events)).not.toHaveProperty('wtakeback');

    expect((await post(`/api/board/game/${gameId}/abort`, token)).status).toBe(400);
    // An offer made before one's own move stands for the reply; the reply declines it by moving.
    await post(`/api/board/game/${gameId}/draw/yes`, token);
    await post(`/api/board/game/${gameId}/move/g1f3`, token);
    await vi.waitFor(() => expect(lastOf(g.events)).toMatchObject({ moves: 'e2e4 e7e5 g1f3', wdraw: true }));
    expect((await post(`/api/board/game/${gameId}/move/b8c6`, 'lip_bob')).status).toBe(200);
    await vi.waitFor(() => expect(lastOf(g.events)).toMatchObject({ moves: 'e2e4 e7e5 g1f3 b8c6' }));
    expect(lastOf(g.events)).not.toHaveProperty('wdraw');
    expect((await post(`/api/board/game/${gameId}/draw/yes`, token)).status).toBe(200);
    s.control.opponentOffer(gameId, 'offer1', 'draw');
    await g.done;
    expect(lastOf(g.events)).toMatchObject({ status: 'draw' });
  });

  it('keeps the player chat for GET and sends every line as chatLine', async () => {
    const { token, gameId, g } = await game('chat1');
    await post(`/api/board/game/${gameId}/chat`, token, { room: 'player', text: 'hello' });
    s.control.opponentChat(gameId, 'chat1', 'hi back');
    await vi.waitFor(() => expect(g.events.filter((e) => e.type === 'chatLine')).toHaveLength(2));
    expect(g.events[2]).toEqual({ type: 'chatLine', room: 'player', username: 'Bob', text: 'hi back' });
    const history = await get(`/api/board/game/${gameId}/chat`, token);
    expect(await history.json()).toEqual([
      { user: 'chat1', text: 'hello' },
      { user: 'Bob', text: 'hi back' },
    ]);
    g.stop();
  });
});

describe('games as the service writes them', () => {
  it('leaves the clock out of a game without one and writes 2147483647 for both sides', async () => {
    const w = account('nc_w');
    account('nc_b');
    const unlimited = s.control.createGame({ white: 'nc_w', black: 'nc_b', limit: 0, increment: 0 });
    const corr = s.control.createGame({ white: 'nc_w', black: 'nc_b', days: 3 });
    const a = open(`/api/board/game/stream/${unlimited}`, w);
    const b = open(`/api/board/game/stream/${corr}`, w);
    await vi.waitFor(() => expect(a.events.length + b.events.length).toBe(2));
    for (const full of [a.events[0], b.events[0]]) {
      expect(full).not.toHaveProperty('clock');
      expect(full).toMatchObject({
        speed: 'correspondence',
        state: { wtime: 2147483647, btime: 2147483647 },
      });
      expect(full.white).not.toHaveProperty('title');
    }
    expect(a.events[0]).not.toHaveProperty('daysPerTurn');
    expect(b.events[0]).toMatchObject({ daysPerTurn: 3 });
    a.stop();
    b.stop();
  });

  it('announces every running game on each event-stream open, with its source and speed', async () => {
    const t = account('ann_w');
    account('ann_b');
    const id = s.control.createGame({ white: 'ann_w', black: 'ann_b', limit: 1800, source: 'lobby' });
    const ev = open('/api/stream/event', t);
    await vi.waitFor(() => expect(ev.events).toHaveLength(1));
    expect(ev.events[0]).toMatchObject({
      type: 'gameStart',
      game: { gameId: id, source: 'lobby', speed: 'classical', isMyTurn: true, secondsLeft: 1800 },
    });
    ev.stop();
  });

  it('refuses the next puzzle to a token without the puzzle scope', async () => {
    const token = 'lip_nopuzzle';
    s.control.addAccount({ username: 'NoPuzzle', token, scopes: ['board:play'], rating: 1500 });
    expect((await get('/api/puzzle/next', token)).status).toBe(403);
    expect((await get('/api/puzzle/next')).status).toBe(200);
  });
});
