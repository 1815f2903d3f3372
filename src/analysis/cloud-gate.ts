import { isRateLimit } from '../platform/service-error';
import { fetchCloudPvs, NoInternetError, RATE_LIMIT_WAIT_MS, type CloudPv } from '../engine/cloud-eval';

export type CloudPvsFetcher = (
  fen: string,
  multiPv: number,
) => Promise<{ depth: number; pvs: CloudPv[] } | null>;

/** The gap the review keeps between two requests, kept here too. */
const CLOUD_PAUSE_MS = 300;

/**
 * The analysis board's way to the cloud evaluation: one request at a time with a pause between
 * them, nothing asked for a minute after the service answered 429, and nothing more once a request
 * found no network. A position no longer shown by the time its turn comes is never asked.
 */
export class CloudGate {
  private queue: Promise<unknown> = Promise.resolve();
  private lastEnd = -Infinity;
  private quiet = false;
  private offline = false;

  constructor(
    private readonly fetch: CloudPvsFetcher = (fen, multiPv) => fetchCloudPvs(fen, multiPv),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The cloud's variations, or null: not known there, skipped, or no longer wanted. */
  ask(
    fen: string,
    multiPv: number,
    wanted: () => boolean,
  ): Promise<{ depth: number; pvs: CloudPv[] } | null> {
    const run = this.queue.then(() => this.one(fen, multiPv, wanted));
    this.queue = run.catch(() => {});
    return run;
  }

  private async one(
    fen: string,
    multiPv: number,
    wanted: () => boolean,
  ): Promise<{ depth: number; pvs: CloudPv[] } | null> {
    if (this.offline || this.quiet || !wanted()) return null;
    const wait = this.lastEnd + CLOUD_PAUSE_MS - this.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    if (!wanted()) return null;
    try {
      return await this.fetch(fen, multiPv);
    } catch (e) {
      if (isRateLimit(e)) {
        this.quiet = true;
        setTimeout(() => (this.quiet = false), RATE_LIMIT_WAIT_MS);
      }
      if (e instanceof NoInternetError) this.offline = true;
      return null;
    } finally {
      this.lastEnd = this.now();
    }
  }
}
