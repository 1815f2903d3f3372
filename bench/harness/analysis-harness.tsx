// The analysis board and the review's graph in the app's own navigator, driven from the analysis bench.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import '../../src/ui/theme.css';
import { registerScreenOpeners } from '../../src/app/screen-openers';
import { openAnalysis } from '../../src/openers/openers';
import { EvalGraph } from '../../src/review/eval-graph';
import type { ReviewMark } from '../../src/review/review-marks';
import { AppNavigator, NavigatorView } from '../../src/ui/navigator';

const nav = new AppNavigator();
nav.setRoot(<p>analysis bench</p>);
registerScreenOpeners();
createRoot(document.getElementById('root')!).render(<NavigatorView navigator={nav} />);

const long: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) long.push({ start: e.startTime, duration: e.duration });
}).observe({ type: 'longtask' });

/** The first moment `test` holds, checked at every change of the page. */
function when(test: () => boolean): Promise<number> {
  return new Promise((done) => {
    if (test()) return done(performance.now());
    const mo = new MutationObserver(() => {
      if (!test()) return;
      mo.disconnect();
      done(performance.now());
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const depth = () =>
  Number(
    /depth (\d+)/.exec(document.querySelector('[data-testid="engine-status"]')?.textContent ?? '')?.[1] ?? 0,
  );

async function open(fen: string, toDepth: number) {
  const t0 = performance.now();
  openAnalysis(nav, { startFen: fen, sanMoves: [] });
  const thinking = await when(() => document.querySelector('[data-status="thinking"]') !== null);
  const firstLine = await when(() => document.querySelector('.an-line') !== null);
  const deep = await when(() => depth() >= toDepth);
  // The engine keeps searching past the depth measured; a few more seconds of it count too.
  await new Promise((r) => setTimeout(r, 3000));
  const end = performance.now();
  const longest = (from: number, to: number) =>
    Math.max(0, ...long.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
  const source = document.querySelector('.an-line')?.getAttribute('data-source');
  await nav.back();
  return {
    firstLineMs: firstLine - t0,
    depthMs: deep - t0,
    openingLongest: longest(t0, thinking),
    longest: longest(thinking, end),
    source,
  };
}

async function graph(moves: number) {
  const scores = Array.from({ length: moves + 1 }, (_, k) => ({
    cp: k % 37 === 0 ? null : Math.round(400 * Math.sin(k / 9) + (k % 5) * 30),
    mate: k % 37 === 0 ? (k % 2 ? 3 : -2) : null,
  }));
  const order: ReviewMark[] = ['best', 'good', 'inaccuracy', 'mistake', 'blunder', 'good', 'best'];
  const marks = Array.from({ length: moves }, (_, i) => order[i % order.length]);
  const host = document.createElement('div');
  host.style.width = '380px';
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(<EvalGraph scores={scores} marks={marks} onPick={() => {}} />));
  // Let the frame be drawn, then drag a finger over the whole width.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const drawnMs = performance.now() - t0;
  const svg = host.querySelector('svg')!;
  const box = svg.getBoundingClientRect();
  const at = (x: number) => ({ clientX: box.left + x, clientY: box.top + 10, pointerId: 1, bubbles: true });
  svg.dispatchEvent(new PointerEvent('pointerdown', at(0)));
  for (let x = 0; x <= box.width; x += 4) {
    svg.dispatchEvent(new PointerEvent('pointermove', at(x)));
    await new Promise((r) => requestAnimationFrame(r));
  }
  svg.dispatchEvent(new PointerEvent('pointerup', at(box.width)));
  await new Promise((r) => setTimeout(r, 100));
  const during = long.filter((t) => t.start >= t0).map((t) => t.duration);
  root.unmount();
  host.remove();
  return {
    drawnMs,
    longest: Math.max(0, ...during),
    dots: marks.filter((m) => m === 'mistake' || m === 'blunder').length,
  };
}

Object.assign(window, { analysisHarness: { open, graph } });
document.body.dataset.ready = 'true';
