import { describe, expect, it } from 'vitest';
import { readChunks } from '../platform/http';
import { LineTooLongError, MAX_LINE_BYTES, ndjsonObjects, whileCurrent, type JsonObject } from './ndjson';

const enc = new TextEncoder();

/** A chunk source that counts pulls and notes whether it was released. */
function source(chunks: (string | Uint8Array)[]) {
  const state = { pulled: 0, released: false };
  async function* gen(): AsyncGenerator<Uint8Array> {
    try {
      for (const c of chunks) {
        state.pulled += 1;
        yield typeof c === 'string' ? enc.encode(c) : c;
      }
    } finally {
      state.released = true;
    }
  }
  return { state, chunks: gen() };
}

/** The objects, each with the number of chunks pulled when it came out. */
async function readAll(chunks: (string | Uint8Array)[]) {
  const src = source(chunks);
  const out: { obj: JsonObject; pulled: number }[] = [];
  for await (const obj of ndjsonObjects(src.chunks)) out.push({ obj, pulled: src.state.pulled });
  return { out, state: src.state };
}

describe('ndjsonObjects', () => {
  it('emits a line split inside a key only after its last chunk', async () => {
    const { out } = await readAll(['{"ty', 'pe":"gameState","moves":"e2e4"}\n']);
    expect(out).toEqual([{ obj: { type: 'gameState', moves: 'e2e4' }, pulled: 2 }]);
    const three = await readAll(['{"n":1}\n{"m', 'oves":"e2e4 ', 'e7e5"}\n{"n":3}\n']);
    expect(three.out).toEqual([
      { obj: { n: 1 }, pulled: 1 },
      { obj: { moves: 'e2e4 e7e5' }, pulled: 3 },
      { obj: { n: 3 }, pulled: 3 },
    ]);
  });

  it('completes a character split between chunks', async () => {
    const bytes = enc.encode('{"text":"GG 👏"}\n');
    const cut = bytes.indexOf(0xf0) + 2; // inside the four bytes of the emoji
    const { out } = await readAll([bytes.slice(0, cut), bytes.slice(cut)]);
    expect(out).toEqual([{ obj: { text: 'GG 👏' }, pulled: 2 }]);
  });

  it('reads the same objects when every byte comes as a chunk of its own', async () => {
    const first = '{"type":"chatLine","text":"GG 👏 शाबाश"}\r\n';
    const second = '\n{"type":"gameState","moves":"e2e4 e7e5"}\n';
    const bytes = enc.encode(`${first}${second}{"n":3}`);
    const { out } = await readAll(Array.from(bytes, (b) => new Uint8Array([b])));
    expect(out).toEqual([
      // Each object comes out at the byte that ends its line, not later.
      { obj: { type: 'chatLine', text: 'GG 👏 शाबाश' }, pulled: enc.encode(first).length },
      { obj: { type: 'gameState', moves: 'e2e4 e7e5' }, pulled: enc.encode(first + second).length },
      { obj: { n: 3 }, pulled: bytes.length },
    ]);
  });

  it('skips blank keep-alive lines and keeps the order of several lines in one chunk', async () => {
    const { out } = await readAll(['\n', ' \t\r\n{"n":1}\r\n\n{"n":2}\n{"n"', ':3}\n', '\n\n']);
    expect(out.map((o) => o.obj)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('emits a last line that has no line break', async () => {
    const { out } = await readAll(['{"n":1}\n{"n":', '2}  ']);
    expect(out.map((o) => o.obj)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it.each([
    ['a line that is not JSON', ['{"n":1}\n{oops}\n{"n":3}\n'], SyntaxError, 1],
    ['a line that is not an object', ['{"n":1}\n"text"\n{"n":3}\n'], TypeError, 1],
    ['malformed UTF-8', [new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d, 0x0a])], TypeError, 0],
    ['a character cut off by the end', [enc.encode('{"n":1}\n"\u00e9').slice(0, -1)], TypeError, 1],
  ])('ends at %s, after releasing the source', async (_what, chunks, kind, before) => {
    const src = source(chunks);
    const seen: JsonObject[] = [];
    let error: unknown;
    try {
      for await (const obj of ndjsonObjects(src.chunks)) seen.push(obj);
    } catch (e) {
      error = e;
      expect(src.state.released).toBe(true);
    }
    expect(error).toBeInstanceOf(kind);
    expect(seen).toHaveLength(before);
  });

  it('passes over bad lines when asked to, and keeps the ones around them', async () => {
    const bad: unknown[] = [];
    const src = source(['{"n":1}\n{oops}\n"text"\n{"n"', ':2}\n[3]']);
    const seen: JsonObject[] = [];
    for await (const obj of ndjsonObjects(src.chunks, { onBadLine: (e) => bad.push(e) })) seen.push(obj);
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(bad.map((e) => (e as Error).name)).toEqual(['SyntaxError', 'TypeError', 'TypeError']);
  });

  const mb = MAX_LINE_BYTES;
  it.each([
    ['a line with no break in sight', ['{"a":"', 'x'.repeat(mb / 2), 'x'.repeat(mb / 2)], 0],
    ['an unfinished line after whole ones', ['{"n":1}\n{"a":"' + 'x'.repeat(mb)], 1],
    ['a whole line in one chunk', ['{"n":1}\n{"a":"' + 'x'.repeat(mb) + '"}\n'], 1],
  ])('ends with LineTooLongError at %s', async (_what, chunks, before) => {
    const src = source(chunks);
    const seen: JsonObject[] = [];
    await expect(async () => {
      for await (const obj of ndjsonObjects(src.chunks, { onBadLine: () => {} })) seen.push(obj);
    }).rejects.toBeInstanceOf(LineTooLongError);
    expect(seen).toHaveLength(before);
    expect(src.state.released).toBe(true);
  });

  it('releases the response when the reader stops early', async () => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(ctrl) {
        ctrl.enqueue(enc.encode('{"n":1}\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    for await (const obj of ndjsonObjects(readChunks(new Response(body)))) {
      expect(obj).toEqual({ n: 1 });
      break;
    }
    expect(cancelled).toBe(true);
  });
});

describe('whileCurrent', () => {
  it('passes every kind of call on while current and none once it is not', () => {
    const seen: string[] = [];
    let current = true;
    const l = whileCurrent(() => current, {
      onEvent: (e) => seen.push('event ' + String(e.n)),
      onError: () => seen.push('error'),
      onDone: () => seen.push('done'),
    });
    l.onEvent({ n: 1 });
    l.onError?.(new Error('x'));
    l.onDone?.();
    current = false;
    l.onEvent({ n: 2 });
    l.onError?.(new Error('y'));
    l.onDone?.();
    expect(seen).toEqual(['event 1', 'error', 'done']);
  });

  it('leaves out what the listener does not handle', () => {
    const l = whileCurrent(() => true, { onEvent: () => {} });
    expect(() => {
      l.onError?.(new Error('x'));
      l.onDone?.();
    }).not.toThrow();
  });
});
