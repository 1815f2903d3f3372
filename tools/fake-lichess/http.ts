// The HTTP layer: connections, CORS, one `send`, NDJSON streams, the route table, the request log
// and the failure rules that the control interface sets.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Json = Record<string, unknown>;

export interface LoggedRequest {
  method: string;
  /** The path as sent, query included, percent-encoding kept. */
  url: string;
  pathname: string;
  /** The headers as sent, with the token of an Authorization header masked. */
  headers: http.IncomingHttpHeaders;
  /** The account whose token the request carried. */
  account?: string;
  body: string;
}

export interface FailRule {
  method?: string;
  /** Exact path, or a prefix when it ends with "*". */
  path: string;
  status?: number;
  body?: string | Json;
  /** Never answer; the request stays open until the client gives up. */
  hang?: boolean;
  /** How many requests it applies to (1 by default). */
  times?: number;
}

export interface SplitRule {
  /** Only a stream whose path starts with this. */
  path?: string;
  /** Byte offset of the cut in the line, or "char" to cut inside its first multi-byte character. */
  at?: number | 'char';
  /** Pause between the two parts. */
  delayMs?: number;
}

export type StreamKind = 'event' | 'game' | 'seek' | 'challenge';
export type StreamTarget = { kind?: StreamKind; user?: string; gameId?: string };

export const TOO_MANY = 'Too many requests. Try again later.';

const API_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': 'Origin, Authorization, If-Modified-Since, Cache-Control, Content-Type',
  'Access-Control-Max-Age': '1728000',
  Vary: 'Origin',
};
const CONTROL_PREFIX = '/__control/';

/** Hides a bearer token, keeping its "lip_" kind so a log still says what was sent. */
function maskAuthorization(value: string): string {
  const m = /^Bearer (.*)$/.exec(value);
  if (!m) return '…';
  return `Bearer ${m[1].slice(0, 4)}…`;
}

/** One open streamed response. Writes are queued so a split line keeps its place. */
export class Conn {
  private queue: Promise<void> = Promise.resolve();
  closed = false;
  keepAlive?: ReturnType<typeof setInterval>;
  /** The challenge a kept-alive challenge request holds. */
  challengeId?: string;

  constructor(
    readonly res: ServerResponse,
    readonly kind: StreamKind,
    /** The account (event, seek, challenge streams) or the game (game streams). */
    readonly key: string,
    readonly path: string,
    /** The account reading a game stream. */
    readonly user: string | undefined,
    private readonly takeSplit: (conn: Conn) => SplitRule | undefined,
    private readonly onClosed: (conn: Conn) => void,
  ) {
    res.on('close', () => this.markClosed());
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.onClosed(this);
  }

  startKeepAlive(ms: number): void {
    this.keepAlive = setInterval(() => this.raw('\n'), ms);
  }

  /** Writes text as it is (a bad line, a line without its line break, a blank). */
  raw(text: string): void {
    this.queue = this.queue.then(() => {
      if (!this.closed) this.res.write(text);
    });
  }

  /** Writes one object as a line; a pending split rule cuts it in two. */
  line(obj: Json): void {
    const bytes = Buffer.from(JSON.stringify(obj) + '\n', 'utf8');
    const split = this.takeSplit(this);
    if (!split) {
      this.queue = this.queue.then(() => {
        if (!this.closed) this.res.write(bytes);
      });
      return;
    }
    let cut = typeof split.at === 'number' ? split.at : Math.floor(bytes.length / 2);
    if (split.at === 'char') {
      const i = bytes.findIndex((b) => (b & 0xc0) === 0x80);
      if (i > 0) cut = i;
    }
    cut = Math.max(1, Math.min(bytes.length - 1, cut));
    const delay = split.delayMs ?? 40;
    this.queue = this.queue.then(async () => {
      if (this.closed) return;
      this.res.write(bytes.subarray(0, cut));
      await new Promise((r) => setTimeout(r, delay));
      if (!this.closed) this.res.write(bytes.subarray(cut));
    });
  }

  /** Ends the response after what is queued. */
  end(): void {
    this.queue = this.queue.then(() => {
      if (!this.closed) this.res.end();
    });
  }

