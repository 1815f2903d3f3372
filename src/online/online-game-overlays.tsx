import type { OnlineGameController, OnlineGameSnapshot } from './online-game-controller';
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

export function GameOverlays({ s, ctl }: { s: OnlineGameSnapshot; ctl: OnlineGameController }) {
  const notice = s.loaded ? s.notice : null;
  return (
    <div className="og-overlays">
      {notice && (
        <div className="og-notice" role="alert">
          {notice}
        </div>
      )}
      {s.moveError && (
        <div className="og-notice" role="alert">
          {s.moveError}
        </div>
      )}
      {s.opponentOffersDraw && (
        <OfferBar
          text={t.drawOffered}
          onAccept={() => void ctl.answerDrawOffer(true)}
          onDecline={() => void ctl.answerDrawOffer(false)}
        />
      )}
      {s.opponentProposesTakeback && (
        <OfferBar
          text={t.takebackProposed}
          onAccept={() => void ctl.answerTakebackOffer(true)}
          onDecline={() => void ctl.answerTakebackOffer(false)}
        />
      )}
      {s.opponentGoneSeconds !== null && s.status === 'started' && (
        <OpponentGone seconds={s.opponentGoneSeconds} onClaim={() => void ctl.claimVictory()} />
      )}
    </div>
  );
}
