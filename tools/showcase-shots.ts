// Screenshots of the showcase farm, which holds every building (all faces), every animal, every crop
// at every stage and every decoration: the whole field, a middle zoom and close-ups of each area, on a
// phone (844 × 390) and a laptop (1280 × 720), both at DPR 2. Written to out/showcase/.
// Run: npx tsx tools/showcase-shots.ts [area names...]
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { fixtureAt } from '../tests/fixtures/farms';
import { startViewPage } from './view-page';

interface Shot {
  name: string;
  /** the cell at the middle of the screen; fractions allowed */
  c: number;
  r: number;
  /** 'min' for the field-fit zoom */
  zoom: number | 'min';
  /** show the HUD and the factory tags (close-ups leave them out to show the pictures alone) */
  hud?: boolean;
}

const SHOTS: Shot[] = [
  { name: 'field', c: 15.5, r: 15.5, zoom: 'min', hud: true },
  { name: 'home', c: 15, r: 17, zoom: 0.33, hud: true },
  { name: 'mid-buildings', c: 15, r: 4.5, zoom: 0.2 },
  { name: 'mid-paddock', c: 6.5, r: 24.5, zoom: 0.22 },
  { name: 'mid-crops', c: 23.5, r: 21, zoom: 0.3 },
  { name: 'barns', c: 4.5, r: 0.5, zoom: 0.33 },
  { name: 'big', c: 16.5, r: 0, zoom: 0.42 },
  { name: 'coops', c: 26.5, r: -0.5, zoom: 0.6 },
  { name: 'row-a-1', c: 3.5, r: 3.5, zoom: 0.5 },
  { name: 'row-a-2', c: 12.5, r: 3.5, zoom: 0.5 },
  { name: 'row-a-3', c: 21.5, r: 3.5, zoom: 0.5 },
  { name: 'row-a-4', c: 28.5, r: 3.5, zoom: 0.5 },
  { name: 'row-b-1', c: 3.5, r: 6.5, zoom: 0.5 },
  { name: 'row-b-2', c: 12.5, r: 6.5, zoom: 0.5 },
  { name: 'row-b-3', c: 21.5, r: 6.5, zoom: 0.5 },
  { name: 'row-b-4', c: 28.5, r: 6.5, zoom: 0.5 },
  { name: 'row-c', c: 6.5, r: 9.5, zoom: 0.5 },
  { name: 'barn-board-guide', c: 14, r: 16, zoom: 0.55 },
  { name: 'crops-left', c: 20.5, r: 20, zoom: 0.75 },
  { name: 'crops-mid', c: 24.5, r: 20, zoom: 0.75 },
  { name: 'crops-right', c: 28, r: 20, zoom: 0.75 },
  { name: 'crops-ripe-close', c: 21, r: 22, zoom: 1.4 },
  { name: 'paddock-top', c: 7, r: 21.5, zoom: 0.6 },
  { name: 'paddock-bottom', c: 7, r: 27, zoom: 0.6 },
  { name: 'animals-close', c: 6, r: 22, zoom: 1.1 },
  { name: 'gates-top', c: 6.5, r: 18.7, zoom: 0.9 },
  { name: 'gates-left', c: 0.7, r: 25, zoom: 0.8 },
  { name: 'gates-right', c: 11.7, r: 24, zoom: 0.8 },
  { name: 'gates-bottom', c: 7.7, r: 29.7, zoom: 0.9 },
  { name: 'gates-loose', c: 24, r: 29.5, zoom: 0.7 },
  { name: 'roads', c: 24, r: 13, zoom: 0.55 },
  { name: 'props', c: 24, r: 16, zoom: 0.9 },
  { name: 'props-close', c: 21, r: 16, zoom: 1.8 },
  { name: 'fences', c: 25, r: 28, zoom: 0.6 },
  { name: 'fences-close', c: 28.5, r: 27, zoom: 1.2 },
  { name: 'fence-plus-close', c: 21, r: 26.8, zoom: 1.6 },
];

const FIXTURE = 'showcase-farm';

/** Each plot's growth at the fixture's own time, so the stages can be set again right before a shot. */
function plannedGrowth(): Record<number, number> {
  const farm = JSON.parse(readFileSync(new URL('../tests/fixtures/' + FIXTURE + '.json', import.meta.url), 'utf8'));
  const data = JSON.parse(readFileSync(new URL('../www/data.json', import.meta.url), 'utf8'));
  const out: Record<number, number> = {};
  for (const o of farm.objects) {
    if (o.kind !== 'plot' || !o.crop) continue;
    const grow = (data.crops[o.crop]?.growSeconds ?? 60) * 1000;
    out[o.id] = Math.min(4, ((farm.created - o.plantedAt) * 1.05) / grow);
  }
  return out;
}

/** Plants every plot again so that it shows its planned stage now, whatever speeds growth today. */
async function holdStages(page: Page, growth: Record<number, number>): Promise<void> {
  await page.evaluate((growth) => {
    const w = window as any;
    const G = w.Game;
    const now = Date.now();
    for (const o of G.state.objects) {
      const p = growth[o.id];
      if (p === undefined) continue;
      const grow = (w.FARM_DATA.crops[o.crop]?.growSeconds ?? 60) * 1000;
      o.plantedAt = now - (p * grow) / G.growthFactor(o, now);
    }
  }, growth);
}

async function frame(page: Page, shot: Shot): Promise<void> {
  await page.evaluate((shot) => {
    const v = (window as any).__view;
    v.cam.zoom = shot.zoom === 'min' ? v.zoomMin : Math.max(v.zoomMin, shot.zoom);
    const p = v.worldOf(shot.c, shot.r);
    v.cam.x = p.x;
    v.cam.y = p.y;
    v.clampCam();
    for (const id of ['hud', 'toast']) {
      const el = document.getElementById(id);
      if (el) el.style.visibility = shot.hud ? '' : 'hidden';
    }
    // the factory tags come from the rules' job lookup: hide it from the frame for a clean picture
    const G = (window as any).Game;
    G.__buildingJob ??= G.buildingJob;
    G.buildingJob = shot.hud ? G.__buildingJob : () => null;
  }, shot);
}

async function main() {
  const only = process.argv.slice(2);
  const out = 'out/showcase/';
  mkdirSync(out, { recursive: true });
  const growth = plannedGrowth();
  const vp = await startViewPage();
  try {
    for (const [w, h] of [
      [844, 390],
      [1280, 720],
    ]) {
      const page = await vp.open(fixtureAt(FIXTURE, Date.now()), { width: w, height: h, dpr: 2 });
      for (const shot of SHOTS) {
        if (only.length && !only.includes(shot.name)) continue;
        await holdStages(page, growth);
        await frame(page, shot);
        await page.waitForTimeout(300);
        const file = out + shot.name + '-' + w + 'x' + h + '.png';
        await page.screenshot({ path: file });
        process.stdout.write(file + '\n');
      }
      await page.context().close();
    }
  } finally {
    await vp.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
