import { describe, expect, it, vi } from 'vitest';
import { SnapshotStore } from './snapshot-store';

class Counter extends SnapshotStore<{ n: number }> {
  protected snap = { n: 0 };
  bump(): void {
    this.update({ n: this.snap.n + 1 });
  }
  set(n: number): void {
    this.update({ n });
  }
}

describe('SnapshotStore', () => {
  it('treats each subscription as its own handle, even for the same listener', () => {
    const c = new Counter();
    const l = vi.fn();
    const first = c.subscribe(l);
    c.subscribe(l);
    c.bump();
    expect(l).toHaveBeenCalledTimes(2);
    first();
    c.bump();
    expect(l).toHaveBeenCalledTimes(3);
  });

  it('makes a new snapshot per change and drops changes once disposed', () => {
    const c = new Counter();
    const before = c.getSnapshot();
    c.bump();
    expect(c.getSnapshot()).not.toBe(before);
    expect(c.getSnapshot()).toEqual({ n: 1 });
    const l = vi.fn();
    c.subscribe(l);
    c.dispose();
    c.bump();
    expect(l).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toEqual({ n: 1 });
  });

  it('makes no snapshot and tells nobody for a patch that changes nothing', () => {
    const c = new Counter();
    const l = vi.fn();
    c.subscribe(l);
    const before = c.getSnapshot();
    c.set(0);
    expect(c.getSnapshot()).toBe(before);
    expect(l).not.toHaveBeenCalled();
    c.set(2);
    expect(l).toHaveBeenCalledTimes(1);
  });
});
