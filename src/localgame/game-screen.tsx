/*
 * Draws one offline game and joins its controller to React and the navigator. Taps go to the
 * controller, which publishes snapshots; the board's slot reads its two fields from them at once,
 * and the rest of the screen follows in a transition. In the other direction the controller asks
 * for dialogs, sheets and other screens through the host built here. Memoised parts, callbacks
 * that keep their identity and icons made once work together: a clock tick redraws little as long
 * as all three hold.
 */
import { memo, useCallback, useEffect, useMemo, type ReactNode } from 'react';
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
import { createFeedback } from '../board/feedback';
import { HintChessBoard } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { PlayerPanel, samePanelView } from '../board/player-panel';
import type { CpuDifficulty, GameMode, StockfishStrength } from '../board/vocabulary';
import { sharePgn } from '../records/share-pgn';
import { openAnalysis, openGameReview } from '../openers/openers';
import { leaseStockfish } from '../engine/stockfish-pool';
import { alertDialog, DialogFrame, SheetFrame } from '../ui/dialogs';
import { makeHost } from '../ui/screen-host';
import { useBackGuard, useNavigator, useRoute, type AppNavigator } from '../ui/navigator';
import { useStoreSlice, useTransitionSnapshot } from '../ui/use-followed-store';
import { useController } from '../ui/use-controller';
import {
  GameController,
  type EndDialogHandle,
  type EndDialogResult,
  type GameHost,
  type GameSnapshot,
  type OptionId,
  type PanelView,
  type ReviewRequest,
} from './game-controller';
import { SavedGameWriter, type ColorChoice, type SavedGame } from './saved-game';
import { workerSearch } from './search-port';
import { gameScreenTexts, gameTexts } from './texts';
import { stockfishSearch } from './stockfish-search';
import '../ui/controls.css';
import './localgame.css';

export interface GameScreenProps {
  /**
   * Required even with `resume`, although the saved game's mode and difficulty then win.
   */
  mode: GameMode;
  difficulty: CpuDifficulty;
  /**
   * The only time setting among these props, so the label itself has to carry the times, as in
   * "Bullet 1+0".
   */
  timeControlLabel?: string;
  opponentName?: string;
  /** Against Stockfish at this strength instead of the level's own play. */
  strength?: StockfishStrength;
  /** The user's side against the computer; White when absent. */
  color?: ColorChoice;
  /** An unfinished game to go on with (its own settings override the ones above). */
  resume?: SavedGame;
}

/** Where the end dialog's "Game Review 🔍" leads. */
function openReviewScreen(nav: AppNavigator, request: ReviewRequest): void {
  openGameReview(nav, request);
}

/** How long the game's snacks stay. */
const SNACK_MS = 4000;

/**
 * Builds what the controller may ask of the user interface, so that the controller needs no React.
 * `leave` is what the host's `close` runs; the screen passes the popping of its own route.
 */
function gameHost(nav: AppNavigator, leave: () => void): GameHost {
  return makeHost<GameHost>(
    nav,
    {
      // The buttons come in two kinds. Review, Analysis and Close settle the dialog's result;
      // Rematch and Share PGN just call back and leave it open, so that a declined rematch or a
      // finished share returns to the same dialog.
      showEndDialog: ({ title, message, onRematch, onSharePgn }) => {
        // True from the start until the result arrives, so the dialog counts as open even before
        // it is first drawn.
        let open = true;
        // Does nothing until the dialog is built and hands over its real `close`. A call on the
        // handle before that is lost without an error.
        let closeFn: (value?: EndDialogResult) => void = () => {};
        const result = nav
          .showDialog<EndDialogResult>((close) => {
            // Kept so that the handle can close the dialog from outside, not just its own buttons.
            closeFn = close;
            return (
              <DialogFrame
                title={title}
                actions={
                  <div className="lg-end-actions">
                    <button type="button" className="lg-end-button" onClick={onRematch}>
                      {gameScreenTexts.rematch}
                    </button>
                    <button type="button" className="lg-end-button lg-review" onClick={() => close('review')}>
                      {gameScreenTexts.review}
                    </button>
                    <button type="button" className="lg-end-button" onClick={() => close('analysis')}>
                      {gameScreenTexts.analysis}
                    </button>
                    <button type="button" className="lg-end-button" onClick={onSharePgn}>
                      {gameScreenTexts.sharePgn}
                    </button>
                    <button type="button" className="lg-end-button" onClick={() => close('close')}>
                      {gameScreenTexts.close}
                    </button>
                  </div>
                }
              >
                {message}
              </DialogFrame>
            );
          })
          .then((r) => {
            // Runs when the result's promise settles, one turn after the closing. Straight after
            // `close()` the handle can therefore still report the dialog as open.
            open = false;
            // Passed on unchanged, as the handle's `result` is the promise after this step.
            return r;
          });
        const handle: EndDialogHandle = {
          result,
          // Closes without a choice: `undefined` is none of 'review', 'analysis' and 'close', so
          // whoever waits for the result can tell it from a button.
          close: () => closeFn(undefined),
          isOpen: () => open,
        };
        return handle;
      },
      // A tile's tap is the sheet's `close`, with the option as its result. The controller thus
      // acts on the choice after the sheet has closed, and a question it opens does not land on
      // top of the sheet.
      chooseOption: (options) =>
        nav.showSheet<OptionId>((close) => <OptionsSheet options={options} pick={close} />),
      showHint: (san) =>
        void alertDialog(nav, {
          title: gameScreenTexts.hintTitle,
          message: <span className="lg-hint">{gameScreenTexts.hint(san)}</span>,
          buttonClassName: 'lg-dialog-button',
        }),
      openReview: (request) => openReviewScreen(nav, request),
      openAnalysis: (request) => openAnalysis(nav, request),
      // Messages from sharing go straight to the navigator, without the time set in SNACK_MS.
      sharePgn: (pgn) => void sharePgn(pgn, (text) => nav.showSnack(text)),
      close: leave,
    },
    { snackMs: SNACK_MS, buttonClassName: 'lg-dialog-button', cancelClassName: 'lg-cancel' },
  );
}

