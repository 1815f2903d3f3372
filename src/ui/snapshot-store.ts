/**
 * A controller's one immutable snapshot and the views that listen to it. Views read it with
 * `useSyncExternalStore`, so a change always makes a new object and `getSnapshot` stays stable between changes.
 * Each `subscribe` is a handle of its own: the same function subscribed twice hears each change twice, and
 * each returned function ends only its own subscription.
 */
export abstract class SnapshotStore<S extends object> {
  protected abstract snap: S;
  protected disposed = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  readonly getSnapshot = (): S => this.snap;

  /**
   * Once disposed, nobody listens and whatever still sends a patch is stale, so it is dropped. A
   * patch that changes no value makes no new snapshot, so nothing redraws for it.
   */
  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    const current = this.snap as Record<string, unknown>;
    if (Object.entries(patch).every(([k, v]) => Object.is(current[k], v))) return;
    this.publish({ ...this.snap, ...patch });
  }

  protected publish(next: S): void {
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
