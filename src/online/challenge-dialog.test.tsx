import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithNavigator } from '../test/render-with-nav';
import { ChallengeDialog, TOO_FAST_TEXT } from './challenge-dialog';
import type { IncomingChallenge } from '../lichess/challenge-watcher';

const base: IncomingChallenge = {
  id: 'c1',
  name: 'Zarina',
  rating: 1850,
  clock: { minutes: 3, incrementSeconds: 2 },
  daysPerTurn: null,
  rated: true,
  tooFast: false,
};

function open(challenge: IncomingChallenge, accept: () => Promise<string | null>) {
  const r = renderWithNavigator(<div />);
  let closed = false;
  act(() => {
    void r.nav
      .showDialog<void>((close) => (
        <ChallengeDialog
          challenge={challenge}
          accept={accept}
          decline={() => Promise.resolve(null)}
          close={() => close()}
        />
      ))
      .then(() => (closed = true));
  });
  return { ...r, isClosed: () => closed };
}

describe('ChallengeDialog', () => {
  it('keeps a failed accept in the dialog and lets the user try again', async () => {
    let answer: string | null = 'Exception: Challenge accept failed (404): gone';
    const d = open(base, () => Promise.resolve(answer));
    expect(screen.getByText('Zarina (1850) ne challenge bheja hai')).toBeTruthy();
    expect(screen.getByText('3 min + 2 sec • Rated')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept & Play' })));
    expect(screen.getByRole('alert').textContent).toBe('Exception: Challenge accept failed (404): gone');
    expect(d.isClosed()).toBe(false);
    expect(screen.getByRole('button', { name: 'Decline' })).toHaveProperty('disabled', false);

    answer = null;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Accept & Play' })));
    expect(d.isClosed()).toBe(true);
  });

  it('offers only "Decline" for a challenge too fast to play, and says why', () => {
    open(
      { ...base, rating: null, rated: false, tooFast: true, clock: { minutes: 1, incrementSeconds: 0 } },
      () => Promise.resolve(null),
    );
    expect(screen.getByText('Zarina ne challenge bheja hai')).toBeTruthy();
    expect(screen.getByText('1 min + 0 sec • Casual')).toBeTruthy();
    expect(screen.getByText(TOO_FAST_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Accept & Play' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Decline' })).toBeTruthy();
  });
});
