import { describe, expect, it, vi } from 'vitest';
import { AccountException, LoginWaitError, type Account } from './accounts';
import { AuthController, type AuthAccounts } from './auth-controller';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rig() {
  const pending = deferred<Account>();
  const accounts: AuthAccounts = {
    signUp: vi.fn(() => pending.promise),
    login: vi.fn(() => pending.promise),
    continueAsGuest: vi.fn(async () => {}),
  };
  const host = { showSnack: vi.fn(), done: vi.fn() };
  const ctl = new AuthController(host, accounts);
  return { ctl, accounts, host, pending };
}

describe('AuthController', () => {
  it('runs one account operation at a time, the guest choice included', async () => {
    const { ctl, accounts, host, pending } = rig();
    ctl.setName('N');
    ctl.setChannel('mobile');
    ctl.setIdentifier(' 0300 ');
    ctl.setPassword(' pw ');
    const first = ctl.submit();
    await ctl.submit();
    await ctl.continueAsGuest();
    expect(accounts.signUp).toHaveBeenCalledTimes(1);
    expect(accounts.signUp).toHaveBeenCalledWith('N', null, ' 0300 ', ' pw ');
    expect(accounts.continueAsGuest).not.toHaveBeenCalled();
    pending.resolve({ name: 'N' } as Account);
    await first;
    expect(host.done).toHaveBeenCalledTimes(1);
    expect(ctl.getSnapshot().busy).toBe(false);
  });

  it('keeps the message of a refusal and prefixes any other failure', async () => {
    for (const [err, text] of [
      [
        new AccountException('Password ghalat hai — dobara try karo.'),
        'Password ghalat hai — dobara try karo.',
      ],
      [new Error('disk full'), 'Kuch ghalat ho gaya: disk full'],
      ['odd', 'Kuch ghalat ho gaya: odd'],
    ] as const) {
      const { ctl, host, pending } = rig();
      ctl.setMode('login');
      const run = ctl.submit();
      pending.reject(err);
      await run;
      expect(ctl.getSnapshot()).toMatchObject({ error: text, busy: false });
      expect(host.done).not.toHaveBeenCalled();
    }
  });

  it('clears the error once the player edits what they send, and keeps it until then', async () => {
    const edits: [string, (c: AuthController) => void][] = [
      ['identifier', (c) => c.setIdentifier('ali@example.com')],
      ['name', (c) => c.setName('Ali')],
      ['password', (c) => c.setPassword('secret')],
      ['channel', (c) => c.setChannel('mobile')],
      ['mode', (c) => c.setMode('login')],
    ];
    for (const [field, edit] of edits) {
      const { ctl, pending } = rig();
      const run = ctl.submit();
      pending.reject(new AccountException('Email sahi likho (isme @ hona chahiye).'));
      await run;
      ctl.togglePasswordHidden();
      expect(ctl.getSnapshot().error, field).toBe('Email sahi likho (isme @ hona chahiye).');
      edit(ctl);
      expect(ctl.getSnapshot().error, field).toBeNull();
    }
  });

  it('counts down the wait after too many wrong passwords and clears it when over', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const { ctl, pending } = rig();
      ctl.setMode('login');
      const run = ctl.submit();
      pending.reject(new LoginWaitError(Date.now() + 62_000, true));
      await run;
      expect(ctl.getSnapshot().error).toBe(
        'Password ghalat hai — dobara try karo. Bahut baar ghalat hua: 1:02 minute baad try karo.',
      );
      vi.advanceTimersByTime(3_000);
      expect(ctl.getSnapshot().error).toMatch(/: 59 second baad try karo\.$/);
      vi.advanceTimersByTime(59_000);
      expect(ctl.getSnapshot().error).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
