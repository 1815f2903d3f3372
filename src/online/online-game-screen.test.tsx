import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeLichess, type FakeLichess } from '../../tools/fake-lichess/server';
import { LichessClient } from '../lichess/lichess';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { changedInTapTask } from '../test/task-mutations';
import { OnlineGameScreen } from './online-game-screen';

let standin: FakeLichess;
beforeAll(async () => {
  standin = await startFakeLichess({ port: 0, seekMatchMs: null });
});
afterAll(() => standin.close());
beforeEach(() => setPrefsStore(new MemoryPrefs()));

describe('OnlineGameScreen', () => {
  it('draws only the board in the tap’s task; the strip and the status follow after it', async () => {
    const gameId = standin.control.createGame({ white: 'alice', black: 'bob', limit: 600 });
    const { nav } = renderWithNavigator(
      <OnlineGameScreen
        gameId={gameId}
        token="lip_alice"
        accountId="alice"
        timeControlLabel="Rapid 10+0"
        speed="rapid"
        tcIndex={6}
        client={(token) => new LichessClient(token, { baseUrl: standin.url })}
      />,
    );
    expect(await screen.findByText('⚪ Aap ki baari (White)', {}, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'e2, white pawn' }));
    const inTask = await changedInTapTask(
      document.querySelector('main')!.parentElement!,
      document.querySelector('.hb-board')!,
      () => screen.getByRole('button', { name: 'e4, legal target' }).click(),
      () => screen.queryByRole('list', { name: 'Moves' }) !== null,
    );
    expect(inTask).toEqual({ boardDrawn: true, outside: [] });
    expect(screen.getByRole('list', { name: 'Moves' })).toHaveTextContent('e4');
    expect(screen.getByTestId('status-line')).not.toHaveTextContent('Aap ki baari');
    // The screen goes, and its stream with it.
    await act(async () => {
      nav.setRoot(<div />);
    });
  });
});
