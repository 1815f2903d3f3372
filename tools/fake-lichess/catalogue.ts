// Read-only content: users, tournaments, puzzles and cloud evaluations.
import { Chess } from 'chess.js';
import type { Accounts } from './accounts';
import { PIECE_VALUE, capitalised, positionKey, uciOf } from './chess';
import { CLOUD_EVALS, DAILY_PUZZLE_ID, PUZZLES, TOURNAMENTS, type PuzzleSeed } from './data';
import { route, type Ctx, type Json, type Route } from './http';
import type { World } from './world';

export interface CloudPv {
  moves: string;
  cp?: number;
  mate?: number;
}

export class Catalogue {
  tournamentFormat: 'json' | 'ndjson' = 'json';
  private puzzleTurn = 0;
  private readonly cloud = new Map<string, Json>();

  constructor(
    private readonly w: World,
    private readonly accounts: Accounts,
  ) {
    for (const e of CLOUD_EVALS) {
      const chess = new Chess();
      for (const san of e.line.split(' ').filter(Boolean)) chess.move(san);
      const fen = chess.fen();
      this.cloud.set(positionKey(fen), { fen, knodes: e.knodes, depth: e.depth, pvs: e.pvs });
    }
  }

  private tournamentJson(t: (typeof TOURNAMENTS)[number], now: number): Json {
    const startsAt = Math.floor(now / 1000) * 1000 + t.startsInMinutes * 60_000;
    const finishesAt = startsAt + t.minutes * 60_000;
    return {
      id: t.id,
      createdBy: 'lichess',
      system: 'arena',
      minutes: t.minutes,
      clock: { limit: t.limit, increment: t.increment },
      rated: true,
      fullName: t.fullName,
      nbPlayers: t.nbPlayers,
      variant: { key: 'standard', short: 'Std', name: 'Standard' },
      startsAt,
      finishesAt,
      status: now < startsAt ? 10 : now < finishesAt ? 20 : 30,
      perf: t.perf,
      secondsToStart: Math.max(0, Math.round((startsAt - now) / 1000)),
      schedule: { freq: t.freq, speed: t.perf.key },
    };
  }

  private tournaments(c: Ctx): void {
    const now = Date.now();
    const all = TOURNAMENTS.map((t) => this.tournamentJson(t, now));
    if (this.tournamentFormat === 'ndjson') {
      c.res.writeHead(200, { 'Content-Type': 'application/x-ndjson', ...c.corsHeaders });
      c.res.end(all.map((t) => JSON.stringify({ ...t, name: t.fullName })).join('\n') + '\n');
      return;
    }
    c.send(200, {
      created: all.filter((t) => t.status === 10),
      started: all.filter((t) => t.status === 20),
      finished: all.filter((t) => t.status === 30),
    });
  }

  private puzzleJson(p: PuzzleSeed): Json {
    const plies = p.pgn.split(' ').length;
    return {
      game: {
        id: p.gameId,
        perf: { key: p.perf, name: capitalised(p.perf) },
        rated: true,
        players: [
          { name: p.white.name, id: p.white.name.toLowerCase(), color: 'white', rating: p.white.rating },
          { name: p.black.name, id: p.black.name.toLowerCase(), color: 'black', rating: p.black.rating },
        ],
        pgn: p.pgn,
        clock: p.clock,
      },
      puzzle: {
        id: p.id,
        rating: p.rating,
        plays: p.plays,
        solution: p.solution,
        themes: p.themes,
        initialPly: plies - 1,
      },
    };
  }

  private puzzle(c: Ctx, id: string): void {
    const p = PUZZLES.find((x) => x.id === id);
    if (!p) return c.send(404, { error: 'Not found' });
    c.send(200, this.puzzleJson(p));
  }

  setCloudEvalMode(mode: 'known' | 'all'): void {
    this.w.opts.cloudEval = mode;
  }

  setCloudEval(fen: string, pvs: CloudPv[]): void {
    this.cloud.set(positionKey(fen), { fen, knodes: 100_000, depth: 40, pvs });
  }

  private cloudEval(c: Ctx): void {
    const params = c.query();
    const fen = params.get('fen') ?? '';
    const known = this.cloud.get(positionKey(fen));
    if (known) {
      const multiPv = Math.max(1, Number(params.get('multiPv') ?? '1') || 1);
      const pvs = (known.pvs as unknown[]).slice(0, multiPv);
      return c.send(200, { ...known, fen, pvs });
    }
    if (this.w.opts.cloudEval === 'all') {
      const made = this.materialEval(fen);
      if (made) return c.send(200, made);
    }
    c.send(404, { error: 'No cloud evaluation available for that position' });
  }

  /** A rough evaluation for any legal position: the material balance and the first move. */
  private materialEval(fen: string): Json | undefined {
    let chess: Chess;
    try {
      chess = new Chess(fen);
    } catch {
      return undefined;
    }
    const moves = chess.moves({ verbose: true });
    if (moves.length === 0) return undefined;
    let balance = 0;
    for (const row of chess.board()) {
      for (const sq of row) {
        if (sq) balance += (sq.color === 'w' ? 1 : -1) * PIECE_VALUE[sq.type];
      }
    }
    // From White's point of view, as the service gives them: a mate by Black is negative.
    const mate = moves.find((m) => m.san.endsWith('#'));
    const pv = mate
      ? { moves: uciOf(mate), mate: chess.turn() === 'w' ? 1 : -1 }
      : { moves: uciOf(moves[0]), cp: balance };
    return { fen, knodes: 1000, depth: 20, pvs: [pv] };
  }

  routes(): Route[] {
    return [
      route('GET', '/api/user/{name}', (c, p) => {
        const acc = this.accounts.byName(p.name);
        if (!acc) return c.send(404, { error: 'Not found' });
        c.send(200, this.accounts.userJson(acc));
      }),
      route('GET', '/api/tournament', (c) => this.tournaments(c)),
      route('GET', '/api/puzzle/daily', (c) => this.puzzle(c, DAILY_PUZZLE_ID)),
      route('GET', '/api/puzzle/next', (c) => {
        // Anyone may ask; a token without the puzzle scope is refused rather than ignored.
        const token = c.token();
        const acc = token === undefined ? undefined : this.accounts.byToken(token);
        if (acc && !acc.scopes.has('puzzle:read'))
          return c.send(403, { error: 'Missing scope: puzzle:read' });
        // The pool the service draws from for a player, without today's daily puzzle.
        const pool = PUZZLES.filter((p) => p.id !== DAILY_PUZZLE_ID);
        c.send(200, this.puzzleJson(pool[this.puzzleTurn++ % pool.length]));
      }),
      route('GET', '/api/puzzle/{id}', (c, p) => this.puzzle(c, p.id)),
      route('GET', '/api/cloud-eval', (c) => this.cloudEval(c)),
    ];
  }
}
