// The plots a player puts down stay where they were put, across reloads; only a farm stored before
// the layout marker existed has its plots packed in front of the barn, once.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { SAVE_KEY, cellPoint, lookAtCell, openFarm, tapOn } from './touch';

afterAll(closeBrowser);

/**
 * Listed row by row, the order plotCells sorts into, so a plain toEqual can compare the two; a
 * change to these cells has to keep that order.
 */
const WANT = [
  [15, 11],
  [16, 11],
  [15, 12],
  [16, 12],
];
/**
 * Sorts by row and then by column, so the order of the pieces in the save plays no part: [16, 11]
 * comes before [15, 12] because the rows are compared first.
 */
const plotCells = (s: any) => s.objects.filter((o: any) => o.kind === 'plot').map((o: any) => [o.c, o.r]).sort((a: number[], b: number[]) => a[1] - b[1] || a[0] - b[0]);
/**
 * The key goes in as an argument because the callback runs in the page, where this module's
 * constants do not exist. An absent save reads as {}, on which plotCells throws, so it cannot pass
 * for a field without plots.
 */
const stored = (page: any) => page.evaluate((k: string) => JSON.parse(localStorage.getItem(k) || '{}'), SAVE_KEY);
const reload = async (page: any) => {
  await page.reload();
  await page.waitForFunction(() => (window as any).__ready === true && (window as any).__introDone === true, null, { timeout: 15_000 });
};

describe('the plots after a reload', () => {
  it('stay where a new farm put them, through two reloads', async () => {
    const { page, context } = await openFarm(null);
    await tapOn(page, '#tutSkip');
    await tapOn(page, '#buildBtn');
    await page.waitForTimeout(350);
    await tapOn(page, '#sheetBody [data-act="placePlot"]');
    // Half cells aim at the corner the four wanted cells share, so the whole block lies around the
    // middle of the view for the taps below.
    await lookAtCell(page, 15.5, 11.5);
    for (const [c, r] of WANT) {
      await tapOn(page, '#field', await cellPoint(page, c, r));
      await page.waitForTimeout(120);
    }
    expect(plotCells(await stored(page))).toEqual(WANT);
    await reload(page);
    expect(plotCells(await stored(page))).toEqual(WANT);
    await reload(page);
    expect(plotCells(await page.evaluate(() => (window as any).Game.state))).toEqual(WANT);
    await context.close();
  });

  it('are packed in front of the barn once for a farm stored without the layout marker', async () => {
    const now = Date.now();
    const farm = {
      v: 1, level: 2, xp: 0, coins: 100, gems: 0, seeds: {}, gridW: 32, gridH: 32, pendingPlots: 0, store: {}, nextId: 10,
      muted: false, avatar: 'posy', musicOff: true, sfxOff: true, requests: [], recoveredTo: 2, created: now, lastSeen: now, tutorialDone: true,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
        ...WANT.map(([c, r], i) => ({ id: 4 + i, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0 })),
      ],
    };
    const { page, context } = await openFarm(farm);
    const packed = [
      [18, 18],
      [19, 18],
      [18, 19],
      [19, 19],
    ];
    expect(plotCells(await stored(page))).toEqual(packed);
    // moved back, they stay put from then on
    await page.evaluate(() => {
      const G = (window as any).Game;
      const plots = G.state.objects.filter((o: any) => o.kind === 'plot');
      // The cells are written out again because WANT cannot be seen from inside the page. The plot
      // at index i of the farm's list gets the cell at index i.
      [[15, 11], [16, 11], [15, 12], [16, 12]].forEach(([c, r], i) => G.moveTo(plots[i].id, c, r));
    });
    await reload(page);
    // Packing a second time would put the plots back on columns and rows 18 and 19, and this
    // comparison would fail.
    expect(plotCells(await stored(page))).toEqual(WANT);
    await context.close();
  });
});
