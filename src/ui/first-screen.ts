type Task = () => void;

/**
 * Runs `task` in the first idle moment after the next frame (within two seconds at the latest), so
 * work a screen does not need for its first frame does not hold that frame back. Returns the cancel.
 */
export function whenIdle(task: Task): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
  };
}

let shown = false;
const waiting: Task[] = [];

/** App-wide work (the offline cache) that waits for the first real screen, then for an idle moment. */
export function afterFirstScreen(task: Task): void {
  if (shown) whenIdle(task);
  else waiting.push(task);
}

/** The first real screen (not the start-up spinner) has been committed. */
export function markFirstScreen(): void {
  if (shown) return;
  shown = true;
  for (const task of waiting.splice(0)) whenIdle(task);
}

/**
 * A read made before the first render, for the first view that asks, so that view's first frame
 * already shows it. What answers after that view has started is not kept for a later one.
 */
export class StartupRead<T> {
  private value: T | undefined;
  private taken = false;

  constructor(private readonly read: () => Promise<T>) {}

  /** Starts the read. Never rejects: a failure keeps nothing, and the answer is undefined. */
  start(): Promise<T | undefined> {
    return this.read().then(
      (value) => {
        if (!this.taken) this.value = value;
        return value;
      },
      () => undefined,
    );
  }

  /** What was read, left in place: a view's first render may run more than once. */
  peek(): T | undefined {
    return this.value;
  }

  /** The view has started: what was read was for it, and no later view gets it. */
  take(): T | undefined {
    const value = this.value;
    this.value = undefined;
    this.taken = true;
    return value;
  }
}
