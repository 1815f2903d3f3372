// The Lichess board as a React 19 app would use it, for the feel bench's baseline: the rules in
// chessops, the board in chessground, a move list in React state beside it. Never shipped.
//   ?slide=0   no piece animation
import { Chessground } from 'chessground';
import type { Api } from 'chessground/api';
import type { Key } from 'chessground/types';
import { Chess } from 'chessops/chess';
import { chessgroundDests } from 'chessops/compat';
import { makeSanAndPlay } from 'chessops/san';
import { parseUci } from 'chessops/util';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import 'chessground/assets/chessground.base.css';
import 'chessground/assets/chessground.brown.css';
import 'chessground/assets/chessground.cburnett.css';

const slide = new URLSearchParams(location.search).get('slide') !== '0';

function App() {
  const el = useRef<HTMLDivElement>(null);
  const [moves, setMoves] = useState<string[]>([]);
  useEffect(() => {
    const pos = Chess.default();
    let cg: Api | null = null;
    const turn = () => (pos.turn === 'white' ? 'white' : 'black');
    cg = Chessground(el.current!, {
      turnColor: 'white',
      animation: { enabled: slide, duration: 150 },
      highlight: { lastMove: true, check: true },
      movable: {
        free: false,
        color: 'both',
        showDests: true,
        dests: chessgroundDests(pos),
        events: {
          after: (orig: Key, dest: Key) => {
            const move = parseUci(orig + dest)!;
            const san = makeSanAndPlay(pos, move);
            cg?.set({
              turnColor: turn(),
              check: pos.isCheck(),
              movable: { color: turn(), dests: chessgroundDests(pos) },
            });
            setMoves((m) => [...m, san]);
          },
        },
      },
    });
    document.body.dataset.ready = 'true';
    return () => cg?.destroy();
  }, []);
  return (
    <main>
      <ol className="moves" style={{ display: 'flex', gap: 8, height: 34, margin: 0, overflow: 'auto' }}>
        {moves.map((m, i) => (
          <li key={i}>{m}</li>
        ))}
      </ol>
      <div ref={el} style={{ width: '100vw', height: '100vw' }} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
