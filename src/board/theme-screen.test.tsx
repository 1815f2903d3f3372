import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { BoardThemeManager } from './board-theme';
import { ThemeScreen } from './theme-screen';

afterEach(async () => {
  setPrefsStore(new MemoryPrefs());
  await BoardThemeManager.setTheme('Green');
});

it('a choice that cannot be stored still applies for this run and says why it was not kept', async () => {
  const store = new MemoryPrefs();
  store.setString = () =>
    Promise.reject(
      new DOMException("Failed to execute 'setItem' on 'Storage': exceeded the quota.", 'QuotaExceededError'),
    );
  setPrefsStore(store);
  renderWithNavigator(<ThemeScreen />);

  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Purple' }));
  });
  expect(BoardThemeManager.current().name).toBe('Purple');
  expect(screen.getByRole('button', { name: 'Purple', pressed: true })).toBeInTheDocument();
  expect(screen.getByRole('status')).toHaveTextContent(
    'Purple theme abhi lag gaya, lekin save nahi ho saka (Phone ki storage bhar gayi hai) — agli baar purana theme khulega.',
  );
  expect(screen.getByRole('status')).not.toHaveTextContent(/quota|setItem/);
});
