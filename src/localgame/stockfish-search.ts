import { mathRng, type Rng } from '../board/random';
import type { StockfishLease } from '../engine/stockfish-pool';
import { uciToSan } from '../board/move-helpers';
import { _aiCandidates } from './chess-utils';
import type { SearchPort } from './search-port';
import type { StockfishStrength } from '../board/vocabulary';
import { strengthMove } from './stockfish-strength';

/**
 * The computer's search on Stockfish at one strength, on a hold of the app's engine taken at once
 * and let go with `dispose`. Should the engine fail, the game goes on with the Hard level's search
 * and `onFailure` says so, once.
 */
export function stockfishSearch(
  strength: StockfishStrength,
  lease: () => Promise<StockfishLease>,
  options: { rng?: Rng; onFailure?: () => void } = {},
): SearchPort {
  const rng = options.rng ?? mathRng;
  const engine = lease();
  let failed = false;
  let disposed = false;
  engine.catch(() => {});
  const fallBack = (fen: string, done: (c: string[]) => void) => {
    if (!failed) {
      failed = true;
      options.onFailure?.();
    }
    done(_aiCandidates(fen, 'hard'));
  };
  return {
    search(fen, _level, done) {
      let cancelled = false;
      const answer = (candidates: string[]) => {
        if (!cancelled && !disposed) done(candidates);
      };
      if (failed) {
        fallBack(fen, done);
        return () => {};
      }
      engine
        .then((e) => strengthMove(e, fen, strength, rng))
        .then(
          (uci) => answer(uci === null ? [] : [uciToSan(fen, uci)]),
          () => {
            if (!cancelled && !disposed) fallBack(fen, done);
          },
        );
      return () => {
        cancelled = true;
      };
    },
    dispose() {
      disposed = true;
      engine.then(
        (e) => e.dispose(),
        () => {},
      );
    },
  };
}
