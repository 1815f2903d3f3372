// The rules bench's page: the same game on either library, timed in the page.
import { libraries, listMoves, playGame, steps } from './rules-workload';

const game = steps();

(window as unknown as { rulesHarness: unknown }).rulesHarness = {
  plies: game.length,
  run(lib: keyof typeof libraries, work: 'move' | 'list', reps: number): number {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) (work === 'move' ? playGame : listMoves)(libraries[lib], game);
    return (performance.now() - t0) / reps;
  },
};
