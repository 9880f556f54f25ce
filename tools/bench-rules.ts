// Times the core rules on a crowded farm of 1,000 objects: the placement test over every cell
// (run for every visible cell in every frame while a piece is in hand), the nearest-free-cell
// search, one harvest and 60 ripe plots harvested at once (at most 12 times one harvest), and a
// save with the load that follows.
// Run with: npm run bench:rules
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { FarmArt, FarmData } from '../src/data/types';
import { createGame, memoryStore, type Game } from '../src/game/index';
import type { FarmObject } from '../src/game/types';

/**
 * The URL is taken from this module's own location, so the data files are found whatever folder
 * the command is started in.
 */
const root = fileURLToPath(new URL('../', import.meta.url));
const DATA = JSON.parse(readFileSync(root + 'www/data.json', 'utf8')) as FarmData;
const ART = JSON.parse(readFileSync(root + 'www/art.json', 'utf8')) as FarmArt;

const OBJECTS = 1000;
const RIPE = 60;
/**
 * Month 11 is December, since Date counts months from 0. Both games get this fixed time as their
 * clock, so a plot's ripeness does not drift while the benchmarks run.
 */
const T0 = new Date(2026, 11, 20, 12, 0, 0).getTime();

/**
 * Builds the farm by pushing objects straight into the game's state, which skips the placement
 * rules. The fixed clock and the constant random value give the same farm on each run. The
 * returned ripe list holds the same objects as the state, so changing one changes the farm.
 */
function makeFarm(store = memoryStore()): { game: Game; ripe: FarmObject[] } {
  const game = createGame({ data: DATA, art: ART, store, now: () => T0, random: () => 0.5 });
  game.load();
  const s = game.state;
  s.gridVersion = 3;
  s.coins = 1e6;
  s.seeds = { wheat: 0 };
  const ripe: FarmObject[] = [];
  const decor = ['road', 'fence', 'flower-pot', 'bench', 'lamp-post'];
  // Fill the field cell by cell, leaving every cell the fixed objects cover alone.
  for (let k = 0; k < game.cols * game.rows && s.objects.length < OBJECTS; k++) {
    const c = k % game.cols;
    const r = Math.floor(k / game.cols);
    if (game.objectAt(c, r)) continue;
    const n = s.objects.length;
    let o: FarmObject;
    // The order of the tests matters: with n = 21, divisible by both 7 and 3, the cell gets a ripe
    // plot while fewer than 60 exist, and an empty one afterwards. n = 22 gives a cat, but n = 33
    // gives an empty plot.
    if (ripe.length < RIPE && n % 7 === 0) {
      o = { id: s.nextId++, kind: 'plot', key: 'plot', c, r, crop: 'wheat', plantedAt: T0 - 3_600_000 };
      ripe.push(o);
    } else if (n % 3 === 0) {
      o = { id: s.nextId++, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0 };
    } else if (n % 11 === 0) {
      o = { id: s.nextId++, kind: 'animal', key: 'cat', c, r };
    } else {
      o = { id: s.nextId++, kind: 'decor', key: decor[n % decor.length], c, r };
    }
    s.objects.push(o);
    // A direct push does not go through the game's methods, so the cached occupancy map is dropped
    // here for later lookups to count the new object.
    game.invalidate();
  }
  game.save();
  return { game, ripe };
}

/**
 * Sorts a copy, so the caller's order is kept. An even count gives the mean of the two middle
 * values: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Up to 20 untimed warm-up runs come first. The setup goes before every run, warm-up included, and
 * stays outside the clock, so a run may use up what the setup prepares. Returns the median in
 * milliseconds.
 */
function bench(name: string, reps: number, run: () => void, setup?: () => void): number {
  for (let i = 0; i < Math.min(20, reps); i++) {
    setup?.();
    run();
  }
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    setup?.();
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  const med = median(times);
  console.log(`${name.padEnd(52)} median ${med.toFixed(4)} ms   (p90 ${times.sort((a, b) => a - b)[Math.floor(reps * 0.9)].toFixed(4)} ms, ${reps} runs)`);
  return med;
}

const store = memoryStore();
const { game, ripe } = makeFarm(store);
const free = (() => {
  let n = 0;
  for (let r = 0; r < game.rows; r++) for (let c = 0; c < game.cols; c++) if (!game.objectAt(c, r)) n++;
  return n;
})();
console.log(`farm: ${game.state.objects.length} objects, ${free} free cells, ${ripe.length} ripe plots, save ${(store.map.get(game.SAVE_KEY) ?? '').length} characters`);

