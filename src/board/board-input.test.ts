import { describe, expect, it } from 'vitest';
import {
  cancel,
  choosePromotion,
  click,
  clickPromotion,
  cursorSquare,
  key,
  pointerCancel,
  pointerDown,
  pointerMove,
  pointerUp,
  setOptions,
  setPosition,
  settleClick,
  type Step,
} from './board-input';
import { initialBoardState, positionOf, type BoardState } from './board-state';
import { ChessGame, FILES, type PromotionLetter, type Square } from './chess-rules';

/**
 * One board and the rules behind it, as the renderer wires them: every move the board hands out
 * is played on the game and the game's position comes back to the board.
 */
function rig(fen?: string, opts: Parameters<typeof initialBoardState>[1] = {}) {
  let game = new ChessGame(fen);
  let s: BoardState = initialBoardState(positionOf(game), opts);
  const played: string[] = [];
  const dropped: boolean[] = [];
  const take = (step: Step) => {
    s = step.state;
    if (step.move) {
      const m = step.move;
      expect(game.move(m.from, m.to, m.promotion), `legal: ${m.from}${m.to}`).not.toBeNull();
      played.push(m.from + m.to + (m.promotion ?? ''));
      dropped.push(step.dropped ?? false);
      take(setPosition(s, positionOf(game)));
    }
  };
  // 100 px squares, White at the bottom.
  const pt = (sq: Square) => ({ x: FILES.indexOf(sq[0]) * 100 + 50, y: (8 - Number(sq[1])) * 100 + 50 });
  const api = {
    get s() {
      return s;
    },
    played,
    dropped,
    get game() {
      return game;
    },
    esc: () => {
      s = cancel(s);
    },
    /** The screen shows another game (a step through the history, a reload): these moves from the start. */
    load: (sans: string[]) => {
      game = new ChessGame();
      for (const san of sans) game.moveSan(san);
      take(setPosition(s, positionOf(game)));
    },
    down: (sq: Square | null, id = 1) => take(pointerDown(s, sq, id, sq ? pt(sq) : { x: -50, y: -50 })),
    up: (sq: Square | null, id = 1) => take(pointerUp(s, id, sq)),
    moveTo: (sq: Square | null, id = 1) => {
      s = pointerMove(s, id, sq ? pt(sq) : { x: 900, y: 900 }, sq);
    },
    /** A finger's tap: down and up on one square, then the click the browser may still send. */
    tap: (sq: Square) => {
      api.down(sq);
      api.up(sq);
      take(click(s, sq));
    },
    drag: (from: Square, to: Square | null) => {
      api.down(from);
      api.moveTo(to);
      api.up(to);
      if (to) take(click(s, to));
    },
    click: (sq: Square) => take(click(s, sq)),
    choose: (l: PromotionLetter) => take(choosePromotion(s, l)),
    opts: (o: Parameters<typeof setOptions>[1]) => take(setOptions(s, o)),
    /** The opponent's move (or any change) from outside. */
    outside: (san: string) => {
      expect(game.moveSan(san), san).not.toBeNull();
      take(setPosition(s, positionOf(game)));
    },
    selected: () => s.selected?.square ?? null,
    targets: () => (s.selected?.targets.map((t) => t.to) ?? []).sort(),
  };
  return api;
}

const PROMO = '4k3/P7/8/8/8/8/8/4K3 w - - 0 1';

describe('taps and clicks', () => {
  it.each([
    ['a tap on an empty square with nothing selected', ['e4'], null, []],
    ["a tap on the opponent's piece", ['e7'], null, []],
    ['a tap on an own piece selects it', ['e2'], 'e2', []],
    ['a second tap on it lets it go', ['e2', 'e2'], null, []],
    ['a tap on another own piece selects that one', ['e2', 'g1'], 'g1', []],
    ['a tap on a target plays', ['e2', 'e4'], null, ['e2e4']],
    ['a tap on a square that is no target lets go', ['e2', 'e5'], null, []],
    ['a piece with no move is selected all the same', ['a1'], 'a1', []],
  ] as const)('%s', (_, taps, selected, played) => {
    for (const how of ['finger', 'click'] as const) {
      const b = rig();
      for (const sq of taps) (how === 'finger' ? b.tap : b.click)(sq);
      expect(b.selected(), how).toBe(selected);
      expect(b.played, how).toEqual(played);
    }
  });

  it('marks the targets of the selection, captures (en passant too) apart', () => {
    const b = rig('4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1');
    b.tap('e5');
    expect(b.s.selected?.targets).toEqual(
      expect.arrayContaining([
        { to: 'e6', capture: false },
        { to: 'd6', capture: true },
      ]),
    );
  });

  it('plays a target at the touch, before the lift, and the click after the lift does nothing', () => {
    const b = rig();
    b.tap('g1');
    b.down('f3');
    expect(b.played).toEqual(['g1f3']);
    expect(b.s.position.pieces.get('f3')).toBe('wn');
    b.up('f3');
    b.click('f3');
    // The knight now on f3 is Black's to wait for: the swallowed click did not touch it.
    expect(b.selected()).toBeNull();
    expect(b.s.owedClick).toBe(false);
  });

  it('keeps a piece picked up at the touch selected through its lift and click', () => {
    const b = rig();
    b.down('e2');
    expect(b.selected()).toBe('e2');
    b.up('e2');
    b.click('e2');
    expect(b.selected()).toBe('e2');
    // The next click is the user's own again.
    b.click('e2');
    expect(b.selected()).toBeNull();
  });

  it('forgets an owed click that never comes: the next press starts afresh, or it is settled', () => {
    const b = rig();
    b.down('e2');
    b.up('e2');
    expect(b.s.owedClick).toBe(true);
    const settled = settleClick(b.s);
    expect(settled.owedClick).toBe(false);
    b.down('e2');
    b.up('e2');
    expect(b.selected()).toBeNull();
  });

  it('takes a lift on another square than the touch as no tap', () => {
    const b = rig();
    b.tap('e2');
    b.down('a3');
    b.up('a4');
    expect(b.selected()).toBe('e2');
  });

  it('ignores another finger while one is down, and drops a press the browser cancels', () => {
    const b = rig();
    b.down('e2');
    b.up('e2', 2);
    expect(b.s.drag).not.toBeNull();
    expect(b.s.press?.pointerId).toBe(1);
    const s = pointerCancel(b.s, 1);
    expect(s.drag).toBeNull();
    expect(s.press).toBeNull();
  });
});

