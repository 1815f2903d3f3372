import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { config } from '../platform/config';
import {
  INBOX_NO_TOKEN,
  INBOX_RETRY,
  INBOX_UNREADABLE,
  InboxController,
  InboxThreadController,
  inboxSiteUrl,
  THREAD_NO_TOKEN,
  THREAD_RETRY,
  THREAD_UNREADABLE,
} from './inbox-controller';
import { LichessClient, LichessException, MissingScopeException, type JsonObject } from '../lichess/lichess';

let standin: FakeLichess;
beforeAll(async () => {
  standin = await startFakeLichess({ port: 0 });
});
afterAll(() => standin.close());

const live: { dispose(): void }[] = [];
afterEach(() => {
  for (const c of live.splice(0)) c.dispose();
  standin.control.clearRequests();
});

const standinClient = (t: string) => new LichessClient(t, { baseUrl: standin.url });

/** A client whose inbox reads answer with what the test says (the service offers none to read). */
function scriptedClient(answers: { threads?: () => JsonObject[]; thread?: () => JsonObject[] }) {
  return (t: string) => {
    const c = standinClient(t);
    if (answers.threads) c.fetchInboxThreads = () => Promise.resolve(answers.threads!());
    if (answers.thread) c.fetchThread = () => Promise.resolve(answers.thread!());
    return c;
  };
}

function inbox(
  o: { token?: string | null; clientFor?: (t: string) => LichessClient; contacts?: string[] } = {},
) {
  const snacks: string[] = [];
  const opened: string[] = [];
  const links: string[] = [];
  const ctl = new InboxController(
    {
      showSnack: (t) => snacks.push(t),
      openThread: (name) => {
        opened.push(name);
        return Promise.resolve();
      },
      openLink: (u) => {
        links.push(u);
        return Promise.resolve(true);
      },
    },
    {
      getToken: () => Promise.resolve(o.token === undefined ? 'lip_alice' : o.token),
      clientFor: o.clientFor ?? standinClient,
      contacts: o.contacts ? () => Promise.resolve(o.contacts!) : undefined,
    },
  );
  live.push(ctl);
  return { ctl, snacks, opened, links };
}

function thread(
  username: string,
  clientFor: (t: string) => LichessClient = standinClient,
  token = 'lip_alice',
) {
  const snacks: string[] = [];
  const links: string[] = [];
  const ctl = new InboxThreadController(
    username,
    token,
    {
      showSnack: (t) => snacks.push(t),
      openLink: (u) => {
        links.push(u);
        return Promise.resolve(true);
      },
    },
    clientFor,
  );
  live.push(ctl);
  return { ctl, snacks, links };
}

describe('InboxController', () => {
  it('explains the 404 the service gives, lists the contacts and opens the site inbox', async () => {
    const { ctl, links, opened } = inbox({ contacts: ['Bob'] });
    await ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({
      loading: false,
      error: INBOX_UNREADABLE,
      unreadable: true,
      contacts: ['Bob'],
    });
    await ctl.openOnSite();
    expect(links).toEqual([config.lichessSite + '/inbox']);
    await ctl.openThread('Bob');
    expect(opened).toEqual(['Bob']);
    // Coming back loads again.
    expect(standin.control.requestsTo('/api/inbox', 'GET')).toHaveLength(2);
  });

  it('reads thread summaries with their defaults', async () => {
    const { ctl } = inbox({
      clientFor: scriptedClient({ threads: () => [{ name: 'Bob', snippet: 'hi', unread: 2 }, {}] }),
    });
    await ctl.load();
    expect(ctl.getSnapshot().threads).toEqual([
      { name: 'Bob', snippet: 'hi', unread: 2 },
      { name: '?', snippet: '', unread: 0 },
    ]);
  });

  it.each([
    ['no token', { token: null }, INBOX_NO_TOKEN],
    ['a failed load', { fail: 500 }, INBOX_RETRY],
    ['a token without the scope', { token: 'lip_noscope', scope: true }, new MissingScopeException().message],
  ] as const)('shows %s in place of the list', async (_, o, text) => {
    let loaded = false;
    const { ctl } = inbox({
      token: 'token' in o ? o.token : undefined,
      clientFor: (t) => {
        const c = scriptedClient({ threads: () => [{ name: 'Bob' }] })(t);
        // The first load succeeds; the failure comes with the refresh.
        if (loaded && 'fail' in o) {
          c.fetchInboxThreads = () => Promise.reject(new LichessException('Inbox failed (500): {}'));
        }
        if ('scope' in o) c.fetchInboxThreads = () => Promise.reject(new MissingScopeException());
        loaded = true;
        return c;
      },
    });
    if ('fail' in o) {
      await ctl.load();
      expect(ctl.getSnapshot().threads).toHaveLength(1);
    }
    await ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({ loading: false, error: text, unreadable: false });
  });

  it('says so when a conversation is opened without a token', async () => {
    const { ctl, snacks, opened } = inbox({ token: null });
    await ctl.openThread('Bob');
    expect([snacks, opened]).toEqual([[THREAD_NO_TOKEN], []]);
  });
});

