// A failure in words for the screen, each way written once: `failureText` for what the app says
// of any failure; `messageOrName` and `errorMessage` where a screen quotes the failure itself.
import { platformTexts } from './texts';

export const STORE_FULL_TEXT = platformTexts.storeFull;

/** A write refused for want of space: the web store's quota, or a full disk under the phone's store. */
export function isStoreFull(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return (
    typeof message === 'string' && /exceeded the quota|quota exceeded|ENOSPC|no space left/i.test(message)
  );
}

/** Any failure as a screen shows it; a full store in plain words, never the platform's own text. */
export function failureText(e: unknown): string {
  return isStoreFull(e) ? STORE_FULL_TEXT : messageOrName(e);
}

/** The failure's own message, or its name when it has none. */
export function messageOrName(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** The failure's own message (or the value itself), as the screens that quote it show it. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
