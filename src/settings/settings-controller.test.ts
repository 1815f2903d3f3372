/*
 * Checks how SettingsController logs out of the app with and without a linked Lichess account. One
 * fake Lichess server runs for the whole file, while the preferences, the secure store and the
 * signed-in account are set up again for each test. The controller helper wires the real token
 * storage and sign-out code to that server and records the messages and questions, so a test can
 * compare what the user was told with what the server and the stores hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { LichessClient } from '../lichess/lichess';
import { LichessSignIn } from '../lichess/lichess-sign-in';
import { getSavedLichessToken, saveLichessToken } from '../lichess/lichess-token';
import { MemorySecureStore, setSecureStore } from '../platform/secure-store';
import { cheapPasswordHashes } from '../test/cheap-hashes';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import { AccountManager } from '../accounts/accounts';
import { DEFAULT_USERNAME, ProfileManager } from '../accounts/profile';
import { SettingsController, type SettingsHost } from './settings-controller';
import { settingsTexts } from './texts';

let standin: FakeLichess;
/**
 * Counts the tests, because the server outlives each of them: the third test gets account
 * Settings3 with token lip_settings3, untouched by earlier revocations.
 */
let n = 0;
let token: string;
freshPrefsEachTest();
cheapPasswordHashes();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());

beforeEach(async () => {
  // Drops a Lichess token that an earlier test left behind.
  setSecureStore(new MemorySecureStore());
  n++;
  token = `lip_settings${n}`;
  standin.control.addAccount({ username: `Settings${n}`, token, rating: 1500 });
  await AccountManager.signUp('Sara', 'sara@mail.test', null, 'secret1');
});

/**
 * The answer is what the user picks when asked about Lichess, undefined for a dismissal. The
 * default base is read at each call, when the server is already running.
 */
function controller(answer: 'lichess' | 'app' | undefined, base = standin.url) {
  const snacks: string[] = [];
  const questions: number[] = [];
  const host: SettingsHost = {
    showSnack: (t) => snacks.push(t),
    confirmClearHistory: async () => false,
    openLogin: async () => {},
    chooseAvatar: async () => undefined,
    chooseCountry: async () => undefined,
    confirmLogout: async () => {
      questions.push(1);
      return answer;
    },
  };
  const signIn = new LichessSignIn({
    createClient: (t) => new LichessClient(t, { baseUrl: base, requestTimeoutMs: 1_000 }),
    returnUrl: () => 'http://127.0.0.1:6220/',
  });
  const ctl = new SettingsController(host, {
    savedToken: getSavedLichessToken,
    signOut: (t) => signIn.signOut(t),
  });
  return { ctl, snacks, questions };
}

/**
 * Asks the server itself whether a token still works: 200 if it does, 401 once it is revoked.
 */
const accountStatus = async (t: string) =>
  (await fetch(standin.url + '/api/account', { headers: { Authorization: `Bearer ${t}` } })).status;

describe('logging out', () => {
  it('without a Lichess account asks nothing and leaves the guest the defaults', async () => {
    // The prepared answer would sign out of Lichess, but with no saved token the question is
    // skipped and the answer goes unused.
    const { ctl, snacks, questions } = controller('lichess');
    await ctl.logout();
    expect(questions).toEqual([]);
    expect(snacks).toEqual([settingsTexts.loggedOut.done]);
    expect(await AccountManager.currentAccount()).toBeNull();
    expect(await ProfileManager.getProfile()).toMatchObject({ username: DEFAULT_USERNAME, email: '' });
    // Logging out ends with a load, so the snapshot holds the guest's values although start was
    // never called.
    expect(ctl.getSnapshot()).toMatchObject({ account: null, name: DEFAULT_USERNAME, email: '' });
  });

  it('with the Lichess sign-out: revokes the token and forgets it', async () => {
    await saveLichessToken(token);
    const { ctl, snacks, questions } = controller('lichess');
    await ctl.logout();
    expect(questions).toHaveLength(1);
    expect(snacks).toEqual([settingsTexts.loggedOut.withLichess]);
    expect(await getSavedLichessToken()).toBeNull();
    expect(await accountStatus(token)).toBe(401);
    expect(await AccountManager.currentAccount()).toBeNull();
  });

  it('without the Lichess sign-out: the token stays and still works', async () => {
    await saveLichessToken(token);
    const { ctl, snacks } = controller('app');
    await ctl.logout();
    expect(snacks).toEqual([settingsTexts.loggedOut.done]);
    expect(await getSavedLichessToken()).toBe(token);
    expect(await accountStatus(token)).toBe(200);
    expect(await AccountManager.currentAccount()).toBeNull();
  });

  it('dismissing the question logs out of nothing', async () => {
    await saveLichessToken(token);
    const { ctl, snacks } = controller(undefined);
    await ctl.logout();
    expect(snacks).toEqual([]);
    expect(await getSavedLichessToken()).toBe(token);
    // A dismissal returns before the app's own logout runs, so the session survives along with the
    // token.
    expect((await AccountManager.currentAccount())?.name).toBe('Sara');
  });

  it('forgets the token even when the service cannot be reached, and says so', async () => {
    await saveLichessToken(token);
    // Nothing is expected to listen on this port, so the revocation fails. The token is still
    // removed here and the app logout, which comes first, stands.
    const { ctl, snacks } = controller('lichess', 'http://127.0.0.1:1');
    await ctl.logout();
    expect(snacks).toEqual([settingsTexts.loggedOut.revokeFailed]);
    expect(await getSavedLichessToken()).toBeNull();
    expect(await AccountManager.currentAccount()).toBeNull();
  });
});
