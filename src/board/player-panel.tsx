import type { ReactNode } from 'react';
import type { PieceType } from './chess-rules';
import type { Color } from './vocabulary';
import { formatClock } from './clock-format';
import type { CapturedPiece } from './material';
import { COLOR_NAMES, PIECE_NAMES, PieceImage } from './pieces';
import './side-panels.css';

/**
 * A taken piece in the standard artwork, 20 by 20.
 * @public (an agreed name of the interface)
 */
export function capturedGlyph(type: PieceType, color: Color): ReactNode {
  return <PieceImage code={`${color}${type}`} size={20} />;
}

/**
 * Equal pieces side by side in the list, as one glyph and their number: fifteen pieces in a row
 * would have to overlap to fit, and a pile of glyphs is hard to count.
 */
function groups(captured: readonly CapturedPiece[]): { piece: CapturedPiece; count: number }[] {
  const out: { piece: CapturedPiece; count: number }[] = [];
  for (const c of captured) {
    const last = out.at(-1);
    if (last?.piece.type === c.type) last.count++;
    else out.push({ piece: c, count: 1 });
  }
  return out;
}

/** A clock shows whole seconds above 20 s: the ticks in between draw nothing new. */
const clockText = (ms: number | undefined) => (ms === undefined ? '' : formatClock(ms));

const sameCaptured = (a: readonly CapturedPiece[], b: readonly CapturedPiece[]) =>
  a === b || (a.length === b.length && a.every((c, i) => c.type === b[i].type && c.color === b[i].color));

/**
 * Whether two views of a panel draw the same: the same clock text, the same pieces taken and the
 * same other fields. A screen's memoised panel compares with it, so a tick or a move redraws only
 * the panel that shows something new.
 */
export function samePanelView<V extends { clockMs?: number; captured: readonly CapturedPiece[] }>(
  a: V,
  b: V,
): boolean {
  if (a === b) return true;
  const keys = Object.keys(b) as (keyof V)[];
  return (
    keys.length === Object.keys(a).length &&
    keys.every((k) => {
      if (k === 'clockMs') return clockText(a.clockMs) === clockText(b.clockMs);
      if (k === 'captured') return sameCaptured(a.captured, b.captured);
      return a[k] === b[k];
    })
  );
}

export interface PlayerPanelProps {
  name: string;
  rating?: number;
  /** The pieces this player has taken, in the order shown. */
  captured: readonly CapturedPiece[];
  /** This player's material lead; shown only when above 0. */
  advantage: number;
  /** No clock box when absent. */
  clockMs?: number;
  /** This player's clock is running. */
  active: boolean;
  icon: ReactNode;
  /** Keeps the captured line's height while it is empty, so the panel never grows mid-game. */
  reserveCaptured?: boolean;
}

export function PlayerPanel({
  name,
  rating,
  captured,
  advantage,
  clockMs,
  active,
  icon,
  reserveCaptured = false,
}: PlayerPanelProps) {
  const label = rating === undefined ? name : `${name} (${rating})`;
  const low = clockMs !== undefined && clockMs < 20000;
  return (
    <div className={active ? 'pp-panel pp-active' : 'pp-panel'} data-active={active}>
      <div className="pp-avatar" aria-hidden="true">
        {icon}
      </div>
      <div className="pp-main">
        <div className="pp-name-row">
          <span className="pp-name">{label}</span>
          {advantage > 0 && <span className="pp-adv">+{advantage}</span>}
        </div>
        {captured.length > 0 && (
          <div
            className="pp-captured"
            role="img"
            aria-label={'Taken: ' + captured.map((c) => PIECE_NAMES[c.type]).join(', ')}
          >
            {groups(captured).map(({ piece: c, count }) => (
              <span
                key={c.type}
                className="pp-glyph"
                data-piece={`${COLOR_NAMES[c.color]} ${PIECE_NAMES[c.type]}`}
              >
                {capturedGlyph(c.type, c.color)}
                {count > 1 && <span className="pp-count">×{count}</span>}
              </span>
            ))}
          </div>
        )}
        {captured.length === 0 && reserveCaptured && <div className="pp-captured-slot" />}
      </div>
      {clockMs !== undefined && (
        <div className={low ? 'pp-clock pp-low' : 'pp-clock'} role="timer">
          {formatClock(clockMs)}
        </div>
      )}
    </div>
  );
}
