// Putting pieces on the farm and moving them, by touch: a building from the start-up parameter put
// down by a tap, a road laid by dragging a finger, edit mode with its selection and move, and the
// level-up card that the earning tap cannot dismiss.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { cellPoint, farmWith, look, lookAtCell, openFarm, pauseClock, ripeWheat, tapOn, toastReads } from './touch';

afterAll(closeBrowser);

const text = (page: any, id: string) => page.evaluate((id: string) => document.getElementById(id)?.textContent ?? null, id);
const shown = (page: any, id: string) => page.evaluate((id: string) => !document.getElementById(id)!.hidden, id);
const objectsOf = (page: any, key: string) => look(page, (g, _v, key: string) => g.state.objects.filter((o: any) => o && o.key === key).map((o: any) => [o.c, o.r]), key);

describe('placing by touch', () => {
  it('puts a building from the start-up parameter on the nearest free cell of a tapped, taken cell', async () => {
    const now = Date.now();
    const { page, context, errors } = await openFarm(farmWith(now, [{ id: 10, kind: 'decor', key: 'bench', c: 20, r: 20 }]), { query: 'place=bakery' });
    expect(await text(page, 'placeText')).toBe('Tap a glowing patch to place the Bakery');
    expect(await shown(page, 'placeBar')).toBe(true);
    // with a piece in hand the bar is the only instruction
    expect(await shown(page, 'hintBar')).toBe(false);
    const ghost = await look(page, (_g, v) => v.ghostNew);
    expect(ghost).toMatchObject({ kind: 'building', key: 'bakery', ok: true });

    await lookAtCell(page, 20, 20);
    const expected = await look(page, (g) => g.nearestFreeCell('building', 'bakery', 20, 20, 3));
    expect(expected.blocked).toBe(false);
    const p = await cellPoint(page, 20, 20);
    const coins = await look(page, (g) => g.state.coins);
    await page.touchscreen.tap(p.x, p.y);
    expect(await objectsOf(page, 'bakery')).toEqual([[expected.c, expected.r]]);
    expect(await text(page, 'toast')).toBe('Bakery placed');
    expect(await look(page, (g) => g.state.coins)).toBe(coins - 160);
    // a building empties the hand
    expect(await shown(page, 'placeBar')).toBe(false);
    expect(await look(page, (_g, v) => [v.ghostNew, v.dest])).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays a road along a dragged finger, one piece a cell, skipping a taken cell, and keeps it in hand', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(farmWith(now, [{ id: 10, kind: 'decor', key: 'bench', c: 20, r: 22 }]), { query: 'place=road' });
    expect(await text(page, 'placeText')).toBe('Tap a glowing patch to place the Road');
    await lookAtCell(page, 20, 21, 0.45);
    const camBefore = await look(page, (_g, v) => [v.cam.x, v.cam.y]);
    const cells = [18, 19, 20, 21, 22, 23].map((r) => [20, r]);
    const a = await cellPoint(page, 20, 18);
    const b = await cellPoint(page, 20, 23);
    await fingers.drag(a, b, 20);
    await fingers.frame();
    const roads = (await objectsOf(page, 'road')).sort((x: number[], y: number[]) => x[1] - y[1]);
    expect(roads).toEqual(cells.filter(([, r]) => r !== 22));
    // no toast for a laid run, no pan while laying, and the road stays in hand
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(false);
    expect(await look(page, (_g, v) => [v.cam.x, v.cam.y])).toEqual(camBefore);
    expect(await shown(page, 'placeBar')).toBe(true);

    // six free cells: six pieces
    // a quick swipe reports a point a frame, cells apart: every crossed cell still gets its piece
    const c = await cellPoint(page, 21, 18);
    const d = await cellPoint(page, 21, 23);
    await fingers.drag(c, d, 2);
    expect((await objectsOf(page, 'road')).filter(([cc]: number[]) => cc === 21).length).toBe(6);

    // Cancel ends it
    await tapOn(page, '#placeCancel');
    expect(await shown(page, 'placeBar')).toBe(false);
    expect(await look(page, (_g, v) => v.ghostNew)).toBeNull();
    await context.close();
  });

  it('in edit mode selects a piece by a tap, moves it by a drag, and refuses a taken cell', async () => {
    const now = Date.now();
    const { page, context, fingers } = await openFarm(
      farmWith(now, [
        { id: 10, kind: 'decor', key: 'bench', c: 19, r: 19 },
        { id: 11, kind: 'decor', key: 'flower-pot', c: 21, r: 19 },
      ]),
    );
    await lookAtCell(page, 20, 20, 0.45);
    await tapOn(page, '#editBtn');
    expect(await text(page, 'editLabel')).toBe('Done');
    expect(await look(page, (_g, v) => v.editGrid)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('editEdge')!.classList.contains('on'))).toBe(true);

    // a tap without travel selects it and names it
    const bench = await cellPoint(page, 19, 19);
    await page.touchscreen.tap(bench.x, bench.y);
    expect(await shown(page, 'selBar')).toBe(true);
    expect(await text(page, 'selText')).toBe('Bench');
    expect(await text(page, 'hint')).toBe('Editing the Bench · Move, Remove or Done');
    expect(await look(page, (_g, v) => v.sel)).toMatchObject({ c: 19, r: 19 });

    // a press picks it up at once and a drag carries it; the lift drops it where the marker is
    const to = await cellPoint(page, 19, 21);
    await fingers.drag(bench, to, 10);
    expect(await objectsOf(page, 'bench')).toEqual([[19, 21]]);

    // dropped on a taken cell it stays put
    const from = await cellPoint(page, 19, 21);
    const pot = await cellPoint(page, 21, 19);
    await fingers.down(from);
    for (let i = 1; i <= 10; i++) await fingers.move({ x: from.x + ((pot.x - from.x) * i) / 10, y: from.y + ((pot.y - from.y) * i) / 10 });
    await fingers.frame();
    expect(await look(page, (_g, v) => v.dest)).toMatchObject({ c: 21, r: 19, ok: false });
    await fingers.up();
    expect(await objectsOf(page, 'bench')).toEqual([[19, 21]]);
    expect(await toastReads(page, 'That cell cannot hold it')).toBe('That cell cannot hold it');

    // the Edit button, now "Done", ends edit mode and clears the selection
    await tapOn(page, '#editBtn');
    expect(await text(page, 'editLabel')).toBe('Edit');
    expect(await look(page, (_g, v) => [v.editGrid, v.sel])).toEqual([false, null]);
    await context.close();
  });

  it('the selection bar moves a piece by Move and a tap, and removes one', async () => {
    const now = Date.now();
    const { page, context } = await openFarm(farmWith(now, [{ id: 10, kind: 'decor', key: 'bench', c: 19, r: 19 }]));
    await lookAtCell(page, 20, 20, 0.45);
    await tapOn(page, '#editBtn');
    const bench = await cellPoint(page, 19, 19);
    await page.touchscreen.tap(bench.x, bench.y);
    await tapOn(page, '#selMove');
    expect(await text(page, 'placeText')).toBe('Drag it or tap a glowing cell · Cancel puts it back');
    expect(await shown(page, 'selBar')).toBe(false);
    const valid = await look(page, (_g, v) => v.validCells.length);
    expect(valid).toBeGreaterThan(100);
    const target = await cellPoint(page, 22, 20);
    await page.touchscreen.tap(target.x, target.y);
    expect(await objectsOf(page, 'bench')).toEqual([[22, 20]]);
    // select it again and remove it
    await page.touchscreen.tap(target.x, target.y);
    await tapOn(page, '#selRemove');
    expect(await toastReads(page, 'Removed')).toBe('Removed');
    expect(await objectsOf(page, 'bench')).toEqual([]);
    await context.close();
  });
});

