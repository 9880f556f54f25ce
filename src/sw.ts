// The offline worker. It keeps the whole build (the page, its scripts and styles, both data documents,
// every sprite and sound, the opening clip) in one cache, so every start after the first works without
// a network. A new build's worker fills its cache beside the old one and waits: it takes over only when
// every tab of the game has been closed, so a farm being played never changes build under the player.
// It then drops what the old build left behind. Nothing else goes through it: the account service and
// the update check reach the network as they always do.
// Filling the cache costs no second download of what the page has just fetched: every file is asked
// for with its validator (If-None-Match), so an unchanged file the browser already holds comes back
// as a 304 from the host and is taken from the browser's own cache; a hashed file is taken as it is.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

type ManifestEntry = string | { url: string; revision: string | null };

// The build writes the list of files and their revisions here.
const manifest: ManifestEntry[] = (self as any).__WB_MANIFEST;

// The video element asks for byte ranges, and some web views play only answers of 206; the cache
// holds whole files, so the asked range is cut from the cached copy.
registerRoute(
  ({ request }) => request.headers.has('range'),
  async ({ request }) => {
    const whole = await matchPrecache(request.url);
    return whole ? createPartialResponse(request, whole) : fetch(request);
  },
);

// The cache is filled with "reload", which skips the browser's cache and downloads again; "no-cache"
// asks the host whether the copy in hand is still this build's and downloads only when it is not.
addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' && request.mode !== 'navigate' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);

precacheAndRoute(manifest);
cleanupOutdatedCaches();

// Any address of the page (start-up parameters such as ?sheet=orders included) opens the cached page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
