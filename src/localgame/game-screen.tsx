import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  MdArrowBack,
  MdArrowForward,
  MdComputer,
  MdFlag,
  MdHandshake,
  MdLightbulb,
  MdPerson,
  MdRefresh,
  MdSettings,
  MdSwapVert,
  MdUndo,
} from 'react-icons/md';
import { ProfileManager } from '../accounts/profile';
import { AdminBadge } from '../accounts/verified-badge';
import { formatClock } from '../board/clock-format';
import { createFeedback } from '../board/feedback';
import { HintChessBoard } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { PlayerPanel } from '../board/player-panel';
import type { CpuDifficulty, GameMode, StockfishStrength } from '../board/vocabulary';
import { sharePgn } from '../records/share-pgn';
import { openAnalysis, openGameReview } from '../openers/openers';
import { leaseStockfish } from '../engine/stockfish-pool';
import { alertDialog, DialogFrame, SheetFrame } from '../ui/dialogs';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { useController } from '../ui/use-controller';
import {
  GameController,
  type EndDialogHandle,
  type EndDialogResult,
  type GameHost,
  type OptionId,
  type PanelView,
  type ReviewRequest,
} from './game-controller';
import { SavedGameWriter, type ColorChoice, type SavedGame } from './saved-game';
import { workerSearch } from './search-port';
import { stockfishSearch } from './stockfish-search';
import '../ui/controls.css';
import './localgame.css';

export interface GameScreenProps {
  mode: GameMode;
  difficulty: CpuDifficulty;
  timeControlLabel?: string;
  opponentName?: string;
  /** Against Stockfish at this strength instead of the level's own play. */
  strength?: StockfishStrength;
  /** The user's side against the computer; White when absent. */
  color?: ColorChoice;
  /** An unfinished game to go on with (its own settings override the ones above). */
  resume?: SavedGame;
}

const ENGINE_FAILED = 'Stockfish ruk gaya — computer ab Hard level ki tarah khel raha hai.';

/** Where the end dialog's "Game Review 🔍" leads. */
function openReviewScreen(nav: AppNavigator, request: ReviewRequest): void {
  openGameReview(nav, request);
}

function makeHost(nav: AppNavigator, leave: () => void): GameHost {
  return {
    confirm: async (r, cancel) => {
      let closeFn: ((value?: boolean) => void) | null = null;
      const onCancel = () => closeFn?.(false);
      const answer = nav.showDialog<boolean>((close) => {
        closeFn = close;
        return (
          <DialogFrame
            title={r.title}
            actions={
              <>
                <button
                  type="button"
                  className="orv-text-button lg-dialog-button lg-cancel"
                  onClick={() => close(false)}
                >
                  {r.cancelLabel}
                </button>
                <button
                  type="button"
                  className={
                    r.danger ? 'orv-text-button lg-dialog-button danger' : 'orv-text-button lg-dialog-button'
                  }
                  onClick={() => close(true)}
                >
                  {r.confirmLabel}
                </button>
              </>
            }
          >
            {r.message}
          </DialogFrame>
        );
      });
      if (cancel?.aborted) onCancel();
      cancel?.addEventListener('abort', onCancel);
      try {
        return (await answer) === true;
      } finally {
        cancel?.removeEventListener('abort', onCancel);
      }
    },
    showEndDialog: ({ title, message, onRematch, onSharePgn }) => {
      let open = true;
      let closeFn: (value?: EndDialogResult) => void = () => {};
      const result = nav
        .showDialog<EndDialogResult>((close) => {
          closeFn = close;
          return (
            <DialogFrame
              title={title}
              actions={
                <div className="lg-end-actions">
                  <button type="button" className="lg-end-button" onClick={onRematch}>
                    Rematch 🔄
                  </button>
                  <button type="button" className="lg-end-button lg-review" onClick={() => close('review')}>
                    Game Review 🔍
                  </button>
                  <button type="button" className="lg-end-button" onClick={() => close('analysis')}>
                    Analysis 🔬
                  </button>
                  <button type="button" className="lg-end-button" onClick={onSharePgn}>
                    Share PGN
                  </button>
                  <button type="button" className="lg-end-button" onClick={() => close('close')}>
                    Close
                  </button>
                </div>
              }
            >
              {message}
            </DialogFrame>
          );
        })
        .then((r) => {
          open = false;
          return r;
        });
      const handle: EndDialogHandle = {
        result,
        close: () => closeFn(undefined),
        isOpen: () => open,
      };
      return handle;
    },
    chooseOption: (options) =>
      nav.showSheet<OptionId>((close) => <OptionsSheet options={options} pick={close} />),
    showHint: (san) =>
      void alertDialog(nav, {
        title: '💡 Best Move (Admin)',
        message: <span className="lg-hint">Engine ki tajweez: {san}</span>,
        buttonClassName: 'lg-dialog-button',
      }),
    showSnack: (text) => nav.showSnack(text, { durationMs: 4000 }),
    openReview: (request) => openReviewScreen(nav, request),
    openAnalysis: (request) => openAnalysis(nav, request),
    sharePgn: (pgn) => void sharePgn(pgn, (text) => nav.showSnack(text)),
    close: leave,
    // rAF runs before the paint; the timeout after it lands once the frame is on screen.
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
      else setTimeout(fn, 0);
    },
  };
}

