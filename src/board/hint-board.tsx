import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BoardController } from './board-controller';
import { BoardView, type BoardViewOptions } from './board-view';
import { DeviceSettings, type DeviceSwitch } from './device-settings';
import type { Color, Side } from './vocabulary';
import 'virtual:piece-images.css';
import './pieces.css';
import './hint-board.css';

export interface HintChessBoardProps {
  controller: BoardController;
  /** The side drawn at the bottom. */
  orientation: Side;
  /** Whether taps are handled at all. */
  enabled: boolean;
  /** Called with the UCI text (e2e4, e7e8q) after the controller has played the user's move. */
  onMove?: (uci: string) => void;
  /** A board only to look at (a review): no input at all and no tab stop; squares keep their names. */
  readOnly?: boolean;
  /** Whether pieces slide to their squares on a change; on unless the system asks for less motion. */
  animate?: boolean;
  /**
   * The player's colour when premoves are allowed: while the other side is to move (and the board
   * is not enabled) one move can be set ahead, played as soon as the board is enabled again.
   */
  premoveColor?: Color | null;
  /** Promotions become queens without asking; by default the device's "Auto-queen" switch. */
  autoQueen?: boolean;
}

/** A device switch as a view reads it: its default until the store has answered. */
export function useDeviceSwitch(name: DeviceSwitch): boolean {
  const [on, setOn] = useState(() => DeviceSettings.defaultOf(name));
  useEffect(() => {
    let live = true;
    void DeviceSettings.get(name).then((v) => live && setOn(v));
    return () => {
      live = false;
    };
  }, [name]);
  return on;
}

/**
 * The interactive board. React mounts it once; from then on the board view draws it from the
 * controller's game and its own input, so neither a move nor a parent redrawn for a clock tick
 * redraws it through React.
 */
export const HintChessBoard = memo(function HintChessBoard({
  controller,
  orientation,
  enabled,
  onMove,
  readOnly = false,
  animate = true,
  premoveColor = null,
  autoQueen,
}: HintChessBoardProps) {
  const ref = useRef<HTMLDivElement>(null);
  const view = useRef<BoardView | null>(null);
  const autoQueenSwitch = useDeviceSwitch('autoQueen');
  const opts: BoardViewOptions = {
    orientation,
    enabled,
    readOnly,
    animate,
    premoveColor: readOnly ? null : premoveColor,
    autoQueen: autoQueen ?? autoQueenSwitch,
    onMove,
  };
  const latest = useRef(opts);
  useLayoutEffect(() => {
    latest.current = opts;
  });

  useLayoutEffect(() => {
    const v = new BoardView(ref.current!, controller, latest.current);
    view.current = v;
    return () => {
      v.dispose();
      view.current = null;
    };
  }, [controller]);

  useLayoutEffect(() => {
    view.current?.update(latest.current);
  });

  return <div ref={ref} className="hb-board" role="group" aria-label="Chess board" />;
});
