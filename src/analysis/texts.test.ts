import { describe, expect, it } from 'vitest';
import { analysisTexts } from './texts';

describe('engine status line', () => {
  // The cloud gives a depth of its own, with no search limit to show beside it.
  it.each([
    ['Stockfish 19', 14, 22, 'Stockfish 19 · depth 14/22'],
    ['Lichess cloud', 36, null, 'Lichess cloud · depth 36'],
  ])('%s at depth %i', (from, depth, max, text) => {
    expect(analysisTexts.depth(from, depth, max)).toBe(text);
  });
});
