// The tab killed at random moments of play, between saves and in the middle of them, then opened
// again: the farm that comes back is never older than the last save, and never unreadable.
import { afterAll, describe, expect, it } from 'vitest';
import { youngFarm } from '../fixtures/farms';
import { baseURL, closeBrowser, getBrowser } from './harness';

afterAll(closeBrowser);

const SAVE_KEY = 'tillbrook.save.v1';
const RUNS = Number(process.env.KILL_RUNS ?? 20);

/** A seeded draw, so a failing run can be replayed. */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('a tab killed during play', () => {
  it(`reopens the last saved farm in each of ${RUNS} runs`, { timeout: 240_000 }, async () => {
    const b = await getBrowser();
    const context = await b.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true });
    const farm = youngFarm(Date.now());
    farm.coins = 100_000;
    await context.addInitScript(
      ({ k, v }) => {
        if (!localStorage.getItem('__seeded')) {
          localStorage.setItem('__seeded', '1');
          localStorage.setItem(k, v);
        }
        localStorage.setItem('tillbrook.introSeen', '1');
      },
      { k: SAVE_KEY, v: JSON.stringify(farm) },
    );
    const rnd = seeded(20261224);
    let confirmed = farm.coins;
    for (let run = 0; run < RUNS; run++) {
      const page = await context.newPage();
      await page.goto(baseURL());
      await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
      const back = await page.evaluate(() => ({
        coins: (window as any).Game.state.coins as number,
        note: (window as any).Game.recoveryNote as string,
        unreadable: localStorage.getItem('tillbrook.save.v1.unreadable'),
        toast: document.getElementById('toast')?.textContent ?? '',
      }));
      // never older than what the last run had surely saved, never the unreadable-save note
      expect(back.coins, 'run ' + run).toBeLessThanOrEqual(confirmed);
      expect(back.unreadable, 'run ' + run).toBeNull();
      expect(back.note + back.toast, 'run ' + run).not.toMatch(/could not be read|unreadable|started over/i);
      confirmed = back.coins;
      // some purchases that each save at once, and time for a periodic save or two
      const sure = 1 + Math.floor(rnd() * 4);
      for (let i = 0; i < sure; i++) confirmed = await page.evaluate(() => ((window as any).Game.buySeed('wheat'), (window as any).Game.state.coins));
      await page.waitForTimeout(Math.floor(rnd() * 5000));
      // then a burst of saves still running when the tab dies
      const cdp = await context.newCDPSession(page);
      void page.evaluate(() => {
        const g = (window as any).Game;
        for (let i = 0; i < 200; i++) g.buySeed('wheat');
      }).catch(() => {});
      await new Promise((r) => setTimeout(r, Math.floor(rnd() * 30)));
      // the renderer dies at once; the call itself never gets an answer
      await Promise.race([cdp.send('Page.crash').catch(() => {}), new Promise((r) => setTimeout(r, 300))]);
      await page.close().catch(() => {});
    }
    await context.close();
  });
});
