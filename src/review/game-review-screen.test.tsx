import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChessGame } from '../board/chess-rules';
import { DEAD, cloudEvalStandin } from '../test/cloud-eval-standin';
import { realDelay } from '../test/real-clock';
import { renderWithNavigator } from '../test/render-with-nav';
import { graphY } from './eval-graph';
import { GameReviewScreen, type GameReviewScreenProps } from './game-review-screen';

const env = cloudEvalStandin();

/**
 * Gives each position of the game the same score except those in `skip`, which counts positions
 * and not moves: 0 is the start, 1 the position after the first move. A constant score means no
 * move loses anything, and the stored best move a2a3 is not played in these games, so moves come
 * out as Good rather than Best.
 */
function storeEvals(sanMoves: string[], skip: number[] = []): void {
  const g = new ChessGame();
  const fens = [g.fen()];
  // The comma expression plays the move first and then yields the FEN it led to.
  for (const san of sanMoves) fens.push((g.moveSan(san), g.fen()));
  fens.forEach((fen, k) => {
    if (skip.includes(k)) return;
    env.setEval(fen, [{ moves: 'a2a3', cp: 20 }]);
  });
}

/** The review pushed over a root page, as the games open it, under StrictMode. */
function open(props: Omit<GameReviewScreenProps, 'deps'>) {
  // Strict mode mounts the screen twice, which the request count in the first test relies on.
  const { nav } = renderWithNavigator(<div>root</div>, { strict: true });
  act(() => {
    void nav.push(
      <GameReviewScreen
        {...props}
        deps={{
          fetchEval: env.fetchEval,
          // With the engine refused, a position the cloud doesn't know stays without an
          // evaluation, and a lost network ends in the no-internet view instead of falling back to
          // the phone.
          analyseOnPhone: () => Promise.resolve(false),
          isAdmin: () => Promise.resolve(false),
        }}
      />,
    );
  });
  return nav;
}

