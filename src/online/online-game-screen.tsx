import { useCallback, useRef, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import {
  MdBlock,
  MdChat,
  MdExitToApp,
  MdHandshake,
  MdPerson,
  MdRefresh,
  MdSettings,
  MdUndo,
} from 'react-icons/md';
import { createFeedback } from '../board/feedback';
import { HintChessBoard, useDeviceSwitch } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { PlayerPanel } from '../board/player-panel';
import { openAnalysis, openGameReview } from '../openers/openers';
import { AppBar } from '../ui/app-bar';
import { DialogFrame, SheetFrame } from '../ui/dialogs';
import { makeHost } from '../ui/screen-host';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChatSheet } from './chat-sheet';
import { claimGame, isGameOpen, type OnlineGameParams } from './game-claims';
import { LichessClient } from './lichess';
import { config } from '../platform/config';
import {
  BAD_POSITION,
  OnlineGameController,
  type OnlineGameHost,
  type OnlinePanel,
  type OptionId,
  type OptionItem,
  type ResultAction,
} from './online-game-controller';
import { sharePgn } from '../records/share-pgn';
import { currentMountedSetup, onlineSetupOpener } from './online-game-openers';
import '../ui/controls.css';
import './online-game.css';

function onlineGameHost(nav: AppNavigator, routeId: number, leave: () => void): OnlineGameHost {
  const setup = onlineSetupOpener();
  return makeHost(nav, {
    showResult: (d) =>
      nav.showDialog<ResultAction>(
        (close) => (
          <DialogFrame
            title={d.title}
            actions={
              <div className="og-result-actions">
                {d.canReview && (
                  <button
                    type="button"
                    className="og-result-button og-review"
                    onClick={() => close('review')}
                  >
                    Game Review 🔍
                  </button>
                )}
                <button type="button" className="og-result-button" onClick={() => close('analysis')}>
                  Analysis 🔬
                </button>
                <button
                  type="button"
                  className="og-result-button"
                  onClick={() => void sharePgn(d.pgn, (text) => nav.showSnack(text))}
                >
                  Share PGN
                </button>
                {d.canNewSearch && (
                  <button type="button" className="og-result-button" onClick={() => close('newSearch')}>
                    Nayi Game 🔄
                  </button>
                )}
                <button type="button" className="og-result-button" onClick={() => close('menu')}>
                  Back to Menu
                </button>
              </div>
            }
          >
            <p className="og-result-body">{d.body}</p>
          </DialogFrame>
        ),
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

const OPTION_ICONS: Record<OptionId, ReactNode> = {
  offerDraw: <MdHandshake />,
  proposeTakeback: <MdUndo />,
  newGame: <MdRefresh />,
  abort: <MdBlock />,
  leaveMatch: <MdExitToApp />,
};

function OptionsSheet({ items, pick }: { items: readonly OptionItem[]; pick: (id: OptionId) => void }) {
  return (
    <SheetFrame label="Options">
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
        icon={<MdPerson />}
      />
    </div>
  );
}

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
        Accept
      </button>
      <button type="button" className="og-offer-no" onClick={onDecline}>
        Decline
      </button>
    </div>
  );
}

function ActionButton({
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
        <span className="og-badge" aria-label={`${badge} messages`}>
          {badge}
        </span>
      )}
    </button>
  );
}

