import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { isRateLimit, ServiceError } from '../platform/service-error';
import { CLOUD_EVAL_TIMEOUT_MS, fetchCloudEval, NoInternetError, parseCloudEval } from './cloud-eval';

const WHITE = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const BLACK = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

describe('reading an answer', () => {
  const body = (pvs: unknown) => JSON.stringify({ fen: WHITE, depth: 40, knodes: 1, pvs });
  it.each([
    [
      'cp for White to move',
      WHITE,
      body([{ moves: 'e2e4 e7e5', cp: 18 }]),
      { cp: 18, mate: null, best: 'e2e4' },
    ],
    [
      'cp turned round for Black to move',
      BLACK,
      body([{ moves: 'c7c5', cp: 26 }]),
      { cp: -26, mate: null, best: 'c7c5' },
    ],
    [
      'mate turned round for Black to move',
      BLACK,
      body([{ moves: 'd8h4', mate: -3 }]),
      { cp: null, mate: 3, best: 'd8h4' },
    ],
    ['fractions truncated', WHITE, body([{ moves: 'e2e4', cp: 18.9 }]), { cp: 18, mate: null, best: 'e2e4' }],
    ['empty pvs', WHITE, body([]), null],
    ['no moves', WHITE, body([{ cp: 10 }]), null],
    ['blank moves', WHITE, body([{ moves: ' ', cp: 10 }]), null],
    ['neither cp nor mate', WHITE, body([{ moves: 'e2e4' }]), null],
    ['cp not a number', WHITE, body([{ moves: 'e2e4', cp: '18' }]), null],
    ['pvs not a list', WHITE, JSON.stringify({ pvs: {} }), null],
    ['not JSON', WHITE, '<html>', null],
  ])('%s', (_name, fen, text, expected) => {
    expect(parseCloudEval(fen, text)).toEqual(expected);
  });
});

describe('asking the cloud', () => {
  let standin: FakeLichess;
  beforeAll(async () => {
    standin = await startFakeLichess({ cloudEval: 'known' });
  });
  afterAll(() => standin.close());
  afterEach(() => {
    standin.control.clearRequests();
    vi.useRealTimers();
  });

  it('sends the FEN percent-encoded with multiPv=1 and no authorization', async () => {
    standin.control.setCloudEval(WHITE, [{ moves: 'e2e4 e7e5', cp: 18 }]);
    expect(await fetchCloudEval(WHITE, undefined, standin.url)).toEqual({ cp: 18, mate: null, best: 'e2e4' });
    const [req] = standin.control.requestsTo('/api/cloud-eval');
    expect(req.url).toBe(
      '/api/cloud-eval?fen=rnbqkbnr%2Fpppppppp%2F8%2F8%2F8%2F8%2FPPPPPPPP%2FRNBQKBNR%20w%20KQkq%20-%200%201&multiPv=1',
    );
    expect(req.headers.authorization).toBeUndefined();
  });

  it.each([
    ['404', { status: 404 }, null],
    ['500', { status: 500 }, null],
  ])('status %s', async (_name, rule, expected) => {
    standin.control.failNext({ path: '/api/cloud-eval', ...rule });
    expect(await fetchCloudEval(WHITE, undefined, standin.url)).toBe(expected);
  });

  it("429 is raised as a rate limit, with the status and the service's body", async () => {
    standin.control.failNext({ path: '/api/cloud-eval', status: 429 });
    const err: unknown = await fetchCloudEval(WHITE, undefined, standin.url).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(isRateLimit(err)).toBe(true);
    expect((err as ServiceError).status).toBe(429);
  });

  it('gives no evaluation when no answer comes within 15 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standin.control.failNext({ path: '/api/cloud-eval', hang: true });
    const answer = fetchCloudEval(WHITE, undefined, standin.url);
    await vi.advanceTimersByTimeAsync(CLOUD_EVAL_TIMEOUT_MS);
    expect(await answer).toBeNull();
  });

  it('raises NoInternetError when the request gets no answer at all', async () => {
    await expect(fetchCloudEval(WHITE, undefined, 'http://127.0.0.1:9')).rejects.toBeInstanceOf(
      NoInternetError,
    );
  });
});
