import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import { until } from '../test/real-clock';
import { LichessClient } from './lichess';
import { ACCOUNT_TEXT, LichessAccountController } from './lichess-account-controller';
import { LichessSignIn, SignInTracker } from './lichess-sign-in';
import { getSavedLichessToken, onLichessTokenChanged, saveLichessToken } from './lichess-token';

let standin: FakeLichess;
let n = 0;
let name: string;
freshPrefsEachTest();

beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  n++;
  name = `Card${n}`;
  standin.control.addAccount({ username: name, token: `lip_card${n}`, rating: 1800 });
});

function card(opened: string[] = []) {
  const client = (t: string) => new LichessClient(t, { baseUrl: standin.url });
  const signIn = new LichessSignIn({ createClient: client, returnUrl: () => 'http://127.0.0.1:6220/' });
  const ctl = new LichessAccountController({
    loadToken: getSavedLichessToken,
    createClient: client,
    // Collects the authorization address instead of opening it, so a test can count and inspect
    // the pages asked for.
    startSignIn: async () => {
      opened.push(await signIn.begin());
    },
    signOut: (t) => signIn.signOut(t),
    onTokenChanged: onLichessTokenChanged,
    tracker: new SignInTracker(),
  });
  // `start` begins the first load without waiting for it, so the tests have to poll the snapshot.
  ctl.start();
  return ctl;
}

describe('the Lichess account card', () => {
  it('follows the stored token: none, then the account and its ratings, then signed out', async () => {
    const opened: string[] = [];
    const ctl = card(opened);
    await until(() => ctl.getSnapshot().phase === 'none', 'no account');
    await ctl.signIn();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toContain('/oauth?response_type=code');

    // A token kept elsewhere (the pasted one, a finished sign-in) shows without reopening.
    await saveLichessToken(`lip_card${n}`);
    await until(() => ctl.getSnapshot().username === name, 'the account');
    expect(ctl.getSnapshot().ratings.map((r) => `${r.label} ${r.rating}${r.provisional ? '?' : ''}`)).toEqual(
      ['Blitz 1760', 'Rapid 1800', 'Classical 1825?', 'Puzzle 1890'],
    );

    await ctl.signOut();
    // No polling here: `signOut` awaits its own `load(true)`, which keeps the note. A load begun
    // by the token change is older by then, so it cannot wipe the note.
    expect(ctl.getSnapshot()).toMatchObject({ phase: 'none', note: ACCOUNT_TEXT.signedOut, busy: false });
    expect(await getSavedLichessToken()).toBeNull();
    ctl.dispose();
  });

  it.each([
    [500, /^Account abhi load nahi hua: Lichess abhi kaam nahi kar raha \(500\)/],
    [401, /^Token ghalat hai ya expire ho gaya \(401\)/],
  ])('keeps the actions when the account cannot be read (%i), and says why', async (status, note) => {
    await saveLichessToken(`lip_card${n}`);
    // Has to be queued before `card()`, whose `start` sets off the account request.
    standin.control.failNext({ path: '/api/account', status });
    const ctl = card();
    await until(() => ctl.getSnapshot().phase === 'linked', 'the load');
    // A stored token still counts as linked when its account cannot be read; the null username
    // tells the two apart.
    expect(ctl.getSnapshot().username).toBeNull();
    expect(ctl.getSnapshot().note).toMatch(note);
    ctl.dispose();
  });
});
