/*
 * Shows the review of one finished game: progress while it is analysed, then accuracy, marks, a
 * graph and the move list, or a message when there is nothing to show. The screen builds a
 * controller, subscribes to its snapshot and lets the snapshot decide which view is drawn. A tap
 * on a move or the graph goes to the controller, which builds the position and hands it back
 * through its host to open the dialog. The dialog asks the same controller for neighbouring
 * positions and, when closed with a position number, opens the analysis board there. Marks are
 * indexed by move and evaluations by position, so move i leads to position i + 1.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  MdCheckCircle,
  MdChevronLeft,
  MdChevronRight,
  MdErrorOutline,
  MdOutlineDangerous,
  MdRefresh,
  MdRemove,
  MdStar,
  MdThumbUpOffAlt,
  MdWarningAmber,
  MdWifiOff,
} from 'react-icons/md';
import { openAnalysis } from '../openers/openers';
import { formatScore } from '../engine/engine-lines';
import { BoardController } from '../board/board-controller';
import { ChessGame } from '../board/chess-rules';
import { HintChessBoard } from '../board/hint-board';
import type { Side } from '../board/vocabulary';
import { DialogFrame } from '../ui/dialogs';
import type { AppNavigator } from '../ui/navigator';
import { useNavigator } from '../ui/navigator';
import { Screen, Spinner } from '../ui/screen';
import { useController } from '../ui/use-controller';
import {
  GameReviewController,
  type GameReviewParams,
  type PositionRequest,
  type ReviewDeps,
  type ReviewSnapshot,
} from './game-review-controller';
import { leaseStockfish } from '../engine/stockfish-pool';
import { MARK_LABELS, REVIEW_MARKS, type ReviewMark } from './review-marks';
import { reviewPageTexts, reviewTexts } from './texts';
import { EvalGraph } from './eval-graph';
import './review.css';

/**
 * Typed as a full record, so a new mark without an icon fails to compile.
 */
const MARK_ICONS: Record<ReviewMark, ReactNode> = {
  brilliant: <MdStar />,
  best: <MdCheckCircle />,
  good: <MdThumbUpOffAlt />,
  inaccuracy: <MdErrorOutline />,
  mistake: <MdWarningAmber />,
  blunder: <MdOutlineDangerous />,
  unclassified: <MdRemove />,
};

/**
 * The icon carries its label as an image role, so the mark is readable without relying on its
 * colour or shape.
 */
function MarkIcon({ mark }: { mark: ReviewMark }) {
  return (
    <span className={`rv-mark-${mark}`} data-mark={mark} aria-label={MARK_LABELS[mark]} role="img">
      {MARK_ICONS[mark]}
    </span>
  );
}

/** The app's one engine worker, shared with the computer opponent. */
const startPhoneEngine = () => leaseStockfish();

function PositionViewer({ fen }: { fen: string }) {
  const board = useController(() => new BoardController(ChessGame.tryFromFen(fen) ?? new ChessGame()));
  // The dialog steps through the game on the one board it opened with.
  useEffect(() => {
    // On the first run the board already holds this position and is left alone; a later step gives
    // it a new game. A FEN that can't be parsed falls back to the normal starting position, both
    // here and when the board is created.
    if (board.game.fen() !== fen) board.setGame(ChessGame.tryFromFen(fen) ?? new ChessGame());
  }, [board, fen]);
  // The board is for looking only, and White stays at the bottom whoever made the move.
  return <HintChessBoard controller={board} orientation="white" enabled={false} />;
}

/**
 * Shows one position at a time and replaces it in place when stepping, so the dialog stays open.
 * `close` takes a position number when the player wants to analyse from there and nothing when the
 * dialog is merely closed.
 */
