// A game against Stockfish driven through the offline game's controller, for the computer bench:
// the time from each user move to the computer's reply, and the main-thread tasks over 50 ms while
// the engine thinks (the stand-in user's own move choice runs outside those windows).
import { seededRng } from '../../src/board/random';
import type { StockfishStrength } from '../../src/board/vocabulary';
import { _pickAiMove } from '../../src/localgame/chess-utils';
import { GameController, type GameHost } from '../../src/localgame/game-controller';
import { stockfishSearch } from '../../src/localgame/stockfish-search';
import { leaseStockfish } from '../../src/engine/stockfish-pool';

const host: GameHost = {
  confirm: () => Promise.resolve(false),
  showEndDialog: () => ({ result: new Promise(() => {}), close: () => {}, isOpen: () => true }),
  sharePgn: () => {},
  chooseOption: () => Promise.resolve(undefined),
  showHint: () => {},
  showSnack: () => {},
  openReview: () => {},
  close: () => {},
  afterFrame: (fn) => setTimeout(fn, 0),
};

async function game(strength: StockfishStrength, userMoves: number) {
  // The level dialog's hold: the engine is up before the game opens.
  const warm = await leaseStockfish();
  // Tasks are counted from here: while the game is played, not while the page and engine load.
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  const rng = seededRng(strength);
  let answeredAt = 0;
  const ctl = new GameController(
    {
      mode: 'vsComputer',
      difficulty: 'hard',
      strength,
      search: () => {
        const port = stockfishSearch(strength, leaseStockfish, { rng });
        return {
          search: (fen, level, done) =>
            port.search(fen, level, (candidates) => {
              answeredAt = performance.now();
              done(candidates);
            }),
          dispose: () => port.dispose(),
        };
      },
    },
    host,
  );
  ctl.start();
  const replies: number[] = [];
  // From the end of the user's move to the engine's answer: the time it thinks.
  const thinking: [number, number][] = [];
  for (let i = 0; i < userMoves; i++) {
    const board = ctl.board;
    if (board.game.isGameOver()) break;
    const san = _pickAiMove(board.game, 'medium', rng);
    if (!san) break;
    const before = board.game.historyLength();
    const t = performance.now();
    const replied = new Promise<void>((resolve) => {
      const off = board.subscribe(() => {
        if (board.game.historyLength() >= before + 2 || board.game.isGameOver()) {
          off();
          resolve();
        }
      });
    });
    board.moveSan(san);
    if (board.game.isGameOver()) break;
    const from = performance.now();
    await replied;
    thinking.push([from, answeredAt]);
    replies.push(performance.now() - t);
  }
  ctl.dispose();
  warm.dispose();
  await new Promise((r) => setTimeout(r, 100)); // the last entries arrive a little late
  observer.disconnect();
  const longTasks = tasks
    .filter((k) => thinking.some(([a, b]) => k.start >= a && k.start < b))
    .map((k) => k.duration);
  return { replies, longTasks, allLongTasks: tasks.map((k) => Math.round(k.duration)) };
}

Object.assign(window, { computerHarness: { game } });
document.body.dataset.ready = 'true';
