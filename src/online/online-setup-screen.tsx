/*
 * Draws the online setup page and connects an OnlineSetupController to the navigator, the saved
 * token, the Lichess client and the running games. The controller holds the state: the page
 * subscribes to its snapshot, and the selector, the buttons and the token field call its methods.
 * When a search finds a game, openGame puts the game screen in the stack and passes its closing
 * promise to onGameOpened, which lets openOnlineSetup wait for the game as well. While mounted,
 * the page is registered so that a search can be started on it from elsewhere, and it cancels its
 * search once another route covers it.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { MdCancel, MdKey, MdPublic, MdSave, MdSearch } from 'react-icons/md';
import { TimeControlSelector } from '../board/time-control';
import { lichessSiteHost } from '../platform/config';
import { confirmDialog } from '../ui/dialogs';
import { useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChallengeWatcher } from '../lichess/challenge-watcher';
import { claimGame, type OnlineGameParams } from '../lichess/game-claims';
import { LichessClient } from '../lichess/lichess';
import { RunningGames } from '../lichess/running-games';
import { RunningGamesCard } from './running-games-card';
import { LichessAccountCard } from '../lichess/lichess-account-card';
import { LICHESS_SCOPES } from '../lichess/lichess-sign-in';
import { lichessSignIn } from '../lichess/lichess-session';
import { getSavedLichessToken, onLichessTokenChanged } from '../lichess/lichess-token';
import { openLink } from '../platform/links';
import { config } from '../platform/config';
import { setMountedSetup, setOnlineSetupOpener } from './online-game-openers';
import { OnlineGameScreen } from './online-game-screen';
import { OnlineSetupController, type SetupHost, type SetupSnapshot } from './online-setup-controller';
import { onlinePagesTexts, setupTexts } from './texts';
import '../ui/controls.css';
import './setup.css';

export interface OnlineSetupProps {
  initialTcIndex: number;
  autoStart: boolean;
  /**
   * A non-empty value fills the token field in place of the stored token; otherwise the controller
   * loads the stored one.
   */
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
  // Stays undefined when the user leaves without a game, and the function then settles with the
  // setup screen alone.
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
  // Each scope adds its own pair, so scopes a and b give "scopes[]=a&scopes[]=b". Only the value
  // is encoded; the brackets of the key go in as written.
  const q = LICHESS_SCOPES.map((s) => 'scopes[]=' + encodeURIComponent(s)).join('&');
  return `${config.lichessSite}/account/oauth/token/create?${q}&description=Orvandel`;
}

/**
 * One instruction in two texts. With an href, TokenStep draws `en` as a link; `ur` is plain text
 * either way.
 */
interface Step {
  en: string;
  ur: string;
  href?: string;
}

/**
 * Only the second step gets a link. The spread copies its entry, so the href is not written into
 * the shared texts.
 */
function steps(host: string): Step[] {
  const t = setupTexts.tokenSteps(host);
  return [t.account, { ...t.openPage, href: tokenCreateUrl() }, t.scope, t.paste];
}

/** The setup's controller, whose found game takes this screen's place in the stack. */
function useSetupController({
  initialTcIndex,
  autoStart,
  initialToken,
  onGameOpened,
}: OnlineSetupProps): OnlineSetupController {
  const nav = useNavigator();
  const routeId = useRoute().id;
  return useController(() => {
    const host: SetupHost = {
      showSnack: (text) => nav.showSnack(text),
      confirm: (o) => confirmDialog(nav, o),
      openGame: (params: OnlineGameParams) => {
        lastGameToken = params.token;
        const screen = <OnlineGameScreen {...params} />;
        // Replacing fits only while this screen is the top route. With another route above it,
        // that one would be lost instead, so this screen is taken out by its id and the game is
        // pushed on top.
        const top = nav.getSnapshot().routes.at(-1);
        let closed: Promise<unknown>;
        if (top?.id === routeId) closed = nav.replace(screen);
        else {
          nav.popRoute(routeId);
          closed = nav.push(screen);
        }
        // Runs in the same synchronous stretch as the stack change above. An await resumes only
        // after that stretch, so openOnlineSetup finds `game` set when its own push settles.
        onGameOpened?.(closed);
      },
    };
    return new OnlineSetupController({
      initialTcIndex,
      autoStart,
      initialToken,
      // Each search gets a client of its own, because ending a search closes its client.
      createClient: (token) => new LichessClient(token),
      loadToken: getSavedLichessToken,
      saveToken: (token) => lichessSignIn().saveToken(token),
      onTokenChanged: onLichessTokenChanged,
      kickWatcher: () => ChallengeWatcher.instance.kick(),
      claimGame,
      // Asked anew at the start of each search, so the search's rule knows the games running at
      // that moment and not those from when the page opened.
      runningGameIds: () => RunningGames.instance.ids(),
      host,
    });
  });
}

/**
 * Passes one snapshot to both panels, so the button states and the status text agree within a
 * render.
 */