/**
 * Two clocks are at work: the controller's pauses run on fake time, while a request needs real
 * time to be answered. Fake time therefore moves on only when nothing is in flight; a 300 ms pause
 * takes six rounds of 50. The cap of 5000 rounds turns a screen that never gets there into a
 * failed check instead of an endless loop.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !check(); i++) {
    if (env.inFlight === 0) await act(() => vi.advanceTimersByTimeAsync(50));
    else await act(() => realDelay(1));
  }
  expect(check()).toBe(true);
}

const params = { startFen: 'startpos', whiteName: 'You', blackName: 'Computer (Medium)' };

describe('GameReviewScreen', () => {
  it('shows progress, then cards, a summary with the dash count, chips and a position dialog', async () => {
    const moves = ['c4', 'e5', 'Nc3'];
    // Without position 1, both c4 (positions 0 and 1) and e5 (positions 1 and 2) lack one of their
    // two evaluations. Only Nc3 can be marked, hence one Good and two dashes.
    storeEvals(moves, [1]);
    open({ ...params, sanMoves: moves });
    expect(screen.getByRole('heading', { name: 'Game Review 🔍' })).toBeInTheDocument();
    expect(screen.getByText(/^Analyzing move [0-4]\/4\.\.\.$/)).toBeInTheDocument();
    expect(screen.getByText('Lichess cloud eval se har position check ho rahi hai.')).toBeInTheDocument();
    await until(() => screen.queryByTestId('accuracy-white') !== null);

    // StrictMode mounted the screen twice; one analysis ran.
    expect(env.standin.control.requestsTo('/api/cloud-eval')).toHaveLength(4);
    expect(screen.getByTestId('accuracy-white')).toHaveTextContent(/^You\d+\.\d%Accuracy$/);
    // Black's only move has no mark, so there is nothing to average and the card shows a dash
    // rather than 0%.
    expect(screen.getByTestId('accuracy-black')).toHaveTextContent('Computer (Medium)—Accuracy');
    expect(screen.getByLabelText('Summary')).toHaveTextContent('1 Good2 —');
    expect(
      screen.getAllByRole('button', { name: /^\d+\.+ / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['1. c4, —', '1... e5, —', '2. Nc3, Good']);
    expect(screen.getByText('Kisi move par tap karo — board par wo position dekho.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '2. Nc3, Good' }));
    const dialog = screen.getByRole('dialog', { name: 'After 2. Nc3' });
    expect(within(dialog).getByRole('group', { name: 'Chess board' })).toBeInTheDocument();
    expect(dialog.querySelector('[data-square="c3"]')).toHaveAccessibleName(/^c3, /);
    expect(dialog).not.toHaveTextContent('Best Move (Admin)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a network shows the no-internet view, and Retry analyses again', async () => {
    const moves = ['e4'];
    storeEvals(moves);
    env.base = DEAD;
    open({ ...params, sanMoves: moves });
    await until(() => screen.queryByText('Game Review ke liye internet chahiye.') !== null);
    expect(screen.getByText('Internet on karo aur dobara try karo.')).toBeInTheDocument();
    // The address has to work again before the click, because Retry starts the analysis at once.
    env.base = env.standin.url;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText(/^Analyzing move 0\/2\.\.\.$/)).toBeInTheDocument();
    await until(() => screen.queryByTestId('accuracy-white') !== null);
    expect(screen.getByLabelText('Summary')).toHaveTextContent('1 Good');
  });

  it('a game without moves only says so and asks nothing', async () => {
    open({ ...params, sanMoves: [] });
    expect(screen.getByText('Koi move nahi kheli gayi — review ke liye moves chahiye.')).toBeInTheDocument();
    // One second is well past the 300 ms pause between requests, so a request wrongly started
    // would show up in the count.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('accuracy-white')).toBeNull();
    expect(env.standin.control.requestsTo('/api/cloud-eval')).toHaveLength(0);
  });

  it('a set-up start with Black first: rows, graph with its blunder dot, and a dialog that steps', async () => {
    // The position after 1. e4, so the game's first move is Black's and its row has a gap where
    // White's move would be.
    const startFen = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
    const moves = ['e5', 'Nf3', 'f6'];
    const g = new ChessGame(startFen);
    const fens = [g.fen()];
    // Three moves give four positions. The first three are level at 30, then f6 takes White's
    // score to 400, a swing of 370 against Black.
    for (const san of moves) fens.push((g.moveSan(san), g.fen()));
    // White's view, as the service stores them: level, then White far ahead after f6.
    [30, 30, 30, 400].forEach((cp, k) => env.setEval(fens[k], [{ moves: 'h2h3', cp }]));
    open({ ...params, startFen, sanMoves: moves });
    await until(() => screen.queryByTestId('accuracy-white') !== null);

    const rows = [...document.querySelectorAll('.rv-move-row')].map((r) => r.textContent);
    expect(rows).toEqual(['1.…e5', '2.Nf3f6']);
    expect(
      screen.getAllByRole('button', { name: /^\d+\.+ / }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['1... e5, Good', '2. Nf3, Good', '2... f6, Blunder']);
    const graph = screen.getByRole('img', { name: 'Evaluation graph' });
    expect(graph.querySelectorAll('circle')).toHaveLength(1);
    expect(graph.querySelector('circle')).toHaveAttribute('data-mark', 'blunder');

    // The graph opens the position under the finger (here its left edge); the dialog steps on.
    fireEvent.pointerDown(graph, { clientX: 0, pointerId: 1 });
    fireEvent.pointerUp(graph, { clientX: 0, pointerId: 1 });
    let dialog = screen.getByRole('dialog', { name: 'Starting position' });
    expect(within(dialog).getByRole('button', { name: 'Previous move' })).toBeDisabled();
    // Three steps lead from position 0 to position 3, the last one, where the next button must be
    // disabled.
    for (let i = 0; i < 3; i++) fireEvent.click(within(dialog).getByRole('button', { name: 'Next move' }));
    dialog = screen.getByRole('dialog', { name: 'After 2... f6' });
    expect(dialog).toHaveTextContent('2... f6Blunder+4.00');
    expect(dialog.querySelector('[data-square="f6"]')).toHaveAccessibleName(/^f6, black pawn/i);
    expect(within(dialog).getByRole('button', { name: 'Next move' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Previous move' }));
    expect(screen.getByRole('dialog', { name: 'After 2. Nf3' })).toHaveTextContent('2. Nf3Good+0.30');
    // The dialog listens on the window, so the key is sent there; it steps from position 2 to
    // position 1.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByRole('dialog', { name: 'After 1... e5' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Yahan se analyse karo' })).toBeInTheDocument();
  });

  // 0 is the top edge, 50 level and 100 the bottom. Five pawns is half of the ten-pawn range, so
  // 500 gives 25, while 5000 is clamped to 0. For a mate only the side counts here, and a missing
  // evaluation stays null instead of being drawn as level.
  it('draws White ahead upwards, clamped at ten pawns with mates at the edge', () => {
    expect([
      graphY({ cp: 0, mate: null }),
      graphY({ cp: 500, mate: null }),
      graphY({ cp: 5000, mate: null }),
      graphY({ cp: null, mate: 3 }),
      graphY({ cp: -5000, mate: null }),
      graphY({ cp: null, mate: -1 }),
      graphY(null),
    ]).toEqual([50, 25, 0, 0, 100, 100, null]);
  });
});