describe('drags', () => {
  it.each([
    ['onto a target plays it, without a slide', 'e4', null, ['e2e4']],
    ['back to its own square keeps it selected', 'e2', 'e2', []],
    ['off the board plays nothing and keeps it selected', null, 'e2', []],
    ['onto an illegal square plays nothing and keeps it selected', 'e5', 'e2', []],
  ] as const)('a drag %s', (_, to, selected, played) => {
    const b = rig();
    b.drag('e2', to);
    expect(b.selected()).toBe(selected);
    expect(b.played).toEqual(played);
    if (played.length) expect(b.dropped).toEqual([true]);
    expect(b.s.drag).toBeNull();
  });

  it('starts only past a few pixels; until then the press is a tap', () => {
    const b = rig();
    b.down('e2');
    const s = pointerMove(b.s, 1, { x: 453, y: 653 }, 'e2');
    expect(s.drag?.started).toBe(false);
    const moved = pointerMove(s, 1, { x: 450, y: 500 }, 'e3');
    expect(moved.drag).toMatchObject({ started: true, over: 'e3' });
  });

  it('takes the click after a drag, wherever it lands, as no tap', () => {
    const b = rig();
    b.drag('e2', 'e5');
    expect(b.selected()).toBe('e2');
  });
});

describe('promotion', () => {
  it('asks by a tap, plays the choice, and hands the letter out', () => {
    const b = rig(PROMO);
    b.tap('a7');
    b.tap('a8');
    expect(b.s.promotion).toMatchObject({ from: 'a7', to: 'a8', color: 'w', dropped: false });
    expect(b.played).toEqual([]);
    b.choose('n');
    expect(b.played).toEqual(['a7a8n']);
    expect(b.s.promotion).toBeNull();
  });

  it('opened at the touch, takes neither its lift nor its click as a choice', () => {
    const b = rig(PROMO);
    b.tap('a7');
    b.down('a8');
    b.up('a8');
    // The column's queen lies under the finger: its click belongs to the press that opened it.
    const s = clickPromotion(b.s, 'q').state;
    expect(s.promotion).not.toBeNull();
    expect(clickPromotion(s, 'r').move).toEqual({ from: 'a7', to: 'a8', promotion: 'r' });
  });

  it('is asked by a drag too, and the dropped piece does not slide', () => {
    const b = rig(PROMO);
    b.drag('a7', 'a8');
    expect(b.s.promotion).toMatchObject({ dropped: true });
    b.choose('q');
    expect(b.played).toEqual(['a7a8q']);
    expect(b.dropped).toEqual([true]);
  });

  it.each([
    ['a tap elsewhere on the board', (b: ReturnType<typeof rig>) => b.tap('e1')],
    ['a press off the squares', (b: ReturnType<typeof rig>) => b.down(null)],
    ['Escape', (b: ReturnType<typeof rig>) => b.esc()],
  ])('is dismissed by %s, playing nothing and keeping the pawn selected', (_, act) => {
    const b = rig(PROMO);
    b.tap('a7');
    b.tap('a8');
    act(b);
    expect(b.s.promotion).toBeNull();
    expect(b.played).toEqual([]);
    expect(b.selected()).toBe('a7');
  });

  it('with auto-queen plays the queen at once', () => {
    const b = rig(PROMO, { autoQueen: true });
    b.tap('a7');
    b.down('a8');
    expect(b.played).toEqual(['a7a8q']);
  });

  it('is dropped when the board is switched off meanwhile', () => {
    const b = rig(PROMO);
    b.tap('a7');
    b.tap('a8');
    b.opts({ enabled: false });
    expect(b.s.promotion).toBeNull();
    b.choose('q');
    expect(b.played).toEqual([]);
  });
});