  /** Drops the connection at once, as a network loss would. */
  cut(): void {
    this.res.socket?.destroy();
    this.res.destroy();
    this.markClosed();
  }
}

/** One request being answered. */
export class Ctx {
  private parsedForm?: URLSearchParams;
  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly method: string,
    readonly pathname: string,
    readonly url: string,
    readonly body: string,
    /** The CORS headers this path answers with. */
    readonly corsHeaders: Record<string, string>,
  ) {}

  /** The one way an answer goes out: a status and a JSON body (or text already JSON). */
  send(status: number, body: unknown): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.res.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      ...this.corsHeaders,
    });
    this.res.end(text);
  }

  /** The form body; a JSON body is not a form, as on the service. */
  form(): URLSearchParams {
    if (!this.parsedForm) {
      const type = this.req.headers['content-type'] ?? '';
      this.parsedForm = new URLSearchParams(
        type.includes('application/x-www-form-urlencoded') ? this.body : '',
      );
    }
    return this.parsedForm;
  }

  query(): URLSearchParams {
    return new URL(this.url, 'http://x').searchParams;
  }

  /** The bearer token, if any. */
  token(): string | undefined {
    const h = this.req.headers.authorization;
    return h?.startsWith('Bearer ') ? h.slice('Bearer '.length) : undefined;
  }
}

export type Handler = (c: Ctx, params: Record<string, string>) => void | Promise<void>;

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  /** The path with `{name}` for a segment, e.g. /api/board/game/{id}/move/{move}. */
  pattern: string;
  handle: Handler;
}

interface CompiledRoute extends Route {
  regex: RegExp;
  keys: string[];
}

export function route(method: Route['method'], pattern: string, handle: Handler): Route {
  return { method, pattern, handle };
}

function compile(r: Route): CompiledRoute {
  const keys: string[] = [];
  const source = r.pattern
    .split('/')
    .map((part) => {
      const m = /^\{(\w+)\}$/.exec(part);
      if (!m) return part.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
      keys.push(m[1]);
      return '([^/]+)';
    })
    .join('/');
  return { ...r, regex: new RegExp(`^${source}$`), keys };
}

export class HttpLayer {
  readonly requests: LoggedRequest[] = [];
  failRules: FailRule[] = [];
  splitRules: SplitRule[] = [];
  readonly streams = new Set<Conn>();
  private readonly routes: CompiledRoute[] = [];
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private readonly waiters: { match: (c: Conn) => boolean; resolve: () => void }[] = [];
  /** Told of every stream that closes, whoever closed it. */
  readonly onStreamClosed: ((conn: Conn) => void)[] = [];
  /** The account a token belongs to, for the request log. */
  accountOf: (token: string) => string | undefined = () => undefined;

