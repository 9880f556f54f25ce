// Screenshots of the field: a young farm and the full farm, at home zoom, the whole field and close
// up, on a phone (844 × 390) and a laptop (1280 × 720). Written to out/shots/.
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
  } finally {
    await vp.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
