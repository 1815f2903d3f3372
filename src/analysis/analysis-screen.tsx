import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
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
import { SheetFrame } from '../ui/dialogs';
import { useNavigator } from '../ui/navigator';
import { Screen } from '../ui/screen';
import { useController } from '../ui/use-controller';
import {
  AnalysisController,
  MAX_LINES,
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
  const { openStockfish } = await import('../engine/stockfish-worker');
  return UciLiveEngine.start(await openStockfish());
};

/** A horizontal swipe this long (px), and mostly sideways, steps through the moves. */
const SWIPE_PX = 60;

export interface AnalysisScreenProps extends AnalysisParams {
  /** A field to paste a FEN or PGN into (the board opened on its own, not from a game). */
  paste?: boolean;
}

export function AnalysisScreen({ paste = false, ...params }: AnalysisScreenProps) {
  const nav = useNavigator();
  const ctl = useController(() => new AnalysisController(params, { startEngine: startLiveEngine }));
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);

  // The engine does not search while the app is out of sight.
  useEffect(() => {
    const onVisibility = () => ctl.setHidden(document.visibilityState === 'hidden');
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [ctl]);

  // Arrow keys step, unless they belong to the board's own square focus or a text field.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const t = e.target as HTMLElement | null;
      if (t?.closest('[data-cell], input, textarea, select, [role="dialog"]')) return;
      const steps: Record<string, () => void> = {
        ArrowLeft: () => ctl.back(),
        ArrowRight: () => ctl.forward(),
        Home: () => ctl.first(),
        End: () => ctl.last(),
      };
      const step = steps[e.key];
      if (!step) return;
      e.preventDefault();
      step();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctl]);

  const swipe = useRef<{ x: number; y: number; id: number; version: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    // A press on a piece that may move is the board's: a drag, never a swipe.
    const square = (e.target as HTMLElement).closest<HTMLElement>('[data-square]')?.dataset.square;
    const game = ctl.board.game;
    const piece = square ? game.get(square as Square) : null;
    swipe.current =
      piece && piece.color === game.turn()
        ? null
        : { x: e.clientX, y: e.clientY, id: e.pointerId, version: ctl.board.version };
  };
  const onPointerUp = (e: PointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    // A move played by the finger is not also a swipe.
    if (!start || start.id !== e.pointerId || start.version !== ctl.board.version) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dy) > Math.abs(dx) / 2) return;
    if (dx < 0) ctl.forward();
    else ctl.back();
  };

  const openOptions = () => void nav.showSheet((close) => <OptionsSheet ctl={ctl} close={() => close()} />);

  return (
    <Screen
      title={analysisPageTexts.title}
      actions={
        <button
          type="button"
          className="orv-icon-button"
          aria-label={analysisTexts.options}
          onClick={openOptions}
        >
          <MdTune aria-hidden="true" />
        </button>
      }
    >
      <div className="an-page">
        {paste && <PasteField onLoad={(game) => ctl.load(game)} />}
        <div className="an-board-row">
          <ScoreBar score={s.bar} result={s.result} flipped={s.flipped} />
          <div
            className="an-board"
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (swipe.current = null)}
          >
            <HintChessBoard
              controller={ctl.board}
              orientation={s.flipped ? 'black' : 'white'}
              enabled
              onMove={(uci) => ctl.played(uci)}
            />
          </div>
        </div>
        <MoveAnnouncer text={s.announcement} />
        <div className="an-steps">
          <button
            type="button"
            aria-label={analysisTexts.firstMove}
            disabled={!ctl.canBack}
            onClick={() => ctl.first()}
          >
            <MdFirstPage aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={analysisTexts.previousMove}
            disabled={!ctl.canBack}
            onClick={() => ctl.back()}
          >
            <MdChevronLeft aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={analysisTexts.nextMove}
            disabled={!ctl.canForward}
            onClick={() => ctl.forward()}
          >
            <MdChevronRight aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={analysisTexts.lastMove}
            disabled={s.cursor.side === false && s.cursor.index === s.mainSans.length}
            onClick={() => ctl.last()}
          >
            <MdLastPage aria-hidden="true" />
          </button>
        </div>
        <EnginePanel ctl={ctl} s={s} />
        {s.notice && (
          <div className="an-notice" role="alert">
            {s.notice}
          </div>
        )}
        <MoveList ctl={ctl} mainSans={s.mainSans} side={s.side} cursor={s.cursor} />
      </div>
    </Screen>
  );
}

