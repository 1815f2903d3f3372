/*
 * Runs the Lichess client over HTTP against a fake server that is started once and shared by all
 * the cases. A case makes its clients through one helper, calls them, and checks both the outcome
 * and what the server logged. The server's control object forces failures, plays the opponent,
 * pushes raw stream text and counts open connections. Streams deliver asynchronously, so their
 * events, errors and end are collected by a recorder and awaited by polling. After each test the
 * clients are closed and the request log is emptied, but the server itself lives on, which is why
 * some cases create accounts of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { lichessSiteHost } from '../platform/config';
import { TimeoutError } from '../platform/http';
import { LineTooLongError } from './ndjson';
import {
  LichessClient,
  LichessException,
  MissingScopeException,
  openEventStreamCount,
  pathSegment,
  type JsonObject,
  type JsonStream,
  type LichessClientOptions,
} from './lichess';

let standin: FakeLichess;
const clients: LichessClient[] = [];

beforeAll(async () => {
  // Keep-alives every 10 ms put blank traffic between the events of the stream cases, and replies
  // after 5 ms keep the waits short. With seekMatchMs null a seek stays open until a case matches
  // it, which the seek time-out case relies on.
  standin = await startFakeLichess({
    gameKeepAliveMs: 10,
    eventKeepAliveMs: 10,
    seekKeepAliveMs: 10,
    seekMatchMs: null,
    opponentMoveMs: 5,
    challengeReplyMs: 5,
  });
});
afterAll(() => standin.close());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so each client is closed once and
  // the next test starts with none. Closing also ends streams that a failed test left open.
  for (const c of clients.splice(0)) c.close();
  standin.control.clearRequests();
});

/**
 * Clients have to be made here to be closed after the test; one built directly would keep its
 * streams running into the next case. The options are spread last, so a case can override even the
 * base URL.
 */
function client(token = 'lip_alice', options: LichessClientOptions = {}): LichessClient {
  const c = new LichessClient(token, { baseUrl: standin.url, ...options });
  clients.push(c);
  return c;
}

/** Listens and records what arrives. */
function record(stream: JsonStream) {
  const events: JsonObject[] = [];
  const errors: unknown[] = [];
  let done = false;
  const sub = stream.listen({
    onEvent: (e) => events.push(e),
    onError: (e) => errors.push(e),
    onDone: () => {
      done = true;
    },
  });
  return {
    events,
    errors,
    sub,
    // A getter, because done is reassigned after this object has been returned; a plain property
    // would hold false for good. The arrays need no getter, since they are filled in place.
    get done() {
      return done;
    },
  };
}

/**
 * Checks the count before handing out the element, so an error reported twice fails the case
 * instead of hiding behind the first.
 */
function only<T>(list: T[]): T {
  expect(list).toHaveLength(1);
  return list[0];
}

/**
 * Takes the latest match, since a case may send several requests to one path. With no match it
 * throws through expect, so it can also be polled inside waitFor.
 */
function lastRequest(prefix: string) {
  const list = standin.control.requestsTo(prefix);
  expect(list.length).toBeGreaterThan(0);
  return list[list.length - 1];
}

/**
 * Turns a rejection into a value, so that one error can be checked for class, detail and message.
 * The closing throw stands outside the try block; inside it, the catch would return it as if it
 * were the failure the case expected.
 */
