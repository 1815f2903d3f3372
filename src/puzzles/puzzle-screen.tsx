/*
 * Draws the puzzle trainer from the snapshots of one controller and sends the player's taps back
 * to it. Snapshots reach the page at two speeds: the board slot reads its few fields at once,
 * while the banner, move strip, facts and buttons follow in a transition. The page shows an error,
 * a spinner or the puzzle, and under the puzzle the buttons that fit its phase. Dialogs go the
 * other way, with the controller asking its host for one and receiving the value of the button
 * pressed.
 */
import { memo, useCallback, useMemo } from 'react';
import {
  MdChevronLeft,
  MdChevronRight,
  MdLightbulbOutline,
  MdRefresh,
  MdReplay,
  MdSkipNext,
  MdSwapVert,
} from 'react-icons/md';
import { createFeedback } from '../board/feedback';
import { HintChessBoard } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import { MoveHistoryStrip } from '../board/move-history-strip';
import { AppBar } from '../ui/app-bar';
import { DialogFrame } from '../ui/dialogs';
import { makeHost } from '../ui/screen-host';
import { useNavigator, type AppNavigator } from '../ui/navigator';
import { Spinner } from '../ui/screen';
import { useStoreSlice, useTransitionSnapshot } from '../ui/use-followed-store';
import { useController } from '../ui/use-controller';
import {
  playsWhite,
  PuzzleController,
  solutionLeft,
  type DialogButton,
  type PuzzleHost,
  type PuzzleProvider,
  type PuzzleSnapshot,
} from './puzzle-controller';
import { _prettyTheme, bannerFor, ratingText } from './puzzle-words';
import { puzzleTexts } from './texts';
import './puzzles.css';

/**
 * Lets the controller open dialogs without knowing about React: it passes a title, message and
 * buttons as data, and this turns them into elements on the navigator.
 */
function puzzleHost(nav: AppNavigator): PuzzleHost {
  return makeHost(nav, {
    // Pressing a button closes the dialog with that button's `value`, which becomes the result. A
    // rating change is coloured by its first character, so "+0" counts as a gain; when the change
    // is null, as for a puzzle rated before, both it and the space before it are left out.
    showDialog: (d) =>
      nav.showDialog<DialogButton['value']>(
        (close) => (
          <DialogFrame
            title={d.title}
            actions={d.buttons.map((b) => (
              <button key={b.value} type="button" className="orv-text-button" onClick={() => close(b.value)}>
                {b.label}
              </button>
            ))}
          >
            <span className="pz-dialog-text">{d.message}</span>
            {d.playerRating && (
              <span className="pz-dialog-rating">
                {d.playerRating.text}
                {d.playerRating.change !== null && ' '}
                {d.playerRating.change !== null && (
                  <span className={d.playerRating.change.startsWith('+') ? 'pz-gain' : 'pz-loss'}>
                    {d.playerRating.change}
                  </span>
                )}
              </span>
            )}
          </DialogFrame>
        ),
        { dismissible: d.dismissible },
      ),
  });
}

