import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../platform/config';
import { setPrefsStore } from '../platform/prefs';
import { GatedPrefs } from '../test/gated-prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { MoreTab } from './more-tab';

// The tournaments tile asks the service, so point the build setting at the stand-in first.
const standin = await vi.hoisted(async () => {
  // Hoisted code runs before the static imports of this file, so the address is in place before
  // the modules they load can read it. That is also why the server is imported dynamically here.
  const { startFakeLichess } = await import('../../tools/fake-lichess/server');
  const s = await startFakeLichess({ port: 0, seekMatchMs: null });
  vi.stubEnv('VITE_LICHESS_API_BASE', s.url);
  return s;
});
afterAll(() => standin.close());

let store: GatedPrefs;
beforeEach(() => {
  // A new store for each test, so names and flags saved by one test cannot reach the next.
  store = new GatedPrefs({ guest_mode: 'true' });
  setPrefsStore(store);
});
afterEach(() => {
  // Lets go of reads still held when a test fails halfway. Restoring the mocks then puts back
  // window.open and console.debug.
  store.release();
  vi.restoreAllMocks();
});

/**
 * Looks the header up at each call, so an assertion after a reload sees the current element.
 */
const header = () => screen.getByTestId('more-header');

function expectFallbacks() {
  // Anchored at both ends, so a flag or an e-mail shown too early would fail the match as well.
  expect(header()).toHaveTextContent(/^♞\.\.\.View profile$/);
  expect(within(header()).queryByRole('img', { name: 'Verified' })).toBeNull();
}

describe('MoreTab header', () => {
  it('shows the fallbacks while loading, then the stored name, flag, badge and e-mail', async () => {
    store.data.set('local_username', 'Tal Fan');
    store.data.set('profile_email', 'tal@mail.test');
    store.data.set('country_index', '1');
    store.data.set('guest_avatar_emoji', '🦊');
    // Must come before the render, because the tab starts loading as soon as it mounts and the
    // fallbacks could be gone before they are checked.
    store.hold();
    renderWithNavigator(<MoreTab />);
    expectFallbacks();
    act(() => store.release());
    // Text content joins the spans without spaces, which is why the name runs straight into the
    // e-mail and the e-mail into the link text.
    await waitFor(() => expect(header()).toHaveTextContent('🦊🇮🇳 Tal Fantal@mail.testView profile'));
    expect(within(header()).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
  });

  it('keeps the fallbacks when the load fails', async () => {
    store.broken = true;
    renderWithNavigator(<MoreTab />);
    // The failed load leaves nothing on screen to wait for, so a short real delay gives it time to
    // settle. Checking at once would pass even if the failure later changed the header.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expectFallbacks();
  });

  it('a user without an e-mail gets only the name line and "View profile"', async () => {
    renderWithNavigator(<MoreTab />);
    await waitFor(() => expect(header()).toHaveTextContent(/^♞🇵🇰 Brenvik72View profile$/));
  });

  it('opens the profile from the header and shows a name changed there on coming back', async () => {
    const user = userEvent.setup();
    const { nav } = renderWithNavigator(<MoreTab />);
    await waitFor(() => expect(header()).toHaveTextContent('Brenvik72'));
    await user.click(header());
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    act(() => {
      void nav.pop();
    });
    store.data.set('local_username', 'Changed Elsewhere');
    // Nothing reloads until a screen opened from the tab closes.
    expect(header()).toHaveTextContent('Brenvik72');

    await user.click(screen.getByRole('button', { name: /^Settings/ }));
    // The settings page loads on first open; under a busy machine that takes a while.
    const name = await screen.findByLabelText<HTMLInputElement>('Name', {}, { timeout: 5_000 });
    // Typing adds to what the field holds, so the stored name has to be removed first.
    await user.clear(name);
    await user.type(name, 'New Name');
    await user.click(screen.getByRole('button', { name: /^Country:/ }));
    await user.click(screen.getByRole('option', { name: /India/ }));
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    // The confirmation shows that the save has finished. Going back earlier could let the header
    // reload the old name.
    await screen.findByText('Profile save ho gaya ✓');
    await act(() => nav.back());
    await waitFor(() => expect(header()).toHaveTextContent('🇮🇳 New Name'));
  });
});

describe('MoreTab tiles and links', () => {
  it('lists the tiles in order, each opening its screen', async () => {
    const user = userEvent.setup();
    const { nav } = renderWithNavigator(<MoreTab />);
    // The header and the follow-us links are buttons too; the class leaves just the tiles.
    const tiles = screen.getAllByRole('button').filter((b) => b.classList.contains('orv-tile'));
    expect(tiles.map((t) => t.textContent)).toEqual([
      'StatsWins, losses & puzzle streak',
      'Game HistoryTamam kheli hui games',
      'Analysis boardFEN ya PGN paste karo, engine se dekho',
      'FriendsLichess friends ko challenge karo',
      'MessagesLichess private messages',
      'TournamentsLive Lichess tournaments',
      'ThemeBoard ke rang badlo',
      'SettingsNaam, email aur zyada',
    ]);
    // Matched to the tiles by position. Some differ from the tile's own title, such as Board Theme
    // behind the Theme tile, so a new tile needs its heading at the same index.
    const headings = [
      'Stats',
      'Game History',
      'Analysis 🔬',
      'Friends',
      'Messages',
      'Tournaments',
      'Board Theme',
      'Settings',
    ];
    for (const [i, tile] of tiles.entries()) {
      await user.click(tile);
      expect(await screen.findByRole('heading', { name: headings[i] })).toBeInTheDocument();
      if (headings[i] === 'Tournaments')
        await screen.findByText('Hourly Rapid Arena', {}, { timeout: 10_000 });
      act(() => {
        void nav.pop();
      });
    }
    expect(screen.getByText('Have fun and play chess!')).toBeInTheDocument();
  });

  it('has the seven follow-us buttons; a link that cannot open only writes the debug line', async () => {
    const user = userEvent.setup();
    renderWithNavigator(<MoreTab />);
    const row = screen.getByRole('region', { name: 'FOLLOW US' });
    const buttons = within(row).getAllByRole('button');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Facebook',
      'Instagram',
      'YouTube',
      'WhatsApp',
      'TikTok',
      'Website',
      'Email',
    ]);
    // Returning null is how a browser reports a window it did not open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Index 2 is YouTube, as the list of labels just above has established.
    await user.click(buttons[2]);
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Could not open ' + config.links.youtube));
    expect(open).toHaveBeenCalledWith(config.links.youtube, '_blank');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
