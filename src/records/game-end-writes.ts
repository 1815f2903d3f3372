import { failureText, isStoreFull, STORE_FULL_TEXT } from '../platform/prefs';
import { recordsTexts as t } from './texts';

/** Something a write did that the player must hear about, though the write itself succeeded. */
export interface StatsNotice {
  message: string;
}

/** The writes at a game's end: its history entry and, where the game is counted, its counter. */
export interface GameEndWrites {
  game: Promise<StatsNotice | null>;
  result?: Promise<StatsNotice | null>;
}

/** What was not saved, in one sentence; a full store is named as such for both. */
function gameEndFailure(game: unknown, result: unknown, gameFailed: boolean, resultFailed: boolean): string {
  if ((gameFailed && isStoreFull(game)) || (resultFailed && isStoreFull(result))) {
    const what =
      gameFailed && resultFailed
        ? t.bothNotSavedFull
        : gameFailed
          ? t.gameNotSavedFull
          : t.resultNotSavedFull;
    return t.fullStore(STORE_FULL_TEXT, what);
  }
  if (gameFailed && resultFailed) {
    const g = failureText(game);
    const r = failureText(result);
    return g === r ? t.bothNotSaved(g) : t.eachNotSaved(g, r);
  }
  return gameFailed ? t.gameNotSaved(failureText(game)) : t.resultNotSaved(failureText(result));
}

/**
 * Waits for a game's end writes and says in one snack what they report: the notices of what was
 * stored, and what was not. Two snacks would replace each other, and the player would hear one.
 */
export async function reportGameEndWrites(
  writes: GameEndWrites,
  showSnack: (text: string) => void,
): Promise<void> {
  const [game, result] = await Promise.allSettled([writes.game, writes.result ?? Promise.resolve(null)]);
  const texts: string[] = [];
  for (const w of [game, result]) if (w.status === 'fulfilled' && w.value) texts.push(w.value.message);
  if (game.status === 'rejected' || result.status === 'rejected') {
    texts.push(
      gameEndFailure(
        game.status === 'rejected' ? game.reason : null,
        result.status === 'rejected' ? result.reason : null,
        game.status === 'rejected',
        result.status === 'rejected',
      ),
    );
  }
  if (texts.length > 0) showSnack(texts.join(' '));
}