describe('the level-up card', () => {
  it('shows the level gained by a harvest, ignores a tap within 450 ms, then closes and gives the hint back', async () => {
    const now = Date.now();
    const farm = farmWith(now, [ripeWheat(10, 18, 18, now), { id: 11, kind: 'plot', key: 'plot', c: 19, r: 18, crop: null, plantedAt: 0 }], { level: 1, xp: 48 });
    const { page, context } = await openFarm(farm, { prepare: (ctx) => ctx.clock.install({ time: now }) });
    await lookAtCell(page, 18, 18);
    const p = await cellPoint(page, 18, 18);
    // the page's clock stands still between the two taps, however busy the machine is
    await pauseClock(page);
    await page.touchscreen.tap(p.x, p.y);
    expect(await shown(page, 'levelUp')).toBe(true);
    const card = await page.evaluate(() => ({
      title: document.querySelector('#levelUp .lv-title')?.textContent,
      heading: document.querySelector('#levelUp .lv-heading')?.textContent ?? null,
      items: Array.from(document.querySelectorAll('#levelUp .lv-item-name')).map((e) => e.textContent),
      button: document.querySelector('#levelUp .lv-ok')?.textContent,
    }));
    expect(card.title).toBe('Level 2');
    expect(card.button).toBe('Keep farming');
    const unlocks = await look(page, (g) => g.unlocksFor(2).map((u: any) => u.name));
    expect(card.items).toEqual(unlocks);
    expect(card.heading).toBe(unlocks.length ? 'Now unlocked' : null);
    expect(await shown(page, 'hintBar')).toBe(false);
    // the earning finger taps again at once: the card stays
    await page.clock.runFor(300);
    await tapOn(page, '#levelUp', p);
    expect(await shown(page, 'levelUp')).toBe(true);
    await page.clock.runFor(200);
    await tapOn(page, '#levelOk');
    expect(await shown(page, 'levelUp')).toBe(false);
    expect(await shown(page, 'hintBar')).toBe(true);
    expect(await look(page, (g) => [g.state.level, g.objectById(11).crop])).toEqual([2, null]);
    await context.close();
  });
});
