/*
 * Drives the friends controller against a fake Lichess server on this machine, with preferences
 * kept in memory. `setup` builds a controller whose host records what it is asked to show or open
 * and answers dialogs from the script. A test first waits for the opening refresh, then acts, and
 * polls for results that arrive over streams. The server is shared by the tests, so its request
 * log is cleared before each one and the controllers are disposed after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import type { OnlineGameParams } from '../lichess/game-claims';
import { LichessClient, openEventStreamCount } from '../lichess/lichess';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { fetchLichessUser, FriendsManager, type LichessUser } from './friends';
import { BULLET_REASON, FriendsController, type FriendsDeps, type FriendsHost } from './friends-controller';

let standin: FakeLichess;
let store: MemoryPrefs;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from `standin.url`.
  standin = await startFakeLichess({ port: 0, challengeReplyMs: 30, eventKeepAliveMs: 50 });
});
afterAll(() => standin.close());

beforeEach(() => {
  // A new store for each test, so saved friends and requests do not carry over. Tests also write
  // to it before they start a controller.
  store = new MemoryPrefs();
  setPrefsStore(store);
  standin.control.clearRequests();
});

/**
 * Controllers made by `setup`, kept here so that a test failing midway still has its challenge and
 * streams closed.
 */
const live: FriendsController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test begins with
  // none.
  for (const c of live.splice(0)) c.dispose();
});

interface Script {
  snacks: string[];
  offers: { reason: string; name: string; unknown: boolean }[];
  passAndPlay: string[];
  games: OnlineGameParams[];
  /** The answer to the offline offer. */
  offline: boolean;
  message: string | null;
  scopeDialogs: string[];
}

/**
 * Each call has its own script, host and controller, so a test can run one with a token beside one
 * without. The options replace the token, the user lookup or the claim check; what is left out
 * works against the fake server.
 */
function setup(
  o: {
    token?: string | null;
    lookup?: (name: string) => Promise<LichessUser | null>;
    claim?: (id: string) => boolean;
  } = {},
) {
  const script: Script = {
    snacks: [],
    offers: [],
    passAndPlay: [],
    games: [],
    offline: false,
    message: null,
    scopeDialogs: [],
  };
  const host: FriendsHost = {
    showSnack: (t) => script.snacks.push(t),
    offerOffline: (reason, name, unknown) => {
      script.offers.push({ reason, name, unknown });
      return Promise.resolve(script.offline);
    },
    askMessage: () => Promise.resolve(script.message),
    showScopeMissing: (t) => {
      script.scopeDialogs.push(t);
      return Promise.resolve();
    },
    chooseAvatar: () => Promise.resolve(undefined),
    openPassAndPlay: (name) => {
      script.passAndPlay.push(name);
      return Promise.resolve();
    },
    openOnlineGame: (p) => script.games.push(p),
    openInbox: () => Promise.resolve(),
  };
  // Null has to get through as "no saved token", so only `undefined` takes the default; `??` would
  // replace both.
  const token = o.token === undefined ? 'lip_alice' : o.token;
  const claimed = new Set<string>();
  const deps: FriendsDeps = {
    getToken: () => Promise.resolve(token),
    clientFor: (t) => new LichessClient(t, { baseUrl: standin.url }),
    lookup: o.lookup ?? ((name) => fetchLichessUser(name, { baseUrl: standin.url })),
    claimGame:
      o.claim ??
      ((id) => {
        // The first claim of an id wins and a repeat is refused, which is how a game taken
        // elsewhere looks to the controller.
        if (claimed.has(id)) return false;
        claimed.add(id);
        return true;
      }),
  };
  const ctl = new FriendsController(host, deps);
  live.push(ctl);
  return { ctl, script };
}

/**
 * `start` returns before anything is read. The profile is published in the same update as the
 * lists and the token flag, and after the stored time control, so waiting for it is enough. Acting
 * sooner would meet an empty `localOnly`.
 */
async function started(ctl: FriendsController) {
  ctl.start();
  await vi.waitFor(() => expect(ctl.getSnapshot().profile).not.toBeNull());
}

/**
 * `add` takes the name from the snapshot, so the text has to be set first. It resolves after the
 * lookup, the offer and the last refresh, and the results can be checked at once.
 */
