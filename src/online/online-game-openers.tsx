import type { ReactNode } from 'react';

/** Builds the setup screen that a finished game's "new search" replaces itself with. */
export type OnlineSetupOpener = (options: { initialTcIndex: number; autoStart: boolean }) => ReactNode;

// The setup screen registers itself at start-up; while nothing is registered, the result dialog
// leaves "new search" out.
let setupOpener: OnlineSetupOpener | null = null;

/**
 * Called by the setup screen's module once it exists.
 * @public
 */
export function setOnlineSetupOpener(opener: OnlineSetupOpener | null): void {
  setupOpener = opener;
}

export function onlineSetupOpener(): OnlineSetupOpener | null {
  return setupOpener;
}

/** A setup screen that is mounted (under a game pushed over it), which a new search goes back to. */
export interface MountedSetup {
  routeId: number;
  searchAgain(tcIndex: number): void;
}

let mountedSetup: MountedSetup | null = null;

/** The setup screen says it is there; the returned function says it is gone. */
export function setMountedSetup(setup: MountedSetup): () => void {
  mountedSetup = setup;
  return () => {
    if (mountedSetup === setup) mountedSetup = null;
  };
}

export function currentMountedSetup(): MountedSetup | null {
  return mountedSetup;
}
