import { describe, expect, it } from 'vitest';
import { START_FEN } from '../board/chess-rules';
import type { StockfishLease } from '../engine/stockfish-pool';
import { _aiCandidates } from './chess-utils';
import { stockfishSearch } from './stockfish-search';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function lease(think: StockfishLease['think']) {
  const log = { released: 0 };
  const l: StockfishLease = {
    think,
    evaluate: () => Promise.reject(new Error('unused')),
    dispose: () => void log.released++,
  };
  return { log, lease: () => Promise.resolve(l) };
}

describe('the Stockfish search port', () => {
  it('answers with the engine’s move as SAN and lets the engine go when disposed', async () => {
    const { log, lease: hold } = lease(() =>
      Promise.resolve(['info depth 1 score cp 20 pv g1f3', 'bestmove g1f3']),
    );
    const port = stockfishSearch(8, hold);
    const answers: string[][] = [];
    port.search(START_FEN, 'hard', (c) => answers.push(c));
    await settle();
    expect(answers).toEqual([['Nf3']]);
    // A search cancelled before its answer gives none.
    const cancel = port.search(START_FEN, 'hard', (c) => answers.push(c));
    cancel();
    await settle();
    expect(answers).toHaveLength(1);
    port.dispose();
    await settle();
    expect(log.released).toBe(1);
  });

  it('goes on with the Hard level’s search when the engine fails, and says so once', async () => {
    const failures: string[] = [];
    const { lease: hold } = lease(() => Promise.reject(new Error('worker crashed')));
    const port = stockfishSearch(3, hold, { onFailure: () => failures.push('told') });
    const answers: string[][] = [];
    port.search(START_FEN, 'hard', (c) => answers.push(c));
    await settle();
    port.search(START_FEN, 'hard', (c) => answers.push(c));
    await settle();
    expect(answers).toEqual([_aiCandidates(START_FEN, 'hard'), _aiCandidates(START_FEN, 'hard')]);
    expect(failures).toEqual(['told']);
    port.dispose();
  });
});
