import { startTransition, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** A store a view follows: a controller's snapshot and its change listeners. */
export interface FollowedStore<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/**
 * The store's snapshot, followed through transitions: React renders it in slices after the change
 * rather than inside the task that made it, so a move drawn by the board is never held up by the
 * screen around it.
 */
export function useTransitionSnapshot<S>(store: FollowedStore<S>): S {
  const [held, setHeld] = useState(() => ({ store, snap: store.getSnapshot() }));
  useEffect(() => {
    const follow = () => startTransition(() => setHeld({ store, snap: store.getSnapshot() }));
    // A change between the first render and this effect is not missed.
    follow();
    return store.subscribe(follow);
  }, [store]);
  // A store replaced (a remount) is read at once, never through the old one's snapshot.
  return held.store === store ? held.snap : store.getSnapshot();
}

type Slice = Record<string, string | number | boolean | null | undefined>;

function sameSlice(a: Slice, b: Slice): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * A few plain fields of the store's snapshot, read at once (in the change's own task): for what must
 * never be late, such as whether the board takes taps. The view redraws only when one of them changes.
 */
export function useStoreSlice<S, T extends Slice>(store: FollowedStore<S>, select: (snap: S) => T): T {
  const last = useRef<T | null>(null);
  const read = () => {
    const next = select(store.getSnapshot());
    // The same object while the fields are equal, as useSyncExternalStore asks of a snapshot.
    if (last.current !== null && sameSlice(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, read);
}
