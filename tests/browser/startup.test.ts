import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

describe('start-up', () => {
  it('starts a new farm, publishes the module objects and hides the loading card', async () => {
    const { page, context, errors } = await openGame();
    const info = await page.evaluate(() => {
      const w = window as any;
      return {
        names: ['Game', 'UI', 'Sfx', 'Account', 'FARM_DATA', 'FARM_ART', 'APP_INFO', '__view', '__pushLog'].filter((n) => !w[n]),
        version: w.APP_INFO.version,
        code: w.APP_INFO.code,
        objects: w.Game.state.objects.map((o: any) => [o.key, o.c, o.r]),
        boot: getComputedStyle(document.getElementById('boot')!).display,
        cropOrder: Object.keys(w.FARM_DATA.crops).slice(0, 3),
      };
    });
    expect(info.names).toEqual([]);
    expect(info.version).toBe('1.3.21');
    expect(info.code).toBe(176);
    expect(info.objects).toEqual([
      ['barn', 14, 14],
      ['posy', 11, 17],
      ['board', 13, 17],
    ]);
    expect(info.boot).toBe('none');
    expect(info.cropOrder).toEqual(['wheat', 'carrot', 'tomato']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [2400, 1080, 1.8, 1333],
    [1000, 800, 800 / 600, 750],
    [844, 390, 390 / 600, 1298],
  ])('fits a %i by %i page', async (width, height, s, designW) => {
    const { page, context } = await openGame({ width, height });
    const fit = await page.evaluate(() => ({ ...(window as any).__fit, scale: (window as any).__stageScale, safeL: getComputedStyle(document.documentElement).getPropertyValue('--safe-l') }));
    expect(fit.s).toBeCloseTo(s, 5);
    expect(fit.scale).toBeCloseTo(s, 5);
    expect(fit.designW).toBe(designW);
    expect(fit.safeL.trim()).toBe('16px');
    await context.close();
  });

  it('saves the farm every 4 s and when the page goes to the background', async () => {
    const { page, context } = await openGame();
    const first = await page.waitForFunction(() => localStorage.getItem('tillbrook.save.v1'), null, { timeout: 8000 });
    expect(JSON.parse((await first.jsonValue()) as string).coins).toBe(30);
    await page.evaluate(() => {
      (window as any).Game.state.coins = 4321;
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('tillbrook.save.v1')!).coins);
    expect(saved).toBe(4321);
    await context.close();
  });

  it('draws at most about 30 frames a second', async () => {
    const { page, context } = await openGame();
    const draws = await page.evaluate(async () => {
      const view = (window as any).__view;
      let n = 0;
      const orig = view.draw.bind(view);
      view.draw = (...a: unknown[]) => {
        n++;
        return orig(...a);
      };
      await new Promise((r) => setTimeout(r, 1000));
      return n;
    });
    expect(draws).toBeGreaterThan(5);
    expect(draws).toBeLessThanOrEqual(32);
    await context.close();
  });

  it('keeps an unreadable save aside and starts a new farm', async () => {
    const { page, context } = await openGame({ storage: { 'tillbrook.save.v1': '{"coins": 9, broken' } });
    const out = await page.evaluate(() => ({
      kept: localStorage.getItem('tillbrook.save.v1.unreadable'),
      coins: (window as any).Game.state.coins,
      log: (window as any).__logText(),
    }));
    expect(out.kept).toBe('{"coins": 9, broken');
    expect(out.coins).toBe(30);
    expect(out.log).toContain('could not be loaded');
    await context.close();
  });
});
