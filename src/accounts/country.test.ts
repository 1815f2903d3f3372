import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { COUNTRIES, CountryManager } from './country';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

describe('country list', () => {
  it('has the 48 entries in order, each flag made of its code’s regional indicators', () => {
    expect(COUNTRIES).toHaveLength(48);
    expect(COUNTRIES[0]).toEqual({ code: 'PK', flag: '🇵🇰', name: 'Pakistan' });
    expect(COUNTRIES[7]).toMatchObject({ flag: '🇦🇪', name: 'UAE' });
    expect(COUNTRIES[27]).toMatchObject({ flag: '🇬🇧', name: 'UK' });
    expect(COUNTRIES[47]).toMatchObject({ flag: '🇪🇬', name: 'Egypt' });
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(48);
    for (const c of COUNTRIES) {
      const points = [...c.flag].map((ch) => ch.codePointAt(0)! - 0x1f1e6 + 65);
      expect(String.fromCharCode(...points)).toBe(c.code);
    }
  });
});

describe('CountryManager', () => {
  it('is Pakistan on a fresh install', async () => {
    expect(await CountryManager.getCountryIndex()).toBe(0);
    expect(await CountryManager.getFlag()).toBe('🇵🇰');
    expect(await CountryManager.getCountryName()).toBe('Pakistan');
  });

  it.each(['48', '-1', 'abc', '3.5'])('reads a stored index of %s as 0', async (raw) => {
    store.data.set('country_index', raw);
    expect(await CountryManager.getCountryIndex()).toBe(0);
    expect(await CountryManager.getCountryName()).toBe('Pakistan');
  });

  it('stores indexes 0 to 47 and ignores the rest', async () => {
    await CountryManager.setCountryIndex(47);
    expect(await CountryManager.getCountryName()).toBe('Egypt');
    for (const bad of [48, -1, 2.5, Number.NaN]) await CountryManager.setCountryIndex(bad);
    expect(store.data.get('country_index')).toBe('47');
    await CountryManager.setCountryIndex(0);
    expect(await CountryManager.getFlag()).toBe('🇵🇰');
  });
});