const TILES: Record<OptionId, { label: string; icon: ReactNode; danger?: boolean }> = {
  newGame: { label: 'New Game', icon: <MdRefresh /> },
  flipBoard: { label: 'Flip Board', icon: <MdSwapVert /> },
  adminHint: { label: '💡 Best Move (Admin)', icon: <MdLightbulb /> },
  takeback: { label: 'Takeback Move', icon: <MdUndo /> },
  offerDraw: { label: 'Offer Draw', icon: <MdHandshake /> },
  resign: { label: 'Resign', icon: <MdFlag />, danger: true },
};

function OptionsSheet({ options, pick }: { options: readonly OptionId[]; pick: (id: OptionId) => void }) {
  return (
    <SheetFrame label="Options">
      <div className="lg-tiles">
        {options.map((id) => {
          const t = TILES[id];
          return (
            <button
              key={id}
              type="button"
              className={t.danger ? 'orv-sheet-option danger' : 'orv-sheet-option'}
              onClick={() => pick(id)}
            >
              <span className="orv-sheet-option-icon">{t.icon}</span>
              <span>{t.label}</span>
            </button>
          );
        })}
      </div>
    </SheetFrame>
  );
}

/** One offline game, against the computer or between two players on this phone. */
export function GameScreen(props: GameScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const ctl = useController(() => {
    const { resume } = props;
    const strength = resume ? resume.strength : props.strength;
    const snack = (text: string) => nav.showSnack(text, { durationMs: 4000 });
    const writer = new SavedGameWriter(snack);
    return new GameController(
      {
        mode: resume?.mode ?? props.mode,
        difficulty: resume?.difficulty ?? props.difficulty,
        timeControlLabel: resume ? resume.timeControlLabel : props.timeControlLabel,
        opponentName: resume ? resume.opponentName : props.opponentName,
        strength,
        color: resume?.colorChoice ?? props.color,
        resume,
        search:
          strength === undefined
            ? workerSearch
            : () => stockfishSearch(strength, leaseStockfish, { onFailure: () => snack(ENGINE_FAILED) }),
        keep: writer,
        feedback: createFeedback(),
      },
      makeHost(nav, () => route.pop()),
    );
  });
  useBackGuard(ctl.confirmLeave);
  useEffect(() => {
    ProfileManager.getProfile().then(
      (p) => ctl.setPlayerName(p.username),
      () => {}, // the PGN then says "You", as the screen does
    );
  }, [ctl]);
  // The game is kept when the app goes to the background, clocks and all.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') ctl.keepGame();
    };
    const onHide = () => ctl.keepGame();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }, [ctl]);
  const now = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  // The board draws a move in the frame of the tap; the rest of the screen follows a frame later,
  // so its redraw never holds up the piece. Whether the board takes taps is never late.
  const s = useDeferredValue(now);
  // The same function at every redraw, so the clock's ticks leave the move strip alone.
  const jumpToPly = useCallback((ply: number) => ctl.jumpToPly(ply), [ctl]);
  // Likewise for the bar and the actions: a tick redraws the clocks, not the icons.
  const goBack = useCallback(() => void nav.leaveRoute(route.id), [nav, route.id]);
  const showOptions = useCallback(() => void ctl.showOptions(), [ctl]);
  const stepBack = useCallback(() => ctl.stepBack(), [ctl]);
  const stepForward = useCallback(() => ctl.stepForward(), [ctl]);
  const upperIcon = useMemo(
    () => (s.upper.icon === 'computer' ? <MdComputer /> : <MdPerson />),
    [s.upper.icon],
  );

  return (
    <>
      <AppBar title={s.title} onBack={goBack} />
      <main className="lg-main">
        <div className="lg-top">{ADMIN_BADGE}</div>
        <div className="lg-status">
          <span data-testid="turn-chip" className={s.result ? 'lg-chip lg-chip-result' : 'lg-chip'}>
            {s.turnChip}
          </span>
          <div className="lg-strip">
            <MoveHistoryStrip
              moves={s.sanMoves}
              currentPly={s.viewPly}
              onTapPly={jumpToPly}
              result={s.result?.score}
            />
          </div>
        </div>
        <div className="lg-board-area">
          <Panel view={s.upper} testId="upper-panel" icon={upperIcon} />
          <HintChessBoard controller={ctl.board} orientation={now.orientation} enabled={now.boardEnabled} />
          <Panel view={s.lower} testId="lower-panel" icon={PERSON} />
        </div>
        <div className="lg-actions">
          <ActionButton icon={SETTINGS_ICON} label="Options" enabled onTap={showOptions} />
          <ActionButton icon={BACK_ICON} label="Back" enabled={s.canStepBack} onTap={stepBack} />
          <ActionButton icon={FORWARD_ICON} label="Forward" enabled={s.canStepForward} onTap={stepForward} />
        </div>
        <MoveAnnouncer text={s.announcement} />
      </main>
    </>
  );
}

