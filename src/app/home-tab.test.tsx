/*
 * Renders the real Home tab inside a navigator and checks it through what the user sees: labels,
 * recent games, dialogs and the screens that open. Saved data is put straight into an in-memory
 * prefs store before rendering, which replaces the store for each test. Tests that go through a
 * game pop its screen to see what the tab reads again afterwards. Running online games live in a
 * shared instance, which the second group clears after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markGameOpen } from '../lichess/game-claims';
import { RunningGames } from '../lichess/running-games';
import { StatsManager } from '../records/stats';
import { MemoryPrefs, setPrefsStore, type PrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { HomeTab } from './home-tab';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

/**
 * History entries are written under this key newest first, in the order the tab lists them.
 */
const HISTORY_KEY = 'acc_guest_game_history';
const click = (el: HTMLElement) => {
  act(() => fireEvent.click(el));
};
/**
 * Uses the query form, so no rows gives an empty list and not an exception, which lets waitFor
 * compare while the rows are still loading.
 */
const recentRows = () => screen.queryAllByTestId('recent-game').map((r) => r.textContent);

async function renderHome() {
  // Matching several openings of the summary line lets one helper serve tests with and without
  // saved stats.
  const r = renderWithNavigator(<HomeTab />);
  // The stored index and both reads have arrived once the summary line is final.
  await screen.findByText(/Play like a grandmaster|🏆|🌐|🧩/);
  return r;
}

