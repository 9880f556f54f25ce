// The game played end to end through its real modules: the rules (`Game`), the renderer (`__view`),
// start-up and the save, with the page's clock under the test's control so growth and production
// time pass at once. Every step is taken the way the interface takes it: a `Game` operation, then a
// look at what the renderer, the HUD and the stored record show.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

const SAVE_KEY = 'tillbrook.save.v1';
// A clear day (growth factor 1), at mid-morning so no midnight falls inside a test.
const START = new Date(2026, 4, 3, 10, 0, 0);

type Rgb = [number, number, number];

/**
 * Opens the game with the page's clock installed at the start time (stored farm optional) and waits
 * until the opening clip is over, since taps do nothing while it plays.
 */
async function openFarm(farm?: unknown, screen: { width?: number; height?: number; dpr?: number } = {}) {
  const opened = await openGame({
    ...screen,
    storage: farm ? { [SAVE_KEY]: JSON.stringify(farm) } : {},
    prepare: (ctx) => ctx.clock.install({ time: START }),
  });
  await opened.page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
  return opened;
}

/** Runs a function of `Game` and `__view` in the page. */
function inPage<T, A = undefined>(page: Page, fn: (g: any, v: any, arg: A) => T, arg?: A): Promise<T> {
  return page.evaluate(
    ({ src, arg }) => {
      const w = window as any;
      return new Function('g', 'v', 'arg', 'return (' + src + ')(g, v, arg)')(w.Game, w.__view, arg);
    },
    { src: fn.toString(), arg: arg as A },
  ) as Promise<T>;
}

/** The log entries that mean something went wrong, as the diagnostics overlay keeps them. */
async function seriousLog(page: Page): Promise<string[]> {
  const text: string = await page.evaluate(() => (window as any).__logText());
  return text.split('\n').filter((l) => /\[(error|promise|fatal|console)\]/.test(l));
}

/** Frames the renderer has drawn so far. */
const framesDrawn = (page: Page) => page.evaluate(() => (window as any).__view.frame as number);

/** Waits until the frame loop has drawn at least `n` more frames. */
async function moreFrames(page: Page, n = 3): Promise<void> {
  const from = await framesDrawn(page);
  await page.waitForFunction((f) => (window as any).__view.frame >= f, from + n, { timeout: 5000 });
}

/** The HUD pills as the player reads them. */
const pills = (page: Page) =>
  page.evaluate(() => ({ coins: document.getElementById('coinNum')!.textContent, level: document.getElementById('levelNum')!.textContent }));

/** The stored record, as the next start will read it. */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) || 'null'), SAVE_KEY);

/** Puts the camera on a world point (keeping the zoom) so what is tested there is on screen. */
const lookAt = (page: Page, x: number, y: number) =>
  inPage(page, (_g, v, p: { x: number; y: number }) => {
    v.cam.x = p.x;
    v.cam.y = p.y;
    v.clampCam();
  }, { x, y });

/**
 * A world point as the player's finger meets it: converted to page pixels with the view's own
 * geometry, checked to land on the field's surface (not on the HUD), and read back through the
 * same inverse a tap uses.
 */
const tapPoint = (page: Page, x: number, y: number) =>
  inPage(page, (_g, v, p: { x: number; y: number }) => {
    const s = v.worldToScreen(p.x, p.y);
    const rc = v.canvas.getBoundingClientRect();
    const clientX = rc.left + (s.x * rc.width) / v.viewW;
    const clientY = rc.top + (s.y * rc.height) / v.viewH;
    const back = v.screenToWorld(clientX, clientY);
    const hit = document.elementFromPoint(clientX, clientY);
    return { clientX, clientY, onField: hit === v.canvas, hitId: hit ? hit.tagName + '#' + hit.id : null, x: back.x, y: back.y, cell: v.cellAt(back.x, back.y) };
  }, { x, y });

/** The colour the last frame left at a world point. */
const pixelAt = (page: Page, x: number, y: number) =>
  inPage(page, (_g, v, p: { x: number; y: number }) => {
    const s = v.worldToScreen(p.x, p.y);
    const d = v.canvas.getContext('2d').getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data;
    return [d[0], d[1], d[2]] as Rgb;
  }, { x, y });

const nearRgb = (a: Rgb, b: Rgb, tol = 14) => a.every((c, i) => Math.abs(c - b[i]) <= tol);

