// The Farmer card and the Achievements list, opened from Settings by touch: what each good and each
// achievement shows, and that nothing in them answers a tap.
import { afterAll, describe, expect, it } from 'vitest';
import { farm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, settle, tap, waitText } from './play-helpers';

afterAll(closeBrowser);

/**
 * Months count from zero, so 11 is December. The farm is built for this moment and the page is
 * opened at it.
 */
const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();

describe('the Farmer card and Achievements', () => {
  it('shows stars and lines by what the farm has made, and the achievements with their progress', async () => {
    // The counts put goods on different steps: carrot at 10 is short of the first star at 25,
    // wheat at 30 has one star, bread at 120 two, egg at 300 three. Tomato is left out on purpose,
    // to get the not-started line.
    const state = farm(T0, {
      mastery: { wheat: 30, carrot: 10, egg: 300, bread: 120 },
      stats: { harvested: 40, collected: 0, made: 0, orders: 0 },
      earned: ['firstHarvest'],
    });
    const { page, context, errors } = await openFarm(state, { at: T0 });
    await tap(page, '#gearBtn');
    await waitText(page, '#sheetTitle', 'Settings');
    await settle(page);
    await tap(page, '#sheetBody [data-act="farmerCard"]');
    await waitText(page, '#sheetTitle', 'Farmer card');
    // The name matches as a substring in any letter case, so first() settles which row is read if
    // several contain it. textContent joins a row's title, line and stars without spaces, hence
    // "Wheat30 made".
    const good = (name: string) => page.locator('#sheetBody .row.mastery', { hasText: name }).first().textContent();
    expect(await good('Wheat')).toBe('Wheat30 made · +5% on every one★☆☆');
    expect(await good('Carrot')).toBe('Carrot10 made · next star at 25');
    expect(await good('Tomato')).toBe('TomatoNot started yet · 25 to the first star');
    expect(await good('Egg')).toBe('Egg300 made · +15% on every one★★★');
    expect(await good('Bread')).toBe('Bread120 made · +10% on every one★★☆');
    expect(await page.locator('#sheetBody .sheet-heading').allTextContents()).toEqual(['Crops', 'Animal products', 'Made goods']);
    expect(await page.locator('#sheetBody [role="button"]').count()).toBe(0);

    await settle(page);
    await tap(page, '#sheetClose');
    await page.waitForFunction(() => !document.getElementById('sheet')!.classList.contains('open'));
    await tap(page, '#gearBtn');
    await settle(page);
    await tap(page, '#sheetBody [data-act="achievements"]');
    await waitText(page, '#sheetTitle', 'Achievements');
    // The summary on top is a plain row without the achievement class, so index 0 here is the
    // first achievement. Its Done goes with firstHarvest in the earned list, and 40/100 with the
    // 40 harvested crops.
    const rows = page.locator('#sheetBody .row.achievement');
    expect(await rows.nth(0).textContent()).toBe('First HarvestPull your first crop out of a plot.Done');
    expect(await rows.nth(1).textContent()).toBe('Green ThumbHarvest 100 crops.40/100');
    expect(await rows.nth(1).getAttribute('class')).toContain('locked');
    expect(await page.locator('#sheetBody .row').first().textContent()).toMatch(/^Achievements\d+ of 12 earned\. They come from what you already do on the farm\.$/);
    expect(await page.locator('#sheetBody [role="button"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
