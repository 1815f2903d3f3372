import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { LichessClient } from '../lichess/lichess';
import { TournamentsController, type TournamentsHost } from './tournaments-controller';
import type { Tournament } from './tournaments-format';

let standin: FakeLichess;
beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());
afterEach(() => standin.control.clearRequests());

function setup(opens = true) {
  const snacks: string[] = [];
  const opened: string[] = [];
  const host: TournamentsHost = {
    createClient: () => new LichessClient('', { baseUrl: standin.url }),
    openLink: (url) => {
      opened.push(url);
      return Promise.resolve(opens);
    },
    showSnack: (t) => snacks.push(t),
    siteBase: 'https://site.test',
  };
  return { ctl: new TournamentsController(host), snacks, opened };
}

describe('TournamentsController', () => {
  it('loads the service list without a token, running ones first', async () => {
    const { ctl } = setup();
    const load = ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({ loading: true, list: null, error: null });
    await load;
    const s = ctl.getSnapshot();
    expect(s.loading).toBe(false);
    expect(s.list?.map((t) => t.name).slice(0, 2)).toEqual(['Hourly Rapid Arena', 'Hourly SuperBlitz Arena']);
    expect(s.list?.[0]).toMatchObject({
      id: 'rW3nbP0x',
      nbPlayers: 212,
      clock: { limit: 600, increment: 0 },
    });
    const [req] = standin.control.requestsTo('/api/tournament');
    expect(req.headers.authorization).toBeUndefined();
  });

  it('keeps a shown list when a refresh fails, and shows the error when there is none', async () => {
    const { ctl } = setup();
    standin.control.failNext({ path: '/api/tournament', status: 500 });
    await ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({
      list: null,
      error: 'Tournaments load nahi hue: Exception: Tournaments failed (500)',
    });

    await ctl.load();
    const list = ctl.getSnapshot().list;
    expect(list?.length).toBeGreaterThan(0);
    expect(ctl.getSnapshot().error).toBeNull();

    standin.control.failNext({ path: '/api/tournament', status: 503 });
    await ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({ list, loading: false });
    expect(ctl.getSnapshot().error).toContain('(503)');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { ctl } = setup();
    const load = ctl.load();
    ctl.dispose();
    await load;
    expect(ctl.getSnapshot()).toMatchObject({ list: null, loading: true });
  });

  const t = (id: string): Tournament => ({
    id,
    name: 'x',
    nbPlayers: 0,
    clock: null,
    startsAt: null,
    finishesAt: null,
  });

  it('opens the site page with the id percent-encoded; a card without id does nothing', async () => {
    const { ctl, opened, snacks } = setup();
    await ctl.open(t('a/b?c'));
    await ctl.open(t(''));
    expect(opened).toEqual(['https://site.test/tournament/a%2Fb%3Fc']);
    expect(snacks).toEqual([]);
  });

  it('says so when the browser cannot open, unless the screen has closed', async () => {
    const { ctl, snacks } = setup(false);
    await ctl.open(t('abc'));
    expect(snacks).toEqual(['Browser nahi khul saka.']);
    const pending = ctl.open(t('abc'));
    ctl.dispose();
    await pending;
    expect(snacks).toHaveLength(1);
  });
});
