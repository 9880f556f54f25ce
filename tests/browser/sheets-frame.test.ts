// The sheet frame played by touch: the click left behind by the tap that opened a sheet, a fresh tap
// just after the open, the planting guard, the backdrop and Close rules, Escape, finger scrolling
// inside a sheet, and the field's frame rate while sheets open and stay open.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { youngFarm } from '../fixtures/farms';
import { closeBrowser, openGame } from './harness';
import { cellPoint, openFarm, saved, tap, waitText } from './play-helpers';

afterAll(closeBrowser);

const T0 = new Date(2026, 11, 24, 14, 0, 0).getTime();
// An empty plot that the phone's home view shows right under the top of the Plant sheet, so the
// click the browser sends after the opening tap lands on the sheet's first row (Move).
const EMPTY_PLOT = { id: 20, c: 15, r: 9 };

function farmWithPlotUnderSheet(now: number): any {
  const farm = youngFarm(now);
  farm.objects.push({ id: EMPTY_PLOT.id, kind: 'plot', key: 'plot', c: EMPTY_PLOT.c, r: EMPTY_PLOT.r, crop: null, plantedAt: 0 });
  farm.nextId = 21;
  return farm;
}

const isOpen = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.classList.contains('open'));
const tab = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.dataset.tab ?? '');
const plotCrop = async (page: Page, id: number) => (await saved(page)).objects.find((o: any) => o.id === id)?.crop ?? null;

/** A touch that goes down at one point and comes up at another (moving in small steps). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 6): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const pt = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pt(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A young farm on the paused page clock, the field's empty plot tapped open into its Plant sheet. */
async function openPlantSheetByTouch() {
  const opened = await openFarm(farmWithPlotUnderSheet(T0), { at: T0 });
  const { page } = opened;
  await page.clock.pauseAt(T0 + 10_000);
  const p = await cellPoint(page, EMPTY_PLOT.c, EMPTY_PLOT.r);
  await page.evaluate(() => {
    (window as any).__clickTargets = [];
    document.addEventListener('click', (e) => (window as any).__clickTargets.push((e.target as Element).closest('[data-act]')?.getAttribute('data-act') ?? ''), true);
  });
  await page.touchscreen.tap(p.x, p.y);
  expect(await tab(page)).toBe('plant');
  // the browser's click after that touch came down on the Move row
  expect(await page.evaluate(() => (window as any).__clickTargets)).toEqual(['move']);
  return opened;
}

