/*
 * Drives the level dialog with an engine promise the test supplies, once fulfilled and once
 * rejected, and checks what it hands to its close callback. Prefs are held in memory and replaced
 * before each test, so a remembered strength comes only from the test itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefsStore } from '../platform/prefs';
import { ComputerLevelDialog, type ComputerChoice } from './computer-level-dialog';

let store: MemoryPrefs;
beforeEach(() => {
  store = new MemoryPrefs();
  setPrefsStore(store);
});

/**
 * The close callback only records, so the dialog stays mounted after a pick and one test can make
 * several picks in a row.
 */
function openDialog(engine: Promise<unknown>) {
  const closed: (ComputerChoice | undefined)[] = [];
  render(<ComputerLevelDialog engine={engine} close={(c) => closed.push(c)} />);
  return closed;
}

const settle = () =>
  act(async () => {
    // Ten microtask turns inside act let the prefs read and the engine promise reach the dialog's
    // state before anything is asserted.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe('the computer level dialog', () => {
  it('closes with the side chosen and a level, or a Stockfish strength that it remembers', async () => {
    // Stored before rendering, because the dialog reads the last strength when it mounts.
    store.data.set('acc_guest_stockfish_strength', '6');
    const closed = openDialog(Promise.resolve());
    await settle();
    const strengths = within(screen.getByRole('region', { name: 'Stockfish' })).getAllByRole('button');
    expect(strengths.map((b) => b.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(screen.getByRole('button', { name: 'Stockfish 6' })).toHaveClass('last');

    fireEvent.click(screen.getByRole('button', { name: /🙂 Medium/ }));
    fireEvent.click(screen.getByRole('radio', { name: 'Black' }));
    expect(screen.getByRole('radio', { name: 'Black' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Stockfish 4' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Random' }));
    fireEvent.click(screen.getByRole('button', { name: /🤖 Hard/ }));
    await settle();
    // Each pick carries the side selected at that moment: the default white, then black, then
    // random. The last has no strength although 4 was picked before it, since a level button never
    // sends one.
    expect(closed).toEqual([
      { difficulty: 'medium', color: 'white' },
      { difficulty: 'hard', strength: 4, color: 'black' },
      { difficulty: 'hard', color: 'random' },
    ]);
    expect(store.data.get('acc_guest_stockfish_strength')).toBe('4');
  });

  it('takes the Stockfish row out, saying why, when the engine cannot start', async () => {
    openDialog(Promise.reject(new Error('WebAssembly is not allowed')));
    await settle();
    const row = screen.getByRole('region', { name: 'Stockfish' });
    expect(within(row).queryAllByRole('button')).toEqual([]);
    expect(row).toHaveTextContent('Stockfish is phone par shuru nahi ho saka: WebAssembly is not allowed');
    // The three levels stay.
    expect(screen.getByRole('button', { name: /😊 Easy/ })).toBeInTheDocument();
  });
});