function PasteField({ onLoad }: { onLoad: (game: AnalysisGame) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const parsed = parseAnalysisInput(text);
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
}

const RESULT_SHARE = { '1-0': 1, '0-1': 0, '½-½': 0.5 } as const;

function ScoreBar({
  score,
  result,
  flipped,
}: {
  score: AnalysisSnapshot['bar'];
  result: AnalysisSnapshot['result'];
  flipped: boolean;
}) {
  const share = result ? RESULT_SHARE[result] : whiteShare(score);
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
}

function EnginePanel({ ctl, s }: { ctl: AnalysisController; s: AnalysisSnapshot }) {
  const from = s.source === 'cloud' ? analysisTexts.fromCloud : analysisTexts.fromEngine;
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
            checked={s.options.engineOn}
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
}

/** The line in SAN with move numbers, counted on from the shown position. */
function lineText(fen: string, line: EngineLine): string {
  const parts: string[] = [];
  const whiteToMove = fen.split(' ')[1] !== 'b';
  let number = Number(fen.split(' ')[5]) || 1;
  line.san.forEach((san, i) => {
    const white = whiteToMove === (i % 2 === 0);
    if (white) parts.push(`${number}. ${san}`);
    else parts.push(i === 0 ? `${number}... ${san}` : san);
    if (!white) number++;
  });
  return parts.join(' ');
}

interface MoveListProps {
  ctl: AnalysisController;
  mainSans: AnalysisSnapshot['mainSans'];
  side: AnalysisSnapshot['side'];
  cursor: Cursor;
}

/** Memoised: the engine's reports redraw the lines many times a second, never the move list. */
const MoveList = memo(function MoveList({ ctl, mainSans, side, cursor }: MoveListProps) {
  const s = { mainSans, cursor };
  const listRef = useRef<HTMLDivElement>(null);
  const key = `${s.cursor.side ? 's' : 'm'}${s.cursor.index}`;
  // The current move stays in sight as the game is stepped through.
  useEffect(() => {
    listRef.current
      ?.querySelector('[aria-current="true"]')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [key]);

  const isCurrent = (c: Cursor) => c.side === s.cursor.side && c.index === s.cursor.index;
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
  const rows = ctl.numbers.rows(s.mainSans.length);
  const sideRow = side && (
    <div className="an-side" key="side" aria-label={analysisTexts.sideLine}>
      {side.sans.map((san, j) => {
        const i = side.from + j;
        const white = ctl.numbers.isWhite(i);
        const text = white || j === 0 ? `${ctl.numbers.number(i)}${white ? '.' : '...'} ${san}` : san;
        return chip({ side: true, index: j + 1 }, ctl.numbers.label(i, san), text);
      })}
    </div>
  );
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
        const cell = (i: number | null) =>
          i === null ? (
            <span className="an-move empty">…</span>
          ) : (
            chip({ side: false, index: i + 1 }, ctl.numbers.label(i, s.mainSans[i]), s.mainSans[i])
          );
        // The side line shows under the row of the main-line move it stands in for.
        const n = s.mainSans.length;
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

function OptionsSheet({ ctl, close }: { ctl: AnalysisController; close: () => void }) {
  const s = useSyncExternalStore(ctl.subscribe, ctl.getSnapshot);
  return (
    <SheetFrame label={analysisTexts.optionsSheet}>
      <div className="an-options">
        <button
          type="button"
          className="an-option"
          onClick={() => {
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
            checked={s.options.engineOn}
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
                aria-pressed={s.options.lineCount === n}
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
