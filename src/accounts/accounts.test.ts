import { pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { base64Decode } from '../platform/crypto';
import { cheapPasswordHashes } from '../test/cheap-hashes';
import { freshPrefsEachTest } from '../test/fresh-prefs';
import {
  Account,
  AccountException,
  AccountManager,
  AccountsFormatError,
  LoginWaitError,
  LogoutError,
  PBKDF2_ITERATIONS,
  _setIterationsForTests,
} from './accounts';
import { DEFAULT_USERNAME, ProfileManager } from './profile';

cheapPasswordHashes();
const prefs = freshPrefsEachTest();

const stored = () => JSON.parse(prefs.store.data.get('accounts_v1') ?? '[]') as Record<string, unknown>[];
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const legacy = (id: string, password: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Old ' + id,
  email: id.includes('@') ? id : null,
  phone: id.includes('@') ? null : id,
  passB64: b64(password),
  avatarEmoji: '♜',
  avatarColorIdx: 3,
  createdAt: '2023-01-02T03:04:05.678',
  ...extra,
});

describe('first start', () => {
  it('has no session, the guest scope and the default avatar', async () => {
    expect(await AccountManager.hasSession()).toBe(false);
    expect(await AccountManager.currentScope()).toBe('guest');
    expect(await AccountManager.currentAccount()).toBeNull();
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 0, emoji: '♞' });
  });

  it('treats an empty current id with guest_mode false as no session', async () => {
    prefs.store.data.set('current_account_id', '');
    prefs.store.data.set('guest_mode', 'false');
    expect(await AccountManager.hasSession()).toBe(false);
    await AccountManager.continueAsGuest();
    expect(await AccountManager.hasSession()).toBe(true);
    expect(prefs.store.data.has('current_account_id')).toBe(false);
  });
});

