/*
 * Mounts the stats page in a navigator over an in-memory store and reads its cards as plain text.
 * Results are recorded through StatsManager before mounting, because the page loads its counters
 * once when it opens. Each test then waits for something that appears after loading has ended, and
 * compares card text in document order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { StatsManager } from './stats';
import { StatsScreen } from './stats-screen';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs({ current_account_id: 'new@mail.com' });
  setPrefsStore(store);
});
afterEach(cleanup);

function mount() {
  const nav = new AppNavigator();
  nav.setRoot(<p>home</p>);
  render(<NavigatorView navigator={nav} systemBack={false} />);
  // The push changes React state, so it runs inside act; its return value is not needed and is
  // dropped.
  act(() => void nav.push(<StatsScreen />));
}

const CARDS = ['🔥 Blitz', '⏱ Rapid', '🐢 Classical', '✉️ Correspondence', '😊 Easy', '🙂 Medium', '🤖 Hard'];
/**
 * Title and note run together because textContent puts nothing between elements. An exact match
 * also proves that neither the "1+0" subtitle nor the counts are drawn.
 */
const NO_BULLET = '⚡ BulletLichess apps se bullet nahi khelne deta — site par khelo';
const card = (title: string) => screen.getByRole('region', { name: title });

describe('StatsScreen', () => {
  it('shows zeros and a "—" on every card of a new account', async () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Stats' })).toBeInTheDocument();
    // The Puzzles region exists once the counters have loaded, so finding it means the cards can
    // be read synchronously from here on.
    await screen.findByRole('region', { name: 'Puzzles' });
    for (const h of ['🌐 Online Play', '🤖 Vs Computer', '🧩 Puzzles']) {
      expect(screen.getByRole('heading', { name: h })).toBeInTheDocument();
    }
    // Reads as title "🔥 Blitz", subtitle "3+2 • 5+0", then 0W, 0L, 0D and the dash with no gaps,
    // hence "5+00W".
    expect(card('🔥 Blitz')).toHaveTextContent(/^🔥 Blitz3\+2 • 5\+00W0L0D—$/);
    // The levels read as in the level dialog; bullet, which the app never plays online, says why.
    expect(card('🤖 Hard')).toHaveTextContent(/^🤖 HardThinks one move ahead0W0L0D—$/);
    expect(card('⚡ Bullet').textContent).toBe(NO_BULLET);
    for (const title of CARDS) expect(card(title)).toHaveTextContent(/0W0L0D—$/);
    expect(card('Puzzles')).toHaveTextContent(/^0Solved0Attempted0🔥 Streak0🏅 Best$/);
  });

  it('drops the "—" from a card that has a result and reads the current account only', async () => {
    await StatsManager.recordOnline('w', 'blitz');
    await StatsManager.recordOnline('d', 'classical');
    await StatsManager.recordCpuGame('medium', 'l');
    await StatsManager.recordPuzzle(true);
    await StatsManager.recordPuzzle(false);
    // Written straight into the guest's scope. If the page read it for this account, the bullet
    // card would show 9W in place of its note.
    store.data.set('acc_guest_stat_online_bullet_w', '9');
    mount();
    await screen.findByRole('region', { name: 'Puzzles' });
    expect(card('🔥 Blitz')).toHaveTextContent(/1W0L0D$/);
    expect(card('🙂 Medium')).toHaveTextContent(/🙂 MediumTries to capture and attack0W1L0D$/);
    expect(card('⚡ Bullet').textContent).toBe(NO_BULLET);
    expect(card('🐢 Classical')).toHaveTextContent(/0W0L1D$/);
    for (const title of CARDS.filter((t) => !['🔥 Blitz', '🙂 Medium', '🐢 Classical'].includes(t))) {
      expect(card(title)).toHaveTextContent(/0W0L0D—$/);
    }
    // The solved puzzle makes streak and best 1; the failed one then resets the streak to 0 but
    // leaves best at 1.
    expect(card('Puzzles')).toHaveTextContent(/^1Solved2Attempted0🔥 Streak1🏅 Best$/);
  });

  it('lists the Stockfish strengths played, each on its own counters, leaving the levels alone', async () => {
    await StatsManager.recordStockfishGame(5, 'w');
    await StatsManager.recordStockfishGame(5, 'd');
    await StatsManager.recordStockfishGame(2, 'l');
    mount();
    await screen.findByRole('region', { name: 'Puzzles' });
    expect(card('🐟 Stockfish 2')).toHaveTextContent(/0W1L0D$/);
    expect(card('🐟 Stockfish 5')).toHaveTextContent(/1W0L1D$/);
    expect(screen.queryByRole('region', { name: '🐟 Stockfish 1' })).toBeNull();
    for (const title of CARDS) expect(card(title)).toHaveTextContent(/0W0L0D—$/);
    // Strengths 5 and 2 were recorded, so a key for another strength, or one without the account
    // prefix, would fail here.
    const keys = [...store.data.keys()].filter((k) => k.includes('stockfish'));
    expect(keys.every((k) => k.startsWith('acc_') && /_stat_cpu_stockfish[25]_[wld]$/.test(k))).toBe(true);
  });

  it('says so when the counters cannot be read', async () => {
    class Broken extends MemoryPrefs {
      override async getInt(): Promise<number | null> {
        throw new Error('store unavailable');
      }
    }
    setPrefsStore(new Broken());
    mount();
    expect(await screen.findByText('Stats load nahi ho sake.')).toBeInTheDocument();
  });
});