describe('HomeTab', () => {
  it('on a fresh install shows the default line, Rapid 10+0 and no recent games', async () => {
    await renderHome();
    expect(screen.getByRole('heading', { name: '♞ Orvandel' })).toBeInTheDocument();
    expect(screen.getByText('Play like a grandmaster')).toBeInTheDocument();
    // The two spaces are part of the label; comparing textContent keeps them, where a text query
    // would collapse them.
    expect(screen.getByTestId('tc-label').textContent).toBe('♞ Rapid  10+0');
    expect(screen.queryByText('Recent games')).toBeNull();
  });

  it('lists the three newest games with the fallbacks for missing keys', async () => {
    // Five entries for a list of three, so the two old ones must be cut off. The first lacks an
    // outcome, the second an opponent and moves, the third an opponent and a mode.
    const entries = [
      { opponent: 'Friend (local)', mode: 'Two Players', moves: 31 },
      { mode: 'Vs Computer • Easy', outcome: 'w' },
      { outcome: 'd', moves: 12 },
      { opponent: 'old-1', outcome: 'l', moves: 5 },
      { opponent: 'old-2', outcome: 'l', moves: 5 },
    ];
    store.data.set(HISTORY_KEY, JSON.stringify(entries));
    // Three wins against Easy and one loss against Hard are added up across levels, giving the 3W
    // • 1L • 0D checked below.
    store.data.set('acc_guest_stat_cpu_easy_w', '3');
    store.data.set('acc_guest_stat_cpu_hard_l', '1');
    await renderHome();
    await waitFor(() => expect(recentRows()).toHaveLength(3));
    // Stored moves are half-moves, rounded up to full ones: 31 gives 16 and 12 gives 6, while a
    // missing count shows a dash. A missing opponent falls back to the mode, and then to a dash.
    expect(recentRows()).toEqual(['♞Friend (local)16 moves', '🏆Vs Computer • Easy- moves', '🤝-6 moves']);
    // A recent game opens the details the history shows.
    click(screen.getAllByTestId('recent-game')[0].querySelector('button')!);
    const details = await screen.findByRole('dialog');
    expect(details).toHaveTextContent('Friend (local)');
    expect(details).toHaveTextContent('Moves16');
    expect(screen.getByText('🏆 3W • 1L • 0D')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'View all' })).toBeInTheDocument();
  });

  it('a failing history read shows no recent games; a failing summary shows the default line', async () => {
    // Valid JSON of the wrong shape: it parses, but it is an object where a list is expected.
    store.data.set(HISTORY_KEY, '{"not":"a list"}');
    // The real store becomes the prototype, so the methods not replaced below still work on its
    // data.
    const failing: PrefsStore = Object.create(store) as PrefsStore;
    // Only the counters behind the summary fail; other integers, such as the time control index,
    // are still read from the store.
    failing.getInt = (key) => (key.includes('stat_') ? Promise.reject(new Error('disk')) : store.getInt(key));
    setPrefsStore(failing);
    await renderHome();
    expect(screen.getByText('Play like a grandmaster')).toBeInTheDocument();
    expect(screen.queryByText('Recent games')).toBeNull();
  });

  it('Hard then 3+2 opens the game with 3:00 clocks; the card shows 3+2 and 4 is stored', async () => {
    const { nav } = await renderHome();
    click(screen.getByRole('button', { name: /Vs Computer/ }));
    const dialog = screen.getByRole('dialog', { name: 'Computer level' });
    // The eight strength buttons are dropped by their label, leaving the three levels. The side
    // buttons have the radio role and so are not in this list at all.
    expect(
      within(dialog)
        .getAllByRole('button')
        .filter((b) => !/^Stockfish/.test(b.getAttribute('aria-label') ?? ''))
        .map((b) => b.textContent),
    ).toEqual([
      '😊 EasyCasual — random moves',
      '🙂 MediumTries to capture and attack',
      '🤖 HardThinks one move ahead',
    ]);
    expect(within(dialog).getByRole('radio', { name: 'White' })).toHaveAttribute('aria-checked', 'true');
    click(within(dialog).getByRole('button', { name: /🤖 Hard/ }));
    await screen.findByRole('heading', { name: 'Time Control' });
    click(screen.getByRole('button', { name: '3+2' }));

    // The game's code loads on first open.
    expect(
      await screen.findByRole('heading', { name: 'Vs Computer • Hard' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // Relies on Black's clock coming before White's in the page.
    const [black, white] = screen.getAllByRole('timer').map((t) => t.textContent);
    // It is White's move, so Black's clock has not started and can be compared exactly.
    expect(black).toBe('3:00');
    // White's clock runs from the start; on a slow machine it may already show 2:59.
    expect(white).toMatch(/^(3:00|2:5\d)$/);
    // Prefs are written asynchronously, so the value may land after the game is on screen. 3+2 is
    // index 4 in the list of time controls.
    await waitFor(() => expect(store.data.get('time_control_index')).toBe('4'));

    act(() => nav.pop());
    // The tab took the new index before the game opened, so the label is right as soon as the game
    // screen is gone.
    expect(screen.getByTestId('tc-label').textContent).toBe('🔥 Blitz  3+2');
  });

  it('leaving the picker with back after choosing a level starts no game and keeps the index', async () => {
    const { nav } = await renderHome();
    click(screen.getByRole('button', { name: /Vs Computer/ }));
    click(screen.getByRole('button', { name: /😊 Easy/ }));
    await screen.findByRole('heading', { name: 'Time Control' });
    // Awaiting inside an async act lets the picker's answer travel through the controller before
    // the checks.
    await act(async () => {
      await nav.back();
    });
    // Only the root is left, so the picker has closed and no game screen took its place.
    expect(nav.depth).toBe(1);
    expect(screen.getByTestId('tc-label').textContent).toBe('♞ Rapid  10+0');
    // Checks that the key is absent, since a stored default would show the same label.
    expect(store.data.has('time_control_index')).toBe(false);
  });

  it('tapping outside the level dialog starts nothing', async () => {
    const { nav } = await renderHome();
    click(screen.getByRole('button', { name: /Vs Computer/ }));
    // Going back closes the dialog without a choice, and the controller then returns before it
    // asks for a time control; depth 1 below shows that no picker came up.
    await act(async () => {
      await nav.back();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.depth).toBe(1);
  });

  it('"Play a Friend" opens a two-player game, and its result is listed once the game closes', async () => {
    const { nav } = await renderHome();
    click(screen.getByRole('button', { name: /Play a Friend/ }));
    click(await screen.findByRole('button', { name: '1+0' }));
    expect(await screen.findByRole('heading', { name: 'Two Players' })).toBeInTheDocument();

    // A game recorded while the screen was up, as the game screen would.
    store.data.set(
      HISTORY_KEY,
      JSON.stringify([{ opponent: 'Friend (local)', mode: 'Two Players', moves: 7 }]),
    );
    // The entry above went straight into the store, which tells nobody, so the row can only appear
    // because closing the game screen makes the tab read again.
    act(() => nav.pop());
    // 7 half-moves round up to 4 moves.
    await waitFor(() => expect(recentRows()).toEqual(['♞Friend (local)4 moves']));
  });
});

describe('HomeTab and online games', () => {
  afterEach(() => {
    // The instance outlives the test, so its account is cleared here; act is needed because a tab
    // still mounted may redraw on it.
    act(() => RunningGames.instance.setAccount(null, null));
  });

  it('redraws the summary and the recent games when a game is stored, without leaving', async () => {
    await renderHome();
    expect(screen.getByText('Play like a grandmaster')).toBeInTheDocument();
    // Recording through StatsManager, unlike a direct write to the store, notifies the controller,
    // which reloads while the tab stays open.
    await act(() =>
      StatsManager.recordOnlineGame({
        gameId: 'h1',
        outcome: 'l',
        speed: 'rapid',
        entry: {
          color: 'White',
          mode: 'Online',
          moves: 12,
          opponent: 'Bob',
          outcome: 'l',
          result: 'Opponent wins',
          winner: 'Opponent',
        },
      }),
    );
    // The single recorded game is a loss, so the online line counts 0, 1 and 0.
    await screen.findByText('🌐 0W • 1L • 0D');
    // 12 stored half-moves are 6 moves as players count them.
    await waitFor(() => expect(recentRows()).toEqual(['😞Bob6 moves']));
  });

  it('shows a card for each running game no screen has open', async () => {
    act(() => {
      RunningGames.instance.setAccount('lip_a', 'alice');
      RunningGames.instance.announce({
        gameId: 'run1',
        opponent: { username: 'Bob', rating: 1620 },
        isMyTurn: true,
        secondsLeft: 245,
        speed: 'classical',
        source: 'lobby',
      });
      RunningGames.instance.announce({
        gameId: 'run2',
        opponent: { username: 'Cara' },
        speed: 'correspondence',
      });
    });
    await renderHome();
    const cards = screen.getAllByTestId('running-game');
    // 245 seconds is 4:05; the pattern also accepts 4:04, as a second may pass before the card is
    // read.
    expect(cards[0].textContent).toMatch(
      /^Game chal rahi hai — wapas jao ▶vs Bob \(1620\)ClassicalAap ki baari⏱ 4:0[45]$/,
    );
    // This game was announced without a rating, a turn or a time, so the card has no brackets,
    // gives the turn to the opponent and shows no clock.
    expect(cards[1].textContent).toBe(
      'Game chal rahi hai — wapas jao ▶vs CaraCorrespondenceOpponent ki baari',
    );
    expect(screen.getByRole('button', { name: /Bob ke khilaf, Aap ki baari/ })).toBeInTheDocument();
    // Claims the game as open on some screen, which hides its card; the returned function gives
    // the claim back and the card returns.
    const close = markGameOpen('run1');
    await waitFor(() => expect(screen.getAllByTestId('running-game')).toHaveLength(1));
    close();
    await waitFor(() => expect(screen.getAllByTestId('running-game')).toHaveLength(2));
    // A finished game loses its card for good, while the other one, still running and unclaimed,
    // keeps its own.
    act(() => RunningGames.instance.finish('run2'));
    expect(screen.getAllByTestId('running-game')).toHaveLength(1);
  });
});
