// The first minutes of a new player, by touch alone: place the four free plots from Build, buy a
// wheat seed, plant, wait for the wheat (the page's clock moved forward), harvest, sell, and go
// round again until level 2 and its card.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { cellPoint, openFarm, saved, settle, tap, tapCell, textOf, waitText } from './play-helpers';

afterAll(closeBrowser);

const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();
type Cell = { c: number; r: number };

/** Four free cells in a 2 × 2 block that a phone shows clear of the HUD (read from the rules and the view). */
async function freeBlockInView(page: Page): Promise<Cell[]> {
  const box = { x0: 170, x1: 560, y0: 70, y1: 250 };
  const free = await page.evaluate(() => {
    const g = (window as any).Game;
    const out: [number, number][] = [];
    for (let c = 0; c < 32; c++) for (let r = 0; r < 32; r++) if (g.canPlace('plot', 'plot', c, r)) out.push([c, r]);
    return out;
  });
  const freeSet = new Set(free.map(([c, r]) => c + ',' + r));
  for (const [c, r] of free) {
    const block = [
      { c, r },
      { c: c + 1, r },
      { c, r: r + 1 },
      { c: c + 1, r: r + 1 },
    ];
    if (!block.every((b) => freeSet.has(b.c + ',' + b.r))) continue;
    const pts = await Promise.all(block.map((b) => cellPoint(page, b.c, b.r)));
    if (pts.every((p) => p.x > box.x0 && p.x < box.x1 && p.y > box.y0 && p.y < box.y1)) return block;
  }
  throw new Error('no free 2 x 2 block in view');
}

async function closeSheet(page: Page): Promise<void> {
  await settle(page);
  await tap(page, '#sheetClose');
  await page.waitForTimeout(250);
}

async function buyWheat(page: Page, n: number): Promise<void> {
  await tap(page, '#seedsBtn');
  await settle(page);
  for (let i = 0; i < n; i++) {
    const before = (await saved(page)).seeds.wheat ?? 0;
    await tap(page, '#sheetBody [data-act="buySeed"][data-key="wheat"]');
    await waitText(page, '#toast', 'Wheat seed bought');
    expect((await saved(page)).seeds.wheat).toBe(before + 1);
  }
  await closeSheet(page);
}

async function plantWheat(page: Page, cells: Cell[]): Promise<void> {
  for (const cell of cells) {
    await tapCell(page, cell.c, cell.r);
    await settle(page);
    expect(await textOf(page, '#sheetTitle')).toBe('Plant a seed');
    await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
    await waitText(page, '#toast', 'Wheat planted');
    expect(await cropAt(page, cell)).toBe('wheat');
    await page.waitForTimeout(150);
  }
}

const cropAt = async (page: Page, cell: Cell) => (await saved(page)).objects.find((o: any) => o.kind === 'plot' && o.c === cell.c && o.r === cell.r)?.crop ?? null;

/** Harvests front plots first: a ripe badge hangs over the plot behind it and would take its tap. */
async function harvest(page: Page, cells: Cell[]): Promise<void> {
  for (const cell of [...cells].sort((a, b) => b.c + b.r - (a.c + a.r))) {
    await page.evaluate(() => ((document.getElementById('toast') as HTMLElement).textContent = ''));
    await tapCell(page, cell.c, cell.r);
    await waitText(page, '#toast', '+1 Wheat in storage, +6 XP');
    expect(await cropAt(page, cell)).toBe(null);
  }
}

async function sellWheat(page: Page): Promise<number> {
  await tap(page, '#storeBtn');
  await settle(page);
  const held = (await saved(page)).store.wheat;
  await tap(page, '#sheetBody [data-act="openSell"][data-key="wheat"]');
  await settle(page);
  const price = await page.evaluate(() => (window as any).Game.cropPrice('wheat'));
  expect(await textOf(page, '#sheetBody [data-act="doSell"]')).toBe('Sell ' + held + ' for ' + held * price + ' coins');
  await tap(page, '#sheetBody [data-act="doSell"]');
  await waitText(page, '#toast', 'Sold ' + held + ' Wheat for ' + held * price + ' coins');
  await closeSheet(page);
  return held * price;
}

