import { lazyPage } from '../ui/lazy-page';
import './app.css';
import { shellTexts } from './texts';

// The trainer (with its board and rules) loads on the tab's first visit, not at start-up.
const PuzzleScreen = lazyPage(shellTexts.puzzlesPage, () =>
  import('../puzzles/puzzle-screen').then((m) => m.PuzzleScreen),
);

/** Built on the tab's first visit and kept alive after. */
export function PuzzlesTab() {
  return (
    <div data-testid="puzzles-tab" className="app-contents">
      <PuzzleScreen />
    </div>
  );
}
