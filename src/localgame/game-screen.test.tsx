/*
 * Drives the rendered game screen by taps and checks what the user sees: squares, panels, dialogs,
 * and how deep the navigator's stack is. The game is pushed above a root, so leaving it shows as
 * the depth falling from 2 to 1. Timers and animation frames are faked while promises stay real:
 * clocks and the computer's reply move by advancing the timers, and the results of dialogs and
 * store writes need awaited turns. A new in-memory store before each test lets a test read what
 * was kept without seeing an earlier game.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { changedInTapTask } from '../test/task-mutations';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { GameScreen } from './game-screen';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
  // Only the listed functions are faked. Date is not among them, so advancing the timers runs
  // callbacks without moving the wall clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  });
});
// Fake timers replace globals, so they must be put back or they would outlast the test that set
// them.
afterEach(() => vi.useRealTimers());

/**
 * Finds a square by name and not by place, so it works for either orientation. The "!" hides a
 * missing square from the compiler; a mistyped name fails at its first use.
 */
const square = (sq: string) => document.querySelector<HTMLButtonElement>(`[data-square="${sq}"]`)!;
const tap = (el: HTMLElement) => {
  act(() => fireEvent.click(el));
};
/** Lets the store's and the navigator's promise turns run. */
const flushAsync = () =>
  act(async () => {
    // Each await lets one round of queued promise callbacks run, so twenty cover chains of about
    // that many steps. A longer chain would need a higher count; waiting by setTimeout would hang
    // here, as it is faked.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * Two taps, the piece and then its target. Nothing here checks that the move was taken, so a
 * refused one shows up in the expectations that follow.
 */
const move = (from: string, to: string) => {
  tap(square(from));
  tap(square(to));
};

/** The game screen pushed above a root, as the home tab opens it. */
function openGame(props: Parameters<typeof GameScreen>[0], strict = false) {
  const r = renderWithNavigator(<div>root</div>, { strict });
  // The assignment happens inside a callback, which the compiler does not follow, so the variable
  // needs a starting value.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // The promise from push is kept and not awaited: it stands for the screen's closing, and
    // waiting for it here would block the test before its first tap.
    closed = r.nav.push(<GameScreen {...props} />);
  });
  return { ...r, closed };
}

