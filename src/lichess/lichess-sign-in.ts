import { config } from '../platform/config';
import { base64UrlEncode, randomBytes, sha256 } from '../platform/crypto';
import { secureStore, type SecureStore } from '../platform/secure-store';
import { SnapshotStore } from '../ui/snapshot-store';
import {
  errorText,
  failureReason,
  LichessException,
  OAuthException,
  type LichessAccount,
  type TokenGrant,
} from './lichess';
import { getSavedLichessToken, removeLichessToken, saveLichessToken } from './lichess-token';
import { signInTexts } from './texts';

/** A public client: the service asks for no registration and no secret, only a name. */
const LICHESS_CLIENT_ID = 'orvandel';

/** Everything the app does with the account: play, challenges both ways, messages, puzzles. */
export const LICHESS_SCOPES = [
  'board:play',
  'challenge:read',
  'challenge:write',
  'msg:write',
  'puzzle:read',
] as const;

/** Without it no game can be played; the others only switch off one feature each. */
const REQUIRED_SCOPES = ['board:play'] as const;

/** The secure entry that holds the verifier and state of a sign-in while the browser has the user. */
const PENDING_KEY = 'lichess_oauth_pending';

/** The tests' name for the sign-in texts. */
export const SIGN_IN_TEXT = signInTexts;

function failedText(why: string): string {
  return signInTexts.failed(why);
}

function missingScopeText(scopes: readonly string[]): string {
  const names = scopes.map((s) => `"${s}"`).join(', ');
  return signInTexts.missingScope(names);
}

/** A refusal meant for the player; its message is shown as it is. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}

/** A fresh PKCE verifier (32 random bytes, 43 characters) and its S256 challenge. */
export async function createPkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = base64UrlEncode(randomBytes(32));
  return { verifier, challenge: await pkceChallenge(verifier) };
}

/** BASE64URL(SHA256(ASCII(verifier))), the S256 method of RFC 7636. */
export async function pkceChallenge(verifier: string): Promise<string> {
  return base64UrlEncode(await sha256(new TextEncoder().encode(verifier)));
}

/** The service's operations that signing in and out need. */
export interface SignInClient {
  getAccount(): Promise<LichessAccount>;
  tokenScopes(): Promise<string[] | null>;
  obtainToken(grant: TokenGrant): Promise<string>;
  revokeToken(): Promise<void>;
  close(): void;
}

export interface SignInDeps {
  createClient: (token: string) => SignInClient;
  /** Where the service sends the player back to. */
  returnUrl: () => string;
  secure?: () => SecureStore;
  /** The site's address; the build setting by default. */
  site?: string;
}

interface Pending {
  state: string;
  verifier: string;
  redirectUri: string;
}

function readPending(raw: string | null): Pending | null {
  if (raw === null) return null;
  try {
    const v = JSON.parse(raw) as Partial<Pending>;
    if (typeof v.state === 'string' && typeof v.verifier === 'string' && typeof v.redirectUri === 'string') {
      return { state: v.state, verifier: v.verifier, redirectUri: v.redirectUri };
    }
  } catch {
    // a damaged record is as good as none
  }
  return null;
}

async function using<T>(client: SignInClient, work: (c: SignInClient) => Promise<T>): Promise<T> {
  try {
    return await work(client);
  } finally {
    client.close();
  }
}

/** Signing in with the service's OAuth page, checking a token before it is kept, and signing out. */
export class LichessSignIn {
  private readonly deps: SignInDeps;

  constructor(deps: SignInDeps) {
    this.deps = deps;
  }

  private secure(): SecureStore {
    return (this.deps.secure ?? secureStore)();
  }

  /** Makes and keeps a new verifier and state; returns the authorization page's address. */
  async begin(): Promise<string> {
    const { verifier, challenge } = await createPkcePair();
    const state = base64UrlEncode(randomBytes(16));
    const redirectUri = this.deps.returnUrl();
    const pending: Pending = { state, verifier, redirectUri };
    await this.secure().set(PENDING_KEY, JSON.stringify(pending));
    const url = new URL((this.deps.site ?? config.lichessSite).replace(/\/+$/, '') + '/oauth');
    const q = url.searchParams;
    q.set('response_type', 'code');
    q.set('client_id', LICHESS_CLIENT_ID);
    q.set('redirect_uri', redirectUri);
    q.set('code_challenge_method', 'S256');
    q.set('code_challenge', challenge);
    q.set('scope', LICHESS_SCOPES.join(' '));
    q.set('state', state);
    return url.href;
  }

