import { describe, expect, it, vi } from 'vitest';
import { BoardController } from './board-controller';
import { ChessGame, START_FEN } from './chess-rules';

describe('BoardController', () => {
  it('notifies synchronously after each change, never after a refused one', () => {
    const c = new BoardController();
    const seen: string[] = [];
    c.subscribe(() => seen.push(c.game.history().join(' ')));
    c.move('e2', 'e4');
    c.moveSan('e5');
    expect(seen).toEqual(['e4', 'e4 e5']);
    expect(c.move('e1', 'e3')).toBeNull();
    expect(c.moveSan('Qxf7')).toBeNull();
    expect(c.undo()).toBe(true);
    expect(seen).toEqual(['e4', 'e4 e5', 'e4']);
  });

  it('undoes only when there is a move', () => {
    const c = new BoardController();
    const l = vi.fn();
    c.subscribe(l);
    expect(c.undo()).toBe(false);
    expect(l).not.toHaveBeenCalled();
  });

  it('replaces and resets the game, notifying each time', () => {
    const c = new BoardController();
    const l = vi.fn();
    const off = c.subscribe(l);
    const other = new ChessGame('k7/8/8/8/8/8/8/7K w - - 0 1');
    c.setGame(other);
    expect(c.game).toBe(other);
    c.reset();
    expect(c.game.fen()).toBe(START_FEN);
    expect(l).toHaveBeenCalledTimes(2);
    off();
    c.move('e2', 'e4');
    expect(l).toHaveBeenCalledTimes(2);
  });

  it('stops notifying after dispose', () => {
    const c = new BoardController();
    const l = vi.fn();
    c.subscribe(l);
    c.dispose();
    c.move('e2', 'e4');
    c.subscribe(l);
    c.reset();
    expect(l).not.toHaveBeenCalled();
  });
});
