import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { launchChromium } from './chromium';
import { coldStart, HOME, signedInState, type StoredState } from './cold-start';
import { appsToCompare, serve } from './serve-build';
// Cold start alone, as the feel bench measures it: this checkout's Home (stored session) and a
// baseline's, beside the Lichess board page's cold start to its board, loads alternating between
// the three so a change in the machine's load falls on all alike.
//   npx tsx bench/cold-start.bench.ts [--baseline <git ref>] [--no-baseline] [--loads 9] [--port <first of 3>]
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const LOADS = Number(arg('--loads') ?? 9);
const PORT = arg('--port') === undefined ? undefined : Number(arg('--port'));
const BUDGET = 0.9;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ');

async function main() {
  const apps = appsToCompare(process.argv.includes('--no-baseline') ? null : arg('--baseline'));
  const port = (i: number) => (PORT === undefined ? undefined : PORT + i);
  const servers = [];
  for (const [i, t] of apps.entries()) servers.push({ ...t, server: await serve(t.root, false, port(i)) });
  const board = await serve(resolve('bench/harness'), true, port(apps.length));
  const browser = await launchChromium();
  const loadAtStart = load();
  try {
    const sessions: StoredState[] = [];
    for (const t of servers) sessions.push(await signedInState(browser, t.server.url));
    // One discarded load of each warms the preview servers' disk reads, not the browser's cache.
    for (const [i, t] of servers.entries()) await coldStart(browser, t.server.url, HOME, sessions[i]);
    await coldStart(browser, board.url, 'cg-board piece');
    const times: number[][] = servers.map(() => []);
    const boardTimes: number[] = [];
    for (let r = 0; r < LOADS; r++) {
      for (const [i, t] of servers.entries())
        times[i].push(await coldStart(browser, t.server.url, HOME, sessions[i]));
      boardTimes.push(await coldStart(browser, board.url, 'cg-board piece'));
    }
    console.log(
      `\nChromium 412 x 915, touch, 4x CPU slow-down, production builds, ${LOADS} cold loads each; ` +
        `load average at start ${loadAtStart}, at end ${load()} (${cpus().length} cores)`,
    );
    const cg = median(boardTimes);
    console.log(
      `Lichess board page to its board: median ${cg.toFixed(0)} ms  [${boardTimes.map((x) => x.toFixed(0)).join(' ')}]`,
    );
    for (const [i, t] of servers.entries()) {
      const m = median(times[i]);
      const ok = m / cg <= BUDGET ? 'holds' : 'misses';
      console.log(
        `${t.label} to an interactive Home: median ${m.toFixed(0)} ms, ${(m / cg).toFixed(2)}x the board page ` +
          `(<= ${BUDGET}x ${ok})  [${times[i].map((x) => x.toFixed(0)).join(' ')}]`,
      );
    }
  } finally {
    await browser.close();
    for (const t of servers) {
      await t.server.close();
      t.cleanup?.();
    }
    await board.close();
  }
}

await main();
