/*
 * Draws the analysis page around one `AnalysisController`: board, score bar, step buttons, engine
 * lines, move list and an optional paste field. Taps, keys, swipes and pasted games turn into
 * controller calls, and the controller's snapshot comes back as props. The board takes a shorter
 * path, reading the controller's board and the flip flag directly, so it need not wait for the
 * transition that updates the rest. The larger parts are memoised and receive single snapshot
 * fields, which lets a change in one field leave the others undrawn. The options sheet subscribes
 * to the store by itself.
 */
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type PointerEvent,
} from 'react';
import {
  MdChevronLeft,
  MdChevronRight,
  MdCloudQueue,
  MdFirstPage,
  MdLastPage,
  MdMemory,
  MdTune,
} from 'react-icons/md';
import type { Square } from '../board/chess-rules';
import { HintChessBoard } from '../board/hint-board';
import { MoveAnnouncer } from '../board/move-announcer';
import type { MoveNumbers } from '../board/move-numbers';
import { AppBar, AppBarAction } from '../ui/app-bar';
import { SheetFrame } from '../ui/dialogs';
import { useNavigator } from '../ui/navigator';
import { useStoreSlice, useTransitionSnapshot } from '../ui/use-followed-store';
import { useController } from '../ui/use-controller';
import {
  AnalysisController,
  atMainEnd,
  canStepBack,
  canStepForward,
  MAX_LINES,
  type AnalysisDeps,
  type AnalysisParams,
  type AnalysisSnapshot,
  type Cursor,
} from './analysis-controller';
import { parseAnalysisInput, type AnalysisGame } from './analysis-input';
import { formatScore, whiteShare, type EngineLine } from '../engine/engine-lines';
import { MAX_DEPTH, UciLiveEngine } from './live-engine';
import { analysisPageTexts, analysisTexts } from './texts';
import './analysis.css';

/** The worker's files load on first need: the engine is no part of the first load. */
const startLiveEngine = async () => {
  // The controller calls this at most once and keeps the promise. A rejection from the import, the
  // opening or the start ends there as the `failed` status.
  const { openStockfish } = await import('../engine/stockfish-worker');
  return UciLiveEngine.start(await openStockfish());
};

/** A horizontal swipe this long (px), and mostly sideways, steps through the moves. */
const SWIPE_PX = 60;

export interface AnalysisScreenProps extends AnalysisParams {
  /** A field to paste a FEN or PGN into (the board opened on its own, not from a game). */
  paste?: boolean;
  /** The engine and the cloud; for tests. */
  deps?: Partial<AnalysisDeps>;
}

export function AnalysisScreen({ paste = false, deps, ...params }: AnalysisScreenProps) {
  const nav = useNavigator();
  // Passed `deps` are spread last, so a test's `startEngine` replaces the real one and the
  // Stockfish files are not imported.
  const ctl = useController(() => new AnalysisController(params, { startEngine: startLiveEngine, ...deps }));
  // The board draws a move in the frame of the tap; the rest of the screen follows in a transition,
  // and an engine report redraws only the lines and the bar.
  const s = useTransitionSnapshot(ctl);

  // The engine does not search while the app is out of sight.
  useEffect(() => {
    const onVisibility = () => ctl.setHidden(document.visibilityState === 'hidden');
    // Run once at mount too, since a page that is already hidden then sends no event to say so.
    // Repeating the same value does no harm: `setHidden` ignores it.
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [ctl]);

  // Arrow keys step, unless they belong to the board's own square focus or a text field.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Combinations with a modifier stay with the browser, such as Alt+Left for going back in
      // history. A prevented event has already been used by another handler.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const t = e.target as HTMLElement | null;
      // The dialog selector keeps keys pressed inside an open sheet from stepping the game behind
      // it.
      if (t?.closest('[data-cell], input, textarea, select, [role="dialog"]')) return;
      const steps: Record<string, () => void> = {
        ArrowLeft: () => ctl.back(),
        ArrowRight: () => ctl.forward(),
        Home: () => ctl.first(),
        End: () => ctl.last(),
      };
      // Other keys leave before `preventDefault`, so they keep their normal action. For the four
      // handled keys it stops the page from scrolling as well.
      const step = steps[e.key];
      if (!step) return;
      e.preventDefault();
      step();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctl]);

  // Keeps the same element from one snapshot to the next, so React can skip the app bar when only
  // the analysis has changed.
  const appBar = useMemo(() => {
    const openOptions = () => void nav.showSheet((close) => <OptionsSheet ctl={ctl} close={() => close()} />);
    return (
      <AppBar
        title={analysisPageTexts.title}
        actions={
          <AppBarAction label={analysisTexts.options} onClick={openOptions}>
            <MdTune aria-hidden="true" />
          </AppBarAction>
        }
      />
    );
  }, [ctl, nav]);
  // A stable function, because a new one on each render would defeat the memo on `PasteField`.
  const load = useCallback((game: AnalysisGame) => ctl.load(game), [ctl]);

  return (
    <>
      {appBar}
      <main className="orv-body">
        <div className="an-page">
          {paste && <PasteField onLoad={load} />}
          <div className="an-board-row">
            <ScoreBar score={s.bar} result={s.result} flipped={s.flipped} />
            <BoardSlot ctl={ctl} />
          </div>
          <Announcer text={s.announcement} />
          <Steps ctl={ctl} back={canStepBack(s)} forward={canStepForward(s)} atEnd={atMainEnd(s)} />
          <EnginePanel
            ctl={ctl}
            fen={s.fen}
            lines={s.lines}
            depth={s.depth}
            source={s.source}
            status={s.status}
            engineOn={s.options.engineOn}
          />
          {s.notice && (
            <div className="an-notice" role="alert">
              {s.notice}
            </div>
          )}
          <MoveList ctl={ctl} numbers={s.numbers} mainSans={s.mainSans} side={s.side} cursor={s.cursor} />
        </div>
      </main>
    </>
  );
}

