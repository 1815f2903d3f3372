import { config } from '../platform/config';
import { SnapshotStore } from '../ui/snapshot-store';
import {
  errorText,
  LichessException,
  MissingScopeException,
  type JsonObject,
  type LichessClient,
} from '../lichess/lichess';
import { inboxTexts } from './texts';

export const INBOX_NO_TOKEN = inboxTexts.noToken;
export const INBOX_RETRY = inboxTexts.inboxRetry;
export const THREAD_RETRY = inboxTexts.threadRetry;
export const THREAD_NO_TOKEN = inboxTexts.threadNoToken;
// The service lets a personal token send private messages but not read them.
export const INBOX_UNREADABLE = inboxTexts.inboxUnreadable;
export const THREAD_UNREADABLE = inboxTexts.threadUnreadable;

export interface ThreadSummary {
  name: string;
  snippet: string;
  unread: number;
}

export interface InboxMessage {
  text: string;
  mine: boolean;
}

/** The site's inbox, or one conversation in it. */
export function inboxSiteUrl(username?: string): string {
  const base = config.lichessSite + '/inbox';
  if (username === undefined || username === '' || username === '.' || username === '..') return base;
  return base + '/' + encodeURIComponent(username);
}

/** A read the service does not offer: it answers 404. */
function unreadable(e: unknown): boolean {
  return e instanceof LichessException && e.status === 404;
}

function summaryOf(o: JsonObject): ThreadSummary {
  const name = typeof o.name === 'string' ? o.name : '?';
  const snippet = typeof o.snippet === 'string' ? o.snippet : '';
  const unread = typeof o.unread === 'number' && Number.isFinite(o.unread) ? Math.trunc(o.unread) : 0;
  return { name, snippet, unread };
}

function messageOf(o: JsonObject): InboxMessage {
  return { text: typeof o.text === 'string' ? o.text : '', mine: o.mine === true };
}

export interface InboxSnapshot {
  /** None until the first load succeeds. */
  readonly threads: readonly ThreadSummary[] | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** The service has no inbox for this token to read; the site does. */
  readonly unreadable: boolean;
  /** Names a conversation can be started with while the inbox cannot be read. */
  readonly contacts: readonly string[];
}

export interface InboxHost {
  showSnack(text: string): void;
  /** Resolves when the conversation is left. */
  openThread(username: string, token: string): Promise<void>;
  openLink(url: string): Promise<boolean>;
}

export interface InboxDeps {
  getToken(): Promise<string | null>;
  clientFor(token: string): LichessClient;
  contacts?: () => Promise<string[]>;
}

async function openOrSay(
  host: { showSnack(t: string): void; openLink(u: string): Promise<boolean> },
  url: string,
) {
  const opened = await host.openLink(url).catch(() => false);
  if (!opened) {
    console.debug('Could not open ' + url);
    host.showSnack(inboxTexts.linkFailed(url));
  }
}

/** Owns one client and numbers its loads, so a load that ends after a newer one or after closing is dropped. */
abstract class InboxStore<S extends object> extends SnapshotStore<S> {
  protected client: LichessClient | null = null;
  protected attempt = 0;

  override dispose(): void {
    this.attempt++;
    this.client?.close();
    this.client = null;
    super.dispose();
  }
}

/** The list of conversations: loaded on opening and on request only. */
export class InboxController extends InboxStore<InboxSnapshot> {
  protected snap: InboxSnapshot = {
    threads: null,
    loading: false,
    error: null,
    unreadable: false,
    contacts: [],
  };

  constructor(
    private readonly host: InboxHost,
    private readonly deps: InboxDeps,
  ) {
    super();
  }

