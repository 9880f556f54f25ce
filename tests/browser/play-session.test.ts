// A whole play session by touch, the clock moved forward where the farm waits: the tutorial, the
// first order handed in, the job of the day, a bakery bought, a batch made and collected, a chicken
// bought, fed and collected, and Posy's first quest step, with no uncaught error on the way.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { basics, dayKeyAt, farm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { cellPoint, openFarm, saved, settle, tap, tapCell, waitText } from './play-helpers';

afterAll(closeBrowser);

const T0 = new Date(2026, 11, 24, 9, 30, 0).getTime();

/** The first of the cells that is free and well inside the screen (clear of the HUD's corners). */
async function freeCell(page: Page, kind: string, key: string, cells: [number, number][]): Promise<[number, number]> {
  const vp = page.viewportSize()!;
  for (const [c, r] of cells) {
    const p = await cellPoint(page, c, r);
    const inside = p.x > vp.width * 0.28 && p.x < vp.width * 0.7 && p.y > vp.height * 0.25 && p.y < vp.height * 0.62;
    const free = await page.evaluate(([k, kk, c, r]) => (window as any).Game.canPlace(k, kk, c, r), [kind, key, c, r] as const);
    if (inside && free) return [c, r];
  }
  throw new Error('no free cell on screen for ' + key);
}

const objectsOf = async (page: Page, key: string) => (await saved(page)).objects.filter((o: any) => o.key === key);

/** Taps a field object where it stands now. */
async function tapObject(page: Page, key: string): Promise<void> {
  const [o] = await objectsOf(page, key);
  await tapCell(page, o.c, o.r);
}

async function closeSheet(page: Page): Promise<void> {
  await settle(page);
  await tap(page, '#sheetClose');
  await page.waitForFunction(() => !document.getElementById('sheet')!.classList.contains('open'));
}

// cells around the barn and the board, nearest first
const NEAR: [number, number][] = [];
for (let c = 8; c <= 24; c++) for (let r = 8; r <= 24; r++) NEAR.push([c, r]);
NEAR.sort((a, b) => Math.hypot(a[0] - 18, a[1] - 18) - Math.hypot(b[0] - 18, b[1] - 18));

