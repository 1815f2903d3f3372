import { AccountManager } from '../accounts/accounts';
import { TimeoutError } from '../platform/http';
import { messageOrName } from '../platform/failure-text';
import { SnapshotStore } from '../ui/snapshot-store';

export type GateStatus = 'pending' | 'signedIn' | 'signedOut' | 'failed';

export interface GateSnapshot {
  status: GateStatus;
  /** The failure's own text while `status` is "failed". */
  error: string | null;
}

const SESSION_CHECK_LIMIT_MS = 10_000;

/**
 * The start gate's session check. A check that fails, or has not answered within the limit,
 * shows its error with a retry instead of spinning for ever.
 */
export class AuthGateController extends SnapshotStore<GateSnapshot> {
  protected snap: GateSnapshot = { status: 'pending', error: null };
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly check: () => Promise<boolean> = () => AccountManager.hasSession(),
    private readonly limitMs = SESSION_CHECK_LIMIT_MS,
  ) {
    super();
  }

  start(): void {
    this._run();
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
