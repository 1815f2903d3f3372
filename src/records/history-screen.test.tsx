/*
 * Renders the history screen inside a real navigator over an in-memory preference store and drives
 * it as a user would. A test seeds the store, mounts the screen, waits for the asynchronous read
 * to show the list, then clicks chips, rows and dialog buttons. Seeding has to come before
 * mounting, because the screen reads the history on mount and again only after a clear. Assertions
 * look both at the page and at the bytes left in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { REVIEW_TITLE } from '../review/review-marks';
import { buildPgn } from './pgn';
import { EMPTY_FILTER_TEXT, EMPTY_HISTORY_TEXT, HISTORY_UNREADABLE, HistoryScreen } from './history-screen';

/**
 * Also the prefix of the key under which an unreadable history is set aside.
 */
const HISTORY_KEY = 'acc_guest_game_history';

const onlineWin = {
  date: '2024-03-05T09:07:12.345',
  mode: 'Online',
  result: 'You win',
  moves: 42,
  winner: 'You',
  opponent: 'magnus',
  opponentRating: 1850,
  color: 'White',
  timeControl: 'Blitz 3+2',
  outcome: 'w',
};
/**
 * With no opponent, the title falls back to the generic online name. The date is not ISO, so it is
 * shown unchanged, and the missing move count shows as "-".
 */
const onlineLossNoName = {
  date: 'yesterday',
  mode: 'Online',
  result: 'Opponent wins',
  outcome: 'l',
  color: 'Black',
};
/**
 * Carries no outcome because neither player is the user, so it gets the knight badge and matches
 * no filter but All.
 */
const twoPlayerWhiteWin = {
  date: '2024-01-02T18:30:00.000',
  mode: 'Two Players',
  result: 'White wins',
  moves: 27,
  winner: 'White',
  opponent: 'Friend (local)',
  color: 'White',
};
/**
 * The dash stands in for a winning side; the subtitle drops it while the details dialog shows it.
 */
const twoPlayerDraw = { ...twoPlayerWhiteWin, result: 'Draw', winner: 'Draw', color: '—', outcome: 'd' };
/**
 * The extreme older entry: with every key missing, a row and its dialog must still render.
 */
const bare = {};

let store: MemoryPrefs;

// Each test gets its own store, so entries and flags written by one cannot leak into the next.
beforeEach(() => {
  store = new MemoryPrefs({ guest_mode: 'true', country_index: '0' });
  setPrefsStore(store);
});
afterEach(cleanup);

/**
 * Call before mount(). It takes plain objects, not history entries, so that incomplete ones can be
 * stored.
 */
function seed(entries: object[]) {
  store.data.set(HISTORY_KEY, JSON.stringify(entries));
}

/**
 * The screen needs a navigator around it for its dialogs and snack messages, so it is pushed over
 * a dummy root page. The push changes rendered state, hence act().
 */
function mount() {
  const nav = new AppNavigator();
  nav.setRoot(<p>home</p>);
  render(<NavigatorView navigator={nav} systemBack={false} />);
  act(() => void nav.push(<HistoryScreen />));
  return nav;
}

/**
 * Queried afresh on each call, because filtering replaces the rows. Limiting the search to the
 * list keeps the toolbar's clear button out of the count.
 */
const rows = () => within(screen.getByRole('list', { name: 'Games' })).getAllByRole('button');
const chip = (name: string) => screen.getByRole('radio', { name });

