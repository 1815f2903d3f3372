import { expect, test } from '@playwright/test';
import { STANDIN_PORT } from '../playwright.config';
import type * as LichessModule from '../src/lichess/lichess';

const STANDIN = `http://127.0.0.1:${STANDIN_PORT}`;

async function control(op: string, body: unknown): Promise<unknown> {
  const r = await fetch(`${STANDIN}/__control/${op}`, { method: 'POST', body: JSON.stringify(body) });
  return ((await r.json()) as { result: unknown }).result;
}

// The real client in Chromium, loaded from the dev server, against the stand-in across origins.
test('the Lichess client works across origins in the browser, except the inbox send path', async ({
  page,
}) => {
  await control('create-game', { white: 'carol', black: 'zarina' });
  await page.goto('/');
  const result = await page.evaluate(async (base) => {
    const modulePath = '/src/lichess/lichess.ts';
    const { LichessClient, errorText } = (await import(
      /* @vite-ignore */ modulePath
    )) as typeof LichessModule;
    const client = new LichessClient('lip_carol', { baseUrl: base, inboxTransport: 'fetch' });
    const account = await client.getAccount();
    const firstEvent = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const sub = client.streamEvents().listen({
        onEvent: (e) => {
          sub.cancel();
          resolve(e);
        },
        onError: reject,
      });
    });
    const tournaments = await new LichessClient('', { baseUrl: base }).fetchTournaments();
    let sendError = '';
    try {
      await client.sendMessage('bob', 'hello');
    } catch (e) {
      sendError = `${(e as Error).name}: ${errorText(e)}`;
    }
    // The service has no inbox reads for a personal token.
    const inboxError = await client.fetchInboxThreads().then(
      () => '',
      (e: unknown) => errorText(e),
    );
    client.close();
    return { id: account.id, firstEvent, tournaments: tournaments.length, sendError, inboxError };
  }, STANDIN);

  expect(result.id).toBe('carol');
  expect(result.firstEvent).toMatchObject({ type: 'gameStart' });
  expect(result.tournaments).toBeGreaterThan(0);
  expect(result.sendError).toMatch(/^TypeError: /);
  expect(result.inboxError).toMatch(/Inbox failed \(404\)/);
});
