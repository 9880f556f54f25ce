// Screenshots of the Orders and Festival sheets, the building, animal, pet and barn panels, the
// Farmer card, Achievements, Posy's pill (tutorial, quest, lines) and the bulk bar, on a phone
// (844 × 390) and a laptop (1280 × 720). Written to out/orders/.
// Run: npx tsx tools/orders-shots.ts [shot names...]
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { busyFarm, farm } from '../tests/fixtures/order-farms';
import { startViewPage } from './view-page';

interface Shot {
  name: string;
  farm: (now: number) => any;
  /** what to open, through the page's own interface (a screenshot script, not a test) */
  open?: string;
}

const SHOTS: Shot[] = [
  { name: 'board', farm: busyFarm, open: "UI.openSheet('board')" },
  { name: 'board-crowded', farm: crowdedBoard, open: "UI.openSheet('board')" },
  { name: 'festival', farm: busyFarm, open: "UI.openSheet('festival')" },
  { name: 'festival-tier', farm: (now) => ({ ...busyFarm(now), festival: { ...busyFarm(now).festival, points: 78, tiers: [30, 70] } }), open: "UI.openSheet('festival')" },
  { name: 'panel-bakery', farm: busyFarm, open: "UI.openSheet('barn', { objId: 6 })" },
  { name: 'panel-windmill', farm: busyFarm, open: "UI.openSheet('barn', { objId: 7 })" },
  { name: 'panel-chicken', farm: busyFarm, open: "UI.openSheet('barn', { objId: 8 })" },
  { name: 'panel-dog', farm: busyFarm, open: "UI.openSheet('barn', { objId: 10 })" },
  { name: 'panel-barn', farm: busyFarm, open: "UI.openSheet('barn', { objId: 1 })" },
  { name: 'farmer-card', farm: busyFarm, open: "UI.openSheet('farmerCard')" },
  { name: 'achievements', farm: busyFarm, open: "UI.openSheet('achievements')" },
  { name: 'bulk', farm: busyFarm },
  { name: 'tutorial', farm: (now) => farm(now, { level: 1, coins: 30, tutorialDone: false, pendingPlots: 4, seeds: { wheat: 3 } }) },
  { name: 'quest', farm: (now) => farm(now, { level: 1, store: { wheat: 4 } }), open: 'UI.startQuestPill()' },
  { name: 'guide-lines', farm: busyFarm, open: 'UI.startGuideLines()' },
];

/** Every slot a ready order of three goods with long names: the board's tallest first screen. */
function crowdedBoard(now: number): any {
  const f = busyFarm(now);
  f.level = 12;
  f.store = { onion: 30, watermelon: 30, cucumber: 30, potato: 30, cabbage: 30, pumpkin: 30, tomato: 30, strawberry: 30, wheat: 30 };
  const goods = ['onion', 'watermelon', 'cucumber', 'potato', 'cabbage', 'pumpkin', 'tomato', 'strawberry'];
  f.requests = [0, 1, 2, 3, 4, 5].map((i) => ({ id: 'r' + i, items: [0, 1, 2].map((k) => ({ key: goods[(i + k) % goods.length], units: 5 + k })), coins: 380 + i }));
  f.daily.order.items = [{ key: 'watermelon', units: 5 }, { key: 'strawberry', units: 4 }, { key: 'cucumber', units: 3 }];
  return f;
}

async function shoot(page: Page, file: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: file });
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const out = 'out/orders/';
  mkdirSync(out, { recursive: true });
  const vp = await startViewPage();
  try {
    for (const [w, hgt] of [
      [844, 390],
      [1280, 720],
    ]) {
      for (const s of SHOTS) {
        if (only.length && !only.includes(s.name)) continue;
        const page = await vp.open(s.farm(Date.now()), { width: w, height: hgt, dpr: 1 });
        await page.waitForFunction(() => (window as any).__introDone === true, null, { timeout: 20_000 });
        if (s.open) await page.evaluate(s.open);
        await shoot(page, out + s.name + '-' + w + 'x' + hgt + '.png');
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
