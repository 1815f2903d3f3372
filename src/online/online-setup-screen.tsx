import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { MdCancel, MdKey, MdPublic, MdSave, MdSearch } from 'react-icons/md';
import { TimeControlSelector } from '../board/time-control';
import { lichessSiteHost } from '../platform/config';
import { confirmDialog } from '../ui/dialogs';
import { useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChallengeWatcher } from './challenge-watcher';
import { claimGame, type OnlineGameParams } from './game-claims';
import { LichessClient } from './lichess';
import { LichessAccountCard } from './lichess-account-card';
import { LICHESS_SCOPES } from './lichess-sign-in';
import { lichessSignIn } from './lichess-session';
import { getSavedLichessToken, onLichessTokenChanged } from './lichess-token';
import { openLink } from '../platform/links';
import { config } from '../platform/config';
import { setOnlineSetupOpener } from './online-game-openers';
import { OnlineGameScreen } from './online-game-screen';
import { OnlineSetupController, TEXT, type SetupHost } from './online-setup-controller';
import '../ui/controls.css';
import './setup.css';

export interface OnlineSetupProps {
  initialTcIndex: number;
  autoStart: boolean;
  initialToken?: string;
  /** Told when a started game takes this screen's place, with the promise that settles when it closes. */
  onGameOpened?: (closed: Promise<unknown>) => void;
}

/**
 * Opens the setup screen; settles once it is gone, and the game that replaced it too, so the
 * opener can show a game just played.
 */
export async function openOnlineSetup(
  nav: AppNavigator,
  initialTcIndex: number,
  autoStart = false,
): Promise<void> {
  let game: Promise<unknown> | undefined;
  await nav.push(
    <OnlineSetupScreen
      initialTcIndex={initialTcIndex}
      autoStart={autoStart}
      onGameOpened={(closed) => {
        game = closed;
      }}
    />,
  );
  if (game) await game;
}

// The token the last search played with, kept in memory only: a typed token need not be saved.
let lastGameToken: string | undefined;

// A finished game's "new search" puts this screen in its place, searching at once.
setOnlineSetupOpener((options) => <OnlineSetupScreen {...options} initialToken={lastGameToken} />);

/** The site's token form with the app's scopes already ticked. */
function tokenCreateUrl(): string {
  const q = LICHESS_SCOPES.map((s) => 'scopes[]=' + encodeURIComponent(s)).join('&');
  return `${config.lichessSite}/account/oauth/token/create?${q}&description=Orvandel`;
}

function steps(host: string): { en: string; ur: string; href?: string }[] {
  return [
    { en: `Make a FREE account at ${host}`, ur: `${host} par muft account banao` },
    { en: `Open ${host}/account/oauth/token`, ur: 'Ye link browser mein kholo', href: tokenCreateUrl() },
    {
      en: 'Create a token with the "board:play" scope',
      ur: '"Play games with the board API" wala option chuno',
    },
    { en: 'Copy the token and paste it below', ur: 'Token copy karke neeche paste karo' },
  ];
}

