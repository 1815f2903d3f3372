import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { describeSaved, SavedGameStore, type SavedGame } from './saved-game';

const GAME: SavedGame = {
  mode: 'vsComputer',
  difficulty: 'hard',
  strength: 3,
  userSide: 'black',
  colorChoice: 'random',
  timeControlLabel: 'Rapid 10+0',
  sanMoves: ['e4', 'Nf6', 'e5'],
  whiteMs: 590_000,
  blackMs: 581_300,
};

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

describe('the kept unfinished game', () => {
  it('is kept per account and read back whole', async () => {
    await SavedGameStore.save(GAME);
    expect([...store.data.keys()]).toEqual(['acc_guest_unfinished_game']);
    expect(await SavedGameStore.load()).toEqual(GAME);
    store.data.set('current_account_id', 'someone');
    expect(await SavedGameStore.load()).toBeNull();
    await SavedGameStore.clear();
    store.data.delete('current_account_id');
    expect(await SavedGameStore.load()).toEqual(GAME);
  });

  it.each([
    ['not JSON', '{"mode":'],
    ['an illegal move', JSON.stringify({ ...GAME, sanMoves: ['e4', 'Ke2', 'Ke7', 'Qh5', 'Qxh5'] })],
    ['a finished game', JSON.stringify({ ...GAME, sanMoves: ['f3', 'e5', 'g4', 'Qh4#'] })],
    ['an unknown strength', JSON.stringify({ ...GAME, strength: 9 })],
    ['a negative clock', JSON.stringify({ ...GAME, whiteMs: -1 })],
    ['a side that is no side', JSON.stringify({ ...GAME, userSide: 'red' })],
  ])('with %s is set aside under a dated key and not offered', async (_, raw) => {
    store.data.set('acc_guest_unfinished_game', raw);
    expect(await SavedGameStore.load()).toBeNull();
    const aside = [...store.data.entries()].filter(([k]) =>
      /^acc_guest_unfinished_game_unreadable_\d{4}-\d\d-\d\d/.test(k),
    );
    expect(aside.map(([, v]) => v)).toEqual([raw]);
    expect(store.data.has('acc_guest_unfinished_game')).toBe(false);
  });

  it('is offered with its opponent and the number of the move to play', () => {
    expect(describeSaved(GAME)).toEqual({ opponent: 'Computer (Stockfish 3)', moveNumber: 2 });
    expect(
      describeSaved({ ...GAME, mode: 'twoPlayers', strength: undefined, sanMoves: ['e4', 'e5'] }),
    ).toEqual({ opponent: 'Player 2', moveNumber: 2 });
    expect(describeSaved({ ...GAME, strength: undefined, sanMoves: ['e4'] }).opponent).toBe(
      'Computer (Hard)',
    );
  });
});
