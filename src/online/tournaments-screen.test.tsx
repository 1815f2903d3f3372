import { StrictMode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { renderWithNavigator } from '../test/render-with-nav';
import { AppNavigator, NavigatorView } from '../ui/navigator';
import { LichessClient } from '../lichess/lichess';
import { TournamentsScreen } from './tournaments-screen';

let standin: FakeLichess;
beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());

function mount(openLink = () => Promise.resolve(true)) {
  return renderWithNavigator(
    <TournamentsScreen
      host={{ createClient: () => new LichessClient('', { baseUrl: standin.url }), openLink }}
    />,
  );
}

describe('TournamentsScreen', () => {
  it('shows the error with a retry, then the list, which a failed refresh keeps', async () => {
    const user = userEvent.setup();
    standin.control.failNext({ path: '/api/tournament', status: 500 });
    mount();
    expect(
      await screen.findByText('Tournaments load nahi hue: Exception: Tournaments failed (500)'),
    ).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Dobara try karo' }));
    const first = await screen.findByRole('button', { name: /Hourly Rapid Arena/ });
    expect(first.querySelector('.orv-tn-line')?.textContent).toMatch(
      /^👥 212 players {2}⏱ 10\+0 {2}• \d+ min me khatam$/,
    );

    standin.control.failNext({ path: '/api/tournament', status: 503 });
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(screen.getByRole('button', { name: /Hourly Rapid Arena/ })).toBeInTheDocument();
    expect(screen.queryByText(/load nahi hue/)).toBeNull();
  });

  it('shows the empty text for an empty list, and the snack when the browser cannot open', async () => {
    standin.control.failNext({
      path: '/api/tournament',
      status: 200,
      body: { created: [], started: [], finished: [] },
    });
    mount(() => Promise.resolve(false));
    expect(
      await screen.findByText('Abhi koi tournament nahi hai. 🏆 Baad me dobara check karo!', {
        normalizer: (t) => t.replace('\n', ' '),
      }),
    ).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Refresh' }).click());
    const card = await screen.findByRole('button', { name: /Hourly Rapid Arena/ });
    await userEvent.setup().click(card);
    expect(await screen.findByRole('status')).toHaveTextContent('Browser nahi khul saka.');
  });
});

describe('TournamentsScreen pull-down', () => {
  it('loads again when the list is pulled down far enough from the top', async () => {
    mount();
    const list = await screen.findByTestId('tournaments');
    standin.control.clearRequests();
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list);
    };
    pull(20);
    expect(standin.control.requestsTo('/api/tournament')).toHaveLength(0);
    pull(90);
    await waitFor(() => expect(standin.control.requestsTo('/api/tournament')).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
  });
});

describe('under StrictMode', () => {
  it('the replaced first controller does not leave the screen loading', async () => {
    const nav = new AppNavigator();
    act(() =>
      nav.setRoot(
        <TournamentsScreen host={{ createClient: () => new LichessClient('', { baseUrl: standin.url }) }} />,
      ),
    );
    render(
      <StrictMode>
        <NavigatorView navigator={nav} systemBack={false} />
      </StrictMode>,
    );
    expect(await screen.findByRole('button', { name: /Hourly Rapid Arena/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });
});