describe('signUp', () => {
  it('refuses in the stated order of checks and writes nothing', async () => {
    prefs.store.data.set('accounts_v1', JSON.stringify([legacy('taken@x.pk', 'pw12')]));
    const before = new Map(prefs.store.data);
    // Each row also breaks every later check, so a wrong order picks the wrong message.
    const cases: [string, string | null, string | null, string, string][] = [
      ['  ', 'no-at', '1', 'x', 'Pehle apna naam likho.'],
      ['Ali', ' No-At.example ', '03001234567', 'x', 'Email sahi likho (isme @ hona chahiye).'],
      ['Ali', '   ', '  ', 'x', 'Email ya mobile number likho.'],
      ['Ali', null, null, 'x', 'Email ya mobile number likho.'],
      ['Ali', '', '0300-123-45', 'x', 'Mobile number 10–15 digits ka hona chahiye.'],
      ['Ali', 'taken@x.pk', null, 'abc', 'Password kam se kam 4 characters ka rakho.'],
      ['Ali', ' TAKEN@X.PK ', null, 'abcd', 'Ye account pehle se bana hai — Login karo.'],
    ];
    for (const [name, email, phone, pw, message] of cases) {
      const err = await AccountManager.signUp(name, email, phone, pw).catch((e: unknown) => e);
      expect(err, message).toBeInstanceOf(AccountException);
      expect((err as Error).message).toBe(message);
    }
    // Only the count of wrong passwords is new.
    prefs.store.data.delete('login_failures_v1');
    expect(prefs.store.data).toEqual(before);
  });

  it.each([
    ['123456789', false],
    ['1234567890', true],
    ['123456789012345', true],
    ['1234567890123456', false],
  ])('mobile number %s accepted: %s', async (digits, ok) => {
    const result = AccountManager.signUp('Ali', null, digits, 'pass');
    if (ok) expect((await result).id).toBe(digits);
    else await expect(result).rejects.toThrow('Mobile number 10–15 digits ka hona chahiye.');
  });

  it('creates an e-mail account, ignoring a mobile number given with it, and signs in', async () => {
    prefs.store.data.set('guest_mode', 'true');
    const acc = await AccountManager.signUp('  Sara Khan ', '  Sara.K@Example.COM ', '03001234567', 'pw 1');
    expect(acc).toMatchObject({ id: 'sara.k@example.com', email: 'sara.k@example.com', phone: null });
    expect(acc.name).toBe('Sara Khan');

    const [rec] = stored();
    expect(Object.keys(rec)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'passSalt',
      'passHash',
      'avatarEmoji',
      'avatarColorIdx',
      'createdAt',
    ]);
    expect(rec).toMatchObject({ phone: null, avatarEmoji: '♞', avatarColorIdx: 0 });
    expect(base64Decode(rec.passSalt as string)).toHaveLength(16);
    expect(base64Decode(rec.passHash as string)).toHaveLength(32);
    expect(rec.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
    expect(prefs.store.data.get('accounts_v1')).not.toContain('pw 1');

    expect(prefs.store.data.get('current_account_id')).toBe('sara.k@example.com');
    expect(prefs.store.data.get('guest_mode')).toBe('false');
    expect(await ProfileManager.getProfile()).toEqual({
      username: 'Sara Khan',
      email: 'sara.k@example.com',
      verified: true,
    });
  });

  it('creates a mobile account from the digits only, with an empty profile e-mail', async () => {
    await ProfileManager.setEmail('old@x.pk');
    const acc = await AccountManager.signUp('Bilal', '  ', '+92 (300) 123-4567', 'pass');
    expect(acc).toMatchObject({ id: '923001234567', phone: '923001234567', email: null });
    expect(stored()[0].email).toBeNull();
    expect(await ProfileManager.getEmail()).toBe('');
  });

  it('refuses the same digits written with other punctuation, and appends others in order', async () => {
    await AccountManager.signUp('A', null, '0300 1234567', 'pass');
    await expect(AccountManager.signUp('B', null, '(0300)-123-4567', 'pass')).rejects.toThrow(
      'Ye account pehle se bana hai — Login karo.',
    );
    // A country prefix makes another identifier.
    await AccountManager.signUp('C', null, '+92 300 1234567', 'pass');
    await AccountManager.signUp('D', 'd@x.pk', null, 'pass');
    expect(stored().map((r) => r.id)).toEqual(['03001234567', '923001234567', 'd@x.pk']);
  });

  it('counts password length in UTF-16 code units and never trims it', async () => {
    await expect(AccountManager.signUp('A', 'a@x.pk', null, '😀a')).rejects.toThrow(
      'Password kam se kam 4 characters ka rakho.',
    );
    await AccountManager.signUp('A', 'a@x.pk', null, ' abc');
    await expect(AccountManager.login('a@x.pk', 'abc')).rejects.toThrow('Password ghalat hai');
    await expect(AccountManager.login('a@x.pk', ' abc')).resolves.toMatchObject({ id: 'a@x.pk' });
  });
});