/**
 * Typed as a Record over OptionId, so a new option does not compile until it has a tile. The order
 * here has no effect; the list given to the sheet decides it.
 */
const TILES: Record<OptionId, { label: string; icon: ReactNode; danger?: boolean }> = {
  newGame: { label: gameScreenTexts.newGame, icon: <MdRefresh /> },
  flipBoard: { label: gameScreenTexts.flipBoard, icon: <MdSwapVert /> },
  adminHint: { label: gameScreenTexts.adminHint, icon: <MdLightbulb /> },
  takeback: { label: gameScreenTexts.takeback, icon: <MdUndo /> },
  offerDraw: { label: gameScreenTexts.offerDraw, icon: <MdHandshake /> },
  resign: { label: gameScreenTexts.resign, icon: <MdFlag />, danger: true },
};

/**
 * Shows just the options it is given, in their order. Which ones fit the state of the game is
 * decided before this, by the controller.
 */
function OptionsSheet({ options, pick }: { options: readonly OptionId[]; pick: (id: OptionId) => void }) {
  return (
    <SheetFrame label={gameScreenTexts.options}>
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

/** The player's name for the PGN, and the game kept when the app goes to the background, clocks and all. */
function useKeptAndNamed(ctl: GameController): void {
  // The name arrives late and without holding up the screen. The end of a game reads it when it
  // makes the record, so a profile that loads after that does not change that game's PGN.
  useEffect(() => {
    ProfileManager.getProfile().then(
      (p) => ctl.setPlayerName(p.username),
      () => {}, // the PGN then says "You", as the screen does
    );
  }, [ctl]);
  useEffect(() => {
    // Reacts to hiding only: coming back to the page must not write.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') ctl.keepGame();
    };
    // Page exit is listened for as well as hiding. One departure can raise both events, so
    // `keepGame` may run twice in a row and must allow for it.
    const onHide = () => ctl.keepGame();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    // Removal needs the very functions that were added. Without it, a controller that was replaced
    // or closed would go on saving its game.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }, [ctl]);
}

/** One offline game, against the computer or between two players on this phone. */
export function GameScreen(props: GameScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  // The props are read inside this function, when a controller is made. The game's settings are
  // thus fixed at that point and not followed from redraw to redraw.
  const ctl = useController(() => {
    const { resume } = props;
    // Chosen by whether there is a saved game, not with `??`. A saved game without a strength was
    // played against the level's own play; falling back to the prop would swap its opponent for
    // Stockfish. The time control and the opponent's name below follow the same rule.
    const strength = resume ? resume.strength : props.strength;
    const snack = (text: string) => nav.showSnack(text, { durationMs: SNACK_MS });
    // Shares the game's snack for its messages. The controller keeps the unfinished game through
    // it, and the end of a game clears it, so a finished game is not offered again.
    const writer = new SavedGameWriter(snack);
    // The strength alone picks the search. Stockfish's is wrapped in a function, so
    // `stockfishSearch` is not called until the controller asks for it; an engine failure is told
    // to the user in a snack.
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
            : () =>
                stockfishSearch(strength, leaseStockfish, { onFailure: () => snack(gameTexts.engineFailed) }),
        keep: writer,
        feedback: createFeedback(),
      },
      gameHost(nav, () => route.pop()),
    );
  });
  // The app bar's arrow leaves through `nav.leaveRoute`, where this guard has its say: with no
  // move made the screen goes at once, in a running game the question comes first. The function is
  // handed over bare, so it must work without being called on `ctl`.
  useBackGuard(ctl.confirmLeave);
  useKeptAndNamed(ctl);
  // The board draws a move in the frame of the tap; the rest of the screen follows in a transition,
  // so neither the tap nor the computer's reply waits for its redraw. Only the board's slot reads
  // the controller at once: whether the board takes taps is never late.
  const s = useTransitionSnapshot(ctl);
  // The same function at every redraw, so the clock's ticks leave the move strip alone.
  const jumpToPly = useCallback((ply: number) => ctl.jumpToPly(ply), [ctl]);
  // Likewise for the bar and the actions: a tick redraws the clocks, not the icons.
  const goBack = useCallback(() => void nav.leaveRoute(route.id), [nav, route.id]);
  // Wrapped like the callbacks above: an inline arrow at the button would be new at each redraw
  // and undo the button's memo.
  const showOptions = useCallback(() => void ctl.showOptions(), [ctl]);
  const stepBack = useCallback(() => ctl.stepBack(), [ctl]);
  const stepForward = useCallback(() => ctl.stepForward(), [ctl]);
  // The element is remade just when the kind of icon changes. `samePanel` compares icons by
  // identity, so a fresh element at each tick would redraw the upper panel every time.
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
          <BoardSlot ctl={ctl} />
          <Panel view={s.lower} testId="lower-panel" icon={PERSON} />
        </div>
        <div className="lg-actions">
          <ActionButton icon={SETTINGS_ICON} label={gameScreenTexts.options} enabled onTap={showOptions} />
          <ActionButton
            icon={BACK_ICON}
            label={gameScreenTexts.back}
            enabled={s.canStepBack}
            onTap={stepBack}
          />
          <ActionButton
            icon={FORWARD_ICON}
            label={gameScreenTexts.forward}
            enabled={s.canStepForward}
            onTap={stepForward}
          />
        </div>
        <MoveAnnouncer text={s.announcement} />
      </main>
    </>
  );
}

