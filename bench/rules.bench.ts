// What a move costs on each rules library (chess.js, the former one, and chessops, the Lichess
// board's), in Node and in Chromium at 4x CPU slow-down: the calls the board and the controllers
// make per move over one whole game, and the listing of every legal move with SAN.
//   npx tsx bench/rules.bench.ts [--no-browser]
import { launchChromium } from './chromium';
import { serveHarness } from './serve-build';
import { libraries, listMoves, playGame, steps } from './harness/rules-workload';

const ROUNDS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

type Lib = keyof typeof libraries;
type Work = 'move' | 'list';
const NAMES: Lib[] = ['chess.js', 'chessops'];

/** Milliseconds per half-move of one game, per library, alternating between them round by round. */
function measure(run: (lib: Lib, work: Work) => number, work: Work, plies: number): Record<Lib, number> {
  const times: Record<Lib, number[]> = { 'chess.js': [], chessops: [] };
  for (let i = 0; i < ROUNDS; i++)
    for (const lib of i % 2 ? [...NAMES].reverse() : NAMES) times[lib].push(run(lib, work) / plies);
  return { 'chess.js': median(times['chess.js']), chessops: median(times.chessops) };
}

function report(where: string, work: Work, t: Record<Lib, number>): void {
  const what = work === 'move' ? 'a move as the app makes it' : 'all legal moves with SAN';
  console.log(
    `${where.padEnd(22)} ${what.padEnd(26)} chess.js ${t['chess.js'].toFixed(3).padStart(7)} ms  ` +
      `chessops ${t.chessops.toFixed(3).padStart(7)} ms  chess.js / chessops ${(t['chess.js'] / t.chessops).toFixed(1)}x`,
  );
}

function inNode(): void {
  const game = steps();
  const reps = 20;
  const run = (lib: Lib, work: Work) => {
    const t0 = performance.now();
    for (let r = 0; r < reps; r++) (work === 'move' ? playGame : listMoves)(libraries[lib], game);
    return (performance.now() - t0) / reps;
  };
  for (const work of ['move', 'list'] as const) {
    run('chess.js', work);
    run('chessops', work);
    report('Node', work, measure(run, work, game.length));
  }
}

type Harness = { run(lib: Lib, work: Work, reps: number): number; plies: number };

async function inChromium(): Promise<void> {
  const server = await serveHarness('bench/harness/rules.html');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'rulesHarness' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plies = await page.evaluate(
      () => (window as unknown as { rulesHarness: Harness }).rulesHarness.plies,
    );
    for (const work of ['move', 'list'] as const) {
      const times: Record<Lib, number[]> = { 'chess.js': [], chessops: [] };
      for (let i = 0; i < ROUNDS + 1; i++)
        for (const lib of i % 2 ? [...NAMES].reverse() : NAMES) {
          const ms = await page.evaluate(
            ([l, w]) => (window as unknown as { rulesHarness: Harness }).rulesHarness.run(l, w, 3),
            [lib, work] as const,
          );
          // The first round warms the JIT.
          if (i > 0) times[lib].push(ms / plies);
        }
      report('Chromium, 4x slow-down', work, {
        'chess.js': median(times['chess.js']),
        chessops: median(times.chessops),
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

inNode();
if (!process.argv.includes('--no-browser')) await inChromium();