describe('login', () => {
  beforeEach(async () => {
    await AccountManager.signUp('Sara', 'sara@example.com', null, 'secret');
    await AccountManager.signUp('Bilal', null, '03001234567', 'p4ss');
    await AccountManager.logout();
  });

  it('waits 30 s after the fifth wrong password, doubling, across a restart, until a right one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const wrong = () => AccountManager.login('sara@example.com', 'nope').catch((e: unknown) => e);
      for (let i = 0; i < 4; i++) {
        expect(await wrong()).toMatchObject({ message: 'Password ghalat hai — dobara try karo.' });
      }
      const fifth = await wrong();
      expect(fifth).toBeInstanceOf(LoginWaitError);
      expect(fifth).toMatchObject({
        until: Date.now() + 30_000,
        message: 'Password ghalat hai — dobara try karo. Bahut baar ghalat hua: 30 second baad try karo.',
      });
      // Bilal's account is not slowed by Sara's count.
      expect((await AccountManager.login('03001234567', 'p4ss')).name).toBe('Bilal');

      // A restart: a new store with the same contents.
      setPrefsStore(new MemoryPrefs(Object.fromEntries(prefs.store.data)));
      vi.advanceTimersByTime(29_000);
      expect(await AccountManager.login('sara@example.com', 'secret').catch((e: unknown) => e)).toMatchObject(
        {
          wrong: false,
          message: 'Bahut baar ghalat password — 1 second baad dobara try karo.',
        },
      );
      vi.advanceTimersByTime(1_000);
      expect(await wrong()).toMatchObject({ until: Date.now() + 60_000 });
      vi.advanceTimersByTime(60_000);
      expect((await AccountManager.login('sara@example.com', 'secret')).name).toBe('Sara');
      expect(await wrong()).toMatchObject({ message: 'Password ghalat hai — dobara try karo.' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('normalises the identifier as typed: trimmed lower-case e-mail, or digits only', async () => {
    expect((await AccountManager.login('  SARA@Example.com ', 'secret')).name).toBe('Sara');
    expect(prefs.store.data.get('current_account_id')).toBe('sara@example.com');
    expect((await AccountManager.login(' (0300) 123-4567 ', 'p4ss')).name).toBe('Bilal');
    expect(prefs.store.data.get('current_account_id')).toBe('03001234567');
    expect(prefs.store.data.get('guest_mode')).toBe('false');
    expect(await ProfileManager.getProfile()).toMatchObject({ username: 'Bilal', email: '' });
  });

  it('refuses with the stated messages and leaves the state as it was', async () => {
    const before = new Map(prefs.store.data);
    const cases: [string, string, string][] = [
      ['  ', 'secret', 'Email ya mobile number likho.'],
      ['no digits here', 'secret', 'Email ya mobile number likho.'],
      ['nobody@example.com', 'secret', 'Is email/number ka koi account nahi mila — pehle Sign Up karo.'],
      ['0300123456', 'p4ss', 'Is email/number ka koi account nahi mila — pehle Sign Up karo.'],
      ['sara@example.com', 'Secret', 'Password ghalat hai — dobara try karo.'],
    ];
    for (const [id, pw, message] of cases) {
      const err = await AccountManager.login(id, pw).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AccountException);
      expect((err as Error).message).toBe(message);
    }
    // Only the count of wrong passwords is new.
    prefs.store.data.delete('login_failures_v1');
    expect(prefs.store.data).toEqual(before);
  });
});

describe('legacy Base64 passwords', () => {
  const seed = () =>
    prefs.store.data.set(
      'accounts_v1',
      JSON.stringify([
        legacy('first@x.pk', 'one1'),
        legacy('old@x.pk', 'pässword'),
        legacy('03001112222', 'tri3'),
      ]),
    );

  it('a wrong password changes nothing', async () => {
    seed();
    const raw = prefs.store.data.get('accounts_v1');
    await expect(AccountManager.login('old@x.pk', 'password')).rejects.toThrow(
      'Password ghalat hai — dobara try karo.',
    );
    expect(prefs.store.data.get('accounts_v1')).toBe(raw);
    expect(prefs.store.data.has('current_account_id')).toBe(false);
  });

  it('converts the record on the first successful login and keeps everything else', async () => {
    seed();
    const acc = await AccountManager.login('OLD@x.pk', 'pässword');
    expect(acc.passB64).toBeNull();
    const recs = stored();
    expect(recs.map((r) => r.id)).toEqual(['first@x.pk', 'old@x.pk', '03001112222']);
    const rec = recs[1];
    expect(rec).not.toHaveProperty('passB64');
    expect(rec).toMatchObject({ name: 'Old old@x.pk', avatarEmoji: '♜', avatarColorIdx: 3 });
    expect(rec.createdAt).toBe('2023-01-02T03:04:05.678');
    expect(base64Decode(rec.passHash as string)).toHaveLength(32);
    expect(recs[0].passB64).toBe(b64('one1'));
    expect(recs[2].passB64).toBe(b64('tri3'));

    // From now on the hashed form is what is checked.
    await expect(AccountManager.login('old@x.pk', 'x')).rejects.toThrow('Password ghalat hai');
    const raw = prefs.store.data.get('accounts_v1');
    await AccountManager.login('old@x.pk', 'pässword');
    expect(prefs.store.data.get('accounts_v1')).toBe(raw);
  });

  it('checks a record carrying passHash in the hashed form even when passB64 is there too', async () => {
    await AccountManager.signUp('N', 'n@x.pk', null, 'real');
    const recs = stored();
    recs[0].passB64 = b64('other');
    prefs.store.data.set('accounts_v1', JSON.stringify(recs));
    await expect(AccountManager.login('n@x.pk', 'other')).rejects.toThrow('Password ghalat hai');
    await expect(AccountManager.login('n@x.pk', 'real')).resolves.toMatchObject({ id: 'n@x.pk' });
  });
});

describe('password hash at the real iteration count', () => {
  it('stores PBKDF2-HMAC-SHA-256 with 600,000 iterations and checks it', async () => {
    _setIterationsForTests(null);
    expect(PBKDF2_ITERATIONS).toBe(600_000);
    await AccountManager.signUp('R', 'r@x.pk', null, 'hunter22');
    const [rec] = stored();
    // An independent implementation of the same derivation must give the stored bytes.
    const expected = pbkdf2Sync('hunter22', base64Decode(rec.passSalt as string), 600_000, 32, 'sha256');
    expect(Buffer.from(base64Decode(rec.passHash as string)).equals(expected)).toBe(true);
    await AccountManager.logout();
    await expect(AccountManager.login('r@x.pk', 'hunter22')).resolves.toMatchObject({ id: 'r@x.pk' });
  }, 30_000);

  it('draws a fresh salt for every account', async () => {
    await AccountManager.signUp('A', 'a@x.pk', null, 'same');
    await AccountManager.signUp('B', 'b@x.pk', null, 'same');
    const [a, b] = stored();
    expect(a.passSalt).not.toBe(b.passSalt);
    expect(a.passHash).not.toBe(b.passHash);
  });
});

describe('session and scope', () => {
  it("logout goes to guest mode and leaves the guest the profile's defaults", async () => {
    await AccountManager.signUp('Sara', 'sara@example.com', null, 'secret');
    expect(await AccountManager.currentScope()).toBe('sara_example_com');
    await AccountManager.logout();
    expect(await AccountManager.hasSession()).toBe(true);
    expect(await AccountManager.currentScope()).toBe('guest');
    expect(await AccountManager.currentAccount()).toBeNull();
    expect(await ProfileManager.getProfile()).toMatchObject({ username: DEFAULT_USERNAME, email: '' });
  });

  // Each write of the logout failing in turn, and then also the put-back of what came before it.
  it.each([
    ['guest_mode', false],
    ['profile_email', false],
    ['current_account_id', false],
    ['current_account_id', true],
  ])('a logout whose %s write fails (put-back failing: %s) leaves the account whole', async (key, sticky) => {
    await AccountManager.signUp('Sara', 'sara@example.com', null, 'secret');
    const before = new Map(prefs.store.data);
    const { setString, remove } = prefs.store;
    let failed = false;
    const fail = (k: string) => {
      if (k === key || (sticky && failed)) {
        failed = true;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
    };
    prefs.store.setString = async (k, v) => (fail(k), setString.call(prefs.store, k, v));
    prefs.store.remove = async (k) => (fail(k), remove.call(prefs.store, k));
    const err = await AccountManager.logout().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LogoutError);
    expect(err).toMatchObject({ signedIn: true, message: 'Phone ki storage bhar gayi hai' });
    expect((await AccountManager.currentAccount())?.id).toBe('sara@example.com');
    if (!sticky) expect(new Map(prefs.store.data)).toEqual(before);
  });

  it.each([
    ['a.b@x.com', 'a_b_x_com'],
    ['Ab-C+9@Y.PK', 'ab_c_9_y_pk'],
    ['é😀1', '___1'],
    ['', ''],
  ])('sanitizeScope(%s) = %s', (input, out) => {
    expect(AccountManager.sanitizeScope(input)).toBe(out);
  });

  it('gives an account whose id sanitises like another one its own stored scope', async () => {
    await AccountManager.signUp('Dot', 'a.b@x.com', null, 'pass');
    expect(await AccountManager.currentScope()).toBe('a_b_x_com');
    await AccountManager.signUp('Under', 'a_b@x.com', null, 'pass');
    expect(await AccountManager.currentScope()).toBe('a_b_x_com_2');
    await AccountManager.signUp('Dash', 'a-b@x.com', null, 'pass');
    expect(await AccountManager.currentScope()).toBe('a_b_x_com_3');
    // The first record has no scope field, as records made before always had none.
    expect(stored().map((r) => r.scope)).toEqual([undefined, 'a_b_x_com_2', 'a_b_x_com_3']);
    await AccountManager.login('a.b@x.com', 'pass');
    expect(await AccountManager.currentScope()).toBe('a_b_x_com');
    await AccountManager.login('a_b@x.com', 'pass');
    expect(await AccountManager.currentScope()).toBe('a_b_x_com_2');
  });

  it('a failed write while signing up or logging in leaves the previous session', async () => {
    await AccountManager.signUp('First', 'first@x.pk', null, 'pass');
    const before = new Map(prefs.store.data);
    const failOn = (key: string) => {
      const real = prefs.store.setString.bind(prefs.store);
      prefs.store.setString = async (k, v) => {
        if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return real(k, v);
      };
    };
    failOn('current_account_id');
    const err = await AccountManager.signUp('Second', 'second@x.pk', null, 'pass').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AccountException);
    expect((err as Error).message).toMatch(
      /^Account ban gaya, lekin sign in save nahi ho saka \(Phone ki storage bhar gayi hai\)/,
    );
    // The account exists; the session, the profile and the guest flag are as they were.
    expect(stored().map((r) => r.id)).toEqual(['first@x.pk', 'second@x.pk']);
    for (const key of ['current_account_id', 'guest_mode', 'local_username', 'profile_email']) {
      expect(prefs.store.data.get(key), key).toBe(before.get(key));
    }
    const loginErr = await AccountManager.login('second@x.pk', 'pass').catch((e: unknown) => e);
    expect((loginErr as Error).message).toMatch(/^Login save nahi ho saka/);
    expect((await AccountManager.currentAccount())?.id).toBe('first@x.pk');
  });

  it('two sign-ups at once keep both accounts', async () => {
    await Promise.all([
      AccountManager.signUp('One', 'one@x.pk', null, 'pass'),
      AccountManager.signUp('Two', 'two@x.pk', null, 'pass'),
    ]);
    expect(
      stored()
        .map((r) => r.id)
        .sort(),
    ).toEqual(['one@x.pk', 'two@x.pk']);
  });

  it('an id with no matching account keeps the session and its scope, with the guest avatar', async () => {
    await AccountManager.signUp('Sara', 'sara@example.com', null, 'secret');
    prefs.store.data.set('current_account_id', 'Gone@X.pk');
    prefs.store.data.set('guest_avatar_emoji', '🐯');
    expect(await AccountManager.currentAccount()).toBeNull();
    expect(await AccountManager.hasSession()).toBe(true);
    expect(await AccountManager.currentScope()).toBe('gone_x_pk');
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 0, emoji: '🐯' });
    const raw = prefs.store.data.get('accounts_v1');
    await AccountManager.setMyAvatar('🦊', 5);
    expect(prefs.store.data.get('accounts_v1')).toBe(raw);
    expect(prefs.store.data.get('guest_avatar_color')).toBe('5');
  });
});

