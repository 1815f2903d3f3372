import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MoveHistoryStrip } from './move-history-strip';
import { PlayerPanel } from './player-panel';

describe('PlayerPanel', () => {
  const base = { name: 'You', captured: [], advantage: 0, active: false, icon: <span>@</span> };

  it('shows name, rating, advantage and taken pieces in order', () => {
    const { container } = render(
      <PlayerPanel
        {...base}
        rating={1500}
        advantage={1}
        captured={[
          { color: 'b', type: 'q' },
          { color: 'b', type: 'p' },
        ]}
      />,
    );
    expect(screen.getByText('You (1500)')).toBeInTheDocument();
    expect(screen.getByText('+1')).toBeInTheDocument();
    const glyphs = Array.from(container.querySelectorAll('.pp-glyph'));
    expect(glyphs.map((g) => g.getAttribute('data-piece'))).toEqual(['black queen', 'black pawn']);
    expect(glyphs.map((g) => g.querySelector('[data-piece]')?.getAttribute('data-piece'))).toEqual([
      'bq',
      'bp',
    ]);
  });

  it('shows equal taken pieces as one glyph with their number, never piled up', () => {
    const pawn = { color: 'w', type: 'p' } as const;
    const { container } = render(
      <PlayerPanel {...base} captured={[{ color: 'w', type: 'r' }, pawn, pawn, pawn]} />,
    );
    const glyphs = Array.from(container.querySelectorAll('.pp-glyph'));
    expect(glyphs.map((g) => g.textContent)).toEqual(['', '×3']);
    expect(screen.getByRole('img')).toHaveAccessibleName('Taken: rook, pawn, pawn, pawn');
  });

  it('hides an advantage of 0 or less, the taken-pieces line and the clock when absent', () => {
    const { container } = render(<PlayerPanel {...base} advantage={-2} />);
    expect(container).not.toHaveTextContent('+');
    expect(container.querySelector('.pp-captured')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('You')).toBeInTheDocument();
  });

  it.each([
    [19999, '19.9', true],
    [20000, '20', false],
  ])('clock %i ms reads %s, red: %s', (ms, text, low) => {
    render(<PlayerPanel {...base} clockMs={ms} />);
    expect(screen.getByRole('timer')).toHaveTextContent(text);
    if (low) expect(screen.getByRole('timer')).toHaveClass('pp-low');
    else expect(screen.getByRole('timer')).not.toHaveClass('pp-low');
  });

  it('marks the active player', () => {
    const { container, rerender } = render(<PlayerPanel {...base} active />);
    expect(container.firstChild).toHaveClass('pp-active');
    rerender(<PlayerPanel {...base} active={false} />);
    expect(container.firstChild).not.toHaveClass('pp-active');
  });
});

describe('MoveHistoryStrip', () => {
  it('says so when no move has been played', () => {
    render(<MoveHistoryStrip moves={[]} currentPly={0} />);
    expect(screen.getByText('Koi chaal nahi chali gayi')).toBeInTheDocument();
  });

  it('groups plies in pairs under move numbers and highlights the current ply', () => {
    const { container } = render(<MoveHistoryStrip moves={['e4', 'e5', 'Nf3']} currentPly={3} />);
    const items = Array.from(container.querySelectorAll('.ms-item')).map((i) => i.textContent);
    expect(items).toEqual(['1.e4e5', '2.Nf3']);
    expect(screen.getByText('Nf3')).toHaveClass('ms-current');
    expect(screen.getByText('e4')).not.toHaveClass('ms-past');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('numbers a line from the middle of a game, one that Black opens starting "10…"', () => {
    const onTapPly = vi.fn();
    const { container } = render(
      <MoveHistoryStrip
        moves={['Bxd1', 'Bxf7+', 'Ke7']}
        currentPly={3}
        start={{ number: 10, blackFirst: true }}
        onTapPly={onTapPly}
      />,
    );
    const items = Array.from(container.querySelectorAll('.ms-item')).map((i) => i.textContent);
    expect(items).toEqual(['10…Bxd1', '11.Bxf7+Ke7']);
    expect(screen.getByRole('button', { name: 'Ke7' })).toHaveAttribute('aria-current', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Bxd1' }));
    expect(onTapPly).toHaveBeenCalledWith(1);
  });

  it('greys the other moves while an earlier position is shown, and reports taps by ply', () => {
    const onTapPly = vi.fn();
    render(<MoveHistoryStrip moves={['e4', 'e5', 'Nf3']} currentPly={1} onTapPly={onTapPly} />);
    expect(screen.getByRole('button', { name: 'e4' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'Nf3' })).toHaveClass('ms-past');
    fireEvent.click(screen.getByRole('button', { name: 'e5' }));
    expect(onTapPly).toHaveBeenCalledWith(2);
  });

  it('jumps to the end after the frame when a move is added at the live position, not when stepping back', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const { container, rerender } = render(<MoveHistoryStrip moves={['e4']} currentPly={1} />);
    const list = container.querySelector<HTMLDivElement>('.ms-list')!;
    let left = 0;
    Object.defineProperty(list, 'scrollWidth', { get: () => 900 });
    Object.defineProperty(list, 'scrollLeft', { get: () => left, set: (v: number) => (left = v) });

    rerender(<MoveHistoryStrip moves={['e4', 'e5']} currentPly={2} />);
    expect(left).toBe(0); // not inside the frame being built
    vi.runAllTimers();
    expect(left).toBe(900);
    left = 100;
    rerender(<MoveHistoryStrip moves={['e4', 'e5']} currentPly={1} />);
    rerender(<MoveHistoryStrip moves={['e4', 'e5', 'Nf3']} currentPly={1} />); // longer, but not live
    rerender(<MoveHistoryStrip moves={['e4']} currentPly={1} />);
    vi.runAllTimers();
    expect(left).toBe(100);
    vi.useRealTimers();
  });
});
