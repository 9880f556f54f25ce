// Real touches for the interface tests: Chromium's own touch input (CDP Input.dispatchTouchEvent),
// one finger or two, and the page points of farm cells as the renderer draws them.
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { openGame, type OpenOptions } from './harness';

export const SAVE_KEY = 'tillbrook.save.v1';

export interface Pt {
  x: number;
  y: number;
}

/** Opens the game on a stored farm and waits until the opening card is gone (it takes the taps). */
export async function openFarm(farm: unknown, opts: OpenOptions = {}) {
  const opened = await openGame({ ...opts, storage: { ...(opts.storage ?? {}), ...(farm ? { [SAVE_KEY]: JSON.stringify(farm) } : {}) } });
  await opened.page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
  return { ...opened, fingers: await fingers(opened.page) };
}

/** Runs a read-only look at the rules and the renderer in the page. */
export function look<T, A = undefined>(page: Page, fn: (g: any, v: any, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ({ src, arg }) => {
      const w = window as any;
      return new Function('g', 'v', 'arg', 'return (' + src + ')(g, v, arg)')(w.Game, w.__view, arg);
    },
    { src: fn.toString(), arg: arg as A },
  ) as Promise<T>;
}

/** Puts the camera's centre on a cell (test set-up: the renderer's camera, not the interface). */
export function lookAtCell(page: Page, c: number, r: number, zoom?: number): Promise<void> {
  return look(
    page,
    (_g, v, a: { c: number; r: number; zoom?: number }) => {
      if (a.zoom) v.cam.zoom = a.zoom;
      const w = v.worldOf(a.c, a.r);
      v.cam.x = w.x;
      v.cam.y = w.y;
      v.clampCam();
    },
    { c, r, zoom },
  );
}

/** The page point of a cell's centre, checked to be on the field surface (not under a control). */
export async function cellPoint(page: Page, c: number, r: number): Promise<Pt> {
  const p = await look(
    page,
    (_g, v, a: { c: number; r: number }) => {
      const w = v.worldOf(a.c, a.r);
      const s = v.worldToScreen(w.x, w.y);
      const rc = v.canvas.getBoundingClientRect();
      const x = rc.left + (s.x * rc.width) / v.viewW;
      const y = rc.top + (s.y * rc.height) / v.viewH;
      const hit = document.elementFromPoint(x, y);
      return { x, y, onField: hit === v.canvas, hit: hit ? hit.tagName + '#' + hit.id : '' };
    },
    { c, r },
  );
  if (!p.onField) throw new Error('cell ' + c + ',' + r + ' is under ' + p.hit);
  return { x: p.x, y: p.y };
}

/** Stops the page's (installed) clock a moment from now: from then on it moves only by `runFor`. */
export async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** The world point under a page point, as the renderer reads it. */
export const worldAt = (page: Page, p: Pt) => look(page, (_g, v, a: Pt) => v.screenToWorld(a.x, a.y) as { x: number; y: number }, p);

/** The centre of an element's box. */
export async function centreOf(page: Page, selector: string): Promise<Pt> {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(selector + ' is not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export interface Fingers {
  cdp: CDPSession;
  down(...pts: Pt[]): Promise<void>;
  move(...pts: Pt[]): Promise<void>;
  /** lifts fingers: the points given are the fingers that stay down (the first ones), none for all */
  up(...remaining: Pt[]): Promise<void>;
  /** waits two frames: moves reach the page with the next frame (a lift flushes them anyway) */
  frame(): Promise<void>;
  /** one finger from a to b in `steps` moves */
  drag(a: Pt, b: Pt, steps?: number): Promise<void>;
}

async function fingers(page: Page): Promise<Fingers> {
  const cdp = await page.context().newCDPSession(page);
  const points = (pts: Pt[]) => pts.map((p, i) => ({ x: p.x, y: p.y, id: i, radiusX: 4, radiusY: 4, force: 1 }));
  const f: Fingers = {
    cdp,
    down: async (...pts) => {
      // fingers land one after the other, as a hand does
      for (let i = 1; i <= pts.length; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(pts.slice(0, i)) });
    },
    move: async (...pts) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(pts) });
    },
    frame: async () => {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    },
    up: async (...remaining) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: points(remaining) });
    },
    drag: async (a, b, steps = 8) => {
      await f.down(a);
      for (let i = 1; i <= steps; i++) {
        // a finger's pace: moves all at once would be a fling, and Chrome drops the tap that stops one
        await new Promise((done) => setTimeout(done, 16));
        await f.move({ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps });
      }
      // the finger rests before it lifts, so the lift starts no fling
      await new Promise((done) => setTimeout(done, 60));
      await f.move(b);
      await f.up();
    },
  };
  return f;
}

/** Every achievement, so that none is announced over the toast a test reads. */
const ALL_EARNED: string[] = (JSON.parse(readFileSync(new URL('../../www/data.json', import.meta.url), 'utf8')).achievements?.list ?? []).map((a: { id: string }) => a.id);

/** A farm that has played a while: a barn, the board, Posy, coins, no sound, every achievement. */
export function farmWith(now: number, objects: any[], extra: Record<string, unknown> = {}) {
  return {
    v: 1, level: 12, xp: 0, coins: 5000, gems: 0, seeds: { wheat: 3 }, gridW: 32, gridH: 32, pendingPlots: 0, store: {},
    nextId: 100, muted: false, avatar: 'posy', musicOff: true, sfxOff: true, requests: [], recoveredTo: 2,
    created: now, lastSeen: now, gridVersion: 3, tutorialDone: true, earned: ALL_EARNED,
    objects: [
      { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
      ...objects,
    ],
    ...extra,
  };
}

/** A wheat plot, ripe long ago. */
export const ripeWheat = (id: number, c: number, r: number, now: number) => ({ id, kind: 'plot', key: 'plot', c, r, crop: 'wheat', plantedAt: now - 3_600_000 });

/**
 * Taps an element (at its centre, or at `at`) and waits until the tap has been handled (a tap's
 * click is dispatched a little after the finger lifts). The wait is kept on this side, so it works
 * under a paused page clock too.
 */
export async function tapOn(page: Page, selector: string, at?: Pt): Promise<void> {
  const p = at ?? (await centreOf(page, selector));
  await page.evaluate((sel) => {
    const w = window as any;
    w.__tapped = false;
    // registered after the element's own handlers, so it runs after them; the interface's buttons
    // act on the lift, the browser's click follows it
    const el = document.querySelector(sel);
    for (const ev of ['pointerup', 'click']) el?.addEventListener(ev, () => (w.__tapped = true), { once: true });
  }, selector);
  await page.touchscreen.tap(p.x, p.y);
  // a busy machine may take seconds to hand a tap to the page
  for (let i = 0; i < 200; i++) {
    if (await page.evaluate(() => (window as any).__tapped === true)) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('no click reached ' + selector);
}

/**
 * The toast's text once it reads `want` (or, failing that, after `timeout`): a toast that follows
 * another within a second waits in the queue until the one before has been readable for a second.
 */
export async function toastReads(page: Page, want: string | RegExp, timeout = 3000): Promise<string> {
  const read = () => page.evaluate(() => document.getElementById('toast')?.textContent ?? '');
  const fits = (t: string) => (typeof want === 'string' ? t === want : want.test(t));
  const until = Date.now() + timeout;
  let t = await read();
  while (!fits(t) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
    t = await read();
  }
  return t;
}