async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('sends no Authorization header at all for an empty token, and a bearer token otherwise', async () => {
    // The header object is checked first, then what actually reached the server, since a header
    // could still be added between the two.
    expect(client('')._auth()).toEqual({});
    await client('').fetchTournaments();
    expect(lastRequest('/api/tournament').headers).not.toHaveProperty('authorization');

    const account = await client('lip_alice').getAccount();
    expect(account.id).toBe('alice');
    // The log keeps who sent it, not the token.
    expect(lastRequest('/api/account')).toMatchObject({
      account: 'alice',
      headers: { authorization: 'Bearer lip_…' },
    });
  });

  it('asks for JSON on plain requests and NDJSON on streams', async () => {
    await client().getAccount();
    expect(lastRequest('/api/account').headers.accept).toBe('application/json');
    const rec = record(client().streamEvents());
    // listen returns before the request has reached the server, so the log is read only once the
    // server counts the stream as open.
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event' })).toBe(1));
    expect(lastRequest('/api/stream/event').headers.accept).toBe('application/x-ndjson');
    rec.sub.cancel();
  });

  it('posts the seek and challenge forms as the service documents them', async () => {
    const c = client();
    // Not awaited here: the promise settles only when the seek is matched, and awaiting it first
    // would block the very line that matches it. Waiting for one open seek makes sure there is
    // something to match.
    const seek = c.createSeek(15, 10);
    await vi.waitFor(() => expect(standin.control.openSeeks()).toBe(1));
    standin.control.matchSeeks();
    await seek;
    expect(Object.fromEntries(new URLSearchParams(lastRequest('/api/board/seek').body))).toEqual({
      rated: 'false',
      time: '15',
      increment: '10',
      variant: 'standard',
    });

    // The two calls take their first number in different units: createSeek(15, 10) sends 15
    // minutes as time, while this call sends 180 seconds as clock.limit. The user name is
    // lower-cased for the path, so BoB goes out as bob.
    await c.challengeUser('BoB', 180, 2);
    const req = lastRequest('/api/challenge/');
    expect(req.pathname).toBe('/api/challenge/bob');
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({
      rated: 'false',
      'clock.limit': '180',
      'clock.increment': '2',
      color: 'random',
      variant: 'standard',
    });
  });

  it('keeps the case of challenge and game ids', async () => {
    const id = standin.control.offerChallenge({ to: 'alice', from: 'zarina' });
    // Checks the precondition of the case: with an id already in lower case, a client that
    // lower-cased ids would pass unnoticed.
    expect(id).not.toBe(id.toLowerCase());
    await client().acceptChallenge(id);
    expect(lastRequest('/api/challenge/').pathname).toBe(`/api/challenge/${id}/accept`);
    // The accepted challenge becomes a game under the same id, so finding it started shows that
    // the server recognised the id as sent.
    const game = standin.control.game(id);
    expect(game.status).toBe('started');
  });

  it('sends chat as the documented form and private messages to /inbox/', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const c = client();
    // The outer blanks are trimmed before sending and the emoji survives the form encoding, so the
    // server receives exactly "Good luck! 👋".
    await c.sendChat(gameId, '  Good luck! 👋 ');
    const chat = lastRequest(`/api/board/game/${gameId}/chat`);
    expect(chat.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(Object.fromEntries(new URLSearchParams(chat.body))).toEqual({
      room: 'player',
      text: 'Good luck! 👋',
    });

    await c.sendMessage('Bob', ' hi there ');
    const msg = lastRequest('/inbox/');
    expect(msg.pathname).toBe('/inbox/bob');
    expect(new URLSearchParams(msg.body).get('text')).toBe('hi there');
    expect(standin.control.messages('bob')).toContainEqual({ from: 'alice', to: 'bob', text: 'hi there' });
  });

  it('sends nothing for blank chat and message texts', async () => {
    const c = client();
    await c.sendChat('whatever', ' \t ');
    await c.sendMessage('bob', '   ');
    // Looks at the whole log instead of one path: both calls resolve normally, yet nothing at all
    // may have gone out.
    expect(standin.control.requests).toHaveLength(0);
  });

  it('plays a move', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    await client().makeMove(gameId, 'e2e4');
    expect(standin.control.game(gameId).moves).toEqual(['e2e4']);
  });

  it('reports the inbox reads as failures: the service has no such endpoints for a token', async () => {
    const c = client();
    expect((await failure(c.fetchInboxThreads())).message).toMatch(/^Exception: Inbox failed \(404\)/);
    expect((await failure(c.fetchThread('ALICE'))).message).toMatch(/^Exception: Thread failed \(404\)/);
    // The trailing slash keeps the thread list request out of the match. The name is lower-cased
    // as it is for sending, so ALICE is asked for as alice.
    expect(lastRequest('/api/inbox/').pathname).toBe('/api/inbox/alice');
  });

  it('percent-encodes every path value as one segment and refuses path steps', async () => {
    const c = client();
    // With the slash sent as %2F the value stays one path segment. Sent raw, it would address the
    // accept operation of a challenge called bob. The server decodes it again, as the name in its
    // message shows.
    const err = await failure(c.challengeUser('bob/accept', 600, 0));
    expect(lastRequest('/api/challenge/').url).toBe('/api/challenge/bob%2Faccept');
    expect(err.message).toMatch(/^Exception: Challenge failed \(400\): .*No such user: bob\/accept/);

    await failure(c.makeMove('x?y#z', 'e2e4'));
    expect(lastRequest('/api/board/game/').url).toBe('/api/board/game/x%3Fy%23z/move/e2e4');

    // Emptied so that the count of zero at the end covers the refused values alone, not the two
    // encoded requests above.
    standin.control.clearRequests();
    // Percent-encoding leaves dots as they are, and URL resolution would fold "." and ".." into
    // another path, while an empty value would leave an empty segment. These values are therefore
    // refused before a request is made.
    for (const bad of ['..', '.', '']) {
      await expect(c.acceptChallenge(bad)).rejects.toBeInstanceOf(LichessException);
      await expect(c.fetchThread(bad)).rejects.toBeInstanceOf(LichessException);
      await expect(c.sendMessage(bad, 'hi')).rejects.toBeInstanceOf(LichessException);
    }
    // A stream has no promise to reject, so the same refusal arrives through onError, followed by
    // onDone.
    const stream = record(c.streamGame('..'));
    await vi.waitFor(() => expect(stream.done).toBe(true));
    expect(only(stream.errors)).toBeInstanceOf(LichessException);
    expect(standin.control.requests).toHaveLength(0);
    expect(pathSegment('a b/é')).toBe('a%20b%2F%C3%A9');
  });
});

