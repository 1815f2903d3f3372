import type { Side } from '../board/vocabulary';
import type { EndDialogHandle, EndDialogResult, GameHost, ReviewRequest } from './game-types';
import { REMATCH_QUESTION } from './questions';

/** What the end dialog's buttons lead to, from the game that has just ended. */
export interface EndDialogActions {
  isDisposed(): boolean;
  /** Against the computer a rematch starts at once; between two players the other one is asked. */
  rematchAsks: boolean;
  newGame(): void;
  pgn(): string;
  review(): ReviewRequest;
  analysis(): ReviewRequest & { orientation: Side };
}

/** Shows the end of a game and follows what it closes with. */
export function showEndDialog(host: GameHost, title: string, message: string, a: EndDialogActions): void {
  const handle = host.showEndDialog({
    title,
    message,
    onRematch: () => rematch(host, handle, a),
    onSharePgn: () => {
      if (!a.isDisposed()) host.sharePgn(a.pgn());
    },
  });
  void handle.result.then((result: EndDialogResult) => {
    if (a.isDisposed()) return;
    if (result === 'review') host.openReview(a.review());
    else if (result === 'analysis') host.openAnalysis?.(a.analysis());
    else if (result === 'close') host.close();
  });
}

function rematch(host: GameHost, dialog: EndDialogHandle, a: EndDialogActions): void {
  if (a.isDisposed()) return;
  if (!a.rematchAsks) {
    dialog.close();
    a.newGame();
    return;
  }
  void host.confirm(REMATCH_QUESTION).then((accepted) => {
    if (a.isDisposed() || !dialog.isOpen()) return;
    dialog.close();
    if (accepted) a.newGame();
  });
}
