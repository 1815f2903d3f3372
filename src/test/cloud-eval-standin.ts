import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { fetchCloudEval } from '../engine/cloud-eval';
import { realDelay } from './real-clock';

export interface CloudEvalStandin {
  readonly standin: FakeLichess;
  /** Where evaluation requests go; a closed port (`DEAD`) stands for a lost network. */
  base: string;
  /** Requests and engine answers still running: the next test waits for them to land. */
  inFlight: number;
  /** Stores lines for a position; they are cleared after the test. */
  setEval(fen: string, lines: { moves: string; cp?: number; mate?: number }[]): void;
  /** The real fetch against `base`, counted in `inFlight`. */
  fetchEval(fen: string): ReturnType<typeof fetchCloudEval>;
}

export const DEAD = 'http://127.0.0.1:9';

/** Starts the stand-in with known evaluations for this file and fakes the timers of each test. */
export function cloudEvalStandin(): CloudEvalStandin {
  let standin: FakeLichess | null = null;
  const stored: string[] = [];
  const env: CloudEvalStandin = {
    get standin() {
      if (!standin) throw new Error('The stand-in starts in beforeAll');
      return standin;
    },
    base: '',
    inFlight: 0,
    setEval(fen, lines) {
      stored.push(fen);
      env.standin.control.setCloudEval(fen, lines);
    },
    async fetchEval(fen) {
      env.inFlight++;
      try {
        return await fetchCloudEval(fen, undefined, env.base);
      } finally {
        env.inFlight--;
      }
    },
  };
  beforeAll(async () => {
    standin = await startFakeLichess({ cloudEval: 'known' });
  });
  afterAll(() => standin?.close());
  beforeEach(() => {
    env.base = env.standin.url;
    env.standin.control.clearRequests();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(async () => {
    // A request left in flight by a closed review must land before the next test counts requests.
    while (env.inFlight > 0) await realDelay(1);
    await realDelay(5);
    // Positions stored by one test must not answer in the next.
    for (const fen of stored.splice(0)) env.standin.control.setCloudEval(fen, []);
    vi.useRealTimers();
  });
  return env;
}
