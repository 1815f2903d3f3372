/*
 * Runs the puzzle fetching, its fallbacks and the offline cache against a fake puzzle service on a
 * local port, so requests, error statuses and time-outs travel over real HTTP. Tests arm failures
 * on the fake service, load puzzles through a source, then judge the result by puzzle ids, request
 * counts and what the in-memory preferences hold. The service address, the time-out and the
 * preferences store are shared module state, so they are set anew before each test. Queued
 * requests and cache filling go on after a load has returned, which is why many checks poll
 * instead of asserting at once.
 */
import { Chess } from 'chess.js';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { ServiceError } from '../platform/service-error';
import { PuzzleApi, withStartFen, type PuzzleObject } from './puzzle-api';
import { PUZZLE_CACHE_KEY, PuzzleCache } from './puzzle-cache';
import { DAILY_DATE_KEY, PuzzleSource, type PuzzleFetcher, type PuzzleSourceOptions } from './puzzle-source';

let standin: FakeLichess;
let closedPort: number;
let store: MemoryPrefs;
/**
 * Sources made by the current test, kept so that the clean-up after it can stop their background
 * work.
 */
const sources: PuzzleSource[] = [];

/** A port nothing listens on: connecting fails at once, as with no network. */
async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick an unused port, and listening must have begun before the address
  // can be read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  // The port is of use only once the listener is gone: waiting for the close makes later
  // connections be refused instead of accepted.
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

beforeAll(async () => {
  standin = await startFakeLichess({ port: 0 });
  closedPort = await freePort();
});
afterAll(() => standin.close());

beforeEach(() => {
  // The new store goes in before a test builds its source, so no daily date or kept puzzle carries
  // over from the test before.
  store = new MemoryPrefs();
  setPrefsStore(store);
  standin.control.clearRequests();
  // Undoes an offline address or a shortened time-out left by the previous test.
  online();
});
afterEach(() => {
  // Taking the items out with splice empties the shared list, so a source is disposed once.
  // Disposing aborts its requests and ends the filler's pause; a filler still running would look
  // up the preferences again and write into the next test's store.
  for (const s of sources.splice(0)) s.dispose();
});

function online(timeoutMs = 15_000): void {
  PuzzleApi.configure({ baseUrl: standin.url, timeoutMs });
}
function offline(): void {
  PuzzleApi.configure({ baseUrl: `http://127.0.0.1:${closedPort}` });
}

/**
 * Months count from 0, so 2 is March. The date is built from local parts, as the source's day key
 * is, so both give 2024-03-05 in whatever time zone the tests run.
 */
const DAY = new Date(2024, 2, 5, 9, 30);
const today = '2024-03-05';

function source(options: PuzzleSourceOptions = {}): PuzzleSource {
  // A batch of 0 keeps the cache filler off, so request counts show only the trainer's own and
  // queued requests. The options are spread last, so a test can replace the clock or turn the
  // filler on.
  const s = new PuzzleSource({ now: () => DAY, fillBatch: 0, ...options });
  sources.push(s);
  return s;
}

const idOf = (p: PuzzleObject) => (p.puzzle as { id: string }).id;
const fenOf = (p: PuzzleObject) => (p.puzzle as { fen: string }).fen;
const hits = (path: string) => standin.control.requestsTo(path, 'GET').length;

async function until(test: () => boolean | Promise<boolean>): Promise<void> {
  // Up to 400 tries with 10 ms between them, about four seconds of waiting, after which the throw
  // makes the test fail with a clear message.
  for (let i = 0; i < 400; i++) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition never came true');
}

async function serviceAnswer(
  path: string,
): Promise<{ game: { pgn: string }; puzzle: Record<string, unknown> }> {
  // This is a real request and is recorded like the app's own, so a test that counts the same path
  // must clear the record afterwards.
  return (await (await fetch(standin.url + path)).json()) as never;
}

/** The position after the game's moves, replayed independently of the app's code. */
function replayed(pgn: string): string {
  const chess = new Chess();
  // Expects bare moves parted by single spaces, without move numbers, and at least one of them,
  // since splitting an empty text still gives one empty move.
  for (const san of pgn.split(' ')) chess.move(san);
  return chess.fen();
}