describe('failures', () => {
  const gameId = 'AbCd1234';
  // Each row holds a name, the path to fail, the call, the status and the exact detail. The path
  // has to be the one the call really requests, or the forced failure would not apply to it. The
  // account and tournament messages leave the answer's body out; the other rows expect "nope"
  // after the status.
  it.each([
    [
      'getAccount',
      '/api/account',
      (c: LichessClient) => c.getAccount(),
      401,
      'Lichess login failed (401). Token ghalat ho sakta hai — dobara check karo.',
    ],
    [
      'createSeek',
      '/api/board/seek',
      (c: LichessClient) => c.createSeek(10, 0),
      400,
      'Seek failed (400): nope',
    ],
    [
      'challengeUser',
      '/api/challenge/bob',
      (c: LichessClient) => c.challengeUser('bob', 600, 0),
      400,
      'Challenge failed (400): nope',
    ],
    [
      'acceptChallenge',
      '/api/challenge/Xy12/accept',
      (c: LichessClient) => c.acceptChallenge('Xy12'),
      404,
      'Challenge accept failed (404): nope',
    ],
    [
      'declineChallenge',
      '/api/challenge/Xy12/decline',
      (c: LichessClient) => c.declineChallenge('Xy12'),
      404,
      'Challenge decline failed (404): nope',
    ],
    [
      'makeMove',
      `/api/board/game/${gameId}/move/e2e4`,
      (c: LichessClient) => c.makeMove(gameId, 'e2e4'),
      400,
      'Move rejected (400): nope',
    ],
    [
      'sendChat',
      `/api/board/game/${gameId}/chat`,
      (c: LichessClient) => c.sendChat(gameId, 'gg'),
      400,
      'Chat failed (400): nope',
    ],
    [
      'sendMessage',
      '/inbox/bob',
      (c: LichessClient) => c.sendMessage('bob', 'hi'),
      400,
      'Message failed (400): nope',
    ],
    [
      'fetchInboxThreads',
      '/api/inbox',
      (c: LichessClient) => c.fetchInboxThreads(),
      500,
      'Inbox failed (500): nope',
    ],
    [
      'fetchThread',
      '/api/inbox/bob',
      (c: LichessClient) => c.fetchThread('bob'),
      500,
      'Thread failed (500): nope',
    ],
    [
      'fetchTournaments',
      '/api/tournament',
      (c: LichessClient) => c.fetchTournaments(),
      503,
      'Tournaments failed (503)',
    ],
  ] as const)('%s: a refusal at %s becomes its message', async (_name, path, call, status, detail) => {
    standin.control.failNext({ path, status, body: 'nope' });
    const err = await failure(call(client()));
    expect(err).toBeInstanceOf(LichessException);
    // detail is the bare text and message puts "Exception: " before it, so the seek row gives
    // "Seek failed (400): nope" and "Exception: Seek failed (400): nope".
    expect((err as LichessException).detail).toBe(detail);
    expect(err.message).toBe('Exception: ' + detail);
  });

  it('answers 401 on the event stream with an error and the end, and no events', async () => {
    // The status check throws before the first line is read, so the listener gets that error and
    // the end without any event in between.
    const rec = record(client('lip_wrong').streamEvents());
    await vi.waitFor(() => expect(rec.done).toBe(true));
    expect(rec.events).toEqual([]);
    expect(only(rec.errors)).toMatchObject({ message: 'Exception: Lichess stream failed (401)' });
  });

  it('turns 403 of each inbox request into MissingScopeException, on both transports', async () => {
    // This first failure supplies the reference text, whose wording is checked once here. The loop
    // below then demands the same text from each call on both transports.
    const text = (await failure(client('lip_noscope').sendMessage('bob', 'hi'))).message;
    expect(text.startsWith('Token me "msg:write" scope nahi hai.')).toBe(true);
    // The second of the three lines is empty: it separates the statement of what the token lacks
    // from the advice on how to get it.
    expect(text.split('\n')).toHaveLength(3);
    expect(text).toContain('\n\nHal: ' + lichessSiteHost() + '/account/oauth/token par jao');

    for (const inboxTransport of ['fetch', 'native'] as const) {
      const c = client('lip_noscope', { inboxTransport });
      // The reads answer 404 on the service; a 403 there is made up to check the mapping.
      for (const [call, forced] of [
        [() => c.sendMessage('bob', 'hi'), false],
        [() => c.fetchInboxThreads(), true],
        [() => c.fetchThread('bob'), true],
      ] as const) {
        // The server refuses the send by itself for this token, so only the two reads need a
        // forced 403. The star lets one pattern cover both the list and a single thread.
        if (forced) standin.control.failNext({ path: '/api/inbox*', method: 'GET', status: 403 });
        const err = await failure(call());
        expect(err).toBeInstanceOf(MissingScopeException);
        expect(err.message).toBe(text);
      }
    }
  });

  it('fails a resignation the service refused, with its status', async () => {
    for (const status of [429, 500]) {
      standin.control.failNext({ path: '/api/board/game/Gone1234/resign', status });
      await expect(client().resign('Gone1234')).rejects.toThrow(`Resign failed (${status})`);
    }
    // Nothing is forced this time: the server's own 404 for a game it does not know has to come
    // through in the same form.
    await expect(client().resign('Gone1234')).rejects.toThrow('Resign failed (404)');
  });

  it('fails with a parse or type error when a success body has the wrong shape', async () => {
    // "[1,2]" is valid JSON but no object, so it passes the parser and fails the shape check with
    // a TypeError. Text that is not JSON stops earlier, in the parser, with a SyntaxError.
    standin.control.failNext({ path: '/api/account', status: 200, body: '[1,2]' });
    await expect(client().getAccount()).rejects.toBeInstanceOf(TypeError);
    standin.control.failNext({ path: '/api/inbox', status: 200, body: '{"a":1}' });
    await expect(client().fetchInboxThreads()).rejects.toBeInstanceOf(TypeError);
    standin.control.failNext({ path: '/api/inbox', status: 200, body: 'not json' });
    await expect(client().fetchInboxThreads()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('time limits', () => {
  it('limits the whole answer of a request, body included', async () => {
    standin.control.failNext({ path: '/api/account', hang: true });
    const err = await failure(client('lip_alice', { requestTimeoutMs: 50 }).getAccount());
    expect(err).toBeInstanceOf(TimeoutError);

    // An unmatched real-time seek answers at once and then only sends blank lines: it times out,
    // and dropping the connection withdraws it.
    const seekErr = await failure(client('lip_alice', { requestTimeoutMs: 80 }).createSeek(10, 0));
    expect(seekErr).toBeInstanceOf(TimeoutError);
    // The server counts a seek while its connection lives. Zero shows that the time-out closed the
    // connection and did not merely reject the promise.
    await vi.waitFor(() => expect(standin.control.openSeeks()).toBe(0));
  });

  it('limits only the head of the tournament list', async () => {
    standin.control.failNext({ path: '/api/tournament', hang: true });
    // Only the head limit is shortened and the general request limit keeps its default, so the
    // quick time-out has to come from the head limit.
    const err = await failure(client('', { tournamentsHeadTimeoutMs: 50 }).fetchTournaments());
    expect(err).toBeInstanceOf(TimeoutError);
  });

  it('limits the native inbox path too', async () => {
    standin.control.failNext({ path: '/api/inbox', hang: true });
    const c = client('lip_alice', { inboxTransport: 'native', requestTimeoutMs: 50 });
    expect(await failure(c.fetchInboxThreads())).toBeInstanceOf(TimeoutError);
  });

  it('an event stream whose head never comes fails with a time-out', async () => {
    standin.control.failNext({ path: '/api/stream/event', hang: true });
    const rec = record(client('lip_carol', { streamHeadTimeoutMs: 50 }).streamEvents());
    await vi.waitFor(() => expect(rec.errors).toHaveLength(1));
    expect(rec.errors[0]).toBeInstanceOf(TimeoutError);
    // The opening words are the label that readStream passes along with its request, so the
    // message says which operation ran out of time.
    expect((rec.errors[0] as Error).message).toMatch(/^Lichess stream timed out/);
  });

  it('a stream body has no limit once the head is in', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(
      // Long enough for the head to arrive on a busy machine; the body then outlives it.
      client('lip_alice', { requestTimeoutMs: 1000, streamHeadTimeoutMs: 1000 }).streamGame(gameId),
    );
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    // 1300 ms is longer than both 1000 ms limits. If either still ran once the head was in, the
    // stream would fail during this pause and the move after it would not arrive.
    await new Promise((r) => setTimeout(r, 1300));
    standin.control.playMove(gameId, 'e2e4');
    await vi.waitFor(() => expect(rec.events).toHaveLength(2));
    expect(rec.errors).toEqual([]);
    rec.sub.cancel();
  });
});

describe('game stream', () => {
  it('emits gameFull, then one state per move, and nothing for keep-alives', async () => {
    // The game is against zarina because the server answers for her: one move by alice produces
    // two states, her own and the one after the reply.
    const gameId = standin.control.createGame({ white: 'alice', black: 'zarina', limit: 300 });
    const rec = record(client().streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    expect(rec.events[0]).toMatchObject({
      type: 'gameFull',
      id: gameId,
      white: { id: 'alice' },
      black: { id: 'zarina' },
      state: { type: 'gameState', moves: '', status: 'started' },
    });
    await client().makeMove(gameId, 'e2e4');
    // The house player answers; the stream carries both states.
    await vi.waitFor(() => expect(rec.events).toHaveLength(3));
    expect(rec.events[1]).toMatchObject({ type: 'gameState', moves: 'e2e4' });
    // Each state carries the whole move list so far, so the second holds two moves separated by a
    // space. Only their number is checked, since the reply is the server's choice.
    expect(String(rec.events[2].moves).split(' ')).toHaveLength(2);
    // Several keep-alive intervals have passed meanwhile; none became an event.
    await new Promise((r) => setTimeout(r, 50));
    expect(rec.events).toHaveLength(3);
    rec.sub.cancel();
  });

  it('puts a line split across chunks back together, also inside a character', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(client().streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    // A split applies to one line, so it is set again before the second message. The first cut
    // falls inside a multi-byte character, which decoding each chunk on its own would garble; the
    // second falls at offset 12, in the middle of the JSON text.
    standin.control.splitNextLine({ at: 'char', path: '/api/board/game/stream/' });
    standin.control.opponentChat(gameId, 'alice', 'GG 👏 شاباش');
    standin.control.splitNextLine({ at: 12, path: '/api/board/game/stream/' });
    standin.control.opponentChat(gameId, 'alice', 'again');
    await vi.waitFor(() => expect(rec.events).toHaveLength(3));
    // The name passed to opponentChat is the player who reads the message. It is written by the
    // opponent, so lines sent for alice arrive with Bob as their author.
    expect(rec.events.slice(1)).toEqual([
      { type: 'chatLine', room: 'player', username: 'Bob', text: 'GG 👏 شاباش' },
      { type: 'chatLine', room: 'player', username: 'Bob', text: 'again' },
    ]);
    rec.sub.cancel();
  });

  it('emits a last line without a line break when the body ends', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(client().streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    // The blank lines in front, with spaces, a tab and a CRLF ending, must yield no event. The
    // object has no line break after it, so the reader can give it out only once the body has
    // ended.
    standin.control.pushGameEvent(gameId, '\n  \r\n\t\n{"type":"opponentGone","gone":true}');
    standin.control.endStreams({ gameId });
    await vi.waitFor(() => expect(rec.done).toBe(true));
    expect(rec.events[1]).toEqual({ type: 'opponentGone', gone: true });
    expect(rec.errors).toEqual([]);
  });

  // The first line breaks off in the middle of an object and fails in the parser. The second
  // parses well but is an array, so it fails the object check instead.
  it.each([
    ['not JSON', '{"type":\n', SyntaxError],
    ['not an object', '[1,2]\n', TypeError],
  ])('ends the stream at a line that is %s', async (_what, line, kind) => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(client().streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    standin.control.pushGameEvent(gameId, line);
    // A valid line behind the bad one: if the reader skipped bad lines here, as it does on the
    // event stream, this would show up as a second event.
    standin.control.pushGameEvent(gameId, '{"type":"never"}\n');
    await vi.waitFor(() => expect(rec.done).toBe(true));
    expect(rec.events).toHaveLength(1);
    expect(only(rec.errors)).toBeInstanceOf(kind);
    // The server did not end this stream, so the count falls to zero only if the client lets go of
    // the connection after the error.
    await vi.waitFor(() => expect(standin.control.openStreams({ gameId })).toBe(0));
  });

  it('sends nothing until listened to, and cancelling releases the connection', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const stream = client().streamGame(gameId);
    // Holding a stream costs nothing: the request is made by listen, not by streamGame.
    expect(standin.control.requestsTo('/api/board/game/stream/')).toHaveLength(0);
    const rec = record(stream);
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    rec.sub.cancel();
    await vi.waitFor(() => expect(standin.control.openStreams({ gameId })).toBe(0));
    // Had the subscription still been live, this move would become a second event within the
    // pause. done stays false because cancelling is the listener's own act and is not reported
    // back as an end.
    standin.control.playMove(gameId, 'e2e4');
    await new Promise((r) => setTimeout(r, 30));
    expect(rec.events).toHaveLength(1);
    expect(rec.done).toBe(false);
  });

  it('reports a dropped connection as an error and the end', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(client().streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    // Cutting breaks the connection in mid-body and must give an error. endStreams, used above,
    // finishes the body properly and gives the end alone.
    standin.control.cutStreams({ gameId });
    await vi.waitFor(() => expect(rec.done).toBe(true));
    expect(rec.errors).toHaveLength(1);
  });

  it('ends with the platform error when the client closes', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const c = client();
    const rec = record(c.streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    c.close();
    await vi.waitFor(() => expect(rec.done).toBe(true));
    expect(only(rec.errors)).toMatchObject({ name: 'AbortError' });
    // After closing, a plain request rejects, while a new listener still gets a complete ending:
    // the abort error and then onDone. The late listener must not open a shared connection either,
    // hence the count of zero.
    await expect(c.getAccount()).rejects.toThrow('closed');
    const late = record(c.streamEvents());
    await vi.waitFor(() => expect(late.done).toBe(true));
    expect(only(late.errors)).toMatchObject({ name: 'AbortError' });
    expect(openEventStreamCount()).toBe(0);
  });
});

describe('a listener that throws', () => {
  // Removes the queueMicrotask spy. Left in place, it would go on swallowing errors thrown in the
  // microtasks of later cases.
  afterEach(() => vi.restoreAllMocks());

  /** What listener callbacks throw, caught where it is reported: a microtask that rethrows it. */
  function catchReported(): unknown[] {
    const reported: unknown[] = [];
    // Saved and bound before the spy takes its place; looking the function up again inside the
    // mock would call the mock itself without end. Tasks still run on the real queue, and only
    // what they throw is diverted into the array.
    const queue = globalThis.queueMicrotask.bind(globalThis);
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
      queue(() => {
        try {
          task();
        } catch (e) {
          reported.push(e);
        }
      }),
    );
    return reported;
  }

  // Each callback notes its call before throwing, so seen proves that it ran and the reported list
  // proves where its error went.
  function faulty(seen: string[]) {
    return {
      onEvent: () => {},
      onError: () => {
        seen.push('error');
        throw new Error('bug in onError');
      },
      onDone: () => {
        seen.push('done');
        throw new Error('bug in onDone');
      },
    };
  }

  it('at the end of a shared stream is reported, and the others still get the error and the end', async () => {
    const reported = catchReported();
    const seen: string[] = [];
    // The faulty listener is attached first and listeners are served in that order, so its two
    // throws come before the other's turn. Each callback is guarded by itself: a throw in onError
    // costs neither this listener its onDone nor the next one its error.
    client('lip_wrong').streamEvents().listen(faulty(seen));
    const other = record(client('lip_wrong').streamEvents());
    await vi.waitFor(() => expect(other.done).toBe(true));
    expect(only(other.errors)).toBeInstanceOf(LichessException);
    expect(seen).toEqual(['error', 'done']);
    await vi.waitFor(() => expect(reported).toHaveLength(2));
    expect(reported.map((e) => (e as Error).message)).toEqual(['bug in onError', 'bug in onDone']);
    expect(openEventStreamCount()).toBe(0);
  });

  it('at the end of a game stream is reported instead of rejecting unhandled', async () => {
    const reported = catchReported();
    const seen: string[] = [];
    // The path value ".." is refused before any request, which brings a game stream to its error
    // and end without help from the server.
    client().streamGame('..').listen(faulty(seen));
    await vi.waitFor(() => expect(reported).toHaveLength(2));
    expect(seen).toEqual(['error', 'done']);
  });
});

describe('shared event stream', () => {
  // Fresh accounts: opening an event stream also announces the account's running games.
  let n = 0;
  function freshToken(): { token: string; user: string } {
    // The counter lives outside the helper, so each call names an account that no earlier case has
    // used, and counting streams by user cannot pick up those of another case.
    n += 1;
    const user = `listener${n}`;
    standin.control.addAccount({ username: user, token: `lip_${user}`, rating: 1500 });
    return { token: `lip_${user}`, user };
  }

  it('serves every listener of a token from one connection', async () => {
    const { token, user } = freshToken();
    const a = record(client(token).streamEvents());
    const b = record(client(token).streamEvents());
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(1));
    // The log proves more than the open count: the second listener joined the existing connection
    // instead of opening one that was then dropped.
    expect(standin.control.requestsTo('/api/stream/event')).toHaveLength(1);
    expect(openEventStreamCount()).toBe(1);

    standin.control.pushEvent(user, { type: 'ping', n: 1 });
    // Waiting for b is enough for both: an event goes to all the listeners in one pass, in the
    // order they were attached, so a has it before b does.
    await vi.waitFor(() => expect(b.events).toHaveLength(1));
    expect(a.events).toEqual([{ type: 'ping', n: 1 }]);

    // The first one leaving keeps the connection for the other.
    a.sub.cancel();
    standin.control.pushEvent(user, { type: 'ping', n: 2 });
    await vi.waitFor(() => expect(b.events).toHaveLength(2));
    expect(a.events).toHaveLength(1);

    // The last one leaving closes it; the next listener opens a new one.
    b.sub.cancel();
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(0));
    expect(openEventStreamCount()).toBe(0);
    const c = record(client(token).streamEvents());
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(1));
    // Two requests in the whole case: the connection that a and b shared, and the new one made for
    // c after both had left.
    expect(standin.control.requestsTo('/api/stream/event')).toHaveLength(2);
    c.sub.cancel();
  });

  it('brings the end and errors to every listener', async () => {
    const { token, user } = freshToken();
    const a = record(client(token).streamEvents());
    const b = record(client(token).streamEvents());
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(1));
    standin.control.endStreams({ kind: 'event', user });
    await vi.waitFor(() => expect(a.done && b.done).toBe(true));
    // A body that ends properly brings onDone alone, so both lists of errors stay empty.
    expect([a.errors, b.errors]).toEqual([[], []]);

    // The ended stream takes no new listeners, so these two share a second connection.
    const c = record(client(token).streamEvents());
    const d = record(client(token).streamEvents());
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(1));
    // A line it cannot read is passed over; one that never ends fails the stream.
    standin.control.pushEvent(user, 'oops\n');
    // 1100 * 1024 is 1,126,400 characters without a line break. Passing over it as a bad line is
    // not possible, because its end is not known, so the reader gives up with an error once the
    // line exceeds its limit.
    standin.control.pushEvent(user, 'x'.repeat(1100 * 1024));
    await vi.waitFor(() => expect(c.done && d.done).toBe(true));
    expect(only(c.errors)).toBeInstanceOf(LineTooLongError);
    // toBe compares identity: both listeners are handed the very same error object, not one made
    // for each.
    expect(only(d.errors)).toBe(c.errors[0]);
    expect(openEventStreamCount()).toBe(0);
  });

  it('announces a started game to every listener, and a closed client leaves the others listening', async () => {
    const { token, user } = freshToken();
    const watcher = client(token);
    const w = record(watcher.streamEvents());
    const s = record(client(token).streamEvents());
    await vi.waitFor(() => expect(standin.control.openStreams({ kind: 'event', user })).toBe(1));
    const id = standin.control.offerChallenge({ to: user, from: 'zarina', limit: 180, increment: 2 });
    await vi.waitFor(() => expect(s.events).toHaveLength(1));
    expect(w.events[0]).toMatchObject({ type: 'challenge', challenge: { id, destUser: { id: user } } });
    expect(w.events[0].challenge).not.toHaveProperty('direction');

    // Closing a client triggers only the abort handler of its own listener. s is still attached,
    // so the set of listeners is not empty and the shared connection stays up.
    watcher.close();
    await vi.waitFor(() => expect(w.done).toBe(true));
    expect(only(w.errors)).toMatchObject({ name: 'AbortError' });

    await client(token).acceptChallenge(id);
    await vi.waitFor(() => expect(s.events).toHaveLength(2));
    expect(s.events[1]).toMatchObject({ type: 'gameStart', game: { id, gameId: id } });
    // The count is still one: the closed client's listener was detached before the game started,
    // so gameStart went to s alone.
    expect(w.events).toHaveLength(1);
    s.sub.cancel();
  });
});

