// Building, animal, pet and barn panels, opened by a tap on the field: the recipe menu and what it
// refuses, a batch started, counting down and turning into Collect by itself, and collected.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { basics, farm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, saved, settle, tap, tapCell, textOf, waitText } from './play-helpers';

afterAll(closeBrowser);

const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();
/**
 * Only direct children of the sheet body count, in page order, so a comparison with the whole list
 * also catches an extra, missing or moved row.
 */
const rows = (page: Page) => page.locator('#sheetBody > .row, #sheetBody > .sheet-heading').allTextContents();

/** Taps a field object's cell and waits for its panel (and for it to settle; `paused`: the page's clock stands still). */
async function openPanel(page: Page, c: number, r: number, title: string, paused = false): Promise<void> {
  await tapCell(page, c, r);
  await waitText(page, '#sheetTitle', title);
  // With the clock paused, page timers fire only when the test advances time, so the panel gets
  // its 300 ms by hand.
  if (paused) await page.clock.runFor(300);
  else await settle(page);
}

describe('a factory panel', () => {
  it('lists its recipes with what they need and ignores one it cannot run', async () => {
    const objects = [...basics(), { id: 4, kind: 'building', key: 'bakery', c: 18, r: 13 }];
    // Each recipe is refused for its own reason: Bread has 1 of 2 wheat and lacks 1, Cake has 0 of
    // 3 flour and lacks 3, and Cookies has 9 eggs for 4 but needs level 4 on a level 3 farm.
    const { page, context, errors } = await openFarm(farm(T0, { level: 3, objects, store: { wheat: 1, egg: 9 } }), { at: T0 });
    await openPanel(page, 18, 13, 'Bakery');
    expect(await rows(page)).toEqual([
      'BakeryBuilding · level 3',
      'What it doesMakes Bread, Cake, Cookies. Tap it to pick a recipe.',
      'What to make',
      '1 Bread2 Wheat (you have 1) · 3 min · not enoughNeed 1',
      '1 Cake3 Flour (you have 0) · 4 min · not enoughNeed 3',
      // the eggs are there, but the recipe opens at level 4
      '3 CookiesOpens at level 4 · 4 Egg (you have 9) · 4 minLv 4',
      'Move this bakeryPick it up, then tap where it should goMove',
      'RotateFace it the other way↻',
      'On your farm0 plots · 0 animals',
    ]);
    // a recipe it cannot run ignores the tap
    await tap(page, page.locator('#sheetBody .row.recipe').nth(0));
    // Nothing visible marks an ignored tap, so the test gives a wrongly started batch a moment to
    // reach the save before reading it.
    await page.waitForTimeout(200);
    // An idle building may have no workUntil at all or hold 0; both pass.
    expect((await saved(page)).objects.find((o: any) => o.id === 4).workUntil ?? 0).toBe(0);
    await context.close();
    expect(errors).toEqual([]);
  });

  // Five wheat pay for one Bread and leave three. After the pause the test moves time itself, in
  // small steps for the countdown and one jump to the end, so the expected seconds do not depend
  // on how fast the machine is.
  it('follows a batch from Making to Ready without a tap, then collects it', async () => {
    const objects = [...basics(), { id: 4, kind: 'building', key: 'bakery', c: 18, r: 13 }];
    const { page, context, errors } = await openFarm(farm(T0, { level: 3, objects, store: { wheat: 5 } }), { at: T0 });
    // the clock stands still from here: every second is the test's
    await page.clock.pauseAt(T0 + 20_000);
    await openPanel(page, 18, 13, 'Bakery', true);
    await tap(page, page.locator('#sheetBody .row.recipe').nth(0));
    await waitText(page, '#toast', 'Making Bread, ready in 180s');
    await page.clock.runFor(300);
    // At least 0.3 s of the batch has passed, yet the row still reads 180: a countdown rounded
    // down would already show 179.
    expect(await textOf(page, '#sheetBody .row.batch')).toBe('Making Bread180s left');
    expect(await textOf(page, '#sheetBody .sheet-heading')).toBe('Recipes');
    const recipes = await page.locator('#sheetBody .row.recipe').allTextContents();
    // The two wheat are taken at the start, 5 - 2 = 3, and "busy" replaces the shortage note even
    // on Cake, which still has no flour.
    expect(recipes.slice(0, 2)).toEqual(['1 Bread2 Wheat (you have 3) · 3 min · busy', '1 Cake3 Flour (you have 0) · 4 min · busy']);
    // the countdown moves in place: the row under a finger stays the same element
    const before = await page.locator('#sheetBody .row.batch').elementHandle();
    // The match is strict: if the row has left the Making state there is no match, and the read
    // throws instead of returning a wrong number.
    const left = async () => Number((await textOf(page, '#sheetBody .row.batch'))!.match(/^Making Bread(\d+)s left$/)![1]);
    await page.clock.runFor(1000);
    const a = await left();
    await page.clock.runFor(1000);
    expect(await left()).toBe(a - 1);
    expect(a).toBeGreaterThanOrEqual(178);
    // The handle is tied to one DOM node, while a locator would look the row up again and find a
    // replacement. A repaint that rebuilt the row would leave this node disconnected.
    expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
    // a finger resting on a row through the repaints keeps that very row (and its press look)
    const move = page.locator('#sheetBody .row', { hasText: 'Move this bakery' });
    // The touch below is sent to viewport coordinates, so the row must be on screen before its box
    // is measured.
    await move.scrollIntoViewIfNeeded();
    const held = await move.elementHandle();
    const box = (await move.boundingBox())!;
    // A touchscreen tap presses and releases in one go. Raw protocol events let the finger stay
    // down while the clock runs; this session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.clock.runFor(2000);
    expect(await held!.evaluate((el) => [el.isConnected, el.className])).toEqual([true, expect.stringContaining('pressed')]);
    // Cancelling ends the touch without a tap, so the bakery is not picked up for a move and the
    // panel stays open for the steps below.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });

    // More than four seconds of the batch are already gone, so a jump of the full 180 s lands past
    // its end. fastForward fires each due timer at most once, so the panel has to reach Ready
    // without ticking through every second.
    await page.clock.fastForward(180_000);
    await waitText(page, '#sheetBody .row.batch', 'Ready: 1 BreadTap to collect itCollect');
    await tap(page, '#sheetBody .row.batch');
    await waitText(page, '#toast', '+1 Bread to storage, +12 XP');
    await page.clock.runFor(300);
    expect(await page.locator('#sheetBody .row.batch').count()).toBe(0);
    expect(await textOf(page, '#sheetBody .sheet-heading')).toBe('What to make');
    expect((await saved(page)).store.bread).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('animal, pet and barn panels', () => {
  it('offer Move and Rotate, no feeding for a pet and no recipes for a booster', async () => {
    // The dog counts as an animal and the empty plot as a plot, which gives the "1 plot · 1
    // animal" line in the barn and well panels.
    const objects = [
      ...basics(),
      { id: 4, kind: 'animal', key: 'dog', c: 18, r: 18 },
      { id: 5, kind: 'plot', key: 'plot', c: 20, r: 20, crop: null, plantedAt: 0 },
      { id: 6, kind: 'building', key: 'well', c: 18, r: 16 },
    ];
    const { page, context, errors } = await openFarm(farm(T0, { objects }), { at: T0 });
    await openPanel(page, 18, 18, 'Dog');
    expect(await rows(page)).toEqual([
      'DogWanders the farm. Animals make their goods 5% faster while he is here.',
      'BoostThis pet works on its own. Nothing to feed, nothing to collect.',
      'Move this petPick it up, then tap where it should goMove',
      'RotateFace it the other way↻',
    ]);
    await tap(page, '#sheetClose');
    // The next tap aims at the field, so the sheet has to be closed first.
    await page.waitForFunction(() => !document.getElementById('sheet')!.classList.contains('open'));
    await openPanel(page, 15, 15, 'Barn');
    // No level is passed to the farm here, so the 6 comes from the fixture's default.
    expect(await rows(page)).toEqual([
      'BarnBuilding · level 6',
      'Move this barnPick it up, then tap where it should goMove',
      'RotateFace it another way↻',
      'On your farm1 plot · 1 animal',
    ]);
    await tap(page, page.locator('#sheetBody .row', { hasText: 'Rotate' }));
    await waitText(page, '#toast', 'Turned');
    // One tap is one step of rotation, and it is checked in the saved farm, not just in the toast.
    expect((await saved(page)).objects.find((o: any) => o.key === 'barn').rot).toBe(1);
    await settle(page);
    await tap(page, '#sheetClose');
    await page.waitForFunction(() => !document.getElementById('sheet')!.classList.contains('open'));
    // a booster: what it does, and no recipe heading
    await openPanel(page, 18, 16, 'Well');
    // The full list has no "What to make" heading and no recipe row, so either one appearing for a
    // booster fails here.
    expect(await rows(page)).toEqual([
      'WellBuilding · level 6',
      'What it doesPlots within 3 cells grow 15% faster. The plot wears a +15% tag.',
      'Move this wellPick it up, then tap where it should goMove',
      'RotateFace it the other way↻',
      'On your farm1 plot · 1 animal',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