describe('GameScreen', () => {
  it('ignores taps while the computer thinks, then shows its reply', () => {
    openGame({ mode: 'vsComputer', difficulty: 'easy' });
    expect(screen.getByTestId('upper-panel')).toHaveTextContent('Computer (Easy)');
    expect(screen.getByTestId('lower-panel')).toHaveTextContent('You');
    move('e2', 'e4');
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('⚫ Computer ki baari');
    // It is Black's turn, so this tap must select nothing. The same tap is repeated after the
    // reply to show that the turn was the cause and not the square.
    tap(square('d2'));
    expect(square('d2')).toHaveAttribute('aria-pressed', 'false');
    // By 800 ms the reply has been played: the strip then holds two buttons, one for each side's
    // move.
    act(() => vi.advanceTimersByTime(800));
    expect(within(screen.getByRole('list', { name: 'Moves' })).getAllByRole('button')).toHaveLength(2);
    tap(square('d2'));
    expect(square('d2')).toHaveAttribute('aria-pressed', 'true');
  });

  it('Back and Forward step through the moves and are disabled at the ends', () => {
    openGame({ mode: 'twoPlayers', difficulty: 'easy' });
    const back = screen.getByRole('button', { name: 'Back' });
    const forward = screen.getByRole('button', { name: 'Forward' });
    expect(back).toBeDisabled();
    move('e2', 'e4');
    expect(back).toBeEnabled();
    expect(forward).toBeDisabled();
    tap(back);
    // Stepping back redraws the earlier position, so the pawn is on e2 again although e4 stays in
    // the game.
    expect(square('e2')).toHaveAccessibleName('e2, white pawn');
    expect(forward).toBeEnabled();
    // An earlier position takes no moves.
    tap(square('d2'));
    expect(square('d2')).toHaveAttribute('aria-pressed', 'false');
    tap(forward);
    expect(square('e4')).toHaveAccessibleName('e4, white pawn, last move');
  });

  it('the back arrow asks while a game runs: "Khelte raho" stays, "Chhod do" leaves and records nothing', async () => {
    // Two players and a one-minute clock: a clock left running after the screen closes would fall
    // later in this test and be noticed.
    const { nav, closed } = openGame({
      mode: 'twoPlayers',
      difficulty: 'easy',
      timeControlLabel: 'Bullet 1+0',
    });
    move('e2', 'e4');
    await flushAsync();
    // Shows that the game really was kept after the move. Without this, its absence at the end
    // would prove nothing.
    expect(store.data.get('acc_guest_unfinished_game')).toContain('"sanMoves":["e4"]');
    tap(screen.getByRole('button', { name: 'Back to menu' }));
    const ask = screen.getByRole('dialog', { name: 'Game chhod dein?' });
    expect(ask).toHaveTextContent('Ye game record nahi hogi.');
    tap(within(ask).getByRole('button', { name: 'Khelte raho' }));
    await flushAsync();
    // Depth 2 is the root plus the game, so the question closed and the game stayed.
    expect(nav.depth).toBe(2);
    tap(screen.getByRole('button', { name: 'Back to menu' }));
    tap(
      within(screen.getByRole('dialog', { name: 'Game chhod dein?' })).getByRole('button', {
        name: 'Chhod do',
      }),
    );
    await flushAsync();
    expect(nav.depth).toBe(1);
    await closed;
    // Twice the one-minute clock. A controller still alive would have let a flag fall by now and
    // written a history entry.
    act(() => vi.advanceTimersByTime(120_000));
    expect([...store.data.keys()].filter((k) => k.includes('game_history'))).toEqual([]);
    // A game dropped on purpose is not offered again.
    expect(store.data.has('acc_guest_unfinished_game')).toBe(false);
  });

  it('the back arrow leaves at once before any move', () => {
    const { nav } = openGame({ mode: 'vsComputer', difficulty: 'easy' });
    tap(screen.getByRole('button', { name: 'Back to menu' }));
    // The promise is returned so that the runner waits for the expectation inside it.
    return flushAsync().then(() => expect(nav.depth).toBe(1));
  });

  it('mate opens the end dialog after the frame; Close leaves the screen', async () => {
    const { nav } = openGame({ mode: 'twoPlayers', difficulty: 'easy' });
    // The shortest mate: 1. f3 e5 2. g4 Qh4. White is to move and mated, so the winner is the
    // other side, Black.
    move('f2', 'f3');
    move('e7', 'e5');
    move('g2', 'g4');
    move('d8', 'h4');
    // The move has ended the game, but its dialog waits for the frame to be drawn, so nothing is
    // open yet.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vi.advanceTimersByTime(20)); // one frame, then the timeout after it
    const end = screen.getByRole('dialog', { name: '🏆 Black Jeet Gaya!' });
    expect(end).toHaveTextContent('Checkmate!');
    expect(
      within(end)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Rematch 🔄', 'Game Review 🔍', 'Analysis 🔬', 'Share PGN', 'Close']);
    tap(within(end).getByRole('button', { name: 'Close' }));
    // An empty async act lets the dialog's promise settle and the screen leave before the depth is
    // read.
    await act(async () => {});
    expect(nav.depth).toBe(1);
  });

  it('a flag that falls while the options sheet is open: Close leaves no sheet behind over the home screen', async () => {
    const { nav, closed } = openGame({
      mode: 'twoPlayers',
      difficulty: 'easy',
      timeControlLabel: 'Bullet 1+0',
    });
    tap(screen.getByRole('button', { name: 'Options' }));
    // White's whole minute passes without a move, so White's flag falls and Black wins while the
    // sheet is still open.
    act(() => vi.advanceTimersByTime(60_000));
    const end = screen.getByRole('dialog', { name: '🏆 Black Jeet Gaya!' });
    tap(within(end).getByRole('button', { name: 'Close' }));
    await act(async () => {});
    await closed;
    expect(nav.depth).toBe(1);
    // With `hidden` the query also finds dialogs kept out of the accessibility tree, so a sheet
    // left beneath another layer would be caught.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(nav.getSnapshot().overlays).toEqual([]);
  });

  it('the options sheet runs the tile after closing: Flip Board puts Black at the bottom', async () => {
    openGame({ mode: 'vsComputer', difficulty: 'medium', timeControlLabel: 'Blitz 5+0' });
    tap(screen.getByRole('button', { name: 'Options' }));
    const sheet = screen.getByRole('dialog', { name: 'Options' });
    tap(within(sheet).getByRole('button', { name: 'Flip Board' }));
    // The tile's action follows the sheet's result, which arrives by promise, so one async turn is
    // needed before looking at the board.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('lower-panel')).toHaveAttribute('data-side', 'black');
    expect(screen.getByTestId('lower-panel')).toHaveTextContent('You');
    // The first cell in the document is the top left one: h1 seen from Black's side, a8 from
    // White's.
    expect(document.querySelector('.hb-cell')).toHaveAttribute('data-square', 'h1');
  });

  it('under StrictMode takes moves, and the computer answers', () => {
    const nav = new AppNavigator();
    act(() => nav.setRoot(<div>root</div>));
    render(
      <StrictMode>
        <NavigatorView navigator={nav} systemBack={false} />
      </StrictMode>,
    );
    // `void` drops the promise from push. If the callback returned it, act would become
    // asynchronous and need awaiting.
    act(
      () => void nav.push(<GameScreen mode="vsComputer" difficulty="easy" timeControlLabel="Rapid 10+0" />),
    );
    move('e2', 'e4');
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('⚫ Computer ki baari');
    act(() => vi.advanceTimersByTime(800));
    expect(within(screen.getByRole('list', { name: 'Moves' })).getAllByRole('button')).toHaveLength(2);
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('Aap: ⚪ White — aap ki baari');
    // One clock running, once: a second live controller would tick twice as fast.
    act(() => vi.advanceTimersByTime(1000));
    // Ten minutes less one second. Counted twice, the same second would leave 9:58.
    expect(screen.getByTestId('lower-panel')).toHaveTextContent('9:59');
  });

  it('the game’s end closes its open "Resign?", and the rematch is not ended by it', async () => {
    openGame({ mode: 'twoPlayers', difficulty: 'easy', timeControlLabel: 'Bullet 1+0' });
    tap(screen.getByRole('button', { name: 'Options' }));
    tap(within(screen.getByRole('dialog', { name: 'Options' })).getByRole('button', { name: 'Resign' }));
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Resign?' })).toBeInTheDocument();
    // The flag falls while the question is open, so the question must go away without an answer
    // from the user.
    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Resign?' })).toBeNull();
    const end = screen.getByRole('dialog', { name: '🏆 Black Jeet Gaya!' });
    tap(within(end).getByRole('button', { name: 'Rematch 🔄' }));
    // Between two players a rematch is asked for first; against the computer the end dialog is
    // told not to ask.
    tap(within(screen.getByRole('dialog', { name: 'Rematch? 🔄' })).getByRole('button', { name: 'Accept' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    // A turn and not a result in the chip: the new game is running, and the closed question did
    // not resign it.
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('⚪ White ki baari');
  });
});

describe('GameScreen after a move', () => {
  it('draws only the board in the tap’s task; the strip and the turn follow after it', async () => {
    openGame({ mode: 'twoPlayers', difficulty: 'easy', timeControlLabel: 'Blitz 3+0' });
    const strip = () => screen.getByRole('list', { name: 'Moves' });
    // The piece is selected beforehand, so the measured task holds nothing but the tap that makes
    // the move.
    tap(square('e2'));
    const main = document.querySelector('main')!;
    // The click is raw, without the `tap` helper: act would flush the deferred redraw along with
    // the board's, and the two could not be told apart. The last callback turns true once the move
    // strip is in the document.
    const inTask = await changedInTapTask(
      main.parentElement!,
      document.querySelector('.hb-board')!,
      () => square('e4').click(),
      () => screen.queryByRole('list', { name: 'Moves' }) !== null,
    );
    // An empty `outside` means that no change was seen beyond the board during the tap's own task.
    expect(inTask).toEqual({ boardDrawn: true, outside: [] });
    expect(
      within(strip())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['e4']);
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('⚫ Black ki baari');
  });
});

describe('GameScreen under StrictMode', () => {
  it("takes the user's move and the computer answers, with one clock running", () => {
    // The last argument turns on StrictMode, which in development mounts effects, cleans them up
    // and mounts them again. A ticker that survived the cleanup would then run beside the new one.
    openGame({ mode: 'vsComputer', difficulty: 'easy', timeControlLabel: 'Blitz 3+0' }, true);
    move('e2', 'e4');
    expect(square('e4')).toHaveAccessibleName('e4, white pawn, last move');
    expect(screen.getByTestId('turn-chip')).toHaveTextContent('⚫ Computer ki baari');
    // Black's three minutes less 0.8 s are 179.2 s, shown as 2:59. Two tickers would take 1.6 s
    // and show 2:58.
    act(() => vi.advanceTimersByTime(800));
    expect(within(screen.getByRole('list', { name: 'Moves' })).getAllByRole('button')).toHaveLength(2);
    // White spent nothing before moving; Black's 0.8 s is counted once, not by two tickers.
    expect(screen.getByTestId('upper-panel')).toHaveTextContent('2:59');
    expect(screen.getByTestId('lower-panel')).toHaveTextContent('3:00');
  });
});