/** The board's orientation and whether it takes taps, read at once: the only part of a change that is never late. */
const BoardSlot = memo(function BoardSlot({ ctl }: { ctl: GameController }) {
  // A subscription of its own, apart from the screen's transition. If the board took `enabled`
  // from the late snapshot, it could accept a tap in a moment when the controller no longer allows
  // one.
  const { orientation, enabled } = useStoreSlice(ctl, boardFields);
  // The position does not pass through here: the board gets its own controller and draws moves
  // from that.
  return <HintChessBoard controller={ctl.board} orientation={orientation} enabled={enabled} />;
});

/**
 * Kept outside the component so that the selector is the same function at each redraw. It is
 * defined below its user, which works because it is first read when the slot renders, after the
 * module has run.
 */
const boardFields = (s: GameSnapshot) => ({ orientation: s.orientation, enabled: s.boardEnabled });

// Elements made once: a redraw of the screen passes React the same ones, which it then skips.
const ADMIN_BADGE = <AdminBadge />;
/**
 * Passed to the lower panel as its icon. Being one constant, it always passes the identity check
 * in `samePanel`.
 */
const PERSON = <MdPerson />;
const SETTINGS_ICON = <MdSettings />;
const BACK_ICON = <MdArrowBack />;
const FORWARD_ICON = <MdArrowForward />;

/**
 * The memo holds because the title is a string and `onBack` keeps its identity; a new function at
 * each redraw would defeat it.
 */
const AppBar = memo(function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="orv-appbar">
      <button
        type="button"
        className="orv-icon-button"
        aria-label={gameScreenTexts.backToMenu}
        title={gameScreenTexts.backToMenu}
        onClick={onBack}
      >
        {BACK_ICON}
      </button>
      <h1 className="lg-title">{title}</h1>
    </header>
  );
});

/**
 * True means that the redraw is skipped. The view is compared by `samePanelView`, so a view field
 * newly drawn in the panel has to be compared there too, or its changes would stay off the screen.
 */
function samePanel(a: PanelProps, b: PanelProps): boolean {
  return a.testId === b.testId && a.icon === b.icon && samePanelView(a.view, b.view);
}

interface PanelProps {
  view: PanelView;
  testId: string;
  /**
   * Compared by identity: pass an element made once or memoised, not one written inline.
   */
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

/**
 * Uses React's plain shallow comparison. With constant icons and labels and steady callbacks,
 * `enabled` is what changes in practice, as when the first move makes Back available.
 */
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
  // A disabled button raises no click, so `onTap` needs no check of its own at either end of the
  // game.
  return (
    <button type="button" className="orv-action lg-action" disabled={!enabled} onClick={onTap}>
      <span className="orv-action-icon">{icon}</span>
      {label}
    </button>
  );
});
