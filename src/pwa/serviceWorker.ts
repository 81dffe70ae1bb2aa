/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { tesseractAssetDir, traineddataCache } from '../platform/tesseract/tesseractAssetDir';
import { coreBuildFor } from '../platform/tesseract/tesseractCores';
import { keptForThisBrowser } from './precacheList';
import { modelsOnly } from './modelsOnly';
import { SHARE_CACHE, SHARE_QUERY_KEY, SHARE_TARGET_PATH, keepShare, sharedImagesOf } from '../platform/shareTarget';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

// The shell, the recogniser's worker, the one core build this browser runs, English traineddata and
// the icons: all the app needs to start and read English with no network. The other cores are
// never fetched.
precacheAndRoute(keptForThisBrowser(self.__WB_MANIFEST, coreBuildFor(WebAssembly)));
cleanupOutdatedCaches();
// Every address of the app opens the shell; a file's address (it has an extension) is no page of it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^(?:[^?]*\/)?[^/?]+\.[^/?]+(?:\?.*)?$/] }));

// Every other language's traineddata is kept the first time it is loaded, so it works offline from then on.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(`/${tesseractAssetDir}/lang/`),
  new CacheFirst({ cacheName: traineddataCache, plugins: [new ExpirationPlugin({ maxEntries: 100 }), modelsOnly] }),
);

// The deployment's runtime settings: fresh when online, the last ones offline.
registerRoute(({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json', new NetworkFirst({ cacheName: 'corvane-config' }));

// A share from another app: its images wait in a cache for the page the share opens.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === SHARE_TARGET_PATH,
  async ({ request }) => {
    const images = await sharedImagesOf(request);
    const start = new URL(self.registration.scope);
    if (images.length > 0) {
      const id = crypto.randomUUID();
      await keepShare(await caches.open(SHARE_CACHE), self.registration.scope, id, images, Date.now());
      start.searchParams.set(SHARE_QUERY_KEY, id);
    }
    return Response.redirect(start.href, 303);
  },
  'POST',
);

// A new version waits until the user accepts the update prompt, so no open page runs on a half-changed app.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
