/*
 * Drives the whole trainer screen as a player would, by accessible names, with a puzzle source
 * supplied by each test instead of the service. The tests follow a puzzle from loading through a
 * solving move, a miss with its retry and solution buttons, and a move that awaits a reply. One
 * test also measures which parts of the page change within the task of the tap itself. Preferences
 * are replaced before each test, so every player starts unrated.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { changedInTapTask } from '../test/task-mutations';
import { bundledPuzzle } from './bundled-puzzles';
import type { PuzzleObject } from './puzzle-api';
import type { PuzzleProvider } from './puzzle-controller';
import { PuzzleScreen } from './puzzle-screen';

/** Each source made hands out the built-in puzzles from the first; `made` counts the sources. */
function sources() {
  // An entry is added when a source is created, not when it first loads, so sources that were made
  // and never used can be told apart by `loads` being 0.
  const made: { disposed: boolean; loads: number }[] = [];
  const create = (): PuzzleProvider => {
    const entry = { disposed: false, loads: 0 };
    made.push(entry);
    return {
      // The counter also chooses the puzzle: the first load asks for index 0, the second for index
      // 1, separately for each source.
      _fetchRawPuzzle: (): Promise<PuzzleObject> => Promise.resolve(bundledPuzzle(entry.loads++)),
      dispose: () => {
        entry.disposed = true;
      },
    };
  };
  return { made, create };
}

/**
 * Cells are counted row by row, so index 56 (7 × 8) is the first cell of the bottom row: a1 with
 * White below, h8 once flipped.
 */
const bottomLeft = () => document.querySelectorAll('.hb-cell')[56].getAttribute('data-square');

beforeEach(() => setPrefsStore(new MemoryPrefs()));

describe('PuzzleScreen', () => {
  it('under StrictMode one live trainer loads, plays and flips', async () => {
    const { made, create } = sources();
    renderWithNavigator(
      <StrictMode>
        <PuzzleScreen source={create} />
      </StrictMode>,
    );
    expect(await screen.findByText('⚪ White ki baari — best move dhundo')).toBeInTheDocument();
    // StrictMode's extra mount leaves one started source alive, loaded once; a started one it
    // dropped was disposed.
    const started = made.filter((m) => m.loads > 0);
    // Sources that never loaded are left out, so this does not claim they were disposed. Comparing
    // the whole list catches both a second live trainer and a second load by the one that stays.
    expect(started.filter((m) => !m.disposed)).toEqual([{ disposed: false, loads: 1 }]);
    expect(screen.getByTestId('puzzle-board')).toHaveAttribute('data-puzzle-id', 'offline-1');
    expect(screen.getByText('Mate in 1')).toBeInTheDocument();
    expect(bottomLeft()).toBe('a1');

    fireEvent.click(screen.getByRole('button', { name: 'Flip board' }));
    expect(bottomLeft()).toBe('h8');

    fireEvent.click(screen.getByRole('button', { name: 'e1, white rook' }));
    // The awaited `act` lets the promise work started by the move settle before the result is
    // looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'e8, legal target' }));
    });
    expect(await screen.findByRole('dialog', { name: '✅ Puzzle Solved!' })).toBeInTheDocument();
    expect(screen.getByText('✅ Solved! Brilliant.')).toBeInTheDocument();
  });

  it('shows the rating and the daily mark, and after a miss offers a retry and the solution on the screen', async () => {
    // The solution is the single move e1e8, so the legal rook move to e2 below is a miss, and one
    // step is enough to show the whole solution.
    const daily: PuzzleObject = {
      daily: true,
      puzzle: {
        id: 'Abc12',
        fen: '6k1/5ppp/8/8/8/8/5PPP/4R1K1 w - - 0 1',
        solution: ['e1e8'],
        rating: 1500,
        themes: ['backRankMate'],
      },
    };
    const provider: PuzzleProvider = { _fetchRawPuzzle: () => Promise.resolve(daily), dispose: () => {} };
    renderWithNavigator(<PuzzleScreen source={() => provider} />);
    // The question mark comes from the fresh store: a new player's deviation of 500 is above the
    // provisional limit.
    expect(await screen.findByText('Rating 1500?')).toBeInTheDocument();
    expect(screen.getByText('Aaj ka puzzle 📅')).toBeInTheDocument();
    expect(screen.getByText('Back rank mate')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'e1, white rook' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'e2, legal target' }));
    });
    const dialog = await screen.findByRole('dialog', { name: '❌ Wrong Move' });
    // The digits are left open, but the sign is the true minus that `formatRatingChange` writes; a
    // plain hyphen would not match. The question mark stays because one result does not settle the
    // deviation.
    expect(dialog).toHaveTextContent(/Rating \d+\? −\d+/);
    // Tapped away: the board's own buttons take over.
    await act(async () => fireEvent.click(dialog.parentElement!));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Solution dikhao' }));
    // Nothing of the solution has been played yet, so there is no step back. After one step
    // forward none is left, and the other button is disabled instead.
    expect(screen.getByRole('button', { name: 'Previous move' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Next move' }));
    expect(screen.getByRole('button', { name: 'Next move' })).toBeDisabled();
    // Anchored only at the start, so the label may say more after the piece.
    expect(screen.getByRole('button', { name: /^e8, white rook/ })).toBeInTheDocument();
  });

  it('draws only the board in the tap’s task; the strip and the banner follow after it', async () => {
    // Three half-moves, so that after e2e4 a reply is still due and the banner turns to waiting
    // rather than to solved.
    const line: PuzzleObject = {
      puzzle: {
        id: 'Open1',
        fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
        solution: ['e2e4', 'e7e5', 'g1f3'],
        rating: 900,
        themes: ['opening'],
      },
    };
    renderWithNavigator(
      <PuzzleScreen source={() => ({ _fetchRawPuzzle: async () => line, dispose() {} })} />,
    );
    const banner = await screen.findByTestId('puzzle-banner');
    expect(banner).toHaveTextContent('⚪ White ki baari — best move dhundo');
    fireEvent.click(screen.getByRole('button', { name: 'e2, white pawn' }));
    // The tap is a native `click()` on purpose: Testing Library's `fireEvent` wraps the event in
    // `act`, which would flush the later transition too and hide the difference being measured.
    // The moves list appearing is the sign that the rest of the screen has caught up.
    const inTask = await changedInTapTask(
      document.querySelector('.pz-body')!.parentElement!,
      document.querySelector('.hb-board')!,
      () => screen.getByRole('button', { name: 'e4, legal target' }).click(),
      () => screen.queryByRole('list', { name: 'Moves' }) !== null,
    );
    // An empty `outside` means that nothing beyond the board changed during the tap's task; the
    // checks below then find the strip and banner updated.
    expect(inTask).toEqual({ boardDrawn: true, outside: [] });
    expect(screen.getByRole('list', { name: 'Moves' })).toHaveTextContent('e4');
    expect(screen.getByTestId('puzzle-banner')).toHaveTextContent('⏳ Opponent replies…');
  });
});
