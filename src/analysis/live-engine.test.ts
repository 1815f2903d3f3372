/*
 * Checks that UciLiveEngine keeps the output of successive searches apart and reports lines best
 * first with scores in White's view. Most tests run it on a hand-driven transport: commands pile
 * up in one array, and the test feeds engine lines back synchronously, so each expectation can
 * follow its line directly. The last test plays the same contract against real Stockfish.
 */
import { describe, expect, it } from 'vitest';
import { nodeTransport } from '../test/node-stockfish';
import type { UciTransport } from '../engine/uci-engine';
import { UciLiveEngine, type SearchUpdate } from './live-engine';

/** An engine the test speaks for: it answers the handshake and records what it is sent. */
function scripted() {
  const sent: string[] = [];
  const listeners: ((line: string) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const say = (line: string) => listeners.forEach((l) => l(line));
  const transport: UciTransport = {
    send: (c) => {
      sent.push(c);
      // Both handshake replies must come, or start() would wait for its timeout and reject. The
      // microtask delivers them after send() has returned.
      if (c === 'uci') queueMicrotask(() => say('uciok'));
      if (c === 'isready') queueMicrotask(() => say('readyok'));
    },
    onLine: (l) => listeners.push(l),
    onFailure: (l) => failures.push(l),
    // The marker goes into the same array as the commands, so a test can check that closing comes
    // after "quit".
    close: () => sent.push('<closed>'),
  };
  return { sent, say, fail: (e: Error) => failures.forEach((l) => l(e)), transport };
}

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

describe('the engine searching the shown position', () => {
  it('asks for the lines wanted, reports them best first, and ends at the depth or time limit', async () => {
    const e = scripted();
    // A throttle of 0 reports on each accepted info line at once, so no timer has to be waited
    // for.
    const engine = await UciLiveEngine.start(e.transport, 0);
    const seen: SearchUpdate[] = [];
    engine.analyse(START, 2, (u) => seen.push(u));
    expect(e.sent.slice(-3)).toEqual([
      'setoption name MultiPV value 2',
      `position fen ${START}`,
      'go depth 22 movetime 10000',
    ]);
    // Rank 2 arrives before rank 1 to exercise the sorting, and rank 3 exceeds the two lines asked
    // for, so it is dropped.
    e.say('info depth 10 multipv 2 score cp 20 pv d2d4 d7d5');
    e.say('info depth 10 multipv 1 score cp 35 pv e2e4 e7e5');
    e.say('info depth 10 multipv 3 score cp 5 pv c2c4');
    e.say('bestmove e2e4 ponder e7e5');
    const last = seen[seen.length - 1];
    expect(last.done).toBe(true);
    expect(last.depth).toBe(10);
    expect(last.lines.map((l) => [l.rank, l.cp, l.san.join(' ')])).toEqual([
      [1, 35, 'e4 e5'],
      [2, 20, 'd4 d5'],
    ]);
  });

  it('a new position waits for the old search to end, and no line of the old one is ever reported', async () => {
    const e = scripted();
    const engine = await UciLiveEngine.start(e.transport, 0);
    const first: SearchUpdate[] = [];
    const second: SearchUpdate[] = [];
    engine.analyse(START, 1, (u) => first.push(u));
    e.say('info depth 5 score cp 30 pv e2e4');
    engine.analyse(AFTER_E4, 1, (u) => second.push(u));
    // Only "stop" has gone out: the new position is held back until the old search says
    // "bestmove".
    expect(e.sent.at(-1)).toBe('stop');
    // The old search's last words arrive after the new position was asked for.
    e.say('info depth 6 score cp 31 pv d2d4');
    e.say('bestmove d2d4');
    expect(first).toHaveLength(1);
    expect(second).toEqual([]);
    expect(e.sent.slice(-2)).toEqual([`position fen ${AFTER_E4}`, 'go depth 22 movetime 10000']);
    // Black is to move, so -25 from the engine's side becomes 25 in White's view.
    e.say('info depth 7 score cp -25 pv e7e5');
    expect(second).toEqual([
      expect.objectContaining({
        fen: AFTER_E4,
        depth: 7,
        lines: [expect.objectContaining({ cp: 25, san: ['e5'] })],
      }),
    ]);
  });

  it('stops at once and says nothing more; a position asked for while stopping is searched next', async () => {
    const e = scripted();
    const engine = await UciLiveEngine.start(e.transport, 0);
    const seen: SearchUpdate[] = [];
    engine.analyse(START, 1, (u) => seen.push(u));
    engine.stop();
    expect(e.sent.at(-1)).toBe('stop');
    e.say('info depth 8 score cp 30 pv e2e4');
    e.say('bestmove e2e4');
    expect(seen).toEqual([]);
    // Three quick steps: only the last position is searched.
    engine.analyse(START, 1, () => {});
    // The first call starts a search because the engine is idle. This one sends "stop" and waits;
    // the next replaces it, so AFTER_E4 never reaches the engine.
    engine.analyse(AFTER_E4, 1, () => {});
    engine.analyse(START, 1, (u) => seen.push(u));
    expect(e.sent.filter((c) => c.startsWith('go'))).toHaveLength(2);
    e.say('bestmove e2e4');
    expect(e.sent.filter((c) => c.startsWith('go'))).toHaveLength(3);
    expect(e.sent.at(-2)).toBe(`position fen ${START}`);
    engine.dispose();
    expect(e.sent.slice(-2)).toEqual(['quit', '<closed>']);
  });

  it('tells of a failed engine once and asks it nothing more', async () => {
    const e = scripted();
    const engine = await UciLiveEngine.start(e.transport, 0);
    const failures: string[] = [];
    engine.onFailure((err) => failures.push(err.message));
    engine.analyse(START, 1, () => {});
    e.fail(new Error('worker crashed'));
    e.fail(new Error('again'));
    // Counted after the failure, so any command sent by the later analyse() would show up.
    const before = e.sent.length;
    engine.analyse(AFTER_E4, 1, () => {});
    expect(failures).toEqual(['worker crashed']);
    expect(e.sent).toHaveLength(before);
  });
});

describe('with Stockfish (real WebAssembly build)', () => {
  it('finds a mate by promotion for Black and gives two lines in White’s view', async () => {
    const engine = await UciLiveEngine.start(await nodeTransport(), 0);
    try {
      // Black mates at once by promoting; White's king is boxed in by its own pawns.
      const fen = '7k/8/8/8/8/8/1p4PP/7K b - - 0 1';
      // Earlier updates may hold fewer lines or a shallower depth, so only the final one resolves
      // the promise.
      const done = await new Promise<SearchUpdate>((resolve) => {
        engine.analyse(fen, 2, (u) => {
          if (u.done) resolve(u);
        });
      });
      expect(done.lines).toHaveLength(2);
      // Mate in one for Black is -1 in White's view. Queen and rook both mate along the first
      // rank, so either promotion is accepted.
      expect(done.lines[0]).toMatchObject({ rank: 1, mate: -1, uci: [expect.stringMatching(/^b2b1[qr]$/)] });
      expect(done.lines[0].san[0]).toMatch(/^b1=[QR]#$/);
      expect(done.lines[1].rank).toBe(2);
      expect(done.depth).toBeGreaterThan(0);
    } finally {
      engine.dispose();
    }
  }, 60_000);
});
