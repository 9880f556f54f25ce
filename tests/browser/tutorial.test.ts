// Posy in the hint pill, played by touch: the first-run tutorial on a new farm from the first plot
// to the harvest, Skip, the quest pill and its Hand in, and her lines around an open sheet.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { basics, farm } from '../fixtures/order-farms';
import { closeBrowser } from './harness';
import { openFarm, saved, settle, tap, tapCell, textOf, waitText } from './play-helpers';

// Each test closes its own context as its last step, and a failed expect skips that step; this
// hook still runs once when the tests are through.
afterAll(closeBrowser);

/**
 * Months count from zero here, so 11 is December, and the parts are read in the test process's own
 * time zone. The same number sets the page's clock and the planting times below, so crop ages do
 * not depend on when the suite runs.
 */
const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();

/**
 * The keys stand in the order the tutorial walks them. The last test expects the same sentences
 * from Posy's own lines, so both ways of showing them are held to one wording.
 */
const STEP = {
  plots: 'Tap Build, then Plot. Put your first plot on the grass.',
  seeds: 'Now open Seeds and buy a packet of wheat.',
  plant: 'Tap your plot and choose wheat to plant it.',
  ripe: 'Wheat takes a little while. Tap it when it glows.',
  harvest: 'Tap the glowing wheat and it hops into your store.',
  more: 'You have another plot. Put it down next to the first.',
};

/**
 * The ids come in document order and the tests compare the whole list, so ['buildBtn'] also proves
 * that nothing else on the page glows.
 */
const glowing = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.glow')).map((e) => e.id));
/**
 * isVisible answers at once and does not wait, so callers first wait for the text or sheet title
 * that marks the change.
 */
const shown = (page: Page, sel: string) => page.locator(sel).isVisible();

/**
 * Hidden buttons are left out and a disabled one gets ' (off)' after its label. Only a button's
 * own hidden flag counts, not that of the bar around it, which is why the tests ask about #hintBar
 * separately.
 */
async function pill(page: Page): Promise<{ text: string; pic: boolean; buttons: string[] }> {
  // One evaluate reads text, picture and buttons together, so the three belong to the same moment
  // even if the hint changes right after.
  return page.evaluate(() => ({
    text: document.getElementById('hint')!.textContent ?? '',
    pic: !document.getElementById('tutPic')!.hidden,
    buttons: Array.from(document.querySelectorAll('#hintBtns button'))
      .filter((b) => !(b as HTMLElement).hidden)
      .map((b) => b.textContent + ((b as HTMLButtonElement).disabled ? ' (off)' : '')),
  }));
}

/**
 * Read from the running game, not the save. The cast only informs the type checker: on a farm
 * without a guide this gives undefined and the caller fails at posy.c.
 */
const guideCell = (page: Page) => page.evaluate(() => (window as any).Game.state.objects.find((o: any) => o.kind === 'guide')) as Promise<{ c: number; r: number }>;

