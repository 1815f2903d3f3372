import { config } from '../platform/config';
import { fetchText, TimeoutError } from '../platform/http';
import { isJsonObject } from '../platform/json';
import { NoInternetError, ServiceError } from '../platform/service-error';

export { NoInternetError } from '../platform/service-error';

/** One position's evaluation, both numbers seen from the side to move. */
export interface CloudEval {
  cp: number | null;
  mate: number | null;
  /** First move of the principal variation, as the evaluator wrote it (castles may be king-takes-rook). */
  best: string;
}

/** How long the service wants to be left alone after a 429. */
export const RATE_LIMIT_WAIT_MS = 60_000;

export const CLOUD_EVAL_TIMEOUT_MS = 15_000;

function intOrNull(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('not a number');
  return Math.trunc(v);
}

/** Black to move in this FEN. */
function blackToMove(fen: string): boolean {
  return fen.split(' ')[1] === 'b';
}

/**
 * Reads a cloud answer's body. The service scores from White's point of view, so for Black to
 * move both numbers are negated into the side to move's. An answer with moves but neither score
 * gives nothing to judge a move by and counts as no evaluation.
 */
export function parseCloudEval(fen: string, body: string): CloudEval | null {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) return null;
    const pvs = json.pvs;
    if (!Array.isArray(pvs) || pvs.length === 0) return null;
    const first: unknown = pvs[0];
    if (!isJsonObject(first)) return null;
    const { moves, cp, mate } = first;
    if (typeof moves !== 'string' || moves.trim() === '') return null;
    let c = intOrNull(cp);
    let m = intOrNull(mate);
    if (c === null && m === null) return null;
    if (blackToMove(fen)) {
      c = c === null ? null : -c;
      m = m === null ? null : -m;
    }
    // -0 would print oddly and compare equal anyway.
    return { cp: c === 0 ? 0 : c, mate: m === 0 ? 0 : m, best: moves.trim().split(/\s+/)[0] };
  } catch {
    return null;
  }
}

/** The service's answer body for one position, or what stands in for it. */
async function askCloud(
  fen: string,
  multiPv: number,
  signal: AbortSignal | undefined,
  baseUrl: string,
): Promise<{ body: string } | null> {
  const url = `${baseUrl}/api/cloud-eval?fen=${encodeURIComponent(fen)}&multiPv=${multiPv}`;
  let res;
  try {
    res = await fetchText(url, { timeoutMs: CLOUD_EVAL_TIMEOUT_MS, what: 'GET /api/cloud-eval', signal });
  } catch (e) {
    if (e instanceof TimeoutError) return null;
    if (signal?.aborted) throw e;
    throw new NoInternetError(e);
  }
  // The one refusal that asks something of the caller: a full minute of quiet.
  if (res.status === 429) throw new ServiceError('Cloud eval failed (429)', 429, { body: res.text });
  if (res.status !== 200) return null;
  return { body: res.text };
}

/**
 * One cloud evaluation. A time-out or any status but 200 (or 429) gives no evaluation; a 429
 * raises a `ServiceError` that `isRateLimit`; a request that gets no answer at all raises
 * `NoInternetError`.
 */
export async function fetchCloudEval(
  fen: string,
  signal?: AbortSignal,
  baseUrl: string = config.lichessApiBase,
): Promise<CloudEval | null> {
  const answer = await askCloud(fen, 1, signal, baseUrl);
  return answer === null ? null : parseCloudEval(fen, answer.body);
}

/** A cloud variation as the service gives it: White's point of view, UCI moves. */
export interface CloudPv {
  cp: number | null;
  mate: number | null;
  moves: string[];
}

/** Every variation of a cloud answer with moves and a score, and the depth it was searched to. */
export function parseCloudPvs(body: string): { depth: number; pvs: CloudPv[] } | null {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) return null;
    const { pvs, depth } = json;
    if (!Array.isArray(pvs)) return null;
    const out: CloudPv[] = [];
    for (const pv of pvs as unknown[]) {
      if (!isJsonObject(pv)) continue;
      const { moves, cp, mate } = pv;
      if (typeof moves !== 'string' || moves.trim() === '') continue;
      const c = intOrNull(cp);
      const m = intOrNull(mate);
      if (c === null && m === null) continue;
      out.push({ cp: c, mate: m, moves: moves.trim().split(/\s+/) });
    }
    if (out.length === 0) return null;
    return { depth: typeof depth === 'number' && Number.isFinite(depth) ? Math.trunc(depth) : 0, pvs: out };
  } catch {
    return null;
  }
}

/** Up to `multiPv` cloud variations of a position; the same failures as `fetchCloudEval`. */
export async function fetchCloudPvs(
  fen: string,
  multiPv: number,
  signal?: AbortSignal,
  baseUrl: string = config.lichessApiBase,
): Promise<ReturnType<typeof parseCloudPvs>> {
  const answer = await askCloud(fen, multiPv, signal, baseUrl);
  return answer === null ? null : parseCloudPvs(answer.body);
}
