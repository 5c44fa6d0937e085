/// <reference lib="webworker" />
/**
 * The app's service worker. It precaches the app shell and every packaged asset of this build (the list
 * is written in at build time), answers from that precache (Range requests for audio included, so playing
 * and seeking work offline), and keeps remote tracks in a store of their own.
 *
 * Updates: a new build's worker installs its precache beside the old one and then waits. It takes over
 * when every page of the app has been closed, or when a page asks for it ("SKIP_WAITING", sent when the
 * user chooses to reload) while it is the app's only open page; it answers on the message's port whether
 * it did. Taking over removes the old build's files, and a page of the old build lazily loads its code
 * from them, so no other open page may still need them; playback never stops for an update.
 */
import { cacheNames } from "workbox-core";
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  matchPrecache,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { createPartialResponse } from "workbox-range-requests";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { answerFitsFile, type PrecacheItem, repairPrecache } from "./precacheCheck";
import { RemoteTrackCache } from "./remoteTrackCache";

declare const self: ServiceWorkerGlobalScope & {
  /** This build's precache list, written in by the build where this name stands. */
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
};

const base = import.meta.env.BASE_URL;
/** Remote tracks outlive builds; a change of their stored form gets a new name, and older names are removed. */
const remoteTrackCacheName = "remote-tracks-v1";
const remoteTrackCachePrefix = "remote-tracks-";
/** Room for about a hundred 5-minute tracks at 128 kbit/s. */
const remoteTrackLimitBytes = 500 * 1024 * 1024;

const remoteTracks = new RemoteTrackCache({
  openStore: () => caches.open(remoteTrackCacheName),
  fetch: (request) => fetch(request),
  maxBytes: remoteTrackLimitBytes,
  indexKey: new URL("__remote-track-index", self.registration.scope).href,
  estimateStorage: () => navigator.storage.estimate(),
  // Every open page of the app hears it; the one that plays the track says it.
  onNotKept: (url) => {
    void self.clients
      .matchAll({ type: "window" })
      .then((pages) => {
        for (const page of pages) page.postMessage({ type: "TRACK_NOT_KEPT", url });
      })
      .catch(() => {});
  },
});

/** DASH and HLS play through their library's own requests; only whole files are kept as remote tracks. */
function isStreamManifest(url: URL): boolean {
  const path = url.pathname.toLowerCase();
  const fragment = url.hash.toLowerCase();
  return [".mpd", ".m3u8"].some((extension) => path.endsWith(extension) || fragment.endsWith(extension));
}

// Registered before the precache route, so a Range request for a precached file gets its range.
registerRoute(
  ({ request, url }) => request.headers.has("range") && getCacheKeyForURL(url.href) !== undefined,
  async ({ request }) => {
    const cached = await matchPrecache(request.url);
    return cached === undefined ? fetch(request) : createPartialResponse(request, cached);
  },
);

registerRoute(
  ({ request, url, sameOrigin }) =>
    request.destination === "audio" &&
    !sameOrigin &&
    (url.protocol === "https:" || url.protocol === "http:") &&
    !isStreamManifest(url),
  ({ request }) => remoteTracks.handle(request),
);

// Nothing is precached that is not the file asked for (its bytes are checked by their integrity).
addPlugins([
  {
    cacheWillUpdate: async ({ request, response }) => (answerFitsFile(request.url, response) ? response : null),
  },
]);
/** The build writes its list where this name stands, so the name appears once. */
const precacheManifest = self.__WB_MANIFEST;
precacheAndRoute(precacheManifest);
cleanupOutdatedCaches();

const precacheItems = (): PrecacheItem[] =>
  precacheManifest.flatMap((entry) => {
    const url = new URL(typeof entry === "string" ? entry : entry.url, self.registration.scope).href;
    const cacheKey = getCacheKeyForURL(url);
    const integrity = typeof entry === "string" ? undefined : entry.integrity;
    return cacheKey === undefined ? [] : [{ url, cacheKey, integrity }];
  });

/** One check at a time: a visit may open several documents. A check only asks the cache for what is there. */
let repairing: Promise<void> | undefined;

/**
 * Puts back what is missing from this build's offline copy (an entry evicted, deleted, or never kept): when
 * the worker takes over and on each visit while online, so one online visit heals the offline app.
 */
function checkPrecache(): Promise<void> {
  if (repairing !== undefined) return repairing;
  repairing = (async () => {
    const cache = await caches.open(cacheNames.precache);
    await repairPrecache(precacheItems(), { cache, fetch: (request) => fetch(request) });
  })()
    .catch(() => {})
    .finally(() => {
      repairing = undefined;
    });
  return repairing;
}

// The page asks on each visit online; a navigation that reaches the worker asks too. Only the active worker
// receives either: a waiting new build never checks the old one's files.
self.addEventListener("fetch", (event) => {
  if (event.request.mode === "navigate") event.waitUntil(checkPrecache());
});

// The app routes in the address's fragment, so its only documents are the base path and index.html.
const escapedBase = base.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
registerRoute(
  new NavigationRoute(createHandlerBoundToURL(`${base}index.html`), {
    allowlist: [new RegExp(`^${escapedBase}(index\\.html)?(\\?.*)?$`)],
  }),
);

/** Takes over for the page that asks, unless another page of the app (of the old build) is open. */
async function takeOverFor(asker: Client | MessagePort | ServiceWorker | null, reply: MessagePort | undefined) {
  const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const alone = asker instanceof Client && pages.every((page) => page.id === asker.id);
  if (alone) await self.skipWaiting();
  reply?.postMessage({ skipped: alone });
}

self.addEventListener("message", (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === "SKIP_WAITING") event.waitUntil(takeOverFor(event.source, event.ports[0]));
  if (type === "CHECK_PRECACHE" && self.registration.active === self.serviceWorker) event.waitUntil(checkPrecache());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(remoteTrackCachePrefix) && name !== remoteTrackCacheName)
          .map((name) => caches.delete(name)),
      );
      // The first install takes the page that installed it, so a remote track played on the first visit is kept.
      await self.clients.claim();
      await checkPrecache();
    })(),
  );
});
