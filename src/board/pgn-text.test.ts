import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { readPgnText, writePgn } from './pgn-text';

// Games as the app has stored them: chess.js wrote every PGN until now, so its text is the fixture.
const GAMES: { name: string; sans: string[]; fen?: string; result: string }[] = [
  {
    name: 'castling both ways, a check and a mate',
    sans: 'e4 e5 Nf3 Nc6 Bc4 Nf6 O-O Be7 d4 d6 Nc3 O-O Bg5 Bg4 h3 Bh5 g4 Bg6 dxe5 dxe5 Qxd8 Raxd8 Rad1 Rxd1 Rxd1 Rd8 Rxd8+ Bxd8'.split(
      ' ',
    ),
    result: '*',
  },
  { name: "fool's mate", sans: ['f3', 'e5', 'g4', 'Qh4#'], result: '0-1' },
  {
    name: 'en passant and promotions with and without a capture',
    sans: 'e4 d5 e5 f5 exf6 Nc6 fxg7 Nf6 gxh8=N Bg4 a4 Qd6 a5 Kd7 a6 Re8 axb7 Kd8 b8=Q+ Nxb8'.split(' '),
    result: '*',
  },
  {
    name: 'from a set-up position, Black to move',
    sans: ['Kd7', 'Kf1', 'Ke6', 'Rh6+'],
    fen: '4k3/8/8/8/8/8/8/4K2R b K - 3 41',
    result: '1-0',
  },
  {
    name: 'a set-up position without moves',
    sans: [],
    fen: '8/8/8/4k3/8/8/8/4K2R w - - 0 1',
    result: '1/2-1/2',
  },
  { name: 'no moves at all', sans: [], result: '*' },
];

const TAGS = {
  Event: 'Casual game',
  Site: 'Orvandel',
  Date: '2026.12.21',
  Round: '-',
  White: 'Asha',
  Black: '',
  Time: '09:05:01',
  TimeControl: '600+0',
};

function writtenByChessJs(sans: string[], result: string, fen?: string): string {
  const chess = fen === undefined ? new Chess() : new Chess(fen);
  for (const san of sans) chess.move(san);
  for (const [k, v] of Object.entries({ ...TAGS, Result: result })) chess.setHeader(k, v);
  return chess.pgn();
}

describe('PGN text', () => {
  it.each(GAMES)('writes what was written before and reads it back: $name', ({ sans, fen, result }) => {
    const old = writtenByChessJs(sans, result, fen);
    expect(writePgn({ ...TAGS, Result: result }, sans, fen)).toBe(old);
    const read = readPgnText(old);
    expect(read).toMatchObject({ ok: true, sanMoves: sans, startFen: fen ?? null });
    if (read.ok) expect(read.tags).toMatchObject({ White: 'Asha', Result: result, TimeControl: '600+0' });
  });

  it('reads the main line past comments, NAGs, marks and variations, as chess.js does', () => {
    const texts = [
      '[White "A"]\n[Black "B"]\n\n1. e4 {best by test} e5 $1 2. Nf3!? (2. f4 exf4 (2... d5)) 2... Nc6 ; a line comment\n3. Bb5 a6 *',
      '1.e4 e5 2.Nf3 Nc6 3.Bb5 1-0',
      '1. d4 d5 2. c4 dxc4 3. e4+ 1/2-1/2',
      '1. e4 e5 2. 0-0?? ',
      '1. e4 e5 2. Nf3 Nf6 3. Bc4 Bc5 4. 0-0 0-0',
    ];
    for (const text of texts) {
      const lib = new Chess();
      let expected: string[] | null;
      try {
        lib.loadPgn(text);
        expected = lib.history();
      } catch {
        expected = null;
      }
      const read = readPgnText(text);
      expect(read.ok ? read.sanMoves : null, text).toEqual(expected);
    }
  });

  it.each([
    ['1. e4 e5 2. Ke3', { kind: 'illegal', move: 'Ke3' }],
    ['hello', { kind: 'illegal', move: 'hello' }],
    ['1. e4 e5 2. Nf9', { kind: 'unreadable', found: '"9"' }],
    ['1. e4 {never closed', { kind: 'unreadable', found: 'end of input' }],
    ['1. e4 e5 *\n\n1. d4 *', { kind: 'unreadable', found: '"1"' }],
    ['[FEN "8/8/8/8/8/8/8/8 w - - 0 1"]\n\n*', { kind: 'fen', reason: 'missing white king' }],
  ])('says why %j does not read', (text, problem) => {
    expect(readPgnText(text)).toEqual({ ok: false, problem });
    expect(() => new Chess().loadPgn(text)).toThrow();
  });

  it('refuses to write a move that is not legal', () => {
    expect(() => writePgn({}, ['e4', 'e4'])).toThrow(/e4/);
  });

  it("keeps a quote or a backslash in a player's name readable", () => {
    const pgn = writePgn({ White: 'Ravi "The Rook" \\o/', Black: 'Anu' }, ['e4', 'e5']);
    expect(pgn).toContain('[White "Ravi \\"The Rook\\" \\\\o/"]');
    const read = readPgnText(pgn);
    expect(read.ok && read.tags.White).toBe('Ravi "The Rook" \\o/');
    expect(read.ok && read.sanMoves).toEqual(['e4', 'e5']);
  });
});
