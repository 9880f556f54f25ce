// The shop sheets played by touch: Build with its chips and the plot row, Seeds, Animals, the
// Plant sheet of an empty and of a growing plot, the Decoration panel, and a sheet that fails.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureAt, youngFarm } from '../fixtures/farms';
import { closeBrowser } from './harness';
import { openFarm, saved, settle, tap, tapCell, textOf, waitText } from './play-helpers';

// Runs once after all tests of this file, while every test closes the contexts it opened.
afterAll(closeBrowser);

/**
 * 24 December 2026, 16:00 local time; the month is counted from 0. The farm's planting times are
 * set relative to it.
 */
const T0 = new Date(2026, 11, 24, 16, 0, 0).getTime();
const tab = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.dataset.tab ?? '');
/**
 * Asked apart from tab: the name tells which sheet is meant, the class whether it is showing at
 * all.
 */
const isOpen = (page: Page) => page.evaluate(() => document.getElementById('sheet')!.classList.contains('open'));
/**
 * Gives back a selector and not an element, so callers can add a part of the row to it, such as "
 * .cost".
 */
const rowOf = (act: string, key: string) => '#sheetBody [data-act="' + act + '"][data-key="' + key + '"]';
/**
 * Keeps the order on the page and any repeats, and both matter to the comparisons made with it.
 */