describe('InboxThreadController', () => {
  it('sends, reloads, and lists what was sent here under the explanation of the 404', async () => {
    const { ctl, snacks, links } = thread('Bob');
    ctl.start();
    await vi.waitFor(() => expect(ctl.getSnapshot().unreadable).toBe(true));
    expect(ctl.getSnapshot().error).toBe(THREAD_UNREADABLE);

    ctl.setInput('   ');
    await ctl.send();
    ctl.setInput('  Kal khelein?  ');
    const first = ctl.send();
    const second = ctl.send(); // while the first is on its way
    await Promise.all([first, second]);
    expect(standin.control.messages('bob')).toEqual([{ from: 'alice', to: 'bob', text: 'Kal khelein?' }]);
    expect(ctl.getSnapshot()).toMatchObject({ input: '', sending: false, sentHere: ['Kal khelein?'] });
    expect(snacks).toEqual(['Message bhej diya ✓']);
    expect(standin.control.requestsTo('/api/inbox/bob', 'GET')).toHaveLength(2);

    await ctl.openOnSite();
    expect(links).toEqual([config.lichessSite + '/inbox/Bob']);
  });

  it('keeps loaded messages on a failed refresh, and the input on a failed send', async () => {
    let fail = false;
    const { ctl, snacks } = thread(
      'Bob',
      scriptedClient({
        thread: () => {
          if (fail) throw new Error('down');
          return [{ text: 'salaam', mine: false }, { text: 'hello', mine: true }, {}];
        },
      }),
    );
    ctl.start();
    await vi.waitFor(() => expect(ctl.getSnapshot().messages).toHaveLength(3));
    expect(ctl.getSnapshot().messages?.[2]).toEqual({ text: '', mine: false });
    fail = true;
    await ctl.load();
    expect(ctl.getSnapshot()).toMatchObject({ error: THREAD_RETRY });
    expect(ctl.getSnapshot().messages).toHaveLength(3);

    standin.control.failNext({ path: '/inbox/bob', status: 500, body: '{"error":"x"}' });
    ctl.setInput('again');
    await ctl.send();
    expect(snacks).toEqual(['Message nahi gaya: Exception: Message failed (500): {"error":"x"}']);
    expect(ctl.getSnapshot().input).toBe('again');
  });

  it('shows the scope text when sending without the scope', async () => {
    const { ctl } = thread('Bob', standinClient, 'lip_noscope');
    ctl.start();
    ctl.setInput('hi');
    await ctl.send();
    expect(ctl.getSnapshot().error).toBe(new MissingScopeException().message);
  });
});

describe('inboxSiteUrl', () => {
  it('keeps the name in one path segment', () => {
    expect(inboxSiteUrl('a/b?c')).toBe(config.lichessSite + '/inbox/a%2Fb%3Fc');
    expect(inboxSiteUrl('..')).toBe(config.lichessSite + '/inbox');
  });
});
