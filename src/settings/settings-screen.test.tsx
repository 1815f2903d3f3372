/*
 * Runs the whole settings screen, with its controller, dialogs and sign-in page, over a preference
 * store that can be told to refuse writes. Each test gets a new store, prepares accounts or games
 * through the managers, mounts the screen and then acts as a user would. Results are checked twice
 * where it matters: in what the screen and its snack say, and in what the managers or the store
 * hold. Failing keys are named before the action under test, so the same paths run with and
 * without a write error.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { StatsManager } from '../records/stats';
import { storeCpuWin } from '../test/played-games';
import { renderWithNavigator } from '../test/render-with-nav';
import { cheapPasswordHashes } from '../test/cheap-hashes';
import { Account, AccountManager } from '../accounts/accounts';
import { COUNTRIES, CountryManager } from '../accounts/country';
import { DEFAULT_USERNAME, ProfileManager } from '../accounts/profile';
import { accountLine, SettingsScreen } from './settings-screen';

/** A store whose writes to the named keys fail, as a full disk would. */
class FailingPrefs extends MemoryPrefs {
  /**
   * Keys whose writes and removals throw. Reads still work, so a screen can load and then fail to
   * save. The set starts empty and is filled by the test.
   */
  readonly failing = new Set<string>();
  override async setString(key: string, value: string): Promise<void> {
    // This text comes back at the end of the snacks, after the screen's own explanation.
    if (this.failing.has(key)) throw new Error('Disk full');
    return super.setString(key, value);
  }
  override async remove(key: string): Promise<void> {
    if (this.failing.has(key)) throw new Error('Disk full');
    return super.remove(key);
  }
}

let store: FailingPrefs;
cheapPasswordHashes();
beforeEach(() => {
  store = new FailingPrefs();
  setPrefsStore(store);
});

/**
 * The save button marks the end of the first load, so the fields can be read as soon as this
 * returns.
 */
async function mount() {
  const user = userEvent.setup();
  const r = renderWithNavigator(<SettingsScreen />);
  await screen.findByRole('button', { name: 'Save Profile' });
  return { ...r, user };
}

/**
 * These are functions, not stored elements, so each check looks at the page as it is at that
 * moment.
 */
const card = () => screen.getByRole('region', { name: 'Account' });
const nameField = () => screen.getByLabelText<HTMLInputElement>('Name');
const emailField = () => screen.getByLabelText<HTMLInputElement>('Email');
/**
 * Gives undefined while no snack is shown, so it can be polled inside waitFor.
 */
const snack = () => screen.queryByRole('status')?.textContent;

