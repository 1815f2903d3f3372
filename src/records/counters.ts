import { prefs } from '../platform/prefs';
import type { StatsNotice } from './game-end-writes';
import { keepAside } from './keep-aside';
import { recordsTexts } from './texts';

/** One counter's step: add to it, or set it. */
export interface CounterStep {
  key: string;
  add?: number;
  set?: number;
}

export interface CounterWrite {
  key: string;
  /** The stored text before, restored when a later write of the same change fails. */
  before: string | null;
  value: number;
}

/** A counter's value; an absent key reads as 0. */
export async function readCounter(key: string): Promise<number> {
  return (await prefs().getInt(key)) ?? 0;
}

/**
 * The counters' next values: each key plus its step (or the value given). A counter whose text
 * is not a number is kept aside first and counts from 0.
 */
export async function prepareCounters(
  steps: CounterStep[],
): Promise<{ writes: CounterWrite[]; keptAside: boolean }> {
  const store = prefs();
  const writes: CounterWrite[] = [];
  let keptAside = false;
  for (const step of steps) {
    const before = await store.getString(step.key);
    let current = before === null ? 0 : await store.getInt(step.key);
    if (current === null) {
      await keepAside(step.key, before!);
      keptAside = true;
      current = 0;
    }
    const value = step.set ?? Math.min(current + (step.add ?? 0), Number.MAX_SAFE_INTEGER);
    writes.push({ key: step.key, before, value });
  }
  return { writes, keptAside };
}

/** Writes in order; when one fails, the ones written before it get their old text back. */
export async function commitCounters(writes: CounterWrite[]): Promise<void> {
  const store = prefs();
  const done: CounterWrite[] = [];
  try {
    for (const w of writes) {
      await store.setInt(w.key, w.value);
      done.push(w);
    }
  } catch (e) {
    for (const w of done.reverse()) {
      await (w.before === null ? store.remove(w.key) : store.setString(w.key, w.before)).catch(() => {});
    }
    throw e;
  }
}

/** The notice for counters of which one had to be kept aside. */
export function countersNotice(keptAside: boolean): StatsNotice | null {
  return keptAside ? { message: recordsTexts.countersKeptAside } : null;
}

/** The steps together: all of them or, when a write fails, none. */
export async function countAll(steps: CounterStep[]): Promise<StatsNotice | null> {
  const { writes, keptAside } = await prepareCounters(steps);
  await commitCounters(writes);
  return countersNotice(keptAside);
}