function PositionDialog({
  ctl,
  first,
  close,
}: {
  ctl: GameReviewController;
  first: PositionRequest;
  close: (analyse?: number) => void;
}) {
  // `first` only seeds the state; from then on each position comes from the controller.
  const [p, setP] = useState(first);
  // The controller answers null outside the game, so a step past either end leaves the dialog as
  // it is.
  const step = (d: number) => {
    const next = ctl.position(p.k + d);
    if (next) setP(next);
  };
  // The arrow keys step too, unless the board's own square focus takes them.
  const k = p.k;
  // The listener is tied to `k` and replaced after each step. One that stayed from an earlier
  // position would keep stepping from that old number, and without the cleanup several would
  // answer the same key.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
      const next = ctl.position(k + (e.key === 'ArrowLeft' ? -1 : 1));
      if (!next) return;
      // Only a key that really steps is consumed; at either end of the game it keeps its normal
      // effect.
      e.preventDefault();
      setP(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctl, k]);
  // The dialog has one more position than the game has moves, so three moves give numbers 0 to 3
  // and the next button stops at 3. A move without a mark shows its icon but no word, and a
  // position without an evaluation shows a dash for its score.
  return (
    <DialogFrame
      title={p.title}
      actions={
        <>
          <button type="button" className="orv-text-button rv-analyse-here" onClick={() => close(p.k)}>
            {reviewTexts.analyseHere}
          </button>
          <button type="button" className="orv-text-button" onClick={() => close()}>
            {reviewTexts.close}
          </button>
        </>
      }
    >
      <div className="rv-viewer">
        <PositionViewer fen={p.fen} />
        <div className="rv-step">
          <button
            type="button"
            aria-label={reviewTexts.previousMove}
            disabled={p.k === 0}
            onClick={() => step(-1)}
          >
            <MdChevronLeft aria-hidden="true" />
          </button>
          <div className="rv-step-move" aria-live="polite">
            {p.move ? (
              <>
                <MarkIcon mark={p.move.mark} />
                <span>{p.move.label}</span>
                <span className={`rv-step-mark rv-mark-${p.move.mark}`}>
                  {p.move.mark === 'unclassified' ? '' : MARK_LABELS[p.move.mark]}
                </span>
              </>
            ) : (
              <span>{reviewTexts.startingPosition}</span>
            )}
            <span className="rv-step-score" data-testid="position-score">
              {p.score ? formatScore(p.score) : '—'}
            </span>
          </div>
          <button
            type="button"
            aria-label={reviewTexts.nextMove}
            disabled={p.k >= ctl._fens.length - 1}
            onClick={() => step(1)}
          >
            <MdChevronRight aria-hidden="true" />
          </button>
        </div>
        {p.adminBestSan && (
          <div className="rv-admin-line">
            {reviewTexts.adminBestMove} {p.adminBestSan}
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

function showPositionDialog(nav: AppNavigator, ctl: GameReviewController, p: PositionRequest): void {
  void nav
    .showDialog<number>((close) => <PositionDialog ctl={ctl} first={p} close={close} />)
    .then((k) => {
      // The test is against undefined because 0 is a valid answer: the starting position. Position
      // k is reached after k moves, so the number serves directly as the ply. The moves are
      // copied, so the analysis board gets a list of its own.
      if (k !== undefined) openAnalysis(nav, { startFen: ctl.startFen, sanMoves: [...ctl.sanMoves], ply: k });
    });
}

export interface GameReviewScreenProps extends GameReviewParams {
  /** For tests: replaces the cloud, the engine or the switches. */
  deps?: Omit<ReviewDeps, 'host'>;
}

/**
 * `deps` is split off here, so what remains in `params` is the game itself.
 */
export function GameReviewScreen({ deps, ...params }: GameReviewScreenProps) {
  const nav = useNavigator();
  // The order of the spread matters: the default engine comes first so that `deps` can replace it,
  // and the host last so that nothing can. The host receives the controller as an argument, which
  // spares it from referring to `ctl` while that is still being created.
  const ctl = useController(
    () =>
      new GameReviewController(params, {
        startEngine: startPhoneEngine,
        ...deps,
        host: { showPosition: (p, review) => showPositionDialog(nav, review, p) },
      }),
  );
  // Both functions are passed without their object, so they must work without being called on
  // `ctl`. React compares snapshots by identity, so an unchanged state has to come back as the
  // same object.
  const snap = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  return (
    <Screen title={reviewPageTexts.title}>
      <ReviewBody ctl={ctl} snap={snap} />
    </Screen>
  );
}

/**
 * Picks the view, and the order of the checks is part of the logic: each one rules out a state
 * that the views below it would present wrongly.
 */
function ReviewBody({ ctl, snap }: { ctl: GameReviewController; snap: ReviewSnapshot }) {
  // A lost connection also ends the analysis and leaves no marks, so it has to be caught before
  // the result view. Retry clears the flag and starts the progress again in a single update.
  if (snap.noInternet) {
    return (
      <div className="orv-page-message rv-center">
        <MdWifiOff className="rv-offline-icon" aria-hidden="true" />
        <div className="rv-title">{reviewTexts.offlineTitle}</div>
        <div className="rv-muted">{reviewTexts.offlineHint}</div>
        <button type="button" className="orv-filled-button rv-retry" onClick={() => ctl.retry()}>
          <MdRefresh aria-hidden="true" /> {reviewTexts.retry}
        </button>
      </div>
    );
  }
  // A game without moves is never analysed, so its snapshot looks finished. Without this check it
  // would fall through to an empty result.
  if (ctl.sanMoves.length === 0) {
    return (
      <div className="orv-page-message rv-center">
        <div>{reviewTexts.noMoves}</div>
      </div>
    );
  }
  // `noEvaluation` is set only when the analysis ran to its end without a single evaluation, and
  // holds the reason as shown text. One evaluated position is enough to get the result view.
  if (!snap.analysing && snap.noEvaluation !== null) {
    return (
      <div className="orv-page-message rv-center">
        <div className="rv-title">{reviewTexts.failedTitle}</div>
        <div className="rv-muted">{snap.noEvaluation}</div>
        <button type="button" className="orv-filled-button rv-retry" onClick={() => ctl.retry()}>
          <MdRefresh aria-hidden="true" /> {reviewTexts.retry}
        </button>
      </div>
    );
  }
  // Progress counts positions and not moves: a game of three moves runs from 0 to 4, since the
  // start is evaluated too.
  if (snap.analysing) {
    return (
      <div className="orv-page-message rv-center">
        <Spinner label={reviewTexts.analyzing} />
        <progress
          className="rv-progress"
          aria-label={reviewTexts.progress}
          value={snap.progress}
          max={snap.positions}
        />
        <div className="rv-title">{reviewTexts.analyzingMove(snap.progress, snap.positions)}</div>
        <div className="rv-muted" data-place={snap.place}>
          {reviewTexts.place[snap.place]}
        </div>
      </div>
    );
  }
  // Reached only after a finished analysis, when `marks` has one entry per move; the result view
  // indexes it without checking.
  return <ResultView ctl={ctl} snap={snap} />;
}

/**
 * Null means that none of this side's moves could be judged and gives a dash, whereas a real 0
 * would read 0.0%. Otherwise one decimal is kept: 93.46 becomes 93.5%.
 */
function AccuracyCard({ side, name, value }: { side: Side; name: string; value: number | null }) {
  return (
    <div className="rv-card" data-testid={`accuracy-${side}`}>
      <div className="rv-card-name">
        <span className={`rv-dot ${side}`} aria-hidden="true" />
        <span title={name}>{name}</span>
      </div>
      <div className="rv-accuracy">{value === null ? '—' : `${value.toFixed(1)}%`}</div>
      <div className="rv-muted">{reviewTexts.accuracy}</div>
    </div>
  );
}

function ResultView({ ctl, snap }: { ctl: GameReviewController; snap: ReviewSnapshot }) {
  // Unclassified moves are counted too, so one good move and two without a mark read as "1 Good"
  // and "2 —". The summary goes through `REVIEW_MARKS`, which keeps its order fixed whatever order
  // the marks occur in.
  const counts = new Map<ReviewMark, number>();
  for (const m of snap.marks) counts.set(m, (counts.get(m) ?? 0) + 1);
  const nav = useNavigator();
  // A row holds move indexes or null, and index 0 is the first move, so the cells below compare
  // with null instead of testing for truth. When Black moves first, the first row has no White
  // move and shows "…".
  const rows = ctl.numbers.rows(ctl.sanMoves.length);
  // One entry per position, start included, from White's point of view; positions without an
  // evaluation stay in the list as null so that the indexes still match.
  const scores = ctl._fens.map((_, k) => ctl.whiteScore(k));
  // Opens the position after the move, hence i + 1: the chip of move 0 shows position 1. The graph
  // below already picks by position and passes its number on unchanged.
  const chip = (i: number) => (
    <button
      type="button"
      className="rv-chip"
      data-mark={snap.marks[i]}
      aria-label={`${ctl._moveLabel(i)}, ${MARK_LABELS[snap.marks[i]]}`}
      onClick={() => ctl._showPosition(i + 1)}
    >
      <MarkIcon mark={snap.marks[i]} />
      <span>{ctl.sanMoves[i]}</span>
    </button>
  );
  return (
    <div className="rv-result">
      <div className="rv-cards">
        <AccuracyCard side="white" name={ctl.whiteName} value={snap.whiteAccuracy} />
        <AccuracyCard side="black" name={ctl.blackName} value={snap.blackAccuracy} />
      </div>
      {counts.size > 0 && (
        <div className="rv-summary" aria-label={reviewTexts.summary}>
          {REVIEW_MARKS.filter((m) => counts.has(m)).map((m) => (
            <span key={m} className={`rv-summary-item rv-mark-${m}`}>
              <MarkIcon mark={m} />
              {m === 'unclassified' ? `${counts.get(m)} —` : `${counts.get(m)} ${MARK_LABELS[m]}`}
            </span>
          ))}
        </div>
      )}
      {snap.phonePositions > 0 && (
        <div className="rv-source">{reviewTexts.phonePositions(snap.phonePositions)}</div>
      )}
      <button
        type="button"
        className="orv-filled-button rv-analyse"
        onClick={() => openAnalysis(nav, { startFen: ctl.startFen, sanMoves: [...ctl.sanMoves], ply: 0 })}
      >
        {reviewTexts.analysis}
      </button>
      <EvalGraph scores={scores} marks={snap.marks} onPick={(k) => ctl._showPosition(k)} />
      <hr className="rv-divider" />
      <div className="rv-moves">
        {rows.map((r) => (
          <div key={r.number} className="rv-move-row">
            <span className="rv-move-no">{r.number}.</span>
            {r.white !== null ? chip(r.white) : <span className="rv-chip-gap">…</span>}
            {r.black !== null ? chip(r.black) : <span />}
          </div>
        ))}
      </div>
      <div className="rv-hint">{reviewTexts.hint}</div>
    </div>
  );
}