describe('SettingsScreen account card', () => {
  it('logs a guest in through the sign-in page and shows the account after it closes', async () => {
    await AccountManager.signUp('Sara', 'sara@mail.test', null, 'secret1');
    // Signing up also signs in, so the test logs out again to start as a guest.
    await AccountManager.logout();
    // A guest name unlike the account's makes the later change of the field to "Sara" prove that
    // the form was loaded again.
    await ProfileManager.setUsername('Old name');
    const { user } = await mount();
    expect(card()).toHaveTextContent('♞GuestGuest mode — data guest scope me haiAvatar ke liye tap karo');
    expect(nameField().value).toBe('Old name');

    await user.click(within(card()).getByRole('button', { name: 'Login' }));
    const heading = await screen.findByRole('heading', { name: 'Orvandel ♞' });
    // The settings page stays in the document below and has a Login button of its own, so the
    // queries are limited to the route that holds the heading.
    const page = within(heading.closest<HTMLElement>('.orv-route')!);
    // It opens on the login form, not on sign-up.
    expect(page.getByRole('button', { name: 'Login', pressed: true })).toBeInTheDocument();
    expect(page.queryByLabelText('Name')).toBeNull();
    // Two buttons on the page are called Login. The one of type "button" picks the form, and the
    // one of type "submit" below sends it.
    await user.click(
      page.getAllByRole('button', { name: 'Login' }).find((b) => b.getAttribute('type') === 'button')!,
    );
    await user.type(page.getByLabelText('Email', { selector: 'input' }), 'sara@mail.test');
    await user.type(page.getByLabelText('Password'), 'secret1');
    await user.click(
      page.getAllByRole('button', { name: 'Login' }).find((b) => b.getAttribute('type') === 'submit')!,
    );

    // The sign-in page closes by itself after success. Only then does the controller load, so the
    // card changes a little later than the click.
    await waitFor(() => expect(card()).toHaveTextContent('Sarasara@mail.test'));
    expect(within(card()).getByRole('button', { name: 'Logout' })).toBeInTheDocument();
    expect(nameField().value).toBe('Sara');
    expect(emailField().value).toBe('sara@mail.test');
  });

  it('without a Lichess account logs out without asking, and shows the guest the defaults', async () => {
    await AccountManager.signUp('Sara', 'sara@mail.test', null, 'secret1');
    const { user } = await mount();
    expect(card()).toHaveTextContent('Sarasara@mail.test');
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(card()).toHaveTextContent(/^♞Guest/));
    expect(snack()).toBe('Logout ho gaya — Guest mode on hai.');
    // With no Lichess token saved there is no question to ask, so no dialog may be open.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nameField().value).toBe(DEFAULT_USERNAME);
    expect(emailField().value).toBe('');
    expect(within(card()).getByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('a logout that cannot be written says the account is still signed in, and shows it so', async () => {
    await AccountManager.signUp('Sara', 'sara@mail.test', null, 'secret1');
    // Set after the sign-up, so that its own writes go through and only the logout meets the
    // error.
    store.failing.add('profile_email');
    const { user } = await mount();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() =>
      expect(snack()).toBe('Logout nahi hua — aap abhi bhi apne account mein ho: Disk full'),
    );
    expect(card()).toHaveTextContent('Sarasara@mail.test');
    // The session and the profile name must both be as before: a failed logout may not leave the
    // user half signed out.
    expect((await AccountManager.currentAccount())?.id).toBe('sara@mail.test');
    expect(await ProfileManager.getUsername()).toBe('Sara');
  });

  // Each row gives a label, the key that refuses writes (null for none), the name the card must
  // show and the expected snack. The card shows the stored name, not the typed one: when
  // local_username can't be written it stays "Sara" although the field says "Sara Khan".
  it.each([
    ['a save', null, 'Sara Khan', 'Profile save ho gaya ✓'],
    [
      'a save that cannot write',
      'local_username',
      'Sara',
      'Profile save nahi hua — kuch nahi badla: Disk full',
    ],
  ])('after %s the card shows the stored name at once', async (_, failing, shown, said) => {
    await AccountManager.signUp('Sara', 'sara@mail.test', null, 'secret1');
    if (failing) store.failing.add(failing);
    const { user } = await mount();
    await user.clear(nameField());
    await user.type(nameField(), ' Sara Khan ');
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(() => expect(snack()).toBe(said));
    // Anchored at both ends, since a plain "Sara" would also match "Sara Khan".
    expect(within(card()).getByRole('strong')).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  // The line falls back from the e-mail to the phone number and then to the id, which every
  // account has.
  it.each([
    [{ email: 'a@b.c', phone: '03001234567' }, 'a@b.c'],
    [{ email: null, phone: '03001234567' }, '03001234567'],
    [{ email: null, phone: null }, 'acc-id'],
  ])('second line of %j is %s', (fields, line) => {
    // The row's fields are spread last to supply the e-mail and the phone. The other values only
    // satisfy the constructor.
    const a = new Account({
      id: 'acc-id',
      name: 'N',
      passSalt: null,
      passHash: null,
      passB64: null,
      avatarEmoji: '♞',
      avatarColorIdx: 0,
      createdAt: '',
      ...fields,
    });
    expect(accountLine(a)).toBe(line);
  });
});

describe('SettingsScreen profile', () => {
  it('saving a blank name stores the default, which the field shows at the next load', async () => {
    const { user, unmount } = await mount();
    await user.clear(nameField());
    // Spaces alone count as blank, and the spaces around the e-mail are dropped before it is
    // stored.
    await user.type(nameField(), '   ');
    await user.type(emailField(), '  me@mail.test ');
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(() => expect(snack()).toBe('Profile save ho gaya ✓'));
    expect(await ProfileManager.getProfile()).toMatchObject({
      username: DEFAULT_USERNAME,
      email: 'me@mail.test',
    });
    // Saving updates the name on the card but leaves the typed text in the field. Only a new load
    // replaces it, hence the second mount.
    unmount();
    await mount();
    expect(nameField().value).toBe(DEFAULT_USERNAME);
  });

  it('stores a country chosen in the dialog only with "Save Profile"', async () => {
    const { user, unmount } = await mount();
    await user.click(screen.getByRole('button', { name: /^Country: Pakistan/ }));
    const dialog = screen.getByRole('dialog', { name: 'Country' });
    const rows = within(dialog).getAllByRole('option');
    // A new store has index 0, which is Pakistan, so the first of the 48 rows is the selected one.
    expect(rows).toHaveLength(48);
    expect(rows[0]).toHaveAttribute('aria-selected', 'true');
    // The search narrows the list by name, ignoring case and accents.
    const search = within(dialog).getByRole('searchbox', { name: 'Country search' });
    await user.type(search, 'TUR');
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['🇹🇷Turkey']);
    await user.clear(search);
    await user.type(search, 'zzz');
    expect(within(dialog).queryAllByRole('option')).toHaveLength(0);
    expect(dialog).toHaveTextContent('Koi country nahi mili.');
    await user.clear(search);
    await user.click(within(dialog).getByRole('option', { name: /Turkey/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /^Country: Turkey/ })).toBeInTheDocument();

    // Cancelling must keep the country picked a moment ago, not go back to the stored one.
    await user.click(screen.getByRole('button', { name: /^Country: Turkey/ }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: /^Country: Turkey/ })).toBeInTheDocument();
    unmount();
    // Picking a country changes only the controller's snapshot. The screen was closed without
    // saving, so the stored index is still 0.
    expect(await CountryManager.getCountryIndex()).toBe(0);

    const again = await mount();
    await again.user.click(screen.getByRole('button', { name: /^Country: Pakistan/ }));
    await again.user.click(screen.getByRole('option', { name: /Turkey/ }));
    await again.user.click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(() => expect(snack()).toBe('Profile save ho gaya ✓'));
    // Looks the name up through the stored index, so the test doesn't depend on where Turkey
    // stands in the list.
    expect(COUNTRIES[await CountryManager.getCountryIndex()].name).toBe('Turkey');
  });

  it('reports a save that cannot write, keeps nothing of it and lets the user try again', async () => {
    // The name is written before the e-mail, so this error strikes halfway through the save. The
    // name must then be put back, which is why the snack says that nothing changed.
    store.failing.add('profile_email');
    const name = await ProfileManager.getUsername();
    const { user } = await mount();
    // Typed without clearing first, so the "x" is added to the loaded name and the form differs
    // from what is stored.
    await user.type(nameField(), 'x');
    await user.click(screen.getByRole('button', { name: 'Save Profile' }));
    await waitFor(() => expect(snack()).toBe('Profile save nahi hua — kuch nahi badla: Disk full'));
    expect(await ProfileManager.getUsername()).toBe(name);
    // The saving flag has to be reset after a failure too, or save would return at once on the
    // next try.
    expect(screen.getByRole('button', { name: 'Save Profile' })).toBeEnabled();
  });
});

describe('SettingsScreen data and switches', () => {
  // Tries three ways out of the dialog: Cancel, going back, and Clear. The first two must leave
  // the one stored game in place.
  it('clears the history only after "Clear", keeping the counters', async () => {
    await storeCpuWin();
    const { user, nav } = await mount();
    const clear = screen.getByRole('button', { name: 'Clear game history' });

    await user.click(clear);
    const dialog = screen.getByRole('dialog', { name: 'Clear history?' });
    expect(dialog).toHaveTextContent('Saari saved games delete ho jayengi.');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.click(clear);
    // Going back closes the dialog without an answer, which must count as a refusal.
    await act(() => nav.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await StatsManager.getHistory()).toHaveLength(1);

    await user.click(clear);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(snack()).toBe('History clear ho gayi.'));
    expect(await StatsManager.getHistory()).toEqual([]);
    // The win counter is kept apart from the list of games, so it still says 1 when the list is
    // empty.
    expect((await StatsManager.cpuRecord()).w).toBe(1);
  });

  it('stores each switch device-wide; a failed write says so and shows the stored value', async () => {
    const { user } = await mount();
    const sounds = screen.getByRole('switch', { name: 'Move sounds' });
    const vibration = screen.getByRole('switch', { name: 'Vibration' });
    expect(
      screen.getByRole('switch', { name: 'Analyse on this phone when the cloud has nothing' }),
    ).toBeChecked();
    await user.click(sounds);
    // Switches are stored as text under a key of their own, here "false" for off.
    await waitFor(() => expect(store.data.get('move_sounds')).toBe('false'));
    expect(sounds).not.toBeChecked();

    // The switch flips at once, before the write. When the write fails the controller reads the
    // stored value again, and with nothing stored under this key that is the default, on.
    store.failing.add('vibration');
    await user.click(vibration);
    await waitFor(() => expect(snack()).toBe('Setting save nahi hui: Disk full'));
    expect(vibration).toBeChecked();
    // No value may remain from the failed write, or the next load could show a setting the user
    // was told wasn't saved.
    expect(store.data.has('vibration')).toBe(false);
  });

  it('ends with the version line and the piece artwork credit', async () => {
    await mount();
    // Matches any three-part version number, so a new release doesn't break the test.
    expect(screen.getByText(/^Orvandel v\d+\.\d+\.\d+$/)).toBeInTheDocument();
    expect(screen.getByText(/CC BY-SA 3\.0/)).toBeInTheDocument();
  });
});
