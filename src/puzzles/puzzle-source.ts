import { prefs } from '../platform/prefs';
import { bundledPuzzle } from './bundled-puzzles';
import { isJsonObject } from '../platform/json';
import { isRateLimit } from '../platform/service-error';
import { PuzzleApi, type PuzzleObject } from './puzzle-api';
import { PUZZLE_CACHE_LIMIT, PuzzleCache } from './puzzle-cache';

/** Device-wide: the local day on which the daily puzzle was last shown. */
export const DAILY_DATE_KEY = 'puzzle_daily_date';

/** What the source asks of the service; `PuzzleApi` itself unless a test gives another. */
export interface PuzzleFetcher {
  fetchDailyPuzzle(signal?: AbortSignal): Promise<PuzzleObject>;
  fetchRandomPuzzle(signal?: AbortSignal): Promise<PuzzleObject>;
}

export interface PuzzleSourceOptions {
  api?: PuzzleFetcher;
  now?: () => Date;
  /** Pause before each request of the offline cache filler. */
  fillPauseMs?: number;
  /** Puzzles the filler fetches after each puzzle that came from the network. */
  fillBatch?: number;
  /** How long the filler keeps still after the service answers 429. */
  rateLimitPauseMs?: number;
  /** A write of the offline cache that failed; the cache then simply stays as it was. */
  onCacheError?: (error: unknown) => void;
  /** The daily date could not be stored, so the daily puzzle will come again. */
  onStoreError?: (error: unknown) => void;
}

const FILL_PAUSE_MS = 2_000;
const FILL_BATCH = 4;
// The service asks for a full minute of quiet after a 429.
const RATE_LIMIT_PAUSE_MS = 60_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-03-05": the form the daily date is stored in. */
function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function puzzleId(body: PuzzleObject): string | null {
  const p = body.puzzle;
  if (!isJsonObject(p)) return null;
  const id = p.id;
  return typeof id === 'string' ? id : null;
}

/**
 * Where the trainer's puzzles come from: the daily puzzle once a local day, else a random one with
 * the next already on its way, else (network down) a kept puzzle, else the six built-in ones.
 * While the network answers it also fills the offline cache, one request at a time and never
 * while a request of the trainer is out.
 */
export class PuzzleSource {
  private readonly api: PuzzleFetcher;
  private readonly now: () => Date;
  private readonly fillPauseMs: number;
  private readonly fillBatch: number;
  private readonly rateLimitPauseMs: number;
  private readonly onCacheError: (error: unknown) => void;
  private readonly onStoreError: (error: unknown) => void;

  private queued: Promise<PuzzleObject> | null = null;
  private bundledCounter = 0;
  private trainerRequests = 0;
  private readonly trainerAbort = new AbortController();
  private disposed = false;

  private fillBudget = 0;
  private filling = false;
  private fillAbort: AbortController | null = null;
  private fillTimer: ReturnType<typeof setTimeout> | undefined;
  private wakeFill: (() => void) | null = null;
  private quietUntil = 0;

  constructor(options: PuzzleSourceOptions = {}) {
    this.api = options.api ?? PuzzleApi;
    this.now = options.now ?? (() => new Date());
    this.fillPauseMs = options.fillPauseMs ?? FILL_PAUSE_MS;
    this.fillBatch = options.fillBatch ?? FILL_BATCH;
    this.rateLimitPauseMs = options.rateLimitPauseMs ?? RATE_LIMIT_PAUSE_MS;
    this.onCacheError = options.onCacheError ?? (() => {});
    this.onStoreError = options.onStoreError ?? (() => {});
  }

