import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import { AuthGateController } from './auth-gate-controller';

const prefs = freshPrefsEachTest();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A check the test answers by hand. */
function scripted() {
  const calls: { resolve: (v: boolean) => void; reject: (e: unknown) => void }[] = [];
  const check = () => new Promise<boolean>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, check };
}

describe('start gate', () => {
  it('a check that never answers shows its error after 10 s, and Retry checks again', async () => {
    const { calls, check } = scripted();
    const gate = new AuthGateController(check);
    gate.start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(gate.getSnapshot().status).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(gate.getSnapshot()).toEqual({ status: 'failed', error: 'Session check timed out after 10 s' });
    // The first check answering late changes nothing: the player is asked to retry.
    calls[0].resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.getSnapshot().status).toBe('failed');

    gate.retry();
    expect(gate.getSnapshot().status).toBe('pending');
    calls[1].resolve(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gate.getSnapshot()).toEqual({ status: 'signedOut', error: null });
    gate.signedIn();
    expect(gate.getSnapshot().status).toBe('signedIn');
  });

  it('a failing check shows the failure at once; a disposed gate changes nothing', async () => {
    const { calls, check } = scripted();
    const gate = new AuthGateController(check);
    gate.start();
    calls[0].reject(new Error('SecurityError: storage is off'));
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.getSnapshot()).toEqual({ status: 'failed', error: 'SecurityError: storage is off' });

    gate.retry();
    gate.dispose();
    calls[1].resolve(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(gate.getSnapshot().status).toBe('pending');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a session read before the first render opens the gate at once, for the first gate only', async () => {
    // Start-up's state is the module's own: a fresh copy, as at a start.
    vi.resetModules();
    const { AuthGateController, checkSessionEarly } = await import('./auth-gate-controller');
    const { setPrefsStore } = await import('../platform/prefs');
    setPrefsStore(prefs.store);
    prefs.store.data.set('guest_mode', 'true');
    await checkSessionEarly();
    const first = new AuthGateController();
    expect(first.getSnapshot().status).toBe('signedIn');
    first.start();
    expect(vi.getTimerCount()).toBe(0);

    // A gate made later (the stored session may have changed since) checks again.
    prefs.store.data.clear();
    const later = new AuthGateController();
    expect(later.getSnapshot().status).toBe('pending');
    later.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(later.getSnapshot().status).toBe('signedOut');
    // An early check answering once a gate is up is not kept for the next one.
    await checkSessionEarly();
    expect(new AuthGateController().getSnapshot().status).toBe('pending');
  });
});