describe('start position from the service form', () => {
  it('daily, next and by id all arrive with the fen after the whole game, solver to move', async () => {
    const daily = await PuzzleApi.fetchDailyPuzzle();
    const random = await PuzzleApi.fetchRandomPuzzle();
    // A random puzzle takes two requests: one to the list for an id, then one for the puzzle with
    // that id.
    expect(hits('/api/puzzle/next')).toBe(1);
    expect(standin.control.requestsTo('/api/puzzle/' + idOf(random)).length).toBe(1);
    for (const p of [daily, random]) {
      const answer = await serviceAnswer('/api/puzzle/' + idOf(p));
      expect(answer.puzzle.fen).toBeUndefined(); // the service form carries none
      expect(fenOf(p)).toBe(replayed(answer.game.pgn));
      const solver = new Chess(fenOf(p));
      const first = (p.puzzle as { solution: string[] }).solution[0];
      // The solution's first move begins with its from-square, and the piece there must belong to
      // the side to move. An empty square gives undefined and fails the check too.
      expect(solver.get(first.slice(0, 2) as never)?.color).toBe(solver.turn());
    }
    for (const r of standin.control.requestsTo('/api/puzzle/'))
      expect(r.headers.authorization).toBeUndefined();
  });

  it('prefers the pgn over a given fen, keeps a fen without pgn, and flags a pgn that does not replay', () => {
    const pgn = 'e4 e5 Qh5 Nc6 Bc4 Nf6';
    // A fen as the service might send it, with move counters that do not match the game.
    const given = withStartFen({ game: { pgn }, puzzle: { id: 'a', fen: '8/8/8/8/8/8/8/K1k5 w - - 0 1' } });
    // The replayed position wins although a fen was given.
    expect(fenOf(given)).toBe(replayed(pgn));
    const noPgn = withStartFen({ puzzle: { id: 'b', fen: '6k1/8/8/8/8/8/8/6K1 w - - 0 1' } });
    expect(fenOf(noPgn)).toBe('6k1/8/8/8/8/8/8/6K1 w - - 0 1');
    // The fifth half-move is impossible, as White's king stands on e2 and cannot reach d5. The
    // error counts half-moves from 1, hence "move 5".
    const broken = withStartFen({ game: { pgn: 'e4 e5 Ke2 Ke7 Kd5' }, puzzle: { id: 'c', fen: 'x' } });
    // The given fen goes as well: with a game that does not replay, no start position is left for
    // a caller to use by mistake.
    expect(broken.puzzle).not.toHaveProperty('fen');
    expect((broken.puzzle as { startError: string }).startError).toMatch(/move 5 "Kd5"/);
  });

  it.each([
    ['a plain move', 'e4 e5 Qh5 Nc6 Bc4 Nf6', 'g8f6'],
    ['a promotion', 'e4 d5 exd5 c6 dxc6 Nf6 cxb7 Nbd7 bxa8=Q', 'b7a8q'],
    ['a castle', 'e4 e5 Nf3 Nc6 Bc4 Bc5 O-O', 'e1g1'],
  ])('the game’s last move, %s, is the set-up move, with the position before it', (_, pgn, move) => {
    const p = withStartFen({ game: { pgn }, puzzle: { id: 'a' } }).puzzle as Record<string, string>;
    const moves = pgn.split(' ');
    // Dropping the last move gives the position the set-up move is played from; for the castle
    // that is the position after six of the seven half-moves.
    expect(p.setupFen).toBe(replayed(moves.slice(0, -1).join(' ')));
    expect(p.setupMove).toBe(move);
    const after = new Chess(p.setupFen);
    // Splits the move text by position: "b7a8q" is from b7, to a8, promoting to q. For a
    // four-character move the rest is an empty string, which is turned into undefined so that no
    // promotion is passed.
    after.move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move.slice(4) || undefined });
    expect(after.fen()).toBe(p.fen);
  });
});

