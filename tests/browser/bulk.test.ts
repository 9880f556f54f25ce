// The bulk bar by touch: each pill shows only while it has something to do, with its count, and
// does the chore for the whole farm in one tap.
import { afterAll, describe, expect, it } from 'vitest';
import { basics, farm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, saved, tap, textOf, waitText } from './play-helpers';

afterAll(closeBrowser);

const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();

const visible = (page: import('playwright-core').Page, id: string) => page.locator('#' + id).isVisible();

describe('the bulk bar', () => {
  it('feeds three hungry animals with one tap, then hides', async () => {
    const objects = [
      ...basics(),
      { id: 4, kind: 'animal', key: 'chicken', c: 11, r: 20 },
      { id: 5, kind: 'animal', key: 'chicken', c: 12, r: 20 },
      { id: 6, kind: 'animal', key: 'chicken', c: 12, r: 21, fedUntil: T0 - 5000, productAt: 0 },
      { id: 7, kind: 'animal', key: 'dog', c: 10, r: 19 },
    ];
    const { page, context, errors } = await openFarm(farm(T0, { objects, store: { wheat: 5 } }), { at: T0 });
    await waitText(page, '#feedAllBtn', 'Feed all (3)');
    // a dog is never hungry, nothing is ready or ripe: one pill only
    expect(await visible(page, 'collectAllBtn')).toBe(false);
    expect(await visible(page, 'harvestAllBtn')).toBe(false);
    await tap(page, '#feedAllBtn');
    await waitText(page, '#toast', 'Fed 3 animals');
    expect((await saved(page)).store.wheat).toBe(2);
    expect(await visible(page, 'feedAllBtn')).toBe(false);
    expect(await visible(page, 'bulkBar')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('collects a finished batch and an animal product together, and shows a crop that ripens without a tap', async () => {
    const objects = [
      ...basics(),
      { id: 4, kind: 'animal', key: 'chicken', c: 11, r: 20, fedUntil: T0 - 1000, productAt: T0 - 1000 },
      { id: 5, kind: 'building', key: 'bakery', c: 18, r: 13, workUntil: T0 - 1000, recipe: 0 },
      // wheat takes 40 s (less in rain): planted 20 s ago it is still growing
      { id: 6, kind: 'plot', key: 'plot', c: 18, r: 18, crop: 'wheat', plantedAt: T0 - 20_000 },
    ];
    const state = farm(T0, { objects, store: {} });
    const { page, context, errors } = await openFarm(state, { at: T0 });
    await waitText(page, '#collectAllBtn', 'Collect all (2)');
    expect(await visible(page, 'feedAllBtn')).toBe(false);
    await tap(page, '#collectAllBtn');
    await waitText(page, '#toast', /^Collected 2 products, \+\d+ XP$/);
    const after = await saved(page);
    expect(after.store).toMatchObject({ egg: 1, bread: 1 });
    // the chicken is hungry again at once, the bakery idle
    await waitText(page, '#feedAllBtn', 'Feed all');
    expect(await visible(page, 'collectAllBtn')).toBe(false);

    const grow = await page.evaluate(() => (window as any).Game.cropProgress((window as any).Game.objectById(6)));
    expect(grow).toBeLessThan(1);
    await page.clock.fastForward(40_000);
    await waitText(page, '#harvestAllBtn', 'Harvest all');
    await tap(page, '#harvestAllBtn');
    await waitText(page, '#toast', /Wheat/);
    expect((await saved(page)).store.wheat).toBeGreaterThan(0);
    expect(await visible(page, 'harvestAllBtn')).toBe(false);
    expect(await textOf(page, '#feedAllBtn')).toBe('Feed all');
    expect(errors).toEqual([]);
    await context.close();
  });
});