/**
 * The text changes with the shown move and not with engine reports, so the memo spares the live
 * region those renders.
 */
const Announcer = memo(MoveAnnouncer);

/** Which way up the board is, read at once; the board draws its moves itself. */
const boardFields = (s: AnalysisSnapshot) => ({ flipped: s.flipped });

/**
 * Takes only `ctl` as a prop, so a render of the screen does not reach the board. The flip flag is
 * read from the store here, since the screen's own snapshot arrives later, in a transition.
 */
const BoardSlot = memo(function BoardSlot({ ctl }: { ctl: AnalysisController }) {
  const { flipped } = useStoreSlice(ctl, boardFields);
  const onMove = useCallback((uci: string) => ctl.played(uci), [ctl]);
  // Where and with which pointer a possible swipe began; null when no press can become one. A ref
  // is enough because nothing drawn depends on it.
  const swipe = useRef<{ x: number; y: number; id: number; version: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    // A press on a piece that may move is the board's: a drag, never a swipe.
    const square = (e.target as HTMLElement).closest<HTMLElement>('[data-square]')?.dataset.square;
    const game = ctl.board.game;
    // With White to move, a press on a white piece cannot become a swipe, while one on a black
    // piece, an empty square or outside the squares can.
    const piece = square ? game.get(square as Square) : null;
    swipe.current =
      piece && piece.color === game.turn()
        ? null
        : { x: e.clientX, y: e.clientY, id: e.pointerId, version: ctl.board.version };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    // Cleared before the checks, so a release ends the attempt whatever the outcome. A second
    // finger lifting therefore cancels the swipe too.
    swipe.current = null;
    // A move played by the finger is not also a swipe.
    if (!start || start.id !== e.pointerId || start.version !== ctl.board.version) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // A move of 80 px left and 30 px down counts, because 30 is within half of 80; with 50 px down
    // it does not. Exactly 60 px sideways is long enough, 59 is not.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dy) > Math.abs(dx) / 2) return;
    // Swiping left goes to the next move, whichever way up the board is. Both calls do nothing
    // when there is no move in that direction, so no check is needed here.
    if (dx < 0) ctl.forward();
    else ctl.back();
  };
  return (
    <div
      className="an-board"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = null)}
    >
      <HintChessBoard
        controller={ctl.board}
        orientation={flipped ? 'black' : 'white'}
        enabled
        onMove={onMove}
      />
    </div>
  );
});

/** The four steps, their icons made once: a redraw of the steps passes React the same ones. */
const STEPS = [
  { label: analysisTexts.firstMove, icon: <MdFirstPage aria-hidden="true" />, go: 'first' },
  { label: analysisTexts.previousMove, icon: <MdChevronLeft aria-hidden="true" />, go: 'back' },
  { label: analysisTexts.nextMove, icon: <MdChevronRight aria-hidden="true" />, go: 'forward' },
  { label: analysisTexts.lastMove, icon: <MdLastPage aria-hidden="true" />, go: 'last' },
] as const;

