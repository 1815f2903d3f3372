/*
 * Renders the analysis screen with a scripted engine and a cloud lookup that returns null, plays
 * one move by taps, and checks which DOM nodes change and when. Searches queue up until the test
 * answers the newest one by hand, so nothing is reported at an unexpected moment. The second half
 * builds on the first: the tap on c4 starts a side line, and the search for that new position is
 * the one answered while an observer watches the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { renderWithNavigator } from '../test/render-with-nav';
import { changedInTapTask } from '../test/task-mutations';
import { AnalysisScreen } from './analysis-screen';
import { CloudGate } from './cloud-gate';
import type { LiveEngine, SearchUpdate } from './live-engine';

/** Stands in for Stockfish: each search waits for the test to report what it finds. */
function scriptedEngine() {
  const searches: { fen: string; report: (u: SearchUpdate) => void }[] = [];
  const engine: LiveEngine = {
    analyse: (fen, _lineCount, report) => void searches.push({ fen, report }),
    stop() {},
    onFailure() {},
    dispose() {},
  };
  // Echoes the newest search's own FEN, because the controller drops a report for a position other
  // than the shown one. At least one search must have been queued.
  const find = (uci: string[], san: string[], cp: number) => {
    const { fen, report } = searches[searches.length - 1];
    report({ fen, depth: 12, done: false, lines: [{ rank: 1, depth: 12, cp, mate: null, uci, san }] });
  };
  return { searches, engine, find };
}

/**
 * Text nodes have no `closest`, so their parent element stands in for them. Returning tag and
 * class names makes a failed expectation name the elements that were redrawn.
 */
const mutatedOutside = (records: MutationRecord[], inside: string) =>
  records
    .map((r) => (r.target instanceof Element ? r.target : r.target.parentElement))
    .filter((el): el is Element => el !== null && el.closest(inside) === null)
    .map((el) => el.tagName.toLowerCase() + (el.className ? '.' + String(el.className) : ''));

beforeEach(() => setPrefsStore(new MemoryPrefs()));

describe('AnalysisScreen', () => {
  it('draws only the board in the tap’s task, and an engine report redraws only the lines and the bar', async () => {
    const { searches, engine, find } = scriptedEngine();
    renderWithNavigator(
      <AnalysisScreen
        startFen="startpos"
        sanMoves={['e4', 'e5']}
        deps={{ startEngine: async () => engine, cloud: new CloudGate(async () => null), settleMs: 0 }}
      />,
    );
    // Even with no settle time, the search starts only after the options have loaded and a timer
    // has fired, so it has to be awaited.
    await waitFor(() => expect(searches).toHaveLength(1));
    act(() => find(['g1f3', 'b8c6'], ['Nf3', 'Nc6'], 35));
    expect(screen.getByText('2. Nf3 Nc6')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'f1, white bishop' }));
    const inTask = await changedInTapTask(
      document.querySelector('main')!.parentElement!,
      document.querySelector('.hb-board')!,
      () => screen.getByRole('button', { name: 'c4, legal target' }).click(),
      () => screen.queryByRole('button', { name: '2. Bc4' }) !== null,
    );
    expect(inTask).toEqual({ boardDrawn: true, outside: [] });
    // The list, the steps and the lines have caught up: a side line, and the old line gone.
    expect(screen.getByRole('button', { name: '2. Bc4' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'Next move' })).toBeDisabled();
    expect(screen.queryByText('2. Nf3 Nc6')).toBeNull();

    // Observing starts after the second search is queued, to keep the move's own redraws out of
    // the records.
    await waitFor(() => expect(searches).toHaveLength(2));
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((batch) => records.push(...batch));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    act(() => find(['g8f6'], ['Nf6'], -20));
    await screen.findByText('2... Nf6');
    // Disconnecting discards records that are still undelivered, so they are collected first.
    records.push(...observer.takeRecords());
    observer.disconnect();
    // Without this check, an observer that saw nothing would let the next expectation pass.
    expect(records.length).toBeGreaterThan(0);
    expect(mutatedOutside(records, '.an-engine, .an-bar')).toEqual([]);
  });
});