async function addName(ctl: FriendsController, name: string) {
  ctl.setAddText(name);
  await ctl.add();
}

/**
 * This text appears once the challenge has been posted, so from here on the server can be asked
 * for its id.
 */
const waitingFor = (ctl: FriendsController) =>
  vi.waitFor(() => expect(ctl.getSnapshot().statusText).toContain('jawab ka intezar'));

describe('adding', () => {
  it('makes a known user a friend under the Lichess spelling, keeping the typed request as accepted', async () => {
    const { ctl, script } = setup();
    await started(ctl);
    // The request is stored trimmed as "zARina", and the service answers "Zarina". They differ in
    // capitals alone, so the request is accepted in place while the friend takes the service's
    // spelling.
    await addName(ctl, '  zARina ');
    expect(script.snacks).toEqual(['Zarina friend ban gaya ✓ (Lichess user)']);
    expect(await FriendsManager.getFriends()).toEqual(['Zarina']);
    expect((await FriendsManager.getRequests()).map((r) => [r.name, r.status])).toEqual([
      ['zARina', 'accepted'],
    ]);
    const s = ctl.getSnapshot();
    expect([s.friends, s.busy, s.addText]).toEqual([['Zarina'], false, '']);
    expect(standin.control.requestsTo('/api/user/')[0].pathname).toBe('/api/user/zarina');
  });

  it('replaces the request when the service spells the name otherwise', async () => {
    const { ctl } = setup({ lookup: () => Promise.resolve({ username: 'Brenvik72' }) });
    await started(ctl);
    // The hyphen makes the names differ even in lower case, so the typed request is cancelled and
    // one under the service's spelling is sent and accepted.
    await addName(ctl, 'brenvik-72');
    expect(await FriendsManager.getFriends()).toEqual(['Brenvik72']);
    expect((await FriendsManager.getRequests()).map((r) => [r.name, r.status])).toEqual([
      ['Brenvik72', 'accepted'],
    ]);
  });

  const BUSY = 'Lichess abhi bahut masroof hai (429) — thori der baad dobara try karo.';
  const FAILING = 'Lichess abhi kaam nahi kar raha (500) — thori der baad dobara try karo.';
  const OFFLINE = 'Lichess check nahi ho saka — internet check karo.';
  // A row holds the title, the typed name, the answer to the offline offer, the way the lookup
  // fails and the reason expected in the offer. Null stands for a lookup that works but finds
  // nobody, a number for an HTTP status, and 'network' for no answer.
  it.each([
    ['an unknown name', 'Nobody_X', true, null, '"Nobody_X" naam ka koi Lichess user nahi mila.'],
    [
      'an unknown name kept pending',
      'Nobody_Y',
      false,
      null,
      '"Nobody_Y" naam ka koi Lichess user nahi mila.',
    ],
    ['a name while Lichess is busy', 'Carol', false, 429, BUSY],
    ['a name while Lichess fails, saved locally', 'Bob', true, 500, FAILING],
    ['a name with no network', 'Dave', false, 'network', OFFLINE],
  ] as const)('offers %s as a local friend', async (_, name, yes, fail, reason) => {
    // The lookup asks for the name in lower case, so the failure must be set on that path: Carol
    // fails at /api/user/carol.
    if (typeof fail === 'number')
      standin.control.failNext({ path: '/api/user/' + name.toLowerCase(), status: fail });
    // `fetch` reports a lost connection by rejecting with a TypeError. That carries no status, so
    // the general reason is expected and not one with a number in it.
    const lookup =
      fail === 'network'
        ? () => Promise.reject(new TypeError('Failed to fetch'))
        : (n: string) => fetchLichessUser(n, { baseUrl: standin.url });
    const { ctl, script } = setup({ lookup });
    script.offline = yes;
    await started(ctl);
    await addName(ctl, name);
    // Only a name Lichess does not know is offered as unknown; one it did not check stays pending.
    expect(script.offers).toEqual([{ reason, name, unknown: fail === null }]);
    const requests = await FriendsManager.getRequests();
    // A yes turns the request into a local friend and removes it; a no leaves the request pending
    // and adds nobody.
    if (yes) {
      expect(script.snacks).toEqual([name + ' local friend save ho gaya ✓']);
      expect(await FriendsManager.getFriends()).toEqual([name]);
      expect(ctl.getSnapshot().localOnly.has(name.toLowerCase())).toBe(true);
      expect(requests).toEqual([]);
    } else {
      expect(script.snacks).toEqual([name + ' ki request Pending hai.']);
      expect(await FriendsManager.getFriends()).toEqual([]);
      expect(requests.map((r) => [r.name, r.status])).toEqual([[name, 'pending']]);
      expect(ctl.getSnapshot().requests).toHaveLength(1);
    }
    expect(ctl.getSnapshot().busy).toBe(false);
  });

  it('refuses a blank name, a friend in other capitals and a name with a stored request, sending nothing', async () => {
    const { ctl, script } = setup();
    await FriendsManager.addFriend('Omar');
    // Accepting and then removing Lina leaves her accepted request in the store without a friend.
    // Her name therefore passes the friend check and is stopped by the stored request.
    await FriendsManager.sendRequest('Lina');
    await FriendsManager.acceptRequest('Lina');
    await FriendsManager.removeFriend('Lina');
    await started(ctl);
    // "OMAR" and "lina" differ from the stored names in capitals, which shows that both checks
    // ignore case.
    for (const n of ['   ', 'OMAR', 'lina']) await addName(ctl, n);
    expect(script.snacks).toEqual([
      'Pehle username likho.',
      'OMAR pehle se friend hai.',
      'lina ko request pehle se bheji hui hai.',
    ]);
    expect(standin.control.requestsTo('/api/user/')).toEqual([]);
  });

  it('filters by the trimmed, lower-cased search text', async () => {
    for (const f of ['Alice', 'MALIK', 'Bob']) await FriendsManager.addFriend(f);
    const { ctl } = setup();
    await started(ctl);
    // " Li " becomes "li", which is found in "Alice" and in "MALIK" but not in "Bob".
    ctl.setSearchText(' Li ');
    expect(ctl.visibleFriends()).toEqual(['Alice', 'MALIK']);
    ctl.setSearchText('zz');
    expect(ctl.visibleFriends()).toEqual([]);
  });
});

