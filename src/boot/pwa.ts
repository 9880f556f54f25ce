// Registers the offline worker (src/sw.ts), which keeps the whole build in a cache so every later start
// works without a network. It waits for the page to finish loading, so it never competes with the farm's
// own start, and every failure is only noted: the game plays the same without a worker. The dev server
// has no worker; a build's worker file sits beside the page. It is told which format of the pictures
// that have two the page fetches (?pictures=avif), so it keeps those and not the others.
import { pictureFormat } from '../view/formats';

export interface WorkerOptions {
  /** Where a failed registration is noted (the diagnostics log). */
  log?: (kind: string, msg: string) => void;
  /** The page's navigator and window (tests hand in fakes). */
  nav?: Navigator;
  win?: Window;
  /** Off on the dev server, which serves no worker. */
  enabled?: boolean;
}

/** The worker's file, beside the page. */
export const WORKER_FILE = 'sw.js';

/** Starts the registration once the page has loaded; resolves when it has been tried (never rejects). */
export function registerOfflineWorker(opts: WorkerOptions = {}): Promise<ServiceWorkerRegistration | null> {
  const fail = (err: unknown): null => {
    try {
      opts.log?.('note', 'offline cache not set up: ' + (err instanceof Error ? err.message : String(err)));
    } catch {}
    return null;
  };
  try {
    const win = opts.win ?? window;
    const nav = opts.nav ?? win.navigator;
    const enabled = opts.enabled ?? !(import.meta as { env?: { DEV?: boolean } }).env?.DEV;
    // a worker needs a secure page (https or localhost) and a platform that has them
    if (!enabled || !nav || !('serviceWorker' in nav) || !nav.serviceWorker || win.isSecureContext === false) return Promise.resolve(null);
    const register = (): Promise<ServiceWorkerRegistration | null> =>
      pictureFormat().then((format) => {
        try {
          const url = new URL(WORKER_FILE, win.document.baseURI);
          if (format === 'avif') url.search = '?pictures=avif';
          return nav.serviceWorker.register(url.href, { scope: './', updateViaCache: 'none' }).catch(fail);
        } catch (err) {
          return fail(err);
        }
      });
    if (win.document.readyState === 'complete') return register();
    return new Promise((resolve) => win.addEventListener('load', () => resolve(register()), { once: true }));
  } catch (err) {
    return Promise.resolve(fail(err));
  }
}
