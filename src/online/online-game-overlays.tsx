import { memo } from 'react';
import type { OnlineGameController } from './online-game-controller';
import { onlineScreenTexts as t } from './texts';

// Offers, notices and errors: they lie over the top of the screen, so the board never moves for them.

function OfferBar({
  text,
  onAccept,
  onDecline,
}: {
  text: string;
  onAccept: () => void;
  onDecline: () => void;
}) {
  return (
    <div className="og-offer" role="status">
      <span className="og-offer-text">{text}</span>
      <button type="button" className="og-offer-yes" onClick={onAccept}>
        {t.accept}
      </button>
      <button type="button" className="og-offer-no" onClick={onDecline}>
        {t.decline}
      </button>
    </div>
  );
}

function OpponentGone({ seconds, onClaim }: { seconds: number; onClaim: () => void }) {
  return (
    <div className="og-gone" role="status">
      {seconds > 0 ? (
        <span>{t.opponentLeftIn(seconds)}</span>
      ) : (
        <>
          <span>{t.opponentLeft}</span>
          <button type="button" className="og-offer-yes" onClick={onClaim}>
            {t.claimVictory}
          </button>
        </>
      )}
    </div>
  );
}

interface OverlaysProps {
  ctl: OnlineGameController;
  notice: string | null;
  moveError: string | null;
  drawOffered: boolean;
  takebackProposed: boolean;
  /** The opponent who left, while the game runs; null while present. */
  goneSeconds: number | null;
}

/** Memoised: a move or a clock tick leaves the bars alone. */
export const GameOverlays = memo(function GameOverlays({
  ctl,
  notice,
  moveError,
  drawOffered,
  takebackProposed,
  goneSeconds,
}: OverlaysProps) {
  return (
    <div className="og-overlays">
      {notice && (
        <div className="og-notice" role="alert">
          {notice}
        </div>
      )}
      {moveError && (
        <div className="og-notice" role="alert">
          {moveError}
        </div>
      )}
      {drawOffered && (
        <OfferBar
          text={t.drawOffered}
          onAccept={() => void ctl.answerDrawOffer(true)}
          onDecline={() => void ctl.answerDrawOffer(false)}
        />
      )}
      {takebackProposed && (
        <OfferBar
          text={t.takebackProposed}
          onAccept={() => void ctl.answerTakebackOffer(true)}
          onDecline={() => void ctl.answerTakebackOffer(false)}
        />
      )}
      {goneSeconds !== null && <OpponentGone seconds={goneSeconds} onClaim={() => void ctl.claimVictory()} />}
    </div>
  );
});
