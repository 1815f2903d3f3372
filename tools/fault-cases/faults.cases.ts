/**
 * Fault cases beyond the stores: a full store at a game's end, logouts and saves whose writes fail
 * part-way, wrong passwords in a row, and a bad, long or crowded event stream. Prints one row per
 * case: what was lost (a game, a challenge, a half-written state, a check that should have waited)
 * and what the player heard. It measures, so it runs on any version of the app.
 */
import { it } from 'vitest';
import { startFakeLichess } from '../fake-lichess/server';
import { MemoryPrefs, setPrefsStore } from '../../src/platform/prefs';
import { AccountManager, _setIterationsForTests } from '../../src/accounts/accounts';
import { ProfileManager } from '../../src/accounts/profile';
import { GameController, type GameHost } from '../../src/localgame/game-controller';
import {
  ChallengeWatcher,
  type ChallengeAction,
  type IncomingChallenge,
} from '../../src/lichess/challenge-watcher';
import { claimGame, isGameOpen } from '../../src/lichess/game-claims';
import { LichessClient } from '../../src/lichess/lichess';
import { printTable, type Row } from './table';

const rows: Row[] = [];
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const quota = () =>
  new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError');

/** A store whose writes fail for the keys `fails` picks; removes too. */
class FaultPrefs extends MemoryPrefs {
  fails: (key: string) => boolean = () => false;
  override async setString(key: string, value: string): Promise<void> {
    if (this.fails(key)) throw quota();
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.fails(key)) throw quota();
    return super.remove(key);
  }
}

function fresh(initial: Record<string, string> = {}): FaultPrefs {
  const p = new FaultPrefs({ acc_guest_migrated_v1: 'true', ...initial });
  setPrefsStore(p);
  return p;
}

/** A game host that says yes to every question and keeps the snacks. */
function gameHost(snacks: string[]): GameHost {
  const host = {
    confirm: () => Promise.resolve(true),
    showEndDialog: () => ({ result: new Promise(() => {}), close: () => {}, isOpen: () => true }),
    chooseOption: () => Promise.resolve(undefined),
    showSnack: (t: string) => snacks.push(t),
    afterFrame: (fn: () => void) => fn(),
  };
  return new Proxy(host, {
    get: (target, prop) => (prop in target ? target[prop as keyof typeof target] : () => {}),
  }) as unknown as GameHost;
}

/** Which of the game and its result the last snack names, and whether any quotes the platform. */
function heardOf(snacks: string[]): string {
  const last = snacks.at(-1) ?? '';
  const names = [/game/i.test(last) && 'game', /result/i.test(last) && 'result'].filter(Boolean).join('+');
  const raw = /quota|setItem/i.test(snacks.join('\n')) ? ', raw quota text' : '';
  return `${snacks.length} snack(s), the last names ${names || 'neither'}${raw}`;
}

