// Mounts the interactive board, as a game screen would, from the URL query:
//   ?fen=<FEN>                 start position (default the standard start)
//   ?moves=e4,e5               SAN moves played on it before the board is shown
//   ?orientation=black         side at the bottom (default white)
//   ?theme=Blue                board theme (default Green)
//   ?enabled=0                 board takes no taps
//   ?tap=e7,e8                 squares tapped once the board is shown (a selection, a dialog …)
//   ?panels=0                  board alone, without the player panels and the move strip
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { MdComputer, MdPerson } from 'react-icons/md';
import '../../src/ui/theme.css';
import { BoardController } from '../../src/board/board-controller';
import { BoardThemeManager } from '../../src/board/board-theme';
import { ChessGame } from '../../src/board/chess-rules';
import { HintChessBoard } from '../../src/board/hint-board';
import type { Side } from '../../src/board/vocabulary';
import { capturedBy, materialDiff, sanHistory } from '../../src/board/material';
import { MoveHistoryStrip } from '../../src/board/move-history-strip';
import { PlayerPanel } from '../../src/board/player-panel';
import { challengeNavigatorKey, NavigatorView } from '../../src/ui/navigator';

declare global {
  interface Window {
    boardHarness: {
      controller: BoardController;
      /** UCI texts handed to onMove, in order. */
      moves: string[];
      /**
       * Plays a move: `rules` is the rules library's time to make it, `redraw` the work from the
       * controller's notification until React has committed, the board has painted its frame and
       * the browser has laid it out.
       */
      timeMove(from: string, to: string): Promise<{ rules: number; redraw: number }>;
      timeUndo(): Promise<{ rules: number; redraw: number }>;
    };
  }
}

const q = new URLSearchParams(location.search);
const controller = new BoardController(new ChessGame(q.get('fen') ?? undefined));
for (const san of (q.get('moves') ?? '').split(',').filter(Boolean)) {
  if (!controller.moveSan(san)) throw new Error('harness: illegal move ' + san);
}
const orientation: Side = q.get('orientation') === 'black' ? 'black' : 'white';
const enabled = q.get('enabled') !== '0';
const panels = q.get('panels') !== '0';

const time = (change: () => void): Promise<{ rules: number; redraw: number }> =>
  new Promise((done) => {
    // The board paints a change from outside when the next frame starts: a frame callback asked
    // before the change runs just ahead of that paint, one asked after it just behind.
    let ahead = 0;
    requestAnimationFrame(() => (ahead = performance.now()));
    const t0 = performance.now();
    change();
    const t1 = performance.now();
    // Handing the same, changed game back notifies the listeners exactly as a move would.
    flushSync(() => controller.setGame(controller.game));
    const t2 = performance.now();
    requestAnimationFrame(() => {
      const behind = performance.now();
      void document.body.offsetHeight; // style and layout of the new frame
      done({ rules: t1 - t0, redraw: t2 - t1 + (behind - ahead) + (performance.now() - behind) });
    });
  });

window.boardHarness = {
  controller,
  moves: [],
  timeMove: (from, to) => time(() => void controller.game.move(from, to)),
  timeUndo: () => time(() => void controller.game.undo()),
};

function Page() {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const game = controller.game;
  const d = materialDiff(game);
  const top = orientation === 'white' ? 'b' : 'w';
  const bottom = top === 'w' ? 'b' : 'w';
  const board = (
    <HintChessBoard
      controller={controller}
      orientation={orientation}
      enabled={enabled}
      onMove={(uci) => window.boardHarness.moves.push(uci)}
    />
  );
  if (!panels) return board;
  const sans = sanHistory(game);
  const adv = (c: 'w' | 'b') => Math.max(c === 'w' ? d : -d, 0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 0' }}>
      <div style={{ padding: '0 8px' }}>
        <MoveHistoryStrip moves={sans} currentPly={sans.length} onTapPly={() => {}} />
      </div>
      <div style={{ padding: '0 8px' }}>
        <PlayerPanel
          name="Computer (Hard)"
          captured={capturedBy(game, top)}
          advantage={adv(top)}
          clockMs={top === game.turn() ? 19500 : 600000}
          active={top === game.turn()}
          icon={<MdComputer />}
        />
      </div>
      {board}
      <div style={{ padding: '0 8px' }}>
        <PlayerPanel
          name="You"
          rating={1500}
          captured={capturedBy(game, bottom)}
          advantage={adv(bottom)}
          clockMs={bottom === game.turn() ? 19500 : 600000}
          active={bottom === game.turn()}
          icon={<MdPerson />}
        />
      </div>
    </div>
  );
}

async function main() {
  const theme = q.get('theme');
  if (theme) await BoardThemeManager.setTheme(theme);
  const nav = challengeNavigatorKey.current;
  nav.setRoot(<Page />);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <NavigatorView navigator={nav} />
    </StrictMode>,
  );
  await new Promise((r) => setTimeout(r, 50));
  for (const sq of (q.get('tap') ?? '').split(',').filter(Boolean)) {
    document.querySelector<HTMLButtonElement>(`[data-square="${sq}"]`)?.click();
    await new Promise((r) => setTimeout(r, 20));
  }
  document.body.dataset.ready = 'true';
}

void main();
