import type { OnlineSpeed } from './vocabulary';
import { boardTexts } from './texts';

/** One entry of the fixed time-control list. */
export interface TimeControl {
  /** Symbol and category name, such as "⚡ Bullet". */
  category: string;
  minutes: number;
  incrementSeconds: number;
}

/** The nine time controls offered everywhere; the index is what is stored and passed around. */
export const TIME_CONTROLS: readonly TimeControl[] = [
  { category: '⚡ Bullet', minutes: 1, incrementSeconds: 0 },
  { category: '⚡ Bullet', minutes: 1, incrementSeconds: 1 },
  { category: '⚡ Bullet', minutes: 2, incrementSeconds: 1 },
  { category: '🔥 Blitz', minutes: 3, incrementSeconds: 0 },
  { category: '🔥 Blitz', minutes: 3, incrementSeconds: 2 },
  { category: '🔥 Blitz', minutes: 5, incrementSeconds: 0 },
  { category: '♞ Rapid', minutes: 10, incrementSeconds: 0 },
  { category: '♞ Rapid', minutes: 15, incrementSeconds: 10 },
  { category: '♞ Rapid', minutes: 30, incrementSeconds: 0 },
];

/** 10+0: what the picker shows when nothing usable is stored. */
export const DEFAULT_TC_INDEX = 6;

export const isTimeControlIndex = (i: number): boolean =>
  Number.isInteger(i) && i >= 0 && i < TIME_CONTROLS.length;

/** "Rapid 10+0": the category without its leading symbol, then minutes+increment. */
export function tcLabel(index: number): string {
  const tc = TIME_CONTROLS[index];
  if (!tc) throw new RangeError(`No time control ${index}`);
  const name = tc.category.replace(/^\S+\s+/, '');
  return `${name} ${tc.minutes}+${tc.incrementSeconds}`;
}

/** "3+2". */
export function tcShort(tc: TimeControl): string {
  return `${tc.minutes}+${tc.incrementSeconds}`;
}

/**
 * The Lichess speed of a clock, as the service counts it: the estimated length (limit + 40 ×
 * increment, in seconds) below 180 is Bullet, below 480 Blitz, below 1500 Rapid, beyond Classical.
 */
function speedForClock(limitSeconds: number, incrementSeconds: number): OnlineSpeed {
  const estimate = limitSeconds + 40 * incrementSeconds;
  if (estimate < 180) return 'bullet';
  if (estimate < 480) return 'blitz';
  if (estimate < 1500) return 'rapid';
  return 'classical';
}

/** The speed of entry `index` of the list. */
export function speedOfEntry(index: number): OnlineSpeed {
  const tc = TIME_CONTROLS[index];
  if (!tc) throw new RangeError(`No time control ${index}`);
  return speedForClock(tc.minutes * 60, tc.incrementSeconds);
}

const SPEED_NAMES: Record<OnlineSpeed, string> = {
  bullet: 'Bullet',
  blitz: 'Blitz',
  rapid: 'Rapid',
  classical: 'Classical',
  correspondence: 'Correspondence',
};

/** "Classical": a speed as the service names it. */
export function speedName(speed: OnlineSpeed): string {
  return SPEED_NAMES[speed];
}

/**
 * A game's time control as the service describes it: "Classical 30+0", "Correspondence 3 din" or
 * "Unlimited". `clock` is null for a game without one; `daysPerTurn` names correspondence.
 */
export function onlineTimeLabel(
  clock: { limitSeconds: number; incrementSeconds: number } | null,
  daysPerTurn: number | null,
): string {
  if (clock) {
    const minutes = clock.limitSeconds / 60;
    const shown = Number.isInteger(minutes) ? String(minutes) : minutes.toFixed(2).replace(/0+$/, '');
    return `${SPEED_NAMES[speedForClock(clock.limitSeconds, clock.incrementSeconds)]} ${shown}+${clock.incrementSeconds}`;
  }
  if (daysPerTurn !== null) return boardTexts.correspondence(daysPerTurn);
  return boardTexts.unlimited;
}

/** Groups by category label, in order of first appearance. */
export function timeControlGroups(): { label: string; indices: number[] }[] {
  const groups: { label: string; indices: number[] }[] = [];
  TIME_CONTROLS.forEach((tc, i) => {
    const group = groups.find((g) => g.label === tc.category);
    if (group) group.indices.push(i);
    else groups.push({ label: tc.category, indices: [i] });
  });
  return groups;
}
