import type { CpuDifficulty } from '../board/vocabulary';
import { directSearch, type SearchPort } from './search-port';

const COMPUTER_DELAY_MS = 800;

/** The computer's turn under way: the position searched, its answer, whether 800 ms passed. */
export interface ComputerTurn {
  readonly fen: string;
  candidates: string[] | null;
  due: boolean;
  cancel: () => void;
}

/**
 * Where the computer searches and the one turn it may have under way. The search starts at once
 * (in the worker) and the turn is handed back 800 ms later, or when the answer arrives if that
 * takes longer; `onProgress` hears of both and decides whether to play.
 */
export class ComputerTurns {
  private port: SearchPort = directSearch;
  private current: ComputerTurn | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly makeSearch: () => SearchPort) {}

  /** Makes the search; on this thread until then. */
  open(): void {
    this.port = this.makeSearch();
  }

  begin(fen: string, difficulty: CpuDifficulty, onProgress: (turn: ComputerTurn) => void): void {
    const turn: ComputerTurn = { fen, candidates: null, due: false, cancel: () => {} };
    this.current = turn;
    this.timer = setTimeout(() => {
      this.timer = null;
      turn.due = true;
      onProgress(turn);
    }, COMPUTER_DELAY_MS);
    turn.cancel = this.port.search(fen, difficulty, (candidates) => {
      turn.candidates = candidates;
      onProgress(turn);
    });
  }

  isCurrent(turn: ComputerTurn): boolean {
    return this.current === turn;
  }

  /** The turn is over (played or given up); a late answer to it changes nothing. */
  finish(): void {
    this.current = null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.current?.cancel();
    this.current = null;
  }

  dispose(): void {
    this.cancel();
    this.port.dispose();
  }
}