/** The puzzle trainer, one puzzle at a time; `source` is for tests. */
export function PuzzleScreen({ source }: { source?: () => PuzzleProvider } = {}) {
  const nav = useNavigator();
  // The source is made inside the factory, so each controller built gets one of its own and can
  // dispose of it without touching another's. Without the `source` prop the controller receives
  // undefined.
  const ctl = useController(() => new PuzzleController(puzzleHost(nav), source?.(), createFeedback()));
  // The board draws a move in the frame of the tap; the rest of the screen follows in a transition.
  const s = useTransitionSnapshot(ctl);
  // Shared by the error page's retry and the next-puzzle button. `void` drops the promise, as a
  // click handler has nothing to wait for.
  const loadNext = useCallback(() => void ctl._loadPuzzle(), [ctl]);
  // Depends on the controller alone, so a move does not redraw the bar. Anything taken from the
  // snapshot in here would go stale unless it were added to the dependencies.
  const appBar = useMemo(
    () => (
      <AppBar
        title={puzzleTexts.title}
        back={false}
        actions={
          <button
            type="button"
            className="orv-icon-button"
            aria-label={puzzleTexts.flipBoard}
            title={puzzleTexts.flipBoard}
            onClick={() => ctl._flipBoard()}
          >
            <MdSwapVert />
          </button>
        }
      />
    ),
    [ctl],
  );

  let body;
  // Tested before the phase, so an error text is shown whatever phase the snapshot is in.
  if (s.errorText !== null) {
    body = (
      <div className="orv-page-message pz-center">
        <p className="pz-error-text">{s.errorText}</p>
        <button type="button" className="orv-filled-button" onClick={loadNext}>
          <MdRefresh aria-hidden="true" />
          {puzzleTexts.retryLoad}
        </button>
      </div>
    );
  } else if (s.phase === 'loading') {
    body = (
      <div className="orv-page-message pz-center">
        <Spinner label={puzzleTexts.loading} />
      </div>
    );
  } else {
    // Moves of the solution still to be shown. Zero both changes the banner and disables the
    // forward button, so the two agree at the end of the line.
    const left = solutionLeft(s);
    const banner = bannerFor(s.phase, playsWhite(s), left === 0);
    // Stays null outside the failed and solution phases, which leaves out the row of buttons and
    // also the `with-actions` class that goes with it.
    let actions = null;
    if (s.phase === 'failed') {
      actions = (
        <div className="pz-actions">
          <button type="button" className="orv-filled-button pz-quiet" onClick={() => ctl._retry()}>
            <MdReplay aria-hidden="true" />
            {puzzleTexts.retry}
          </button>
          <button type="button" className="orv-filled-button pz-quiet" onClick={() => ctl._showSolution()}>
            <MdLightbulbOutline aria-hidden="true" />
            {puzzleTexts.showSolution}
          </button>
        </div>
      );
    } else if (s.phase === 'solution') {
      // The two disabled conditions keep stepping within the solution. With a one-move solution,
      // back is disabled at 0 shown and forward after one step, when `left` is 0.
      actions = (
        <div className="pz-actions">
          <button
            type="button"
            className="orv-filled-button pz-quiet"
            aria-label={puzzleTexts.previousMove}
            disabled={s.solutionShown === 0}
            onClick={() => ctl._stepSolution(-1)}
          >
            <MdChevronLeft aria-hidden="true" className="pz-step-icon" />
          </button>
          <button
            type="button"
            className="orv-filled-button pz-quiet"
            aria-label={puzzleTexts.nextMove}
            disabled={left === 0}
            onClick={() => ctl._stepSolution(1)}
          >
            <MdChevronRight aria-hidden="true" className="pz-step-icon" />
          </button>
        </div>
      );
    }
    // `PuzzleFacts` gets separate fields rather than the snapshot, because its memo compares props
    // one by one and a new snapshot object would redraw it after every move. `BoardSlot` gets only
    // the controller, so this late render passes it by. The strip's current ply is the number of
    // moves, which keeps it at the latest one.
    body = (
      <div className="pz-body">
        <PuzzleFacts
          rating={s.rating}
          player={s.player}
          streak={s.streak}
          daily={s.daily}
          themes={s.themes}
        />
        <div className={`pz-banner ${banner.tone}`} data-testid="puzzle-banner" role="status">
          {banner.text}
        </div>
        <MoveHistoryStrip moves={s.moves} currentPly={s.moves.length} start={s.firstMove} />
        {/* The board takes what the height leaves after its buttons, which sit right under it. */}
        <div className="pz-board-area">
          <div className={actions ? 'pz-stack with-actions' : 'pz-stack'}>
            <BoardSlot ctl={ctl} />
            {actions}
            <button type="button" className="orv-filled-button pz-next" onClick={loadNext}>
              <MdSkipNext aria-hidden="true" />
              {puzzleTexts.nextPuzzle}
            </button>
          </div>
        </div>
        <MoveAnnouncer text={s.announcement} />
      </div>
    );
  }

  // The bar sits outside the chosen body, so it stays in place through loading and errors.
  return (
    <>
      {appBar}
      {body}
    </>
  );
}

/** Which board, which way up and whether it takes taps, read at once: never late after a move. */
const boardFields = (s: PuzzleSnapshot) => ({
  puzzleId: s.puzzleId,
  loadId: s.loadId,
  orientation: s.orientation,
  enabled: s.phase === 'userTurn',
});

const BoardSlot = memo(function BoardSlot({ ctl }: { ctl: PuzzleController }) {
  // A subscription of its own, apart from the parent's transition. Reading these fields from the
  // parent's snapshot would let the board go on taking taps for a moment after the phase had
  // changed.
  const b = useStoreSlice(ctl, boardFields);
  const onMove = useCallback((uci: string) => ctl._onUserMoved(uci), [ctl]);
  // The key includes the load as well as the puzzle, so loading the same puzzle again mounts a
  // fresh board, while a flip or a change of `enabled` keeps the mounted one. Outside the
  // `userTurn` phase the board stays visible but disabled.
  return (
    <div className="pz-board" data-testid="puzzle-board" data-puzzle-id={b.puzzleId}>
      <HintChessBoard
        key={`${b.puzzleId}:${b.loadId}`}
        controller={ctl.board}
        orientation={b.orientation}
        enabled={b.enabled}
        onMove={onMove}
      />
    </div>
  );
});

/** The puzzle's rating, the player's, the streak and the themes: a move changes none of them. */
const PuzzleFacts = memo(function PuzzleFacts({
  rating,
  player,
  streak,
  daily,
  themes,
}: Pick<PuzzleSnapshot, 'rating' | 'player' | 'streak' | 'daily' | 'themes'>) {
  // The player's rating is left out while there is none. The daily mark does not count towards the
  // four themes, so the row holds at most five labels, and it disappears when there is neither a
  // mark nor a theme.
  return (
    <>
      <div className="pz-stats">
        <span>⭐ {rating}</span>
        {player && <span data-testid="puzzle-player-rating">{ratingText(player)}</span>}
        <span>
          {puzzleTexts.streakLead}
          {streak}
        </span>
      </div>
      {(daily || themes.length > 0) && (
        <div className="pz-themes" aria-label={puzzleTexts.themes}>
          {daily && <span className="pz-theme pz-daily">{puzzleTexts.dailyMark}</span>}
          {themes.slice(0, 4).map((t, i) => (
            <span key={i} className="pz-theme">
              {_prettyTheme(t)}
            </span>
          ))}
        </div>
      )}
    </>
  );
});
