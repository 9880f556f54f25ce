// Storage and selling played by touch: what the Storage sheet lists, the Sell sheet's amount bar
// (− / + / Max), a sale, "Keep them", and Sell everything with its confirmation.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { youngFarm } from '../fixtures/farms';
import { closeBrowser } from './harness';
import { openFarm, saved, settle, tap, textOf, waitText } from './play-helpers';

// Each test closes its own context; the browser they share goes down once, after the last test of
// this file.
afterAll(closeBrowser);

/**
 * Months count from 0, so 11 is December: this is 24 December 2026, 15:00 local time, nine hours
 * before the prices next change at midnight.
 */
const T0 = new Date(2026, 11, 24, 15, 0, 0).getTime();
/**
 * Act and key are matched together, because the same key can stand on rows with different actions.
 * The result is the small text under the row's name.
 */
const sub = (page: Page, act: string, key: string) => textOf(page, '#sheetBody [data-act="' + act + '"][data-key="' + key + '"] .row-sub');
/**
 * Falls back to an empty string when no sheet has been opened, so a failed comparison prints a
 * plain text instead of undefined.
 */
const tab = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.dataset.tab ?? '');
/** Today's price and the market's move, read from the rules the page runs. */
const market = (page: Page, key: string) => page.evaluate((k) => ({ price: (window as any).Game.cropPrice(k), trend: (window as any).Game.marketTrend(k) }), key);
/**
 * The leading space belongs to the result: a flat market adds nothing at all, and the expected row
 * text can be joined without a stray gap.
 */
const arrow = (trend: number) => (trend > 0 ? ' ▲' : trend < 0 ? ' ▼' : '');
const amount = (page: Page) => textOf(page, '#sheetBody .amt-num');

/**
 * The three counts are three cases: egg and wheat are held (7 + 3 = 10 things), carrot is sold out
 * at 0. Any other good has no key in the store and counts as never held. The 100 coins are the
 * base for the sums after each sale.
 */
function stockedFarm(now: number): any {
  const farm = youngFarm(now);
  farm.store = { egg: 7, wheat: 3, carrot: 0 };
  farm.coins = 100;
  return farm;
}