  /**
   * Finishes a sign-in from the address the service sent the player back to: checks the state,
   * trades the code, checks the token and keeps it. Any refusal is a `SignInError` and leaves
   * the stored token as it was. The verifier is used up either way: one code, one try.
   */
  async complete(answerUrl: string): Promise<LichessAccount> {
    let q: URLSearchParams;
    try {
      q = new URL(answerUrl).searchParams;
    } catch {
      throw new SignInError(failedText(signInTexts.unreadableAnswer));
    }
    const secure = this.secure();
    let pending: Pending | null;
    try {
      pending = readPending(await secure.get(PENDING_KEY));
    } catch {
      pending = null;
    }
    await secure.remove(PENDING_KEY).catch(() => {});
    if (pending === null) throw new SignInError(signInTexts.lostVerifier);
    if (q.get('state') !== pending.state) throw new SignInError(signInTexts.badState);
    const error = q.get('error');
    if (error === 'access_denied') throw new SignInError(signInTexts.denied);
    if (error !== null) throw new SignInError(failedText(q.get('error_description') || error));
    const code = q.get('code');
    if (!code) throw new SignInError(failedText(signInTexts.noCode));
    let token: string;
    try {
      token = await using(this.deps.createClient(''), (c) =>
        c.obtainToken({
          code,
          codeVerifier: pending.verifier,
          redirectUri: pending.redirectUri,
          clientId: LICHESS_CLIENT_ID,
        }),
      );
    } catch (e) {
      const why = e instanceof OAuthException && e.description !== '' ? e.description : failureReason(e);
      throw new SignInError(failedText(why));
    }
    const before = await getSavedLichessToken().catch(() => null);
    const account = await this.saveToken(token);
    // The token this one replaces was handed out by a sign-in like this one: nothing else holds it,
    // so it is revoked rather than left valid and forgotten. A pasted personal token may serve
    // other tools of the player's, and stays.
    if (before !== null && before !== token && before.startsWith('lio_')) {
      await using(this.deps.createClient(before), (c) => c.revokeToken()).catch(() => {});
    }
    return account;
  }

  /** Keeps a token only once the service has named its account and the scopes play needs. */
  async saveToken(token: string): Promise<LichessAccount> {
    const account = await this.checkToken(token);
    try {
      await saveLichessToken(token);
    } catch (e) {
      throw new SignInError(signInTexts.tokenNotSaved(errorText(e)));
    }
    return account;
  }

  private async checkToken(token: string): Promise<LichessAccount> {
    return using(this.deps.createClient(token), async (c) => {
      let account: LichessAccount;
      try {
        account = await c.getAccount();
      } catch (e) {
        if (e instanceof LichessException && e.status === 401) throw new SignInError(signInTexts.tokenWrong);
        if (!(e instanceof LichessException && e.status === 403))
          throw new SignInError(failedText(failureReason(e)));
        // A token the service knows but will not let read the account: name what it lacks.
        account = {} as LichessAccount;
      }
      let scopes: string[] | null;
      try {
        scopes = await c.tokenScopes();
      } catch (e) {
        throw new SignInError(failedText(failureReason(e)));
      }
      if (scopes === null) throw new SignInError(signInTexts.tokenWrong);
      const missing = REQUIRED_SCOPES.filter((s) => !scopes.includes(s));
      if (missing.length > 0) throw new SignInError(missingScopeText(missing));
      if (typeof account.id !== 'string') throw new SignInError(failedText(signInTexts.noAccount));
      return account;
    });
  }

  /**
   * Revokes the token at the service, then forgets it here. The token goes from this phone even
   * when the service cannot be reached; the answer says whether the service heard of it.
   */
  async signOut(token: string): Promise<{ revoked: boolean }> {
    let revoked = true;
    try {
      await using(this.deps.createClient(token), (c) => c.revokeToken());
    } catch (e) {
      // Already unknown to the service counts as revoked.
      revoked = e instanceof LichessException && e.status === 401;
    }
    await removeLichessToken();
    return { revoked };
  }
}

export interface SignInProgress {
  readonly busy: boolean;
  /** The last sign-in's refusal, until the next one starts. */
  readonly error: string | null;
  /** The account the last sign-in linked. */
  readonly username: string | null;
}

/** The one sign-in that may be finishing: every screen that shows the linked account follows it. */
export class SignInTracker extends SnapshotStore<SignInProgress> {
  protected snap: SignInProgress = { busy: false, error: null, username: null };

  async run(work: () => Promise<LichessAccount>): Promise<void> {
    if (this.snap.busy) return;
    this.update({ busy: true, error: null, username: null });
    try {
      const account = await work();
      this.update({ busy: false, username: typeof account.username === 'string' ? account.username : null });
    } catch (e) {
      this.update({ busy: false, error: e instanceof SignInError ? e.message : failedText(errorText(e)) });
    }
  }

  clearError(): void {
    if (this.snap.error !== null) this.update({ error: null });
  }
}

export const signInTracker = new SignInTracker();

/** What the card shows of one rating: the name, the number, and "?" while it is provisional. */
export interface RatingView {
  readonly label: string;
  readonly rating: number;
  readonly provisional: boolean;
}

const RATED_PERFS: ReadonlyArray<readonly [string, string]> = [
  ['blitz', signInTexts.ratings.blitz],
  ['rapid', signInTexts.ratings.rapid],
  ['classical', signInTexts.ratings.classical],
  ['correspondence', signInTexts.ratings.correspondence],
  ['puzzle', signInTexts.ratings.puzzle],
];

/** The ratings the account has, in a fixed order; a speed never played is left out. */
export function accountRatings(account: LichessAccount): RatingView[] {
  const perfs = (account.perfs ?? {}) as Record<string, unknown>;
  const out: RatingView[] = [];
  for (const [key, label] of RATED_PERFS) {
    const p = perfs[key] as { rating?: unknown; prov?: unknown; games?: unknown } | undefined;
    if (!p || typeof p.rating !== 'number') continue;
    if (typeof p.games === 'number' && p.games === 0) continue;
    out.push({ label, rating: p.rating, provisional: p.prov === true });
  }
  return out;
}
