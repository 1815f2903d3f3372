/*
 * Lets the user pick a side and then closes with the first level or Stockfish strength pressed;
 * the side alone does not close it. On mount it reads the last strength used, to highlight it, and
 * watches the engine promise it was given. The engine's state only decides whether the strength
 * buttons or the failure reason is drawn, so the three levels work whatever happens to it.
 */
import { errorMessage } from '../platform/failure-text';
import { useEffect, useState } from 'react';
import { CPU_LEVEL_LABELS, STOCKFISH_STRENGTHS, type StockfishStrength } from '../board/vocabulary';
import type { ColorChoice } from '../localgame/saved-game';
import { StrengthPrefs } from '../localgame/strength-prefs';
import { DialogFrame } from '../ui/dialogs';
import type { ComputerChoice } from './home-controller';
import { levelTexts } from './texts';

export type { ComputerChoice } from './home-controller';

const LEVELS = CPU_LEVEL_LABELS;

const COLORS: { color: ColorChoice; symbol: string; label: string }[] = [
  { color: 'white', symbol: '⚪', label: levelTexts.white },
  { color: 'black', symbol: '⚫', label: levelTexts.black },
  { color: 'random', symbol: '🎲', label: levelTexts.random },
];

/**
 * A union, so that a reason exists only in the failed state and the compiler asks for that check
 * before it is read.
 */
type EngineState = { state: 'starting' | 'ready' } | { state: 'failed'; reason: string };

/**
 * "Computer level": the side to play, the three levels, and Stockfish at eight strengths on the
 * engine that `engine` is starting (its row goes, with the reason, when that start fails).
 */
export function ComputerLevelDialog({
  engine,
  close,
}: {
  /**
   * Only its outcome matters here; the value it resolves with is ignored, and releasing the engine
   * is left to whoever started it.
   */
  engine: Promise<unknown>;
  close: (choice?: ComputerChoice) => void;
}) {
  const [color, setColor] = useState<ColorChoice>('white');
  // Null until the prefs read answers, during which no strength is highlighted.
  const [last, setLast] = useState<StockfishStrength | null>(null);
  // Starting and ready draw the same buttons, so a strength can be picked before the engine is up.
  const [status, setStatus] = useState<EngineState>({ state: 'starting' });

  useEffect(() => {
    // Both promises can settle after the dialog has closed or been given another engine; the flag
    // makes such late answers do nothing.
    let live = true;
    // A failed read highlights strength 1 and is not shown as an error.
    StrengthPrefs.get().then(
      (s) => live && setLast(s),
      () => live && setLast(1),
    );
    // Handling the rejection in the same call turns it into text for the row and keeps it from
    // surfacing as an unhandled one.
    engine.then(
      () => live && setStatus({ state: 'ready' }),
      (e: unknown) => live && setStatus({ state: 'failed', reason: errorMessage(e) }),
    );
    return () => {
      live = false;
    };
  }, [engine]);

  const pickStrength = (strength: StockfishStrength) => {
    // Not awaited, so the dialog closes at once; a failed write costs only the highlight next
    // time.
    StrengthPrefs.set(strength).catch(() => {});
    // Stockfish's own play stands in for the level; the records go by the strength.
    close({ difficulty: 'hard', strength, color });
  };

  return (
    <DialogFrame title={levelTexts.title}>
      <div className="home-colors" role="radiogroup" aria-label={levelTexts.color}>
        {COLORS.map((c) => (
          <button
            key={c.color}
            type="button"
            role="radio"
            aria-checked={color === c.color}
            aria-label={c.label}
            className={color === c.color ? 'home-color selected' : 'home-color'}
            onClick={() => setColor(c.color)}
          >
            <span className="home-color-symbol">{c.symbol}</span>
            <span className="home-color-label">{c.label}</span>
          </button>
        ))}
      </div>
      <div className="home-levels">
        {LEVELS.map((l) => (
          <button
            key={l.level}
            type="button"
            onClick={() => close({ difficulty: l.level, color })}
            className="home-level"
          >
            <span className="home-level-title">{l.title}</span>
            <span className="home-level-note">{l.description}</span>
          </button>
        ))}
      </div>
      <section className="home-stockfish" aria-label={levelTexts.stockfish}>
        <div className="home-level-title">{levelTexts.stockfishTitle}</div>
        {status.state === 'failed' ? (
          <p className="home-stockfish-failed" role="status">
            {levelTexts.stockfishFailed(status.reason)}
          </p>
        ) : (
          <>
            <div className="home-level-note">{levelTexts.strengthNote}</div>
            <div className="home-strengths">
              {STOCKFISH_STRENGTHS.map((n) => (
                <button
                  key={n}
                  type="button"
                  aria-label={levelTexts.strength(n)}
                  className={n === last ? 'home-strength last' : 'home-strength'}
                  onClick={() => pickStrength(n)}
                >
                  {n}
                </button>
              ))}
            </div>
          </>
        )}
      </section>
    </DialogFrame>
  );
}
