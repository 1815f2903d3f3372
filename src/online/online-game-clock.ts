// The clocks between the service's states: which side runs, the low-time cue, the countdown to a
// claim against an opponent who left, and the time control as the service describes it.
import type { MoveFeedback } from '../board/feedback';
import { onlineTimeLabel } from '../board/time-controls';
import { ONLINE_SPEEDS, type Color, type OnlineSpeed } from '../board/vocabulary';
import type { JsonObject } from '../lichess/lichess';
import { objectOf, wholeNumber } from './online-game-fields';
import type { OnlineGameSnapshot, SnapshotPatch } from './online-game-types';

const TICK_CAP_MS = 8000;
const LOW_TIME_MS = 10_000;
/** The low-time cue sounds again only after the clock has been this far above the line. */
const LOW_TIME_REARM_MS = 11_000;
/** The clock value the service writes for a game without a clock. */
const NO_CLOCK_MS = 2147483647;

type ClockView = Pick<OnlineGameSnapshot, 'status' | 'loaded' | 'noClock'>;

/** The side whose clock runs now, or null: the service runs no clock before each side has moved. */
export function runningSide(s: ClockView, serverPlies: number, turn: Color): Color | null {
  return s.status === 'started' && s.loaded && !s.noClock && serverPlies >= 2 ? turn : null;
}

function speedOf(v: unknown): OnlineSpeed | undefined {
  if (v === 'ultraBullet') return 'bullet';
  return (ONLINE_SPEEDS as readonly unknown[]).includes(v) ? (v as OnlineSpeed) : undefined;
}

export interface TimeControl {
  noClock: boolean;
  /** The label and speed for the record; the ones known before where the event does not tell. */
  label: string;
  speed: OnlineSpeed;
}

/**
 * The game's clock (or none), label and speed as a gameFull describes them. A game without a
 * clock has no `clock` and carries 2147483647 ms on both sides.
 */
export function readTimeControl(e: JsonObject, known: { label: string; speed: OnlineSpeed }): TimeControl {
  const clock = objectOf(e.clock);
  const initial = wholeNumber(clock.initial);
  const increment = wholeNumber(clock.increment) ?? 0;
  const days = wholeNumber(e.daysPerTurn) ?? null;
  const wtime = wholeNumber(objectOf(e.state).wtime);
  const noClock = initial === undefined && (wtime === undefined || wtime >= NO_CLOCK_MS);
  let label = known.label;
  if (initial !== undefined) {
    label = onlineTimeLabel({ limitSeconds: initial / 1000, incrementSeconds: increment / 1000 }, null);
  } else if (noClock) label = onlineTimeLabel(null, days);
  const speed = speedOf(e.speed) ?? (noClock ? 'correspondence' : known.speed);
  return { noClock, label, speed };
}

/** Runs the clocks between states and cues the user's low time once per dip. */
export class GameClock {
  private myClockKnown = false;
  private lowTimeCued = false;
  private lastTickAt = Date.now();
  private goneClaimAt: number | null = null;

  constructor(private readonly feedback: MoveFeedback | undefined) {}

  /** A state set the clocks (`myTime` is the user's, when it carried one); the next tick counts from now. */
  stateArrived(myTime: number | undefined, over: boolean): void {
    if (myTime !== undefined) this.myClockKnown = true;
    this.lastTickAt = Date.now();
    if (over) this.goneClaimAt = null;
  }

  /** The opponent left (seconds until a claim opens) or came back (null). */
  opponentGone(e: JsonObject, started: boolean): number | null {
    if (e.gone === true && started) {
      const secs = Math.max(0, wholeNumber(e.claimWinInSeconds) ?? 0);
      this.goneClaimAt = Date.now() + secs * 1000;
      return secs;
    }
    this.goneClaimAt = null;
    return null;
  }

  /** The clock and countdown changes since the last tick. */
  tick(s: OnlineGameSnapshot, serverPlies: number, turn: Color): SnapshotPatch {
    const patch: SnapshotPatch = {};
    const side = runningSide(s, serverPlies, turn);
    const now = Date.now();
    const spent = now - this.lastTickAt;
    this.lastTickAt = now;
    if (side !== null && spent > 0) {
      const d = Math.min(spent, TICK_CAP_MS);
      if (side === 'w') patch.wtime = Math.max(0, s.wtime - d);
      else patch.btime = Math.max(0, s.btime - d);
    }
    if (this.goneClaimAt !== null) {
      const left = Math.max(0, Math.ceil((this.goneClaimAt - Date.now()) / 1000));
      if (left !== s.opponentGoneSeconds) patch.opponentGoneSeconds = left;
    }
    return patch;
  }

  /** One cue as the user's clock goes below ten seconds, again only after it has climbed back. */
  watchLowTime(s: OnlineGameSnapshot): void {
    if (!this.myClockKnown || s.status !== 'started') return;
    const mine = s.myColor === 'b' ? s.btime : s.wtime;
    if (mine >= LOW_TIME_REARM_MS) this.lowTimeCued = false;
    else if (mine < LOW_TIME_MS && !this.lowTimeCued) {
      this.lowTimeCued = true;
      this.feedback?.lowTime();
    }
  }
}