export function OnlineSetupScreen(props: OnlineSetupProps) {
  const route = useRoute();
  const routeId = route.id;
  const ctl = useSetupController(props);
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot, ctl.getSnapshot);
  // Nothing is pushed over a search but a game that another part of the app opened (an accepted
  // challenge): a seek left open under it could start a second game.
  const covered = !route.isTop;
  // What setMountedSetup returns becomes the effect's cleanup, so it runs on unmount and before a
  // changed route or controller is registered.
  useEffect(
    () =>
      setMountedSetup({
        routeId,
        // The clock is set first because findOpponent reads it from the snapshot. A clock too fast
        // for a seek still brings up the question about switching: 5 minutes with 3 seconds gives
        // 300 + 120 = 420, below the limit of 480. During a running search both calls return
        // early, and that search keeps its clock.
        searchAgain: (tcIndex) => {
          ctl.selectTimeControl(tcIndex);
          void ctl.findOpponent();
        },
      }),
    [routeId, ctl],
  );
  // Safe to run on mount or on an idle page, since cancelSearch returns at once when nothing is
  // being searched.
  useEffect(() => {
    if (covered) ctl.cancelSearch();
  }, [covered, ctl]);

  // During a search the selector is inert, which keeps clicks and focus out of it, and
  // selectTimeControl refuses changes as well. The token field stays editable, because the search
  // has already taken its own copy of the token.
  return (
    <Screen title={onlinePagesTexts.setup}>
      <div className="setup-page">
        <RunningGamesCard />
        <div className="setup-hero">
          <MdPublic className="setup-globe" aria-hidden="true" />
          <h2 className="setup-headline">{setupTexts.headline}</h2>
          <p className="setup-subtitle">{setupTexts.subtitle}</p>
        </div>

        <LichessAccountCard />

        <h3 className="setup-heading">{setupTexts.chooseTimeControl}</h3>
        <div className={s.searching ? 'setup-selector busy' : 'setup-selector'} inert={s.searching}>
          <TimeControlSelector index={s.tcIndex} onChanged={(i) => ctl.selectTimeControl(i)} />
        </div>
        {s.tooFast && (
          <p className="setup-speed-note" data-testid="speed-note">
            {setupTexts.tooFastNote}
          </p>
        )}

        <SearchPanel ctl={ctl} s={s} />
        <TokenForm ctl={ctl} s={s} />
      </div>
    </Screen>
  );
}

/** The search button, and while searching its status and the way to stop it. */
function SearchPanel({ ctl, s }: { ctl: OnlineSetupController; s: SetupSnapshot }) {
  // On a short screen the search's status and its cancel button sit below the fold.
  const searchingRef = useRef<HTMLDivElement>(null);
  // Depends on the status too, as a new text can change the panel's height. "nearest" scrolls no
  // further than needed, and not at all when the panel is in view. The optional call covers
  // environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (s.searching) searchingRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.searching, s.status]);
  // The last status outlives its search: the second branch shows why it ended, and also the
  // progress or failure of a token check, during which `searching` is false. The button is
  // disabled under the same two conditions that make findOpponent return early.
  return (
    <>
      <button
        type="button"
        className="orv-filled-button setup-find"
        disabled={s.searching || s.saving}
        onClick={() => void ctl.findOpponent()}
      >
        <MdSearch aria-hidden="true" /> {setupTexts.findOpponent}
      </button>

      {s.searching ? (
        <div className="setup-searching" ref={searchingRef}>
          <Spinner label={setupTexts.searchingLabel} />
          <p className="setup-status" role="status">
            {s.status}
          </p>
          <button type="button" className="orv-filled-button danger" onClick={() => ctl.cancelSearch()}>
            <MdCancel aria-hidden="true" /> {setupTexts.cancelSearch}
          </button>
        </div>
      ) : (
        s.status !== '' && (
          <p className="setup-status" role="status">
            {s.status}
          </p>
        )
      )}
    </>
  );
}

/** The folded-away way in for a token made by hand on the site. */
function TokenForm({ ctl, s }: { ctl: OnlineSetupController; s: SetupSnapshot }) {
  // Worked out once per mount, since the form renders again on each keystroke in the token field.
  const host = useMemo(() => lichessSiteHost(), []);
  // The field shows exactly what the snapshot holds, spaces included; saving and searching each
  // trim their own copy. A search uses the field's text directly, so saving is optional. A token
  // change elsewhere replaces the text unless a search is running.
  return (
    <details className="setup-advanced">
      <summary>{setupTexts.advanced}</summary>
      <section className="setup-card" aria-label={setupTexts.howTo}>
        <h3 className="setup-card-title">{setupTexts.howTo}</h3>
        <ol className="setup-steps">
          {steps(host).map((step, i) => (
            <TokenStep key={i} number={i + 1} step={step} />
          ))}
        </ol>
      </section>

      <label className="setup-field">
        <span className="setup-field-label">{setupTexts.tokenLabel}</span>
        <span className="setup-field-row">
          <MdKey className="setup-field-icon" aria-hidden="true" />
          <input
            className="orv-box-input"
            type="password"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder={setupTexts.tokenPlaceholder}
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
        <MdSave aria-hidden="true" /> {setupTexts.saveToken}
      </button>
    </details>
  );
}

function TokenStep({ number, step }: { number: number; step: Step }) {
  const href = step.href;
  return (
    <li className="setup-step">
      <span className="setup-step-number">{number}</span>
      <span className="setup-step-text">
        {href ? (
          <a
            className="setup-step-en setup-step-link"
            href={href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              // Stops the browser's own navigation, so that a click opens the page once, through
              // openLink. The href remains for what browsers offer on links, such as copying the
              // address.
              e.preventDefault();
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
  );
}
