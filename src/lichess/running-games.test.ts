import { describe, expect, it } from 'vitest';
import { RunningGames } from './running-games';

describe('RunningGames', () => {
  it('keeps one entry per game, reads what the service leaves out, and starts over with each stream', () => {
    const r = new RunningGames();
    r.setAccount('lip_a', 'alice');
    r.announce({
      gameId: 'g1',
      opponent: { username: 'Bob', rating: 1620.6 },
      isMyTurn: true,
      secondsLeft: 300,
      speed: 'blitz',
    });
    r.announce({
      gameId: 'g1',
      opponent: { username: 'Bob' },
      isMyTurn: false,
      secondsLeft: 290,
      speed: 'blitz',
    });
    // A game without a clock carries 2147483647 ms; a missing speed is no reason to drop the game.
    r.announce({ id: 'g2', opponent: { id: 'cara' }, secondsLeft: 2147483 });
    r.announce({ opponent: { username: 'Nobody' } });
    expect(r.getSnapshot().games).toMatchObject([
      {
        gameId: 'g1',
        opponentName: 'Bob',
        opponentRating: null,
        isMyTurn: false,
        secondsLeft: 290,
        speed: 'blitz',
      },
      { gameId: 'g2', opponentName: 'cara', secondsLeft: null, speed: 'rapid' },
    ]);
    r.finish('g1');
    expect(r.ids()).toEqual(['g2']);
    r.setAccount('lip_a', 'alice');
    expect(r.ids()).toEqual([]);
  });
});