describe('PuzzleApi failures', () => {
  it.each([
    ['/api/puzzle/daily', () => PuzzleApi.fetchDailyPuzzle(), 'Daily puzzle failed (503)'],
    ['/api/puzzle/next', () => PuzzleApi.fetchRandomPuzzle(), 'Puzzle list failed (503)'],
  ])('%s answering 503', async (path, run, message) => {
    standin.control.failNext({ path, status: 503 });
    await expect(run()).rejects.toThrow(message);
  });

  it('the puzzle by id answering 404', async () => {
    // The stand-in knows no puzzle of that id, as the service answers for one withdrawn.
    standin.control.failNext({ path: '/api/puzzle/next', status: 200, body: { puzzle: { id: 'zzzzz' } } });
    // The wording tells the two steps apart: the list request succeeded here, and the load by id
    // is what failed.
    await expect(PuzzleApi.fetchRandomPuzzle()).rejects.toThrow('Puzzle load failed (404)');
  });

  it("a 429 is the shared refusal: a rate limit, with the service's body", async () => {
    standin.control.failNext({ path: '/api/puzzle/daily', status: 429, body: 'slow down' });
    // Turns the rejection into a value to inspect. Had the call succeeded, the value would be a
    // puzzle and the class check below would fail.
    const e: unknown = await PuzzleApi.fetchDailyPuzzle().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ServiceError);
    expect(e).toMatchObject({ status: 429, isRateLimit: true, body: 'slow down' });
  });
});

