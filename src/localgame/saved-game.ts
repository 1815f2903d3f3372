import { AccountManager } from '../accounts/accounts';
import { ChessGame } from '../board/chess-rules';
import { CPU_DIFFICULTIES, GAME_MODES } from '../board/vocabulary';
import type { CpuDifficulty, GameMode, Side } from '../board/vocabulary';
import { isJsonObject } from '../platform/json';
import { localIsoDateTime } from '../platform/local-date';
import { messageOrName } from '../platform/failure-text';
import { prefs } from '../platform/prefs';
import { levelName } from './level-name';
import { gameTexts } from './texts';
import { isStockfishStrength, type StockfishStrength } from '../board/vocabulary';
import { isSide } from '../board/sides';

/** Who the user plays in a kept game, and the number of the move to be played next. */
export function describeSaved(g: SavedGame): { opponent: string; moveNumber: number } {
  const opponent =
    g.mode === 'vsComputer'
      ? gameTexts.computerName(levelName(g.difficulty, g.strength))
      : (g.opponentName ?? gameTexts.player2);
  return { opponent, moveNumber: Math.floor(g.sanMoves.length / 2) + 1 };
}

/** How the user's side is chosen: a side, or drawn at random for each game. */
export type ColorChoice = Side | 'random';

/** An unfinished offline game, enough to set it up again where it was left. */
export interface SavedGame {
  mode: GameMode;
  difficulty: CpuDifficulty;
  strength?: StockfishStrength;
  /** The side the user plays against the computer. */
  userSide: Side;
  colorChoice: ColorChoice;
  timeControlLabel?: string;
  opponentName?: string;
  sanMoves: string[];
  whiteMs: number;
  blackMs: number;
}

const BASE = 'unfinished_game';

const key = async () => `acc_${await AccountManager.currentScope()}_${BASE}`;

const isClock = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const optionalText = (v: unknown) => v === undefined || typeof v === 'string';

/** The stored text as a game that can be played on, or null when any part of it does not hold. */
function read(raw: string): SavedGame | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonObject(v)) return null;
  const g = v;
  const ok =
    (GAME_MODES as readonly unknown[]).includes(g.mode) &&
    (CPU_DIFFICULTIES as readonly unknown[]).includes(g.difficulty) &&
    (g.strength === undefined || isStockfishStrength(g.strength)) &&
    isSide(g.userSide) &&
    (g.colorChoice === 'random' || isSide(g.colorChoice)) &&
    optionalText(g.timeControlLabel) &&
    optionalText(g.opponentName) &&
    Array.isArray(g.sanMoves) &&
    g.sanMoves.every((m) => typeof m === 'string') &&
    isClock(g.whiteMs) &&
    isClock(g.blackMs);
  if (!ok) return null;
  const game = new ChessGame();
  for (const san of g.sanMoves as string[]) if (!game.moveSan(san)) return null;
  // A finished game is not one to go on with.
  if (!game.hasLegalMove() || game.isDrawByRule()) return null;
  return g as unknown as SavedGame;
}

/**
 * The one unfinished offline game of the signed-in account or the guest. A stored game that cannot
 * be read is moved aside, unchanged, under a dated key, and not offered.
 */
export class SavedGameStore {
  private constructor() {}

  static async load(): Promise<SavedGame | null> {
    const k = await key();
    const store = prefs();
    const raw = await store.getString(k);
    if (raw === null) return null;
    const game = read(raw);
    if (game) return game;
    await store.setString(`${k}_unreadable_${localIsoDateTime().replace(/[:.]/g, '-')}`, raw);
    await store.remove(k);
    return null;
  }

  static async save(game: SavedGame): Promise<void> {
    await prefs().setString(await key(), JSON.stringify(game));
  }

  static async clear(): Promise<void> {
    await prefs().remove(await key());
  }
}

/**
 * Writes one after another, so a slow write never lands after a later one, and says a failure once
 * per game. What is stored last is what the newest call asked for.
 */
export class SavedGameWriter {
  private chain: Promise<void> = Promise.resolve();
  private told = false;

  constructor(private readonly onFailure: (message: string) => void) {}

  save(game: SavedGame): void {
    this.enqueue(() => SavedGameStore.save(game));
  }

  clear(): void {
    this.enqueue(() => SavedGameStore.clear());
  }

  /** Resolves once every write asked for so far has been made (or failed). */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(write: () => Promise<void>): void {
    this.chain = this.chain.then(write).catch((e: unknown) => {
      if (this.told) return;
      this.told = true;
      this.onFailure(gameTexts.saveFailed(messageOrName(e)));
    });
  }
}
