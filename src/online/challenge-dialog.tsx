import { useEffect, useSyncExternalStore } from 'react';
import { DialogFrame } from '../ui/dialogs';
import { lazyPage } from '../ui/lazy-page';
import { challengeNavigatorKey } from '../ui/navigator';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChallengeDialogController } from './challenge-dialog-controller';
import {
  ChallengeWatcher,
  type ChallengeAction,
  type IncomingChallenge,
  type WatcherHost,
} from './challenge-watcher';
import './challenge-dialog.css';

// The watcher runs from start-up; the game screen it opens loads with the first accepted challenge.
const OnlineGameScreen = lazyPage('Online Game', () =>
  import('./online-game-screen').then((m) => m.OnlineGameScreen),
);

export const TOO_FAST_TEXT =
  'Bullet game is app se nahi khela ja sakta — Lichess board API par sirf Blitz ya slow.';

function clockLine(c: IncomingChallenge): string {
  const kind = c.rated ? ' • Rated' : ' • Casual';
  if (c.clock) return `${c.clock.minutes} min + ${c.clock.incrementSeconds} sec${kind}`;
  if (c.daysPerTurn !== null) return `${c.daysPerTurn} din per move${kind}`;
  return `Unlimited${kind}`;
}

export function ChallengeDialog({
  challenge,
  accept,
  decline,
  close,
}: {
  challenge: IncomingChallenge;
  accept: ChallengeAction;
  decline: ChallengeAction;
  close: () => void;
}) {
  const ctl = useController(() => new ChallengeDialogController(close));
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  const rating = challenge.rating === null ? '' : ` (${challenge.rating})`;
  return (
    <DialogFrame
      title="⚔️ Challenge aaya hai!"
      actions={
        <>
          <button
            type="button"
            className="orv-text-button danger"
            disabled={s.busy}
            onClick={() => void ctl.run(decline)}
          >
            Decline
          </button>
          {!challenge.tooFast && (
            <button
              type="button"
              className="orv-filled-button"
              disabled={s.busy}
              onClick={() => void ctl.run(accept)}
            >
              Accept &amp; Play
            </button>
          )}
        </>
      }
    >
      <p className="challenge-who">{`${challenge.name}${rating} ne challenge bheja hai`}</p>
      <p className="challenge-clock">{clockLine(challenge)}</p>
      {challenge.tooFast && <p className="challenge-too-fast">{TOO_FAST_TEXT}</p>}
      {s.error !== null && (
        <p className="challenge-error" role="alert">
          {s.error}
        </p>
      )}
      {s.busy && (
        <div className="challenge-busy">
          <Spinner small />
        </div>
      )}
    </DialogFrame>
  );
}

/** The watcher's way to the app: dialogs over whatever is shown, games pushed on the root navigator. */
const navigatorChallengeHost: WatcherHost = {
  available: () => challengeNavigatorKey.current.depth > 0,
  showChallenge(challenge, accept, decline) {
    const nav = challengeNavigatorKey.current;
    let closeIt: (() => void) | undefined;
    const closed = nav.showDialog<void>(
      (close) => {
        closeIt = () => close();
        return <ChallengeDialog challenge={challenge} accept={accept} decline={decline} close={closeIt} />;
      },
      { dismissible: false },
    );
    return { closed, dismiss: () => closeIt?.() };
  },
  openGame(params) {
    return challengeNavigatorKey.current.push(<OnlineGameScreen {...params} />);
  },
};

/** Keeps the app's challenge watcher running while the calling component is mounted. */
export function useChallengeWatcher(): void {
  useEffect(() => {
    const watcher = ChallengeWatcher.instance;
    watcher.setHost(navigatorChallengeHost);
    watcher.start();
    return () => watcher.stop();
  }, []);
}
