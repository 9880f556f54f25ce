// Screenshots of the interface over the field: the HUD on a young and a full farm, edit mode with a
// piece selected, a building in hand and the level-up card, on a phone (844 × 390) and a laptop
// (1280 × 720). Written to out/ui/. Run: npx tsx tools/ui-shots.ts [name filter]
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { fixtureAt, youngFarm } from '../tests/fixtures/farms';
import { cellPoint } from '../tests/browser/play-helpers';
import { startViewPage } from './view-page';

const SIZES: [number, number][] = [
  [844, 390],
  [1280, 720],
];

async function main() {
  const only = process.argv[2] ?? '';
  const out = 'out/ui/';
  mkdirSync(out, { recursive: true });
  const vp = await startViewPage();
  const shot = async (page: Page, name: string, w: number, h: number) => {
    if (only && !name.includes(only)) return;
    await page.waitForTimeout(450);
    const file = out + name + '-' + w + 'x' + h + '.png';
    await page.screenshot({ path: file });
    process.stdout.write(file + '\n');
  };
  try {
    for (const [w, h] of SIZES) {
      for (const farm of ['young', 'full']) {
        const state = farm === 'young' ? youngFarm(Date.now()) : fixtureAt('full-farm', Date.now());
        const page = await vp.open(state, { width: w, height: h, dpr: 2 });
        // taps do nothing while the opening card is up
        await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 15_000 });
        await page.waitForTimeout(600);
        await shot(page, farm + '-hud', w, h);
        // a sheet over the HUD
        const store = await page.locator('#storeBtn').boundingBox();
        if (store) await page.touchscreen.tap(store.x + store.width / 2, store.y + store.height / 2);
        await shot(page, farm + '-sheet', w, h);
        await page.keyboard.press('Escape');
        if (farm === 'young') {
          // edit mode by touch, then a piece selected by a tap on it
          const edit = await page.locator('#editBtn').boundingBox();
          if (edit) await page.touchscreen.tap(edit.x + edit.width / 2, edit.y + edit.height / 2);
          const bench = await cellPoint(page, 16, 18);
          await page.touchscreen.tap(bench.x, bench.y);
          await shot(page, farm + '-edit', w, h);
          await page.evaluate(() => (window as any).UI.exitEdit());
          await page.evaluate(() => (window as any).UI.startPlacement('building', 'bakery'));
          await shot(page, farm + '-place', w, h);
          await page.evaluate(() => (window as any).UI.cancelPlacement());
          await page.evaluate(() => {
            const g = (window as any).Game;
            (window as any).UI.showLevelUps([{ level: 3, items: g.unlocksFor(3) }, { level: 12, items: g.unlocksFor(12) }]);
          });
          await shot(page, farm + '-level', w, h);
          await page.waitForTimeout(500);
          await page.touchscreen.tap(w / 2, h - 30);
          await shot(page, farm + '-level12', w, h);
        }
        await page.context().close();
      }
    }
  } finally {
    await vp.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
