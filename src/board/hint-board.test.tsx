import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { BoardController } from './board-controller';
import { setBoardFrames } from './board-frames';
import { BoardThemeManager } from './board-theme';
import { ChessGame } from './chess-rules';
import { HintChessBoard } from './hint-board';
import type { Color, Side } from './vocabulary';

function setup(
  opts: {
    fen?: string;
    orientation?: Side;
    enabled?: boolean;
    autoQueen?: boolean;
    premoveColor?: Color;
  } = {},
) {
  const controller = new BoardController(new ChessGame(opts.fen));
  const onMove = vi.fn();
  const r = renderWithNavigator(
    <HintChessBoard
      controller={controller}
      orientation={opts.orientation ?? 'white'}
      enabled={opts.enabled ?? true}
      onMove={onMove}
      autoQueen={opts.autoQueen}
      premoveColor={opts.premoveColor}
    />,
  );
  return { ...r, controller, onMove };
}

const cells = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.hb-cell'));
const cell = (sq: string) => document.querySelector<HTMLButtonElement>(`[data-square="${sq}"]`)!;
const tap = (sq: string) => {
  act(() => fireEvent.click(cell(sq)));
};
/** The squares showing a look: drawn in the square's button, or over it in a layer (the rings). */
const squaresWith = (layer: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(`.hb-board .hb-${layer}`))
    .map((e) => {
      const owner = e.closest<HTMLElement>('[data-square], [data-at]')!;
      return owner.dataset.square ?? owner.dataset.at;
    })
    .sort();
const pieceOn = (sq: string) => document.querySelector<HTMLElement>(`.hb-piece[data-at="${sq}"]`);
/** The theme's light and dark colours as the board hands them to its squares. */
const boardColours = () => {
  const style = document.querySelector<HTMLElement>('.hb-board')!.style;
  return [style.getPropertyValue('--hb-light'), style.getPropertyValue('--hb-dark')];
};
const selected = () =>
  cells()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.dataset.square);

beforeEach(() => setPrefsStore(new MemoryPrefs()));
afterEach(async () => {
  await BoardThemeManager.setTheme('Green');
});