/**
 * The screen passes ready answers instead of the snapshot: the booleans often stay equal from one
 * position to the next, and then the buttons are not drawn again.
 */
const Steps = memo(function Steps({
  ctl,
  back,
  forward,
  atEnd,
}: {
  ctl: AnalysisController;
  back: boolean;
  forward: boolean;
  atEnd: boolean;
}) {
  // `last` stays open on the side line, even at its end, because `atMainEnd` is true on the main
  // line only. There it leads back to the game: on move 1 of a one-move side line, forward is
  // disabled but last is not.
  const allowed = { first: back, back, forward, last: !atEnd };
  return (
    <div className="an-steps">
      {STEPS.map((step) => (
        <button
          key={step.go}
          type="button"
          aria-label={step.label}
          disabled={!allowed[step.go]}
          onClick={() => ctl[step.go]()}
        >
          {step.icon}
        </button>
      ))}
    </div>
  );
});

/**
 * The text and the error live here, so typing redraws this field and not the whole screen.
 */
const PasteField = memo(function PasteField({ onLoad }: { onLoad: (game: AnalysisGame) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    const parsed = parseAnalysisInput(text);
    // On bad input the game on the board stays as it is, and so does the text, ready to be
    // corrected. An empty field is valid input and loads the standard start position.
    if (!parsed.ok) return setError(parsed.error);
    setError(null);
    onLoad(parsed.game);
  };
  return (
    <form className="an-paste" onSubmit={submit}>
      <div className="an-paste-row">
        <textarea
          className="an-paste-input"
          aria-label={analysisTexts.pasteLabel}
          placeholder={analysisTexts.pastePlaceholder}
          rows={1}
          value={text}
          aria-invalid={error !== null}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className="orv-filled-button an-paste-load">
          {analysisTexts.load}
        </button>
      </div>
      {error && (
        <div id={errorId} className="an-paste-error" role="alert">
          {error}
        </div>
      )}
    </form>
  );
});

/**
 * White's part of the bar for each result. The keys have to match the `Score` strings exactly,
 * including the ½ signs of a draw.
 */
const RESULT_SHARE = { '1-0': 1, '0-1': 0, '½-½': 0.5 } as const;

const ScoreBar = memo(function ScoreBar({
  score,
  result,
  flipped,
}: {
  score: AnalysisSnapshot['bar'];
  result: AnalysisSnapshot['result'];
  flipped: boolean;
}) {
  // The result goes first because the controller clears the score when the game is over. With
  // `1-0` the share is 1 and the bar is all white.
  const share = result ? RESULT_SHARE[result] : whiteShare(score);
  // Empty when there is neither a result nor a score. The bar then shows no label, and screen
  // readers get the "no evaluation" text instead.
  const text = result ?? (score ? formatScore(score) : '');
  return (
    <div
      className={flipped ? 'an-bar flipped' : 'an-bar'}
      role="meter"
      aria-label={analysisTexts.evaluation}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      aria-valuetext={text || analysisTexts.noEvaluation}
      data-score={text}
    >
      {/* The white part grows from White's side of the board; a transform animates without layout. */}
      <div className="an-bar-white" style={{ transform: `scaleY(${share})` }} />
      {text && <span className={share >= 0.5 ? 'an-bar-text on-white' : 'an-bar-text'}>{text}</span>}
    </div>
  );
});

/**
 * The snapshot fields are passed one by one so that the memo can compare each of them. A whole
 * snapshot as a prop would count as changed after any update, including a mere flip of the board.
 */
interface EnginePanelProps extends Pick<AnalysisSnapshot, 'fen' | 'lines' | 'depth' | 'source' | 'status'> {
  ctl: AnalysisController;
  engineOn: boolean;
}

