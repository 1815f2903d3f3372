import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../test/render-with-nav';
import { lazyPage, lazyPart, PAGE_LOAD_FAILED } from './lazy-page';
import { Screen } from './screen';

function Loaded({ word }: { word: string }) {
  return <Screen title="Real page">{word}</Screen>;
}

describe('lazyPage', () => {
  it('shows the title while loading, then the page, with focus on its real heading', async () => {
    let finish!: (c: typeof Loaded) => void;
    const Page = lazyPage('Real page', () => new Promise<typeof Loaded>((r) => (finish = r)));
    const { nav } = renderWithNavigator(<p>home</p>, { strict: true });
    act(() => void nav.push(<Page word="ready" />));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish(Loaded));
    expect(await screen.findByText('ready')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Real page' })).toHaveFocus();
  });

  it('says so when the code cannot be fetched, and fetches again on Retry', async () => {
    let calls = 0;
    // React reports the error its boundary caught; that report is expected here, not printed.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Page = lazyPage('Real page', () =>
      ++calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Loaded),
    );
    const { nav } = renderWithNavigator(<p>home</p>);
    act(() => void nav.push(<Page word="second try" />));
    expect(await screen.findByText(PAGE_LOAD_FAILED)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Real page' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('second try')).toBeInTheDocument();
    expect(calls).toBe(2);
    expect(reported.mock.calls.flat()).toContainEqual(new TypeError('Failed to fetch'));
    reported.mockRestore();
  });
});

describe('lazyPart', () => {
  it('shows nothing while its code cannot be fetched, and tries again once online', async () => {
    let calls = 0;
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Part = lazyPart(() =>
      ++calls === 1
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(({ word }: { word: string }) => <p>{word}</p>),
    );
    render(
      <main>
        <h1>Home</h1>
        <Part word="card" />
      </main>,
    );
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(screen.queryByText('card')).toBeNull();
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('card')).toBeInTheDocument();
    expect(calls).toBe(2);
    reported.mockRestore();
  });
});