/** A stored farm that has reached `level`, with coins and wheat to spend. */
function grownFarm(level: number, extra: Record<string, unknown> = {}) {
  const t = START.getTime();
  return {
    v: 1, level, xp: 0, coins: 1000, gems: 0, seeds: {}, gridW: 32, gridH: 32, pendingPlots: 0, store: { wheat: 10 },
    nextId: 4, muted: false, avatar: 'posy', musicOff: true, sfxOff: true, requests: [], recoveredTo: 2,
    created: t, lastSeen: t, gridVersion: 3, tutorialDone: true,
    objects: [
      { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
    ],
    ...extra,
  };
}

describe('a farm played through its real modules', () => {
  it('a new farm lays out its plots, grows, harvests and sells wheat, and the HUD and the frame follow', async () => {
    const { page, context, errors } = await openFarm();
    const g0 = await inPage(page, (g) => ({ isNew: g.isNew, pending: g.state.pendingPlots, coins: g.state.coins, seeds: g.state.seeds.wheat, grow: g.data.crops.wheat.growSeconds, factor: g.weatherGrowth(Date.now()) }));
    expect(g0).toEqual({ isNew: true, pending: 4, coins: 30, seeds: 3, grow: 40, factor: 1 });
    expect(await pills(page)).toEqual({ coins: '30', level: '1' });

    // The four waiting plots go into the block in front of the barn, where a later start keeps them.
    const cells: [number, number][] = [[18, 18], [19, 18], [18, 19], [19, 19]];
    const mid = await inPage(page, (_g, v) => v.worldOf(18.5, 18.5));
    await lookAt(page, mid.x, mid.y);
    await moreFrames(page);
    const centre = await inPage(page, (_g, v) => v.worldOf(18, 18));
    const grass = await pixelAt(page, centre.x, centre.y);
    expect(grass[1], 'grass before the plot: ' + grass).toBeGreaterThan(grass[0]);
    const placed = await inPage(page, (g, _v, cs: [number, number][]) => cs.map(([c, r]) => g.place('plot', 'plot', c, r)), cells);
    expect(placed.map((p) => p.ok)).toEqual([true, true, true, true]);
    const fifth = await inPage(page, (g) => g.place('plot', 'plot', 20, 18));
    expect(fifth).toMatchObject({ ok: false, msg: 'No plot in your menu' });
    const ids: number[] = placed.map((p) => p.obj.id);
    await moreFrames(page);
    const bed = await pixelAt(page, centre.x, centre.y);
    expect(bed[0], 'bed under the plot: ' + bed).toBeGreaterThan(bed[1]);
    expect(bed[0]).toBeGreaterThan(bed[2]);
    // the tap on the bed finds the plot through its cell
    const onBed = await tapPoint(page, centre.x, centre.y);
    expect(onBed.onField).toBe(true);
    expect(onBed.cell).toMatchObject({ c: 18, r: 18 });
    expect(await inPage(page, (g, _v, c: any) => g.objectAt(c.c, c.r)?.id, onBed.cell)).toBe(ids[0]);

    // One more seed bought, two plots planted.
    const bought = await inPage(page, (g) => g.buySeed('wheat'));
    expect(bought).toMatchObject({ ok: true, msg: 'Wheat seed bought' });
    expect(await pills(page)).toEqual({ coins: '24', level: '1' });
    const planted = await inPage(page, (g, _v, ids: number[]) => [g.plant(ids[0], 'wheat'), g.plant(ids[1], 'wheat'), g.plant(ids[1], 'wheat')], ids);
    expect(planted.map((p) => p.msg)).toEqual(['Wheat planted', 'Wheat planted', 'Already planted']);
    const plantedAt: number = await inPage(page, (g, _v, id: number) => g.objectById(id).plantedAt, ids[0]);
    expect(Math.abs(plantedAt - (await page.evaluate(() => Date.now())))).toBeLessThan(2000);

    // Just before its grow time the crop is still growing: no badge, harvesting refuses.
    await page.clock.fastForward(38_000);
    const early = await inPage(page, (g, v, id: number) => {
      const p = g.objectById(id);
      return { ripe: g.isRipe(p, Date.now()), badge: v.readyBadgeBox(p) && v.ripeBadgeAt(v.readyBadgeBox(p).x, v.readyBadgeBox(p).y, g.state, (o: any, t: number) => g.cropProgress(o, t)), harvest: g.harvest(id) };
    }, ids[0]);
    expect(early.ripe).toBe(false);
    expect(early.badge ?? null).toBeNull();
    expect(early.harvest).toMatchObject({ ok: false, msg: 'Still growing' });
    const growingBox = await inPage(page, (g, v, id: number) => v.readyBadgeBox(g.objectById(id)), ids[0]);
    await lookAt(page, growingBox.x, growingBox.y + 150);
    await moreFrames(page);
    const noBadge = await pixelAt(page, growingBox.x, growingBox.y - 0.55 * growingBox.r);
    expect(nearRgb(noBadge, [255, 246, 216]), 'no badge yet: ' + noBadge).toBe(false);

    // Past it, the crop is ripe and its badge hangs where the frame draws it.
    await page.clock.fastForward(3_000);
    await moreFrames(page);
    const ripe = await inPage(page, (g, v, id: number) => {
      const p = g.objectById(id);
      const box = v.readyBadgeBox(p);
      return { ripe: g.isRipe(p, Date.now()), box, n: g.ripeNow().n };
    }, ids[0]);
    expect(ripe.ripe).toBe(true);
    expect(ripe.n).toBe(2);
    const { box } = ripe;
    await lookAt(page, box.x, box.y + 150);
    await moreFrames(page);
    const onBadge = await tapPoint(page, box.x, box.y - 0.55 * box.r);
    expect(onBadge.onField).toBe(true);
    expect(Math.abs(onBadge.x - box.x)).toBeLessThan(0.5);
    const found = await inPage(page, (g, v, p: { x: number; y: number }) => v.ripeBadgeAt(p.x, p.y, g.state, (o: any, t: number) => g.cropProgress(o, t))?.id ?? null, onBadge);
    expect(found).toBe(ids[0]);
    // the badge is drawn there: its cream disc (well inside it, clear of the tick and of the bob)
    const cream = await pixelAt(page, box.x, box.y - 0.55 * box.r);
    expect(nearRgb(cream, [255, 246, 216]), 'badge pixel ' + cream).toBe(true);
    // above the badge the crop answers no more: the barn standing behind it, drawn over that spot, does
    const above = await tapPoint(page, box.x, box.y - box.r * 3);
    expect(
      await inPage(page, (g, v, p: any) => [v.ripeBadgeAt(p.x, p.y, g.state, (o: any, t: number) => g.cropProgress(o, t)), v.objectAtWorld(p.x, p.y, g.state)?.key ?? null], above),
    ).toEqual([null, 'barn']);

    // The harvest puts the wheat in the store and pays its XP; the bed is empty again.
    const harvested = await inPage(page, (g, _v, id: number) => g.harvest(id), ids[0]);
    expect(harvested).toMatchObject({ ok: true, units: 1, full: false, xp: 6, name: 'Wheat', stored: 1, replanted: false, ups: [] });
    expect(await inPage(page, (g, _v, id: number) => ({ xp: g.state.xp, wheat: g.state.store.wheat, crop: g.objectById(id).crop, harvested: g.state.stats?.harvested }), ids[0])).toEqual({
      xp: 6, wheat: 1, crop: null, harvested: 1,
    });
    expect(await inPage(page, (g, v, p: any) => v.ripeBadgeAt(p.x, p.y, g.state, (o: any, t: number) => g.cropProgress(o, t)), onBadge)).toBeNull();

    // Selling pays today's price, and the pill shows the new coins.
    const price: number = await inPage(page, (g) => g.cropPrice('wheat'));
    const factor: number = await inPage(page, (g) => g.marketFactor('wheat'));
    expect(price).toBeGreaterThanOrEqual(Math.round(12 * factor));
    const sale = await inPage(page, (g) => g.sellCrop('wheat'));
    expect(sale).toMatchObject({ ok: true, n: 1, coins: price, left: 0 });
    expect(await pills(page)).toEqual({ coins: String(24 + price), level: '1' });

    // An empty plot moved away takes its bed with it; one taken off leaves grass behind.
    const spare = await inPage(page, (_g, v) => ({ from: v.worldOf(19, 19), to: v.worldOf(20, 20) }));
    await lookAt(page, spare.from.x, spare.from.y);
    await moreFrames(page);
    const grassAt20 = await pixelAt(page, spare.to.x, spare.to.y);
    expect(await inPage(page, (g, _v, id: number) => g.moveTo(id, 20, 20).ok, ids[3])).toBe(true);
    await moreFrames(page);
    const [leftBehind, movedBed] = [await pixelAt(page, spare.from.x, spare.from.y), await pixelAt(page, spare.to.x, spare.to.y)];
    expect(leftBehind[1], 'old cell: ' + leftBehind).toBeGreaterThan(leftBehind[0]);
    expect(movedBed[0], 'new cell: ' + movedBed).toBeGreaterThan(movedBed[1]);
    expect(await inPage(page, (g, _v, id: number) => g.remove(id).ok, ids[3])).toBe(true);
    await moreFrames(page);
    expect(nearRgb(await pixelAt(page, spare.to.x, spare.to.y), grassAt20, 6)).toBe(true);

    // Every action saved at once: the stored record is the farm in memory.
    const mem = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    expect(await stored(page)).toEqual(mem);
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('the farm survives a reload exactly, a growing crop and its timer included', async () => {
    const { page, context, errors } = await openFarm();
    await inPage(page, (g) => {
      for (const [c, r] of [[18, 18], [19, 18], [18, 19], [19, 19]]) g.place('plot', 'plot', c, r);
      const plots = g.state.objects.filter((o: any) => o.kind === 'plot');
      g.plant(plots[0].id, 'wheat');
      g.buySeed('wheat');
    });
    await page.clock.fastForward(20_000);
    await moreFrames(page);
    const before = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    const progressBefore: number = await inPage(page, (g) => g.cropProgress(g.state.objects.find((o: any) => o.crop), Date.now()));
    expect(progressBefore).toBeGreaterThan(0.45);

    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
    const after = await inPage(page, (g) => ({ state: JSON.parse(JSON.stringify(g.state)), isNew: g.isNew, note: g.recoveryNote }));
    expect(after.isNew).toBe(false);
    expect(after.note).toBe('');
    // The first start after a new farm's first save packs its plots once (they were already there)
    // and stamps the layout version; the save time moves on. Nothing else changes.
    const { lastSeen: _a, gridVersion: _b, ...restBefore } = before;
    const { lastSeen: lastSeenAfter, gridVersion, ...restAfter } = after.state;
    expect(gridVersion).toBe(3);
    expect(lastSeenAfter).toBeGreaterThanOrEqual(before.lastSeen);
    expect(restAfter).toEqual(restBefore);
    expect(await pills(page)).toEqual({ coins: String(before.coins), level: String(before.level) });
    // the crop kept growing on the wall clock and ripens on time
    await page.clock.fastForward(21_000);
    expect(await inPage(page, (g) => g.ripeNow().n)).toBe(1);
    await moreFrames(page);

    // a second reload changes nothing at all but the save time
    const again = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
    const third = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    expect({ ...third, lastSeen: 0 }).toEqual({ ...again, lastSeen: 0 });
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('a building and an animal bought at their level, fed, run and collected as the clock moves on', async () => {
    const farm = grownFarm(10);
    const { page, context, errors } = await openFarm(farm);
    // two points short of level 11
    const need: number = await inPage(page, (g) => g.xpNeeded(10));
    await inPage(page, (g, _v, xp: number) => ((g.state.xp = xp), g.save()), need - 3);
    expect(await pills(page)).toEqual({ coins: '1000', level: '10' });

    const buy = await inPage(page, (g) => {
      const b = g.buyBuilding('bakery');
      const pb = g.place('building', 'bakery', 20, 14);
      const again = g.buyBuilding('bakery');
      const a = g.buyAnimal('chicken');
      const pa = g.place('animal', 'chicken', 18, 19);
      return { b, pb, again, a, pa, coins: g.state.coins };
    });
    expect(buy.b).toMatchObject({ ok: true, cost: 160 });
    expect(buy.pb.ok).toBe(true);
    expect(buy.again).toMatchObject({ ok: false, msg: 'Already built' });
    expect(buy.a).toMatchObject({ ok: true, cost: 45 });
    expect(buy.pa.ok).toBe(true);
    expect(buy.coins).toBe(1000 - 160 - 45);
    expect(await pills(page)).toEqual({ coins: String(1000 - 160 - 45), level: '10' });
    const bakery: number = buy.pb.obj.id;
    const chicken: number = buy.pa.obj.id;

    // Where they are drawn, a tap finds them: just above the base of each picture.
    const spots = await inPage(page, (_g, v) => ({ bakery: v.worldOf(20, 14), chicken: v.worldOf(18, 19) }));
    await lookAt(page, (spots.bakery.x + spots.chicken.x) / 2, (spots.bakery.y + spots.chicken.y) / 2 - 100);
    await moreFrames(page);
    const hits = await inPage(page, (g, v, s: any) => ({
      bakery: v.objectAtWorld(s.bakery.x, s.bakery.y - 120, g.state)?.id,
      chicken: v.objectAtWorld(s.chicken.x, s.chicken.y - 15, g.state)?.id,
    }), spots);
    expect(hits).toEqual({ bakery, chicken });
    for (const p of [{ x: spots.bakery.x, y: spots.bakery.y - 120 }, { x: spots.chicken.x, y: spots.chicken.y - 15 }]) {
      const t = await tapPoint(page, p.x, p.y);
      expect(t.onField, t.hitId ?? '').toBe(true);
    }

    // Idle bakery with wheat enough shows what a batch takes; a hungry chicken waits for wheat.
    const idle = await inPage(page, (g, v, ids: number[]) => ({ tag: v.factoryTag(g.objectById(ids[0]))?.label, animal: g.animalState(g.objectById(ids[1])) }), [bakery, chicken]);
    expect(idle).toEqual({ tag: '2', animal: 'hungry' });
    const started = await inPage(page, (g, _v, ids: number[]) => ({ bake: g.startProduction(ids[0], 0), feed: g.feedAnimal(ids[1]), wheat: g.state.store.wheat }), [bakery, chicken]);
    expect(started.bake).toMatchObject({ ok: true, seconds: 180 });
    expect(started.feed).toMatchObject({ ok: true, need: 1, crop: 'wheat', seconds: 150, msg: 'Chicken fed 1 Wheat' });
    expect(started.wheat).toBe(10 - 2 - 1);

    await page.clock.fastForward(100_000);
    await moreFrames(page);
    const midway = await inPage(page, (g, v, ids: number[]) => ({
      tag: v.factoryTag(g.objectById(ids[0]))?.label,
      prod: g.prodState(g.objectById(ids[0])),
      animal: g.animalState(g.objectById(ids[1])),
      early: [g.collectProduction(ids[0]).msg, g.collectAnimal(ids[1]).msg],
    }), [bakery, chicken]);
    expect(midway.prod).toBe('working');
    expect(midway.tag).toMatch(/^1:[12]\d$/);
    expect(midway.animal).toBe('working');
    expect(midway.early).toEqual(['Not ready yet', 'Not ready yet']);
    // a reload in the middle of both cycles keeps them running on the wall clock
    const beforeReload = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
    const reloaded = await inPage(page, (g) => JSON.parse(JSON.stringify(g.state)));
    expect({ ...reloaded, lastSeen: 0 }).toEqual({ ...beforeReload, lastSeen: 0 });
    expect(await pills(page)).toEqual({ coins: String(1000 - 160 - 45), level: '10' });

    await page.clock.fastForward(81_000);
    await moreFrames(page);
    const done = await inPage(page, (g, v, ids: number[]) => ({ tag: v.factoryTag(g.objectById(ids[0]))?.label, prod: g.prodState(g.objectById(ids[0])), animal: g.animalState(g.objectById(ids[1])) }), [bakery, chicken]);
    expect(done).toEqual({ tag: '✓', prod: 'ready', animal: 'ready' });
    // the ready chicken wears the cream badge over the picture the frame draws for her
    const henBadge = await inPage(page, (_g, v, id: number) => {
      const o = v.stateNow().objects.find((x: any) => x.id === id);
      const e = v.entryFor(o);
      const p = v.worldOf(o.c, o.r);
      const w = v.wander.get(o.id) ?? { dx: 0, dy: 0 };
      const b = v.spriteBox(e, v.resolve(e), p.x + w.dx, p.y + w.dy);
      const r = Math.max(12, Math.min(78, 24 / v.cam.zoom));
      return { x: b.x + b.w / 2, y: b.y - 0.22 * r - r - 0.55 * r };
    }, chicken);
    const henPixel = await pixelAt(page, henBadge.x, henBadge.y);
    expect(nearRgb(henPixel, [255, 246, 216]), 'badge over the chicken: ' + henPixel).toBe(true);

    const egg = await inPage(page, (g, _v, id: number) => g.collectAnimal(id), chicken);
    expect(egg).toMatchObject({ ok: true, item: 'egg', n: 1, full: false, xp: 4, name: 'Egg' });
    expect(egg.ups.map((u: any) => u.level)).toEqual([11]);
    expect(await pills(page)).toEqual({ coins: String(1000 - 160 - 45), level: '11' });
    const bread = await inPage(page, (g, _v, id: number) => g.collectProduction(id), bakery);
    expect(bread).toMatchObject({ ok: true, item: 'bread', n: 1, full: false, xp: 12 });
    const after = await inPage(page, (g, v, ids: number[]) => ({
      store: g.state.store,
      level: g.state.level,
      xp: g.state.xp,
      animal: g.animalState(g.objectById(ids[1])),
      prod: g.prodState(g.objectById(ids[0])),
      tag: v.factoryTag(g.objectById(ids[0]))?.label,
    }), [bakery, chicken]);
    expect(after).toMatchObject({ store: { wheat: 7, egg: 1, bread: 1 }, level: 11, xp: 1 + 12, animal: 'hungry', prod: 'idle', tag: '2' });
    expect(await stored(page)).toEqual(await inPage(page, (g) => JSON.parse(JSON.stringify(g.state))));
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('the coop collects a ready chicken on the one-second tick, with no tap, and saves it', async () => {
    const farm = grownFarm(5);
    const { page, context, errors } = await openFarm(farm);
    const set = await inPage(page, (g) => {
      g.buyBuilding('coop');
      const coop = g.place('building', 'coop', 20, 14);
      g.buyAnimal('chicken');
      const hen = g.place('animal', 'chicken', 18, 19);
      return { coop: coop.ok, id: hen.obj?.id, autoEggs: g.ruleOn('autoEggs'), feed: g.feedAnimal(hen.obj.id).ok };
    });
    expect(set).toMatchObject({ coop: true, autoEggs: true, feed: true });
    const id: number = set.id;

    // While she works, the ticks leave her alone.
    await page.clock.fastForward(100_000);
    await page.clock.runFor(2_500);
    expect(await inPage(page, (g, _v, id: number) => ({ state: g.animalState(g.objectById(id)), egg: g.state.store.egg ?? 0 }), id)).toEqual({ state: 'working', egg: 0 });

    // Once she is ready, the next tick collects her egg.
    const xpBefore: number = await inPage(page, (g) => g.state.xp);
    await page.clock.fastForward(50_000);
    await page.clock.runFor(1_100);
    const after = await inPage(page, (g, _v, id: number) => {
      const hen = g.objectById(id);
      return { state: g.animalState(hen), productAt: hen.productAt, egg: g.state.store.egg, collected: g.state.stats?.collected, xp: g.state.xp };
    }, id);
    expect(after).toEqual({ state: 'hungry', productAt: 0, egg: 1, collected: 1, xp: xpBefore + 4 });
    const saved = await stored(page);
    expect(saved.store.egg).toBe(1);
    expect(saved.objects.find((o: any) => o.id === id).productAt).toBe(0);

    // A hungry chicken is not fed by the coop: more ticks change nothing.
    await page.clock.runFor(3_000);
    expect(await inPage(page, (g, _v, id: number) => ({ state: g.animalState(g.objectById(id)), egg: g.state.store.egg }), id)).toEqual({ state: 'hungry', egg: 1 });
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('a chicken that became ready while the game was closed is collected on the first tick after start', async () => {
    const t = START.getTime();
    const farm = grownFarm(5);
    farm.objects.push({ id: 4, kind: 'building', key: 'coop', c: 20, r: 14 } as any, { id: 5, kind: 'animal', key: 'chicken', c: 18, r: 19, fedUntil: t - 60_000, productAt: t - 60_000 } as any);
    farm.nextId = 6;
    const { page, context, errors } = await openFarm(farm);
    await page.clock.runFor(1_100);
    const hen = await inPage(page, (g) => ({ egg: g.state.store.egg, state: g.animalState(g.objectById(5)), xp: g.state.xp }));
    expect(hen).toEqual({ egg: 1, state: 'hungry', xp: 4 });
    expect((await stored(page)).store.egg).toBe(1);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('start-up restores a lost field once: the note shows, the ripe patches are drawn and found where they hang', async () => {
    const farm = grownFarm(3, { coins: 10, store: {}, recoveredTo: 1 });
    // a sharper screen: the backing store has more pixels than the view has units
    const { page, context, errors } = await openFarm(farm, { width: 740, height: 360, dpr: 2 });
    const shown = await inPage(page, (g) => ({
      toast: document.getElementById('toast')!.textContent,
      note: g.recoveryNote,
      ripe: g.ripeNow(),
      coins: g.state.coins,
      seeds: g.state.seeds,
      recoveredTo: g.state.recoveredTo,
    }));
    expect(shown).toEqual({
      toast: 'Field restored: 12 planted patches, 12 wheat seeds and 300 coins added',
      note: '',
      ripe: { n: 12, xp: 72 },
      coins: 310,
      seeds: { wheat: 12 },
      recoveredTo: 2,
    });
    expect(await pills(page)).toEqual({ coins: '310', level: '3' });
    expect(await inPage(page, (_g, v) => v.renderScale)).toBeGreaterThan(1);

    // At two zooms the badge of the front patch is drawn and found at the same world point.
    const front = await inPage(page, (g) => g.objectAt(15, 21).id);
    for (const { zoom, screen } of [{ zoom: 0.33 }, { zoom: 0.6 }, { zoom: 0.45, screen: { width: 900, height: 420 } }]) {
      if (screen) {
        // the phone turns or the web view resizes: start-up refits the stage and the view follows
        await page.setViewportSize(screen);
        await page.waitForFunction((w) => (window as any).__view.canvas.getBoundingClientRect().width >= w - 2, screen.width);
      }
      const box = await inPage(page, (g, v, a: { id: number; zoom: number }) => {
        v.cam.zoom = a.zoom;
        return v.readyBadgeBox(g.objectById(a.id));
      }, { id: front, zoom });
      await lookAt(page, box.x, box.y + 100);
      await moreFrames(page);
      const probe = { x: box.x, y: box.y - 0.55 * box.r };
      const tap = await tapPoint(page, probe.x, probe.y);
      expect(tap.onField, tap.hitId ?? '').toBe(true);
      expect(await inPage(page, (g, v, p: any) => v.ripeBadgeAt(p.x, p.y, g.state, (o: any, t: number) => g.cropProgress(o, t))?.id, tap)).toBe(front);
      const px = await pixelAt(page, probe.x, probe.y);
      expect(nearRgb(px, [255, 246, 216]), `badge at zoom ${zoom}: ${px}`).toBe(true);
    }
    const all = await inPage(page, (g) => g.harvestAll());
    expect(all).toMatchObject({ ok: true, n: 12, xp: 72, msg: 'Harvested 12 crops (Wheat), +72 XP' });

    // The next start neither repairs again nor repeats the note.
    await page.reload();
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 15_000 });
    const again = await inPage(page, (g) => ({ toast: document.getElementById('toast')!.textContent, plots: g.state.objects.filter((o: any) => o.kind === 'plot').length, coins: g.state.coins, planted: g.state.objects.filter((o: any) => o.crop).length }));
    expect(again).toEqual({ toast: '', plots: 12, coins: 310, planted: 0 });
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('an order the harvest makes possible is marked on the board, handed in, and refilled by the tick after its wait', async () => {
    const t = START.getTime();
    const order = (id: string, key: string, units: number, coins: number) => ({ id, items: [{ key, units }], coins });
    const farm = grownFarm(5, {
      coins: 100,
      store: { wheat: 1 },
      requests: [order('a1', 'wheat', 2, 40), ...[2, 3, 4, 5, 6].map((i) => order('c' + i, 'carrot', 3, 60))],
    });
    farm.objects.push({ id: 4, kind: 'plot', key: 'plot', c: 18, r: 18, crop: 'wheat', plantedAt: t - 60_000 } as any);
    farm.nextId = 5;
    const { page, context, errors } = await openFarm(farm);
    expect(await inPage(page, (g) => g.state.requests.map((o: any) => o.id))).toEqual(['a1', 'c2', 'c3', 'c4', 'c5', 'c6']);

    // where the frame hangs the board's badge: over its picture, lowered onto its cell like every building
    const spot = await inPage(page, (_g, v) => {
      const o = v.stateNow().objects.find((x: any) => x.key === 'board');
      const e = v.entryFor(o);
      const p = v.worldOf(o.c, o.r);
      const b = v.spriteBox(e, v.resolve(e), p.x, p.y + 102);
      const r = Math.max(12, Math.min(78, 24 / v.cam.zoom));
      return { x: b.x + b.w / 2, y: b.y - 0.22 * r - r - 0.55 * r, foot: p };
    });
    await lookAt(page, spot.x, spot.y + 150);
    await moreFrames(page);
    const board = await inPage(page, (g) => g.state.objects.find((o: any) => o.key === 'board').id);
    expect(await inPage(page, (g, v, p: any) => v.objectAtWorld(p.x, p.y - 150, g.state)?.id, spot.foot)).toBe(board);
    const before = await pixelAt(page, spot.x, spot.y);
    expect(nearRgb(before, [255, 246, 216]), 'no mark while no order can be filled: ' + before).toBe(false);

    expect(await inPage(page, (g) => g.harvest(4).stored)).toBe(2);
    await moreFrames(page);
    const marked = await pixelAt(page, spot.x, spot.y);
    expect(nearRgb(marked, [255, 246, 216]), 'mark once the wheat is in: ' + marked).toBe(true);

    const handed = await inPage(page, (g) => g.fulfilRequest('a1'));
    expect(handed).toMatchObject({ ok: true, coins: 40, xp: 2 });
    expect(await pills(page)).toEqual({ coins: '140', level: '5' });
    const slot = await inPage(page, (g) => g.state.requests[0]);
    expect(slot.items).toEqual([]);
    const wait = slot.pendingUntil - (await page.evaluate(() => Date.now()));
    expect(wait).toBeGreaterThan(5 * 60_000 - 2000);
    expect(wait).toBeLessThanOrEqual(10 * 60_000);
    await moreFrames(page);
    expect(nearRgb(await pixelAt(page, spot.x, spot.y), [255, 246, 216])).toBe(false);

    // the slot waits, then the one-second tick puts a new order in it and saves
    await page.clock.fastForward(wait - 5000);
    await page.clock.runFor(1_100);
    expect((await inPage(page, (g) => g.state.requests[0])).items).toEqual([]);
    await page.clock.fastForward(6000);
    await page.clock.runFor(1_100);
    const refilled = await inPage(page, (g) => g.state.requests[0]);
    expect(refilled.pendingUntil ?? 0).toBe(0);
    expect(refilled.items.length).toBeGreaterThan(0);
    expect(refilled.coins).toBeGreaterThan(0);
    expect((await stored(page)).requests[0]).toEqual(refilled);
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });

  it('a piece saved while a finger carried it is put down at the next start, drawn and tapped in its place', async () => {
    // the app went to the background in the middle of a drag and was closed there
    const farm = grownFarm(5);
    farm.objects.push({ id: 4, kind: 'animal', key: 'chicken', c: 14, r: 13, dragging: true } as any);
    farm.nextId = 5;
    const { page, context, errors } = await openFarm(farm);
    const hen = await inPage(page, (g) => g.objectById(4));
    expect(hen).toMatchObject({ c: 14, r: 13 });
    expect(hen.dragging ?? false).toBe(false);
    expect((await stored(page)).objects.find((o: any) => o.id === 4).dragging ?? false).toBe(false);
    // she stands behind the barn: drawn under its roof, so a tap there finds the barn, as it is drawn
    const spot = await inPage(page, (_g, v) => v.worldOf(14, 13));
    expect(await inPage(page, (g, v, p: any) => v.objectAtWorld(p.x, p.y - 15, g.state)?.key, spot)).toBe('barn');
    await moreFrames(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the pond feeds a hungry duck on the one-second tick without taking corn, and the duck lays as usual', async () => {
    const farm = grownFarm(12, { store: { corn: 2 } });
    const { page, context, errors } = await openFarm(farm);
    const set = await inPage(page, (g) => {
      const buys = [g.buyAnimal('duck').ok, g.buyBuilding('pond').ok];
      const duck = g.place('animal', 'duck', 18, 19);
      const first = g.animalState(duck.obj);
      const pond = g.place('building', 'pond', 20, 14);
      return { buys, id: duck.obj.id, first, pond: pond.ok, rule: g.ruleOn('ducksSelfFeed') };
    });
    expect(set).toMatchObject({ buys: [true, true], first: 'hungry', pond: true, rule: true });
    await page.clock.runFor(1_100);
    const fed = await inPage(page, (g, _v, id: number) => ({ state: g.animalState(g.objectById(id)), corn: g.state.store.corn, left: g.objectById(id).fedUntil - Date.now() }), set.id);
    expect(fed.state).toBe('working');
    expect(fed.corn).toBe(2);
    expect(fed.left).toBeGreaterThan(170_000);
    expect((await stored(page)).objects.find((o: any) => o.id === set.id).fedUntil).toBeGreaterThan(0);

    // the cycle runs out: the duck egg waits for a tap (the pond collects nothing), then she is fed again
    await page.clock.fastForward(fed.left + 500);
    await page.clock.runFor(1_100);
    expect(await inPage(page, (g, _v, id: number) => ({ state: g.animalState(g.objectById(id)), eggs: g.state.store.duck_egg ?? 0 }), set.id)).toEqual({ state: 'ready', eggs: 0 });
    const laid = await inPage(page, (g, _v, id: number) => g.collectAnimal(id), set.id);
    expect(laid).toMatchObject({ ok: true, item: 'duck_egg', n: 1 });
    await page.clock.runFor(1_100);
    expect(await inPage(page, (g, _v, id: number) => ({ state: g.animalState(g.objectById(id)), corn: g.state.store.corn }), set.id)).toEqual({ state: 'working', corn: 2 });
    await moreFrames(page);
    expect(errors).toEqual([]);
    expect(await seriousLog(page)).toEqual([]);
    await context.close();
  });
});
