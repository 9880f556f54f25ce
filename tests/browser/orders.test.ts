// The Orders and Festival sheets played by touch: what the rows show, which ones answer, a hand-in
// and its slot's countdown and refill, and a stall hand-in that opens a tier.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { busyFarm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, saved, settle, tap, textOf, waitText } from './play-helpers';

afterAll(closeBrowser);

// Christmas Eve, 2 h 5 min 30 s before midnight: no day turns inside a test.
const T0 = new Date(2026, 11, 24, 21, 54, 30).getTime();

const slot = (i: number) => '#sheetBody .order-grid > .row:nth-child(' + (i + 1) + ')';

/** Every element matching the selector lies inside the sheet body's visible box. */
async function allOnFirstScreen(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const body = document.getElementById('sheetBody')!.getBoundingClientRect();
    const els = Array.from(document.querySelectorAll(sel));
    return els.length > 0 && els.every((el) => {
      const b = el.getBoundingClientRect();
      return b.top >= body.top - 1 && b.bottom <= body.bottom + 1 && b.left >= body.left - 1 && b.right <= body.right + 1;
    });
  }, selector);
}

describe('the Orders sheet', () => {
  it('shows every order with its chips, hands one in by touch, and refills the slot by itself', async () => {
    const farm = busyFarm(T0);
    farm.festival.stalls = { ...farm.festival.stalls, crop: 1, made: 1, animal: 0 };
    // every draw 0.4: a handed-in slot waits 5 + 0.4 × 5 = 7 minutes
    const { page, context, errors } = await openFarm(farm, { at: T0, query: 'sheet=board', random: 0.4 });
    await page.clock.pauseAt(T0 + 20_000);
    await page.clock.runFor(400);

    const daily = await textOf(page, '#sheetBody .daily-order');
    expect(daily).toContain("Today's order, pays 3x");
    expect(daily).toContain('New one in 2h 5m');
    // a chip never shows more than the order wants: 12 wheat held, 3 wanted
    expect(await page.locator(slot(0) + ' .want').allTextContents()).toEqual(['3/3']);
    expect(await textOf(page, slot(0))).toContain('tap to hand it in');
    expect(await page.locator(slot(0) + ' .want.ok').count()).toBe(1);
    // one egg short: dimmed, its egg chip not green, no hand-in line
    expect(await page.locator(slot(1) + ' .want').allTextContents()).toEqual(['2/2', '1/2']);
    expect(await page.locator(slot(1)).getAttribute('class')).toContain('locked');
    expect(await textOf(page, slot(1))).not.toContain('tap to hand it in');
    expect(await textOf(page, slot(2))).toBe('New order soonNext order in 4:03');
    expect(await textOf(page, '#sheetBody .row.job')).toContain('4 of 6 crops harvested · 2 days in a row');
    expect(await textOf(page, '#sheetBody .row.weather')).toMatch(/^Weather: \w+.* · new weather in 2h 5m$/);
    expect(await textOf(page, '#sheetBody .row.fest-card')).toMatch(/^Festival this week: WheatWheat sells for 40% more · 18 of 30 points · 1 stall open today · ends in (\d+d )?\d+h$/);
    // all six orders on the first screen of a phone
    expect(await allOnFirstScreen(page, '#sheetBody .order-grid > .row')).toBe(true);

    // the short order ignores a tap
    const before = (await saved(page)).store;
    await tap(page, slot(1));
    await page.clock.runFor(100);
    expect((await saved(page)).store).toEqual(before);
    expect(await textOf(page, '#toast')).not.toContain('Order');

    await tap(page, slot(0));
    await waitText(page, '#toast', 'Order done, +44 coins, +2 XP');
    expect((await saved(page)).store.wheat).toBe(9);
    expect(await textOf(page, slot(0))).toBe('New order soonNext order in 7:00');
    await page.clock.runFor(1000);
    expect(await textOf(page, slot(0))).toBe('New order soonNext order in 6:59');

    // seven minutes on, the slot holds a new order without a tap, in the same place
    await page.clock.fastForward(7 * 60_000);
    await page.clock.runFor(1000);
    expect(await textOf(page, slot(0))).not.toContain('New order soon');
    expect(await page.locator(slot(0) + ' .want').count()).toBeGreaterThan(0);
    expect((await saved(page)).requests[0].items.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("hands in today's order and claims the job of the day", async () => {
    const farm = busyFarm(T0);
    farm.store = { wheat: 4, egg: 1 };
    farm.stats.harvested = 9; // the job's 6 are done
    const { page, context, errors } = await openFarm(farm, { at: T0, query: 'sheet=board' });
    await settle(page);
    await tap(page, '#sheetBody .daily-order');
    await waitText(page, '#toast', /^Today's order done, \+231 coins, \+9 XP$/);
    expect(await textOf(page, '#sheetBody .daily-order')).toBe("Today's order is doneNew one in 2h 5m");
    await settle(page);
    expect(await textOf(page, '#sheetBody .row.job')).toContain('6 of 6 crops harvested');
    await tap(page, '#sheetBody .row.job');
    // yesterday's streak was not kept (no last day), so it starts again at 1: no streak tail
    await waitText(page, '#toast', 'Job done, +54 coins, +11 XP');
    expect(await textOf(page, '#sheetBody .row.job')).toBe("Today's job is doneDone for today · a new job tomorrow");
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Festival sheet', () => {
  it('shows the stalls and tiers on one screen and opens a tier with a stall hand-in', async () => {
    const farm = busyFarm(T0);
    farm.festival.points = 25;
    const { page, context, errors } = await openFarm(farm, { at: T0, query: 'sheet=festival' });
    await settle(page);
    const stalls = '#sheetBody .fest-stalls > .row';
    expect(await textOf(page, '#sheetBody .fest-head')).toMatch(/^Festival week: WheatWheat sells for 40% more all week · ends in (\d+d )?\d+h$/);
    expect(await textOf(page, '#sheetBody .fest-caption')).toBe('25 of 120 points · next: 300 coins');
    expect(await page.locator(stalls).allTextContents()).toEqual([
      expect.stringMatching(/^Bring the cropNeeds 10 Wheat · have 12 · \+10 pts\d+$/),
      'Bring something made from itDone for today · back tomorrow',
      expect.stringMatching(/^Bring milk for the cakesNeeds 8 Milk · have 8 · \+8 pts\d+$/),
    ]);
    expect(await page.locator('#sheetBody .tier').allTextContents()).toEqual(['30300 coins', '7015% faster', '120lights']);
    expect(await allOnFirstScreen(page, '#sheetBody .fest-stalls > .row, #sheetBody .tier')).toBe(true);

    await tap(page, page.locator(stalls).nth(0));
    await waitText(page, '#toast', /^\+\d+ coins · 35 points · the stall pays out$/);
    expect(await textOf(page, '#sheetBody .fest-caption')).toBe('35 of 120 points · next: 15% faster');
    expect(await page.locator('#sheetBody .tier').first().textContent()).toBe('30300 coinsopen');
    expect(await page.locator('#sheetBody .tier.reached').count()).toBe(1);
    expect(await page.locator(stalls).nth(0).textContent()).toBe('Bring the cropDone for today · back tomorrow');
    expect((await saved(page)).festival.points).toBe(35);
    expect(errors).toEqual([]);
    await context.close();
  });
});