  /** Completes with a puzzle object; no fetching failure reaches the caller. */
  async _fetchRawPuzzle(): Promise<PuzzleObject> {
    const today = localDay(this.now());
    let stored: string | null = null;
    try {
      stored = await prefs().getString(DAILY_DATE_KEY);
    } catch {
      // An unreadable date only means the daily puzzle is offered again.
    }
    if (stored !== today) {
      let daily: PuzzleObject | null = null;
      try {
        daily = await this.trainerRequest((signal) => this.api.fetchDailyPuzzle(signal));
      } catch (e) {
        this.noteFailure(e); // tried again at the next load, as the date stays unstored
      }
      if (daily) {
        try {
          await prefs().setString(DAILY_DATE_KEY, today);
        } catch (e) {
          this.onStoreError(e);
        }
        this.shownFromNetwork(daily);
        // Marked, so the trainer can say which one is today's.
        return { ...daily, daily: true };
      }
    }

    const pending = this.queued ?? this.trainerRequest((signal) => this.api.fetchRandomPuzzle(signal));
    this.queued = null;
    try {
      const result = await pending;
      this._queueNextPuzzle();
      this.shownFromNetwork(result);
      return result;
    } catch (e) {
      this.noteFailure(e);
      return (await this.takeCached()) ?? this._bundledPuzzle();
    }
  }

  /** Starts the next random puzzle in the background; a failure empties the slot it is in. */
  _queueNextPuzzle(): void {
    if (this.disposed) return;
    const request = this.trainerRequest((signal) => this.api.fetchRandomPuzzle(signal));
    this.queued = request;
    request.catch((e: unknown) => {
      this.noteFailure(e);
      if (this.queued === request) this.queued = null;
    });
  }

  /** The next built-in puzzle, in table order, starting over after the sixth. */
  _bundledPuzzle(): PuzzleObject {
    return bundledPuzzle(this.bundledCounter++);
  }

  dispose(): void {
    this.disposed = true;
    this.trainerAbort.abort();
    this.fillAbort?.abort();
    clearTimeout(this.fillTimer);
    this.wakeFill?.();
  }

  private async takeCached(): Promise<PuzzleObject | null> {
    try {
      return await PuzzleCache.take();
    } catch (e) {
      this.onCacheError(e);
      return null;
    }
  }

  private shownFromNetwork(body: PuzzleObject): void {
    const id = puzzleId(body);
    if (id !== null) PuzzleCache.markShown(id).catch((e: unknown) => this.onCacheError(e));
    this.fillBudget = this.fillBatch;
    this.kickFill();
  }

  private noteFailure(e: unknown): void {
    if (isRateLimit(e)) {
      this.quietUntil = this.now().getTime() + this.rateLimitPauseMs;
      this.fillBudget = 0;
    }
  }

  /** A request of the trainer: the filler gives way to it at once and waits until it is over. */
  private trainerRequest(run: (signal: AbortSignal) => Promise<PuzzleObject>): Promise<PuzzleObject> {
    this.trainerRequests++;
    this.fillAbort?.abort();
    return run(this.trainerAbort.signal).finally(() => {
      this.trainerRequests--;
      this.kickFill();
    });
  }

  private kickFill(): void {
    if (this.disposed || this.filling || this.fillBudget <= 0 || this.trainerRequests > 0) return;
    if (this.now().getTime() < this.quietUntil) return;
    this.filling = true;
    void this.fill().finally(() => {
      this.filling = false;
      this.kickFill();
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wakeFill = resolve;
      this.fillTimer = setTimeout(resolve, ms);
    });
  }

  private async fill(): Promise<void> {
    while (this.fillBudget > 0) {
      await this.pause(this.fillPauseMs);
      if (this.disposed || this.trainerRequests > 0 || this.now().getTime() < this.quietUntil) return;
      try {
        if ((await PuzzleCache.count()) >= PUZZLE_CACHE_LIMIT) {
          this.fillBudget = 0;
          return;
        }
      } catch {
        this.fillBudget = 0;
        return;
      }
      if (this.disposed || this.trainerRequests > 0) return;
      const abort = new AbortController();
      this.fillAbort = abort;
      let body: PuzzleObject;
      try {
        body = await this.api.fetchRandomPuzzle(abort.signal);
      } catch (e) {
        // Given way to the trainer: the budget stays for when it is done.
        if (abort.signal.aborted) return;
        this.noteFailure(e);
        this.fillBudget = 0; // offline or refused: the next puzzle from the network starts again
        return;
      } finally {
        this.fillAbort = null;
      }
      if (this.disposed) return;
      this.fillBudget--;
      try {
        await PuzzleCache.add(body);
      } catch (e) {
        this.onCacheError(e);
        this.fillBudget = 0;
        return;
      }
    }
  }
}
