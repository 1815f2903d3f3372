import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderWithNavigator } from '../test/render-with-nav';
import { AppBar } from './app-bar';
import { useBackGuard, useRoute } from './navigator';

function Guarded({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return <p>guarded page</p>;
}

function PopWith({ value }: { value: string }) {
  const route = useRoute();
  return <button onClick={() => route.pop(value)}>done</button>;
}

describe('AppNavigator', () => {
  it('keeps lower routes mounted but hidden and inert, and resolves push with the popped value', async () => {
    const { nav } = renderWithNavigator(<input aria-label="kept" defaultValue="" />);
    fireEvent.change(screen.getByLabelText('kept'), { target: { value: 'typed' } });
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav.push<string>(<PopWith value="chosen" />);
    });
    const kept = screen.getByLabelText<HTMLInputElement>('kept', { selector: 'input' });
    expect(kept.closest('.orv-route')).toHaveAttribute('hidden');
    expect(kept.closest('.orv-route')).toHaveAttribute('inert');
    act(() => screen.getByText('done').click());
    await expect(result).resolves.toBe('chosen');
    expect(screen.getByLabelText<HTMLInputElement>('kept').value).toBe('typed');
  });

  it('replace resolves the old route with nothing and shows the new one', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push(<p>first</p>);
    });
    act(() => void nav.replace(<p>second</p>));
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeVisible();
    expect(nav.depth).toBe(2);
  });

  it('back closes the top dismissible overlay first, then asks the guard, then pops; never the root', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    let allow = false;
    act(() => void nav.push(<Guarded allow={() => allow} />));
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = nav.showDialog(() => <div role="dialog">question</div>);
    });

    await act(() => nav.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByText('guarded page')).toBeInTheDocument();

    await act(() => nav.back());
    expect(screen.getByText('guarded page')).toBeInTheDocument();
    allow = true;
    await act(() => nav.back());
    expect(screen.queryByText('guarded page')).toBeNull();

    expect(await act(() => nav.back())).toBe(false);
    expect(screen.getByText('root')).toBeInTheDocument();
  });

  it('a page that leaves takes the dialogs it opened, unanswered; those of other routes stay', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    let onRoot: Promise<unknown> = Promise.resolve();
    act(() => {
      onRoot = nav.showDialog(() => <div role="dialog">root question</div>);
    });
    let answers: Promise<unknown>[] = [];
    act(() => {
      void nav.push(<p>page</p>);
      answers.push(nav.showSheet(() => <div role="dialog">sheet</div>));
      answers.push(nav.showDialog(() => <div role="dialog">question</div>));
    });
    act(() => nav.pop());
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined]);

    answers = [];
    act(() => {
      void nav.push(<p>second</p>);
      answers.push(nav.showDialog(() => <div role="dialog">asked on second</div>));
      void nav.replace(<p>third</p>);
    });
    await expect(Promise.all(answers)).resolves.toEqual([undefined]);
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['root question']);
    act(() => nav.closeOverlay(nav.getSnapshot().overlays[0].id, 'yes'));
    await expect(onRoot).resolves.toBe('yes');
  });

  it('a back guard that fails keeps its page and rejects nothing', async () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(
      () =>
        void nav.push(
          <Guarded
            allow={() => {
              throw new Error('guard broke');
            }}
          />,
        ),
    );
    await expect(act(() => nav.back())).resolves.toBe(true);
    expect(screen.getByText('guarded page')).toBeInTheDocument();
  });

  it('shows one snack at a time, the newest replacing the one showing', () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => nav.showSnack('first'));
    act(() => nav.showSnack('second'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('second');
  });

  it('focuses an opened dialog, or the field in it that asks for the focus', () => {
    const { nav } = renderWithNavigator(<p>root</p>);
    act(() => void nav.showDialog(() => <div role="dialog" aria-label="Plain" tabIndex={-1} />));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Plain' }));
    act(
      () =>
        void nav.showDialog(() => (
          <div role="dialog" aria-label="Write" tabIndex={-1}>
            <textarea aria-label="Message" autoFocus />
          </div>
        )),
    );
    expect(document.activeElement).toBe(screen.getByLabelText('Message'));
  });

  it('keeps a snack with its screen, unless it was given as that screen closed', () => {
    vi.useFakeTimers();
    try {
      const { nav } = renderWithNavigator(<p>root</p>);
      act(() => void nav.push(<p>page</p>));
      act(() => nav.showSnack('saved on the page'));
      act(() => void vi.advanceTimersByTime(2000));
      act(() => nav.pop());
      expect(screen.queryByRole('status')).toBeNull();

      act(() => void nav.push(<p>sign-in</p>));
      act(() => nav.showSnack('Welcome back, Ali! ✓'));
      act(() => nav.pop());
      act(() => void vi.advanceTimersByTime(2000));
      expect(screen.getByRole('status').textContent).toBe('Welcome back, Ali! ✓');
      act(() => void nav.push(<p>next</p>));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('the app bar offers back on pushed pages only, even when the root redraws under them', () => {
    const { nav } = renderWithNavigator(<AppBar title="Root" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    act(() => void nav.push(<AppBar title="Page" />));
    act(() => nav.setRoot(<AppBar title="Root again" />));
    const backs = screen.getAllByRole('button', { name: 'Back', hidden: true });
    expect(backs).toHaveLength(1);
    expect(backs[0].closest('header')).toHaveTextContent('Page');
  });

  it('moves focus to the heading of each page that comes to the top, unless the page focused something', () => {
    const { nav } = renderWithNavigator(<h1>Home</h1>);
    // The page the app opens on is where a reader starts anyway; a ring round its title would be noise.
    expect(document.activeElement).toBe(document.body);
    act(() => void nav.push(<h1>Game</h1>));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Game' }));
    act(() => void nav.push(<input aria-label="name" autoFocus />));
    expect(document.activeElement).toBe(screen.getByLabelText('name'));
    act(() => nav.pop());
    act(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });
});
