/*
 * Checks how holds on the shared engine are counted, with a fake starter whose log shows starts
 * and stops. The pool keeps its engine in module state, so a test has to let go of its holds, or
 * the next test would be handed the old engine and its own starter would not run.
 */
import { describe, expect, it } from 'vitest';
import { leaseStockfish } from './stockfish-pool';
import type { UciEngine } from './uci-engine';

/** Counts starts and stops of a stand-in engine. */
function starter(fail = false) {
  const log = { starts: 0, stops: 0 };
  const start = () => {
    log.starts++;
    if (fail) return Promise.reject(new Error('no WebAssembly'));
    const engine = {
      evaluate: () => Promise.resolve({ cp: 0, mate: null, best: 'e2e4' }),
      think: () => Promise.resolve(['bestmove e2e4']),
      dispose: () => void log.stops++,
    };
    return Promise.resolve(engine as unknown as UciEngine);
  };
  return { log, start };
}

describe('the one engine worker', () => {
  it('is started once for every hold and stopped with the last one', async () => {
    const { log, start } = starter();
    const game = await leaseStockfish(start);
    const review = await leaseStockfish(start);
    expect(log.starts).toBe(1);
    game.dispose();
    game.dispose(); // letting go twice counts once
    // A stop runs in a promise callback, so a wrong one would show in the count only after this
    // turn.
    await Promise.resolve();
    expect(log.stops).toBe(0);
    expect(await review.think('fen', { before: [], go: 'go', after: [] })).toEqual(['bestmove e2e4']);
    review.dispose();
    await Promise.resolve();
    expect(log.stops).toBe(1);
    // A released hold rejects by itself; the fake engine's `evaluate` would have resolved.
    await expect(review.evaluate('fen')).rejects.toThrow('Engine stopped');
    // The next hold starts a new one.
    (await leaseStockfish(start)).dispose();
    expect(log.starts).toBe(2);
  });

  it('that could not start rejects every waiting hold and is tried again on the next', async () => {
    const broken = starter(true);
    await expect(leaseStockfish(broken.start)).rejects.toThrow('no WebAssembly');
    // A second starter shows that the failed entry was dropped.
    const fine = starter();
    const lease = await leaseStockfish(fine.start);
    expect(fine.log.starts).toBe(1);
    lease.dispose();
  });
});
