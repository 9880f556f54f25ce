// Times the chores over the whole farm (load, save, harvest all, collect all, feed all, the rules'
// tick and the first fill of the orders board) on crowded farms of 1,000 and 4,000 pieces, and
// checks that each grows linearly: 4,000 pieces may take at most 8 times what 1,000 take (a chore
// that walks the field once per piece takes 16 times). Then one run of each on 65,000 pieces,
// which must end within 2 s.
// Run with: npm run bench:chores
import { performance } from 'node:perf_hooks';
import { memoryStore } from '../src/game/env';
import type { Game } from '../src/game/index';
import { crowdedFarmText } from '../tests/unit/damage-kit';
import { makeGame } from '../tests/unit/helpers';

const SAVE_KEY = 'tillbrook.save.v1';
const T = new Date(2026, 11, 19, 12).getTime();
const SMALL = 1000;
const LARGE = 4000;
const HUGE = 65_000;
const MOST_RATIO = 8;
const MOST_HUGE_MS = 2000;

const chores: [string, (g: Game) => unknown][] = [
  ['load', (g) => g.load()],
  ['save', (g) => g.save()],
  ['harvestAll', (g) => g.harvestAll()],
  ['collectAll', (g) => g.collectAll()],
  ['feedAll', (g) => g.feedAll()],
  ['tickRules', (g) => g.tickRules()],
  ['ensureRequests', (g) => g.ensureRequests()],
];

/** A game whose store holds the crowded farm; loaded unless the chore is the load itself. */
function ready(text: string, name: string): Game {
  const { game } = makeGame({ t: T, store: memoryStore({ [SAVE_KEY]: text }) });
  if (name !== 'load') game.load();
  return game;
}

function timeOnce(text: string, name: string, run: (g: Game) => unknown): number {
  const g = ready(text, name);
  const t0 = performance.now();
  run(g);
  return performance.now() - t0;
}

function median(text: string, name: string, run: (g: Game) => unknown, reps: number): number {
  for (let i = 0; i < 3; i++) timeOnce(text, name, run);
  const times = Array.from({ length: reps }, () => timeOnce(text, name, run)).sort((a, b) => a - b);
  return times[times.length >> 1];
}

const small = crowdedFarmText(SMALL, T);
const large = crowdedFarmText(LARGE, T);
const huge = crowdedFarmText(HUGE, T);
let failed = false;
for (const [name, run] of chores) {
  const a = median(small, name, run, 15);
  const b = median(large, name, run, 15);
  const ratio = b / a;
  const h = timeOnce(huge, name, run);
  const linear = ratio <= MOST_RATIO;
  const quick = h <= MOST_HUGE_MS;
  if (!linear || !quick) failed = true;
  console.log(
    `${name.padEnd(15)} ${SMALL}: ${a.toFixed(2).padStart(8)} ms  ${LARGE}: ${b.toFixed(2).padStart(8)} ms  ratio ${ratio.toFixed(1).padStart(5)} ${linear ? 'linear' : 'NOT LINEAR'}   ${HUGE}: ${h.toFixed(0).padStart(6)} ms ${quick ? 'within 2 s' : 'OVER 2 s'}`,
  );
}
if (failed) process.exitCode = 1;