describe('inviting', () => {
  it('plays on this phone without a token, and with one for a local-only friend', async () => {
    await FriendsManager.addLocalFriend('Sana');
    await FriendsManager.addFriend('Bob');
    // Both controllers read the same stored friends. Bob gets a local game for want of a token,
    // Sana because she is local only, although that controller has a token.
    const offline = setup({ token: null });
    await started(offline.ctl);
    await offline.ctl.invite('Bob');
    const online = setup();
    await started(online.ctl);
    await online.ctl.invite('Sana');
    expect([offline.script.passAndPlay, online.script.passAndPlay]).toEqual([['Bob'], ['Sana']]);
    expect(online.script.snacks).toEqual(['Local game — phone Sana ko pass karo! 📱']);
    expect(standin.control.requestsTo('/api/challenge/')).toEqual([]);
  });

  it('challenges with a kept-alive request and opens the game the friend accepts', async () => {
    await FriendsManager.addFriend('Zarina');
    await store.setInt('time_control_index', 7);
    const { ctl, script } = setup();
    await started(ctl);
    // The choice differs from the stored 7, so the posted clock shows which one was used. Blitz
    // 3+2 must give a limit of 3 × 60 = 180 seconds and an increment of 2.
    ctl.selectTimeControl(4);
    await ctl.invite('Zarina');
    // The test does not accept the challenge itself: the fake server does so for Zarina, and
    // `invite` can resolve before that.
    await vi.waitFor(() => expect(script.games).toHaveLength(1));
    const [challenge] = standin.control.requestsTo('/api/challenge/zarina', 'POST');
    const form = new URLSearchParams(challenge.body);
    expect(Object.fromEntries(form)).toMatchObject({
      'clock.limit': '180',
      'clock.increment': '2',
      rated: 'false',
      color: 'random',
      keepAliveStream: 'true',
    });
    expect(script.games[0]).toMatchObject({
      token: 'lip_alice',
      accountId: 'alice',
      timeControlLabel: 'Blitz 3+2',
      speed: 'blitz',
      tcIndex: 4,
    });
    expect(standin.control.game(script.games[0].gameId).status).toBe('started');
    const s = ctl.getSnapshot();
    expect(s.pendingTarget).toBeNull();
    expect(s.statusText).toBe('');
    // The choice stays with this screen.
    expect(store.data.get('time_control_index')).toBe('7');
    // Opening the game stops the event stream, but the count may fall a little later.
    await vi.waitFor(() => expect(openEventStreamCount()).toBe(0));
  });

  it('opens the accepted game from the challenge answer when the event stream has ended', async () => {
    const { ctl, script } = setup();
    await started(ctl);
    await ctl.invite('Bob');
    await waitingFor(ctl);
    const [id] = standin.control.outgoingChallenges('alice');
    // `invite` does not wait for its event stream to connect, and a stream that is not open yet
    // could not be ended.
    await standin.control.waitForStream({ kind: 'event', user: 'alice' });
    expect(standin.control.endStreams({ kind: 'event', user: 'alice' })).toBe(1);
    // The pause lets the client notice the end while the challenge is still open. The acceptance
    // can then reach it only through the challenge's own request.
    await new Promise((r) => setTimeout(r, 50));
    standin.control.answerChallenge(id, 'accept');
    await vi.waitFor(() => expect(script.games).toHaveLength(1));
    expect(script.games[0].gameId).toBe(id);
    expect(ctl.getSnapshot()).toMatchObject({ pendingTarget: null, statusText: '' });
  });

  it('ignores a game start claimed elsewhere or for another game, and keeps waiting', async () => {
    const claimed = new Set<string>();
    const { ctl, script } = setup({ claim: (id) => !claimed.has(id) && !!claimed.add(id) });
    await started(ctl);
    await ctl.invite('Bob');
    await waitingFor(ctl);
    const [id] = standin.control.outgoingChallenges('alice');
    // With the id taken beforehand the controller's own claim fails, as if another screen had
    // opened the game.
    claimed.add(id);
    standin.control.pushEvent('alice', { type: 'gameStart', game: { id, gameId: id } });
    // This id is still free to claim, so it is the rule for new games that has to turn it down.
    standin.control.pushEvent('alice', {
      type: 'gameStart',
      game: { id: 'elsewhere1', gameId: 'elsewhere1' },
    });
    // Nothing should change, so there is no state to poll for; a fixed pause gives both events
    // time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(script.games).toEqual([]);
    expect(ctl.getSnapshot().pendingTarget).toBe('Bob');
    ctl.cancelChallenge();
    expect(ctl.getSnapshot().statusText).toBe('Challenge cancel kar diya.');
    // The status text changes at once, while the server learns of the withdrawal when the
    // kept-alive request closes.
    await vi.waitFor(() => expect(standin.control.challenge(id)?.status).toBe('canceled'));
  });

  // A row holds the title, what happens to the challenge at the server and the status expected.
  // Only a decline has its own text; a withdrawal and a broken request both read as not accepted.
  it.each([
    [
      'declined',
      (id: string) => standin.control.answerChallenge(id, 'decline'),
      'Bob ne challenge decline kar diya.',
    ],
    ['withdrawn', (id: string) => standin.control.cancelChallenge(id), 'Bob ne challenge accept nahi kiya.'],
    [
      'cut off',
      () => standin.control.cutStreams({ kind: 'challenge', user: 'alice' }),
      'Bob ne challenge accept nahi kiya.',
    ],
  ])('returns to idle when the challenge is %s', async (_, act, status) => {
    const { ctl, script } = setup();
    await started(ctl);
    await ctl.invite('Bob');
    await waitingFor(ctl);
    // The news can come over the event stream or as the answer to the challenge's request. Both
    // lead to the same text, and whichever is first stops the other.
    act(standin.control.outgoingChallenges('alice')[0]);
    await vi.waitFor(() => expect(ctl.getSnapshot().pendingTarget).toBeNull());
    expect(ctl.getSnapshot().statusText).toBe(status);
    expect(script.games).toEqual([]);
    await vi.waitFor(() => expect(openEventStreamCount()).toBe(0));
  });

  it('reports a broken event stream and a failed challenge', async () => {
    const { ctl } = setup();
    await started(ctl);
    await ctl.invite('Bob');
    await waitingFor(ctl);
    await standin.control.waitForStream({ kind: 'event', user: 'alice' });
    // A cut stream ends in an error and gives the challenge up, unlike the quiet `endStreams`
    // above, after which it goes on waiting.
    standin.control.cutStreams({ kind: 'event', user: 'alice' });
    await vi.waitFor(() => expect(ctl.getSnapshot().statusText).toMatch(/^Connection toot gaya: ./));
    expect(ctl.getSnapshot().pendingTarget).toBeNull();
    // Losing the event stream must also withdraw the challenge, or the friend could accept a game
    // that this screen no longer follows.
    await vi.waitFor(() => expect(standin.control.outgoingChallenges('alice')).toEqual([]));

    // The controller is used again on purpose: after the lost connection `pendingTarget` is null,
    // so a new invite is let through.
    await ctl.invite('nosuchfriend');
    expect(ctl.getSnapshot()).toMatchObject({
      pendingTarget: null,
      statusText: 'Error: Exception: Challenge failed (400): {"error":"No such user: nosuchfriend"}',
    });
  });

  it('cancelling and inviting again at once leaves one challenge and one event stream', async () => {
    const { ctl } = setup();
    await started(ctl);
    await ctl.invite('Bob');
    await waitingFor(ctl);
    ctl.cancelChallenge();
    // There is no wait after the cancel, so the first challenge may still be closing at the server
    // while the second is posted. A late answer to the first must not end the second.
    await ctl.invite('Bob');
    await waitingFor(ctl);
    // The three counts are polled together, since the first challenge and its streams may take a
    // moment to go.
    await vi.waitFor(() => {
      expect(standin.control.outgoingChallenges('alice')).toHaveLength(1);
      expect(standin.control.openStreams({ kind: 'challenge', user: 'alice' })).toBe(1);
      expect(standin.control.openStreams({ kind: 'event', user: 'alice' })).toBe(1);
    });
    // Leaving the screen withdraws it and stops listening.
    ctl.dispose();
    await vi.waitFor(() => {
      expect(standin.control.outgoingChallenges('alice')).toEqual([]);
      expect(standin.control.openStreams({ kind: 'event', user: 'alice' })).toBe(0);
    });
  });

  it('refuses a Bullet entry for a Lichess friend', async () => {
    // A Bullet entry can come from the stored choice, without `selectTimeControl` being called, so
    // the refusal has to happen at the invite.
    await store.setInt('time_control_index', 2);
    const { ctl, script } = setup();
    await started(ctl);
    expect(ctl.getSnapshot().tcIndex).toBe(2);
    await ctl.invite('Bob');
    expect(script.snacks).toEqual([BULLET_REASON]);
    expect(ctl.getSnapshot().pendingTarget).toBeNull();
    // The clock is checked before the account is asked for, so not even that request goes out.
    expect(standin.control.requestsTo('/api/')).toEqual([]);
  });

  it('asks for a token before sending a message', async () => {
    const { ctl, script } = setup({ token: null });
    await started(ctl);
    // The text is asked for and checked before the token, so it has to be a real one for the
    // missing token to be reached.
    script.message = 'salaam';
    await ctl.message('Bob');
    expect(script.snacks).toEqual(['Pehle Online Play me apna Lichess token save karo.']);
  });
});

describe('messaging', () => {
  it('sends a trimmed message, refuses a blank one and explains a token without the scope', async () => {
    const { ctl, script } = setup();
    await started(ctl);
    script.message = '  Aaj khelein?  ';
    // A browser cannot post to the inbox path; the test takes the phone's place with Node's fetch.
    await ctl.message('Bob');
    script.message = '   ';
    await ctl.message('Bob');
    // Null stands for a dismissed dialog and passes in silence, which is why three calls leave two
    // snacks.
    script.message = null;
    await ctl.message('Bob');
    expect(script.snacks).toEqual(['Message Bob ko bhej diya ✓', 'Message khaali hai.']);
    expect(standin.control.messages('bob')).toEqual([{ from: 'alice', to: 'bob', text: 'Aaj khelein?' }]);

    // The fake server refuses this token for messages, and the explanation comes as a dialog in
    // place of a snack.
    const noScope = setup({ token: 'lip_noscope' });
    await started(noScope.ctl);
    noScope.script.message = 'hi';
    await noScope.ctl.message('Bob');
    expect(noScope.script.scopeDialogs[0]).toMatch(/^Token me "msg:write" scope nahi hai\.\n\nHal: /);
  });
});