describe('HistoryScreen', () => {
  // Half-moves are stored; a move is one by each side, so 42 plies are 21 moves and 27 are 14.
  it('lists every game newest first with titles, result emoji and subtitles', async () => {
    seed([onlineWin, onlineLossNoName, twoPlayerWhiteWin, twoPlayerDraw, bare]);
    mount();
    // The title does not wait for the history, so it is checked before the list has loaded.
    expect(screen.getByRole('heading', { name: 'Game History' })).toBeInTheDocument();
    expect(await screen.findByRole('list', { name: 'Games' })).toBeInTheDocument();
    const r = rows();
    expect(r).toHaveLength(5);
    // A row's text runs together without separators: emoji, title, mode, then subtitle.
    expect(r[0]).toHaveTextContent('🏆magnus (1850)OnlineBlitz 3+2 • White • 21 moves • 5 Mar 2024, 09:07');
    expect(r[1]).toHaveTextContent('😞OpponentOnlineBlack • - moves • yesterday');
    expect(r[2]).toHaveTextContent('♞Friend (local)Two PlayersWhite • 14 moves • 2 Jan 2024, 18:30');
    // A draw leaves the colour out of the subtitle.
    expect(r[3]).toHaveTextContent(/^🤝Friend \(local\)Two Players14 moves • 2 Jan 2024, 18:30$/);
    // No opponent and no mode: an empty title.
    expect(r[4].textContent).toBe('♞- moves • ');
    expect(chip('All')).toHaveAttribute('aria-checked', 'true');
  });

  it('filters by outcome without reading the store again; two-player wins only under All', async () => {
    seed([onlineWin, onlineLossNoName, twoPlayerWhiteWin, twoPlayerDraw]);
    mount();
    await screen.findByRole('list', { name: 'Games' });
    // Emptying the store behind the screen's back makes a second read visible: if a chip triggered
    // one, the rows would vanish.
    store.data.set(HISTORY_KEY, '[]');

    fireEvent.click(chip('🏆 Wins'));
    expect(chip('🏆 Wins')).toHaveAttribute('aria-checked', 'true');
    expect(chip('All')).toHaveAttribute('aria-checked', 'false');
    expect(rows().map((b) => b.textContent)).toEqual([expect.stringContaining('magnus')]);

    fireEvent.click(chip('😞 Losses'));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('😞Opponent');

    fireEvent.click(chip('🤝 Draws'));
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('🤝Friend (local)');

    fireEvent.click(chip('All'));
    // The two-player win is back: it has no outcome, so the three narrower filters left it out.
    expect(rows()).toHaveLength(4);
  });

  it('says an unreadable history is unreadable, not empty, and keeps its bytes aside', async () => {
    store.data.set('acc_guest_migrated_v1', 'true');
    // Valid JSON but not an array, so decoding throws a SyntaxError and the screen takes its
    // failure path.
    store.data.set(HISTORY_KEY, '{"not":"a list"}');
    mount();
    expect(await screen.findByRole('alert')).toHaveTextContent(HISTORY_UNREADABLE);
    expect(screen.queryByText(/No games yet/)).toBeNull();
    // The copy's key has a further suffix, so it is found by its prefix.
    const aside = [...store.data.entries()].filter(([k]) => k.startsWith(`${HISTORY_KEY}_unreadable_`));
    expect(aside.map(([, v]) => v)).toEqual(['{"not":"a list"}']);
    // The original stays in place as well; setting it aside is a copy, not a move.
    expect(store.data.get(HISTORY_KEY)).toBe('{"not":"a list"}');
  });

  it('says when a filter has no games', async () => {
    seed([twoPlayerWhiteWin]);
    mount();
    await screen.findByRole('list', { name: 'Games' });
    // The list has one game but none with outcome 'w', so the filter's text is expected and not
    // the one for an empty history.
    fireEvent.click(chip('🏆 Wins'));
    expect(screen.getByText(EMPTY_FILTER_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Games' })).toBeNull();
  });

  it('shows the details of a game and closes them', async () => {
    seed([onlineWin, twoPlayerDraw, bare]);
    mount();
    await screen.findByRole('list', { name: 'Games' });

    // Opens row i and pairs each label with the value after it. The dialog stays open, and
    // getByRole fails on two dialogs, so close one before opening the next.
    const details = (i: number) => {
      fireEvent.click(rows()[i]);
      const dialog = screen.getByRole('dialog');
      const pairs = [...dialog.querySelectorAll('dt')].map((dt) => [
        dt.textContent,
        dt.nextElementSibling?.textContent,
      ]);
      return { dialog, pairs };
    };

    const online = details(0);
    expect(within(online.dialog).getByRole('heading')).toHaveTextContent('🏆magnus (1850)');
    expect(online.pairs).toEqual([
      ['Result', 'You win'],
      ['Mode', 'Online'],
      ['Time', 'Blitz 3+2'],
      ['Your color', 'White'],
      ['Winner', 'You'],
      ['Moves', '21'],
      ['Played', '5 Mar 2024, 09:07'],
    ]);
    fireEvent.click(within(online.dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    const draw = details(1);
    expect(draw.pairs).toContainEqual(['Your color', '—']);
    // A game without a time control gets no Time row at all, not a dash.
    expect(draw.pairs.map(([label]) => label)).not.toContain('Time');
    fireEvent.click(draw.dialog.parentElement!); // a tap outside
    expect(screen.queryByRole('dialog')).toBeNull();

    // Result, mode, winner and moves fall back to "-", a missing date gives an empty text, and the
    // time and colour rows are left out.
    expect(details(2).pairs).toEqual([
      ['Result', '-'],
      ['Mode', '-'],
      ['Winner', '-'],
      ['Moves', '-'],
      ['Played', ''],
    ]);
  });

  it('offers review and sharing for a game kept with its moves, and neither for an older one', async () => {
    const pgn = buildPgn({
      event: 'Two Players',
      white: 'Player 1',
      black: 'Player 2',
      result: '0-1',
      sanMoves: ['f3', 'e5', 'g4', 'Qh4#'],
    });
    // Three cases in one list: a readable PGN, none, and a text that does not parse as a game.
    seed([{ ...twoPlayerWhiteWin, pgn }, onlineWin, { ...onlineWin, pgn: 'not a game' }]);
    mount();
    await screen.findByRole('list', { name: 'Games' });

    // Leaves the dialog open so that the test can press one of its buttons next.
    const actions = (i: number) => {
      fireEvent.click(rows()[i]);
      return within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent);
    };
    expect(actions(1)).toEqual(['Close']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(actions(2)).toEqual(['Close']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));

    expect(actions(0)).toEqual(['Share PGN', 'Game Review 🔍', 'Analysis 🔬', 'Close']);
    fireEvent.click(screen.getByRole('button', { name: 'Game Review 🔍' }));
    // The review opens only after the dialog has closed with that choice, so the heading has to be
    // awaited.
    expect(await screen.findByRole('heading', { name: REVIEW_TITLE })).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('clears only after "Clear", keeping the counters and the selected filter', async () => {
    seed([onlineWin, twoPlayerDraw]);
    // A win counter lives under its own key, which clearing the history must not touch.
    store.data.set('acc_guest_stat_online_w', '3');
    mount();
    await screen.findByRole('list', { name: 'Games' });
    fireEvent.click(chip('🤝 Draws'));

    const ask = () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear history' }));
      return screen.getByRole('dialog', { name: 'Clear history?' });
    };

    let dialog = ask();
    expect(dialog).toHaveTextContent('All saved games will be deleted. This cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Reopening also proves that Cancel closed the first dialog, as two with the same name would
    // make the lookup fail.
    dialog = ask();
    fireEvent.click(dialog.parentElement!); // a tap outside counts as Cancel
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One row, not two, because the Draws filter is still selected.
    expect(rows()).toHaveLength(1);
    expect(store.data.has(HISTORY_KEY)).toBe(true);

    fireEvent.click(within(ask()).getByRole('button', { name: 'Clear' }));
    // Compares the paragraph's raw textContent; matching by a plain string would first collapse
    // the whitespace of the rendered text.
    const empty = await screen.findByText(
      (_, el) => el?.tagName === 'P' && el.textContent === EMPTY_HISTORY_TEXT,
    );
    expect(empty).toBeInTheDocument();
    // Clearing removes the key itself and does not store an empty list.
    expect(store.data.has(HISTORY_KEY)).toBe(false);
    expect(store.data.get('acc_guest_stat_online_w')).toBe('3');
    expect(chip('🤝 Draws')).toHaveAttribute('aria-checked', 'true');
  });

  it('shows the empty text for no history', async () => {
    store.data.set('acc_guest_migrated_v1', 'true');
    mount();
    const empty = await screen.findByText(
      (_, el) => el?.tagName === 'P' && el.textContent === EMPTY_HISTORY_TEXT,
    );
    expect(empty).toBeInTheDocument();
    // Merely opening the screen must not create the key.
    expect(store.data.has(HISTORY_KEY)).toBe(false);
  });

  it('heads the page with the flag, the user name and the badge', async () => {
    store.data.set('local_username', 'Zara');
    store.data.set('country_index', '27');
    mount();
    const header = await screen.findByTestId('history-header');
    expect(header).toHaveTextContent('♞🇬🇧 Zara ki games');
    expect(within(header).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
  });

  it('leaves the header empty when the profile cannot be read, and still lists games', async () => {
    // Fails for the user name alone, so the history can still be read from the same store.
    class BrokenProfile extends MemoryPrefs {
      override async getString(key: string): Promise<string | null> {
        if (key === 'local_username') throw new Error('store unavailable');
        return super.getString(key);
      }
    }
    // Replaces the store from beforeEach. This must precede seed(), which writes to whatever
    // `store` holds at that moment.
    store = new BrokenProfile({ guest_mode: 'true' });
    setPrefsStore(store);
    seed([onlineWin]);
    mount();
    await screen.findByRole('list', { name: 'Games' });
    expect(screen.queryByTestId('history-header')).toBeNull();
    expect(screen.queryByText(/ki games/)).toBeNull();
  });
});
