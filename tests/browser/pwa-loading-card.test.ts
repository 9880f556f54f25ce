// The loading card as the player sees it while the farm's pictures come in: the title, "Loading…" and a
// bar that follows the pictures settled out of those collected, never moving back, then gone when the
// farm starts (also when the art hangs and the farm starts after 2 s without it), with its first frame.
import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/** Notes every value the bar takes while the card shows (from the first paint on, and its last one as it goes). */
const WATCH_CARD = `
  window.__bar = [];
  const note = () => {
    const bar = document.querySelector('#boot .boot-bar');
    const v = bar ? Number(bar.getAttribute('aria-valuenow')) : -1;
    const last = window.__bar[window.__bar.length - 1];
    if (last === undefined || last !== v) window.__bar.push(v);
  };
  const watch = () => {
    note();
    const boot = document.getElementById('boot');
    if (boot) new MutationObserver(note).observe(boot, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  };
  document.addEventListener('DOMContentLoaded', watch);
  // what the renderer had settled of the pictures the farm starts on, when it started
  let ready;
  Object.defineProperty(window, '__ready', {
    configurable: true,
    get: () => ready,
    set: (v) => {
      ready = v;
      if (v && !window.__atStart) {
        window.__atStart = window.__view.startProgress();
        // once the start is done: whether a tap would reach the farm through the card
        queueMicrotask(() => {
          const boot = document.getElementById('boot');
          const cs = boot && getComputedStyle(boot);
          window.__tapsThrough = !cs || cs.display === 'none' || cs.pointerEvents === 'none';
        });
      }
    },
  });
  // the frames the field had drawn when the card went
  document.addEventListener('DOMContentLoaded', () => {
    const boot = document.getElementById('boot');
    if (!boot) return;
    new MutationObserver(() => {
      if (window.__goneAt === undefined && getComputedStyle(boot).display === 'none') window.__goneAt = window.__view ? window.__view.frame : -1;
    }).observe(boot, { attributes: true, attributeFilter: ['style'] });
  });
`;

/** The share of the pictures settled, as the bar shows it (0 to 100). */
const percent = (p: { settled: number; total: number }) => Math.round((100 * p.settled) / p.total);

/** Holds each picture back for a while, in a spread, so the art takes about a second and a half. */
function slowPictures(route: Route, i: { n: number }) {
  const wait = (i.n++ % 12) * 120;
  setTimeout(() => route.continue().catch(() => {}), wait);
}

describe('the loading card', () => {
  it('fills its bar as the pictures settle, never moving back, and goes when the farm starts', async () => {
    const i = { n: 0 };
    const { context, page, errors } = await openGame({ init: WATCH_CARD, prepare: (ctx) => ctx.route('**/sprites/**', (r) => slowPictures(r, i)) });
    const seen = await page.evaluate(() => ({
      bar: (window as any).__bar as number[],
      atStart: (window as any).__atStart as { settled: number; total: number },
      card: getComputedStyle(document.getElementById('boot')!).display,
      goneAt: (window as any).__goneAt as number,
      tapsThrough: (window as any).__tapsThrough as boolean,
      title: document.querySelector('#boot .boot-title')?.textContent,
      sub: document.querySelector('#boot .boot-sub')?.textContent,
    }));
    expect(seen.title).toBe("Posy's Farm");
    expect(seen.sub).toBe('Loading…');
    expect(seen.card).toBe('none');
    // it went with a frame that shows the farm, never leaving the field empty, and from the start on
    // a tap went through it to the farm
    expect(seen.goneAt).toBeGreaterThan(0);
    expect(seen.tapsThrough).toBe(true);
    expect(seen.bar[0]).toBe(0);
    // it moved through the load in steps, never back
    expect(seen.bar.length, 'bar values ' + seen.bar).toBeGreaterThanOrEqual(4);
    for (let k = 1; k < seen.bar.length; k++) expect(seen.bar[k], 'bar values ' + seen.bar).toBeGreaterThan(seen.bar[k - 1]);
    expect(seen.bar.some((v) => v > 0 && v < 100), 'bar values ' + seen.bar).toBe(true);
    // the bar showed the load as it stood: at most what had settled when the farm started, and close behind it
    const last = seen.bar[seen.bar.length - 1];
    expect(seen.atStart.total).toBeGreaterThan(0);
    expect(last, 'bar values ' + seen.bar).toBeLessThanOrEqual(percent(seen.atStart));
    expect(last, 'bar values ' + seen.bar).toBeGreaterThanOrEqual(percent(seen.atStart) - 10);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes after 2 s when some pictures hang, the bar where the load stood', async () => {
    const { context, page, errors } = await openGame({
      init: WATCH_CARD,
      // the ground and the barn answer only long after the farm has started; everything else comes
      prepare: (ctx) => ctx.route(/sprites\/art\/(ground|barn)/, (route) => setTimeout(() => route.continue().catch(() => {}), 4000)),
    });
    const seen = await page.evaluate(() => ({
      bar: (window as any).__bar as number[],
      atStart: (window as any).__atStart as { settled: number; total: number },
      card: getComputedStyle(document.getElementById('boot')!).display,
    }));
    expect(seen.card).toBe('none');
    // the card went with part of the art still out, the bar where the load stood
    expect(seen.atStart.settled).toBeLessThan(seen.atStart.total);
    const last = seen.bar[seen.bar.length - 1];
    expect(last).toBeGreaterThan(0);
    expect(last).toBeLessThanOrEqual(percent(seen.atStart));
    expect(errors).toEqual([]);
    await context.close();
  });
});
