import type { PieceCode } from './board-state';
import 'virtual:piece-images.css';
import './pieces.css';

export { COLOR_NAMES, PIECE_NAMES } from './piece-names';

/**
 * One piece of the standard artwork, filling the given box: a class drawing it as a background,
 * so every square showing the piece shares one decoded image.
 */
export function PieceImage({
  code,
  size,
  className,
}: {
  code: PieceCode;
  size?: number;
  className?: string;
}) {
  return (
    <span
      className={`pc-img pc-${code}${className ? ' ' + className : ''}`}
      style={size === undefined ? undefined : { width: size, height: size }}
      aria-hidden="true"
      data-piece={code}
    />
  );
}
