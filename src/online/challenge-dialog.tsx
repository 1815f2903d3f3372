import { useSyncExternalStore } from 'react';
import { DialogFrame } from '../ui/dialogs';
import { lazyPage } from '../ui/lazy-page';
import { challengeNavigatorKey } from '../ui/navigator';
import { setOnlineSetupOpener } from './online-game-openers';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChallengeDialogController } from './challenge-dialog-controller';
import {
  ChallengeWatcher,
  type ChallengeAction,
  type IncomingChallenge,
  type WatcherHost,
} from '../lichess/challenge-watcher';
import './challenge-dialog.css';
import { challengeTexts } from '../lichess/texts';
import { onlinePagesTexts } from './texts';

// The watcher runs from start-up; the game screen it opens loads with the first accepted challenge.
const OnlineGameScreen = lazyPage(onlinePagesTexts.game, () =>
  import('./online-game-screen').then((m) => m.OnlineGameScreen),
);

// "Nayi Game" after any online game, whichever screen opened it; the setup screen loads on first use.
const OnlineSetupScreen = lazyPage(onlinePagesTexts.setup, () =>
  import('./online-setup-screen').then((m) => m.OnlineSetupScreen),
);
setOnlineSetupOpener((options) => <OnlineSetupScreen {...options} />);

export const TOO_FAST_TEXT = challengeTexts.tooFast;

function clockLine(c: IncomingChallenge): string {
  const kind = c.rated ? challengeTexts.rated : challengeTexts.casual;
  if (c.clock) return challengeTexts.clock(c.clock.minutes, c.clock.incrementSeconds, kind);
  if (c.daysPerTurn !== null) return challengeTexts.daysPerMove(c.daysPerTurn, kind);
  return challengeTexts.unlimited(kind);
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
  return (
    <DialogFrame
      title={challengeTexts.title}
      actions={
        <>
          <button
            type="button"
            className="orv-text-button danger"
            disabled={s.busy}
            onClick={() => void ctl.run(decline)}
          >
            {challengeTexts.decline}
          </button>
          {!challenge.tooFast && (
            <button
              type="button"
              className="orv-filled-button"
              disabled={s.busy}
              onClick={() => void ctl.run(accept)}
            >
              {challengeTexts.accept}
            </button>
          )}
        </>
      }
    >
      <p className="challenge-who">{challengeTexts.from(challenge.name, challenge.rating)}</p>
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
  showSnack(text) {
    challengeNavigatorKey.current.showSnack(text);
  },
};

/** Starts the app's challenge watcher; the returned function stops it. */
export function watchChallenges(): () => void {
  const watcher = ChallengeWatcher.instance;
  watcher.setHost(navigatorChallengeHost);
  watcher.start();
  return () => watcher.stop();
}
