import { confirmDialog } from './dialogs';
import type { ConfirmRequest } from './host';
import type { AppNavigator } from './navigator';

/** What every screen offers its controller: a question, a snack, the moment after a frame. */
export interface ScreenHost {
  /** A yes/no question; `cancel` closes it (answering no), for a question the game outlived. */
  confirm(request: ConfirmRequest, cancel?: AbortSignal): Promise<boolean>;
  showSnack(text: string): void;
  /** Runs `fn` once the frame now being built has been drawn. */
  afterFrame(fn: () => void): void;
}

export interface ScreenHostOptions {
  /** How long a snack stays; the navigator's usual time when absent. */
  snackMs?: number;
  /** Extra classes for both buttons of a question, where a screen sizes its dialog buttons. */
  buttonClassName?: string;
  /** The class of a question's "no" button in place of the quiet one. */
  cancelClassName?: string;
}

/** rAF runs before the paint; the timeout after it lands once the frame is on screen. */
function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * A controller's host `H` on `nav`: the shared parts, and `own`, what only this screen shows or
 * opens (which may also replace a shared part).
 */
export function makeHost<H extends Partial<ScreenHost>>(
  nav: AppNavigator,
  own: Omit<H, keyof ScreenHost> & Partial<ScreenHost>,
  options: ScreenHostOptions = {},
): H {
  const { snackMs, buttonClassName, cancelClassName } = options;
  const shared: ScreenHost = {
    confirm: (r, cancel) => confirmDialog(nav, { ...r, buttonClassName, cancelClassName }, cancel),
    showSnack: (text) => nav.showSnack(text, snackMs === undefined ? {} : { durationMs: snackMs }),
    afterFrame,
  };
  // Every member of H is either shared or the screen's own, so the union is one.
  return { ...shared, ...own } as unknown as H;
}