function OnlineSetupScreen({ initialTcIndex, autoStart, initialToken, onGameOpened }: OnlineSetupProps) {
  const nav = useNavigator();
  const route = useRoute();
  const routeId = route.id;

  const ctl = useController(() => {
    const host: SetupHost = {
      showSnack: (text) => nav.showSnack(text),
      confirm: (o) => confirmDialog(nav, o),
      openGame: (params: OnlineGameParams) => {
        lastGameToken = params.token;
        const screen = <OnlineGameScreen {...params} />;
        const top = nav.getSnapshot().routes.at(-1);
        let closed: Promise<unknown>;
        if (top?.id === routeId) closed = nav.replace(screen);
        else {
          nav.popRoute(routeId);
          closed = nav.push(screen);
        }
        onGameOpened?.(closed);
      },
    };
    return new OnlineSetupController({
      initialTcIndex,
      autoStart,
      initialToken,
      createClient: (token) => new LichessClient(token),
      loadToken: getSavedLichessToken,
      saveToken: (token) => lichessSignIn().saveToken(token),
      onTokenChanged: onLichessTokenChanged,
      kickWatcher: () => ChallengeWatcher.instance.kick(),
      claimGame,
      host,
    });
  });
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  // Nothing is pushed over a search but a game that another part of the app opened (an accepted
  // challenge): a seek left open under it could start a second game.
  const covered = !route.isTop;
  useEffect(() => {
    if (covered) ctl.cancelSearch();
  }, [covered, ctl]);
  const host = useMemo(() => lichessSiteHost(), []);
  // On a short screen the search's status and its cancel button sit below the fold.
  const searchingRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (s.searching) searchingRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.searching, s.status]);

  return (
    <Screen title="Online Play">
      <div className="setup-page">
        <div className="setup-hero">
          <MdPublic className="setup-globe" aria-hidden="true" />
          <h2 className="setup-headline">Play real opponents — FREE!</h2>
          <p className="setup-subtitle">Duniya bhar ke asal khiladiyon se khelo, bilkul Lichess ki tarah.</p>
        </div>

        <LichessAccountCard />

        <h3 className="setup-heading">Time control chuno:</h3>
        <div className={s.searching ? 'setup-selector busy' : 'setup-selector'} inert={s.searching}>
          <TimeControlSelector index={s.tcIndex} onChanged={(i) => ctl.selectTimeControl(i)} />
        </div>
        {s.tooFast && (
          <p className="setup-speed-note" data-testid="speed-note">
            {TEXT.tooFastNote}
          </p>
        )}

        <button
          type="button"
          className="orv-filled-button setup-find"
          disabled={s.searching || s.saving}
          onClick={() => void ctl.findOpponent()}
        >
          <MdSearch aria-hidden="true" /> Find Opponent
        </button>

        {s.searching ? (
          <div className="setup-searching" ref={searchingRef}>
            <Spinner label="Searching" />
            <p className="setup-status" role="status">
              {s.status}
            </p>
            <button type="button" className="orv-filled-button danger" onClick={() => ctl.cancelSearch()}>
              <MdCancel aria-hidden="true" /> Cancel Search
            </button>
          </div>
        ) : (
          s.status !== '' && (
            <p className="setup-status" role="status">
              {s.status}
            </p>
          )
        )}

        <details className="setup-advanced">
          <summary>Token paste karo (advanced)</summary>
          <section className="setup-card" aria-label="Free token kaise banayein? (2 minute)">
            <h3 className="setup-card-title">Free token kaise banayein? (2 minute)</h3>
            <ol className="setup-steps">
              {steps(host).map((step, i) => (
                <li key={i} className="setup-step">
                  <span className="setup-step-number">{i + 1}</span>
                  <span className="setup-step-text">
                    {step.href ? (
                      <a
                        className="setup-step-en setup-step-link"
                        href={step.href}
                        target="_blank"
                        rel="noopener noreferrer"
                        onClick={(e) => {
                          e.preventDefault();
                          const href = step.href!;
                          void openLink(href).then((ok) => {
                            if (!ok) console.debug('Could not open ' + href);
                          });
                        }}
                      >
                        {step.en}
                      </a>
                    ) : (
                      <span className="setup-step-en">{step.en}</span>
                    )}
                    <span className="setup-step-ur">{step.ur}</span>
                  </span>
                </li>
              ))}
            </ol>
          </section>

          <label className="setup-field">
            <span className="setup-field-label">Lichess API token</span>
            <span className="setup-field-row">
              <MdKey className="setup-field-icon" aria-hidden="true" />
              <input
                className="orv-box-input"
                type="password"
                autoComplete="off"
                autoCapitalize="off"
                spellCheck={false}
                placeholder="lip_xxxxxxxxxxxxxxxxxxxx"
                value={s.token}
                onChange={(e) => ctl.setToken(e.target.value)}
              />
            </span>
          </label>

          <button
            type="button"
            className="lichess-outlined setup-save"
            disabled={s.searching || s.saving}
            onClick={() => void ctl.saveToken()}
          >
            <MdSave aria-hidden="true" /> Save Token
          </button>
        </details>
      </div>
    </Screen>
  );
}
