import { useSyncExternalStore, type ReactNode } from 'react';
import { MdChat, MdExitToApp, MdPerson, MdSettings } from 'react-icons/md';
import { createFeedback } from '../board/feedback';
import { HintChessBoard, useDeviceSwitch } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { PlayerPanel } from '../board/player-panel';
import { openAnalysis } from '../analysis/open-analysis';
import { openGameReview } from '../review/open-game-review';
import { AppBar } from '../ui/app-bar';
import { confirmDialog, DialogFrame, SheetFrame } from '../ui/dialogs';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import { ChatSheet } from './chat-sheet';
import { claimGame, isGameOpen, type OnlineGameParams } from './game-claims';
import { LichessClient } from './lichess';
import {
  OnlineGameController,
  type OnlineGameHost,
  type OnlinePanel,
  type OptionId,
  type OptionItem,
  type ResultAction,
} from './online-game-controller';
import { sharePgn } from '../records/share-pgn';
import { onlineSetupOpener } from './online-game-openers';
import '../ui/controls.css';
import './online-game.css';

function makeHost(nav: AppNavigator, leave: () => void): OnlineGameHost {
  const setup = onlineSetupOpener();
  return {
    confirm: (r) => confirmDialog(nav, r),
    showResult: (d) =>
      nav.showDialog<ResultAction>(
        (close) => (
          <DialogFrame
            title={d.title}
            actions={
              <div className="og-result-actions">
                {d.canReview && (
                  <button type="button" className="orv-text-button og-review" onClick={() => close('review')}>
                    Game Review 🔍
                  </button>
                )}
                <button
                  type="button"
                  className="orv-text-button og-analysis"
                  onClick={() => close('analysis')}
                >
                  Analysis 🔬
                </button>
                <button
                  type="button"
                  className="orv-text-button"
                  onClick={() => void sharePgn(d.pgn, (text) => nav.showSnack(text))}
                >
                  Share PGN
                </button>
                {d.canNewSearch && (
                  <button type="button" className="orv-text-button" onClick={() => close('newSearch')}>
                    Nayi Game 🔄
                  </button>
                )}
                <button type="button" className="orv-text-button" onClick={() => close('menu')}>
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
    showSnack: (text) => nav.showSnack(text),
    openReview: (request) => openGameReview(nav, request),
    openAnalysis: (request) => openAnalysis(nav, request),
    openNewSearch:
      setup && ((tcIndex) => void nav.replace(setup({ initialTcIndex: tcIndex, autoStart: true }))),
    close: leave,
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
      else setTimeout(fn, 0);
    },
  };
}

function OptionsSheet({ items, pick }: { items: readonly OptionItem[]; pick: (id: OptionId) => void }) {
  return (
    <SheetFrame label="Options">
      <div className="og-options">
        {items.map((o) => (
          <button
            key={o.id}
            type="button"
            className={o.danger ? 'og-option danger' : 'og-option'}
            disabled={!o.enabled}
            onClick={() => pick(o.id)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

function Panel({ panel, testId }: { panel: OnlinePanel; testId: string }) {
  return (
    <div data-testid={testId}>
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
        makeHost(nav, () => nav.popRoute(route.id)),
        (token) => new LichessClient(token),
        createFeedback(),
      ),
  );
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  useBackGuard(ctl.confirmLeave);

  const openChat = () => void nav.showSheet(() => <ChatSheet source={ctl} />);
  const started = s.status === 'started';
  // While the opponent is to move one move can be set ahead; the board plays it when it is enabled.
  const premoves = useDeviceSwitch('premoves');

  return (
    <>
      <AppBar title="Online Game" />
      <main className="og-body">
        <MoveHistoryStrip moves={s.sanMoves} currentPly={s.sanMoves.length} result={s.score ?? undefined} />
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
        <div className="og-board-area">
          <div className={s.loaded && s.notice ? 'og-stack with-notice' : 'og-stack'}>
            <Panel panel={s.opponentPanel} testId="opponent-panel" />
            {s.loaded && s.notice && (
              <div className="og-notice" role="alert">
                {s.notice}
              </div>
            )}
            {s.loaded ? (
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
            <Panel panel={s.myPanel} testId="my-panel" />
          </div>
        </div>
        <p className="og-status" data-testid="status-line">
          {s.statusLine}
        </p>
        <p className="og-color">{s.colorLine}</p>
        <MoveAnnouncer text={s.announcement} />
        {s.moveError && (
          <div className="og-notice" role="alert">
            {s.moveError}
          </div>
        )}
        <div className="og-actions">
          <ActionButton
            icon={<MdExitToApp />}
            label="Leave"
            enabled={started}
            onTap={() => void ctl.resign()}
          />
          <ActionButton icon={<MdSettings />} label="Options" onTap={() => void ctl.showOptions()} />
          <ActionButton icon={<MdChat />} label="Chat" badge={s.messages.length} onTap={openChat} />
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
