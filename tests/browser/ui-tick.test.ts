/*
 * Checks in a real browser that the page notices a newly earned achievement by itself. The test
 * only raises a count; the toast and the saved game must follow without another call.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('the one-second interface tick', () => {
  it('announces an achievement earned during play and saves it at once', async () => {
    const { page, context, errors } = await openGame();
    await page.evaluate(() => {
      const g = (window as any).Game;
      g.bumpStat('harvested', 1);
    });
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Achievement: First Harvest', null, { timeout: 3000 });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tillbrook.save.v1') || '{}'));
    expect(saved.earned).toContain('firstHarvest');
    // earned once: the next ticks announce nothing new
    await page.evaluate(() => ((document.getElementById('toast') as HTMLElement).textContent = ''));
    // 1500 ms is longer than one second, so at least one more tick passes over the emptied toast.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.getElementById('toast')?.textContent)).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
