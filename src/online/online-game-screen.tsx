import { memo, useCallback, useRef, type ReactNode, type Ref } from 'react';
import { MdChat, MdExitToApp, MdPerson, MdSettings } from 'react-icons/md';
import { createFeedback } from '../board/feedback';
import { HintChessBoard, useDeviceSwitch } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { PlayerPanel, samePanelView } from '../board/player-panel';
import { openAnalysis, openGameReview } from '../openers/openers';
import { AppBar } from '../ui/app-bar';
import { makeHost } from '../ui/screen-host';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { Spinner } from '../ui/screen';
import { useStoreSlice, useTransitionSnapshot } from '../ui/use-followed-store';
import { useController } from '../ui/use-controller';
import { ChatSheet } from './chat-sheet';
import { claimGame, isGameOpen, type OnlineGameParams } from '../lichess/game-claims';
import { LichessClient } from '../lichess/lichess';
import { config } from '../platform/config';
import {
  BAD_POSITION,
  OnlineGameController,
  type ClientFactory,
  type OnlineGameHost,
  type OnlineGameSnapshot,
  type OnlinePanel,
  type OptionId,
  type ResultAction,
} from './online-game-controller';
import { OptionsSheet, ResultDialog } from './online-game-dialogs';
import { GameOverlays } from './online-game-overlays';
import { currentMountedSetup, onlineSetupOpener } from './online-game-openers';
import { onlineScreenTexts as t } from './texts';
import '../ui/controls.css';
import './online-game.css';
import { sideOf } from '../board/sides';

function onlineGameHost(nav: AppNavigator, routeId: number, leave: () => void): OnlineGameHost {
  const setup = onlineSetupOpener();
  return makeHost(nav, {
    showResult: (d) =>
      nav.showDialog<ResultAction>(
        (close) => <ResultDialog d={d} close={close} showSnack={(text) => nav.showSnack(text)} />,
        { dismissible: false },
      ),
    chooseOption: (items) => nav.showSheet<OptionId>((close) => <OptionsSheet items={items} pick={close} />),
    openReview: (request) => openGameReview(nav, request),
    openAnalysis: (request) => openAnalysis(nav, request),
    openNewSearch:
      setup &&
      ((tcIndex) => {
        // Back to a setup screen below rather than a second one over it.
        const below = currentMountedSetup();
        if (below) {
          nav.popRoute(routeId);
          below.searchAgain(tcIndex);
        } else void nav.replace(setup({ initialTcIndex: tcIndex, autoStart: true }));
      }),
    close: leave,
  });
}

/** Memoised: a clock's tick redraws the panel whose clock shows a new text, a move the panels it changed. */
const Panel = memo(
  function Panel({ panel, testId, ref }: { panel: OnlinePanel; testId: string; ref?: Ref<HTMLDivElement> }) {
    return (
      <div ref={ref} data-testid={testId} className="og-panel pp-compact">
        <PlayerPanel
          name={panel.name}
          rating={panel.rating}
          captured={panel.captured}
          advantage={panel.advantage}
          clockMs={panel.clockMs}
          active={panel.active}
          icon={PERSON}
        />
      </div>
    );
  },
  (a, b) => a.testId === b.testId && a.ref === b.ref && samePanelView(a.panel, b.panel),
);

const ActionButton = memo(function ActionButton({
  icon,
  label,
  enabled = true,
  badge,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  enabled?: boolean;
  badge?: number;
  onTap: () => void;
}) {
  return (
    <button type="button" className="orv-action og-action" disabled={!enabled} onClick={onTap}>
      <span className="orv-action-icon">{icon}</span>
      {label}
      {badge !== undefined && badge > 0 && (
        <span className="og-badge" aria-label={t.unread(badge)}>
          {badge}
        </span>
      )}
    </button>
  );
});

/** What the board's place shows, read at once: whether the board takes taps is never late. */
const boardFields = (s: OnlineGameSnapshot) => ({
  loaded: s.loaded,
  badPosition: s.badPosition,
  notice: s.loaded ? null : s.notice,
  myColor: s.myColor,
  enabled: s.boardEnabled,
  started: s.status === 'started',
});

