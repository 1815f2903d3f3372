/*
 * Drives ProfileScreen over an in-memory preference store and checks what its card shows before
 * and after edits. A new guest store is set before each test, and mount pushes the screen over a
 * home page and waits for the card, so checks start once the first load has landed. The edits go
 * through the settings page and the avatar dialog themselves, which proves that the card reads the
 * stores again afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { storeCpuWin } from '../test/played-games';
import { renderWithNavigator } from '../test/render-with-nav';
import { AccountManager } from '../accounts/accounts';
import { ProfileScreen } from './profile-screen';

/**
 * Kept in a variable so that a test can plant a raw value under a key before the screen reads it.
 */
let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs({ guest_mode: 'true' });
  setPrefsStore(store);
});

async function mount() {
  const user = userEvent.setup();
  const r = renderWithNavigator(<p>home</p>);
  act(() => void r.nav.push(<ProfileScreen />));
  const card = await screen.findByTestId('profile-card');
  return { ...r, user, card };
}

/**
 * The group holds a heading followed directly by its value, so the expected texts run together, as
 * in "Games played0".
 */
const stat = (name: string) => screen.getByRole('group', { name });

describe('ProfileScreen', () => {
  it('shows a fresh guest: default name with flag and badge, no e-mail line, no games', async () => {
    const { card } = await mount();
    expect(card).toHaveTextContent('🇵🇰 Brenvik72');
    expect(within(card).getByRole('img', { name: 'Verified' })).toBeInTheDocument();
    expect(card).toHaveTextContent('Pakistan');
    // The country and the e-mail share this class, so exactly one match means that the e-mail line
    // was left out.
    expect(card.querySelectorAll('.orv-prof-grey')).toHaveLength(1);
    expect(stat('Record')).toHaveTextContent('🏆 RecordAbhi koi game nahi');
    expect(stat('Games played')).toHaveTextContent('🎮 Games played0');
    expect(card).toHaveTextContent('Ye profile sirf is device par save hai.');
  });

  it('reloads after the settings page closes: new name, games 0 after clearing, counters kept', async () => {
    await storeCpuWin();
    const { user, nav } = await mount();
    expect(stat('Games played')).toHaveTextContent('1');
    // Taken before the history is cleared and compared at the end: the record line must not depend
    // on the saved games.
    const record = stat('Record').textContent;
    expect(record).not.toContain('Abhi koi game nahi');

    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    const name = await screen.findByLabelText<HTMLInputElement>('Name');
    await user.clear(name);
    await user.type(name, 'Rook Lover');
    await user.type(screen.getByLabelText('Email'), 'rook@mail.test');
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    await screen.findByText('Profile save ho gaya ✓');
    await user.click(screen.getByRole('button', { name: 'Clear game history' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await screen.findByText('History clear ho gayi.');
    // Closing the settings page settles the push that the screen is waiting on, and that starts
    // the reload.
    await act(() => nav.back());

    await waitFor(() => expect(stat('Games played')).toHaveTextContent('🎮 Games played0'));
    expect(stat('Record').textContent).toBe(record);
    const card = screen.getByTestId('profile-card');
    expect(card).toHaveTextContent('🇵🇰 Rook Lover');
    expect(card).toHaveTextContent('rook@mail.test');
  });

  it('says the profile did not load when a store read fails', async () => {
    // Cut-off JSON makes the history read reject, and one rejected read fails the whole load. No
    // card appears then, so this test renders the screen without mount.
    store.data.set('acc_guest_game_history', '{"broken": ');
    renderWithNavigator(<ProfileScreen />);
    expect(await screen.findByText('Profile load nahi hui.')).toBeInTheDocument();
  });

  it('changes the avatar from the card and shows it', async () => {
    const { user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Edit avatar' }));
    const sheet = screen.getByRole('dialog', { name: 'Avatar chuno 🎨' });
    await user.click(within(sheet).getByRole('radio', { name: '🦁' }));
    await user.click(within(sheet).getByRole('button', { name: 'Save Avatar' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Edit avatar' })).toHaveTextContent('🦁'));
    expect((await AccountManager.getMyAvatar()).emoji).toBe('🦁');
  });
});