describe('_fetchRawPuzzle', () => {
  it('gives the daily puzzle first on a new day, then random ones with the next one queued', async () => {
    const dailyId = (await serviceAnswer('/api/puzzle/daily')).puzzle.id;
    // Forgets the request just made for the expected id, so that the daily count at the end is the
    // source's alone.
    standin.control.clearRequests();
    let now = DAY;
    // The clock is read through the variable at each call, so assigning to it later moves the
    // source's time.
    const s = source({ now: () => now });

    const first = await s._fetchRawPuzzle();
    expect([idOf(first), first.daily]).toEqual([dailyId, true]);
    expect(store.data.get(DAILY_DATE_KEY)).toBe(today);
    // The daily branch returns before the random slot is touched, so it neither uses nor starts a
    // queued request.
    expect(hits('/api/puzzle/next')).toBe(0); // nothing queued after the daily

    const second = await s._fetchRawPuzzle();
    expect(idOf(second)).not.toMatch(/^offline/);
    expect(second.daily).toBeUndefined();
    await until(() => hits('/api/puzzle/next') === 2); // its own request and the queued one
    const third = await s._fetchRawPuzzle();
    await until(() => hits('/api/puzzle/next') === 3); // the queued answer was taken, the next one queued
    expect(idOf(third)).not.toMatch(/^offline/);
    expect(hits('/api/puzzle/daily')).toBe(1);

    // The source compares the stored day for inequality, not for order, so an earlier day brings
    // the daily puzzle back just as a later one would.
    now = new Date(2024, 2, 4, 23, 0); // the phone's clock set back a day: the stored date differs
    expect(idOf(await s._fetchRawPuzzle())).toBe(dailyId);
    expect(store.data.get(DAILY_DATE_KEY)).toBe('2024-03-04');
  });

  it('shows the daily puzzle even when its date cannot be stored, and says so', async () => {
    class NoDate extends MemoryPrefs {
      override async setString(key: string, value: string): Promise<void> {
        // Only the date key fails; the cache's writes go through, so the one error expected below
        // can come only from the daily date.
        if (key === DAILY_DATE_KEY) throw new Error('read-only');
        return super.setString(key, value);
      }
    }
    setPrefsStore(new NoDate());
    const errors: unknown[] = [];
    const s = source({ onStoreError: (e) => errors.push(e) });
    const dailyId = (await serviceAnswer('/api/puzzle/daily')).puzzle.id;
    expect(idOf(await s._fetchRawPuzzle())).toBe(dailyId);
    // The failed write is awaited and reported before the load returns, so the list can be checked
    // without polling.
    expect(errors.map((e) => (e as Error).message)).toEqual(['read-only']);
  });

  it.each([
    ['an error status', () => standin.control.failNext({ path: '/api/puzzle/daily', status: 500 })],
    [
      'a time-out',
      () => {
        // Short enough for a test, long enough for the random request that follows on a busy machine.
        online(1000);
        standin.control.failNext({ path: '/api/puzzle/daily', hang: true });
      },
    ],
  ])(
    'a daily failing by %s gives a random one in the same load and is tried again next load',
    async (_, fail) => {
      // Armed inside the test, because the set-up before each test restores the normal time-out
      // and would undo a shorter one.
      fail();
      const s = source();
      const first = await s._fetchRawPuzzle();
      expect(idOf(first)).not.toMatch(/^offline/);
      // The load's own request is certain, but the queued one may or may not have arrived by now,
      // so the count is 1 or 2.
      expect(hits('/api/puzzle/next')).toBeGreaterThanOrEqual(1);
      expect(store.data.has(DAILY_DATE_KEY)).toBe(false);

      await s._fetchRawPuzzle();
      // No date was stored after the failure, so the second load asks for the daily puzzle again
      // and, on success, stores the day.
      expect(hits('/api/puzzle/daily')).toBe(2);
      expect(store.data.get(DAILY_DATE_KEY)).toBe(today);
    },
  );

  it('without a network and an empty cache gives offline-1 … offline-6, then offline-1 again', async () => {
    offline();
    const s = source();
    const ids = [];
    // In each round the daily and the random request are both refused and the cache is empty, so
    // the built-in counter advances by one; the seventh round wraps to the first puzzle.
    for (let i = 0; i < 7; i++) ids.push(idOf(await s._fetchRawPuzzle()));
    expect(ids).toEqual([
      'offline-1',
      'offline-2',
      'offline-3',
      'offline-4',
      'offline-5',
      'offline-6',
      'offline-1',
    ]);
    expect(store.data.has(DAILY_DATE_KEY)).toBe(false);
  });

  it('without a network takes the kept puzzles first, each once, then the built-in ones', async () => {
    const kept = [await PuzzleApi.fetchRandomPuzzle(), await PuzzleApi.fetchRandomPuzzle()];
    // The puzzles must be fetched and kept while the service is still reachable; true means the
    // cache accepted the puzzle.
    for (const p of kept) expect(await PuzzleCache.add(p)).toBe(true);
    offline();
    const s = source();
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(idOf(await s._fetchRawPuzzle()));
    expect(ids).toEqual([idOf(kept[0]), idOf(kept[1]), 'offline-1']);
    // Taking a puzzle also removes it, so after two takes the cache is empty and the third load
    // had to use a built-in one.
    expect(await PuzzleCache.count()).toBe(0);
  });

  it('drops a queued request that fails before it is taken; a taken one that fails gives a built-in puzzle', async () => {
    // With today's date stored the daily step is skipped, so the calls counted below are for
    // random puzzles alone.
    store.data.set(DAILY_DATE_KEY, today);
    let calls = 0;
    let failWith: (() => void) | null = () =>
      standin.control.failNext({ path: '/api/puzzle/next', status: 500 });
    const api: PuzzleFetcher = {
      fetchDailyPuzzle: (signal) => PuzzleApi.fetchDailyPuzzle(signal),
      fetchRandomPuzzle: (signal) => {
        // The second call is the queued one.
        if (++calls === 2) failWith?.();
        return PuzzleApi.fetchRandomPuzzle(signal);
      },
    };
    const s = source({ api });
    await s._fetchRawPuzzle();
    await until(() => standin.control.requestsTo('/api/puzzle/next').length === 2);
    await new Promise((r) => setTimeout(r, 20)); // lets the failure reach the slot
    // The failed request has emptied the slot, so this load makes call 3 itself and then queues
    // call 4.
    expect(idOf(await s._fetchRawPuzzle())).not.toMatch(/^offline/);
    expect(calls).toBe(4); // a fresh request for the load, then a new queued one

    // Now the queued request hangs and is taken while it is still out.
    calls = 0;
    failWith = () => {
      online(300);
      standin.control.failNext({ path: '/api/puzzle/next', hang: true });
    };
    const t = source({ api });
    await t._fetchRawPuzzle();
    // The load takes over the hanging request and waits out its 300 ms. Once a taken request
    // fails, no fresh one is tried: the source goes to the cache, which is empty, and then to the
    // first built-in puzzle.
    expect(idOf(await t._fetchRawPuzzle())).toBe('offline-1');
  });
});

