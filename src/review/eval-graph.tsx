import { memo, useRef, useState, type PointerEvent } from 'react';
import type { ReviewMark } from './review-marks';
import { reviewTexts } from './texts';

/** The graph's drawing units; the SVG stretches them to the width it is given. */
const W = 400;
const H = 100;
/** Ten pawns, the graph's edge: anything beyond (a mate among them) is drawn there. */
const EDGE_CP = 1000;

/** A position's height on the graph, White's advantage upwards; null where there is no score. */
export function graphY(score: { cp: number | null; mate: number | null } | null): number | null {
  if (!score) return null;
  let v: number;
  if (score.mate !== null) v = score.mate > 0 ? EDGE_CP : score.mate < 0 ? -EDGE_CP : 0;
  else v = Math.max(-EDGE_CP, Math.min(EDGE_CP, score.cp ?? 0));
  return H / 2 - (v / EDGE_CP) * (H / 2);
}

export interface EvalGraphProps {
  /** One per position, White's point of view. */
  scores: readonly ({ cp: number | null; mate: number | null } | null)[];
  /** One per move; a move's dot sits on the position after it. */
  marks: readonly ReviewMark[];
  /** A tap, or the end of a drag, on position k. */
  onPick: (k: number) => void;
}

const DOTTED: ReadonlySet<ReviewMark> = new Set(['mistake', 'blunder']);

/**
 * The evaluation over the game: White's advantage above the middle line, clamped at ten pawns. A
 * finger on it shows which position it is over; lifting it opens that position.
 */
export const EvalGraph = memo(function EvalGraph({ scores, marks, onPick }: EvalGraphProps) {
  const ref = useRef<SVGSVGElement>(null);
  const [hover, setHover] = useState<number | null>(null);
  const last = Math.max(1, scores.length - 1);
  const x = (k: number) => (k / last) * W;

  const points: string[] = [];
  for (let k = 0; k < scores.length; k++) {
    const y = graphY(scores[k]);
    if (y !== null) points.push(`${x(k).toFixed(1)},${y.toFixed(1)}`);
  }
  const line = points.join(' ');
  // White's area: from the bottom edge up to the line.
  const area = points.length > 0 ? `0,${H} ${line} ${W},${H}` : '';

  const positionAt = (e: PointerEvent): number => {
    const box = ref.current?.getBoundingClientRect();
    if (!box || box.width === 0) return 0;
    const f = Math.max(0, Math.min(1, (e.clientX - box.left) / box.width));
    return Math.round(f * last);
  };

  return (
    <svg
      ref={ref}
      className="rv-graph"
      viewBox={`0 0 ${W} ${H}`}
      role="img"
      aria-label={reviewTexts.graph}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setHover(positionAt(e));
      }}
      onPointerMove={(e) => {
        if (hover !== null) setHover(positionAt(e));
      }}
      onPointerUp={(e) => {
        const k = positionAt(e);
        setHover(null);
        onPick(Math.min(k, scores.length - 1));
      }}
      onPointerCancel={() => setHover(null)}
    >
      <rect className="rv-graph-black" x={0} y={0} width={W} height={H} />
      {area && <polygon className="rv-graph-white" points={area} />}
      <line className="rv-graph-mid" x1={0} y1={H / 2} x2={W} y2={H / 2} />
      {line && <polyline className="rv-graph-line" points={line} />}
      {marks.map((m, i) => {
        if (!DOTTED.has(m)) return null;
        const y = graphY(scores[i + 1]) ?? H / 2;
        return (
          <circle
            key={i}
            className={`rv-graph-dot rv-mark-${m}`}
            data-mark={m}
            cx={x(i + 1)}
            cy={y}
            r={3.2}
            vectorEffect="non-scaling-stroke"
          />
        );
      })}
      {hover !== null && <line className="rv-graph-cursor" x1={x(hover)} y1={0} x2={x(hover)} y2={H} />}
    </svg>
  );
});