/** The engine's lines for the shown position: the one part an engine report redraws, with the bar. */
const EnginePanel = memo(function EnginePanel({ ctl, engineOn, ...s }: EnginePanelProps) {
  // A null source, as while waiting, counts as the engine here.
  const from = s.source === 'cloud' ? analysisTexts.fromCloud : analysisTexts.fromEngine;
  // These four statuses are tested before the depth, because an engine that fails midway leaves
  // its last depth and lines in the snapshot, and the heading must still say that it failed.
  // Otherwise a known depth is shown, with the maximum beside it for the local engine only: a
  // cloud result is finished and has no target depth. At depth 0 the status text is used, or the
  // source name if that text is empty.
  const head =
    s.status === 'off' || s.status === 'failed' || s.status === 'gameOver' || s.status === 'paused'
      ? analysisTexts.status[s.status]
      : s.depth > 0
        ? analysisTexts.depth(from, s.depth, s.source === 'engine' ? MAX_DEPTH : null)
        : analysisTexts.status[s.status] || from;
  return (
    <section className="an-engine" aria-label={analysisTexts.engineLines}>
      <div className="an-engine-head">
        <label className="an-switch">
          <input
            type="checkbox"
            role="switch"
            aria-label={analysisTexts.engine}
            checked={engineOn}
            onChange={(e) => ctl.setEngineOn(e.target.checked)}
          />
        </label>
        {s.source === 'cloud' ? (
          <MdCloudQueue className="an-source" aria-hidden="true" />
        ) : (
          <MdMemory className="an-source" aria-hidden="true" />
        )}
        <span className="an-engine-status" data-status={s.status} data-testid="engine-status">
          {head}
        </span>
        {s.lines[0] && s.status !== 'off' && (
          <span className="an-engine-score">{formatScore(s.lines[0])}</span>
        )}
      </div>
      {s.status !== 'off' &&
        s.lines.map((line) => (
          <button
            key={line.rank}
            type="button"
            className="an-line"
            data-source={s.source ?? ''}
            onClick={() => ctl.playLine(line.rank)}
          >
            <span className="an-line-score">{formatScore(line)}</span>
            <span className="an-line-moves">{lineText(s.fen, line)}</span>
          </button>
        ))}
    </section>
  );
});

/** The line in SAN with move numbers, counted on from the shown position. */
function lineText(fen: string, line: EngineLine): string {
  // With a FEN ending in `b KQkq - 0 2` and the moves Nf6 and Nc3, the result is `2... Nf6 3.
  // Nc3`.
  const parts: string[] = [];
  const whiteToMove = fen.split(' ')[1] !== 'b';
  // The sixth FEN field is the full-move number. If it is missing, zero or not a number, counting
  // starts at 1.
  let number = Number(fen.split(' ')[5]) || 1;
  line.san.forEach((san, i) => {
    // Moves at an even index belong to the side to move in the FEN, those at an odd index to the
    // other side.
    const white = whiteToMove === (i % 2 === 0);
    // A black move gets a number only at the start of the line; later ones follow White's move
    // under the same number.
    if (white) parts.push(`${number}. ${san}`);
    else parts.push(i === 0 ? `${number}... ${san}` : san);
    // The full-move number goes up after Black's move, as in the FEN.
    if (!white) number++;
  });
  return parts.join(' ');
}

interface MoveListProps {
  ctl: AnalysisController;
  numbers: MoveNumbers;
  mainSans: AnalysisSnapshot['mainSans'];
  side: AnalysisSnapshot['side'];
  cursor: Cursor;
}

