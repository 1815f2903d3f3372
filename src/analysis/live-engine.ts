import type { UciTransport } from '../engine/uci-engine';
import {
  parseUciInfo,
  rememberingPvToSan,
  toEngineLine,
  type pvToSan,
  type EngineLine,
  type UciInfo,
} from '../engine/engine-lines';

/** Where a search on one position ends by itself. */
export const MAX_DEPTH = 22;
const MAX_SEARCH_MS = 10_000;

const START_TIMEOUT_MS = 20_000;

/** What a search has found so far; only ever about the position it was asked for. */
export interface SearchUpdate {
  fen: string;
  /** Best first, at most the number asked for. */
  lines: EngineLine[];
  depth: number;
  done: boolean;
}

export interface LiveEngine {
  /** Searches `fen` from now on; whatever ran before is stopped and nothing more of it is reported. */
  analyse(fen: string, lineCount: number, onUpdate: (u: SearchUpdate) => void): void;
  /** Stops the search; nothing more is reported. */
  stop(): void;
  /** Called once when the engine fails (a crashed worker, no answer). */
  onFailure(listener: (e: Error) => void): void;
  dispose(): void;
}

export type LiveEngineFactory = () => Promise<LiveEngine>;

interface Search {
  fen: string;
  lineCount: number;
  onUpdate: (u: SearchUpdate) => void;
  /** The newest info of each line, still in UCI: SAN is written only for what is reported. */
  infos: Map<number, UciInfo>;
  toSan: typeof pvToSan;
}

/**
 * A UCI engine searching the shown position in the background. A new position stops the old search
 * and starts only once the engine has said "bestmove" for it, so every info line read between a
 * "go" and its "bestmove" belongs to that one search and no line of an earlier position is reported.
 */
export class UciLiveEngine implements LiveEngine {
  /** The search the engine is running now ("go" sent, "bestmove" not yet read). */
  private running: Search | null = null;
  /** Whether the running search is still wanted; a stopped one is only waited out. */
  private runningWanted = false;
  private next: Search | null = null;
  private failed = false;
  private readonly failureListeners: ((e: Error) => void)[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly transport: UciTransport,
    /** Updates are gathered for this long so a fast engine does not redraw the page at every line. */
    private readonly throttleMs: number,
  ) {
    transport.onLine((line) => this.onLine(line));
    transport.onFailure((e) => this.fail(e));
  }

  static async start(transport: UciTransport, throttleMs = 100): Promise<UciLiveEngine> {
    const engine = new UciLiveEngine(transport, throttleMs);
    try {
      await engine.waitFor('uci', 'uciok');
      await engine.waitFor('isready', 'readyok');
    } catch (e) {
      engine.dispose();
      throw e;
    }
    return engine;
  }

  analyse(fen: string, lineCount: number, onUpdate: (u: SearchUpdate) => void): void {
    if (this.failed) return;
    this.next = { fen, lineCount, onUpdate, infos: new Map(), toSan: rememberingPvToSan() };
    if (this.running) this.stopRunning();
    else this.startNext();
  }

  stop(): void {
    this.next = null;
    if (this.running) this.stopRunning();
  }

  onFailure(listener: (e: Error) => void): void {
    this.failureListeners.push(listener);
  }

  dispose(): void {
    this.next = null;
    this.running = null;
    this.clearFlush();
    this.failed = true;
    try {
      this.transport.send('quit');
    } catch {
      // already gone
    }
    this.transport.close();
  }

  private stopRunning(): void {
    if (!this.runningWanted) return;
    this.runningWanted = false;
    this.clearFlush();
    this.send('stop');
  }

  private startNext(): void {
    const s = this.next;
    this.next = null;
    if (!s || this.failed) return;
    this.running = s;
    this.runningWanted = true;
    this.send(`setoption name MultiPV value ${s.lineCount}`);
    this.send(`position fen ${s.fen}`);
    this.send(`go depth ${MAX_DEPTH} movetime ${MAX_SEARCH_MS}`);
  }

  private onLine(raw: string): void {
    const line = raw.trim();
    const s = this.running;
    if (!s) return;
    if (line.startsWith('bestmove')) {
      this.running = null;
      if (this.runningWanted) {
        this.runningWanted = false;
        this.clearFlush();
        this.report(s, true);
      }
      this.startNext();
      return;
    }
    if (!this.runningWanted) return;
    const info = parseUciInfo(line);
    if (!info || info.rank > s.lineCount) return;
    s.infos.set(info.rank, info);
    if (this.throttleMs <= 0) this.report(s, false);
    else
      this.flushTimer ??= setTimeout(() => {
        this.flushTimer = null;
        if (this.running === s && this.runningWanted) this.report(s, false);
      }, this.throttleMs);
  }

  private report(s: Search, done: boolean): void {
    const lines = [...s.infos.values()]
      .sort((a, b) => a.rank - b.rank)
      .map((i) => toEngineLine(s.fen, i, s.toSan));
    s.onUpdate({ fen: s.fen, lines, depth: lines[0]?.depth ?? 0, done });
  }

  private clearFlush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }

  private send(command: string): void {
    if (this.failed) return;
    try {
      this.transport.send(command);
    } catch (e) {
      this.fail(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Startup handshake only: sends `command` and waits for the line `answer`. */
  private waitFor(command: string, answer: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Engine gave no answer to ${command}`)),
        START_TIMEOUT_MS,
      );
      let settled = false;
      this.transport.onLine((l) => {
        if (settled || l.trim() !== answer) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      });
      this.failureListeners.push((e) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      });
      this.send(command);
    });
  }

  private fail(e: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.running = null;
    this.next = null;
    this.clearFlush();
    for (const l of [...this.failureListeners]) l(e);
  }
}