describe('avatar', () => {
  it('as a guest writes only the two guest keys', async () => {
    await AccountManager.signUp('Sara', 'sara@example.com', null, 'secret');
    await AccountManager.logout();
    const before = new Map(prefs.store.data);
    await AccountManager.setMyAvatar('🦁', 4);
    const changed = [...prefs.store.data.keys()].filter((k) => prefs.store.data.get(k) !== before.get(k));
    expect(changed.sort()).toEqual(['guest_avatar_color', 'guest_avatar_emoji']);
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 4, emoji: '🦁' });
  });

  it('as a guest keeps neither half when the colour cannot be written', async () => {
    await AccountManager.setMyAvatar('🦁', 4);
    const real = prefs.store.setString.bind(prefs.store);
    prefs.store.setString = async (k, v) => {
      if (k === 'guest_avatar_color') throw new Error('Disk full');
      return real(k, v);
    };
    await expect(AccountManager.setMyAvatar('🐼', 7)).rejects.toThrow('Disk full');
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 4, emoji: '🦁' });
  });

  it('signed in, changes the account record and reads it back', async () => {
    await AccountManager.signUp('A', 'a@x.pk', null, 'pass');
    await AccountManager.signUp('B', 'b@x.pk', null, 'pass');
    await AccountManager.setMyAvatar('🐼', 7);
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 7, emoji: '🐼' });
    expect(stored().map((r) => [r.avatarEmoji, r.avatarColorIdx])).toEqual([
      ['♞', 0],
      ['🐼', 7],
    ]);
    expect(prefs.store.data.has('guest_avatar_emoji')).toBe(false);
  });
});