const keysOf = (page: Page, act: string) => page.locator('#sheetBody [data-act="' + act + '"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.key!));
/**
 * Placement mode is read from its bar: the bar is hidden whenever nothing is being placed.
 */
const placing = (page: Page) => page.evaluate(() => !document.getElementById('placeBar')!.hidden);

// On a phone's home view these cells lie left of the sheets, clear of the HUD.
const BENCH = { id: 40, c: 12, r: 14 };
/**
 * The ids 40 and 41 are fixed here so that tests can find these two pieces again in the saved farm
 * or in a row's key.
 */
const GROWING = { id: 41, c: 11, r: 13 };

/** The young farm (level 2, 60 coins, 4 plots, 2 wheat seeds, a chicken) with a bench and a growing wheat plot in view. */
function shopFarm(now: number): any {
  const farm = youngFarm(now);
  // The fixture's own decoration goes first, so the bench added next is the only piece and "1 on
  // your farm" holds.
  farm.objects = farm.objects.filter((o: any) => o.kind !== 'decor');
  farm.objects.push({ id: BENCH.id, kind: 'decor', key: 'bench', c: BENCH.c, r: BENCH.r });
  // Planted 20 s before the farm opens. Wheat takes 40 s, so half of its time is left at the
  // start.
  farm.objects.push({ id: GROWING.id, kind: 'plot', key: 'plot', c: GROWING.c, r: GROWING.r, crop: 'wheat', plantedAt: now - 20_000 });
  // One past the highest id used above, so a piece placed during a test cannot take the id of
  // another.
  farm.nextId = 42;
  return farm;
}

describe('the Build sheet', () => {
  it('shows the chosen category only, never the barn or the board, and locked rows ignore taps', async () => {
    const farm = shopFarm(T0);
    const { page, context, errors } = await openFarm(farm, { at: T0 });
    await tap(page, '#buildBtn');
    await settle(page);
    expect(await page.locator('#sheetBody .chip').allTextContents()).toEqual(['Production', 'Boosters', 'Storage', 'Farm', 'Decor']);
    expect(await textOf(page, '#sheetBody .chip.on')).toBe('Production');
    // Counted from the farm instead of written down. The growing plot is included: the four of the
    // young farm and this one make 5.
    const plots = farm.objects.filter((o: any) => o.kind === 'plot').length;
    expect(await textOf(page, rowOf('buyPlot', 'plot') + ' .row-sub')).toBe('Plots ' + plots + ' of 60 · each one costs more than the last');
    // Exactly the 60 coins this farm has, so one plot can be bought and nothing is left over.
    expect(await textOf(page, rowOf('buyPlot', 'plot') + ' .cost')).toBe('60');

    // every building is listed once, in one category; the barn and the board in none
    const seen: string[] = [];
    // Decor is left out because its rows carry placeDecor and would add no building keys.
    // Production is tapped although it is on already, which must leave it on.
    for (const cat of ['production', 'booster', 'storage', 'farm']) {
      await tap(page, '#sheetBody .chip[data-key="' + cat + '"]');
      await settle(page);
      expect(await textOf(page, '#sheetBody .chip.on')).toBe({ production: 'Production', booster: 'Boosters', storage: 'Storage', farm: 'Farm' }[cat]);
      seen.push(...(await keysOf(page, 'buyBuilding')));
    }
    const sold = await page.evaluate(() => Object.keys((window as any).FARM_DATA.buildings));
    // Compared as sorted lists and not as sets: a building that is missing, unknown to the data or
    // listed in two categories makes them differ. The copies keep sort from reordering the
    // originals.
    expect([...seen].sort()).toEqual([...sold].sort());
    // Stated apart from the comparison above: if the barn were ever added to the building data,
    // both lists would hold it and still match.
    expect(seen).not.toContain('barn');
    expect(seen).not.toContain('board');

    // the Farm category (open now): the farmhouse opens at level 3
    const farmhouse = rowOf('buyBuilding', 'farmhouse');
    // A locked row shows the level it needs in the place of its price. This farm is at level 2.
    expect(await textOf(page, farmhouse + ' .cost')).toBe('Lv 3');
    expect(await textOf(page, farmhouse + ' .row-sub')).toMatch(/^Unlocks at level 3 · /);
    await tap(page, farmhouse);
    // A locked row gives no signal to wait for, so the test lets some time pass and then checks
    // that neither the sheet nor the toast reacted.
    await page.waitForTimeout(300);
    expect(await tab(page)).toBe('build');
    expect(await textOf(page, '#toast')).not.toContain('level');

    // Decor: free pieces with their lines; the bench on the farm is counted
    await tap(page, '#sheetBody .chip[data-key="decor"]');
    await settle(page);
    // A piece already on the farm swaps its usual line for a count; the gate and the road below
    // have none placed and keep theirs.
    expect(await textOf(page, rowOf('placeDecor', 'bench') + ' .row-sub')).toBe('1 on your farm · move or remove any time');
    expect(await textOf(page, rowOf('placeDecor', 'gate') + ' .row-sub')).toBe('Close a gap in your fence');
    expect(await textOf(page, rowOf('placeDecor', 'road') + ' .row-sub')).toBe('Free to place');
    expect(await textOf(page, rowOf('placeDecor', 'road') + ' .cost')).toBe('Place');
    await tap(page, rowOf('placeDecor', 'road'));
    // Starting a placement closes the sheet, so the field is free for the tap that sets the piece
    // down.
    expect(await isOpen(page)).toBe(false);
    expect(await placing(page)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('buys an extra plot and starts placing it; a waiting plot is placed for free; a full field has no plot row', async () => {
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0 });
    await tap(page, '#buildBtn');
    await settle(page);
    await tap(page, rowOf('buyPlot', 'plot'));
    expect(await isOpen(page)).toBe(false);
    expect(await placing(page)).toBe(true);
    let s = await saved(page);
    // The plot is paid for on the tap in the sheet, before it has a place: 60 − 60 = 0 coins, and
    // it waits as one pending plot.
    expect(s.coins).toBe(0);
    expect(s.pendingPlots).toBe(1);
    // Cancelling the placement must not lose the plot that was paid for. The row checked next
    // offers it again.
    await tap(page, '#placeCancel');
    await page.waitForTimeout(100);
    await tap(page, '#buildBtn');
    await settle(page);
    // While a plot is waiting, the row's action is placePlot instead of buyPlot, so the selector
    // itself proves the change.
    expect(await textOf(page, rowOf('placePlot', 'plot') + ' .row-sub')).toBe('1 in your menu · grows one crop');
    await tap(page, rowOf('placePlot', 'plot'));
    expect(await isOpen(page)).toBe(false);
    expect(await placing(page)).toBe(true);
    s = await saved(page);
    // Still 0: the second try at placing does not charge again.
    expect(s.coins).toBe(0);
    await context.close();
    expect(errors).toEqual([]);

    // all 60 plots on the field and none waiting
    const full = fixtureAt('full-farm', T0);
    // Checks the fixture first. With fewer plots on the field, a missing row would not show that
    // the limit of 60 is what removes it.
    expect(full.objects.filter((o: any) => o.kind === 'plot').length).toBe(60);
    const second = await openFarm(full, { at: T0, query: 'sheet=build' });
    // Both forms of the row are looked for, the one that buys and the one that places.
    expect(await second.page.locator('#sheetBody [data-act="buyPlot"], #sheetBody [data-act="placePlot"]').count()).toBe(0);
    // With the plot row gone, the list begins directly with a building.
    expect(await second.page.locator('#sheetBody .row').first().getAttribute('data-act')).toBe('buyBuilding');
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});

describe('the Seeds sheet', () => {
  it('buys a seed in place, refuses what the rules refuse, and a locked tile ignores taps', async () => {
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0 });
    await tap(page, '#seedsBtn');
    await settle(page);
    // twelve crops: four full rows, no empty tile
    expect(await page.locator('#sheetBody .tile').count()).toBe(12);
    expect(await page.locator('#sheetBody .tile.empty').count()).toBe(0);
    const wheat = rowOf('buySeed', 'wheat');
    // The badge counts the seeds held, which are the 2 the young farm starts with.
    expect(await textOf(page, wheat + ' .tile-count')).toBe('2');
    expect(await textOf(page, wheat + ' .tile-sub')).toBe('40s · sells 12');
    expect(await textOf(page, wheat + ' .cost')).toBe('6');
    await tap(page, wheat);
    await waitText(page, '#toast', 'Wheat seed bought');
    // rebuilt in place: still open on Seeds, the badge counts the new seed
    expect(await tab(page)).toBe('seeds');
    expect(await textOf(page, wheat + ' .tile-count')).toBe('3');
    let s = await saved(page);
    // 60 coins less 6 for one wheat seed, and the stock goes from 2 to 3.
    expect(s.coins).toBe(54);
    expect(s.seeds.wheat).toBe(3);

    // strawberries are sold once a greenhouse stands
    await tap(page, rowOf('buySeed', 'strawberry'));
    await waitText(page, '#toast', 'Needs a Greenhouse');
    // tomato opens at level 5: its tile is dimmed and answers nothing
    const tomato = rowOf('buySeed', 'tomato');
    expect(await page.locator(tomato).getAttribute('class')).toContain('locked');
    expect(await textOf(page, tomato + ' .cost')).toBe('Lv 5');
    await tap(page, tomato);
    await page.waitForTimeout(300);
    // The strawberry's message is still the last one. If the locked tomato tile had answered, its
    // text would have replaced it.
    expect(await textOf(page, '#toast')).toBe('Needs a Greenhouse');
    s = await saved(page);
    expect(s.coins).toBe(54);
    // A seed never bought may have no entry at all, which counts as 0 here.
    expect(s.seeds.tomato ?? 0).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Animals sheet', () => {
  it('tells the room for animals, what each eats and gives, and starts placing a pet', async () => {
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0 });
    await tap(page, '#animalsBtn');
    await settle(page);
    // The level 2 farm has room for no animals yet, but the fixture already keeps a chicken. The
    // line gives both numbers as they are, so it reads 1 of 0.
    expect(await textOf(page, '#sheetBody .row.plain .row-sub')).toBe('1 of 0 animals · another one at level 3 · the cat and dog are pets and do not count');
    expect(await textOf(page, rowOf('buyAnimal', 'chicken') + ' .row-sub')).toBe('Unlocks at level 4 · Eats 1 wheat · Egg in 3 min');
    expect(await textOf(page, rowOf('buyAnimal', 'chicken') + ' .cost')).toBe('Lv 4');
    expect(await textOf(page, rowOf('buyAnimal', 'cat') + ' .row-sub')).toBe('Wanders the farm. Crops grow 5% faster while she is here.');
    expect(await textOf(page, rowOf('buyAnimal', 'cat') + ' .cost')).toBe('0');
    // one row per animal of the art manifest, each with its picture
    const keys = await keysOf(page, 'buyAnimal');
    // Compared in order too: the sheet follows the manifest, so an animal added there must turn up
    // here without a change to the test.
    expect(keys).toEqual(await page.evaluate(() => Object.keys((window as any).FARM_ART.animals)));
    expect(await page.locator('#sheetBody [data-act="buyAnimal"] img.thumb-img').count()).toBe(keys.length);
    // The chicken needs level 4, so this tap has to leave the Animals sheet open.
    await tap(page, rowOf('buyAnimal', 'chicken'));
    await page.waitForTimeout(300);
    expect(await tab(page)).toBe('animals');
    // The cat costs 0 and does not count as an animal, so the full pen does not stop her. The tap
    // goes straight to placing.
    await tap(page, rowOf('buyAnimal', 'cat'));
    expect(await isOpen(page)).toBe(false);
    expect(await placing(page)).toBe(true);
    expect(await textOf(page, '#placeText')).toContain('Cat');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the Plant sheet and the Decoration panel', () => {
  it('over a growing crop shows only its Move row and a countdown that moves by itself', async () => {
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0 });
    // Stops the page's clock 10 s after the start. From here time moves only through runFor, which
    // keeps the countdown exact however slow the machine is.
    await page.clock.pauseAt(T0 + 10_000);
    await tapCell(page, GROWING.c, GROWING.r);
    expect(await tab(page)).toBe('plant');
    expect(await textOf(page, '#sheetTitle')).toBe('Wheat');
    // planted 30 s ago, 40 s to grow
    expect(await page.locator('#sheetBody .row').allTextContents()).toEqual(['Move this patchPick it up, then tap where it should goMove', 'Wheat10s left to grow']);
    expect(await page.locator('#sheetBody [data-act="plant"]').count()).toBe(0);
    // Runs the page's timers for 3 s without a tap: 10 − 3 = 7 s left, so the sheet has to refresh
    // its own text.
    await page.clock.runFor(3000);
    expect(await textOf(page, '#sheetBody .row.growing .row-sub')).toBe('7s left to grow');
    // Uses up the remaining 7 s. At zero the countdown gives way to the ready message while the
    // sheet stays open.
    await page.clock.runFor(7000);
    expect(await textOf(page, '#sheetBody .row.growing .row-sub')).toBe('Ready to harvest');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on an empty plot lists the seeds held, and says so when there are none', async () => {
    const farm = shopFarm(T0);
    // Tomato is present with 0, the case that must not get a row.
    farm.seeds = { wheat: 2, carrot: 1, tomato: 0 };
    const { page, context, errors } = await openFarm(farm, { at: T0 });
    // This cell must hold one of the young farm's empty plots; on bare ground the sheet would not
    // open.
    await tapCell(page, 18, 19);
    await settle(page);
    expect(await textOf(page, '#sheetTitle')).toBe('Plant a seed');
    // Two rows for three entries: the tomato at 0 is dropped and the others keep their order.
    expect(await keysOf(page, 'plant')).toEqual(['wheat', 'carrot']);
    expect(await textOf(page, rowOf('plant', 'carrot') + ' .row-sub')).toBe('70s to grow · 1 seeds left');
    expect(await textOf(page, rowOf('plant', 'carrot') + ' .cost')).toBe('Plant');
    await tap(page, rowOf('plant', 'carrot'));
    await waitText(page, '#toast', 'Carrot planted');
    expect(await isOpen(page)).toBe(false);
    await context.close();
    expect(errors).toEqual([]);

    const bare = shopFarm(T0);
    // No entries at all, beside the entry at 0 tested above.
    bare.seeds = {};
    const second = await openFarm(bare, { at: T0 });
    await tapCell(second.page, 18, 19);
    await settle(second.page);
    // The plot can still be moved without seeds; only the list of seeds gives way to a hint.
    expect(await second.page.locator('#sheetBody .row').allTextContents()).toEqual(['Move this patchPick it up, then tap where it should goMove', 'No seeds yetBuy seeds from the Seeds menu']);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });

  it('the Decoration panel moves or removes the piece', async () => {
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0 });
    await tapCell(page, BENCH.c, BENCH.r);
    await settle(page);
    expect(await tab(page)).toBe('decor');
    expect(await textOf(page, '#sheetTitle')).toBe('Decoration');
    expect(await page.locator('#sheetBody .row').allTextContents()).toEqual([
      'BenchFree to place, move and remove',
      'Move this benchPick it up, then tap where it should goMove',
      'Remove itTakes it off the farm. It cost nothing, so nothing is lostRemove',
    ]);
    // The key here is the object's id and not its kind, so the row means this one bench. Dataset
    // values are text, hence the String().
    await tap(page, rowOf('removeDecor', String(BENCH.id)));
    await waitText(page, '#toast', 'Removed');
    expect(await isOpen(page)).toBe(false);
    // Looked up by id in the saved farm: the bench has to be gone from there, not just from the
    // screen.
    expect((await saved(page)).objects.some((o: any) => o.id === BENCH.id)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a sheet that cannot be built says so and the game plays on', async () => {
    // No sheet has this name, so building it has to fail. The address is used because no button
    // leads there.
    const { page, context, errors } = await openFarm(shopFarm(T0), { at: T0, query: 'sheet=nosuch' });
    expect(await textOf(page, '#sheetTitle')).toBe('Menu');
    expect(await textOf(page, '#sheetBody')).toBe('This menu failed to openClose it and try again.');
    await settle(page);
    // The failed sheet must close like any other, or it would stay in front of the farm.
    await tap(page, '#sheetClose');
    expect(await isOpen(page)).toBe(false);
    // The failure is shown in the sheet and must not turn up among the collected page errors.
    expect(errors).toEqual([]);
    await context.close();
  });
});
