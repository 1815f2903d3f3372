import type { ReactNode } from 'react';
import { uiTexts } from './texts';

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
    // The landmark stays a navigation; the tabs sit in a list of their own inside it.
    <nav className="orv-bottom-nav" aria-label={uiTexts.mainNav}>
      <div role="tablist" aria-label={uiTexts.mainNav} className="orv-bottom-tabs">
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
      </div>
    </nav>
  );
}