/** The board once the game is read; until then the loading line, or why it cannot be shown. */
const BoardSlot = memo(function BoardSlot({ ctl, gameId }: { ctl: OnlineGameController; gameId: string }) {
  const b = useStoreSlice(ctl, boardFields);
  // While the opponent is to move one move can be set ahead; the board plays it when it is enabled.
  const premoves = useDeviceSwitch('premoves');
  if (b.loaded && b.badPosition) {
    return (
      <div className="og-loading og-bad-position" role="alert">
        <span>{BAD_POSITION}</span>
        <a
          className="orv-filled-button"
          href={`${config.lichessSite}/${encodeURIComponent(gameId)}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          {t.openOnLichess}
        </a>
      </div>
    );
  }
  if (b.loaded) {
    return (
      <HintChessBoard
        controller={ctl.board}
        orientation={sideOf(b.myColor ?? 'w')}
        enabled={b.enabled}
        onMove={ctl.onUserMoved}
        premoveColor={premoves && b.started ? b.myColor : null}
      />
    );
  }
  return (
    <div className="og-loading">
      {b.notice ? (
        <div className="og-notice" role="alert">
          {b.notice}
        </div>
      ) : (
        <>
          <Spinner />
          <span>{t.loading}</span>
        </>
      )}
    </div>
  );
});

/** Opens the chat over the game, keeping the player's own clock row in view. */
function useChat(ctl: OnlineGameController, nav: AppNavigator) {
  const myPanelRef = useRef<HTMLDivElement>(null);
  const myClockRow = useCallback(() => myPanelRef.current, []);
  const openChat = useCallback(() => {
    ctl.setChatOpen(true);
    void nav
      .showSheet(() => <ChatSheet source={ctl} keepVisible={myClockRow} />)
      .finally(() => ctl.setChatOpen(false));
  }, [ctl, nav, myClockRow]);
  return { myPanelRef, openChat };
}

/** One Lichess game played through the board API; `client` is for tests. */
export function OnlineGameScreen({ client, ...props }: OnlineGameParams & { client?: ClientFactory }) {
  const nav = useNavigator();
  const route = useRoute();
  const ctl = useController(
    () =>
      new OnlineGameController(
        props,
        onlineGameHost(nav, route.id, () => nav.popRoute(route.id)),
        client ?? ((token) => new LichessClient(token)),
        createFeedback(),
      ),
  );
  // The board draws a move in the frame of the tap; the rest of the screen follows in a transition,
  // so neither the tap nor the opponent's reply waits for its redraw.
  const s = useTransitionSnapshot(ctl);
  useBackGuard(ctl.confirmLeave);
  const { myPanelRef, openChat } = useChat(ctl, nav);
  const resign = useCallback(() => void ctl.resign(), [ctl]);
  const showOptions = useCallback(() => void ctl.showOptions(), [ctl]);
  const started = s.status === 'started';
  const colorLine = s.noClock && s.colorLine !== '' ? `${s.colorLine} • ${s.timeControl}` : s.colorLine;

  return (
    <>
      {APP_BAR}
      <main className="og-body">
        <MoveHistoryStrip moves={s.sanMoves} currentPly={s.sanMoves.length} result={s.score ?? undefined} />
        <GameOverlays
          ctl={ctl}
          notice={s.loaded ? s.notice : null}
          moveError={s.moveError}
          drawOffered={s.opponentOffersDraw}
          takebackProposed={s.opponentProposesTakeback}
          goneSeconds={started ? s.opponentGoneSeconds : null}
        />
        <div className="og-board-area">
          <div className="og-stack">
            <Panel panel={s.opponentPanel} testId="opponent-panel" />
            <BoardSlot ctl={ctl} gameId={props.gameId} />
            <Panel panel={s.myPanel} testId="my-panel" ref={myPanelRef} />
            <div className="og-lines">
              <p className="og-status" data-testid="status-line">
                {s.statusLine}
              </p>
              <p className="og-color">{colorLine}</p>
            </div>
          </div>
        </div>

        <MoveAnnouncer text={s.announcement} />
        <div className="og-actions">
          <ActionButton icon={LEAVE_ICON} label={t.leave} enabled={started && !s.leaving} onTap={resign} />
          <ActionButton icon={SETTINGS_ICON} label={t.options} onTap={showOptions} />
          <ActionButton icon={CHAT_ICON} label={t.chat} badge={s.unreadChat} onTap={openChat} />
        </div>
      </main>
    </>
  );
}

// Elements made once: a redraw of the screen passes React the same ones, which it then skips.
const APP_BAR = <AppBar title={t.title} />;
const PERSON = <MdPerson />;
const LEAVE_ICON = <MdExitToApp />;
const SETTINGS_ICON = <MdSettings />;
const CHAT_ICON = <MdChat />;

// The app-wide claim and open flag, under the names every opener of a game uses.
OnlineGameScreen.claimGame = claimGame;
Object.defineProperty(OnlineGameScreen, 'isOpen', { get: isGameOpen, enumerable: true });
// A getter cannot be written as an expando property; this declares its type.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace OnlineGameScreen {
  const isOpen: boolean;
}
