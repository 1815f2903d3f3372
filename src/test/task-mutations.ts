/** React's flag for act(): off, React schedules its work as it does in the app. */
const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** An element as a failure names it: its tag, test id and classes. */
const nameOf = (el: Element) =>
  el.tagName.toLowerCase() +
  (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : '') +
  (el.className ? '.' + String(el.className).split(' ').join('.') : '');

/**
 * Runs `tap` as a tap's own task runs in the app: outside act(), with every microtask it queues
 * (React's synchronous renders run there). Tells whether `board` changed in that task and names the
 * elements of `screen` outside it that did; then waits, task by task, until `settled` holds, as
 * React's transitions catch up in later tasks.
 */
export async function changedInTapTask(
  screen: Element,
  board: Element,
  tap: () => void,
  settled: () => boolean,
): Promise<{ boardDrawn: boolean; outside: string[] }> {
  const wasAct = actFlag.IS_REACT_ACT_ENVIRONMENT;
  actFlag.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const records: MutationRecord[] = [];
    // Records are handed over in microtasks of the same task; the rest are taken at its end.
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
    tap();
    for (let i = 0; i < 50; i++) await Promise.resolve();
    records.push(...observer.takeRecords());
    observer.disconnect();
    const targets = records
      .map((r) => (r.target instanceof Element ? r.target : r.target.parentElement))
      .filter((el): el is Element => el !== null);
    const outside = targets.filter((el) => !board.contains(el));
    for (let i = 0; i < 200 && !settled(); i++) await new Promise((r) => setImmediate(r));
    return { boardDrawn: targets.length > outside.length, outside: [...new Set(outside)].map(nameOf) };
  } finally {
    actFlag.IS_REACT_ACT_ENVIRONMENT = wasAct;
  }
}
