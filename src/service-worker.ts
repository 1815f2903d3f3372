// The installed web app's worker: it serves the app's own files from the precache, so the app
// starts, plays and reviews offline after one visit. It handles no other request: Lichess answers
// always go to the network.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

/**
 * A cached response keeps the address it was cached under, without the request's fragment, and a
 * worker's script takes its location from its response. The engine's worker finds its WebAssembly
 * through that fragment, so worker scripts are handed out as new responses, which take the
 * request's full address.
 */
const keepWorkerFragment: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse, event }) => {
    const destination = (event as unknown as { request?: Request } | undefined)?.request?.destination;
    if (!cachedResponse || destination !== 'worker') return cachedResponse;
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers: cachedResponse.headers,
    });
  },
};

// A new version waits while the app is open: the open page still loads screens it has not shown
// yet from this version's files. It takes over once every window has closed, or when the page
// asks for it after the player chose to reload.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
cleanupOutdatedCaches();
addPlugins([keepWorkerFragment]);
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
