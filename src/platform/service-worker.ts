import { isNative } from './platform';

type Listener = () => void;
const listeners = new Set<Listener>();
let waiting: ServiceWorker | null = null;
let reloadOnTakeOver = false;

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const l of [...listeners]) l();
}

/**
 * The installed web app's offline cache. Only the production web build registers it: the dev
 * server's modules change under it, and on a phone the app's files are already on the device.
 * A new version waits until the app is opened again, unless the player takes it now
 * (`reloadIntoUpdate`): the open page still loads its screens from the version it started with.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNative() || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  const register = () => {
    sw.register(`${import.meta.env.BASE_URL}service-worker.js`).then(
      (reg) => {
        // Only an update waits behind a running version; a first install takes the page at once.
        const offer = (w: ServiceWorker | null) => {
          if (w && sw.controller) announce(w);
        };
        offer(reg.waiting);
        reg.addEventListener('updatefound', () => {
          const w = reg.installing;
          w?.addEventListener('statechange', () => {
            if (w.state === 'installed') offer(w);
          });
        });
        // An app left open for days looks for a new version whenever it comes back to the front.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') reg.update().catch(() => {});
        });
      },
      () => {
        // Without it the app still runs; it only needs the network to start next time.
      },
    );
    sw.addEventListener('controllerchange', () => {
      if (reloadOnTakeOver) window.location.reload();
    });
  };
  // After the page's own loading, so the precache does not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Calls `listener` once a new version is waiting (at once if one is); returns the unsubscribe. */
export function onUpdateWaiting(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) listener();
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page into it. */
export function reloadIntoUpdate(): void {
  if (!waiting) return window.location.reload();
  reloadOnTakeOver = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

const RELOAD_MARK = 'orv_reloaded_for_lost_code';

/**
 * After a screen's code failed to load: true when the page reloads itself because that code
 * belongs to a version no longer served, false when the network is the likely cause. The server
 * answering the code's address at all means the network is fine. One reload per minute at most,
 * so a broken build does not reload forever.
 */
export async function reloadIfCodeIsGone(error: unknown): Promise<boolean> {
  const text = error instanceof Error ? error.message : String(error);
  const url = /(https?:\/\/[^\s'"]+\.js)\b/.exec(text)?.[1];
  const probe = url ?? `${import.meta.env.BASE_URL}?code-check=${Date.now()}`;
  let status: number;
  try {
    status = (await fetch(probe, { cache: 'no-store' })).status;
  } catch {
    return false;
  }
  if (url !== undefined && status >= 200 && status < 300) return false;
  const last = Number(sessionStorage.getItem(RELOAD_MARK) ?? 0);
  if (Date.now() - last < 60_000) return false;
  sessionStorage.setItem(RELOAD_MARK, String(Date.now()));
  window.location.reload();
  return true;
}
