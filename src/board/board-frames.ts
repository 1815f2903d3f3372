/** How the board waits for the browser's frames; a port, so a test without frames can draw at once. */
export interface BoardFrames {
  /** Runs `fn` as the next frame starts, before it is drawn. */
  next(fn: () => void): void;
  /** Runs `fn` just after the next frame has been painted. */
  afterPaint(fn: () => void): void;
  /** Runs `fn` in a task of its own, after the tasks already queued. */
  soon(fn: () => void): void;
}

/** A message to itself: queued behind what is waiting, and never held back during a touch as a timer is. */
const post = (fn: () => void) => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => fn();
  ch.port2.postMessage(0);
};

const browserFrames: BoardFrames = {
  next: (fn) => void requestAnimationFrame(fn),
  afterPaint(fn) {
    // A message posted as the frame starts is handled once it is painted. Not a timer: the
    // browser holds timers back while a finger is down.
    requestAnimationFrame(() => post(fn));
  },
  soon: post,
};

let current = browserFrames;

export const boardFrames = (): BoardFrames => current;

/** For tests in a DOM that draws no frames: what is given replaces the browser's; nothing restores them. */
export function setBoardFrames(frames: Partial<BoardFrames> = {}): void {
  current = { ...browserFrames, ...frames };
}
