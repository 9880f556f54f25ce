// Helpers for the tests that play the interface by touch: open a stored farm with the page's clock
// under the test's control, tap elements and field cells with the touchscreen, read what shows.
import type { Locator, Page } from 'playwright-core';
import { openGame, type Opened } from './harness';

export const SAVE_KEY = 'tillbrook.save.v1';

export interface FarmOpen {
  width?: number;
  height?: number;
  /** the page's clock starts here */
  at: number;
  query?: string;
  /** every Math.random draw in the page gives this (order refills, rolls) */
  random?: number;
}

/** Opens the game on a stored farm and waits until the opening clip is over (it swallows taps). */
export async function openFarm(farm: unknown, o: FarmOpen): Promise<Opened> {
  const opened = await openGame({
    width: o.width,
    height: o.height,
    query: o.query,
    storage: farm ? { [SAVE_KEY]: JSON.stringify(farm) } : {},
    init: o.random === undefined ? undefined : 'Math.random = () => ' + o.random + ';',
    prepare: (ctx) => ctx.clock.install({ time: o.at }),
  });
  await opened.page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
  return opened;
}

/** A real touch at the middle of the element. */
export async function tap(page: Page, target: string | Locator): Promise<void> {
  const loc = typeof target === 'string' ? page.locator(target).first() : target;
  let box = await loc.boundingBox();
  const vp = page.viewportSize();
  if (box && vp && (box.y < 0 || box.y + box.height > vp.height)) {
    // a row below the fold is scrolled to first, as a finger would
    await loc.scrollIntoViewIfNeeded();
    box = await loc.boundingBox();
  }
  if (!box) throw new Error('nothing to tap: ' + String(target));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The page point of a farm cell's centre. */
export async function cellPoint(page: Page, c: number, r: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([c, r]) => {
      const v = (window as any).__view;
      const w = v.worldOf(c, r);
      const s = v.worldToScreen(w.x, w.y);
      const rc = v.canvas.getBoundingClientRect();
      return { x: rc.left + (s.x * rc.width) / v.viewW, y: rc.top + (s.y * rc.height) / v.viewH };
    },
    [c, r],
  );
}

/** A real touch on a farm cell. */
export async function tapCell(page: Page, c: number, r: number, dy = 0): Promise<void> {
  const p = await cellPoint(page, c, r);
  await page.touchscreen.tap(p.x, p.y + dy);
}

export const textOf = (page: Page, selector: string) => page.locator(selector).first().textContent();

/** Waits until the element's text is exactly (or matches) what is wanted. */
export async function waitText(page: Page, selector: string, want: string | RegExp, timeout = 4000): Promise<void> {
  await page.waitForFunction(
    ([sel, src, isRe]) => {
      const t = document.querySelector(sel as string)?.textContent ?? '';
      return isRe ? new RegExp(src as string).test(t) : t === src;
    },
    [selector, want instanceof RegExp ? want.source : want, want instanceof RegExp] as const,
    { timeout },
  );
}

/** The stored farm record as the page saved it. */
export const saved = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '{}'), SAVE_KEY);

/** A sheet answers taps once it has settled after opening. */
export const settle = (page: Page) => page.waitForTimeout(320);
