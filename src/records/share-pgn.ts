import { shareText } from '../platform/share';
import { historyTexts as t } from './texts';

/** Shares a game's PGN and tells the player when it went to the clipboard or failed. */
export async function sharePgn(pgn: string, showSnack: (text: string) => void): Promise<void> {
  const outcome = await shareText(t.shareTitle, pgn);
  if (outcome === 'copied') showSnack(t.pgnCopied);
  else if (outcome === 'failed') showSnack(t.pgnNotShared);
}
