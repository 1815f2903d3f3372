import type { ReactNode } from 'react';
import { useId } from 'react';
import type { AppNavigator } from './navigator';
import { uiTexts } from './texts';

export function DialogFrame({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const titleId = useId();
  return (
    <div
      className="orv-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
      tabIndex={-1}
    >
      {title && (
        <h2 id={titleId} className="orv-dialog-title">
          {title}
        </h2>
      )}
      {children !== undefined && <div className="orv-dialog-content">{children}</div>}
      {actions && <div className="orv-dialog-actions">{actions}</div>}
    </div>
  );
}

export function SheetFrame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="orv-sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
      <div className="orv-sheet-handle" aria-hidden="true" />
      {children}
    </div>
  );
}

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /** Shows the confirming action in red. */
  danger?: boolean;
}

/** A yes/no question; dismissing it counts as no. */
export async function confirmDialog(nav: AppNavigator, o: ConfirmOptions): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => (
    <DialogFrame
      title={o.title}
      actions={
        <>
          <button type="button" className="orv-text-button quiet" onClick={() => close(false)}>
            {o.cancelLabel}
          </button>
          <button
            type="button"
            className={o.danger ? 'orv-text-button danger' : 'orv-text-button'}
            onClick={() => close(true)}
          >
            {o.confirmLabel}
          </button>
        </>
      }
    >
      {o.message}
    </DialogFrame>
  ));
  return answer === true;
}

export interface AlertOptions {
  title: string;
  message: ReactNode;
  /** Extra classes for the OK button, where a screen sizes its dialog buttons. */
  buttonClassName?: string;
}

/** A notice with one "OK"; resolves once it is closed either way. */
export async function alertDialog(nav: AppNavigator, o: AlertOptions): Promise<void> {
  const className = o.buttonClassName ? `orv-text-button ${o.buttonClassName}` : 'orv-text-button';
  await nav.showDialog((close) => (
    <DialogFrame
      title={o.title}
      actions={
        <button type="button" className={className} onClick={() => close()}>
          {uiTexts.ok}
        </button>
      }
    >
      {o.message}
    </DialogFrame>
  ));
}
