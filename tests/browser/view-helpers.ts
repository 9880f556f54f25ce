// Opens the game on a known farm with known pictures: every sprite request is answered from a small
// table of plain test pictures (anything not in it fails to load), so pixels can be checked where
// things are drawn whatever the asset pipeline has produced.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { baseURL, getBrowser } from './harness';

export type Rgb = [number, number, number];

/** A test picture: one colour, or a left and a right half of two colours. */
export interface TestPicture {
  w: number;
  h: number;
  colour: Rgb;
  right?: Rgb;
}

async function png(p: TestPicture): Promise<Buffer> {
  const base = sharp({ create: { width: p.w, height: p.h, channels: 4, background: { r: p.colour[0], g: p.colour[1], b: p.colour[2], alpha: 1 } } });
  if (!p.right) return base.png().toBuffer();
  const half = Math.floor(p.w / 2);
  const right = await sharp({ create: { width: p.w - half, height: p.h, channels: 4, background: { r: p.right[0], g: p.right[1], b: p.right[2], alpha: 1 } } })
    .png()
    .toBuffer();
  return base.composite([{ input: right, left: half, top: 0 }]).png().toBuffer();
}

export interface Opened {
  page: Page;
  close(): Promise<void>;
  errors: string[];
}

export async function openFarm(opts: {
  farm: any;
  pictures: Record<string, TestPicture>;
  width?: number;
  height?: number;
  dpr?: number;
  /** changes to the art manifest before the page reads it */
  art?: (art: any) => void;
}): Promise<Opened> {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: { width: opts.width ?? 1000, height: opts.height ?? 600 }, deviceScaleFactor: opts.dpr ?? 1, hasTouch: true });
  const bodies = new Map<string, Buffer>();
  for (const [path, p] of Object.entries(opts.pictures)) bodies.set(path, await png(p));
  await context.route('**/sprites/**', (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*?\/sprites\//, 'sprites/');
    const body = bodies.get(path);
    return body ? route.fulfill({ status: 200, contentType: 'image/png', body }) : route.fulfill({ status: 404, body: '' });
  });
  if (opts.art) {
    const edit = opts.art;
    await context.route('**/art.json', async (route) => {
      const res = await route.fetch();
      const art = await res.json();
      edit(art);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(art) });
    });
  }
  await context.addInitScript((save: string) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.setItem('tillbrook.introSeen', '1');
    localStorage.setItem('tillbrook.save.v1', save);
  }, JSON.stringify(opts.farm));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseURL());
  await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
  await page.evaluate(() => (window as any).__view.loadAll());
  return { page, errors, close: () => context.close() };
}

/**
 * Puts the camera on a world point at a zoom (without the clamp), draws one frame with a fixed crop
 * progress per plot id, and reads the backing-store pixels at the given world points.
 */
export async function drawAndRead(page: Page, cam: { x: number; y: number; zoom: number }, points: [number, number][], progress: Record<number, number> = {}): Promise<Rgb[]> {
  return page.evaluate(
    ({ cam, points, progress }) => {
      const v = (window as any).__view;
      v.cam.x = cam.x;
      v.cam.y = cam.y;
      v.cam.zoom = cam.zoom;
      v.draw((window as any).Game.state, { time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any) => progress[p.id] ?? 0 });
      const ctx = v.canvas.getContext('2d');
      return points.map(([x, y]: [number, number]) => {
        const s = v.worldToScreen(x, y);
        const d = ctx.getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data;
        return [d[0], d[1], d[2]];
      });
    },
    { cam, points, progress },
  );
}

export function near(a: Rgb, b: Rgb, tol = 12): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}

/** A farm record with the given objects and nothing else (ids from 1 in order). */
export function farmWith(objects: any[], extra: Record<string, unknown> = {}): any {
  const now = Date.now();
  const objs = objects.map((o, i) => ({ id: i + 1, ...o }));
  return {
    v: 1, level: 30, xp: 0, coins: 100, gems: 0, seeds: {}, objects: objs, gridW: 32, gridH: 32, pendingPlots: 0, store: {},
    nextId: objs.length + 1, muted: false, avatar: 'posy', musicOff: true, sfxOff: true, requests: [], recoveredTo: 2,
    created: now, lastSeen: now, gridVersion: 3, tutorialDone: true, ...extra,
  };
}

export const BARN = { kind: 'building', key: 'barn', c: 14, r: 14, fixed: true };
export const BOARD = { kind: 'building', key: 'board', c: 13, r: 17, fixed: true };
export const GUIDE = { kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true };