// Elements made once: a redraw of the screen passes React the same ones, which it then skips.
const ADMIN_BADGE = <AdminBadge />;
const PERSON = <MdPerson />;
const SETTINGS_ICON = <MdSettings />;
const BACK_ICON = <MdArrowBack />;
const FORWARD_ICON = <MdArrowForward />;

const AppBar = memo(function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="orv-appbar">
      <button
        type="button"
        className="orv-icon-button"
        aria-label="Back to menu"
        title="Back to menu"
        onClick={onBack}
      >
        {BACK_ICON}
      </button>
      <h1 className="lg-title">{title}</h1>
    </header>
  );
});

/** A clock shows whole seconds above 20 s: the ticks in between draw nothing new. */
const clockText = (ms: number | undefined) => (ms === undefined ? '' : formatClock(ms));

function samePanel(a: PanelProps, b: PanelProps): boolean {
  if (a.testId !== b.testId || a.icon !== b.icon) return false;
  if (a.view === b.view) return true;
  const keys = Object.keys(b.view) as (keyof PanelView)[];
  return keys.every((k) =>
    k === 'clockMs' ? clockText(a.view.clockMs) === clockText(b.view.clockMs) : a.view[k] === b.view[k],
  );
}

interface PanelProps {
  view: PanelView;
  testId: string;
  icon: ReactNode;
}

/** Memoised: the controller hands out the same view while a panel is unchanged, so a tick redraws one. */
const Panel = memo(function Panel({ view, testId, icon }: PanelProps) {
  return (
    <div className="lg-panel pp-compact" data-testid={testId} data-side={view.side}>
      <PlayerPanel
        name={view.name}
        captured={view.captured}
        advantage={view.advantage}
        clockMs={view.clockMs}
        active={view.active}
        icon={icon}
        reserveCaptured
      />
    </div>
  );
}, samePanel);

const ActionButton = memo(function ActionButton({
  icon,
  label,
  enabled,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="orv-action lg-action" disabled={!enabled} onClick={onTap}>
      <span className="orv-action-icon">{icon}</span>
      {label}
    </button>
  );
});
