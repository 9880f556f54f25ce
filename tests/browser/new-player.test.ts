// What a new player meets on an ordinary phone browser: the card that asks to turn the phone.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { farmWith, openFarm, tapOn } from './touch';

afterAll(closeBrowser);

describe('the portrait card', () => {
  it('covers an upright phone, takes its touches, and goes the moment the phone is turned', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, []), { width: 390, height: 844 });
    const upright = await page.evaluate(() => {
      const card = document.getElementById('turnCard')!;
      const r = card.getBoundingClientRect();
      const mid = document.elementFromPoint(195, 422);
      const top = document.elementFromPoint(40, 40);
      return {
        box: [r.left, r.top, r.width, r.height],
        text: document.getElementById('turnText')?.textContent,
        font: getComputedStyle(document.getElementById('turnText')!).fontFamily,
        midInCard: !!mid && card.contains(mid),
        topInCard: !!top && card.contains(top),
        barn: (card.querySelector('img.turn-barn') as HTMLImageElement | null)?.naturalWidth ?? 0,
      };
    });
    expect(upright.box).toEqual([0, 0, 390, 844]);
    expect(upright.text).toBe('Turn your phone sideways to play');
    expect(upright.font).toMatch(/^'?Fredoka/);
    expect(upright).toMatchObject({ midInCard: true, topInCard: true });
    expect(upright.barn).toBeGreaterThan(0);
    // a touch on the card where the gear would be opens nothing
    await page.touchscreen.tap(380, 20);
    await page.touchscreen.tap(195, 300);
    expect(await page.evaluate(() => (window as any).UI.st.sheetTab)).toBe('');
    const coins = await page.evaluate(() => (window as any).Game.state.coins);

    await page.setViewportSize({ width: 844, height: 390 });
    const turned = await page.evaluate(() => ({
      shown: getComputedStyle(document.getElementById('turnCard')!).display !== 'none',
      coins: (window as any).Game.state.coins,
    }));
    expect(turned).toEqual({ shown: false, coins });
    // the HUD answers at once
    await tapOn(page, '#gearBtn');
    await page.waitForFunction(() => (window as any).UI.st.sheetTab === 'settings', null, { timeout: 4000 });
    await context.close();
  });
});
