import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { pieceCss, splitSprite } from './piece-images';

describe('splitSprite', () => {
  it('gives each of the twelve pieces its own whole SVG, nested groups included', () => {
    const sprite = readFileSync(
      createRequire(import.meta.url).resolve('cm-chessboard/assets/pieces/standard.svg'),
      'utf8',
    );
    const images = splitSprite(sprite);
    expect(Object.keys(images).sort()).toEqual([
      'bb',
      'bk',
      'bn',
      'bp',
      'bq',
      'br',
      'wb',
      'wk',
      'wn',
      'wp',
      'wq',
      'wr',
    ]);
    for (const [id, url] of Object.entries(images)) {
      const svg = decodeURIComponent(url.replace('data:image/svg+xml,', ''));
      expect(svg).toMatch(new RegExp(`^<svg [^>]*viewBox="0 0 40 40"><g id="${id}"`));
      // Every group opened inside the piece is closed inside it.
      expect(svg.match(/<g\b[^>]*[^/]>/g)?.length).toBe(svg.match(/<\/g>/g)?.length);
      expect(svg.endsWith('</g></svg>')).toBe(true);
    }
  });

  it('writes one class per piece', () => {
    const css = pieceCss('<svg viewBox="0 0 40 40"><g id="wk"><path/></g><g id="bp"><path/></g></svg>');
    expect(css.split('\n').map((rule) => rule.slice(0, rule.indexOf('{')))).toEqual(['.pc-wk', '.pc-bp']);
    expect(css).toContain('background-image:url("data:image/svg+xml,%3Csvg');
  });

  it('keeps a nested group inside its piece and ignores groups without an id', () => {
    const images = splitSprite(
      '<svg viewBox="0 0 10 10"><g><path/></g><g id="a"><g fill="red"><path/></g><g/></g><g id="b"/></svg>',
    );
    expect(Object.keys(images)).toEqual(['a']);
    expect(decodeURIComponent(images.a)).toContain('<g id="a"><g fill="red"><path/></g><g/></g></svg>');
  });
});
