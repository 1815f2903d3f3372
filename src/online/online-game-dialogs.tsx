import type { ReactNode } from 'react';
import { MdBlock, MdExitToApp, MdHandshake, MdRefresh, MdUndo } from 'react-icons/md';
import { sharePgn } from '../records/share-pgn';
import { DialogFrame, SheetFrame } from '../ui/dialogs';
import type {
  OptionId,
  OptionItem,
  ResultAction,
  ResultDialog as GameResult,
} from './online-game-controller';
import { onlineScreenTexts as t } from './texts';

// What the online game asks over the board: the result at the end, the options sheet meanwhile.

export function ResultDialog({
  d,
  close,
  showSnack,
}: {
  d: GameResult;
  close: (action: ResultAction) => void;
  showSnack: (text: string) => void;
}) {
  return (
    <DialogFrame
      title={d.title}
      actions={
        <div className="og-result-actions">
          {d.canReview && (
            <button type="button" className="og-result-button og-review" onClick={() => close('review')}>
              {t.review}
            </button>
          )}
          <button type="button" className="og-result-button" onClick={() => close('analysis')}>
            {t.analysis}
          </button>
          <button type="button" className="og-result-button" onClick={() => void sharePgn(d.pgn, showSnack)}>
            {t.sharePgn}
          </button>
          {d.canNewSearch && (
            <button type="button" className="og-result-button" onClick={() => close('newSearch')}>
              {t.newGame}
            </button>
          )}
          <button type="button" className="og-result-button" onClick={() => close('menu')}>
            {t.backToMenu}
          </button>
        </div>
      }
    >
      <p className="og-result-body">{d.body}</p>
    </DialogFrame>
  );
}

const OPTION_ICONS: Record<OptionId, ReactNode> = {
  offerDraw: <MdHandshake />,
  proposeTakeback: <MdUndo />,
  newGame: <MdRefresh />,
  abort: <MdBlock />,
  leaveMatch: <MdExitToApp />,
};

export function OptionsSheet({
  items,
  pick,
}: {
  items: readonly OptionItem[];
  pick: (id: OptionId) => void;
}) {
  return (
    <SheetFrame label={t.options}>
      <div className="og-options">
        {items.map((o) => (
          <button
            key={o.id}
            type="button"
            className={o.danger ? 'orv-sheet-option danger' : 'orv-sheet-option'}
            disabled={!o.enabled}
            onClick={() => pick(o.id)}
          >
            <span className="orv-sheet-option-icon">{OPTION_ICONS[o.id]}</span>
            {o.label}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}
