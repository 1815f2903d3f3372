import { SnapshotStore } from '../ui/snapshot-store';
import { ChessGame, type MoveRecord } from './chess-rules';

export interface BoardSnapshot {
  /** The game itself, which moves change in place: read the version to see that it changed. */
  readonly game: ChessGame;
  /** Counts changes. */
  readonly version: number;
}

/**
 * Holds the game a board shows. Every change notifies the listeners synchronously, in the order
 * they subscribed; a refused move changes nothing and notifies no one.
 */
export class BoardController extends SnapshotStore<BoardSnapshot> {
  protected snap: BoardSnapshot;

  constructor(game: ChessGame = new ChessGame()) {
    super();
    this.snap = { game, version: 0 };
  }

  get game(): ChessGame {
    return this.snap.game;
  }

  /** Counts changes; a view can use it as the snapshot of `useSyncExternalStore`. */
  get version(): number {
    return this.snap.version;
  }

  /** Replaces the current game (for example with an earlier position) and notifies. */
  setGame(game: ChessGame): void {
    this.notify(game);
  }

  /** Plays from/to (with a promotion letter when one is needed); null when illegal. */
  move(from: string, to: string, promotion?: string): MoveRecord | null {
    const m = this.game.move(from, to, promotion);
    if (m) this.notify();
    return m;
  }

  /** Plays a SAN move; null when illegal. */
  moveSan(san: string): MoveRecord | null {
    const m = this.game.moveSan(san);
    if (m) this.notify();
    return m;
  }

  /** Back to the standard start position. */
  reset(): void {
    this.notify(new ChessGame());
  }

  /** Takes back the last move when there is one; false (and no notification) otherwise. */
  undo(): boolean {
    if (this.game.undo() === null) return false;
    this.notify();
    return true;
  }

  /** After dispose the game still changes, but no one hears of it. */
  private notify(game: ChessGame = this.snap.game): void {
    const next = { game, version: this.snap.version + 1 };
    if (this.disposed) this.snap = next;
    else this.publish(next);
  }
}