describe('the offline cache', () => {
  /** The stand-in's puzzles under ids never seen before, so every answer is one worth keeping. */
  function freshIds(api: PuzzleFetcher = PuzzleApi): PuzzleFetcher {
    let n = 0;
    return {
      fetchDailyPuzzle: (signal) => api.fetchDailyPuzzle(signal),
      fetchRandomPuzzle: async (signal) => {
        const p = await api.fetchRandomPuzzle(signal);
        // Appends a running number, so a service id "abc" becomes "abc0" and the next answer with
        // that id "abc1". Without it, repeated ids could keep the cache from growing. The answer
        // is copied, not changed.
        return { ...p, puzzle: { ...(p.puzzle as object), id: `${idOf(p)}${n++}` } };
      },
    };
  }

  it('fills in the background one request at a time, never beside a request of the trainer', async () => {
    store.data.set(DAILY_DATE_KEY, today);
    const out: { signal?: AbortSignal }[] = [];
    let overlaps = 0;
    const counted: PuzzleFetcher = {
      fetchDailyPuzzle: (signal) => PuzzleApi.fetchDailyPuzzle(signal),
      fetchRandomPuzzle: (signal) => {
        // Cancelled requests do not count: the filler gives way by cancelling its own.
        if (out.some((r) => !r.signal?.aborted)) overlaps++;
        const entry = { signal };
        out.push(entry);
        return PuzzleApi.fetchRandomPuzzle(signal).finally(() => out.splice(out.indexOf(entry), 1));
      },
    };
    const s = source({ api: freshIds(counted), fillBatch: 3, fillPauseMs: 5 });
    const shown = [idOf(await s._fetchRawPuzzle())];
    await until(async () => (await PuzzleCache.count()) >= 1);
    // The trainer asks again while the filler is busy; its own puzzle is never kept.
    shown.push(idOf(await s._fetchRawPuzzle()));
    // A load from the network sets the filler's budget back to 3 rather than adding to it, so with
    // at least one puzzle already kept the count reaches at least 1 + 3 = 4.
    await until(async () => (await PuzzleCache.count()) >= 4);
    expect(overlaps).toBe(0);

    const stored = JSON.parse(store.data.get(PUZZLE_CACHE_KEY)!) as { puzzles: PuzzleObject[] };
    const ids = stored.puzzles.map(idOf);
    for (const id of shown) expect(ids).not.toContain(id);
    // Loading a stored fen and writing it out again must give the same text, which shows that a
    // whole, well-formed position was kept.
    for (const p of stored.puzzles) expect(new Chess(fenOf(p)).fen()).toBe(fenOf(p));
  });

  it('stops at 50 puzzles', async () => {
    const filler = (i: number) => ({
      puzzle: { id: `k${i}`, fen: '6k1/8/8/8/8/8/8/R5K1 w - - 0 1', solution: ['a1a8'] },
    });
    store.data.set(
      PUZZLE_CACHE_KEY,
      JSON.stringify({ puzzles: Array.from({ length: 48 }, (_, i) => filler(i)), shown: [] }),
    );
    store.data.set(DAILY_DATE_KEY, today);
    // There is room for 2 more beside the 48, while the budget allows 5, so it is the limit and
    // not the budget that has to stop the filler.
    const s = source({ api: freshIds(), fillBatch: 5, fillPauseMs: 5 });
    await s._fetchRawPuzzle();
    await until(async () => (await PuzzleCache.count()) === 50);
    const asked = hits('/api/puzzle/next');
    // Twelve times the 5 ms pause, long enough for a further request to show up if the filler were
    // still going.
    await new Promise((r) => setTimeout(r, 60));
    expect(await PuzzleCache.count()).toBe(50);
    expect(hits('/api/puzzle/next')).toBe(asked); // full: no more requests
  });

  it('keeps still for a minute after a 429', async () => {
    store.data.set(DAILY_DATE_KEY, today);
    let now = DAY;
    let calls = 0;
    const refusal: { done?: Promise<void> } = {};
    const api = freshIds({
      fetchDailyPuzzle: (signal) => PuzzleApi.fetchDailyPuzzle(signal),
      fetchRandomPuzzle: (signal) => {
        // The load's own, the queued one, then the filler's first.
        if (++calls === 3) standin.control.failNext({ path: '/api/puzzle/next', status: 429 });
        const request = PuzzleApi.fetchRandomPuzzle(signal);
        // Keeps a promise that resolves however the filler's request ends, so the test can wait
        // for the refusal without an error of its own.
        if (calls === 3)
          refusal.done = request.then(
            () => {},
            () => {},
          );
        return request;
      },
    });
    const s = source({ api, now: () => now, fillBatch: 2, fillPauseMs: 5 });
    await s._fetchRawPuzzle();
    await until(() => refusal.done !== undefined);
    await refusal.done;
    await new Promise((r) => setTimeout(r, 10)); // the filler has read the refusal
    // This load takes the answer queued earlier and queues call 4. It also refills the filler's
    // budget, so from here only the quiet time holds the filler back.
    await s._fetchRawPuzzle(); // the trainer itself still asks (and queues); the filler does not follow
    await until(() => calls === 4);
    await new Promise((r) => setTimeout(r, 60));
    expect(calls).toBe(4);
    expect(await PuzzleCache.count()).toBe(0);

    // One second past the 60-second pause and still the same local day, so no daily puzzle is due.
    // No timer ends the quiet time; the next load is what sets the filler going again.
    now = new Date(DAY.getTime() + 61_000);
    await s._fetchRawPuzzle();
    await until(async () => (await PuzzleCache.count()) >= 1);
  });

  it('ignores and rebuilds a corrupt cache', async () => {
    // JSON cut off in the middle, so parsing it fails.
    store.data.set(PUZZLE_CACHE_KEY, '{"puzzles": [{"puzzle": ');
    offline();
    expect(idOf(await source()._fetchRawPuzzle())).toBe('offline-1');
    online();
    store.data.set(DAILY_DATE_KEY, today);
    const s = source({ fillBatch: 1, fillPauseMs: 5 });
    await s._fetchRawPuzzle();
    await until(async () => (await PuzzleCache.count()) === 1);
    // The text parses again, so the kept puzzle replaced the broken text instead of being added to
    // it.
    expect(() => JSON.parse(store.data.get(PUZZLE_CACHE_KEY)!) as unknown).not.toThrow();
  });

  it('reports a failed write and never counts the puzzle as kept', async () => {
    class BrokenCache extends MemoryPrefs {
      override async setString(key: string, value: string): Promise<void> {
        if (key === PUZZLE_CACHE_KEY) throw new Error('disk full');
        return super.setString(key, value);
      }
    }
    const broken = new BrokenCache({ [DAILY_DATE_KEY]: today });
    setPrefsStore(broken);
    const errors: unknown[] = [];
    const s = source({ fillBatch: 2, fillPauseMs: 5, onCacheError: (e) => errors.push(e) });
    // The load still gives the network's puzzle, since marking it as shown runs beside the load
    // and its failure goes to the error callback.
    expect(idOf(await s._fetchRawPuzzle())).not.toMatch(/^offline/);
    await until(() => errors.length >= 2); // marking the shown one, then the first kept one
    expect(errors.every((e) => (e as Error).message === 'disk full')).toBe(true);
    expect(broken.data.has(PUZZLE_CACHE_KEY)).toBe(false);
    // Called directly, the cache passes the write error on to its caller; it is the source that
    // catches it and hands it to the callback.
    await expect(
      PuzzleCache.add({ puzzle: { id: 'x', fen: '8/8/8/8/8/8/8/K1k5 w - - 0 1', solution: ['a1a2'] } }),
    ).rejects.toThrow('disk full');
  });
});
