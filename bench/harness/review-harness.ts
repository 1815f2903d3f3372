// The review's analysis and the phone's engine, driven from the review bench.
import { GameReviewController } from '../../src/review/game-review-controller';
import { startStockfish } from '../../src/engine/stockfish-worker';

async function review(sanMoves: string[]) {
  const t0 = performance.now();
  const ctl = new GameReviewController(
    { sanMoves, startFen: 'startpos', whiteName: 'White', blackName: 'Black' },
    {
      host: { showPosition: () => {} },
      analyseOnPhone: () => Promise.resolve(false),
      isAdmin: () => Promise.resolve(false),
    },
  );
  await new Promise<void>((resolve) => {
    ctl.subscribe(() => {
      if (!ctl.getSnapshot().analysing) resolve();
    });
    ctl.start();
  });
  const ms = performance.now() - t0;
  const s = ctl.getSnapshot();
  ctl.dispose();
  return { ms, marks: s.marks.length, unclassified: s.marks.filter((m) => m === 'unclassified').length };
}

async function engine(fens: string[]) {
  const t0 = performance.now();
  const e = await startStockfish();
  const startMs = performance.now() - t0;
  const times: number[] = [];
  for (const fen of fens) {
    const t = performance.now();
    await e.evaluate(fen);
    times.push(performance.now() - t);
  }
  e.dispose();
  return { startMs, times };
}

Object.assign(window, { reviewHarness: { review, engine } });
document.body.dataset.ready = 'true';