describe('the Storage sheet', () => {
  it('lists every good with its count and price, and a good never held cannot be tapped', async () => {
    const { page, context, errors } = await openFarm(stockedFarm(T0), { at: T0 });
    await tap(page, '#storeBtn');
    await settle(page);
    const egg = await market(page, 'egg');
    const wheat = await market(page, 'wheat');
    // Worked out from the page's own prices, so the test holds whatever the market does on the
    // chosen day. Carrot is at 0 and adds nothing.
    const total = 7 * egg.price + 3 * wheat.price;
    expect(await textOf(page, '#sheetBody .row.plain .row-sub')).toBe(
      '10 things waiting · sells for ' + total + ' coins · holds 99 of each until a silo is built · prices change at midnight',
    );
    expect(await sub(page, 'askSellAll', 'all')).toBe('Choose the amount for one crop, or sell all 10');
    expect(await sub(page, 'openSell', 'egg')).toBe('7 of 99 · ' + egg.price + ' coins each' + arrow(egg.trend) + ' · tap to sell some');
    // The right-hand column shows what the whole stack is worth, while the line under the name
    // gives the price of one.
    expect(await textOf(page, '#sheetBody [data-key="egg"] .cost')).toBe(String(7 * egg.price));
    // crops first, then the goods, in the balance data's order; every good, held or not
    const keys = await page.locator('#sheetBody [data-act="openSell"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key));
    // Only the first three are pinned, so a good added further down the balance data does not
    // break the test.
    expect(keys.slice(0, 3)).toEqual(['wheat', 'carrot', 'tomato']);
    expect(keys).toContain('egg');
    // A set drops repeats, so equal sizes mean that no good is listed twice.
    expect(new Set(keys).size).toBe(keys.length);
    // every held good has its picture
    expect(await page.locator('#sheetBody [data-key="egg"] img.thumb-img').count()).toBe(1);

    // sold out (0) and never held look alike: "None yet", a green None, and no answer to a tap
    const carrot = await market(page, 'carrot');
    expect(await sub(page, 'openSell', 'carrot')).toBe('None yet · ' + carrot.price + ' coins each' + arrow(carrot.trend) + ' · holds 99');
    expect(await textOf(page, '#sheetBody [data-key="carrot"] .cost')).toBe('None');
    // Milk has no entry in this farm's store, so this taps a good that was never held.
    await tap(page, '#sheetBody [data-key="milk"]');
    // Nothing should happen, so there is no event to wait for. The pause gives a wrong reaction
    // time to show before the sheet and the toast are checked.
    await page.waitForTimeout(300);
    expect(await tab(page)).toBe('store');
    // Staying on the sheet is not enough: a dead row must not answer with a refusal either.
    expect(await textOf(page, '#toast')).not.toBe('Nothing in storage');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('selling one good', () => {
  it('opens on the whole stack, steps with − / + / Max inside 1 … held, and sells the amount shown', async () => {
    const { page, context, errors } = await openFarm(stockedFarm(T0), { at: T0 });
    // Read once and used in every sum below.
    const { price } = await market(page, 'egg');
    await tap(page, '#storeBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="openSell"][data-key="egg"]');
    await settle(page);
    expect(await tab(page)).toBe('sell');
    expect(await amount(page)).toBe('7');
    expect(await textOf(page, '#sheetBody [data-act="doSell"]')).toBe('Sell 7 for ' + 7 * price + ' coins');
    expect(await textOf(page, '#sheetBody .row.plain .row-sub')).toBe('You have 7 · ' + price + ' coins each');
    // textContent joins the row's parts without spaces, so the heading, the line below it and the
    // total run together: at a price of 10 it would read "7 × 10 coinsThat is what he will get70".
    // Index 1 is the second plain row; the first is the "You have" row.
    expect(await page.locator('#sheetBody .row.plain').nth(1).textContent()).toBe('7 × ' + price + ' coinsThat is what he will get' + 7 * price);

    // "+" at the stack's size stays there
    await tap(page, '[aria-label="One more"]');
    expect(await amount(page)).toBe('7');
    // the amount buttons rebuild the sheet in place: quick taps all count, no new tap window
    await tap(page, '[aria-label="One less"]');
    await tap(page, '[aria-label="One less"]');
    // Two taps without a pause between them: 7, 6, 5. If a rebuild of the sheet swallowed the
    // second one, this would read 6.
    expect(await amount(page)).toBe('5');
    await tap(page, '#sheetBody .amt-btn.max');
    expect(await amount(page)).toBe('7');
    // One tap more than needed: six go from 7 down to 1, and the seventh must leave the amount
    // alone.
    for (let i = 0; i < 7; i++) await tap(page, '[aria-label="One less"]');
    // "−" at 1 stays at 1
    expect(await amount(page)).toBe('1');
    await tap(page, '[aria-label="One more"]');
    expect(await amount(page)).toBe('2');
    expect(await textOf(page, '#sheetBody .amt-btn.max')).toBe('Max 7');
    // The button follows the amount bar, so what it promises is what the next tap sells.
    expect(await textOf(page, '#sheetBody [data-act="doSell"]')).toBe('Sell 2 for ' + 2 * price + ' coins');

    await tap(page, '#sheetBody [data-act="doSell"]');
    await waitText(page, '#toast', 'Sold 2 Egg for ' + 2 * price + ' coins');
    // A sale leads back to the Storage sheet rather than closing it.
    expect(await tab(page)).toBe('store');
    const s = await saved(page);
    // 7 held less 2 sold. The saved farm is read here, so the sale is proven beyond what the sheet
    // displays.
    expect(s.store.egg).toBe(5);
    expect(s.coins).toBe(100 + 2 * price);

    // "Keep them" sells nothing and goes back to Storage, to the place in the list it left
    await settle(page);
    const eggRow = '#sheetBody [data-act="openSell"][data-key="egg"]';
    await page.locator(eggRow).scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => document.getElementById('sheetBody')!.scrollTop);
    // Guards the check further down: if the list did not have to scroll, both positions would be 0
    // and a lost scroll position would go unnoticed.
    expect(scrolled).toBeGreaterThan(0);
    await tap(page, eggRow);
    await settle(page);
    // The sheet opens on the whole of what is left, not on the amount last sold.
    expect(await amount(page)).toBe('5');
    await tap(page, '#sheetBody [data-act="cancelSell"]');
    await page.waitForTimeout(100);
    expect(await tab(page)).toBe('store');
    // Compared exactly with the position read before the tap on the egg row, so a jump to the top
    // or to a nearby row fails.
    expect(await page.evaluate(() => document.getElementById('sheetBody')!.scrollTop)).toBe(scrolled);
    expect((await saved(page)).store.egg).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows "Nothing chosen" when the Sell sheet opens with no sale set up', async () => {
    // The address opens the sheet directly. No row has been tapped, so no good has been picked for
    // it.
    const { page, context, errors } = await openFarm(stockedFarm(T0), { at: T0, query: 'sheet=sell' });
    expect(await textOf(page, '#sheetTitle')).toBe('Sell');
    expect(await textOf(page, '#sheetBody')).toBe('Nothing chosen');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('selling everything', () => {
  it('asks first, then sells the whole store; an empty store offers nothing to sell', async () => {
    const { page, context, errors } = await openFarm(stockedFarm(T0), { at: T0 });
    // The same sum as in the store line: 7 eggs and 3 wheat, each at the price the page has today.
    const total = await page.evaluate(() => 7 * (window as any).Game.cropPrice('egg') + 3 * (window as any).Game.cropPrice('wheat'));
    await tap(page, '#storeBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="askSellAll"]');
    await settle(page);
    expect(await textOf(page, '#sheetTitle')).toBe('Sell everything');
    expect(await textOf(page, '#sheetBody .row.plain')).toBe('Sell everything?10 things for ' + total + ' coins. Nothing left in storage.');
    // "Keep them" keeps everything
    await tap(page, '#sheetBody [data-act="cancelSell"]');
    await settle(page);
    expect(await tab(page)).toBe('store');
    // Asked a second time on purpose: after a cancel the question must open again, and the total
    // must still cover all 10 things.
    await tap(page, '#sheetBody [data-act="askSellAll"]');
    await settle(page);
    expect(await textOf(page, '#sheetBody [data-act="doSellAll"]')).toBe('Sell all for ' + total + ' coins');
    await tap(page, '#sheetBody [data-act="doSellAll"]');
    await waitText(page, '#toast', 'Sold 10 things for ' + total + ' coins');
    expect(await tab(page)).toBe('store');
    const s = await saved(page);
    expect(s.coins).toBe(100 + total);
    // A sold good may stay in the store with 0 or be gone from it. Both pass, since every() is
    // also true of an empty list.
    expect(Object.values(s.store).every((n) => n === 0)).toBe(true);

    // now empty: the row says so and a tap on it does nothing
    await settle(page);
    // Found by its class instead of its action, so the check does not depend on the empty row
    // still carrying one.
    expect(await textOf(page, '#sheetBody .row.sell-all .row-sub')).toBe('Nothing to sell yet');
    expect(await textOf(page, '#sheetBody .row.plain .row-sub')).toBe('Empty. Harvest a crop and it lands here · holds 99 of each until a silo is built · prices change at midnight');
    await tap(page, '#sheetBody .row.sell-all');
    await page.waitForTimeout(300);
    expect(await tab(page)).toBe('store');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('with a silo standing, the store holds 300 and the head row drops the silo note; a price up on yesterday wears a green ▲', async () => {
    // 20 December 2026: wheat's market factor is 1.25, up from 1.00 the day before
    const at = new Date(2026, 11, 20, 12, 0, 0).getTime();
    const farm = stockedFarm(at);
    farm.level = 9;
    // Added straight to the objects, without buying or placing it. The next free id is then moved
    // past 30, so that nothing made later can share the silo's id.
    farm.objects.push({ id: 30, kind: 'building', key: 'silo', c: 20, r: 12 });
    farm.nextId = 31;
    const { page, context, errors } = await openFarm(farm, { at, query: 'sheet=store' });
    const line = await textOf(page, '#sheetBody .row.plain .row-sub');
    // Anchored at the end: "of each" must be followed directly by the midnight note, which leaves
    // no room for the words about a silo. The start is left open because it holds the total.
    expect(line).toMatch(/ · holds 300 of each · prices change at midnight$/);
    // Only the start is fixed, as the egg price of this day is not stated here.
    expect(await sub(page, 'openSell', 'egg')).toMatch(/^7 of 300 · /);
    // The factor of 1.25 on a base of 12 gives the 15 coins.
    expect(await sub(page, 'openSell', 'wheat')).toBe('3 of 300 · 15 coins each ▲ · tap to sell some');
    expect(await textOf(page, '#sheetBody [data-key="wheat"] .trend-up')).toBe('▲');
    expect(errors).toEqual([]);
    await context.close();
  });
});
