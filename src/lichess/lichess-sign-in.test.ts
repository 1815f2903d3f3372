import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import { LichessClient } from './lichess';
import {
  accountRatings,
  createPkcePair,
  LICHESS_SCOPES,
  LichessSignIn,
  pkceChallenge,
  SIGN_IN_TEXT,
} from './lichess-sign-in';
import { getSavedLichessToken, saveLichessToken } from './lichess-token';

const APP = 'http://127.0.0.1:6220/';

let standin: FakeLichess;
/**
 * Kept in a variable because the failure cases reach into the store directly to read, change or
 * delete the pending sign-in.
 */
let secure: MemorySecureStore;
let n = 0;
let username: string;
freshPrefsEachTest();

beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());

beforeEach(() => {
  secure = new MemorySecureStore();
  setSecureStore(secure);
  n++;
  username = `Oauth${n}`;
  standin.control.addAccount({ username, token: `lip_oauth${n}`, rating: 1500 });
});

function signIn(base = standin.url, requestTimeoutMs = 2_000): LichessSignIn {
  return new LichessSignIn({
    createClient: (token) => new LichessClient(token, { baseUrl: base, requestTimeoutMs }),
    returnUrl: () => APP,
    site: standin.url,
  });
}

/** What the player does on the stand-in's page: returns where the page sends the browser back to. */
async function answerPage(
  authorizeUrl: string,
  decision: 'approve' | 'deny',
  user = username,
): Promise<string> {
  const page = await fetch(authorizeUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Approve');
  // The form sends the request's own query parameters back along with the decision, so the state
  // and the code challenge reach the server unchanged.
  const form = new URLSearchParams(new URL(authorizeUrl).searchParams);
  form.set('decision', decision);
  form.set('username', user);
  // Following the 303 would request the app's address, where this test runs no server, and the
  // Location header to be returned would be lost.
  const r = await fetch(standin.url + '/oauth', { method: 'POST', body: form, redirect: 'manual' });
  expect(r.status).toBe(303);
  return r.headers.get('location')!;
}

describe('PKCE', () => {
  it('derives the S256 challenge of RFC 7636, appendix B', async () => {
    expect(await pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes a fresh 43-character verifier each time, with its own challenge', async () => {
    const a = await createPkcePair();
    const b = await createPkcePair();
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits
    // each is 42.7, rounded up. It is also the shortest verifier PKCE allows.
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.challenge).toBe(await pkceChallenge(a.verifier));
  });
});

describe('signing in with the authorization page', () => {
  it('asks as a public client for the scopes the app uses, with a random state', async () => {
    const first = new URL(await signIn().begin());
    const q = first.searchParams;
    expect(first.origin + first.pathname).toBe(standin.url + '/oauth');
    expect(Object.fromEntries(q)).toMatchObject({
      response_type: 'code',
      client_id: 'orvandel',
      redirect_uri: APP,
      code_challenge_method: 'S256',
      scope: 'board:play challenge:read challenge:write msg:write puzzle:read',
    });
    // A SHA-256 digest is 32 bytes as well, so the challenge has the same length as the verifier.
    expect(q.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Both values must be drawn anew for each request: the state ties an answer to its request,
    // and the challenge ties the code to one verifier.
    const second = new URL(await signIn().begin()).searchParams;
    expect(second.get('state')).not.toBe(q.get('state'));
    expect(second.get('code_challenge')).not.toBe(q.get('code_challenge'));
  });

  it('approved: trades the code, checks the token and keeps it where a pasted one goes', async () => {
    const flow = signIn();
    const back = await answerPage(await flow.begin(), 'approve');
    expect(back.startsWith(APP + '?code=liu_')).toBe(true);
    const account = await flow.complete(back);
    expect(account.username).toBe(username);
    const token = await getSavedLichessToken();
    // In these tests `lio_` marks a token issued through the authorization page, and `lip_` a
    // personal one given to the account directly.
    expect(token).toMatch(/^lio_/);
    const client = new LichessClient(token!, { baseUrl: standin.url });
    // The comparison covers order too, so the service has to list the scopes in the order of
    // LICHESS_SCOPES.
    expect(await client.tokenScopes()).toEqual([...LICHESS_SCOPES]);
    // From the account's 1500 come blitz 1460 (40 less), rapid 1500, classical 1525 (25 more) and
    // puzzle 1590 (90 more).
    expect(accountRatings(await client.getAccount())).toEqual([
      { label: 'Blitz', rating: 1460, provisional: false },
      { label: 'Rapid', rating: 1500, provisional: false },
      { label: 'Classical', rating: 1525, provisional: true },
      { label: 'Puzzle', rating: 1590, provisional: false },
    ]);
    // Nothing of the sign-in is left behind: the same answer cannot be used again.
    await expect(flow.complete(back)).rejects.toThrow(SIGN_IN_TEXT.lostVerifier);
  });

  it('signing in again revokes the token it replaces, but never a pasted personal token', async () => {
    const flow = signIn();
    await saveLichessToken(`lip_oauth${n}`);
    // Two replacements follow: this sign-in takes the place of the pasted token, and the next one
    // takes the place of `first`. Only the second may revoke what it replaces.
    await flow.complete(await answerPage(await flow.begin(), 'approve'));
    const first = (await getSavedLichessToken())!;
    await flow.complete(await answerPage(await flow.begin(), 'approve'));
    const second = (await getSavedLichessToken())!;
    expect(second).not.toBe(first);
    // Asks the service itself, because the local store cannot show whether a replaced token still
    // works there.
    const status = async (t: string) =>
      (await fetch(standin.url + '/api/account', { headers: { Authorization: `Bearer ${t}` } })).status;
    expect(await status(first)).toBe(401);
    expect(await status(second)).toBe(200);
    expect(await status(`lip_oauth${n}`)).toBe(200);
  });

  // A label, a function that gets an answer address and may spoil something on the way, and the
  // expected message. `toThrow` looks for a string anywhere in the message and tests a RegExp
  // against it.
  type Case = [string, (flow: LichessSignIn) => Promise<string>, string | RegExp];
  const cases: Case[] = [
    ['a denied request', async (flow) => answerPage(await flow.begin(), 'deny'), SIGN_IN_TEXT.denied],
    [
      'a wrong state',
      async (flow) =>
        (await answerPage(await flow.begin(), 'approve')).replace(/state=[^&]+/, 'state=forged'),
      SIGN_IN_TEXT.badState,
    ],
    [
      'a lost verifier',
      async (flow) => {
        const back = await answerPage(await flow.begin(), 'approve');
        // The verifier has to come from this entry and not from the object: lichess-session.ts
        // builds one LichessSignIn to begin and another to complete.
        await secure.remove('lichess_oauth_pending');
        return back;
      },
      SIGN_IN_TEXT.lostVerifier,
    ],
    [
      'a verifier that does not match',
      async (flow) => {
        const back = await answerPage(await flow.begin(), 'approve');
        const pending = JSON.parse((await secure.get('lichess_oauth_pending'))!) as Record<string, string>;
        const other = (await createPkcePair()).verifier;
        // Only the verifier is swapped. The state still matches, so the answer gets as far as the
        // token endpoint, which finds that the hash differs.
        await secure.set('lichess_oauth_pending', JSON.stringify({ ...pending, verifier: other }));
        return back;
      },
      'Lichess login nahi hua: hash of code_verifier does not match code_challenge',
    ],
    [
      'a code traded twice',
      async (flow) => {
        const used = new URL(await answerPage(await flow.begin(), 'approve'));
        const code = used.searchParams.get('code')!;
        const first = await fetch(standin.url + '/api/token', {
          method: 'POST',
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            code,
            code_verifier: 'x'.repeat(43),
          }),
        });
        // The made-up verifier gets this trade refused, yet the code is spent by it. The flow's
        // own trade, with the right verifier, then meets a used code.
        expect(first.status).toBe(400);
        return used.href;
      },
      'Lichess login nahi hua: unknown, used or expired code',
    ],
    ...(['/api/token', '/api/account', '/api/token/test'] as const).map((path): Case => [
      `no answer from ${path}`,
      async (flow) => {
        const back = await answerPage(await flow.begin(), 'approve');
        // Nothing comes back on this path, so the wait ends through the client's own time limit,
        // set to 300 ms in the test below.
        standin.control.failNext({ path, hang: true });
        return back;
      },
      /^Lichess login nahi hua: Lichess request timed out/,
    ]),
  ];

  it.each(cases)('%s: stores nothing and says why', async (_what, answer, message) => {
    // A token stored beforehand shows the difference between leaving the store alone and clearing
    // or overwriting it.
    await saveLichessToken('lip_before');
    const flow = signIn(standin.url, 300);
    // `answer(flow)` is awaited before `complete` is called, so an error while preparing the case
    // fails the test instead of passing for the expected message.
    await expect(flow.complete(await answer(flow))).rejects.toThrow(message);
    expect(await getSavedLichessToken()).toBe('lip_before');
    // The pending sign-in is used up even by a failure, so another try has to start from `begin`.
    expect(await secure.get('lichess_oauth_pending')).toBeNull();
  });

  it('an unreachable service: stores nothing and says why', async () => {
    const flow = signIn('http://127.0.0.1:1');
    const back = await answerPage(await flow.begin(), 'approve');
    await expect(flow.complete(back)).rejects.toThrow(/^Lichess login nahi hua: /);
    expect(await getSavedLichessToken()).toBeNull();
  });
});