it('fault cases', { timeout: 120_000 }, async () => {
  _setIterationsForTests(1000);

  // A full store at the end of a game against the computer.
  for (const [name, full] of [
    ['store full', () => true],
    ['no room for the history', (k: string) => k.endsWith('game_history')],
  ] as const) {
    const p = fresh({ guest_mode: 'true' });
    p.fails = full;
    const snacks: string[] = [];
    const ctl = new GameController({ mode: 'vsComputer', difficulty: 'easy' }, gameHost(snacks));
    ctl.start();
    await ctl.resign();
    await pause(50);
    ctl.dispose();
    const kept = p.data.has('acc_guest_game_history') ? 0 : 1;
    rows.push({ group: 'game end', name, lost: kept, heard: heardOf(snacks) });
  }

  // A logout whose write fails: the old state whole, or the new one, never a mix.
  for (const key of ['guest_mode', 'local_username', 'profile_email', 'current_account_id']) {
    const p = fresh();
    await AccountManager.signUp('Sara', 'sara@x.pk', null, 'pass');
    const before = new Map(p.data);
    p.fails = (k) => k === key;
    const heard = await AccountManager.logout().then(
      () => 'silent',
      (e: Error & { signedIn?: boolean }) =>
        e.signedIn === undefined ? 'error' : `error, says ${e.signedIn ? 'still signed in' : 'signed out'}`,
    );
    p.fails = () => false;
    const signedIn = (await AccountManager.currentAccount()) !== null;
    const whole = signedIn
      ? [...before].every(([k, v]) => p.data.get(k) === v)
      : p.data.get('guest_mode') === 'true' && (p.data.get('profile_email') ?? '') === '';
    rows.push({ group: 'logout', name: `${key} cannot be written`, lost: whole ? 0 : 1, heard });
  }

  // Saves of two values where the second cannot be written.
  {
    const p = fresh();
    await ProfileManager.saveProfile('old@x.pk', 'Old');
    p.fails = (k) => k === 'profile_email';
    const heard = await ProfileManager.saveProfile('new@x.pk', 'New').then(
      () => 'silent',
      () => 'error',
    );
    const half =
      (await ProfileManager.getUsername()) === 'New' && (await ProfileManager.getEmail()) === 'old@x.pk';
    rows.push({
      group: 'partial save',
      name: 'profile: name written, e-mail not',
      lost: half ? 1 : 0,
      heard,
    });
  }
  {
    const p = fresh({ guest_mode: 'true' });
    await AccountManager.setMyAvatar('🦁', 4);
    p.fails = (k) => k === 'guest_avatar_color';
    const heard = await AccountManager.setMyAvatar('🐼', 7).then(
      () => 'silent',
      () => 'error',
    );
    const a = await AccountManager.getMyAvatar();
    rows.push({
      group: 'partial save',
      name: 'guest avatar: emoji written, colour not',
      lost: a.emoji === '🐼' && a.colorIdx === 4 ? 1 : 0,
      heard,
    });
  }

  // Wrong passwords in a row: how many of ten are checked at once, with no wait.
  {
    fresh();
    await AccountManager.signUp('Sara', 'sara@x.pk', null, 'pass');
    let checked = 0;
    let waitShown = false;
    for (let i = 0; i < 10; i++) {
      await AccountManager.login('sara@x.pk', 'nope').catch((e: Error) => {
        if (/second baad/.test(e.message)) waitShown = true;
        if (!/Bahut baar ghalat password/.test(e.message)) checked++;
      });
    }
    rows.push({
      group: 'passwords',
      name: '10 wrong passwords at once: checked beyond 5',
      lost: Math.max(0, checked - 5),
      heard: waitShown ? 'the wait' : 'no wait',
    });
  }

  // The event stream, against the stand-in.
  const standin = await startFakeLichess({ port: 0, seekMatchMs: null, challengeExpiryMs: 10 * 60_000 });
  let n = 0;
  async function listening(openGame: () => Promise<unknown> | void = () => {}) {
    n++;
    const token = `lip_fault${n}`;
    const id = standin.control.addAccount({ username: `Fault${n}`, token, rating: 1500 });
    const shown: { challenge: IncomingChallenge; accept: ChallengeAction; close: () => void }[] = [];
    const w = new ChallengeWatcher({
      loadToken: () => Promise.resolve(token),
      createClient: (t) => new LichessClient(t, { baseUrl: standin.url }),
      host: {
        available: () => true,
        showChallenge(challenge, accept) {
          let done!: () => void;
          const closed = new Promise<void>((r) => (done = r));
          shown.push({ challenge, accept, close: done });
          return { closed, dismiss: done };
        },
        openGame,
      },
      claimGame,
      isGameOpen,
    });
    w.start();
    for (let i = 0; i < 200 && standin.control.openStreams({ kind: 'event', user: id }) !== 1; i++)
      await pause(10);
    await pause(50);
    return { w, id, shown };
  }
  {
    const { w, id, shown } = await listening();
    standin.control.pushEvent(id, '{"type":"challenge",oops\n');
    await pause(300);
    standin.control.offerChallenge({ to: id });
    await pause(300);
    rows.push({
      group: 'event stream',
      name: 'a bad line, then a challenge',
      lost: shown.length === 1 ? 0 : 1,
      heard: '—',
    });
    w.stop();
  }
  {
    const { w, id, shown } = await listening();
    for (let i = 0; i < 10; i++) standin.control.offerChallenge({ to: id });
    // The player declines each one shown.
    for (let i = 0; i < 10; i++) {
      await pause(100);
      const open = shown.at(-1);
      if (!open) break;
      open.close();
    }
    await pause(100);
    rows.push({
      group: 'event stream',
      name: 'ten challenges at once',
      lost: 10 - shown.length,
      heard: `${shown.length} shown`,
    });
    w.stop();
  }
  {
    const { w, id } = await listening();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < 8; i++) standin.control.pushEvent(id, 'x'.repeat(256 * 1024));
    await pause(500);
    const grew = Math.round((process.memoryUsage().heapUsed - before) / 1e6);
    const open = standin.control.openStreams({ kind: 'event', user: id });
    rows.push({
      group: 'event stream',
      name: 'a 2 MB line with no end',
      lost: open === 1 ? 1 : 0,
      heard:
        open === 1 ? `still reading (heap +${Math.max(0, grew)} MB)` : 'stream ended, reconnect after 60 s',
    });
    w.stop();
  }
  {
    // The game screen takes a while to open; another challenge comes meanwhile.
    let opened = 0;
    const { w, id, shown } = await listening(() => {
      opened++;
      return new Promise(() => {});
    });
    const first = standin.control.offerChallenge({ to: id });
    for (let i = 0; i < 100 && shown.length === 0; i++) await pause(10);
    await shown[0]?.accept();
    shown[0]?.close();
    for (let i = 0; i < 100 && opened === 0; i++) await pause(10);
    const second = standin.control.offerChallenge({ to: id });
    await pause(300);
    const declined = standin.control.requestsTo(`/api/challenge/${second}/decline`).length > 0;
    rows.push({
      group: 'two games',
      name: 'a challenge while the accepted game opens',
      lost: shown.length > 1 ? 1 : 0,
      heard: declined ? 'challenger: declined "later"' : shown.length > 1 ? 'a second dialog' : 'nothing',
    });
    standin.control.opponentResign(first, id);
    w.stop();
  }
  await standin.close();

  printTable(rows, 'heard', `${rows.filter((r) => r.lost > 0).length} with something lost`);
});