describe('a play session', () => {
  it('plays from the tutorial to orders, a factory, an animal and the quest by touch', async () => {
    const today = dayKeyAt(T0);
    const start = farm(T0, {
      level: 10,
      xp: 0,
      coins: 600,
      tutorialDone: false,
      objects: basics(),
      pendingPlots: 2,
      seeds: { wheat: 3 },
      store: { wheat: 12 },
      stats: { harvested: 0, collected: 0, made: 0, orders: 0 },
      requests: [
        { id: 'r1', items: [{ key: 'wheat', units: 2 }], coins: 29 },
        { id: 'r2', items: [{ key: 'carrot', units: 3 }], coins: 73 },
        { id: 'r3', items: [{ key: 'tomato', units: 2 }], coins: 71 },
        { id: 'r4', items: [{ key: 'corn', units: 2 }], coins: 83 },
        { id: 'r5', items: [{ key: 'egg', units: 2 }], coins: 49 },
        { id: 'r6', items: [{ key: 'milk', units: 1 }], coins: 41 },
      ],
      dailyGoal: { day: today, kind: 'harvested', unit: 'crops harvested', need: 2, base: 0, coins: 70, xp: 13, claimed: false },
    });
    const { page, context, errors } = await openFarm(start, { at: T0 });

    // ---- the tutorial: two plots, a packet of seeds, a planting, the harvest ----
    await waitText(page, '#hint', 'Tap Build, then Plot. Put your first plot on the grass.');
    await tap(page, '#buildBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="placePlot"]');
    const first = await freeCell(page, 'plot', 'plot', NEAR);
    await tapCell(page, ...first);
    await waitText(page, '#hint', 'Now open Seeds and buy a packet of wheat.');
    // the tutorial has moved on to the seeds and the hand is empty: the second plot comes from Build
    await page.waitForFunction(() => document.getElementById('placeBar')!.hidden);
    await tap(page, '#buildBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="placePlot"]');
    const second = await freeCell(page, 'plot', 'plot', NEAR);
    await tapCell(page, ...second);
    await page.waitForFunction(() => document.getElementById('placeBar')!.hidden);
    await tap(page, '#seedsBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="buySeed"][data-key="wheat"]');
    await closeSheet(page);
    await waitText(page, '#hint', 'Tap your plot and choose wheat to plant it.');
    for (const cell of [first, second]) {
      await tapCell(page, ...cell);
      await settle(page);
      await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
      await page.waitForFunction(() => !document.getElementById('sheet')!.classList.contains('open'));
    }
    await waitText(page, '#hint', 'Wheat takes a little while. Tap it when it glows.');
    await page.clock.fastForward(70_000);
    await waitText(page, '#hint', 'Tap the glowing wheat and it hops into your store.');
    await tapCell(page, ...first);
    // two plots already stand: the last step passes at once and the tutorial is over
    await page.waitForFunction(() => (window as any).Game.state.tutorialDone === true, null, { timeout: 4000 });
    expect(await page.locator('#tutSkip').isVisible()).toBe(false);
    await tapCell(page, ...second);
    await page.waitForFunction(() => (window as any).Game.state.stats.harvested === 2);

    // ---- the orders board: the first order and the job of the day ----
    await tapObject(page, 'board');
    await waitText(page, '#sheetTitle', 'Orders');
    await settle(page);
    await tap(page, '#sheetBody .order-grid > .row:nth-child(1)');
    await waitText(page, '#toast', 'Order done, +29 coins, +2 XP');
    await settle(page);
    await tap(page, '#sheetBody .row.job');
    await waitText(page, '#toast', 'Job done, +70 coins, +13 XP');
    await closeSheet(page);

    // ---- a bakery: bought, placed, a batch started, made and collected ----
    await tap(page, '#buildBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="buyBuilding"][data-key="bakery"]');
    const bakeryAt = await freeCell(page, 'building', 'bakery', NEAR);
    await tapCell(page, ...bakeryAt);
    await waitText(page, '#toast', /placed$/);
    expect(await objectsOf(page, 'bakery')).toHaveLength(1);
    await tapObject(page, 'bakery');
    await waitText(page, '#sheetTitle', 'Bakery');
    await settle(page);
    await tap(page, page.locator('#sheetBody .row.recipe').nth(0));
    await waitText(page, '#toast', 'Making Bread, ready in 180s');
    await closeSheet(page);
    await page.clock.fastForward(181_000);
    await waitText(page, '#collectAllBtn', 'Collect all');
    await tapObject(page, 'bakery');
    await waitText(page, '#toast', '+1 Bread to storage, +12 XP');

    // ---- a chicken: bought, placed, fed and collected ----
    await tap(page, '#animalsBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="buyAnimal"][data-key="chicken"]');
    const henAt = await freeCell(page, 'animal', 'chicken', NEAR);
    await tapCell(page, ...henAt);
    await waitText(page, '#toast', /placed$/);
    await tapObject(page, 'chicken');
    await waitText(page, '#toast', /^Chicken fed 1 Wheat/);
    await page.clock.fastForward(151_000);
    await waitText(page, '#collectAllBtn', 'Collect all');
    await tapObject(page, 'chicken');
    await waitText(page, '#toast', '+1 Egg to storage, +4 XP');

    // ---- Posy's first quest step ----
    await tapObject(page, 'posy');
    await waitText(page, '#hint', 'Posy: Bake day! Bring me 6 wheat and I will do the rest. (6 of 6)');
    await tap(page, '#qIn');
    await waitText(page, '#toast', /^\+90 coins, \+18 xp/);
    await tap(page, '#qClose');

    const end = await saved(page);
    expect(end.tutorialDone).toBe(true);
    expect(end.store).toMatchObject({ bread: 1, egg: 1, wheat: 3 });
    expect(end.stats).toMatchObject({ harvested: 2, made: 1, collected: 1, orders: 1 });
    expect(end.dailyGoal.claimed).toBe(true);
    expect(end.quest.i).toBeGreaterThanOrEqual(1);
    const log: string = await page.evaluate(() => (window as any).__logText?.() ?? '');
    expect(log.split('\n').filter((l) => /\[(error|promise|fatal)\]/.test(l))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