  start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const attempt = ++this.attempt;
    const current = () => !this.disposed && attempt === this.attempt;
    this.update({ loading: true, error: null });
    let token: string | null;
    try {
      token = await this.deps.getToken();
    } catch (e) {
      if (current()) this.update({ loading: false, error: errorText(e) });
      return;
    }
    if (!current()) return;
    if (token === null) return this.update({ loading: false, error: INBOX_NO_TOKEN, unreadable: false });
    this.client?.close();
    const client = this.deps.clientFor(token);
    this.client = client;
    try {
      const list = await client.fetchInboxThreads();
      if (!current()) return;
      this.update({ threads: list.map(summaryOf), loading: false, unreadable: false });
    } catch (e) {
      if (!current()) return;
      if (e instanceof MissingScopeException) {
        return this.update({ loading: false, error: e.message, unreadable: false });
      }
      if (!unreadable(e)) return this.update({ loading: false, error: INBOX_RETRY, unreadable: false });
      const contacts = await (this.deps.contacts?.() ?? Promise.resolve([])).catch(() => []);
      if (current()) this.update({ loading: false, error: INBOX_UNREADABLE, unreadable: true, contacts });
    }
  }

  async openThread(username: string): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.getToken();
    } catch (e) {
      if (!this.disposed) this.host.showSnack(errorText(e));
      return;
    }
    if (this.disposed) return;
    if (token === null) return this.host.showSnack(THREAD_NO_TOKEN);
    await this.host.openThread(username, token);
    if (!this.disposed) await this.load();
  }

  openOnSite(): Promise<void> {
    return openOrSay(this.host, inboxSiteUrl());
  }
}

export interface ThreadSnapshot {
  readonly messages: readonly InboxMessage[] | null;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: string | null;
  readonly input: string;
  /** The service has no conversation for this token to read; the site does. */
  readonly unreadable: boolean;
  /** Sent from this screen during this visit, oldest first. */
  readonly sentHere: readonly string[];
}

export interface ThreadHost {
  showSnack(text: string): void;
  openLink(url: string): Promise<boolean>;
}

/** One conversation: loaded on opening and on request; replies are sent and the list reloaded. */
export class InboxThreadController extends InboxStore<ThreadSnapshot> {
  protected snap: ThreadSnapshot = {
    messages: null,
    loading: false,
    sending: false,
    error: null,
    input: '',
    unreadable: false,
    sentHere: [],
  };

  constructor(
    readonly username: string,
    private readonly token: string,
    private readonly host: ThreadHost,
    private readonly clientFor: (token: string) => LichessClient,
  ) {
    super();
  }

  start(): void {
    this.client = this.clientFor(this.token);
    void this.load();
  }

  setInput(value: string): void {
    this.update({ input: value });
  }

  async load(): Promise<void> {
    const client = this.client;
    if (this.disposed || !client) return;
    const attempt = ++this.attempt;
    const current = () => !this.disposed && attempt === this.attempt;
    this.update({ loading: true, error: null });
    try {
      const list = await client.fetchThread(this.username);
      if (current()) this.update({ messages: list.map(messageOf), loading: false, unreadable: false });
    } catch (e) {
      if (!current()) return;
      if (e instanceof MissingScopeException) this.update({ loading: false, error: e.message });
      else if (unreadable(e)) this.update({ loading: false, error: THREAD_UNREADABLE, unreadable: true });
      else this.update({ loading: false, error: THREAD_RETRY, unreadable: false });
    }
  }

  async send(): Promise<void> {
    const client = this.client;
    const text = this.snap.input.trim();
    if (this.disposed || !client || text === '' || this.snap.sending) return;
    this.update({ sending: true });
    try {
      await client.sendMessage(this.username, text);
      if (this.disposed) return;
      this.update({ input: '', sentHere: [...this.snap.sentHere, text] });
      await this.load();
      if (!this.disposed) this.host.showSnack(inboxTexts.sent);
    } catch (e) {
      if (this.disposed) return;
      if (e instanceof MissingScopeException) this.update({ error: e.message });
      else this.host.showSnack(inboxTexts.sendFailed(errorText(e)));
    } finally {
      this.update({ sending: false });
    }
  }

  openOnSite(): Promise<void> {
    return openOrSay(this.host, inboxSiteUrl(this.username));
  }
}
