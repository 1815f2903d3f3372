import { ChessGame, START_FEN } from './chess-rules';

// PGN as the app writes and reads it: the tags, the main line in SAN, the result. Comments, NAGs,
// annotation marks and variations are read past.

/** The seven-tag roster first, then the usual supplemental tags, in the standard order. */
const TAG_ORDER = [
  'Event',
  'Site',
  'Date',
  'Round',
  'White',
  'Black',
  'Result',
  'WhiteTitle',
  'BlackTitle',
  'WhiteElo',
  'BlackElo',
  'WhiteUSCF',
  'BlackUSCF',
  'WhiteNA',
  'BlackNA',
  'WhiteType',
  'BlackType',
  'EventDate',
  'EventSponsor',
  'Section',
  'Stage',
  'Board',
  'Opening',
  'Variation',
  'SubVariation',
  'ECO',
  'NIC',
  'Time',
  'UTCTime',
  'UTCDate',
  'TimeControl',
  'SetUp',
  'FEN',
  'Termination',
  'Annotator',
  'Mode',
  'PlyCount',
];
const ROSTER_DEFAULTS: Record<string, string> = {
  Event: '?',
  Site: '?',
  Date: '????.??.??',
  Round: '?',
  White: '?',
  Black: '?',
  Result: '*',
};

/** A tag's value as PGN writes it: a quote or a backslash in a name escaped, one line. */
const tagValue = (v: string) => v.replace(/[\\"]/g, '\\$&').replace(/[\r\n]+/g, ' ');

/**
 * A game as PGN text: the tags in the standard order (the roster's "?" for those not given, empty
 * ones left out), SetUp and FEN for a game from a set-up position, then the moves and the result.
 * Throws on a move that is not legal in its place.
 */
export function writePgn(
  tags: Readonly<Record<string, string>>,
  sanMoves: readonly string[],
  startFen?: string,
): string {
  const game = new ChessGame(startFen);
  const all: Record<string, string> = { ...ROSTER_DEFAULTS, ...tags };
  if (startFen !== undefined && game.startFen() !== START_FEN) {
    all.SetUp = '1';
    all.FEN = game.startFen();
  }
  const names = [
    ...TAG_ORDER.filter((t) => t in all),
    ...Object.keys(all).filter((t) => !TAG_ORDER.includes(t)),
  ];
  const header = names
    .filter((t) => all[t])
    .map((t) => `[${t} "${tagValue(all[t])}"]\n`)
    .join('');
  let number = Number(game.fen().split(' ')[5]);
  const parts: string[] = [];
  for (const san of sanMoves) {
    const white = game.turn() === 'w';
    const move = game.moveSan(san);
    if (!move) throw new Error(`Invalid move: ${san}`);
    if (white) parts.push(`${number}. ${move.san}`);
    else if (parts.length === 0) parts.push(`${number}. ... ${move.san}`);
    else parts[parts.length - 1] += ` ${move.san}`;
    if (!white) number++;
  }
  // A game without moves keeps the space before its result, as PGN written before has it.
  if (parts.length === 0) parts.push('');
  parts.push(all.Result || '*');
  return `${header}${header && sanMoves.length ? '\n' : ''}${parts.join(' ')}`;
}

/** Why a PGN text does not read as a game. */
export type PgnProblem =
  { kind: 'illegal'; move: string } | { kind: 'unreadable'; found: string } | { kind: 'fen'; reason: string };

export type PgnReading =
  | { ok: true; tags: Record<string, string>; sanMoves: string[]; startFen: string | null }
  | { ok: false; problem: PgnProblem };

const RESULT = /^(1-0|0-1|1\/2-1\/2|\*)/;
const CASTLING = /^(O-O-O|O-O|0-0-0|0-0)/;
const SAN = /^[a-zA-Z1-8=-]+[+#]?/;
/** What may follow a move or a number without a space. */
const AFTER_MOVE = /^(\s|$|[{}();$!?])/;

/**
 * Reads one game: its tags (a FEN tag sets the start), then the main line, each move played on
 * the rules; the first thing that is neither a move, a move number, a comment, a NAG, a
 * variation nor the result, and the first move that is not legal, end the reading.
 */
export function readPgnText(text: string): PgnReading {
  let at = 0;
  const unreadable = (): PgnReading => ({
    ok: false,
    problem: { kind: 'unreadable', found: at >= text.length ? 'end of input' : JSON.stringify(text[at]) },
  });
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at])) at++;
  };
  const tags: Record<string, string> = {};
  skipSpace();
  while (text[at] === '[') {
    const tag = /^\[\s*([a-zA-Z0-9_]+)\s*"((?:[^"\\]|\\.)*)"\s*\]/.exec(text.slice(at));
    if (!tag) {
      at = Math.min(text.length, at + 1);
      return unreadable();
    }
    tags[tag[1]] = tag[2].replace(/\\(["\\])/g, '$1');
    at += tag[0].length;
    skipSpace();
  }
  let game: ChessGame;
  const fen = tags.FEN;
  if (fen !== undefined) {
    try {
      game = new ChessGame(fen);
    } catch (e) {
      return {
        ok: false,
        problem: {
          kind: 'fen',
          reason: (e instanceof Error ? e.message : String(e)).replace(/^Invalid FEN: /, ''),
        },
      };
    }
  } else game = new ChessGame();
  let depth = 0;
  while (true) {
    skipSpace();
    if (at >= text.length) break;
    const rest = text.slice(at);
    const c = rest[0];
    if (c === '{') {
      const end = text.indexOf('}', at);
      if (end < 0) {
        at = text.length;
        return unreadable();
      }
      at = end + 1;
      continue;
    }
    if (c === ';') {
      const end = text.indexOf('\n', at);
      at = end < 0 ? text.length : end + 1;
      continue;
    }
    if (c === '(') {
      depth++;
      at++;
      continue;
    }
    if (c === ')') {
      if (depth === 0) return unreadable();
      depth--;
      at++;
      continue;
    }
    if (c === '.') {
      at++;
      continue;
    }
    const nag = /^\$\d+/.exec(rest);
    if (nag) {
      at += nag[0].length;
      continue;
    }
    const result = depth === 0 ? RESULT.exec(rest) : null;
    if (result && AFTER_MOVE.test(rest.slice(result[0].length))) {
      at += result[0].length;
      skipSpace();
      if (at < text.length) return unreadable();
      break;
    }
    const number = /^\d+\s*\.*/.exec(rest);
    if (number && !CASTLING.test(rest)) {
      at += number[0].length;
      continue;
    }
    const san = CASTLING.exec(rest) ?? SAN.exec(rest);
    if (!san) return unreadable();
    at += san[0].length;
    if (!AFTER_MOVE.test(text.slice(at))) return unreadable();
    while (text[at] === '!' || text[at] === '?') at++;
    if (depth > 0) continue;
    const token = san[0].replace(/^0-0-0/, 'O-O-O').replace(/^0-0/, 'O-O');
    if (!game.moveSan(token)) return { ok: false, problem: { kind: 'illegal', move: san[0] } };
  }
  if (depth > 0) return unreadable();
  return { ok: true, tags, sanMoves: game.history(), startFen: fen ?? null };
}