/**
 * Collects results from the timed calls and is read at the end, so the engine has no ground to
 * drop those calls as unused work.
 */
let sink = 0;
const allCells = bench('canPlace over all 1,024 cells (cached map)', 5000, () => {
  for (let r = 0; r < game.rows; r++) for (let c = 0; c < game.cols; c++) if (game.canPlace('plot', 'plot', c, r)) sink++;
});
/**
 * Passing this object's id leaves it out of the test, so its own cell does not count as taken, as
 * when a player moves it.
 */
const moving = game.state.objects[500];
bench('canPlace over all 1,024 cells, one object left out', 5000, () => {
  for (let r = 0; r < game.rows; r++) for (let c = 0; c < game.cols; c++) if (game.canPlace(moving.kind, moving.key, c, r, moving.id)) sink++;
});
bench('canPlace over all cells, 2 by 2 building', 5000, () => {
  for (let r = 0; r < game.rows; r++) for (let c = 0; c < game.cols; c++) if (game.canPlace('building', 'orchard', c, r)) sink++;
});
bench('occupancy map rebuilt (1,000 objects)', 2000, () => {
  game.invalidate();
  sink += game.occupied().size;
});
/**
 * c and r stay within 3 to 28, so a radius of 3 reaches from 0 to 31. For k = 4 the cell is (7,
 * 5).
 */
let k = 0;
bench('nearestFreeCell, radius 3, on a taken cell', 20000, () => {
  const c = 3 + (k % 26);
  const r = 3 + ((k * 7) % 26);
  k++;
  sink += game.nearestFreeCell('plot', 'plot', c, r, 3).c;
});
bench('nearestFreeCell, radius 3, one object left out', 20000, () => {
  sink += game.nearestFreeCell(moving.kind, moving.key, moving.c, moving.r, 3, moving.id).c;
});

const planted = game.state.objects.filter((o) => o.kind === 'plot' && o.crop);
bench(`cropProgress of the ${planted.length} planted plots (one frame)`, 5000, () => {
  for (const p of planted) sink += game.cropProgress(p, T0);
});

// One harvest, with its save: the plot is made ripe again (and the store emptied) before each run.
const one = ripe[0];
const harvestOne = bench(
  'harvest of one ripe plot (one save)',
  500,
  () => {
    // A refused harvest would be quick and spoil the median, so it stops the benchmark.
    if (!game.harvest(one.id).ok) throw new Error('harvest refused');
  },
  () => {
    one.crop = 'wheat';
    one.plantedAt = T0 - 3_600_000;
    game.state.store = {};
    // Level and xp are put back so that gains from one run do not carry over into the next.
    game.state.level = 30;
    game.state.xp = 0;
  },
);

// Each run harvests the same 60 plots, made ripe again (and the store emptied) before it.
let lastN = 0;
const harvestAllMs = bench(
  'harvestAll of 60 ripe plots (one save at the end)',
  200,
  () => {
    lastN = game.harvestAll().n ?? 0;
  },
  () => {
    for (const p of ripe) {
      p.crop = 'wheat';
      p.plantedAt = T0 - 3_600_000;
    }
    game.state.store = {};
    game.state.level = 30;
    game.state.xp = 0;
  },
);
// Checks the last run only. A missing count was stored as 0, so it fails here too.
if (lastN !== RIPE) throw new Error('harvestAll harvested ' + lastN + ' plots, not ' + RIPE);
/**
 * With one harvest at 0.5 ms and all 60 at 4 ms the ratio is 8, which passes; 60 separate harvests
 * would come to about 60.
 */
const ratio = harvestAllMs / harvestOne;
console.log(`harvestAll of ${RIPE} at most 12 x one harvest: ${ratio <= 12 ? 'yes' : 'NO'} (${ratio.toFixed(1)} x)`);

/**
 * A second game on the same store, so load reads what the first game has just saved and leaves
 * that game's state alone.
 */
const loader = createGame({ data: DATA, art: ART, store, now: () => T0, random: () => 0.5 });
bench('save + load (1,000 objects)', 500, () => {
  game.save();
  loader.load();
});
if (loader.state.objects.length !== game.state.objects.length) throw new Error('load lost objects');

console.log(allCells < 1 ? `all-cells pass under 1 ms: yes (${allCells.toFixed(4)} ms)` : `all-cells pass under 1 ms: NO (${allCells.toFixed(4)} ms)`);
if (sink === -1) console.log(sink);
// Exactly 1 ms fails, while a ratio of exactly 12 passes. Setting exitCode instead of calling exit
// lets pending output finish.
if (allCells >= 1 || ratio > 12) process.exitCode = 1;
