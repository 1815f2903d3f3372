import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const MODULE = 'virtual:piece-images.css';
const RESOLVED = '\0' + MODULE;

/** One standalone SVG per piece from the sprite's top-level groups ("wk", "bp" …), as data URLs. */
export function splitSprite(sprite: string): Record<string, string> {
  const viewBox = /<svg[^>]*viewBox="([^"]+)"/.exec(sprite)?.[1] ?? '0 0 40 40';
  const out: Record<string, string> = {};
  const tag = /<(\/?)g\b[^>]*?(\/?)>/g;
  let depth = 0;
  let start = -1;
  let id = '';
  for (let m = tag.exec(sprite); m; m = tag.exec(sprite)) {
    const [text, closing, selfClosing] = m;
    if (closing) {
      depth--;
      if (depth === 0 && start >= 0) {
        const body = sprite.slice(start, m.index + text.length).replace(/\s+/g, ' ');
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
        out[id] = `data:image/svg+xml,${encodeURIComponent(svg)}`;
        start = -1;
      }
    } else if (!selfClosing) {
      if (depth === 0) {
        id = /\bid="([^"]+)"/.exec(text)?.[1] ?? '';
        start = id ? m.index : -1;
      }
      depth++;
    }
  }
  return out;
}

/**
 * One class per piece (".pc-wk" …) drawing it as a background. Every element of a class shares the
 * rule's one image, decoded once; a new <img> of a data URL, or a <use> of the sprite file, loads
 * and parses a document of its own, which at every move cost more than the rest of its redraw.
 */
export function pieceCss(sprite: string): string {
  return Object.entries(splitSprite(sprite))
    .map(([id, url]) => `.pc-${id}{background-image:url("${url}")}`)
    .join('\n');
}

/** `import 'virtual:piece-images.css'`: the standard piece set as `pieceCss` classes. */
export function pieceImages(): Plugin {
  const file = createRequire(import.meta.url).resolve('cm-chessboard/assets/pieces/standard.svg');
  return {
    name: 'piece-images',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(file);
      return pieceCss(readFileSync(file, 'utf8'));
    },
  };
}
