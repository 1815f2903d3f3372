import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from './app-bar';
import { uiTexts } from './texts';

/** A page: the app bar and a scrolling body below it. */
export function Screen({
  title,
  actions,
  children,
  bodyStyle,
}: {
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  bodyStyle?: CSSProperties;
}) {
  return (
    <>
      <AppBar title={title} actions={actions} />
      <main className="orv-body" style={bodyStyle}>
        {children}
      </main>
    </>
  );
}

export function Spinner({ small, white, label }: { small?: boolean; white?: boolean; label?: string }) {
  return (
    <div
      className={['orv-spinner', small && 'small', white && 'white'].filter(Boolean).join(' ')}
      role="progressbar"
      aria-label={label ?? uiTexts.loading}
    />
  );
}

export function CenteredSpinner() {
  return (
    <div className="orv-centered">
      <Spinner />
    </div>
  );
}
