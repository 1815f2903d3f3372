import type { ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { useNavigator, useRoute } from './navigator';
import { uiTexts } from './texts';

export function AppBar({ title, actions, back }: { title: ReactNode; actions?: ReactNode; back?: boolean }) {
  const nav = useNavigator();
  const route = useRoute();
  // Only the root route has nowhere to go back to.
  const canPop = back ?? nav.getSnapshot().routes[0]?.id !== route.id;
  return (
    <header className="orv-appbar">
      {canPop && (
        <button
          type="button"
          className="orv-icon-button"
          aria-label={uiTexts.back}
          onClick={() => void nav.leaveRoute(route.id)}
        >
          <MdArrowBack />
        </button>
      )}
      <h1 className={canPop ? 'after-back' : undefined}>{title}</h1>
      {actions}
    </header>
  );
}

/**
 * A button that shows only its icon, in the app bar or in a list row (`className` adds the row's own);
 * `label` is both its name and its tooltip.
 */
export function AppBarAction({
  label,
  disabled,
  onClick,
  className,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? 'orv-icon-button ' + className : 'orv-icon-button'}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