describe('HintChessBoard drawing', () => {
  it.each([
    ['white', 'a8', 'a1', 'abcdefgh', '87654321'],
    ['black', 'h1', 'h8', 'hgfedcba', '12345678'],
  ] as const)(
    'orientation %s: corners, colours and coordinates',
    (orientation, topLeft, bottomLeft, files, ranks) => {
      setup({ orientation });
      const all = cells();
      expect(all).toHaveLength(64);
      expect(all[0].dataset.square).toBe(topLeft);
      expect(all[56].dataset.square).toBe(bottomLeft);
      expect(all[0]).toHaveClass('hb-light');
      expect(all[56]).toHaveClass('hb-dark');
      expect(boardColours()).toEqual(['#EBECD0', '#739552']);
      const text = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent).join('');
      expect(text('.hb-coords .hb-file')).toBe(files);
      expect(text('.hb-coords .hb-rank')).toBe(ranks);
      // No text inside a square that its name does not carry.
      expect(all.filter((c) => c.textContent !== '')).toEqual([]);
      expect(document.querySelector('.hb-coords')).toHaveAttribute('aria-hidden', 'true');
    },
  );

  it('names every square for assistive technology', () => {
    setup();
    expect(screen.getByRole('button', { name: 'e2, white pawn' })).toBe(cell('e2'));
    expect(screen.getByRole('button', { name: 'g8, black knight' })).toBe(cell('g8'));
    expect(screen.getByRole('button', { name: 'e4' })).toBe(cell('e4'));
  });

  it('redraws in the new colours when the theme changes', async () => {
    setup();
    await act(() => BoardThemeManager.setTheme('Purple'));
    expect(boardColours()).toEqual(['#E8E4F0', '#8476BA']);
  });

  it('tints the last move, from either side, and redraws on outside changes', () => {
    const { controller } = setup();
    expect(squaresWith('last')).toEqual([]);
    act(() => void controller.moveSan('e4'));
    expect(squaresWith('last')).toEqual(['e2', 'e4']);
    expect(cell('e4')).toHaveAccessibleName('e4, white pawn, last move');
    act(() => void controller.moveSan('Nf6'));
    expect(squaresWith('last')).toEqual(['f6', 'g8']);
    act(() => void controller.undo());
    expect(squaresWith('last')).toEqual(['e2', 'e4']);
    act(() => controller.setGame(new ChessGame('k7/8/8/8/8/8/8/K7 w - - 0 1')));
    expect(squaresWith('last')).toEqual([]);
    expect(cell('a8')).toHaveAccessibleName('a8, black king');
  });

  it.each([
    ['white', 'translate(400%, 400%)'],
    ['black', 'translate(300%, 300%)'],
  ] as const)(
    'places each piece by transform; a move moves its element, a capture removes one (%s)',
    (orientation, e4) => {
      const { controller } = setup({ orientation });
      expect(document.querySelectorAll('.hb-piece')).toHaveLength(32);
      const pawn = pieceOn('e2')!;
      act(() => void controller.moveSan('e4'));
      expect(pieceOn('e4')).toBe(pawn);
      expect(pawn.style.transform).toBe(e4);
      expect(pieceOn('e2')).toBeNull();
      act(() => void controller.moveSan('d5'));
      const black = pieceOn('d5')!;
      act(() => void controller.moveSan('exd5'));
      expect(pieceOn('d5')).toBe(pawn);
      expect(black.isConnected).toBe(false);
      expect(document.querySelectorAll('.hb-piece')).toHaveLength(31);
      // Each piece drawn once, on the square the rules say.
      const drawn = Array.from(document.querySelectorAll<HTMLElement>('.hb-piece')).map(
        (p) => `${p.dataset.at}${p.dataset.piece}`,
      );
      expect(new Set(drawn).size).toBe(31);
      expect(drawn).toContain('d5wp');
    },
  );

  it('turns every piece with the board', () => {
    const controller = new BoardController();
    const board = (orientation: Side) => (
      <HintChessBoard controller={controller} orientation={orientation} enabled />
    );
    const r = render(board('white'));
    const king = pieceOn('e1')!;
    expect(king.style.transform).toBe('translate(400%, 700%)');
    r.rerender(board('black'));
    expect(pieceOn('e1')).toBe(king);
    expect(king.style.transform).toBe('translate(300%, 0%)');
    expect(document.querySelectorAll('.hb-piece')).toHaveLength(32);
  });

  it('draws outside changes once, when the frame starts, and the user’s input at once', () => {
    const queued: (() => void)[] = [];
    setBoardFrames({ next: (fn) => void queued.push(fn) });
    try {
      const { controller } = setup();
      queued.splice(0).forEach((fn) => fn());
      const pawn = pieceOn('e2')!;
      act(() => {
        controller.moveSan('e4');
        controller.moveSan('e5');
      });
      // Nothing is written before the frame, and one paint is asked for both moves.
      expect(pieceOn('e2')).toBe(pawn);
      expect(cell('e4')).toHaveAccessibleName('e4');
      expect(queued).toHaveLength(1);
      queued.splice(0).forEach((fn) => fn());
      expect(pieceOn('e4')).toBe(pawn);
      expect(cell('e5')).toHaveAccessibleName('e5, black pawn, last move');
      expect(squaresWith('last')).toEqual(['e5', 'e7']);
      // The user's tap in a new frame is painted at once; a second one in that frame waits for the next.
      queued.splice(0).forEach((fn) => fn());
      tap('g1');
      expect(selected()).toEqual(['g1']);
      tap('b1');
      expect(selected()).toEqual(['g1']);
      queued.splice(0).forEach((fn) => fn());
      expect(selected()).toEqual(['b1']);
    } finally {
      setBoardFrames({ next: (fn) => fn() });
    }
  });

  it('glows under a king in check until the check ends', () => {
    const { controller } = setup({ fen: '4k3/8/8/8/8/8/8/R3K3 w - - 0 1' });
    expect(squaresWith('glow')).toEqual([]);
    act(() => void controller.moveSan('Ra8+'));
    expect(squaresWith('glow')).toEqual(['e8']);
    // The glow is in the square; the king lies over it, in the pieces' layer after the squares.
    const layers = Array.from(cell('e8').children).map((el) => el.getAttribute('class'));
    expect(layers).toEqual(['hb-round hb-glow']);
    expect(pieceOn('e8')).toHaveClass('pc-bk');
    expect(
      cell('h1').compareDocumentPosition(pieceOn('e8')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    act(() => void controller.moveSan('Ke7'));
    expect(squaresWith('glow')).toEqual([]);
  });
});

describe('HintChessBoard taps', () => {
  it('ignores empty squares and the opponent, selects, reselects and clears', () => {
    const { onMove } = setup();
    tap('e4');
    tap('e7');
    expect(selected()).toEqual([]);

    tap('e2');
    expect(selected()).toEqual(['e2']);
    expect(squaresWith('sel')).toEqual(['e2']);
    expect(squaresWith('dot')).toEqual(['e3', 'e4']);

    tap('g1');
    expect(selected()).toEqual(['g1']);
    expect(squaresWith('dot')).toEqual(['f3', 'h3']);

    tap('g1');
    expect(selected()).toEqual([]);
    expect(squaresWith('dot')).toEqual([]);

    tap('b1');
    tap('h6'); // not a target: clears
    expect(selected()).toEqual([]);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('selects a piece without legal moves and shows no targets', () => {
    setup();
    tap('a1');
    expect(selected()).toEqual(['a1']);
    expect(squaresWith('dot')).toEqual([]);
  });

  it('plays a tapped target through the controller, then reports the UCI move', () => {
    const { controller, onMove } = setup();
    const order: string[] = [];
    controller.subscribe(() => order.push('controller'));
    onMove.mockImplementation((uci: string) => order.push(uci));
    tap('e2');
    tap('e4');
    expect(order).toEqual(['controller', 'e2e4']);
    expect(controller.game.history()).toEqual(['e4']);
    expect(selected()).toEqual([]);
    expect(squaresWith('last')).toEqual(['e2', 'e4']);
  });

  it('rings the empty en-passant square as a capture', () => {
    const { controller, onMove } = setup({ fen: '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 2' });
    tap('e5');
    expect(squaresWith('ring')).toEqual(['d6']);
    expect(squaresWith('dot')).toEqual(['e6']);
    tap('d6');
    expect(onMove).toHaveBeenCalledWith('e5d6');
    expect(controller.game.get('d5')).toBeNull();
  });

  it('rings ordinary captures and dots quiet moves', () => {
    setup({ fen: '4k3/8/8/8/3p1p2/4N3/8/4K3 w - - 0 1' });
    tap('e3');
    expect(squaresWith('ring')).toEqual([]);
    expect(squaresWith('dot')).toEqual(['c2', 'c4', 'd1', 'd5', 'f1', 'f5', 'g2', 'g4']);
  });
});

describe('HintChessBoard promotion', () => {
  const FEN = 'k7/4P3/8/8/8/8/8/4K3 w - - 0 1';

  it.each([
    ['a tap elsewhere on the board', () => tap('a1')],
    ['a press outside the board', () => fireEvent.pointerDown(document.body, { button: 0, pointerId: 1 })],
    ['Escape', () => fireEvent.keyDown(cell('e7'), { key: 'Escape' })],
  ])('shows a column over the square; %s dismisses it, playing nothing', (_, dismiss) => {
    const { controller, onMove } = setup({ fen: FEN });
    tap('e7');
    tap('e8');
    const column = screen.getByRole('dialog', { name: 'Promote to' });
    expect(
      within(column)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['white queen', 'white rook', 'white bishop', 'white knight']);
    // On the e-file, from the top edge the pawn reached.
    expect(column).toHaveClass('hb-c4', 'from-top');
    act(() => void dismiss());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.game.get('e7')).toEqual({ color: 'w', type: 'p' });
    expect(selected()).toEqual(['e7']);
    expect(onMove).not.toHaveBeenCalled();
  });

  it('takes the focus from the keyboard to the queen; the arrows walk the choices and Enter plays one', () => {
    const { onMove } = setup({ fen: FEN });
    cell('e7').focus();
    tap('e7');
    tap('e8');
    expect(document.activeElement).toHaveAccessibleName('white queen');
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' }));
    expect(document.activeElement).toHaveAccessibleName('white bishop');
    act(() => void fireEvent.click(document.activeElement!));
    expect(onMove).toHaveBeenCalledWith('e7e8b');
    // The focus goes back to the board.
    expect(document.activeElement).toHaveClass('hb-cell');
  });

  it('with auto-queen plays the queen without asking', () => {
    const { controller, onMove } = setup({ fen: FEN, autoQueen: true });
    tap('e7');
    tap('e8');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onMove).toHaveBeenCalledWith('e7e8q');
    expect(controller.game.get('e8')).toEqual({ color: 'w', type: 'q' });
  });

  it('under-promotes to a knight and hands on a UCI text ending in n', async () => {
    const { controller, onMove } = setup({ fen: FEN });
    tap('e7');
    tap('e8');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'white knight' })));
    expect(onMove).toHaveBeenCalledWith('e7e8n');
    expect(controller.game.get('e8')).toEqual({ color: 'w', type: 'n' });
    expect(cell('e8')).toHaveAccessibleName('e8, white knight, last move');
    expect(selected()).toEqual([]);
  });

  it.each([
    ['black', 'hb-c4', 'from-top'],
    ['white', 'hb-c3', 'from-bottom'],
  ] as const)(
    'offers black pieces to Black, seen as %s, from the edge the pawn reached',
    (orientation, file, edge) => {
      setup({ fen: '4k3/8/8/8/8/8/3p4/K7 b - - 0 1', orientation });
      tap('d2');
      tap('d1');
      expect(screen.getByRole('button', { name: 'black queen' })).toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Promote to' })).toHaveClass(file, edge);
    },
  );
});