describe('keeping a pasted token', () => {
  it('keeps a token the service accepts', async () => {
    const account = await signIn().saveToken(`lip_oauth${n}`);
    expect(account.username).toBe(username);
    expect(await getSavedLichessToken()).toBe(`lip_oauth${n}`);
  });

  it.each([
    ['an unknown token', () => 'lip_nobody', SIGN_IN_TEXT.tokenWrong],
    [
      'a token without board:play',
      () => {
        // Runs inside the test and not while the table is built, when `standin` is not yet set and
        // `n` is still 0. The token itself is valid and carries only msg:write, so the refusal is
        // about the scope.
        standin.control.addAccount({
          username: `Noplay${n}`,
          token: `lip_noplay${n}`,
          rating: 1,
          scopes: ['msg:write'],
        });
        return `lip_noplay${n}`;
      },
      'Token me "board:play" scope nahi hai (403). Naya token banao aur ye scope tick karo.',
    ],
  ])('refuses %s with the reason, keeping what was stored', async (_what, token, message) => {
    await saveLichessToken('lip_before');
    await expect(signIn().saveToken(token())).rejects.toThrow(message);
    expect(await getSavedLichessToken()).toBe('lip_before');
  });
});

describe('signing out', () => {
  it('revokes the token at the service, then forgets it here', async () => {
    const flow = signIn();
    await flow.complete(await answerPage(await flow.begin(), 'approve'));
    const token = (await getSavedLichessToken())!;
    expect(await flow.signOut(token)).toEqual({ revoked: true });
    expect(await getSavedLichessToken()).toBeNull();
    // The 401 shows that the token is dead at the service too, and not merely missing from the
    // local store.
    const r = await fetch(standin.url + '/api/account', { headers: { Authorization: `Bearer ${token}` } });
    expect(r.status).toBe(401);
  });

  it.each([
    ['refuses', true],
    ['cannot be reached', false],
  ])('forgets the token even when the service %s, and says it was not revoked', async (_what, reachable) => {
    await saveLichessToken(`lip_oauth${n}`);
    // Limited to DELETE because the same path also serves the POST that trades a code for a token.
    if (reachable) standin.control.failNext({ path: '/api/token', method: 'DELETE', status: 500 });
    const flow = signIn(reachable ? standin.url : 'http://127.0.0.1:1');
    // A failed revocation is a result and not an exception; the account controller picks its note
    // from `revoked`.
    expect(await flow.signOut(`lip_oauth${n}`)).toEqual({ revoked: false });
    expect(await getSavedLichessToken()).toBeNull();
  });
});
