// Screenshots of the field: a young farm and the full farm, at home zoom, the whole field and close
// up, on a phone (844 × 390) and a laptop (1280 × 720); and close-ups of gates, closed and open, in a
// fence along the columns and in one along the rows, with the cell lattice shown. Written to out/shots/.
// Run: npx tsx tools/view-shots.ts
import { mkdirSync } from 'node:fs';
import { fixtureAt, youngFarm } from '../tests/fixtures/farms';
import { setCamera, startViewPage } from './view-page';

async function main() {
  const out = 'out/shots/';
  mkdirSync(out, { recursive: true });
  const vp = await startViewPage();
  try {
    for (const [w, h] of [[844, 390], [1280, 720]]) {
      for (const farm of ['young', 'full']) {
        const page = await vp.open(farm === 'young' ? youngFarm(Date.now()) : fixtureAt('full-farm', Date.now()), { width: w, height: h, dpr: 2 });
        for (const how of ['home', 'field', 'close'] as const) {
          await setCamera(page, how);
          await page.waitForTimeout(250);
          const file = out + farm + '-' + how + '-' + w + 'x' + h + '.png';
          await page.screenshot({ path: file });
          process.stdout.write(file + '\n');
        }
        if (farm === 'young') {
          // the placement and edit overlays over the home framing
          await setCamera(page, 'home');
          await page.evaluate(() => {
            const v = (window as any).__view;
            v.editGrid = true;
            v.sel = { c: 13, r: 17, fp: [1, 1] };
            v.validCells = [[19, 11], [20, 11], [19, 12]];
            v.dest = { c: 9, r: 12, ok: false, fp: [2, 2] };
            v.ghostNew = { kind: 'decor', key: 'bench', c: 18, r: 13, ok: true };
          });
          await page.waitForTimeout(400);
          const file = out + 'young-edit-' + w + 'x' + h + '.png';
          await page.screenshot({ path: file });
          process.stdout.write(file + '\n');
        }
        await page.context().close();
      }
    }
    const page = await vp.open(gateFarm(Date.now()), { width: 1280, height: 720, dpr: 1 });
    for (const [name, c, r] of [['along-c-closed', 5, 24], ['along-c-open', 5, 27], ['along-r-closed', 9, 23], ['along-r-open', 12, 23]] as [string, number, number][]) {
      await page.evaluate(([c, r]) => {
        const v = (window as any).__view;
        v.editGrid = true;
        v.cam.zoom = 1;
        const p = v.worldOf(c, r);
        v.cam.x = p.x;
        v.cam.y = p.y - 60;
      }, [c, r]);
      await page.waitForTimeout(400);
      const file = out + 'gate-' + name + '.png';
      await page.screenshot({ path: file, clip: { x: 290, y: 110, width: 700, height: 450 } });
      process.stdout.write(file + '\n');
    }
    await page.context().close();
  } finally {
    await vp.close();
  }
}

/** Barn, board and guide, and four gates each between two fence cells. */
function gateFarm(now: number): any {
  const farm = youngFarm(now);
  const fence = (c: number, r: number) => ({ kind: 'decor', key: 'fence', c, r });
  const gate = (c: number, r: number, open: boolean) => ({ kind: 'decor', key: 'gate', c, r, open });
  const extra = [fence(4, 24), gate(5, 24, false), fence(6, 24), fence(4, 27), gate(5, 27, true), fence(6, 27), fence(9, 22), gate(9, 23, false), fence(9, 24), fence(12, 22), gate(12, 23, true), fence(12, 24)];
  farm.objects = [...farm.objects.slice(0, 3), ...extra.map((o, i) => ({ id: 100 + i, ...o }))];
  farm.nextId = 100 + extra.length;
  return farm;
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
