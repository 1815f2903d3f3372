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