/** One Lichess game played through the board API. */
export function OnlineGameScreen(props: OnlineGameParams) {
  const nav = useNavigator();
  const route = useRoute();
  const ctl = useController(
    () =>
      new OnlineGameController(
        props,
        onlineGameHost(nav, route.id, () => nav.popRoute(route.id)),
        (token) => new LichessClient(token),
        createFeedback(),
      ),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  useBackGuard(ctl.confirmLeave);

  // The player's own clock stays in view while chatting.
  const myPanelRef = useRef<HTMLDivElement>(null);
  const myClockRow = useCallback(() => myPanelRef.current, []);
  const openChat = () => {
    ctl.setChatOpen(true);
    void nav
      .showSheet(() => <ChatSheet source={ctl} keepVisible={myClockRow} />)
      .finally(() => ctl.setChatOpen(false));
  };
  const started = s.status === 'started';
  const notice = s.loaded ? s.notice : null;
  const colorLine = s.noClock && s.colorLine !== '' ? `${s.colorLine} • ${s.timeControl}` : s.colorLine;
  // While the opponent is to move one move can be set ahead; the board plays it when it is enabled.
  const premoves = useDeviceSwitch('premoves');

  return (
    <>
      <AppBar title="Online Game" />
      <main className="og-body">
        <MoveHistoryStrip moves={s.sanMoves} currentPly={s.sanMoves.length} result={s.score ?? undefined} />
        {/* Offers, notices and errors lie over the top of the screen: the board never moves for them. */}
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
              text="🤝 Opponent draw offer kar raha hai"
              onAccept={() => void ctl.answerDrawOffer(true)}
              onDecline={() => void ctl.answerDrawOffer(false)}
            />
          )}
          {s.opponentProposesTakeback && (
            <OfferBar
              text="↩️ Opponent takeback maang raha hai"
              onAccept={() => void ctl.answerTakebackOffer(true)}
              onDecline={() => void ctl.answerTakebackOffer(false)}
            />
          )}
          {s.opponentGoneSeconds !== null && started && (
            <div className="og-gone" role="status">
              {s.opponentGoneSeconds > 0 ? (
                <span>Opponent left — claim victory in {s.opponentGoneSeconds} s</span>
              ) : (
                <>
                  <span>Opponent left</span>
                  <button type="button" className="og-offer-yes" onClick={() => void ctl.claimVictory()}>
                    Claim victory
                  </button>
                </>
              )}
            </div>
          )}
        </div>
        <div className="og-board-area">
          <div className="og-stack">
            <Panel panel={s.opponentPanel} testId="opponent-panel" />
            {s.loaded && s.badPosition ? (
              <div className="og-loading og-bad-position" role="alert">
                <span>{BAD_POSITION}</span>
                <a
                  className="orv-filled-button"
                  href={`${config.lichessSite}/${encodeURIComponent(props.gameId)}`}
                  target="_blank"
                  rel="noopener noreferrer"
                >
                  Lichess par kholo
                </a>
              </div>
            ) : s.loaded ? (
              <HintChessBoard
                controller={ctl.board}
                orientation={s.myColor === 'b' ? 'black' : 'white'}
                enabled={s.boardEnabled}
                onMove={ctl.onUserMoved}
                premoveColor={premoves && started ? s.myColor : null}
              />
            ) : (
              <div className="og-loading">
                {s.notice ? (
                  <div className="og-notice" role="alert">
                    {s.notice}
                  </div>
                ) : (
                  <>
                    <Spinner />
                    <span>Game load ho rahi hai...</span>
                  </>
                )}
              </div>
            )}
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
          <ActionButton
            icon={<MdExitToApp />}
            label="Leave"
            enabled={started && !s.leaving}
            onTap={() => void ctl.resign()}
          />
          <ActionButton icon={<MdSettings />} label="Options" onTap={() => void ctl.showOptions()} />
          <ActionButton icon={<MdChat />} label="Chat" badge={s.unreadChat} onTap={openChat} />
        </div>
      </main>
    </>
  );
}

// The app-wide claim and open flag, under the names every opener of a game uses.
OnlineGameScreen.claimGame = claimGame;
Object.defineProperty(OnlineGameScreen, 'isOpen', { get: isGameOpen, enumerable: true });
// A getter cannot be written as an expando property; this declares its type.
// eslint-disable-next-line @typescript-eslint/no-namespace
export declare namespace OnlineGameScreen {
  const isOpen: boolean;
}