describe('tournaments', () => {
  it('makes one list of started, created and finished ones, each with a name', async () => {
    const list = await client('').fetchTournaments();
    const statuses = list.map((t) => t.status);
    // Compares the list with a copy of itself sorted by rank. The copy matters, since sort works
    // in place and would otherwise reorder the very list under test and make the comparison pass
    // whatever the order was.
    expect(statuses).toEqual([...statuses].sort((x, y) => sortKey(x) - sortKey(y)));
    expect(new Set(statuses)).toEqual(new Set([10, 20, 30]));
    for (const t of list) expect(t.name).toBe(t.fullName);
  });

  it('still reads one tournament per line', async () => {
    // The format is a setting of the shared server, so it is put back in the finally block.
    // Without that, a failed expectation here would leave later cases with the other format.
    standin.control.setTournamentFormat('ndjson');
    try {
      const list = await client('').fetchTournaments();
      expect(list.length).toBeGreaterThan(1);
      expect(list.every((t) => typeof t.name === 'string' && typeof t.id === 'string')).toBe(true);
    } finally {
      standin.control.setTournamentFormat('json');
    }
  });
});

/** Started (20) first, then created (10), then finished (30). */
function sortKey(status: unknown): number {
  // A status other than 20 or 10 ranks last, so [30, 10, 20] sorts to [20, 10, 30].
  return status === 20 ? 0 : status === 10 ? 1 : 2;
}

