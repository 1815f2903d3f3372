import type { CloudEval } from './cloud-eval';
import type { PhoneEngine, UciEngine } from './uci-engine';

/** A hold on the app's one engine; `dispose` lets go of it (the engine stops with the last hold). */
export interface StockfishLease extends PhoneEngine {
  think: UciEngine['think'];
}

type Starter = () => Promise<UciEngine>;

/** Loaded on first need, so the engine is no part of the first load. */
const startInWorker: Starter = () => import('./stockfish-worker').then((m) => m.startStockfish());

let shared: { engine: Promise<UciEngine>; holders: number } | null = null;

/**
 * One engine worker for the whole app: the computer opponent and the review share it, each asking
 * in turn. It starts with the first hold and stops when the last one is let go; one that could not
 * start is forgotten, so the next hold tries again.
 */
export function leaseStockfish(start: Starter = startInWorker): Promise<StockfishLease> {
  if (!shared) {
    const entry = { engine: start(), holders: 0 };
    shared = entry;
    entry.engine.catch(() => {
      if (shared === entry) shared = null;
    });
  }
  const entry = shared;
  entry.holders++;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    entry.holders--;
    if (entry.holders > 0) return;
    if (shared === entry) shared = null;
    entry.engine.then(
      (e) => e.dispose(),
      () => {},
    );
  };
  return entry.engine.then(
    (engine): StockfishLease => ({
      evaluate: (fen: string): Promise<CloudEval> =>
        held ? engine.evaluate(fen) : Promise.reject(new Error('Engine stopped')),
      think: (fen, search) =>
        held ? engine.think(fen, search) : Promise.reject(new Error('Engine stopped')),
      dispose: release,
    }),
    (e: unknown) => {
      release();
      throw e;
    },
  );
}
