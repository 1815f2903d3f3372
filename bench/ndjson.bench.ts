// Throughput of the NDJSON stream reader on a long recorded game stream, measured in the same run
// against two baselines: JSON.parse of the lines already decoded and split (no decoding at all), and
// the ideal any reader must pay: decode the whole recording at once, split it, parse each line.
import { Chess } from 'chess.js';
import { ndjsonObjects } from '../src/lichess/ndjson';

const LINES = 50_000;
const CHUNK = 1400; // about one network packet; cuts fall anywhere, inside characters too
const ROUNDS = 7;

/** A realistic recording: gameState lines of a growing game, chat now and then, keep-alives. */
function recording(): { text: string; lines: string[] } {
  const lines: string[] = [];
  const parts: string[] = [];
  let chess = new Chess();
  let moves: string[] = [];
  let wtime = 600_000;
  let btime = 600_000;
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  while (lines.length < LINES) {
    const legal = chess.moves({ verbose: true });
    if (legal.length === 0 || moves.length > 160) {
      chess = new Chess();
      moves = [];
      wtime = btime = 600_000;
      continue;
    }
    const m = legal[Math.floor(rand() * legal.length)];
    chess.move(m);
    moves.push(m.from + m.to + (m.promotion ?? ''));
    if (chess.turn() === 'b') wtime -= Math.floor(rand() * 4000);
    else btime -= Math.floor(rand() * 4000);
    const state = {
      type: 'gameState',
      moves: moves.join(' '),
      wtime,
      btime,
      winc: 0,
      binc: 0,
      status: 'started',
    };
    let line = JSON.stringify(state);
    if (rand() < 0.03) {
      line = JSON.stringify({
        type: 'chatLine',
        room: 'player',
        username: 'Zarina',
        text: 'Shabash 👏 اچھی چال',
      });
    }
    lines.push(line);
    parts.push(line + '\n');
    if (rand() < 0.05) parts.push('\n');
  }
  return { text: parts.join(''), lines };
}

function chunksOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) out.push(bytes.subarray(i, i + CHUNK));
  return out;
}

async function* source(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const c of chunks) yield c;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const { text, lines } = recording();
const bytes = new TextEncoder().encode(text);
const chunks = chunksOf(bytes);

const baseline: number[] = [];
const ideal: number[] = [];
const reader: number[] = [];
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  let t = performance.now();
  for (const line of lines) sink += (JSON.parse(line) as object) ? 1 : 0;
  baseline.push(performance.now() - t);

  t = performance.now();
  let whole = 0;
  for (const raw of new TextDecoder('utf-8', { fatal: true }).decode(bytes).split('\n')) {
    const line = raw.trim();
    if (line !== '' && (JSON.parse(line) as object)) whole++;
  }
  ideal.push(performance.now() - t);
  if (whole !== lines.length) throw new Error(`ideal gave ${whole} objects for ${lines.length} lines`);

  t = performance.now();
  let n = 0;
  for await (const obj of ndjsonObjects(source(chunks))) if (obj) n++;
  reader.push(performance.now() - t);
  if (n !== lines.length) throw new Error(`reader gave ${n} objects for ${lines.length} lines`);
}

const mib = bytes.length / (1024 * 1024);
const b = median(baseline);
const i = median(ideal);
const r = median(reader);
console.log(`recorded stream: ${lines.length} lines, ${mib.toFixed(1)} MiB, ${chunks.length} chunks`);
console.log(`JSON.parse of the split lines: ${b.toFixed(1)} ms (${(mib / (b / 1000)).toFixed(0)} MiB/s)`);
console.log(`decode all, split, parse (ideal): ${i.toFixed(1)} ms (${(mib / (i / 1000)).toFixed(0)} MiB/s)`);
console.log(`NDJSON reader over the chunks: ${r.toFixed(1)} ms (${(mib / (r / 1000)).toFixed(0)} MiB/s)`);
console.log(`ratio reader / JSON.parse: ${(r / b).toFixed(2)}`);
console.log(`ratio reader / ideal: ${(r / i).toFixed(2)}`);
if (sink < 0) console.log(sink);
