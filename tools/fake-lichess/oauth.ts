// OAuth for public clients: the authorization page (GET /oauth, answered by POST /oauth with
// Approve or Deny), POST /api/token trading a code for a `lio_` token after checking the PKCE
// verifier, DELETE /api/token and POST /api/token/test.
import { createHash } from 'node:crypto';
import type { Accounts } from './accounts';
import { ALL_SCOPES } from './data';
import { route, type Ctx, type Route } from './http';
import type { World } from './world';

/** As the service: a code lives a few minutes, a token a year. */
const CODE_TTL_MS = 120_000;
const TOKEN_TTL_S = 365 * 24 * 3600;
const DEFAULT_USER = 'Alice';

interface Code {
  account: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  scopes: string[];
  expires: number;
}

interface Issued {
  user: string;
  scopes: string[];
  expires: number;
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

function sendHtml(c: Ctx, status: number, html: string): void {
  c.res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  c.res.end(html);
}

function redirect(c: Ctx, to: URL): void {
  c.res.writeHead(303, { Location: to.href, 'Content-Length': 0 });
  c.res.end();
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.45 system-ui,sans-serif;background:#161512;color:#bababa}
main{max-width:420px;margin:0 auto;padding:24px 20px}
h1{color:#fff;font-size:22px;margin:0 0 12px}
.box{background:#262421;border-radius:8px;padding:16px 18px;margin:16px 0}
ul{padding-left:20px;margin:8px 0}
label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;background:#1a1917;color:#fff;border:1px solid #444;border-radius:4px}
.actions{display:flex;gap:12px;margin-top:20px}
button{flex:1;padding:12px;font-size:16px;font-weight:700;border:0;border-radius:4px;cursor:pointer}
.approve{background:#629924;color:#fff}.deny{background:#3c3934;color:#ddd}
small{color:#8a857e}
</style></head><body><main>${body}</main></body></html>`;
}

/** The parameters of an authorization request, or why it cannot be shown. */
function readRequest(
  q: URLSearchParams,
):
  | { error: string }
  | { redirectUri: URL; clientId: string; challenge: string; scopes: string[]; state: string } {
  if (q.get('response_type') !== 'code') return { error: 'response_type must be code' };
  const clientId = q.get('client_id') ?? '';
  if (clientId === '') return { error: 'client_id is required' };
  let redirectUri: URL;
  try {
    redirectUri = new URL(q.get('redirect_uri') ?? '');
  } catch {
    return { error: 'redirect_uri must be an absolute URL' };
  }
  if (q.get('code_challenge_method') !== 'S256') return { error: 'code_challenge_method must be S256' };
  const challenge = q.get('code_challenge') ?? '';
  if (!/^[A-Za-z0-9_-]{43}$/.test(challenge))
    return { error: 'code_challenge must be BASE64URL(SHA256(code_verifier))' };
  const scopes = (q.get('scope') ?? '').split(/\s+/).filter((s) => s !== '');
  const unknown = scopes.filter((s) => !(ALL_SCOPES as readonly string[]).includes(s));
  if (unknown.length > 0) return { error: `Unknown scope: ${unknown.join(', ')}` };
  return { redirectUri, clientId, challenge, scopes, state: q.get('state') ?? '' };
}

export class OAuth {
  private readonly codes = new Map<string, Code>();
  private readonly issued = new Map<string, Issued>();

  constructor(
    private readonly w: World,
    private readonly accounts: Accounts,
  ) {}

  private prompt(c: Ctx): void {
    const q = c.query();
    const req = readRequest(q);
    if ('error' in req)
      return sendHtml(c, 400, page('Bad request', `<h1>Bad request</h1><p>${escapeHtml(req.error)}</p>`));
    const hidden = [...q.entries()]
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('');
    const scopes =
      req.scopes.map((s) => `<li>${escapeHtml(s)}</li>`).join('') || '<li>nothing but your username</li>';
    const user = q.get('username') ?? DEFAULT_USER;
    const body = `<h1>${escapeHtml(req.clientId)} wants to access your Lichess account</h1>
<div class="box">It will be able to:<ul>${scopes}</ul>
<small>It will come back to ${escapeHtml(req.redirectUri.origin === 'null' ? req.redirectUri.protocol : req.redirectUri.origin)}</small></div>
<form method="post" action="/oauth">${hidden}
<label for="username">Signed in as</label><input id="username" name="username" value="${escapeHtml(user)}" autocomplete="off">
<div class="actions"><button class="deny" name="decision" value="deny">Deny</button>
<button class="approve" name="decision" value="approve">Approve</button></div></form>`;
    sendHtml(c, 200, page('Authorize ' + req.clientId, body));
  }

  private decide(c: Ctx): void {
    const form = c.form();
    const req = readRequest(form);
    if ('error' in req)
      return sendHtml(c, 400, page('Bad request', `<h1>Bad request</h1><p>${escapeHtml(req.error)}</p>`));
    const back = new URL(req.redirectUri.href);
    if (form.get('decision') !== 'approve') {
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('error_description', 'user cancelled authorization');
      back.searchParams.set('state', req.state);
      return redirect(c, back);
    }
    const acc = this.accounts.byName(form.get('username') ?? '');
    if (!acc || acc.house) {
      return sendHtml(
        c,
        400,
        page('No such user', `<h1>No such user</h1><p>Sign in with an account that has a token.</p>`),
      );
    }
    const code = 'liu_' + this.w.newId(32);
    this.codes.set(code, {
      account: acc.id,
      clientId: req.clientId,
      redirectUri: req.redirectUri.href,
      challenge: req.challenge,
      scopes: req.scopes,
      expires: Date.now() + CODE_TTL_MS,
    });
    back.searchParams.set('code', code);
    back.searchParams.set('state', req.state);
    redirect(c, back);
  }

  private token(c: Ctx): void {
    const form = c.form();
    const bad = (error: string, description: string) =>
      c.send(400, { error, error_description: description });
    if (form.get('grant_type') !== 'authorization_code')
      return bad('unsupported_grant_type', 'grant_type must be authorization_code');
    const raw = form.get('code') ?? '';
    const code = this.codes.get(raw);
    // Used once, whatever comes of it.
    this.codes.delete(raw);
    if (!code || code.expires < Date.now()) return bad('invalid_grant', 'unknown, used or expired code');
    if (form.get('redirect_uri') !== code.redirectUri)
      return bad('invalid_grant', 'redirect_uri does not match');
    if (form.get('client_id') !== code.clientId) return bad('invalid_grant', 'client_id does not match');
    const verifier = form.get('code_verifier') ?? '';
    const hash = createHash('sha256').update(verifier, 'ascii').digest('base64url');
    if (hash !== code.challenge)
      return bad('invalid_grant', 'hash of code_verifier does not match code_challenge');
    const acc = this.accounts.byName(code.account);
    if (!acc) return bad('invalid_grant', 'the account is gone');
    const token = 'lio_' + this.w.newId(32);
    this.accounts.grant(acc, token, code.scopes);
    this.issued.set(token, { user: acc.id, scopes: code.scopes, expires: Date.now() + TOKEN_TTL_S * 1000 });
    c.send(200, { token_type: 'Bearer', access_token: token, expires_in: TOKEN_TTL_S });
  }

  private revoke(c: Ctx): void {
    const acc = this.accounts.needAuth(c);
    if (!acc) return;
    const token = c.token()!;
    this.accounts.revoke(token);
    this.issued.delete(token);
    c.res.writeHead(204, c.corsHeaders);
    c.res.end();
  }

  /** The service's answer for each token of a comma-separated list: its owner and scopes, or null. */
  private test(c: Ctx): void {
    const out: Record<string, unknown> = {};
    for (const token of c.body
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '')) {
      const acc = this.accounts.byToken(token);
      const scopes = this.accounts.scopesOf(token);
      out[token] =
        acc && scopes
          ? {
              userId: acc.id,
              scopes: [...scopes].join(','),
              expires: this.issued.get(token)?.expires ?? null,
            }
          : null;
    }
    c.send(200, out);
  }

  routes(): Route[] {
    return [
      route('GET', '/oauth', (c) => this.prompt(c)),
      route('POST', '/oauth', (c) => this.decide(c)),
      route('POST', '/api/token', (c) => this.token(c)),
      route('DELETE', '/api/token', (c) => this.revoke(c)),
      route('POST', '/api/token/test', (c) => this.test(c)),
    ];
  }
}
