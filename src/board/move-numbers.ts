/**
 * Move numbers of a game that may start from a set-up position: the FEN's full-move counter and
 * side to move decide the number of the first move and whether Black plays it.
 */
export class MoveNumbers {
  private readonly first: number;
  /** 1 when Black plays the first move, so ply i is White's when i + offset is even. */
  private readonly offset: number;

  constructor(startFen: string) {
    const parts = startFen === 'startpos' ? [] : startFen.trim().split(/\s+/);
    const full = Number(parts[5]);
    this.first = Number.isInteger(full) && full >= 1 ? full : 1;
    this.offset = parts[1] === 'b' ? 1 : 0;
  }

  /** Whether White plays move i (0 is the first move of the game). */
  isWhite(i: number): boolean {
    return (i + this.offset) % 2 === 0;
  }

  /** The number printed before move i. */
  number(i: number): number {
    return this.first + Math.floor((i + this.offset) / 2);
  }

  /** "12. e4" or "12... Nf6". */
  label(i: number, san: string): string {
    return `${this.number(i)}${this.isWhite(i) ? '.' : '...'} ${san}`;
  }

  /**
   * The moves in rows of a full move each: White's index and Black's, either absent (a game that
   * starts with Black's move, or ends after White's).
   */
  rows(moves: number): { number: number; white: number | null; black: number | null }[] {
    const rows: { number: number; white: number | null; black: number | null }[] = [];
    for (let i = 0; i < moves; i++) {
      if (this.isWhite(i) || rows.length === 0) {
        rows.push({ number: this.number(i), white: this.isWhite(i) ? i : null, black: null });
      }
      if (!this.isWhite(i)) rows[rows.length - 1].black = i;
    }
    return rows;
  }
}
