import { SnapshotStore } from '../ui/snapshot-store';
import { failureReason, LichessException, type LichessAccount } from './lichess';
import { accountRatings, type RatingView, type SignInProgress, type SignInTracker } from './lichess-sign-in';
import { accountTexts, signInTexts } from './texts';

/** The tests' name for the account texts. */
export const ACCOUNT_TEXT = accountTexts;

export interface AccountCardSnapshot {
  readonly phase: 'loading' | 'none' | 'linked';
  /** The linked account as the service named it; none while it cannot be read. */
  readonly username: string | null;
  readonly ratings: readonly RatingView[];
  /** A plain note under the card: why the account could not be read, or how a sign-out went. */
  readonly note: string | null;
  readonly busy: boolean;
  readonly progress: SignInProgress;
}

export interface AccountCardClient {
  getAccount(): Promise<LichessAccount>;
  close(): void;
}

export interface AccountCardDeps {
  loadToken: () => Promise<string | null>;
  createClient: (token: string) => AccountCardClient;
  /** Opens the service's authorization page. */
  startSignIn: () => Promise<void>;
  signOut: (token: string) => Promise<{ revoked: boolean }>;
  onTokenChanged: (listener: () => void) => () => void;
  tracker: SignInTracker;
}

/** The linked Lichess account: who it is, its ratings, signing in again and signing out. */
export class LichessAccountController extends SnapshotStore<AccountCardSnapshot> {
  protected snap: AccountCardSnapshot;
  private readonly deps: AccountCardDeps;
  private unsubscribe: (() => void)[] = [];
  private loads = 0;

  constructor(deps: AccountCardDeps) {
    super();
    this.deps = deps;
    this.snap = {
      phase: 'loading',
      username: null,
      ratings: [],
      note: null,
      busy: false,
      progress: deps.tracker.getSnapshot(),
    };
  }

  start(): void {
    const { tracker } = this.deps;
    this.unsubscribe.push(
      this.deps.onTokenChanged(() => {
        // A token kept since (pasted, or a later sign-in) makes an old refusal beside the point.
        tracker.clearError();
        void this.load();
      }),
      tracker.subscribe(() => this.update({ progress: tracker.getSnapshot() })),
    );
    void this.load();
  }

  override dispose(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    super.dispose();
  }

  /** Reads the stored token and asks the service whose it is; only the newest load lands. */
  async load(keepNote = false): Promise<void> {
    const n = ++this.loads;
    const current = () => !this.disposed && n === this.loads;
    let token: string | null;
    try {
      token = await this.deps.loadToken();
    } catch (e) {
      if (current()) this.update({ phase: 'none', username: null, ratings: [], note: failureReason(e) });
      return;
    }
    if (!current()) return;
    const note = keepNote ? this.snap.note : null;
    if (token === null) {
      this.update({ phase: 'none', username: null, ratings: [], note });
      return;
    }
    const client = this.deps.createClient(token);
    try {
      const account = await client.getAccount();
      if (!current()) return;
      this.update({
        phase: 'linked',
        username: typeof account.username === 'string' ? account.username : String(account.id),
        ratings: accountRatings(account),
        note,
      });
    } catch (e) {
      if (!current()) return;
      // A token of about a year runs out, or was revoked on the site: signing in again mends it.
      const expired = e instanceof LichessException && e.status === 401;
      this.update({
        phase: 'linked',
        username: null,
        ratings: [],
        note: expired ? signInTexts.tokenWrong : accountTexts.unreachable + failureReason(e),
      });
    } finally {
      client.close();
    }
  }

  async signIn(): Promise<void> {
    if (this.snap.busy || this.snap.progress.busy) return;
    this.deps.tracker.clearError();
    this.update({ busy: true, note: null });
    try {
      await this.deps.startSignIn();
    } catch (e) {
      if (!this.disposed) this.update({ note: accountTexts.loginPageFailed(failureReason(e)) });
    } finally {
      if (!this.disposed) this.update({ busy: false });
    }
  }

  async signOut(): Promise<void> {
    if (this.snap.busy) return;
    this.update({ busy: true, note: null });
    let note: string;
    try {
      const token = await this.deps.loadToken().catch(() => null);
      const { revoked } = token === null ? { revoked: true } : await this.deps.signOut(token);
      note = revoked ? accountTexts.signedOut : accountTexts.revokeFailed;
    } catch (e) {
      note = accountTexts.signOutFailed(failureReason(e));
    }
    if (this.disposed) return;
    this.update({ busy: false, note });
    await this.load(true);
  }
}
