import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { TimeControlScreen, TimeControlSelector } from './time-control';
import { TimeControlPrefs } from './time-control-prefs';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

describe('TimeControlPrefs', () => {
  it.each([[undefined], ['9'], ['-1'], ['abc']])('reads 6 when the stored value is %s', async (raw) => {
    if (raw !== undefined) store.data.set('time_control_index', raw);
    expect(await TimeControlPrefs.getIndex()).toBe(6);
  });

  it('stores only indices of the list', async () => {
    await TimeControlPrefs.setIndex(9);
    await TimeControlPrefs.setIndex(-1);
    expect(store.data.has('time_control_index')).toBe(false);
    await TimeControlPrefs.setIndex(0);
    expect(await TimeControlPrefs.getIndex()).toBe(0);
  });
});

describe('TimeControlScreen', () => {
  it('shows one group per speed in list order and marks the current one', () => {
    renderWithNavigator(<TimeControlScreen currentIndex={4} />);
    const groups = screen.getAllByRole('region');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['⚡ Bullet', '🔥 Blitz', '♞ Rapid']);
    expect(
      groups.map((g) =>
        within(g)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ),
    ).toEqual([
      ['1+0', '1+1', '2+1'],
      ['3+0', '3+2', '5+0'],
      ['10+0', '15+10', '30+0'],
    ]);
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((b) => b.textContent)).toEqual(['3+2']);
    expect(screen.getByText(/Daily \(correspondence\)/)).toBeTruthy();
  });

  it('says nothing of correspondence when picking for a game on this phone', () => {
    renderWithNavigator(<TimeControlScreen currentIndex={6} offline />);
    expect(screen.getAllByRole('region')).toHaveLength(3);
    expect(screen.queryByText(/correspondence/)).toBeNull();
  });

  it('the selector opens the picker; a tap stores the index and hands it to the owner; back hands nothing', async () => {
    const onChanged = vi.fn();
    const { nav } = renderWithNavigator(<TimeControlSelector index={6} onChanged={onChanged} />);
    expect(screen.getByTestId('tc-label').textContent).toBe('♞ Rapid  10+0');

    act(() => fireEvent.click(screen.getByTestId('tc-selector')));
    await screen.findByRole('heading', { name: 'Time Control' });
    await act(async () => {
      await nav.back();
    });
    expect(onChanged).not.toHaveBeenCalled();
    expect(store.data.has('time_control_index')).toBe(false);

    act(() => fireEvent.click(screen.getByTestId('tc-selector')));
    act(() => fireEvent.click(screen.getByRole('button', { name: '15+10' })));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(7));
    expect(store.data.get('time_control_index')).toBe('7');
    expect(nav.depth).toBe(1);
  });

  it('a choice that cannot be stored still starts the game with it and says it was not saved', async () => {
    store.setString = () =>
      Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    const onChanged = vi.fn();
    renderWithNavigator(<TimeControlSelector index={6} onChanged={onChanged} />);
    act(() => fireEvent.click(screen.getByTestId('tc-selector')));
    act(() => fireEvent.click(screen.getByRole('button', { name: '15+10' })));
    await waitFor(() => expect(onChanged).toHaveBeenCalledWith(7));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Time control save nahi ho saka: Phone ki storage bhar gayi hai',
    );
  });
});
