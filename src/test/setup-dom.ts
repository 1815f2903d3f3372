import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { registerScreenOpeners } from '../app/screen-openers';
import { setBoardFrames } from '../board/board-frames';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';

// Vitest runs without globals, so Testing Library cannot register its own clean-up.
afterEach(() => cleanup());
// jsdom has no IndexedDB for the browser's secret store; every test starts with no secrets.
beforeEach(() => setSecureStore(new MemorySecureStore()));
// Screens open the review and the analysis board through the openers the app registers.
registerScreenOpeners();
// jsdom paints no frames: the board draws each change at once, so a test reads it straight after.
setBoardFrames({ next: (fn) => fn() });