describe('native inbox transport', () => {
  it('sends and reads messages through the phone HTTP stack', async () => {
    const c = client('lip_carol', { inboxTransport: 'native' });
    await c.sendMessage('Dave', '  salaam  ');
    expect(lastRequest('/inbox/').pathname).toBe('/inbox/dave');
    expect(new URLSearchParams(lastRequest('/inbox/').body).get('text')).toBe('salaam');
    expect(standin.control.messages('carol')).toContainEqual({ from: 'carol', to: 'dave', text: 'salaam' });
    expect((await failure(c.fetchThread('dave'))).message).toMatch(/\(404\)/);
    // The body is itself valid JSON, and the message must quote it as raw text. An answer that the
    // native path handed over already parsed would show up in the comparison.
    standin.control.failNext({ path: '/inbox/dave', status: 400, body: '{"error":"nope"}' });
    expect((await failure(c.sendMessage('dave', 'x'))).message).toBe(
      'Exception: Message failed (400): {"error":"nope"}',
    );
  });
});

describe('on a WebView without AbortSignal.any', () => {
  // The whole descriptor is kept, so that the property comes back with its original attributes.
  // Where the runtime has no such method it is undefined and there is nothing to restore.
  const any = Object.getOwnPropertyDescriptor(AbortSignal, 'any');
  beforeAll(() => {
    Reflect.deleteProperty(AbortSignal, 'any');
  });
  afterAll(() => {
    if (any) Object.defineProperty(AbortSignal, 'any', any);
  });

  it('still requests, times out, streams and closes', async () => {
    // Confirms that the deletion took effect; with the method still present the case would pass
    // without testing the fallback.
    expect('any' in AbortSignal).toBe(false);
    expect(await client('lip_alice').getAccount()).toMatchObject({ id: 'alice' });

    standin.control.failNext({ path: '/api/account', hang: true });
    expect(await failure(client('lip_alice', { requestTimeoutMs: 50 }).getAccount())).toBeInstanceOf(
      TimeoutError,
    );

    const gameId = standin.control.createGame({ white: 'alice', black: 'bob' });
    const rec = record(client('lip_alice').streamGame(gameId));
    await vi.waitFor(() => expect(rec.events).toHaveLength(1));
    expect(rec.events[0]).toMatchObject({ type: 'gameFull', id: gameId });

    standin.control.failNext({ path: '/api/account', hang: true });
    const c = client('lip_alice');
    // failure takes hold of the promise before the client is closed, so the rejection that closing
    // causes already has a handler.
    const pending = failure(c.getAccount());
    await vi.waitFor(() => expect(lastRequest('/api/account')).toBeDefined());
    c.close();
    // AbortError tells an ending by close apart from one by the time limit, which would be a
    // TimeoutError as in the request above.
    expect((await pending).name).toBe('AbortError');
  });
});
