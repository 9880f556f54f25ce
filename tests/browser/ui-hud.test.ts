// The hint pill, the festival marker and the weather over the field, as the player sees them.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { cellPoint, farmWith, look, lookAtCell, openFarm, pauseClock, ripeWheat, tapOn } from './touch';

afterAll(closeBrowser);

const pill = (page: any) =>
  page.evaluate(() => {
    const bar = document.getElementById('hintBar')!;
    return { text: document.getElementById('hint')!.textContent, hidden: bar.hidden, faded: bar.classList.contains('faded') };
  });

describe('the hint pill', () => {
  it('names the ripe crop before waiting plots, fades after 4.5 s and stays faded, and comes back for a new message or a closed sheet', async () => {
    const now = Date.now();
    const farm = farmWith(now, [ripeWheat(10, 18, 18, now), { ...ripeWheat(11, 19, 18, now) }], { pendingPlots: 2 });
    const { page, context } = await openFarm(farm, { prepare: (ctx) => ctx.clock.install({ time: now }) });
    expect(await pill(page)).toMatchObject({ text: 'A crop is ready. Tap it to harvest.', hidden: false });
    // the page's clock from here on moves only when the test says
    await pauseClock(page);

    // a sheet hides the pill; closing it brings the pill back un-faded and starts its fade afresh
    await tapOn(page, '#storeBtn');
    expect((await pill(page)).hidden).toBe(true);
    await page.keyboard.press('Escape');
    expect(await pill(page)).toEqual({ text: 'A crop is ready. Tap it to harvest.', hidden: false, faded: false });
    await page.clock.runFor(4400);
    expect((await pill(page)).faded).toBe(false);
    await page.clock.runFor(200);
    expect((await pill(page)).faded).toBe(true);
    // the frame loop asks again every 4 s with the same message: it stays faded
    await page.clock.runFor(8500);
    expect((await pill(page)).faded).toBe(true);

    // the last crop harvested by touch: the plots waiting in Build are next, shown afresh
    await lookAtCell(page, 18, 18);
    for (const c of [18, 19]) {
      const p = await cellPoint(page, c, 18);
      await page.touchscreen.tap(p.x, p.y);
    }
    expect(await pill(page)).toEqual({ text: 'You have 2 plots in Build. Place one.', hidden: false, faded: false });
    await context.close();
  });

  it('has no hint with a piece in hand', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [ripeWheat(10, 18, 18, now)], { pendingPlots: 1 }), { query: 'place=plot' });
    expect(await page.evaluate(() => document.getElementById('placeText')!.textContent)).toBe('Tap a glowing patch to place the plot');
    expect((await pill(page)).hidden).toBe(true);
    await context.close();
  });
});

describe('the festival marker and the weather', () => {
  it('hides the marker until the first-run tutorial is done, then shows the week\'s points', async () => {
    const now = Date.now();
    const cases = [
      { done: false, shown: false },
      { done: true, shown: true },
    ];
    for (const k of cases) {
      const { page, context } = await openFarm(farmWith(now, [], { tutorialDone: k.done }));
      const m = await page.evaluate(() => {
        const b = document.getElementById('festBtn')!;
        // on screen, not only flagged: a display rule must not outdo the hidden flag
        return { shown: !b.hidden && b.getClientRects().length > 0, num: document.getElementById('festNum')!.textContent, label: b.getAttribute('aria-label') };
      });
      expect(m.shown, 'tutorial done: ' + k.done).toBe(k.shown);
      if (k.shown) {
        const points = await look(page, (g) => g.festivalStatus().points);
        expect(m.num).toBe(String(points));
        expect(m.label).toMatch(new RegExp('^Festival: ' + points + ' points'));
      }
      await context.close();
    }
  });

  it('rains over the field on a rainy day and shows nothing on a clear one', async () => {
    const now = Date.now();
    const first = await openFarm(farmWith(now, []));
    // the days ahead, as the rules see them, to find one of each
    const days: { at: number; key: string }[] = await look(first.page, (g) => {
      const out: { at: number; key: string }[] = [];
      for (let d = 0; d < 60; d++) {
        const at = Date.now() + d * 86_400_000;
        out.push({ at, key: g.weatherToday(at).key });
      }
      return out;
    });
    await first.context.close();
    for (const key of ['rain', 'clear']) {
      const day = days.find((d) => d.key === key);
      expect(day, 'a ' + key + ' day within 60 days').toBeTruthy();
      if (!day) continue;
      const { page, context } = await openFarm(farmWith(day.at, []), { prepare: (ctx) => ctx.clock.install({ time: day.at }) });
      await page.waitForTimeout(1200);
      const cls = await page.evaluate(() => Array.from(document.getElementById('wxOverlay')!.classList));
      expect(cls, key).toEqual(key === 'rain' ? ['rain'] : []);
      await context.close();
    }
  });
});
