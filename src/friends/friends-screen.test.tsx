/*
 * Exercises the friends screen, the offline offer dialog and the time control picker through what
 * a user sees: roles, labels and text. Friends are put in through FriendsManager before the screen
 * renders, and the screen loads them by itself, so the first look at its rows has to wait. The
 * expected strings are the app's own wording, so a change to the texts shows up here.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TimeControlScreen } from '../board/time-control';
import { renderWithNavigator } from '../test/render-with-nav';
import { boardApiPlays, BULLET_REASON } from './friends-controller';
import { FriendsManager } from './friends';
import { OfflineOfferDialog } from './friends-dialogs';
import { FriendsScreen } from './friends-screen';
import { freshPrefsEachTest } from '../test/fresh-prefs';

/**
 * The handle on the stored preferences, used below both to plant a value before rendering and to
 * read it back afterwards.
 */
const prefs = freshPrefsEachTest();

describe('FriendsScreen', () => {
  // One friend of each kind is added, so both marks are covered by the same list.
  it('lists and filters friends under StrictMode, quoting the search as typed when nothing matches', async () => {
    await FriendsManager.addFriend('Alice');
    await FriendsManager.addLocalFriend('Sana');
    renderWithNavigator(<FriendsScreen />, { strict: true });
    const list = await screen.findByRole('region', { name: 'My friends' });
    await waitFor(() => expect(within(list).getAllByTestId('friend-row')).toHaveLength(2));
    // textContent joins the name and the mark with no space between, hence "AliceLichess". The
    // array comparison also fixes the order of the rows.
    expect(
      within(list)
        .getAllByTestId('friend-row')
        .map((r) => r.textContent),
    ).toEqual([expect.stringContaining('AliceLichess'), expect.stringContaining('SanaLocal friend')]);
    expect(screen.getByText('Ye tum ho — avatar badalne ke liye tap karo')).toBeTruthy();

    // The spaces around zz are deliberate: the empty-list text must quote them untrimmed, as '" zz
    // "'.
    fireEvent.change(screen.getByLabelText('Friend search karo'), { target: { value: ' zz ' } });
    expect(within(list).queryAllByTestId('friend-row')).toHaveLength(0);
    expect(within(list).getByText('" zz " se koi friend match nahi hua.')).toBeTruthy();
    // This button exists only while the search text is non-empty; pressing it must bring both rows
    // back.
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(within(list).getAllByTestId('friend-row')).toHaveLength(2);
  });

  it('in a browser says before anything is typed that messages go from the Android app, and offers the site', async () => {
    await FriendsManager.addFriend('Alice');
    // Collects the addresses passed to window.open, so the test can check the target without
    // opening a window.
    const opened: (string | URL | undefined)[] = [];
    const open = vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(url);
      // An empty object stands in for the window, since a null result from window.open
      // conventionally means that it was blocked.
      return {} as Window;
    });
    renderWithNavigator(<FriendsScreen />);
    const row = await screen.findByTestId('friend-row');
    fireEvent.click(within(row).getByRole('button', { name: 'Message' }));
    const dialog = await screen.findByRole('dialog', { name: 'Alice ko message' });
    expect(dialog.textContent).toContain('Message sirf Android app se bhej sakte hain');
    // No text box may appear, because the host answers with the notice before the message dialog
    // is ever shown.
    expect(within(dialog).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lichess par kholo' }));
    await waitFor(() => expect(opened).toEqual(['https://lichess.org/inbox/Alice']));
    open.mockRestore();
  });

  it('keeps a time control chosen here to this screen', async () => {
    // Planted before rendering, because the screen takes its starting choice from here; index 7 is
    // the entry labelled 15+10.
    prefs.store.data.set('time_control_index', '7');
    renderWithNavigator(<FriendsScreen />, { strict: true });
    await waitFor(() => expect(screen.getByTestId('tc-label').textContent).toContain('15+10'));
    fireEvent.click(screen.getByTestId('tc-selector'));
    fireEvent.click(await screen.findByRole('button', { name: '3+0' }));
    await waitFor(() => expect(screen.getByTestId('tc-label').textContent).toContain('3+0'));
    // The label now reads 3+0 while the stored index is still 7, which shows that the choice did
    // not leave the screen.
    expect(prefs.store.data.get('time_control_index')).toBe('7');
  });
});

describe('the offer to keep a name as a local friend', () => {
  // Both cases end in the same offer; only the start differs. An unknown name gets just the
  // reason, an unchecked one also gets the sentence that it is still pending.
  it.each([
    {
      unknown: true,
      reason: '"Nobody_X" naam ka koi Lichess user nahi mila.',
      body: '"Nobody_X" naam ka koi Lichess user nahi mila.\n\nChaho to is naam ko offline local friend bana kar save kar dun? Uske saath is phone par pass-and-play game ho sakegi.',
    },
    {
      unknown: false,
      reason: 'Lichess check nahi ho saka — internet check karo.',
      body: 'Lichess check nahi ho saka — internet check karo.\n\n"Nobody_X" abhi Pending hai. Chaho to is naam ko offline local friend bana kar save kar dun? Uske saath is phone par pass-and-play game ho sakegi.',
    },
  ])(
    'calls the name pending only when Lichess could not be asked (unknown: $unknown)',
    ({ unknown, reason, body }) => {
      // close only records its argument here and does not unmount the dialog, so one render can
      // have both buttons pressed in turn.
      const answers: boolean[] = [];
      render(
        <OfflineOfferDialog
          reason={reason}
          name="Nobody_X"
          unknown={unknown}
          close={(v) => answers.push(v)}
        />,
      );
      const dialog = screen.getByRole('dialog', { name: 'Local friend banaun?' });
      // Compared exactly, including the blank line between the reason and the offer.
      expect(dialog.querySelector('.fr-dialog-text')?.textContent).toBe(body);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Pending rehne do' }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'Offline save (local)' }));
      expect(answers).toEqual([false, true]);
    },
  );
});

describe('the picker for a Lichess invite', () => {
  it('greys out the entries the board API does not play, with the reason, and keeps the rest', () => {
    // Passes the same rule and reason that the friends screen hands to its selector once a token
    // is present.
    renderWithNavigator(
      <TimeControlScreen
        currentIndex={6}
        remember={false}
        disabled={{ allows: boardApiPlays, reason: BULLET_REASON }}
      />,
    );
    const bullet = screen.getByRole('region', { name: '⚡ Bullet' });
    // Three bullet entries are expected, each disabled; adding one to the picker changes this
    // list.
    expect(
      within(bullet)
        .getAllByRole('button')
        .map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([true, true, true]);
    expect(within(bullet).getByText(BULLET_REASON)).toBeTruthy();
    const blitz = screen.getByRole('region', { name: '🔥 Blitz' });
    expect(
      within(blitz)
        .getAllByRole('button')
        .every((b) => !(b as HTMLButtonElement).disabled),
    ).toBe(true);
    // The reason belongs to the section with blocked entries, so it must not show up under Blitz.
    expect(within(blitz).queryByText(BULLET_REASON)).toBeNull();
  });
});
