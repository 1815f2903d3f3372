import {
  AccountException,
  AccountManager,
  AccountsFormatError,
  loginWaitText,
  LoginWaitError,
  type Account,
} from './accounts';
import { failureText as anyFailureText } from '../platform/prefs';
import { SnapshotStore } from '../ui/snapshot-store';
import { authTexts as t } from './texts';

export type AuthMode = 'signUp' | 'login';
export type AuthChannel = 'email' | 'mobile';

export interface AuthSnapshot {
  readonly mode: AuthMode;
  readonly channel: AuthChannel;
  readonly busy: boolean;
  readonly passwordHidden: boolean;
  readonly error: string | null;
  readonly name: string;
  readonly identifier: string;
  readonly password: string;
}

/** What the sign-in screen shows outside itself. */
export interface AuthHost {
  showSnack(text: string): void;
  /** The opener's completion callback. */
  done(): void;
}

/** The account operations the screen uses; the real manager unless a test gives its own. */
export interface AuthAccounts {
  signUp(name: string, email: string | null, phone: string | null, password: string): Promise<Account>;
  login(identifier: string, password: string): Promise<Account>;
  continueAsGuest(): Promise<void>;
}

const INITIAL: AuthSnapshot = {
  mode: 'signUp',
  channel: 'email',
  busy: false,
  passwordHidden: true,
  error: null,
  name: '',
  identifier: '',
  password: '',
};

/** The text for a failure that is not a refusal. Never quotes stored data. */
function failureText(e: unknown): string {
  if (e instanceof AccountException || e instanceof AccountsFormatError) return e.message;
  return t.failed(anyFailureText(e));
}

export class AuthController extends SnapshotStore<AuthSnapshot> {
  protected snap: AuthSnapshot = INITIAL;
  /** Any account operation in flight, the guest choice included: one at a time. */
  private running = false;
  /** Counts down the wait after too many wrong passwords. */
  private waitTimer: ReturnType<typeof setInterval> | undefined;
  private waitText: string | null = null;

  constructor(
    private host: AuthHost,
    private readonly accounts: AuthAccounts = AccountManager,
    mode: AuthMode = 'signUp',
  ) {
    super();
    if (mode !== INITIAL.mode) this.snap = { ...INITIAL, mode };
  }

  /** The view hands in its newest callbacks after each render. */
  setHost(host: AuthHost): void {
    this.host = host;
  }

  // The error answered what was sent; once the player changes what they send, it no longer holds.
  setMode(mode: AuthMode): void {
    this.update({ mode, error: null });
  }
  setChannel(channel: AuthChannel): void {
    this.update({ channel, error: null });
  }
  setName(name: string): void {
    this.update({ name, error: null });
  }
  setIdentifier(identifier: string): void {
    this.update({ identifier, error: null });
  }
  setPassword(password: string): void {
    this.update({ password, error: null });
  }
  togglePasswordHidden(): void {
    this.update({ passwordHidden: !this.snap.passwordHidden });
  }

  async submit(): Promise<void> {
    if (this.disposed || this.running || this.snap.busy) return;
    this.running = true;
    this.update({ busy: true, error: null });
    const { mode, channel, name, identifier, password } = this.snap;
    try {
      if (mode === 'signUp') {
        const account = await this.accounts.signUp(
          name,
          channel === 'email' ? identifier : null,
          channel === 'mobile' ? identifier : null,
          password,
        );
        if (this.disposed) return;
        this.host.showSnack(t.signedUp(account.name));
      } else {
        const account = await this.accounts.login(identifier, password);
        if (this.disposed) return;
        this.host.showSnack(t.welcomeBack(account.name));
      }
      this.host.done();
    } catch (e) {
      this.update({ error: failureText(e) });
      if (e instanceof LoginWaitError) this._countDown(e);
    } finally {
      this.running = false;
      this.update({ busy: false });
    }
  }

  /** Keeps the time left in the message up to date, and clears it once the wait is over. */
  private _countDown(e: LoginWaitError): void {
    clearInterval(this.waitTimer);
    this.waitText = this.snap.error;
    this.waitTimer = setInterval(() => {
      // Another message since (a new try, say) is not the countdown's to change.
      if (this.disposed || this.snap.error !== this.waitText) return clearInterval(this.waitTimer);
      const now = Date.now();
      this.waitText = now < e.until ? loginWaitText(e.until, e.wrong, now) : null;
      this.update({ error: this.waitText });
      if (this.waitText === null) clearInterval(this.waitTimer);
    }, 1000);
  }

  async continueAsGuest(): Promise<void> {
    if (this.disposed || this.running || this.snap.busy) return;
    this.running = true;
    try {
      await this.accounts.continueAsGuest();
      if (this.disposed) return;
      this.host.showSnack(t.guestStarted);
      this.host.done();
    } catch (e) {
      this.update({ error: failureText(e) });
    } finally {
      this.running = false;
    }
  }

  /** Drops the typed texts, the password included, and ignores every later result. */
  override dispose(): void {
    clearInterval(this.waitTimer);
    this.snap = INITIAL;
    super.dispose();
  }
}