describe('the tap that opens a sheet', () => {
  it('leaves a trailing click that presses nothing, while a fresh tap 230 ms after the open answers', async () => {
    const { page, context, errors } = await openPlantSheetByTouch();
    // that click did not press the Move row
    await page.clock.runFor(30);
    expect(await isOpen(page)).toBe(true);
    expect(await tab(page)).toBe('plant');
    // a new tap on the Move row at 230 ms is not the trailing click: it answers
    await page.clock.runFor(200);
    await tap(page, '#sheetBody [data-act="move"]');
    expect(await isOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers a tap 230 ms after a sheet that a HUD button opened (no click was left behind to swallow)', async () => {
    const { page, context, errors } = await openFarm(youngFarm(T0), { at: T0 });
    await page.clock.pauseAt(T0 + 10_000);
    await tap(page, '#buildBtn');
    await page.clock.runFor(230);
    await tap(page, '#sheetBody .chip[data-key="booster"]');
    expect(await page.locator('#sheetBody .chip.on').textContent()).toBe('Boosters');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plants nothing from a seed row tapped within 250 ms of the open, and plants once that is over', async () => {
    const { page, context, errors } = await openPlantSheetByTouch();
    await page.clock.runFor(235);
    await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
    await page.clock.runFor(20);
    expect(await isOpen(page)).toBe(true);
    expect(await plotCrop(page, EMPTY_PLOT.id)).toBe(null);
    await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
    await waitText(page, '#toast', 'Wheat planted');
    expect(await isOpen(page)).toBe(false);
    expect(await plotCrop(page, EMPTY_PLOT.id)).toBe('wheat');
    expect((await saved(page)).seeds.wheat).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('closing a sheet', () => {
  it('answers the backdrop and Close only once settled, and only a short press that began on the backdrop', async () => {
    const { page, context, errors } = await openFarm(youngFarm(T0), { at: T0 });
    await page.clock.pauseAt(T0 + 10_000);
    const backdropPoint = { x: 60, y: 200 };
    await tap(page, '#buildBtn');
    expect(await isOpen(page)).toBe(true);

    // too soon after the open: neither the backdrop nor Close answers
    await page.clock.runFor(100);
    await page.touchscreen.tap(backdropPoint.x, backdropPoint.y);
    await tap(page, '#sheetClose');
    expect(await isOpen(page)).toBe(true);

    // a press on the backdrop held for 900 ms
    await page.clock.runFor(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: backdropPoint.x, y: backdropPoint.y, id: 1 }] });
    await page.clock.runFor(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    expect(await isOpen(page)).toBe(true);

    // a press that starts inside the sheet and ends over the backdrop
    const sheet = (await page.locator('#sheet').boundingBox())!;
    const inside = { x: sheet.x + 6, y: sheet.y + sheet.height / 2 };
    await drag(page, inside, { x: inside.x - 14, y: inside.y }, 2);
    await page.clock.runFor(50);
    expect(await isOpen(page)).toBe(true);

    // a plain tap on the backdrop closes it
    await page.touchscreen.tap(backdropPoint.x, backdropPoint.y);
    expect(await isOpen(page)).toBe(false);

    // Close, once settled
    await tap(page, '#buildBtn');
    await page.clock.runFor(230);
    await tap(page, '#sheetClose');
    expect(await isOpen(page)).toBe(false);

    // Escape closes at once
    await tap(page, '#storeBtn');
    await page.keyboard.press('Escape');
    expect(await isOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('an open sheet and the field behind it', () => {
  it('scrolls its list by finger without moving the field', async () => {
    const farm = youngFarm(T0);
    const { page, context, errors } = await openFarm(farm, { at: T0 });
    await tap(page, '#storeBtn');
    await page.waitForTimeout(300);
    const cam = () => page.evaluate(() => ({ ...(window as any).__view.cam }));
    const before = await cam();
    const body = (await page.locator('#sheetBody').boundingBox())!;
    const x = body.x + body.width / 2;
    await drag(page, { x, y: body.y + body.height - 20 }, { x, y: body.y + 30 }, 10);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.getElementById('sheetBody')!.scrollTop)).toBeGreaterThan(60);
    expect(await cam()).toEqual(before);
    expect(await tab(page)).toBe('store');
    expect(errors).toEqual([]);
    await context.close();
  });

  // a frame rate is a measure of the machine too: a second try when a busy machine spoiled the first
  it('keeps the field drawing at its usual rate while a sheet opens and while it stays open', { retry: 2 }, async () => {
    const now = Date.now();
    const { page, context, errors } = await openGame({ storage: { 'tillbrook.save.v1': JSON.stringify(youngFarm(now)) } });
    await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
    await page.waitForTimeout(500);
    const drawsOver = async (ms: number, during?: () => Promise<void>) => {
      const d0 = await page.evaluate(() => (window as any).__draws);
      const t0 = Date.now();
      if (during) await during();
      await page.waitForTimeout(Math.max(0, ms - (Date.now() - t0)));
      const d1 = await page.evaluate(() => (window as any).__draws);
      return ((d1 - d0) * 1000) / (Date.now() - t0);
    };
    const idle = await drawsOver(1000);
    const opening = await drawsOver(1000, () => tap(page, '#seedsBtn'));
    expect(await tab(page)).toBe('seeds');
    const open = await drawsOver(1000);
    console.log('field draws per second: idle ' + idle.toFixed(1) + ', opening a sheet ' + opening.toFixed(1) + ', sheet open ' + open.toFixed(1));
    // The loop draws at most every 32 ms (31 a second); a quiet machine gives about 30 in all three
    // windows. Under a full parallel test run the field alone drops to the low twenties, so the
    // check is what the sheet costs the field, with a floor that still catches a stalled loop.
    expect(idle).toBeGreaterThanOrEqual(20);
    expect(opening).toBeGreaterThanOrEqual(Math.min(25, idle * 0.8));
    expect(open).toBeGreaterThanOrEqual(Math.min(25, idle * 0.8));
    expect(errors).toEqual([]);
    await context.close();
  });
});
