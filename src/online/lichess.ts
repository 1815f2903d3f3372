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
  { category: '⏱ Blitz', minutes: 5, incrementSeconds: 0 },
  { category: '♞ Rapid', minutes: 10, incrementSeconds: 0 },
  { category: '♞ Rapid', minutes: 15, incrementSeconds: 10 },
  { category: '♞ Rapid', minutes: 30, incrementSeconds: 0 },
];

/** "Rapid 10+0": the category without its leading symbol, then minutes+increment. */
export function tcLabel(index: number): string {
  const tc = TIME_CONTROLS[index];
  if (!tc) throw new RangeError(`No time control ${index}`);
  const name = tc.category.replace(/^\S+\s+/, '');
  return `${name} ${tc.minutes}+${tc.incrementSeconds}`;
}

/** Lichess speed of a clock by its minutes; 2+1 counts as blitz although listed under Bullet. */
export function speedForMinutes(minutes: number): 'bullet' | 'blitz' | 'rapid' {
  if (minutes <= 1) return 'bullet';
  if (minutes < 10) return 'blitz';
  return 'rapid';
}
