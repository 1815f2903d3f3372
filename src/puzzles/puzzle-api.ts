import { ChessGame } from '../board/chess-rules';
import { config } from '../platform/config';
import { fetchText } from '../platform/http';
import { isJsonObject, parseJsonObject, type JsonObject } from '../platform/json';
import { ServiceError } from '../platform/service-error';

export type PuzzleObject = JsonObject;

export interface PuzzleClientOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

const TIMEOUT_MS = 15_000;

// Move numbers, results, comments and variations are not moves; the service sends bare SAN.
const PGN_NOISE = /\{[^}]*\}|\([^)]*\)|\$\d+|\d+\.(\.\.)?|1-0|0-1|1\/2-1\/2|\*/g;

interface Replayed {
  /** The position after the whole game: the solver is to move. */
  fen: string;
  /** The position before the game's last move and that move in UCI: the opponent's set-up move. */
  setupFen?: string;
  setupMove?: string;
}

/**
 * Replays a game's PGN from the standard start, or describes the first move that does not replay.
 * The service cuts the game right after the opponent's move that sets the puzzle up.
 */
function replayPgn(pgn: string): Replayed | { error: string } {
  const game = new ChessGame();
  const moves = pgn.replace(PGN_NOISE, ' ').split(/\s+/).filter(Boolean);
  let before = game.fen();
  let last = null;
  for (let i = 0; i < moves.length; i++) {
    before = game.fen();
    last = game.moveSan(moves[i]);
    if (!last) return { error: `game PGN does not replay: move ${i + 1} "${moves[i]}"` };
  }
  if (!last) return { fen: game.fen() };
  return { fen: game.fen(), setupFen: before, setupMove: last.from + last.to + (last.promotion ?? '') };
}

/**
 * Gives the answer's "puzzle" its starting "fen": the position after the whole `game.pgn` (the
 * solver is then to move), or the given fen only when there is no pgn (its counters are not to be
 * trusted). With it come `setupFen` and `setupMove`, the opponent's last move that sets the puzzle
 * up, so the trainer can play it in. A pgn that does not replay leaves no fen and a `startError`
 * for the trainer to show.
 */
export function withStartFen(body: PuzzleObject): PuzzleObject {
  const puzzle = body.puzzle;
  if (!isJsonObject(puzzle)) return body;
  const game = body.game;
  const pgn = isJsonObject(game) ? game.pgn : undefined;
  if (typeof pgn !== 'string') return body;
  const start = replayPgn(pgn);
  const { fen: _old, setupFen: _f, setupMove: _m, ...rest } = puzzle;
  const next = 'fen' in start ? { ...rest, ...start } : { ...rest, startError: start.error };
  return { ...body, puzzle: next };
}

/** Ids as the service writes them; anything else is ours (the built-in puzzles) or not to be sent. */
export function isLichessPuzzleId(id: string): boolean {
  return /^[A-Za-z0-9]{1,32}$/.test(id);
}

/** The one plain HTTP client of the puzzle source: no token, every answer within its limit. */
class PuzzleClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  constructor(options: PuzzleClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? config.lichessApiBase).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  }

  async get(path: string, signal?: AbortSignal): Promise<{ status: number; text: string }> {
    const r = await fetchText(this.baseUrl + path, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: this.timeoutMs,
      what: `GET ${path}`,
      signal,
    });
    return { status: r.status, text: r.text };
  }
}

/** A refusal, worded as the puzzle screen shows it: "Daily puzzle failed (500)". */
function refusal(what: string, r: { status: number; text: string }): ServiceError {
  return new ServiceError(`${what} (${r.status})`, r.status, { body: r.text });
}

/** Lichess puzzles, read without a token through one client kept for the life of the app. */
export class PuzzleApi {
  private static client: PuzzleClient | null = null;

  private constructor() {}

  private static _client(): PuzzleClient {
    PuzzleApi.client ??= new PuzzleClient();
    return PuzzleApi.client;
  }

  /** Replaces the kept client: another base address or limit (tests and the stand-in). */
  static configure(options: PuzzleClientOptions): void {
    PuzzleApi.client = new PuzzleClient(options);
  }

  static async fetchDailyPuzzle(signal?: AbortSignal): Promise<PuzzleObject> {
    const r = await PuzzleApi._client().get('/api/puzzle/daily', signal);
    if (r.status !== 200) throw refusal('Daily puzzle failed', r);
    return withStartFen(parseJsonObject(r.text));
  }

  static async fetchRandomPuzzle(signal?: AbortSignal): Promise<PuzzleObject> {
    const client = PuzzleApi._client();
    const list = await client.get('/api/puzzle/next', signal);
    if (list.status !== 200) throw refusal('Puzzle list failed', list);
    const puzzle = parseJsonObject(list.text).puzzle;
    const id = isJsonObject(puzzle) ? puzzle.id : undefined;
    // The id goes into the next path: only the service's plain letters and digits are taken.
    if (typeof id !== 'string' || !isLichessPuzzleId(id)) {
      throw new TypeError('Puzzle answer without a usable id');
    }
    const r = await client.get('/api/puzzle/' + id, signal);
    if (r.status !== 200) throw refusal('Puzzle load failed', r);
    return withStartFen(parseJsonObject(r.text));
  }
}
