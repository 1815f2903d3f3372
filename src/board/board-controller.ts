import { ChessGame, type MoveRecord } from './chess-rules';

type Listener = () => void;

/**
 * Holds the game a board shows. Every change notifies the listeners synchronously, in the order
 * they subscribed; a refused move changes nothing and notifies no one.
 */
export class BoardController {
  private _game: ChessGame;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private _version = 0;

  constructor(game: ChessGame = new ChessGame()) {
    this._game = game;
  }

  get game(): ChessGame {
    return this._game;
  }

  /** Counts changes; a view can use it as the snapshot of `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** Replaces the current game (for example with an earlier position) and notifies. */
  setGame(game: ChessGame): void {
    this._game = game;
    this.notify();
  }

  /** Plays from/to (with a promotion letter when one is needed); null when illegal. */
  move(from: string, to: string, promotion?: string): MoveRecord | null {
    const m = this._game.move(from, to, promotion);
    if (m) this.notify();
    return m;
  }

  /** Plays a SAN move; null when illegal. */
  moveSan(san: string): MoveRecord | null {
    const m = this._game.moveSan(san);
    if (m) this.notify();
    return m;
  }

  /** Back to the standard start position. */
  reset(): void {
    this._game = new ChessGame();
    this.notify();
  }

  /** Takes back the last move when there is one; false (and no notification) otherwise. */
  undo(): boolean {
    if (this._game.undo() === null) return false;
    this.notify();
    return true;
  }

  subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => {};
    // A wrapper so the same function can be subscribed twice and removed once per handle.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Drops every listener; later changes notify no one. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    this._version++;
    // A copy: a listener may unsubscribe (or subscribe) while we iterate.
    for (const l of [...this.listeners]) l();
  }
}