describe('the first-run tutorial', () => {
  it('walks a new farm from its first plot to the harvest, each step pointing at its button', async () => {
    const { page, context, errors } = await openFarm(null, { at: T0 });
    await waitText(page, '#hint', STEP.plots);
    // The comparison is exact, so Skip is the one button showing: a tutorial step offers neither
    // Next nor Close and moves on only through play.
    expect(await pill(page)).toEqual({ text: STEP.plots, pic: true, buttons: ['Skip'] });
    expect(await glowing(page)).toEqual(['buildBtn']);
    // the festival marker waits for the tutorial
    expect(await page.locator('#festBtn').evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
    // The hidden flag alone is not enough, since a display rule in the stylesheet can outdo it;
    // this asks whether the marker is really on screen.
    expect(await page.locator('#festBtn').isVisible()).toBe(false);

    await tap(page, '#buildBtn');
    await waitText(page, '#sheetTitle', 'Build');
    expect(await shown(page, '#hintBar')).toBe(false);
    await settle(page);
    await tap(page, '#sheetBody [data-act="placePlot"]');
    await tapCell(page, 18, 18);
    await waitText(page, '#hint', STEP.seeds);
    expect(await glowing(page)).toEqual(['seedsBtn']);
    // The later taps use the cell the plot was saved with, so they follow the plot itself and not
    // the cell that was tapped.
    const plot = (await saved(page)).objects.find((o: any) => o.kind === 'plot');
    // the hand empties with the first plot, so the placement bar leaves the Seeds button free
    expect(await shown(page, '#placeBar')).toBe(false);
    // Three plots still wait, so the hand did not empty for want of plots. They are also what the
    // last step, asking for another plot, relies on.
    expect((await saved(page)).pendingPlots).toBe(3);

    await tap(page, '#seedsBtn');
    await waitText(page, '#sheetTitle', 'Seeds');
    await settle(page);
    await tap(page, '#sheetBody [data-act="buySeed"][data-key="wheat"]');
    await page.waitForTimeout(300);
    await tap(page, '#sheetClose');
    await waitText(page, '#hint', STEP.plant);
    expect(await shown(page, '#hintBar')).toBe(true);
    // The plant step points at the field, and no element of the page glows for it.
    expect(await glowing(page)).toEqual([]);

    await tapCell(page, plot.c, plot.r);
    await waitText(page, '#sheetTitle', 'Plant a seed');
    await settle(page);
    await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
    await waitText(page, '#hint', STEP.ripe);

    // the crop ripens while the step shows: the step moves on within a second, without a tap
    await page.clock.fastForward(60_000);
    await waitText(page, '#hint', STEP.harvest);
    await tapCell(page, plot.c, plot.r);
    await waitText(page, '#hint', STEP.more);
    expect(await glowing(page)).toEqual(['buildBtn']);
    expect((await saved(page)).store.wheat).toBeGreaterThan(0);
    // Harvesting is not the end: the flag may be absent or false here, and turns true only after a
    // second plot, as the next test shows.
    expect((await saved(page)).tutorialDone).toBeFalsy();
    expect(errors).toEqual([]);
    await context.close();
  });

  // The farm is brought to the plant step by the same taps as above and not by a prepared save, so
  // the reload reads what the game itself wrote.
  it('picks up where the farm stands after a reload and ends with Posy pointing at selling and the board', async () => {
    const { page, context, errors } = await openFarm(null, { at: T0 });
    await waitText(page, '#hint', STEP.plots);
    await tap(page, '#buildBtn');
    await waitText(page, '#sheetTitle', 'Build');
    await settle(page);
    await tap(page, '#sheetBody [data-act="placePlot"]');
    await tapCell(page, 18, 18);
    await waitText(page, '#hint', STEP.seeds);
    await tap(page, '#seedsBtn');
    await waitText(page, '#sheetTitle', 'Seeds');
    await settle(page);
    await tap(page, '#sheetBody [data-act="buySeed"][data-key="wheat"]');
    await page.waitForTimeout(300);
    await tap(page, '#sheetClose');
    await waitText(page, '#hint', STEP.plant);

    // the bought packet counts after a reload: no second packet is asked for
    await page.reload();
    // A reload gives the page a new window, so flags left by the first load cannot satisfy this
    // wait.
    await page.waitForFunction(() => (window as any).__ready === true && (window as any).__introDone === true);
    await waitText(page, '#hint', STEP.plant);
    const plot = (await saved(page)).objects.find((o: any) => o.kind === 'plot');
    expect([plot.c, plot.r]).toEqual([18, 18]);
    await tapCell(page, plot.c, plot.r);
    await waitText(page, '#sheetTitle', 'Plant a seed');
    await settle(page);
    await tap(page, '#sheetBody [data-act="plant"][data-key="wheat"]');
    await waitText(page, '#hint', STEP.ripe);
    await page.clock.fastForward(60_000);
    await waitText(page, '#hint', STEP.harvest);
    await tapCell(page, plot.c, plot.r);
    await waitText(page, '#hint', STEP.more);

    await tap(page, '#buildBtn');
    await waitText(page, '#sheetTitle', 'Build');
    await settle(page);
    await tap(page, '#sheetBody [data-act="placePlot"]');
    // The cell right beside the first plot, as the step asks.
    await tapCell(page, 19, 18);
    await waitText(page, '#hint', 'Lovely work! Sell what you grow in Storage, and fill orders on the board beside me.');
    expect(await pill(page)).toMatchObject({ pic: true, buttons: ['Done'] });
    expect(await glowing(page)).toEqual(['storeBtn']);
    // The flag is already saved while the closing line still stands, so finishing does not depend
    // on the tap on Done.
    expect((await saved(page)).tutorialDone).toBe(true);
    // The button reading Done is the same element that reads Next in Posy's longer talk.
    await tap(page, '#guideNext');
    // The ordinary hint's wording is not fixed here, so the wait is for the closing line to go and
    // not for a certain text to come.
    await page.waitForFunction(() => !document.getElementById('hint')!.textContent!.startsWith('Lovely'));
    expect(await pill(page)).toMatchObject({ pic: false, buttons: [] });
    expect(await glowing(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends on Skip: the flag is saved, the glow goes and the ordinary hint comes back', async () => {
    const { page, context, errors } = await openFarm(null, { at: T0 });
    await waitText(page, '#hint', STEP.plots);
    await tap(page, '#tutSkip');
    await waitText(page, '#toast', 'Tutorial skipped');
    expect((await saved(page)).tutorialDone).toBe(true);
    expect(await glowing(page)).toEqual([]);
    const p = await pill(page);
    expect(p.pic).toBe(false);
    expect(p.buttons).toEqual([]);
    expect(p.text).not.toBe(STEP.plots);
    // the field under Skip never got the tap: Posy did not set off
    expect((await saved(page)).objects.find((o: any) => o.kind === 'guide').walk ?? null).toBeNull();
    await page.reload();
    await page.waitForFunction(() => (window as any).__introDone === true);
    // A step that must not appear cannot be waited for, so the page gets half a second in which it
    // could show up.
    await page.waitForTimeout(500);
    expect((await pill(page)).buttons).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('starts again from the top from Settings, on the same farm', async () => {
    const objects = [...basics(), { id: 4, kind: 'plot', key: 'plot', c: 18, r: 18, crop: null, plantedAt: 0 }];
    const { page, context, errors } = await openFarm(farm(T0, { objects, coins: 77 }), { at: T0 });
    // This fixture farm starts outside the tutorial: no Skip is showing, so the step seen later
    // comes from the replay.
    expect((await pill(page)).buttons).toEqual([]);
    await tap(page, '#gearBtn');
    await waitText(page, '#sheetTitle', 'Settings');
    await settle(page);
    await tap(page, '#sheetBody [data-act="replayTutorial"]');
    await waitText(page, '#toast', 'Starting from the top');
    expect(await page.locator('#sheet').getAttribute('class')).not.toContain('open');
    // the farm keeps what it has: its plot already stands, so the first step is passed within a second
    await waitText(page, '#hint', STEP.seeds);
    const s = await saved(page);
    // The replay writes a plain false, so the check is strict, unlike the looser one after the
    // first harvest.
    expect(s.tutorialDone).toBe(false);
    expect(s.coins).toBe(77);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("Posy's quest and lines", () => {
  it('shows the quest count, enables Hand in only when storage holds enough, and pays', async () => {
    // Planted ten minutes before the page's time, far beyond the minute that ripened wheat in the
    // tutorial, so all three beds are ready to harvest.
    const objects = [...basics(), ...[18, 19, 20].map((c, i) => ({ id: 10 + i, kind: 'plot', key: 'plot', c, r: 18, crop: 'wheat', plantedAt: T0 - 600_000 }))];
    const { page, context, errors } = await openFarm(farm(T0, { level: 1, xp: 0, objects, store: { wheat: 4 } }), { at: T0 });
    const posy = await guideCell(page);
    await tapCell(page, posy.c, posy.r);
    const line = 'Posy: Bake day! Bring me 6 wheat and I will do the rest.';
    await waitText(page, '#hint', line + ' (4 of 6)');
    expect(await pill(page)).toEqual({ text: line + ' (4 of 6)', pic: true, buttons: ['Hand in (off)', 'Close'] });
    expect(await page.locator('#hintBar').getAttribute('class')).toContain('wide');

    // three more wheat make seven: the count stops at six and Hand in wakes up
    await tap(page, '#harvestAllBtn');
    await waitText(page, '#hint', line + ' (6 of 6)');
    expect((await pill(page)).buttons).toEqual(['Hand in', 'Close']);
    await tap(page, '#qIn');
    await waitText(page, '#toast', /^\+90 coins, \+18 xp/);
    // Four stored and three harvested make 7, and the quest takes 6, so one is left: handing in
    // takes what was asked for and not the whole store.
    expect((await saved(page)).store.wheat).toBe(1);
    expect((await saved(page)).quest.i).toBeGreaterThanOrEqual(1);
    await tap(page, '#qClose');
    await page.waitForTimeout(200);
    const p = await pill(page);
    expect(p.pic).toBe(false);
    expect(p.buttons).toEqual([]);
    expect(await page.locator('#hintBar').getAttribute('class')).not.toContain('wide');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says her lines with Next and Done, hides them under a sheet and brings the same line back', async () => {
    // With quest.i at 99, a tap on Posy brings her lines in place of a request.
    const { page, context, errors } = await openFarm(farm(T0, { quest: { i: 99 } }), { at: T0 });
    const posy = await guideCell(page);
    await tapCell(page, posy.c, posy.r);
    await waitText(page, '#hint', STEP.plots);
    expect((await pill(page)).buttons).toEqual(['Next', 'Close']);
    await tap(page, '#guideNext');
    await waitText(page, '#hint', STEP.seeds);
    // The sheet is opened on the second line on purpose: if closing it started her talk over, the
    // first line would come back and the wait below would fail.
    await tap(page, '#storeBtn');
    await waitText(page, '#sheetTitle', 'Storage');
    expect(await shown(page, '#hintBar')).toBe(false);
    await settle(page);
    await tap(page, '#sheetClose');
    await waitText(page, '#hint', STEP.seeds);
    expect(await shown(page, '#hintBar')).toBe(true);
    // every line, the flagged-off fence step included, then Done on the last
    for (const text of [STEP.plant, STEP.ripe, STEP.harvest, STEP.more, 'Hold Build, pick Fence, then drag along the grass.']) {
      await tap(page, '#guideNext');
      await waitText(page, '#hint', text);
    }
    expect((await pill(page)).buttons).toEqual(['Done', 'Close']);
    await tap(page, '#guideNext');
    await page.waitForTimeout(200);
    expect((await pill(page)).buttons).toEqual([]);
    expect(await textOf(page, '#hint')).not.toContain('Fence');
    expect(errors).toEqual([]);
    await context.close();
  });
});