  /** `allowControlOrigin`: whether a web page of this origin may use the control interface. */
  constructor(private readonly allowControlOrigin: (origin: string) => boolean) {
    this.server = http.createServer({ noDelay: true }, (req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ error: String(e) }));
        } else res.destroy();
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  addRoutes(routes: readonly Route[]): void {
    for (const r of routes) this.routes.push(compile(r));
  }

  listen(port: number, host: string): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        const a = this.server.address() as AddressInfo;
        resolve(`http://${host}:${a.port}`);
      });
    });
  }

  async close(): Promise<void> {
    for (const c of [...this.streams]) c.cut();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  /** CORS for a path: open on the API, only the app's origin on the control paths, none elsewhere. */
  private corsFor(pathname: string, origin: string | undefined): Record<string, string> | 'refused' {
    if (pathname.startsWith(CONTROL_PREFIX)) {
      if (origin === undefined) return {};
      if (!this.allowControlOrigin(origin)) return 'refused';
      return { ...API_CORS, 'Access-Control-Allow-Origin': origin };
    }
    return pathname.startsWith('/api/') ? API_CORS : {};
  }

  private readBody(req: IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      const parts: Buffer[] = [];
      req.on('data', (d: Buffer) => parts.push(d));
      req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
      req.on('error', reject);
    });
  }

  private log(req: IncomingMessage, c: Ctx): void {
    const headers = { ...req.headers };
    if (headers.authorization !== undefined) {
      headers.authorization = maskAuthorization(headers.authorization);
    }
    const token = c.token();
    this.requests.push({
      method: c.method,
      url: c.url,
      pathname: c.pathname,
      headers,
      account: token === undefined ? undefined : this.accountOf(token),
      // The token test sends tokens in its body: kept out of the log like the header's.
      body: c.pathname === '/api/token/test' ? '…' : c.body,
    });
  }

  /** The failure rule this request falls under, used up by one. */
  private takeFailRule(method: string, pathname: string): FailRule | undefined {
    const rule = this.failRules.find(
      (r) =>
        (r.method === undefined || r.method === method) &&
        (r.path.endsWith('*') ? pathname.startsWith(r.path.slice(0, -1)) : r.path === pathname),
    );
    if (!rule) return undefined;
    rule.times = (rule.times ?? 1) - 1;
    if (rule.times <= 0) this.failRules.splice(this.failRules.indexOf(rule), 1);
    return rule;
  }

  private find(method: string, pathname: string): { r: CompiledRoute; params: string[] } | undefined {
    let best: { r: CompiledRoute; params: string[] } | undefined;
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.regex.exec(pathname);
      // A fixed path wins over a pattern: /api/puzzle/daily before /api/puzzle/{id}.
      if (m && (!best || r.keys.length < best.r.keys.length)) best = { r, params: m.slice(1) };
    }
    return best;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0];
    const method = req.method ?? 'GET';
    const body = await this.readBody(req);
    const cors = this.corsFor(pathname, req.headers.origin);
    if (cors === 'refused') {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Origin not allowed' }));
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const c = new Ctx(req, res, method, pathname, url, body, cors);
    if (!pathname.startsWith(CONTROL_PREFIX)) {
      this.log(req, c);
      const rule = this.takeFailRule(method, pathname);
      if (rule) {
        // Left open: the client gives up, or close() destroys the socket.
        if (rule.hang) return;
        const status = rule.status ?? 500;
        const fallback = status === 429 ? TOO_MANY : `Failure ${status}`;
        return c.send(status, rule.body ?? { error: fallback });
      }
    }
    const found = this.find(method, pathname);
    if (!found) return c.send(404, { error: 'Not found' });
    let params: Record<string, string>;
    try {
      params = Object.fromEntries(found.r.keys.map((k, i) => [k, decodeURIComponent(found.params[i])]));
    } catch {
      return c.send(400, { error: 'Bad path' });
    }
    await found.r.handle(c, params);
  }

  /** Answers with an open NDJSON stream and a blank line every `keepAliveMs`. */
  openStream(c: Ctx, kind: StreamKind, key: string, keepAliveMs: number, user?: string): Conn {
    c.res.writeHead(200, { 'Content-Type': 'application/x-ndjson', ...c.corsHeaders });
    c.res.flushHeaders();
    const conn = new Conn(
      c.res,
      kind,
      key,
      c.pathname,
      user,
      (s) => this.takeSplit(s),
      (s) => {
        this.streams.delete(s);
        for (const hook of this.onStreamClosed) hook(s);
      },
    );
    conn.startKeepAlive(keepAliveMs);
    this.streams.add(conn);
    for (const w of [...this.waiters]) {
      if (w.match(conn)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve();
      }
    }
    return conn;
  }

  private takeSplit(conn: Conn): SplitRule | undefined {
    const i = this.splitRules.findIndex((r) => r.path === undefined || conn.path.startsWith(r.path));
    if (i === -1) return undefined;
    return this.splitRules.splice(i, 1)[0];
  }

  matchStreams(t: StreamTarget): Conn[] {
    const user = t.user?.toLowerCase();
    return [...this.streams].filter(
      (c) =>
        (t.kind === undefined || c.kind === t.kind) &&
        (user === undefined || (c.kind === 'game' ? c.user === user : c.key === user)) &&
        (t.gameId === undefined || (c.kind === 'game' && c.key === t.gameId)),
    );
  }

  /** Resolves when a matching stream is open (at once when one already is). */
  waitForStream(t: StreamTarget): Promise<void> {
    const match = (c: Conn) => this.matchStreams(t).includes(c);
    if ([...this.streams].some(match)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }
}
