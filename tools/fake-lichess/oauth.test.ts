import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeLichess } from './server';
import { startQuick } from './test-kit';

let s: FakeLichess;
beforeAll(async () => {
  s = await startQuick();
});
afterAll(() => s.close());

const good = {
  response_type: 'code',
  client_id: 'orvandel',
  redirect_uri: 'http://127.0.0.1:6221/',
  code_challenge_method: 'S256',
  code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
  scope: 'board:play',
  state: 's1',
};

describe('the authorization page', () => {
  it.each([
    ['no PKCE', { code_challenge_method: 'plain' }, 'code_challenge_method must be S256'],
    ['a challenge of the wrong form', { code_challenge: 'short' }, 'code_challenge must be'],
    ['no redirect', { redirect_uri: 'not a url' }, 'redirect_uri must be an absolute URL'],
    ['an unknown scope', { scope: 'board:play email:read' }, 'Unknown scope: email:read'],
  ])('refuses a request with %s', async (_what, change, why) => {
    const r = await fetch(`${s.url}/oauth?${new URLSearchParams({ ...good, ...change })}`);
    expect(r.status).toBe(400);
    expect(await r.text()).toContain(why);
  });

  it('escapes what the request puts on the page', async () => {
    const r = await fetch(`${s.url}/oauth?${new URLSearchParams({ ...good, client_id: '<b>x</b>' })}`);
    const html = await r.text();
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt; wants to access');
    expect(html).not.toContain('<b>x</b>');
  });

  it('approves only as an account that could have signed in on the site', async () => {
    const form = new URLSearchParams({ ...good, decision: 'approve', username: 'Zarina' });
    const r = await fetch(`${s.url}/oauth`, { method: 'POST', body: form, redirect: 'manual' });
    expect(r.status).toBe(400);
  });
});

describe('the token endpoint from a web page', () => {
  it('answers with CORS, and lets a DELETE through its preflight', async () => {
    const origin = { Origin: 'http://127.0.0.1:6221' };
    const trade = await fetch(`${s.url}/api/token`, {
      method: 'POST',
      headers: origin,
      body: new URLSearchParams({ grant_type: 'authorization_code', code: 'liu_none' }),
    });
    expect(trade.status).toBe(400);
    expect(trade.headers.get('access-control-allow-origin')).toBe('*');
    expect(await trade.json()).toEqual({
      error: 'invalid_grant',
      error_description: 'unknown, used or expired code',
    });
    const preflight = await fetch(`${s.url}/api/token`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'DELETE' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('DELETE');
  });
});
