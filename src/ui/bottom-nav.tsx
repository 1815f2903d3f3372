import type { ReactNode } from 'react';

export interface BottomNavItem {
  label: string;
  icon: ReactNode;
}

export function BottomNav({
  items,
  selected,
  onSelect,
}: {
  items: readonly BottomNavItem[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav className="orv-bottom-nav" role="tablist" aria-label="Main">
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
        >
          {item.icon}
          <span>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
