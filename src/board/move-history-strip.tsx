import { memo, useEffect, useRef } from 'react';
import './side-panels.css';
import { boardTexts } from './texts';

export interface MoveHistoryStripProps {
  /** All plies of the game, in order. */
  moves: readonly string[];
  /** The ply highlighted: k is the position after k plies; moves.length at the live position. */
  currentPly: number;
  onTapPly?: (ply: number) => void;
  /** The score once the game has ended ("1-0", "0-1", "½-½"), shown after the last move. */
  result?: string;
  /** Where a line from the middle of a game starts: its move number, and whether Black moves first. */
  start?: { number: number; blackFirst: boolean };
}

/**
 * The moves in one horizontally scrolling line, "1. e4 e5 2. Nf3 …", following the live game.
 * Memoised, so a screen redrawn for its clock only redraws the strip when the moves change.
 */
export const MoveHistoryStrip = memo(function MoveHistoryStrip({
  moves,
  currentPly,
  onTapPly,
  result,
  start,
}: MoveHistoryStripProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const shownLength = useRef(moves.length);
  const shownResult = useRef(result);

  // Jump to the newest move when the list grows at the live position, once the frame is drawn
  // (scrolling before it would force a layout in the middle of the move); stepping back or a
  // shorter list leaves the scroll position alone.
  useEffect(() => {
    // A score that arrives on its own (a resignation, a flag) is new at the end as well.
    const grew =
      moves.length > shownLength.current || (result !== undefined && result !== shownResult.current);
    shownLength.current = moves.length;
    shownResult.current = result;
    if (!grew || currentPly < moves.length) return;
    const jump = () => {
      const el = listRef.current;
      if (el) el.scrollLeft = el.scrollWidth;
    };
    if (typeof requestAnimationFrame !== 'function') return jump();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(jump, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [moves.length, currentPly, result]);

  if (moves.length === 0) {
    return <div className="ms-empty">{boardTexts.noMovesYet}</div>;
  }

  const earlier = currentPly < moves.length;
  const state = (ply: number): PlyState => (ply === currentPly ? 'current' : earlier ? 'past' : 'plain');

  const items = [];
  // A line that Black opens has its first pair without a White move ("10… Bxd1").
  const offset = start?.blackFirst ? 1 : 0;
  for (let i = 0; 2 * i < moves.length + offset; i++) {
    const white = 2 * i + 1 - offset;
    const black = white + 1;
    items.push(
      <MovePair
        key={i}
        number={(start?.number ?? 1) + i}
        white={white >= 1 ? moves[white - 1] : undefined}
        whiteState={state(white)}
        black={black <= moves.length ? moves[black - 1] : undefined}
        blackState={state(black)}
        firstPly={white}
        onTapPly={onTapPly}
      />,
    );
  }
  if (result) {
    items.push(
      <span key="result" className="ms-result" role="listitem" data-testid="strip-result">
        {result}
      </span>,
    );
  }
  return (
    <div className="ms-box">
      <div className="ms-list" ref={listRef} role="list" aria-label="Moves">
        {items}
      </div>
    </div>
  );
});

/** The ply shown, another one while an earlier position is shown, or any while the game is live. */
type PlyState = 'current' | 'past' | 'plain';

/**
 * One numbered pair, "12. Nf3 Nc6". Memoised: a new move redraws the last pair, not the whole line,
 * which late in a game would cost the move's redraw more than everything else on the screen.
 */
const MovePair = memo(function MovePair(p: {
  number: number;
  white?: string;
  whiteState: PlyState;
  black?: string;
  blackState: PlyState;
  firstPly: number;
  onTapPly?: (ply: number) => void;
}) {
  return (
    <span className="ms-item" role="listitem">
      <span className="ms-num">
        {p.number}
        {p.white === undefined ? '…' : '.'}
      </span>
      {p.white !== undefined && (
        <Ply san={p.white} state={p.whiteState} ply={p.firstPly} onTapPly={p.onTapPly} />
      )}
      {p.black !== undefined && (
        <Ply san={p.black} state={p.blackState} ply={p.firstPly + 1} onTapPly={p.onTapPly} />
      )}
    </span>
  );
});

function Ply({
  san,
  state,
  ply,
  onTapPly,
}: {
  san: string;
  state: PlyState;
  ply: number;
  onTapPly?: (ply: number) => void;
}) {
  const current = state === 'current';
  const cls = current ? 'ms-move ms-current' : state === 'past' ? 'ms-move ms-past' : 'ms-move';
  if (!onTapPly) {
    return (
      <span className={cls} aria-current={current || undefined}>
        {san}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={cls + ' ms-tap'}
      aria-current={current || undefined}
      onClick={() => onTapPly(ply)}
    >
      <span className="ms-san">{san}</span>
    </button>
  );
}