describe('premoves', () => {
  // White to move, the player is Black: Black's pieces may be premoved.
  const black = () => rig(undefined, { enabled: false, premoveColor: 'b', orientation: 'black' });

  it('are set by tap or drag on squares the piece could reach, and shown until played', () => {
    const b = black();
    b.tap('g8');
    expect(b.s.selected?.premove).toBe(true);
    expect(b.targets()).toEqual(['e7', 'f6', 'h6']);
    b.tap('f6');
    expect(b.s.premove).toEqual({ from: 'g8', to: 'f6' });
    expect(b.played).toEqual([]);
    const d = black();
    d.drag('e7', 'e5');
    expect(d.s.premove).toEqual({ from: 'e7', to: 'e5' });
  });

  it('is played the moment the opponent has moved and the board takes input', () => {
    const b = black();
    b.tap('e7');
    b.tap('e5');
    b.outside('e4');
    // The position arrives before the screen turns the board on: nothing yet.
    expect(b.played).toEqual([]);
    b.opts({ enabled: true });
    expect(b.played).toEqual(['e7e5']);
    expect(b.s.premove).toBeNull();
  });

  it('is dropped silently when the opponent made it illegal', () => {
    // A capture premoved on d6, where nothing stands to be taken.
    const c = black();
    c.tap('e7');
    c.tap('d6');
    c.outside('e4');
    c.opts({ enabled: true });
    expect(c.played).toEqual([]);
    expect(c.s.premove).toBeNull();
  });

  it.each([
    ['on the piece', 'e7', null],
    ['elsewhere', 'a4', null],
    ['on another own piece, which it picks up', 'g8', 'g8'],
  ] as const)('is taken back by a tap %s', (_, sq, selected) => {
    const b = black();
    b.tap('e7');
    b.tap('e5');
    b.tap(sq);
    expect(b.s.premove).toBeNull();
    expect(b.selected()).toBe(selected);
    b.outside('e4');
    b.opts({ enabled: true });
    expect(b.played).toEqual([]);
  });

  it('promotes to a queen', () => {
    const b = rig('4k3/8/8/8/8/8/p7/4K2R w - - 0 1', { enabled: false, premoveColor: 'b' });
    b.tap('a2');
    b.tap('a1');
    expect(b.s.premove).toEqual({ from: 'a2', to: 'a1', promotion: 'q' });
    b.outside('Kf1');
    b.opts({ enabled: true });
    expect(b.played).toEqual(['a2a1q']);
  });

  it('are not offered without the switch, and one set is dropped when it is turned off', () => {
    const off = rig(undefined, { enabled: false });
    off.tap('e7');
    expect(off.selected()).toBeNull();
    const b = black();
    b.tap('e7');
    b.tap('e5');
    b.opts({ premoveColor: null });
    expect(b.s.premove).toBeNull();
  });
});

describe('the position from outside', () => {
  it.each([
    [
      'the same piece, its side to move: kept, with the new targets',
      'f1',
      ['e4', 'e5'],
      'f1',
      ['a6', 'b5', 'c4', 'd3', 'e2'],
    ],
    ['the other side to move: dropped', 'e2', ['d4'], null, []],
    ['the piece gone: dropped', 'g1', ['Nf3', 'e5'], null, []],
  ] as const)('while a piece is selected: %s', (_, sq, moves, selected, targets) => {
    const b = rig();
    b.tap(sq);
    b.load([...moves]);
    expect(b.selected()).toBe(selected);
    expect(b.targets()).toEqual(targets);
  });
});

describe('a disabled or read-only board', () => {
  it('takes no tap, drag or click, and keeps the selection as it was', () => {
    const b = rig();
    b.tap('e2');
    b.opts({ enabled: false });
    b.tap('e4');
    b.drag('e2', 'e4');
    b.tap('g1');
    expect(b.played).toEqual([]);
    expect(b.selected()).toBe('e2');
    const ro = rig(undefined, { readOnly: true });
    ro.tap('e2');
    expect(ro.selected()).toBeNull();
    expect(key(ro.s, 'ArrowUp')).toBeNull();
  });
});

describe('the keyboard', () => {
  it('walks the cursor with the arrows, stops at the edges, and follows the orientation', () => {
    let s = initialBoardState(positionOf(new ChessGame()));
    expect(cursorSquare(s)).toBe('a1');
    for (const k of ['ArrowUp', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) s = key(s, k)!;
    expect(cursorSquare(s)).toBe('b2');
    for (let i = 0; i < 9; i++) s = key(s, 'ArrowDown')!;
    expect(cursorSquare(s)).toBe('b1');
    expect(cursorSquare({ ...s, orientation: 'black' })).toBe('g8');
    expect(key(s, 'x')).toBeNull();
  });

  it('plays by Enter or Space on the cursor (a click), and lets go with Escape', () => {
    const b = rig();
    b.click('e2');
    expect(key(b.s, 'Escape')!.selected).toBeNull();
    b.esc();
    b.click('e2');
    b.click('e4');
    expect(b.played).toEqual(['e2e4']);
  });
});