/** Memoised: the engine's reports redraw the lines many times a second, never the move list. */
const MoveList = memo(function MoveList({ ctl, numbers, mainSans, side, cursor }: MoveListProps) {
  const s = { mainSans, cursor };
  const listRef = useRef<HTMLDivElement>(null);
  // A string compares by value, so the scroll effect runs when another move becomes current and
  // not when an equal cursor arrives as a new object. The letter keeps move 1 of the side line
  // apart from move 1 of the main line.
  const key = `${s.cursor.side ? 's' : 'm'}${s.cursor.index}`;
  // The current move stays in sight as the game is stepped through.
  useEffect(() => {
    // The start position has no chip, so the query may find nothing. The call is optional too,
    // because jsdom does not implement `scrollIntoView`. `nearest` moves the list no further than
    // needed.
    listRef.current
      ?.querySelector('[aria-current="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [key]);

  // Compared field by field, since each chip builds its own cursor object.
  const isCurrent = (c: Cursor) => c.side === s.cursor.side && c.index === s.cursor.index;
  // One move as a button, for both lines. A cursor counts the moves played, so the move at index 0
  // leads to cursor index 1. The click goes through `goTo`, which checks the range again; that
  // matters because this list is drawn in a transition and can lag behind the controller.
  const chip = (c: Cursor, label: string, text: string) => (
    <button
      key={`${c.side ? 's' : 'm'}${c.index}`}
      type="button"
      className={c.side ? 'an-move side' : 'an-move'}
      aria-current={isCurrent(c) ? 'true' : undefined}
      aria-label={label}
      onClick={() => ctl.goTo(c)}
    >
      {text}
    </button>
  );
  const rows = numbers.rows(s.mainSans.length);
  // Stays null without a side line, which is what lets the empty list fall back to its hint text.
  const sideRow = side && (
    <div className="an-side" key="side" aria-label={analysisTexts.sideLine}>
      {side.sans.map((san, j) => {
        // The side line's first move replaces the main-line move at index `from`, so numbering
        // goes on from there. After e4 e5, `from` is 2: a first move Bc4 reads `2. Bc4`, and a
        // reply Nf6 at index 3 is shown without a number. A side line leaving from index 1 starts
        // with `1...`.
        const i = side.from + j;
        const white = numbers.isWhite(i);
        const text = white || j === 0 ? `${numbers.number(i)}${white ? '.' : '...'} ${san}` : san;
        return chip({ side: true, index: j + 1 }, numbers.label(i, san), text);
      })}
    </div>
  );
  // This happens after pasting a bare FEN or clearing the board. There is no row for a side line
  // to hang under, so it stands alone.
  if (s.mainSans.length === 0) {
    return (
      <div className="an-moves" ref={listRef}>
        {sideRow ?? <div className="an-empty">{analysisTexts.emptyMoves}</div>}
      </div>
    );
  }
  return (
    <div className="an-moves" ref={listRef}>
      {rows.map((r) => {
        // A half of a row is null when no move belongs there, for instance Black's half when the
        // game ends on White's move.
        const cell = (i: number | null) =>
          i === null ? (
            <span className="an-move empty">…</span>
          ) : (
            chip({ side: false, index: i + 1 }, numbers.label(i, s.mainSans[i]), s.mainSans[i])
          );
        // The side line shows under the row of the main-line move it stands in for.
        const n = s.mainSans.length;
        // When the side line leaves from the last position, it replaces no main-line move, so it
        // goes under the last row. After e4 e5, `from` is 2 while the only row holds indexes 0 and
        // 1, and the last condition is the one that matches. Comparing rows by identity works
        // because `r` comes from the same array.
        const leavesHere =
          side !== null &&
          (side.from === r.white ||
            side.from === r.black ||
            (side.from === n && r === rows[rows.length - 1]));
        return (
          <div key={r.number} className="an-row-group">
            <div className="an-row">
              <span className="an-no">{r.number}.</span>
              {cell(r.white)}
              {cell(r.black)}
            </div>
            {leavesHere && sideRow}
          </div>
        );
      })}
    </div>
  );
});

/**
 * Picks the two settings the sheet shows, so nothing it draws depends on the engine's lines or the
 * shown position.
 */
const optionFields = (s: AnalysisSnapshot) => ({
  engineOn: s.options.engineOn,
  lineCount: s.options.lineCount,
});

/**
 * The sheet is opened through the navigator, outside the screen's own tree, and is handed only the
 * controller. It therefore reads the settings from the store, which keeps the switch and the
 * pressed count current while it is open.
 */
function OptionsSheet({ ctl, close }: { ctl: AnalysisController; close: () => void }) {
  const o = useStoreSlice(ctl, optionFields);
  return (
    <SheetFrame label={analysisTexts.optionsSheet}>
      <div className="an-options">
        <button
          type="button"
          className="an-option"
          onClick={() => {
            // Flipping closes the sheet, which uncovers the turned board. The engine switch and
            // the line count leave it open; a changed value is saved and starts the analysis of
            // the shown position over.
            ctl.flip();
            close();
          }}
        >
          {analysisTexts.flipBoard}
        </button>
        <label className="an-option">
          <span>{analysisTexts.engine}</span>
          <input
            type="checkbox"
            role="switch"
            checked={o.engineOn}
            onChange={(e) => ctl.setEngineOn(e.target.checked)}
          />
        </label>
        <div className="an-option" role="group" aria-label={analysisTexts.lines}>
          <span>{analysisTexts.lines}</span>
          <span className="an-counts">
            {Array.from({ length: MAX_LINES }, (_, i) => i + 1).map((n) => (
              <button
                key={n}
                type="button"
                aria-pressed={o.lineCount === n}
                onClick={() => ctl.setLineCount(n)}
              >
                {n}
              </button>
            ))}
          </span>
        </div>
      </div>
    </SheetFrame>
  );
}
