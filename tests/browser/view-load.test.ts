// Start-up loads the pictures the farm shows first and starts the farm on them; the rest follow.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { BARN, BOARD, GUIDE, farmWith } from './view-helpers';

afterAll(closeBrowser);

const HELD = 'sprites/art/bakery.webp'; // a building the farm does not have

describe('loading the pictures', () => {
  it('starts the farm once what it shows is in, while a picture it does not show is still out, and counts every one', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { context, page, errors } = await openGame({
      width: 844,
      height: 390,
      storage: { 'tillbrook.save.v1': JSON.stringify(farmWith([BARN, BOARD, GUIDE])) },
      prepare: (ctx) => ctx.route('**/' + HELD, (route) => held.then(() => route.continue().catch(() => {}))),
    });
    const atReady = await page.evaluate((held) => {
      const v = (window as any).__view;
      return { progress: v.loadProgress(), heldIn: held in v.images, barn: !!v.images['sprites/art/barn.webp'], shown: v.visiblePaths().every((p: string) => p in v.images) };
    }, HELD);
    expect(atReady.heldIn).toBe(false);
    expect(atReady.barn).toBe(true);
    expect(atReady.shown).toBe(true);
    expect(atReady.progress.total).toBeGreaterThan(100);
    expect(atReady.progress.settled).toBeLessThan(atReady.progress.total);
    expect(atReady.progress.settled).toBeGreaterThan(0);
    // the rest come after the first still frame; the one held back last
    await page.waitForFunction(() => {
      const p = (window as any).__view.loadProgress();
      return p.settled === p.total - 1;
    });
    release();
    // once its file is in, the picture is decoded as soon as the farm asks for it (only what the farm
    // needs is held decoded)
    const done = await page.evaluate(async (held) => {
      const v = (window as any).__view;
      await v.loadAll();
      v.resolve((window as any).FARM_ART.buildings.bakery);
      await v.picturesIdle();
      return { progress: v.loadProgress(), held: !!v.images[held] };
    }, HELD);
    expect(done.progress.settled).toBe(done.progress.total);
    expect(done.progress.total).toBe(atReady.progress.total);
    expect(done.held).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
