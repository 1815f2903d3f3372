import { formatClock } from '../board/clock-format';
import type { Side } from '../board/vocabulary';

const TICK_MS = 100;

/** What one tick did: the side whose clock ran, the time it has left (below 0 once it fell). */
export interface Tick {
  side: Side;
  left: number;
  /** Whether the clock's text on screen changed. */
  shownChanged: boolean;
  /** Whether this tick took the clock below ten seconds. */
  belowTenSeconds: boolean;
}

/**
 * The two clocks of a game with a time control: what each side has left, whose clock runs, and
 * the interval that runs it. A "minutes+seconds" part anywhere in the label turns them on.
 */
export class GameClocks {
  readonly on: boolean;
  private readonly baseMs: number;
  private readonly incrementMs: number;
  whiteMs = 0;
  blackMs = 0;
  activeSide: Side | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(timeControlLabel: string | undefined) {
    const m = /(\d+)\+(\d+)/.exec(timeControlLabel ?? '');
    this.on = m !== null;
    this.baseMs = m ? Number(m[1]) * 60000 : 0;
    this.incrementMs = m ? Number(m[2]) * 1000 : 0;
    this.whiteMs = this.blackMs = this.baseMs;
    if (this.on) this.activeSide = 'white';
  }

  left(side: Side): number {
    return side === 'white' ? this.whiteMs : this.blackMs;
  }

  /** A move by `mover`: its increment is added and the other side's clock runs. */
  moved(mover: Side, toMove: Side): void {
    if (mover === 'white') this.whiteMs += this.incrementMs;
    else this.blackMs += this.incrementMs;
    this.activeSide = toMove;
  }

  /** Both clocks full again, White's to run. */
  reset(): void {
    this.whiteMs = this.blackMs = this.baseMs;
    this.activeSide = 'white';
  }

  /** Counts ticks rather than wall time: each one takes exactly 100 ms off the running clock. */
  tick(): Tick | null {
    const side = this.activeSide;
    if (side === null) return null;
    const left = this.left(side) - TICK_MS;
    const clamped = Math.max(0, left);
    if (side === 'white') this.whiteMs = clamped;
    else this.blackMs = clamped;
    return {
      side,
      left,
      shownChanged: formatClock(clamped) !== formatClock(clamped + TICK_MS),
      belowTenSeconds: left < 10000 && left + TICK_MS >= 10000,
    };
  }

  start(onTick: () => void): void {
    if (this.timer !== null) return;
    this.timer = setInterval(onTick, TICK_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
