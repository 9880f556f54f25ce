// A farm survives what a phone throws at it: a storage that refuses writes, the same farm open in two
// windows, and a clock that jumps back a day or forward a week.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { youngFarm } from '../fixtures/farms';
import { closeBrowser, getBrowser, baseURL, openGame } from './harness';
import { cellPoint, farmWith, lookAtCell, openFarm, ripeWheat } from './touch';

afterAll(closeBrowser);

const SAVE_KEY = 'tillbrook.save.v1';
/**
 * Built from local time parts, so the page's clock reads ten in the morning in whatever time zone
 * the test runs.
 */
const START = new Date(2026, 4, 3, 10, 0, 0).getTime();

/**
 * Reads what is really in storage, not the game's memory; the tests below compare the two. With no
 * save it gives null, so reading a field of it fails loudly.
 */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), SAVE_KEY);
const logText = (page: Page) => page.evaluate(() => (window as any).__logText() as string);

/** Numbers of the farm that must never turn into NaN, a negative count or infinity. */
function badNumbers(state: any): string[] {
  const bad: string[] = [];
  // Fields a piece does not have arrive as undefined and pass, so one list of names serves plots,
  // animals and buildings alike. Playwright hands NaN and Infinity over from the page as they are,
  // where JSON would have turned them into null.
  const check = (path: string, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) bad.push(path + '=' + v);
  };
  for (const k of ['coins', 'xp', 'level', 'gems', 'nextId']) check(k, state[k]);
  // Stricter than check: a stored count that is not a number at all, or is below zero, is reported
  // too. A count of -1 wheat gives "store.wheat=-1".
  for (const [k, v] of Object.entries(state.store ?? {})) if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) bad.push('store.' + k + '=' + v);
  for (const o of state.objects ?? []) for (const f of ['c', 'r', 'plantedAt', 'workUntil', 'fedUntil', 'productAt']) check(o.kind + o.id + '.' + f, o[f]);
  return bad;
}

describe('a storage that refuses writes', () => {
  it('keeps playing, notes the failure once, and writes the farm as soon as storage takes it again', async () => {
    // The save key refuses every write while the page's flag is up, as a full storage does.
    const init = `(() => {
      window.__storageFull = true;
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (window.__storageFull && k === '${SAVE_KEY}') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return set.call(this, k, v);
      };
    })();`;
    const farm = youngFarm(START);
    // The page's clock is installed at the farm's own time, so timers inside the page move on with
    // runFor and the test need not wait for them. The init script keeps the real setItem in a
    // variable and passes every other key through to it; calling Storage.prototype.setItem by name
    // there would call the replacement again without end.
    const { page, context, errors } = await openGame({ storage: { [SAVE_KEY]: JSON.stringify(farm) }, init, prepare: (ctx) => ctx.clock.install({ time: START }) });
    const coins0 = farm.coins;
    // two changes that each save, and the periodic saves in between
    await page.evaluate(() => (window as any).Game.buySeed('wheat'));
    await page.clock.runFor(9000);
    await page.evaluate(() => (window as any).Game.buySeed('wheat'));
    const inMemory = await page.evaluate(() => (window as any).Game.state.coins);
    expect(inMemory).toBeLessThan(coins0);
    // A refused write leaves the earlier value in place, so storage still holds the coins from
    // before both purchases while the game's memory has moved on.
    expect((await stored(page)).coins).toBe(coins0);
    // Counts log lines that speak of a save and of a failure, in either case of letters. Two
    // purchases and the saves between them fail, yet the player's log may carry just one such
    // line.
    const notes = (await logText(page)).split('\n').filter((l) => /save/i.test(l) && /fail|could not|full/i.test(l));
    expect(notes.length).toBe(1);
    // storage frees up: the next save writes the farm as it is now
    await page.evaluate(() => ((window as any).__storageFull = false));
    // Nothing is bought after the flag goes down, so it has to be a timed save that brings storage
    // level with memory.
    await page.clock.runFor(4500);
    expect((await stored(page)).coins).toBe(inMemory);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the same farm in two windows', () => {
  it('the newer window writes; the older one stops saving and says so', async () => {
    const b = await getBrowser();
    const context = await b.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true });
    const farm = youngFarm(Date.now());
    await context.addInitScript(
      ({ k, v }) => {
        // The init script runs in each page of the context, and the pages share one storage.
        // Without this test for an existing save, opening the second window would put the starting
        // farm back over whatever the first had written.
        if (!localStorage.getItem(k)) localStorage.setItem(k, v);
        localStorage.setItem('tillbrook.introSeen', '1');
      },
      { k: SAVE_KEY, v: JSON.stringify(farm) },
    );
    const open = async () => {
      const page = await context.newPage();
      await page.goto(baseURL());
      await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
      return page;
    };
    // The order matters: the first window is fully ready before the second opens, which makes the
    // second the newer one.
    const first = await open();
    const second = await open();
    // Waits until the older window has noticed the newer one. A purchase made before that could
    // still be saved, and the check on the stored coins would then depend on timing.
    await first.waitForFunction(() => document.getElementById('toast')?.textContent === 'This farm is open in another window', null, { timeout: 5000 });
    // the older window's purchase stays in that window; the newer window's is saved
    await first.evaluate(() => (window as any).Game.buySeed('wheat'));
    // Read through the second window, but it is the same storage. The coins are still those the
    // farm started with, so the older window's purchase was not written.
    expect((await stored(second)).coins).toBe(farm.coins);
    await second.evaluate(() => (window as any).Game.buySeed('wheat'));
    const after = await second.evaluate(() => (window as any).Game.state.coins);
    expect(after).toBeLessThan(farm.coins);
    // the older window's periodic saves do not overwrite it either
    await first.waitForTimeout(4500);
    // This context has no installed clock, so the wait above is real time, long enough for the
    // older window's timed saves to have tried.
    expect((await stored(second)).coins).toBe(after);
    await context.close();
  });
});

