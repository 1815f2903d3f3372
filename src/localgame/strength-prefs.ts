import { AccountManager } from '../accounts/accounts';
import { isStockfishStrength, type StockfishStrength } from '../board/vocabulary';
import { prefs } from '../platform/prefs';

const key = async () => `acc_${await AccountManager.currentScope()}_stockfish_strength`;

/** The Stockfish strength last chosen, per account; 1 until one has been. */
export class StrengthPrefs {
  private constructor() {}

  static async get(): Promise<StockfishStrength> {
    const n = await prefs().getInt(await key());
    return isStockfishStrength(n) ? n : 1;
  }

  static async set(strength: StockfishStrength): Promise<void> {
    await prefs().setInt(await key(), strength);
  }
}
