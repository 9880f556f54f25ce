// The offline worker. It keeps the whole build (the page, its scripts and styles, both data documents,
// every sprite and sound, the opening clip) in one cache, so every start after the first works without
// a network. A new build's worker fills its cache beside the old one and waits: it takes over only when
// every tab of the game has been closed, so a farm being played never changes build under the player.
// It then drops what the old build left behind. Nothing else goes through it: the account service and
// the update check reach the network as they always do.
// Filling the cache costs no second download of what the page has just fetched: every file is asked
// for with its validator (If-None-Match), so an unchanged file the browser already holds comes back
// as a 304 from the host and is taken from the browser's own cache; a hashed file is taken as it is.
// Pictures with an AVIF twin are kept in the one format the page fetches: the page registers the
// worker with ?pictures=avif where the browser decodes AVIF. Asked for the other file of such a
// picture (an <img> of the WebP, or a page that has changed its mind), the worker answers with the
// one it keeps.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';

type ManifestEntry = string | { url: string; revision: string | null };

// The build writes the list of files and their revisions here.
const everything: ManifestEntry[] = (self as any).__WB_MANIFEST;
const urlOf = (e: ManifestEntry) => (typeof e === 'string' ? e : e.url);
const avif = new URL(self.location.href).searchParams.get('pictures') === 'avif';
const listed = new Set(everything.map(urlOf));
/** A picture's other file (.webp ↔ .avif), when the build has both. */
const twinOf = (url: string): string | null => {
  const other = /\.webp$/.test(url) ? url.replace(/\.webp$/, '.avif') : /\.avif$/.test(url) ? url.replace(/\.avif$/, '.webp') : null;
  return other && listed.has(other) ? other : null;
};
const manifest = everything.filter((e) => {
  const url = urlOf(e);
  return !twinOf(url) || (avif ? url.endsWith('.avif') : url.endsWith('.webp'));
});
const kept = new Set(manifest.map(urlOf));
/** The folder the worker's file lists its files from. */
const base = new URL('./', self.location.href).pathname;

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

// the other file of a picture kept in one format: the kept one answers
registerRoute(
  ({ url, sameOrigin }) => {
    if (!sameOrigin) return false;
    const rel = url.pathname.slice(base.length);
    const other = twinOf(rel);
    return !!other && !kept.has(rel) && kept.has(other);
  },
  async ({ url, request }) => {
    const rel = url.pathname.slice(base.length);
    const other = twinOf(rel)!;
    return (await matchPrecache(other)) ?? fetch(request);
  },
);

// Any address of the page (start-up parameters such as ?sheet=orders included) opens the cached page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
