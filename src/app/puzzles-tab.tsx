import { AppBar } from '../ui/app-bar';

/** Built on the tab's first visit and kept alive after. */
export function PuzzlesTab() {
  return (
    <div data-testid="puzzles-tab" style={{ display: 'contents' }}>
      <AppBar title="Puzzles" back={false} />
    </div>
  );
}