describe('Account records', () => {
  it('fromJson applies the defaults and toJson writes them back', () => {
    const acc = Account.fromJson({ id: '03001234567', name: 'M', phone: '03001234567', passB64: 'cGFzcw==' });
    expect(acc).toMatchObject({ email: null, avatarEmoji: '♞', avatarColorIdx: 0, createdAt: '' });
    expect(acc.toJson()).toEqual({
      id: '03001234567',
      name: 'M',
      email: null,
      phone: '03001234567',
      passB64: 'cGFzcw==',
      avatarEmoji: '♞',
      avatarColorIdx: 0,
      createdAt: '',
    });
  });

  const corrupt: [string, string][] = [
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a@x.pk"}'],
  ];

  it.each(corrupt)('a list that is %s reaches every reading caller in plain words', async (_what, raw) => {
    prefs.store.data.set('accounts_v1', raw);
    prefs.store.data.set('current_account_id', 'a@x.pk');
    const calls = [
      () => AccountManager.signUp('N', 'z@x.pk', null, 'pass'),
      () => AccountManager.login('a@x.pk', 'secretpw'),
      () => AccountManager.currentAccount(),
      () => AccountManager.getMyAvatar(),
      () => AccountManager.setMyAvatar('🐼', 1),
    ];
    for (const call of calls) {
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(AccountsFormatError);
      expect(err).not.toBeInstanceOf(AccountException);
      expect((err as Error).message).toMatch(
        /^The saved accounts could not be read on this phone .*Guest mode still works\.$/,
      );
    }
    expect(prefs.store.data.get('accounts_v1')).toBe(raw);
  });

  const badRecords: [string, unknown, string | null][] = [
    ['an element that is not an object', 1, null],
    ['a record without id', { name: 'N', passB64: b64('secretpw') }, null],
    ['a record without name', { id: 'a@x.pk', passB64: b64('secretpw') }, 'a@x.pk'],
    ['a record without a password', { id: 'a@x.pk', name: 'N' }, 'a@x.pk'],
    ['a hash without its salt', { id: 'a@x.pk', name: 'N', passHash: 'AAAA' }, 'a@x.pk'],
    ['a fractional colour index', legacy('a@x.pk', 'secretpw', { avatarColorIdx: 1.5 }), 'a@x.pk'],
  ];

  it.each(badRecords)('%s among good ones locks out only itself, named', async (_what, bad, badId) => {
    const list = [legacy('good@x.pk', 'goodpw'), bad, legacy('other@x.pk', 'otherpw')];
    const raw = JSON.stringify(list);
    prefs.store.data.set('accounts_v1', raw);
    expect((await AccountManager.login('good@x.pk', 'goodpw')).name).toBe('Old good@x.pk');
    // The login converted the good record's password and kept the bad one exactly as it was.
    expect(stored()[1]).toEqual(bad);
    expect(stored()[0]).toHaveProperty('passHash');
    await AccountManager.setMyAvatar('🐼', 2);
    expect(await AccountManager.getMyAvatar()).toEqual({ colorIdx: 2, emoji: '🐼' });
    await AccountManager.signUp('New', 'new@x.pk', null, 'pass');
    expect(stored()).toHaveLength(4);
    expect(stored()[1]).toEqual(bad);

    prefs.store.data.set('current_account_id', badId ?? 'a@x.pk');
    const err = await AccountManager.currentAccount().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AccountsFormatError);
    expect((err as Error).message).toContain(
      badId === null ? 'Saved account number 2' : `The saved account ${badId}`,
    );
    expect((err as Error).message).toContain('record 1');
    expect((err as Error).message).not.toContain(b64('secretpw'));
    if (badId !== null) {
      const taken = await AccountManager.signUp('Again', badId, null, 'pass').catch((e: unknown) => e);
      expect((taken as Error).message).toBe('Ye account pehle se bana hai — Login karo.');
    }
  });
});