describe('HintChessBoard disabled', () => {
  it('reacts to no tap but still draws last move and check', () => {
    const controller = new BoardController(new ChessGame('4k3/8/8/8/8/8/8/R3K3 w - - 0 1'));
    controller.moveSan('Ra8+');
    const onMove = vi.fn();
    renderWithNavigator(
      <HintChessBoard controller={controller} orientation="white" enabled={false} onMove={onMove} />,
    );
    expect(squaresWith('last')).toEqual(['a1', 'a8']);
    expect(squaresWith('glow')).toEqual(['e8']);
    tap('e8');
    tap('d7');
    expect(selected()).toEqual([]);
    expect(squaresWith('dot')).toEqual([]);
    expect(controller.game.history()).toEqual(['Ra8+']);
    expect(onMove).not.toHaveBeenCalled();
    expect(screen.getByRole('group', { name: 'Chess board' })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('HintChessBoard after the position changes under a selection', () => {
  it('keeps it while the same piece stands there with its side to move, with fresh targets', () => {
    const { controller } = setup();
    tap('c1');
    expect(squaresWith('dot')).toEqual([]);
    const next = new ChessGame();
    next.moveSan('d4');
    next.moveSan('d5');
    act(() => controller.setGame(next));
    expect(selected()).toEqual(['c1']);
    expect(squaresWith('dot')).toEqual(['d2', 'e3', 'f4', 'g5', 'h6']);
  });

  it.each([
    ['its side is no longer to move', (c: BoardController) => void c.moveSan('d4')],
    ['a takeback left the other side to move', (c: BoardController) => void c.undo()],
    [
      'another piece stands on the square',
      (c: BoardController) => c.setGame(new ChessGame('4k3/8/8/8/8/8/8/4K1R1 w - - 0 1')),
    ],
  ])('clears it when %s', (_, change) => {
    const { controller, onMove } = setup();
    act(() => {
      controller.moveSan('e4');
      controller.moveSan('e5');
    });
    tap('g1');
    expect(squaresWith('dot')).toEqual(['e2', 'f3', 'h3']);
    act(() => change(controller));
    expect(selected()).toEqual([]);
    expect(squaresWith('dot')).toEqual([]);
    // A tap on a stale target plays nothing and asks nothing.
    tap('f3');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onMove).not.toHaveBeenCalled();
  });

  it('a stale target after a takeback does not open the promotion question with the wrong colour', () => {
    const { controller } = setup({ fen: 'k7/4P3/8/8/8/8/8/4K3 w - - 0 1' });
    act(() => {
      controller.moveSan('Kd2');
      controller.moveSan('Kb7');
    });
    tap('e7');
    expect(squaresWith('dot')).toEqual(['e8']);
    act(() => void controller.undo()); // Black to move again
    tap('e8');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.game.history()).toEqual(['Kd2']);
  });
});

describe('HintChessBoard for a screen reader and the keyboard', () => {
  it('is one tab stop that the arrow keys move, stopping at the edges', () => {
    setup();
    const stops = () => cells().filter((c) => c.tabIndex === 0);
    expect(stops().map((c) => c.dataset.square)).toEqual(['a1']);
    const key = (k: string) => act(() => void fireEvent.keyDown(document.activeElement!, { key: k }));
    cell('a1').focus();
    key('ArrowUp');
    key('ArrowRight');
    key('ArrowLeft');
    key('ArrowLeft');
    key('ArrowDown');
    key('ArrowDown');
    expect(document.activeElement).toBe(cell('a1'));
    key('ArrowRight');
    key('ArrowUp');
    expect(document.activeElement).toBe(cell('b2'));
    expect(stops().map((c) => c.dataset.square)).toEqual(['b2']);
  });

  it('says which squares are legal targets, the last move and the king in check', () => {
    const { controller } = setup({ fen: '4k3/8/8/8/8/8/8/R3K3 w - - 0 1' });
    act(() => void controller.moveSan('Ra8+'));
    expect(cell('e8')).toHaveAccessibleName('e8, black king, in check');
    expect(cell('a8')).toHaveAccessibleName('a8, white rook, last move');
    act(() => void controller.moveSan('Kd7'));
    tap('a8');
    expect(cell('a7')).toHaveAccessibleName('a7, legal target');
  });

  it('a read-only board takes no input and no tab stop', () => {
    const controller = new BoardController();
    renderWithNavigator(<HintChessBoard controller={controller} orientation="black" enabled readOnly />);
    expect(cells().filter((c) => c.tabIndex === 0)).toEqual([]);
    tap('e2');
    expect(selected()).toEqual([]);
  });
});

describe('HintChessBoard by finger', () => {
  // jsdom lays nothing out: the board is given an 800 px box, 100 px a square, White at the bottom.
  const at = (sq: string) => ({
    clientX: 'abcdefgh'.indexOf(sq[0]) * 100 + 50,
    clientY: (8 - Number(sq[1])) * 100 + 50,
    pointerId: 1,
    button: 0,
  });
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: 800, height: 800 }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('draws a move at the touch and hands it to the rules after that frame', async () => {
    const { controller, onMove } = setup();
    act(() => void fireEvent.pointerDown(cell('g1'), at('g1')));
    act(() => void fireEvent.pointerUp(cell('g1'), at('g1')));
    expect(selected()).toEqual(['g1']);
    act(() => void fireEvent.pointerDown(cell('f3'), at('f3')));
    // Drawn already; the rules have not played it yet.
    expect(cell('f3')).toHaveAccessibleName('f3, white knight, last move');
    expect(controller.game.history()).toEqual([]);
    await vi.waitFor(() => expect(onMove).toHaveBeenCalledWith('g1f3'));
    expect(controller.game.history()).toEqual(['Nf3']);
  });

  it('swallows the click owed to a touch outside the board too, until the next press there', () => {
    setup();
    const outside = document.body.appendChild(document.createElement('button'));
    const clicked = vi.fn();
    outside.addEventListener('click', clicked);
    act(() => void fireEvent.pointerDown(cell('g1'), at('g1')));
    act(() => void fireEvent.pointerUp(cell('g1'), at('g1')));
    // The click the browser sends for that touch, landing on whatever the move put under it.
    fireEvent.click(outside, { detail: 1 });
    expect(clicked).not.toHaveBeenCalled();
    act(() => void fireEvent.pointerDown(cell('g1'), at('g1')));
    act(() => void fireEvent.pointerUp(cell('g1'), at('g1')));
    // A press of its own outside: its click is the user's.
    fireEvent.pointerDown(outside, { button: 0, pointerId: 2 });
    fireEvent.click(outside, { detail: 1 });
    expect(clicked).toHaveBeenCalledTimes(1);
    outside.remove();
  });

  it('drops a dragged piece on its target', async () => {
    const { onMove } = setup();
    act(() => void fireEvent.pointerDown(cell('e2'), at('e2')));
    const pawn = pieceOn('e2')!;
    act(() => void fireEvent.pointerMove(cell('e2'), at('e3')));
    expect(document.querySelector('.hb-ghost')).not.toBeNull();
    expect(cell('e3')).toHaveClass('hb-drop');
    // The piece left behind is drawn faint until the drop.
    expect(pawn).toHaveClass('hb-dragging');
    act(() => void fireEvent.pointerUp(cell('e4'), at('e4')));
    expect(document.querySelector('.hb-ghost')).toBeNull();
    expect(pieceOn('e4')).toBe(pawn);
    expect(document.querySelector('.hb-dragging')).toBeNull();
    await vi.waitFor(() => expect(onMove).toHaveBeenCalledWith('e2e4'));
  });
});

describe('HintChessBoard premoves', () => {
  it('shows a premove set while the opponent is to move and plays it once the board is enabled', () => {
    const controller = new BoardController();
    const onMove = vi.fn();
    const board = (enabled: boolean) => (
      <HintChessBoard
        controller={controller}
        orientation="black"
        enabled={enabled}
        premoveColor="b"
        onMove={onMove}
      />
    );
    const r = render(board(false));
    expect(screen.getByRole('group', { name: 'Chess board' })).not.toHaveAttribute('aria-disabled');
    tap('e7');
    tap('e5');
    expect(squaresWith('pre')).toEqual(['e5', 'e7']);
    expect(cell('e5')).toHaveAccessibleName('e5, premove');
    act(() => void controller.moveSan('e4'));
    expect(onMove).not.toHaveBeenCalled();
    r.rerender(board(true));
    expect(onMove).toHaveBeenCalledWith('e7e5');
    expect(controller.game.history()).toEqual(['e4', 'e5']);
    expect(squaresWith('pre')).toEqual([]);
  });
});
