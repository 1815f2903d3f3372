import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import {
  failureReason,
  isRateLimit,
  LichessException,
  refusalStatus,
  ServiceError,
  serviceTroubleText,
} from '../platform/service-error';
import { LichessClient } from './lichess';

let standin: FakeLichess;
const clients: LichessClient[] = [];

beforeAll(async () => {
  standin = await startFakeLichess();
});
afterAll(() => standin.close());
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so none is closed a second
  // time after a later test.
  for (const c of clients.splice(0)) c.close();
});

function client(token = 'lip_alice'): LichessClient {
  const c = new LichessClient(token, { baseUrl: standin.url, inboxTransport: 'fetch' });
  clients.push(c);
  return c;
}

async function refusal(work: Promise<unknown>): Promise<ServiceError> {
  // Success becomes null, which is no ServiceError, so a call that should have been refused but
  // went through fails with "got null".
  const e: unknown = await work.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof ServiceError)) throw new Error(`expected a ServiceError, got ${String(e)}`);
  return e;
}

describe('a refusal keeps what the service answered', () => {
  it.each([
    // status, body sent, kind, what the busy/failing line says
    [
      429,
      undefined,
      { rateLimit: true, scope: false },
      'Lichess abhi bahut masroof hai (429) — thori der baad dobara try karo.',
    ],
    [
      503,
      'down for a bit',
      { rateLimit: false, scope: false },
      'Lichess abhi kaam nahi kar raha (503) — thori der baad dobara try karo.',
    ],
    [400, '{"error":"bad move"}', { rateLimit: false, scope: false }, null],
  ])('%i on a move', async (status, body, kind, trouble) => {
    standin.control.failNext({ path: '/api/board/game/*', method: 'POST', status, ...(body && { body }) });
    const e = await refusal(client().makeMove('abcd1234', 'e2e4'));
    expect(e).toBeInstanceOf(LichessException);
    expect({ status: e.status, rateLimit: isRateLimit(e), scope: e.missingScope }).toEqual({
      status,
      ...kind,
    });
    if (body !== undefined) expect(e.body).toBe(body);
    // For the last row this reads: Move rejected (400): {"error":"bad move"}. That row has no
    // trouble text, since a 400 means neither a busy nor a failing service.
    expect(e.detail).toBe(`Move rejected (${status}): ${e.body}`);
    expect(failureReason(e)).toBe(e.detail);
    expect(serviceTroubleText(refusalStatus(e))).toBe(trouble);
  });

  it('a 403 on the inbox is a missing scope, shown in its own words', async () => {
    standin.control.failNext({ path: '/api/inbox', status: 403 });
    const e = await refusal(client().fetchInboxThreads());
    expect(e).toMatchObject({ status: 403, missingScope: true });
    expect(e.message).toContain('"msg:write"');
    // Not a refusal with its own busy text: the scope words stand alone.
    expect(serviceTroubleText(refusalStatus(e))).toBeNull();
  });

  it('a stream refused with 429 says so through its status, not its words', async () => {
    standin.control.failNext({ path: '/api/stream/event', status: 429 });
    const err = await new Promise<unknown>((resolve) => {
      // Stream errors arrive through a callback, so a promise carries the first one out. The
      // callback uses `sub`, which is set only once `listen` has returned.
      const sub = client()
        .streamEvents()
        .listen({
          onEvent: () => {},
          onError: (e) => {
            sub.cancel();
            resolve(e);
          },
        });
    });
    expect(isRateLimit(err)).toBe(true);
    // The detail stops at the status, with no body after it as in the move refusals.
    expect(err).toMatchObject({ status: 429, detail: 'Lichess stream failed (429)' });
  });

  it('a failure that never reached the service has no status and is no rate limit', async () => {
    const c = new LichessClient('lip_alice', { baseUrl: 'http://127.0.0.1:9' });
    // Made without the helper, so it is added to the list by hand to be closed after the test.
    clients.push(c);
    const e: unknown = await c.getAccount().catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ServiceError);
    expect([isRateLimit(e), refusalStatus(e)]).toEqual([false, null]);
  });
});
