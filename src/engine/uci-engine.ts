import type { CloudEval } from './cloud-eval';

/** Fixed, so the same game gets the same marks every time it is reviewed. */
const PHONE_DEPTH = 12;

/** An engine on the phone that scores one position at a time. */
export interface PhoneEngine {
  /** The position's evaluation from the side to move; rejects when the engine has failed. */
  evaluate(fen: string): Promise<CloudEval>;
  /** Stops the engine; a pending evaluation rejects. */
  dispose(): void;
}

/** Starts an engine, rejecting when it cannot start. */
export type PhoneEngineFactory = () => Promise<PhoneEngine>;

/** Text lines to and from a UCI engine (a Web Worker in the app, the WASM module in Node tests). */
export interface UciTransport {
  send(command: string): void;
  onLine(listener: (line: string) => void): void;
  onFailure(listener: (error: Error) => void): void;
  close(): void;
}

const START_TIMEOUT_MS = 20_000;
const EVAL_TIMEOUT_MS = 60_000;

interface Pending {
  match: (line: string) => boolean;
  resolve: (line: string) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Reads "info … score cp 31 … pv e2e4 …" into its parts; null for lines without a score. */
export function parseInfo(
  line: string,
): { cp: number | null; mate: number | null; pv: string | null } | null {
  const words = line.split(/\s+/);
  if (words[0] !== 'info') return null;
  const s = words.indexOf('score');
  if (s < 0) return null;
  // A bound is a window the search tried, not its result.
  if (words[s + 3] === 'lowerbound' || words[s + 3] === 'upperbound') return null;
  const value = Number(words[s + 2]);
  if (!Number.isFinite(value)) return null;
  const p = words.indexOf('pv');
  const pv = p >= 0 && words[p + 1] ? words[p + 1] : null;
  if (words[s + 1] === 'cp') return { cp: value, mate: null, pv };
  if (words[s + 1] === 'mate') return { cp: null, mate: value, pv };
  return null;
}

/**
 * A UCI engine behind a line transport, asked one position at a time. Each position starts from
 * a fresh game, so its result does not depend on what was searched before it.
 */
export class UciEngine implements PhoneEngine {
  private pending: Pending | null = null;
  private lastInfo: ReturnType<typeof parseInfo> = null;
  private failed: Error | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** Every line of the `think` under way, when one is. */
  private collected: string[] | null = null;

  private constructor(
    private readonly transport: UciTransport,
    private readonly depth: number,
  ) {
    transport.onLine((line) => this.onLine(line));
    transport.onFailure((e) => this.fail(e));
  }

  /** Speaks UCI on the transport and waits for the engine to be ready. */
  static async start(transport: UciTransport, depth = PHONE_DEPTH): Promise<UciEngine> {
    const engine = new UciEngine(transport, depth);
    try {
      await engine.ask('uci', (l) => l === 'uciok', START_TIMEOUT_MS);
      await engine.ask('isready', (l) => l === 'readyok', START_TIMEOUT_MS);
    } catch (e) {
      engine.dispose();
      throw e;
    }
    return engine;
  }

  evaluate(fen: string): Promise<CloudEval> {
    const run = this.queue.then(() => this.search(fen));
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * One search with the caller's own settings, in turn with the evaluations: `before` is sent after
   * the position is set, `go` starts it, `after` puts the settings back. Resolves with every line
   * the engine printed, the last one "bestmove …".
   */
  think(fen: string, search: { before: string[]; go: string; after: string[] }): Promise<string[]> {
    const run = this.queue.then(async () => {
      this.send('ucinewgame');
      await this.ask('isready', (l) => l === 'readyok', EVAL_TIMEOUT_MS);
      this.send(`position fen ${fen}`);
      for (const c of search.before) this.send(c);
      this.collected = [];
      try {
        await this.ask(search.go, (l) => l.startsWith('bestmove'), EVAL_TIMEOUT_MS);
        return this.collected;
      } finally {
        this.collected = null;
        if (!this.failed) for (const c of search.after) this.send(c);
      }
    });
    this.queue = run.catch(() => {});
    return run;
  }

  dispose(): void {
    this.fail(new Error('Engine stopped'));
    try {
      this.transport.send('quit');
    } catch {
      // already gone
    }
    this.transport.close();
  }

  private async search(fen: string): Promise<CloudEval> {
    this.send('ucinewgame');
    await this.ask('isready', (l) => l === 'readyok', EVAL_TIMEOUT_MS);
    this.lastInfo = null;
    this.send(`position fen ${fen}`);
    const done = await this.ask(`go depth ${this.depth}`, (l) => l.startsWith('bestmove'), EVAL_TIMEOUT_MS);
    const info = this.lastInfo as ReturnType<typeof parseInfo>;
    const word = done.split(/\s+/)[1];
    const best = word && word !== '(none)' ? word : (info?.pv ?? '');
    // With no legal move Stockfish still scores the position: "mate 0" when mated, "cp 0" when stalemated.
    return info ? { cp: info.cp, mate: info.mate, best } : { cp: 0, mate: null, best };
  }

  private send(command: string): void {
    if (this.failed) throw this.failed;
    this.transport.send(command);
  }

  private ask(command: string, match: (line: string) => boolean, timeoutMs: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      if (this.failed) return reject(this.failed);
      const timer = setTimeout(() => this.fail(new Error(`Engine gave no answer to ${command}`)), timeoutMs);
      this.pending = { match, resolve, reject, timer };
      try {
        this.transport.send(command);
      } catch (e) {
        this.fail(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private onLine(line: string): void {
    this.collected?.push(line.trim());
    const info = parseInfo(line);
    if (info) this.lastInfo = info;
    const p = this.pending;
    if (p && p.match(line.trim())) {
      this.pending = null;
      clearTimeout(p.timer);
      p.resolve(line.trim());
    }
  }

  private fail(e: Error): void {
    this.failed ??= e;
    const p = this.pending;
    this.pending = null;
    if (p) {
      clearTimeout(p.timer);
      p.reject(e);
    }
  }
}
