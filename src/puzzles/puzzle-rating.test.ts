/*
 * Checks the stored puzzle rating from both ends: through what the class's calls return, and
 * through the raw JSON they leave in an in-memory store. Each test gets a new store, seeds or
 * reads it directly where needed, then plays puzzles or asks for the current rating. This works
 * without resetting the class, because every call reads the store again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { formatRatingChange, PuzzleRating, RATING_KEPT_ASIDE } from './puzzle-rating';

let store: MemoryPrefs;
/**
 * Must match what `scopedKey` builds for the guest scope; a new key version there has to be
 * repeated here.
 */
const GUEST_KEY = 'acc_guest_puzzle_rating_v1';

beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

describe('PuzzleRating', () => {
  it('starts at 1500, provisional, and counts a win and a loss with their change', async () => {
    expect(await PuzzleRating.current()).toEqual({
      shown: { rating: 1500, provisional: true },
      notice: null,
    });
    const win = await PuzzleRating.record('Fk2Qm', 1500, true);
    // The first result moves far because a new player's deviation is 500. The change is the
    // difference of the whole points shown, 1736 − 1500 = 236.
    expect(win).toEqual({ shown: { rating: 1736, provisional: true }, notice: null, change: 236 });
    const loss = await PuzzleRating.record('b8Hr1', 1500, false);
    expect(loss.change).toBeLessThan(0);
    // Holds exactly only because `record` subtracts truncated ratings; a change taken from the
    // unrounded values could be a point off.
    expect(loss.shown.rating).toBe(1736 + loss.change!);
    expect(JSON.parse(store.data.get(GUEST_KEY)!)).toMatchObject({ rated: ['Fk2Qm', 'b8Hr1'] });
  });

  it('rates a puzzle once: its second attempt changes nothing', async () => {
    await PuzzleRating.record('Fk2Qm', 1200, false);
    const stored = store.data.get(GUEST_KEY);
    const again = await PuzzleRating.record('Fk2Qm', 1200, true);
    expect(again.change).toBeNull();
    // Comparing the raw text shows that the repeat left the rating, deviation, volatility and id
    // list alone, even though the second result was a win.
    expect(store.data.get(GUEST_KEY)).toBe(stored);
  });

  it('is no longer provisional once enough puzzles have settled the deviation', async () => {
    // The ids must differ, since a repeated one returns before rating anything. Alternating
    // results give 20 wins and 20 losses.
    for (let i = 0; i < 40; i++) await PuzzleRating.record(`p${i}`, 1500, i % 2 === 0);
    expect((await PuzzleRating.current()).shown.provisional).toBe(false);
    const stored = JSON.parse(store.data.get(GUEST_KEY)!) as { deviation: number };
    expect(stored.deviation).toBeLessThanOrEqual(110);
  });

  it('keeps each account’s rating apart', async () => {
    await PuzzleRating.record('Fk2Qm', 1500, true);
    store.data.set('current_account_id', 'sara@example.com');
    expect((await PuzzleRating.current()).shown.rating).toBe(1500);
    store.data.set('current_account_id', '');
    expect((await PuzzleRating.current()).shown.rating).toBe(1736);
  });

  // The cases fail at different points in `decode`: text that does not parse, a rating that is a
  // string, and valid JSON that is an array without the fields.
  it.each([['not json {'], ['{"rating":"high","deviation":60,"volatility":0.06,"rated":[]}'], ['[1,2]']])(
    'a damaged value (%s) is kept aside and the rating starts again, said until told',
    async (raw) => {
      store.data.set(GUEST_KEY, raw);
      const first = await PuzzleRating.current();
      expect(first).toEqual({ shown: { rating: 1500, provisional: true }, notice: RATING_KEPT_ASIDE });
      // Found by prefix because the rest of the key is not fixed here; the damaged text itself
      // must survive unchanged.
      const aside = [...store.data.entries()].filter(([k]) => k.startsWith(`${GUEST_KEY}_unreadable_`));
      expect(aside.map(([, v]) => v)).toEqual([raw]);
      // Untold, it stays to be said; once told, never again.
      expect((await PuzzleRating.current()).notice).toBe(RATING_KEPT_ASIDE);
      await PuzzleRating.acknowledge();
      expect((await PuzzleRating.current()).notice).toBeNull();
      expect((await PuzzleRating.record('Fk2Qm', 1500, true)).notice).toBeNull();
    },
  );

  it('a rated puzzle carries an untold notice and tells it', async () => {
    store.data.set(GUEST_KEY, 'garbage');
    // `record` writes a new value without the `keptAside` mark, so the notice it returns is the
    // last one and no `acknowledge` is needed.
    expect((await PuzzleRating.record('Fk2Qm', 1500, true)).notice).toBe(RATING_KEPT_ASIDE);
    expect((await PuzzleRating.current()).notice).toBeNull();
  });

  it('writes a change with its sign and a true minus', () => {
    expect([formatRatingChange(14), formatRatingChange(-9), formatRatingChange(0)]).toEqual([
      '+14',
      '−9',
      '+0',
    ]);
  });
});