describe('a clock that jumps', () => {
  it.each([
    ['back a day', -86_400_000],
    ['forward a week', 7 * 86_400_000],
  ])('moved %s: no NaN, no negative progress, every timer still ends', async (_name, jump) => {
    const farm = youngFarm(START);
    // The farm is built for START while the page's clock starts a day earlier or a week later. In
    // the first case times stored in the farm can lie ahead of the clock, which is what drives
    // progress below zero if it is not held.
    const { page, context, errors } = await openGame({ storage: { [SAVE_KEY]: JSON.stringify(farm) }, prepare: (ctx) => ctx.clock.install({ time: START + jump }) });
    // Takes the state, the progress and the page's text in one call, so all three belong to the
    // same moment. One reading of the clock serves every crop.
    const look = () =>
      page.evaluate(() => {
        const g = (window as any).Game;
        const now = Date.now();
        return {
          state: g.state,
          progress: g.state.objects.filter((o: any) => o.kind === 'plot' && o.crop).map((o: any) => g.cropProgress(o, now)),
          hud: document.body.innerText,
        };
      });
    const a = await look();
    expect(badNumbers(a.state)).toEqual([]);
    for (const p of a.progress) expect(p).toBeGreaterThanOrEqual(0);
    for (const p of a.progress) expect(p).toBeLessThanOrEqual(1);
    expect(a.hud).not.toMatch(/NaN|Infinity/);
    // whatever the jump, within the longest growing and product time every crop is ripe and the
    // chicken's product can be collected: no timer waits out the day the clock went back
    const longest = await page.evaluate(() => {
      const d = (window as any).FARM_DATA;
      const g = (window as any).Game;
      const grow = g.state.objects.filter((o: any) => o.crop).map((o: any) => d.crops[o.crop].growSeconds);
      // Takes the slower of the slowest crop in the ground and the chicken's fed time, in
      // milliseconds. With a crop of 60 seconds and a fed time of 90 it returns 90,000, and the
      // clock is then run for 95,000.
      return Math.max(...grow, d.animals.chicken.fedSeconds ?? 0) * 1000;
    });
    await page.clock.runFor(longest + 5000);
    const b2 = await look();
    for (const p of b2.progress) expect(p).toBe(1);
    expect(await page.evaluate(() => (window as any).Game.animalState((window as any).Game.state.objects.find((o: any) => o.key === 'chicken')))).not.toBe('working');
    const harvest = await page.evaluate(() => (window as any).Game.harvestAll());
    // Also guards the loops above: they would pass over an empty list of crops without checking
    // anything, but then there would be nothing to harvest here.
    expect(harvest.n).toBeGreaterThan(0);
    expect(badNumbers((await look()).state)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a save a newer build or a lost write left', () => {
  // Reads the numbers from the page's elements, not from Game.state, because the test is about
  // what the player sees.
  const hud = (page: Page) => page.evaluate(() => ({ coins: document.getElementById('coinNum')!.textContent, level: document.getElementById('levelNum')!.textContent }));

  it('without its object list shows the saved coins and level beside the barn, the board and Posy', async () => {
    const now = Date.now();
    const farm: Record<string, unknown> = farmWith(now, [], { coins: 4321, level: 9, store: { wheat: 12 } });
    delete farm.objects;
    const { page, context, errors } = await openFarm(farm, { prepare: (ctx) => ctx.clock.install({ time: now }) });
    expect(await hud(page)).toEqual({ coins: '4321', level: '9' });
    // Loading alone has to put the three fixed pieces back and save them, as nothing is touched
    // before this read. Sorting the keys leaves their order in the list free.
    expect((await stored(page)).objects.map((o: any) => o.key).sort()).toEqual(['barn', 'board', 'posy']);
    expect(await logText(page)).toContain('no object list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('carries pieces of kinds it does not know and a value 5,000 deep through a harvest by touch and the saves after it', async () => {
    const now = Date.now();
    const hive = { id: 40, kind: 'hive', key: 'beehive', c: 20, r: 20, honey: [1, 2, 3] };
    const farm = farmWith(now, [ripeWheat(10, 18, 18, now), hive]);
    // a list 5,000 deep cannot be written by JSON.stringify: the text is put together by hand
    const text = JSON.stringify({ ...farm, notes: '@deep@' }).replace('"@deep@"', '['.repeat(5000) + ']'.repeat(5000));
    // The placeholder was replaced together with its quotes, so the save holds a real nested list
    // and not a string of brackets: 10,000 brackets in place of 8 characters. It is handed over as
    // raw storage text for the same reason it was built by hand.
    const { page, context, errors } = await openFarm(null, { storage: { [SAVE_KEY]: text }, prepare: (ctx) => ctx.clock.install({ time: now }) });
    await lookAtCell(page, 18, 18);
    const p = await cellPoint(page, 18, 18);
    await page.touchscreen.tap(p.x, p.y);
    await page.waitForFunction(() => (window as any).Game.state.store.wheat === 1, null, { timeout: 10_000 });
    await page.clock.runFor(4500);
    const saved = await stored(page);
    expect(saved.store.wheat).toBe(1);
    // Compares the whole piece, so the honey list, which only this unknown kind has, must come
    // back unchanged as well.
    expect(saved.objects).toContainEqual(hive);
    expect(await page.evaluate(() => (window as any).Game.saveFailed)).toBe(false);
    // The text as it was first stored is also kept under a key of its own, and an equal length
    // shows that it was not cut short.
    expect(await page.evaluate(() => localStorage.getItem('tillbrook.save.v1.unreadable')?.length)).toBe(text.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});
