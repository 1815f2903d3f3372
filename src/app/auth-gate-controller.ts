import { AccountManager } from '../accounts/accounts';
import { TimeoutError } from '../platform/http';
import { messageOrName } from '../platform/failure-text';
import { StartupRead } from '../ui/first-screen';
import { SnapshotStore } from '../ui/snapshot-store';

export type GateStatus = 'pending' | 'signedIn' | 'signedOut' | 'failed';

export interface GateSnapshot {
  status: GateStatus;
  /** The failure's own text while `status` is "failed". */
  error: string | null;
}

const SESSION_CHECK_LIMIT_MS = 10_000;

const sessionCheck = (): Promise<boolean> => AccountManager.hasSession();

/** The answer of a check started before the first render, for the first gate to show. */
const earlyCheck = new StartupRead(sessionCheck);

/**
 * Starts the session check before React renders, so the gate's first frame is already the screen it
 * leads to instead of a spinner. Never rejects: a failure is left for the gate's own check to show,
 * and the answer is undefined.
 */
export function checkSessionEarly(): Promise<boolean | undefined> {
  return earlyCheck.start();
}

/**
 * The start gate's session check. A check that fails, or has not answered within the limit,
 * shows its error with a retry instead of spinning for ever.
 */
export class AuthGateController extends SnapshotStore<GateSnapshot> {
  protected snap: GateSnapshot = { status: 'pending', error: null };
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly check: () => Promise<boolean> = sessionCheck,
    private readonly limitMs = SESSION_CHECK_LIMIT_MS,
  ) {
    super();
    const known = check === sessionCheck ? earlyCheck.peek() : undefined;
    if (known !== undefined) this.snap = { status: known ? 'signedIn' : 'signedOut', error: null };
  }

  start(): void {
    // The early answer is for the start-up's gate only; a later gate asks again.
    earlyCheck.take();
    if (this.snap.status === 'pending') this._run();
  }

  retry(): void {
    if (this.disposed || this.snap.status !== 'failed') return;
    this._run();
  }

  /** The sign-in screen finished. */
  signedIn(): void {
    if (this.disposed) return;
    this.publish({ status: 'signedIn', error: null });
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.timer);
  }

  private _run(): void {
    const attempt = ++this.attempt;
    this.publish({ status: 'pending', error: null });
    const fail = (e: unknown) => {
      if (this.disposed || attempt !== this.attempt || this.snap.status !== 'pending') return;
      clearTimeout(this.timer);
      this.publish({ status: 'failed', error: messageOrName(e) });
    };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => fail(new TimeoutError('Session check', this.limitMs)), this.limitMs);
    this.check().then((yes) => {
      if (this.disposed || attempt !== this.attempt || this.snap.status !== 'pending') return;
      clearTimeout(this.timer);
      this.publish({ status: yes ? 'signedIn' : 'signedOut', error: null });
    }, fail);
  }
}