describe('the first minutes of a new farm', () => {
  it('goes from four free plots to level 2 by touch alone', async () => {
    const { page, context, errors } = await openFarm(null, { at: T0 });
    let s = await saved(page);
    expect(s.level).toBe(1);
    expect(s.pendingPlots).toBe(4);
    expect(s.coins).toBe(30);
    expect(s.seeds.wheat).toBe(3);

    // Build → Plot, then four taps on the grass
    const cells = await freeBlockInView(page);
    await tap(page, '#buildBtn');
    await settle(page);
    expect(await textOf(page, '#sheetBody [data-act="placePlot"] .row-sub')).toBe('4 in your menu · grows one crop');
    await tap(page, '#sheetBody [data-act="placePlot"]');
    await page.waitForTimeout(150);
    await tapCell(page, cells[0].c, cells[0].r);
    await page.waitForTimeout(150);
    // the tutorial moves on to the seeds with the first plot and the hand empties; the other three
    // wait in Build and go down in one run
    expect(await page.locator('#placeBar').isVisible()).toBe(false);
    await tap(page, '#buildBtn');
    await settle(page);
    expect(await textOf(page, '#sheetBody [data-act="placePlot"] .row-sub')).toBe('3 in your menu · grows one crop');
    await tap(page, '#sheetBody [data-act="placePlot"]');
    await page.waitForTimeout(150);
    for (const cell of cells.slice(1)) {
      await tapCell(page, cell.c, cell.r);
      await page.waitForTimeout(150);
    }
    s = await saved(page);
    expect(s.pendingPlots).toBe(0);
    const plots = s.objects.filter((o: any) => o.kind === 'plot').map((o: any) => ({ c: o.c, r: o.r }));
    expect(plots).toEqual(expect.arrayContaining(cells));

    // a packet of wheat: four seeds for four plots
    await buyWheat(page, 1);
    s = await saved(page);
    expect(s.coins).toBe(24);
    expect(s.seeds.wheat).toBe(4);

    let xp = 0;
    let round = 0;
    while ((await saved(page)).level === 1) {
      round++;
      if (round > 1) {
        // buy as many seeds as the next harvests need to reach 50 experience, up to four
        const need = Math.min(4, Math.ceil((50 - xp) / 6));
        await buyWheat(page, need);
      }
      const seeds = (await saved(page)).seeds.wheat;
      const these = cells.slice(0, Math.min(4, seeds));
      await plantWheat(page, these);
      expect((await saved(page)).objects.filter((o: any) => o.kind === 'plot' && o.crop === 'wheat').length).toBe(these.length);
      // wheat takes 40 s (47 on a hot day)
      await page.clock.fastForward(60_000);
      await page.waitForTimeout(200);
      await harvest(page, these);
      xp += 6 * these.length;
      if ((await saved(page)).level > 1) break;
      expect((await saved(page)).xp).toBe(xp);
      const coinsBefore = (await saved(page)).coins;
      const got = await sellWheat(page);
      expect((await saved(page)).coins).toBe(coinsBefore + got);
      expect(round).toBeLessThan(4);
    }

    // level 2 and its card: carrot seeds and a new plot
    await page.waitForFunction(() => !document.getElementById('levelUp')!.hidden, null, { timeout: 3000 });
    expect(await textOf(page, '#levelTitle')).toBe('Level 2');
    expect(await page.locator('#levelUp .lv-item-name').allTextContents()).toEqual(expect.arrayContaining(['Carrot', 'A new plot']));
    s = await saved(page);
    expect(s.level).toBe(2);
    expect(s.pendingPlots).toBe(1);
    // the card goes on a tap once it has been up a moment
    await page.waitForTimeout(500);
    await tap(page, '#levelOk');
    await page.waitForFunction(() => document.getElementById('levelUp')!.hidden, null, { timeout: 3000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
