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
  /** Extra classes for both buttons, where a screen sizes its dialog buttons. */
  buttonClassName?: string;
  /** The "no" button's class in place of the quiet one. */
  cancelClassName?: string;
}

/** A yes/no question; dismissing it counts as no, and so does `cancel` aborting while it is open. */
export async function confirmDialog(
  nav: AppNavigator,
  o: ConfirmOptions,
  cancel?: AbortSignal,
): Promise<boolean> {
  const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');
  let closeFn: ((value?: boolean) => void) | null = null;
  const onCancel = () => closeFn?.(false);
  const answer = nav.showDialog<boolean>((close) => {
    closeFn = close;
    return (
      <DialogFrame
        title={o.title}
        actions={
          <>
            <button
              type="button"
              className={classes('orv-text-button', o.buttonClassName, o.cancelClassName ?? 'quiet')}
              onClick={() => close(false)}
            >
              {o.cancelLabel}
            </button>
            <button
              type="button"
              className={classes('orv-text-button', o.buttonClassName, o.danger && 'danger')}
              onClick={() => close(true)}
            >
              {o.confirmLabel}
            </button>
          </>
        }
      >
        {o.message}
      </DialogFrame>
    );
  });
  if (cancel?.aborted) onCancel();
  cancel?.addEventListener('abort', onCancel);
  try {
    return (await answer) === true;
  } finally {
    cancel?.removeEventListener('abort', onCancel);
  }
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
