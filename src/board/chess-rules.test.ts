import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { ChessGame, FILES, START_FEN, type Square } from './chess-rules';
import { seededRng } from './random';

describe('ChessGame', () => {
  // The end-of-game answers come from the targets kept per position: the library's own say the same,
  // before and after a move and its takeback.
  it.each([
    ['the start', START_FEN, 'e4', [false, false, false]],
    ['a mate in one', '6k1/5ppp/8/8/8/8/8/R5K1 w - - 0 1', 'Ra8#', [true, false, true]],
    ['a stalemate in one', '7k/8/6Q1/8/8/8/8/K7 w - - 0 1', 'Qf7', [false, true, true]],
    ['insufficient material after a capture', '8/8/8/8/8/8/8/k2qK3 w - - 0 1', 'Kxd1', [false, false, true]],
  ])('game end tests agree with the rules library: %s', (_, fen, san, after) => {
    const g = new ChessGame(fen);
    const answers = (x: ChessGame | Chess) => [x.isCheckmate(), x.isStalemate(), x.isGameOver()];
    const lib = new Chess(fen);
    expect(answers(g)).toEqual(answers(lib));
    expect(g.moveSan(san)).not.toBeNull();
    lib.move(san);
    expect(answers(g)).toEqual(after);
    expect(answers(lib)).toEqual(after);
    expect(g.hasLegalMove()).toBe(lib.moves().length > 0);
    g.undo();
    lib.undo();
    expect(answers(g)).toEqual(answers(lib));
  });

  it('refuses an illegal move without changing the game', () => {
    const g = new ChessGame();
    expect(g.move('e2', 'e5')).toBeNull();
    expect(g.moveSan('Ke2')).toBeNull();
    expect(g.moveSan('not a move')).toBeNull();
    expect(g.fen()).toBe(START_FEN);
    expect(g.history()).toEqual([]);
  });

  it('plays by SAN and by squares, keeps SAN history and undoes', () => {
    const g = new ChessGame('startpos');
    expect(g.moveSan('e4')?.from).toBe('e2');
    expect(g.move('e7', 'e5')?.san).toBe('e5');
    expect(g.history()).toEqual(['e4', 'e5']);
    expect(g.lastMove()).toMatchObject({ from: 'e7', to: 'e5' });
    // The rows are kept per position: a move and an undo each show on the next read.
    expect(g.board()[3][4]).toEqual({ color: 'b', type: 'p' });
    expect(g.undo()?.san).toBe('e5');
    expect(g.board()[3][4]).toBeNull();
    expect(g.board()[4][4]).toEqual({ color: 'w', type: 'p' });
    expect(g.history()).toEqual(['e4']);
    expect(g.turn()).toBe('b');
    g.undo();
    expect(g.undo()).toBeNull();
    expect(g.fen()).toBe(START_FEN);
  });

  it('needs the promotion letter for a promotion and lists the choice in the record', () => {
    const g = new ChessGame('8/4P3/8/8/8/8/k7/4K3 w - - 0 1');
    const fromE7 = g.moves('e7');
    expect(fromE7.map((m) => m.promotion).sort()).toEqual(['b', 'n', 'q', 'r']);
    expect(fromE7.every((m) => m.flags.includes('p'))).toBe(true);
    expect(g.move('e7', 'e8', 'n')?.san).toBe('e8=N');
    expect(g.get('e8')).toEqual({ color: 'w', type: 'n' });
  });

  it('marks en passant as a capture of a pawn', () => {
    const g = new ChessGame('4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 2');
    const ep = g.moves('e5').find((m) => m.to === 'd6');
    expect(ep).toMatchObject({ captured: 'p', flags: 'e' });
  });

  it('tells checks, mates, stalemates and draws by rule apart', () => {
    const mate = new ChessGame('rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3');
    expect([mate.inCheck(), mate.isCheckmate(), mate.isGameOver(), mate.isDrawByRule()]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(mate.isKingAttacked('w')).toBe(true);
    expect(mate.isKingAttacked('b')).toBe(false);
    expect(mate.hasLegalMove()).toBe(false);

    const stale = new ChessGame('k7/8/1Q6/8/8/8/8/7K b - - 0 1');
    expect([stale.isStalemate(), stale.inCheck(), stale.isGameOver()]).toEqual([true, false, true]);

    expect(new ChessGame('k7/8/8/8/8/8/8/6NK w - - 0 1').isDrawByRule()).toBe(true);
    expect(new ChessGame('k7/8/8/8/8/8/8/R6K w - - 100 80').isDrawByFiftyMoves()).toBe(true);

    const rep = new ChessGame();
    for (const san of ['Nf3', 'Nf6', 'Ng1', 'Ng8', 'Nf3', 'Nf6', 'Ng1', 'Ng8']) rep.moveSan(san);
    expect(rep.isThreefoldRepetition()).toBe(true);
    expect(rep.isDrawByRule()).toBe(true);
  });

  it('lists the same targets as the full move records, promotions once', () => {
    const fens = [
      START_FEN,
      '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 2', // en passant
      'r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1', // castling both ways
      '1n2k3/P7/8/8/8/8/8/4K3 w - - 0 1', // promotion, with and without a capture
      'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', // mated: nothing
      '4k3/8/8/8/8/8/4r3/4K3 w - - 0 1', // in check: only answers to it
    ];
    for (const fen of fens) {
      const g = new ChessGame(fen);
      for (const file of FILES) {
        for (let rank = 1; rank <= 8; rank++) {
          const sq = `${file}${rank}` as Square;
          const full = new Map(g.moves(sq).map((m) => [m.to, m.captured !== undefined]));
          const fast = g.targets(sq);
          expect(fast.length, `${fen} ${sq}`).toBe(full.size);
          for (const t of fast) expect(full.get(t.to), `${fen} ${sq}-${t.to}`).toBe(t.capture);
        }
      }
    }
  });

  it('keeps only the castling rights a FEN can mean: king and rook on their squares', () => {
    // A king moved off e1 does not castle, whatever the FEN says (chess.js let it castle from f1).
    const moved = new ChessGame('r3k2r/8/8/8/8/8/8/R4K1R w KQkq - 0 1');
    expect(moved.fen()).toBe('r3k2r/8/8/8/8/8/8/R4K1R w kq - 0 1');
    expect(moved.moves('f1').map((m) => m.san)).not.toContain('O-O-O');
    expect(new ChessGame('4k3/8/8/8/8/8/8/R3K2R w Qk - 0 1').fen()).toBe('4k3/8/8/8/8/8/8/R3K2R w Q - 0 1');
    expect(new ChessGame('4k3/8/8/8/8/8/8/R3K2R w -K - 3x 9x').fen()).toBe('4k3/8/8/8/8/8/8/R3K2R w K - 3 9');
  });

  it('rejects a broken FEN in tryFromFen and throws in the constructor', () => {
    expect(ChessGame.tryFromFen('not a fen')).toBeNull();
    expect(() => new ChessGame('8/8/8 w')).toThrow();
  });
});

describe('ChessGame against chess.js over random games', () => {
  // Everything a caller can read must match the former rules library move for move: the listing
  // order matters, as a seeded computer draws its move by index.
  const starts = [
    START_FEN,
    'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
    '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1',
    'r3k2r/Pppp1ppp/1b3nbN/nP6/BBP1P3/q4N2/Pp1P2PP/R2Q1RK1 w kq - 0 1',
    '4k3/1P6/8/8/8/8/6p1/4K3 b - - 0 40',
    'rnbqkbnr/ppp1p1pp/8/3pPp2/8/8/PPPP1PPP/RNBQKBNR w KQkq f6 0 3',
  ];

  const records = (lib: Chess) =>
    lib.moves({ verbose: true }).map((m) => {
      const r: Record<string, string> = { color: m.color, from: m.from, to: m.to, piece: m.piece };
      Object.assign(r, { flags: m.flags, san: m.san });
      if (m.captured) r.captured = m.captured;
      if (m.promotion) r.promotion = m.promotion;
      return r;
    });
  const facts = (x: ChessGame | Chess) => [
    x.fen(),
    x.turn(),
    x.inCheck(),
    x.isCheckmate(),
    x.isStalemate(),
    x.isInsufficientMaterial(),
    x.isThreefoldRepetition(),
    x.isDrawByFiftyMoves(),
    x.isGameOver(),
  ];

  it.each(starts.flatMap((fen) => [1, 2, 3, 4].map((seed) => [fen, seed] as const)))(
    'from %s, seed %i',
    (fen, seed) => {
      const rng = seededRng(seed);
      const g = new ChessGame(fen);
      const lib = new Chess(fen);
      for (let ply = 0; ply < 120; ply++) {
        expect(facts(g), `ply ${ply}`).toEqual(facts(lib));
        const list = records(lib);
        expect(g.moves(), `${lib.fen()}`).toEqual(list);
        expect(g.board()).toEqual(
          lib.board().map((row) => row.map((p) => p && { color: p.color, type: p.type })),
        );
        if (list.length === 0 || lib.isDraw()) break;
        // Now and then a takeback, and moves played both ways.
        if (ply > 2 && rng.nextInt(8) === 0) {
          expect(g.undo()?.san).toBe(lib.undo()?.san);
          continue;
        }
        const m = list[rng.nextInt(list.length)];
        const played = ply % 2 ? g.moveSan(m.san) : g.move(m.from, m.to, m.promotion);
        expect(played?.san).toBe(lib.move(m.san).san);
      }
      expect(g.history()).toEqual(lib.history());
    },
  );

  it('reads SAN as loosely as before: missing or wrong marks, 0-0, squares written out', () => {
    const g = new ChessGame('r3k2r/8/8/8/8/8/4P3/R3K2R w KQkq - 0 1');
    for (const san of ['e2e4', 'Ke8-d8', '0-0', 'Pe2', 'e2-e3', 'Kh1', 'Kg1']) {
      const lib = new Chess(g.fen());
      let expected: string | null;
      try {
        expected = lib.move(san).san;
      } catch {
        expected = null;
      }
      const mine = new ChessGame(g.fen()).moveSan(san);
      expect(mine?.san ?? null, san).toBe(expected);
    }
    expect(g.moveSan('e4+!?')?.san).toBe('e4');
    expect(g.moveSan('O-O-O')?.san).toBe('O-O-O');
  });
});
