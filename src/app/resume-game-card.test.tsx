/*
 * Tests the card that offers an unfinished game, using an in-memory preference store. One test
 * reads a kept game and taps it; the other goes from an unreadable entry to a valid one by way of
 * a new version.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SavedGame } from '../localgame/saved-game';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { ResumeGameCard } from './resume-game-card';

/**
 * Three half-moves: e4 and e5 complete move 1 and Nf3 belongs to move 2, so the card is expected
 * to say Move 2.
 */
const GAME: SavedGame = {
  mode: 'vsComputer',
  difficulty: 'hard',
  strength: 3,
  userSide: 'black',
  colorChoice: 'black',
  sanMoves: ['e4', 'e5', 'Nf3'],
  whiteMs: 0,
  blackMs: 0,
};

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

describe('the kept game on Home', () => {
  it('offers the game with its opponent and move, and hands it back when tapped', async () => {
    store.data.set('acc_guest_unfinished_game', JSON.stringify(GAME));
    const opened: SavedGame[] = [];
    render(<ResumeGameCard version={0} onResume={(g) => opened.push(g)} />);
    const card = await screen.findByRole('button', { name: /Pichli game jaari rakho ▶/ });
    expect(card).toHaveTextContent('Computer (Stockfish 3) • Move 2');
    fireEvent.click(card);
    expect(opened).toEqual([GAME]);
  });

  it('offers nothing when no game is kept or the kept one cannot be read, and looks again on a new version', async () => {
    // Cut off before the closing brace, so it cannot be parsed as JSON.
    store.data.set('acc_guest_unfinished_game', '{"mode":"vsComputer"');
    const { rerender } = render(<ResumeGameCard version={0} onResume={() => {}} />);
    // Waiting for the entry to be removed proves that the read has happened; an absent button
    // alone would also be true before it.
    await waitFor(() => expect(store.data.has('acc_guest_unfinished_game')).toBe(false));
    expect(screen.queryByRole('button')).toBeNull();
    store.data.set('acc_guest_unfinished_game', JSON.stringify(GAME));
    rerender(<ResumeGameCard version={1} onResume={() => {}} />);
    expect(await screen.findByRole('button', { name: /Pichli game/ })).toBeInTheDocument();
  });
});
