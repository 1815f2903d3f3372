import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { showAvatarChooser } from './avatar-chooser';

function open(colorIdx: number, emoji: string) {
  const nav = new AppNavigator();
  nav.setRoot(<p>home</p>);
  render(<NavigatorView navigator={nav} systemBack={false} />);
  let answer!: ReturnType<typeof showAvatarChooser>;
  act(() => {
    answer = showAvatarChooser(nav, colorIdx, emoji);
  });
  return { answer, sheet: screen.getByRole('dialog', { name: 'Avatar chuno 🎨' }) };
}

const checked = (group: HTMLElement) =>
  within(group)
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

afterEach(cleanup);

describe('showAvatarChooser', () => {
  it('returns the working choice on "Save Avatar"', async () => {
    const { answer, sheet } = open(0, '♞');
    expect(within(sheet).getByText('Avatar chuno 🎨')).toBeInTheDocument();
    const emoji = within(sheet).getByRole('radiogroup', { name: 'Emoji' });
    const colour = within(sheet).getByRole('radiogroup', { name: 'Colour' });
    expect(within(emoji).getAllByRole('radio')).toHaveLength(16);
    expect(within(colour).getAllByRole('radio')).toHaveLength(8);
    expect(checked(emoji)).toEqual(['♞']);

    fireEvent.click(within(emoji).getByRole('radio', { name: '🦊' }));
    fireEvent.click(within(colour).getByRole('radio', { name: 'Colour 4' }));
    expect(checked(emoji)).toEqual(['🦊']);
    expect(checked(colour)).toEqual(['Colour 4']);
    expect(within(sheet).getByRole('img', { name: 'Avatar 🦊' })).toHaveStyle({ backgroundColor: '#E1306C' });

    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Avatar' }));
    await expect(answer).resolves.toEqual({ colorIdx: 3, emoji: '🦊' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns nothing when dismissed, even after changes', async () => {
    const { answer, sheet } = open(2, '🐼');
    fireEvent.click(within(sheet).getByRole('radio', { name: '🔥' }));
    fireEvent.click(sheet.parentElement!); // the scrim around the sheet
    await expect(answer).resolves.toBeUndefined();
  });

  it('keeps an emoji outside the set and an unwrapped index when nothing is tapped', async () => {
    const { answer, sheet } = open(9, '🎯');
    expect(checked(within(sheet).getByRole('radiogroup', { name: 'Emoji' }))).toEqual([]);
    expect(checked(within(sheet).getByRole('radiogroup', { name: 'Colour' }))).toEqual(['Colour 2']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save Avatar' }));
    await expect(answer).resolves.toEqual({ colorIdx: 9, emoji: '🎯' });
  });
});
