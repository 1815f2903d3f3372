// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { beforeEach, describe, expect, it } from 'vitest';
import { prefs } from './prefs';

// The browser build reads localStorage itself; what players stored through the plugin must read back.
describe('prefs in the browser build', () => {
  beforeEach(() => localStorage.clear());

  it('shares its keys with the plugin web store both ways, and lists only its own', async () => {
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'guest_mode', value: 'true' });
    localStorage.setItem('unrelated', 'x');
    await prefs().setInt('count', 3);

    expect(await prefs().getBool('guest_mode')).toBe(true);
    expect((await plugin.get({ key: 'count' })).value).toBe('3');
    expect((await prefs().keys()).sort()).toEqual(['count', 'guest_mode']);

    await prefs().remove('guest_mode');
    expect((await plugin.get({ key: 'guest_mode' })).value).toBeNull();
  });
});
