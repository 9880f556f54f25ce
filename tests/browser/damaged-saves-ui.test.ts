// Damaged saves thrown at the interface. Saves generated from a played farm with the damage the
// loader's own test uses (wrong types, huge and negative numbers, NaN-making texts, missing fields,
// unknown keys, cut-short texts, older or larger fields), and a few made by hand to aim at what the
// interface reads, are each put in storage and the page reloaded on them with a sheet asked for at
// start-up. On each, the farm must start with no page error and nothing in the problem log, the
// HUD and the toast must read no NaN, undefined, Infinity or [object Object], and the sheets and
// panels reached by touch (every Build category, Seeds, Animals, Storage and its Sell sheets,
// Gems, the festival, Settings' farmer card and achievements, edit mode, and the barn, the board,
// a plot, factories, animals, a pet, a decoration and Posy on the field) must open without "This
// menu failed to open" and with clean text. A generated save walks a share of those in turn, so
// the run stays short; DSUI_WALK=all walks them all on every save.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BASE, damagedSaves, type DamagedSave } from '../unit/damage-kit';
import { baseURL, closeBrowser, openGame, type Opened } from './harness';

const SAVE_KEY = 'tillbrook.save.v1';
/** The played farm's saves are made at noon on this day; the page's clock starts just after. */
const NOON = new Date(2026, 11, 19, 12).getTime();
/** The played farm with its tutorial done, so the HUD and the sheets are the player's own, and a dairy at work whose panel counts down. */
const UI_BASE: Record<string, unknown> = {
  ...BASE,
  tutorialDone: true,
  objects: [...(BASE.objects as object[]), { id: BASE.nextId, kind: 'building', key: 'dairy', c: 6, r: 4, workUntil: NOON + 600_000, recipe: 1 }],
  nextId: Number(BASE.nextId) + 1,
};
/** FUZZ_SEED=<n> tries other saves; FUZZ_SAVES=<n> more or fewer of them. */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20261224;
const COUNT = process.env.FUZZ_SAVES ? Number(process.env.FUZZ_SAVES) : 128;
/** Pages working side by side, each on its own share of the saves. */
const PAGES = 3;

const BAD_WORDS = /NaN|undefined|Infinity|\[object Object\]/;
const FAILED = 'This menu failed to open';
const CATEGORIES = ['production', 'booster', 'storage', 'farm', 'decor'];

interface Fault {
  save: number;
  damage: string;
  where: string;
  what: string;
}

afterAll(closeBrowser);

/** What the player can read in the open sheet, the HUD and the toast. */
interface Seen {
  tab: string;
  title: string;
  body: string;
  hud: string;
}

/** What shows once the sheet `want` is open ('' none, null any) and `also` is in the page, or after `ms` whatever shows. */
function look(page: Page, want: string | null, ms: number, also = ''): Promise<Seen> {
  return page.evaluate(
    ([want, ms, also]) =>
      new Promise<Seen>((done) => {
        // an element's text and the attribute values that reach the player (labels, widths)
        const shown = (sel: string) => {
          const el = document.querySelector(sel);
          if (!el) return '';
          const out = [el.textContent ?? ''];
          for (const e of [el, ...Array.from(el.querySelectorAll('*'))]) {
            if ((e as HTMLElement).hidden) continue;
            for (const name of ['aria-label', 'aria-valuenow', 'aria-valuemax', 'title', 'alt', 'style', 'src']) {
              const v = e.getAttribute(name);
              // a picture's address from a damaged key ("sprites/undefined.webp"); inline pictures are left out
              if (v && !v.startsWith('data:')) out.push(name + '=' + v);
            }
          }
          return out.join(' | ');
        };
        const tab = () => document.querySelector('#sheet.open')?.getAttribute('data-tab') ?? '';
        const end = performance.now() + (ms as number);
        const poll = () => {
          const t = tab();
          if (((want === null ? t !== '' : t === want) && (!also || document.querySelector(also))) || performance.now() > end) {
            done({ tab: t, title: t ? shown('#sheetTitle') : '', body: t ? shown('#sheetBody') : '', hud: shown('#hud') + ' | ' + shown('#toast') });
          } else setTimeout(poll, 10);
        };
        poll();
      }),
    [want, ms, also] as const,
  );
}

/** The line of text around the first bad word, to say where it stood. */
function around(text: string): string {
  const m = BAD_WORDS.exec(text);
  if (!m) return '';
  return text.slice(Math.max(0, m.index - 50), m.index + 30).replace(/\s+/g, ' ');
}

interface Box {
  x: number;
  y: number;
}

/** The middle of each element, or null when it has no box (hidden). */
function middles(page: Page, selectors: string[]): Promise<(Box | null)[]> {
  return page.evaluate(
    (sels) =>
      sels.map((sel) => {
        const el = document.querySelector(sel) as HTMLElement | null;
        const b = el?.getBoundingClientRect();
        return el && b && b.width > 0 && !el.hidden ? { x: b.left + b.width / 2, y: b.top + b.height / 2 } : null;
      }),
    selectors,
  );
}

/** The rows of a sheet answer once it has settled after opening. */
const settle = (page: Page) => page.waitForTimeout(240);

class Checker {
  faults: Fault[] = [];
  constructor(
    private page: Page,
    private n: number,
    private save: DamagedSave,
  ) {}

  add(where: string, what: string): void {
    this.faults.push({ save: this.n, damage: this.save.damage, where, what });
  }

  /** Taps the point and checks what shows; `want` the sheet that must open (null: any or none), `also` what must show in it. */
  async tap(where: string, at: Box | null, want: string | null, ms = 1500, also = ''): Promise<Seen | null> {
    if (!at) {
      this.add(where, 'not on screen');
      return null;
    }
    await this.page.touchscreen.tap(at.x, at.y);
    const seen = await look(this.page, want, ms, also);
    await this.seen(where, seen, want, also);
    return seen;
  }

  /** Checks what showed after `where`: the sheet wanted (and `also` in it), no failed menu, no bad words. */
  async seen(where: string, seen: Seen, want: string | null, also = ''): Promise<void> {
    if (want !== null && seen.tab !== want) this.add(where, 'did not open ' + want + ' (open: "' + seen.tab + '")');
    else if (also && !(await this.page.locator(also).count())) this.add(where, 'shows no ' + also);
    const place = where + (seen.tab ? ' (' + seen.tab + ')' : '');
    if (seen.body.includes(FAILED)) this.add(place, FAILED);
    if (BAD_WORDS.test(seen.body)) this.add(place, 'body: ...' + around(seen.body) + '...');
    if (BAD_WORDS.test(seen.title)) this.add(place, 'title: ' + around(seen.title));
    if (BAD_WORDS.test(seen.hud)) this.add(place, 'HUD: ...' + around(seen.hud) + '...');
  }

  /** Escape closes the open sheet at once (no wait for the Close button to settle). */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }
}

/** Puts the camera on the first object that passes `test` (test set-up) and gives the page point of its middle when nothing covers it. */
async function pointOf(page: Page, test: string): Promise<Box | null> {
  return page.evaluate((test) => {
    const w = window as any;
    const g = w.Game;
    const pass = new Function('o', 'g', 'return ' + test) as (o: unknown, g: unknown) => boolean;
    const o = (g.state.objects as any[]).find((x) => pass(x, g));
    const v = w.__view;
    if (!o || !v) return null;
    const [fw, fh] = w.Game.footprintOf(o.kind, o.key);
    const c = o.c + (fw - 1) / 2;
    const r = o.r + (fh - 1) / 2;
    const at = v.worldOf(c, r);
    v.cam.x = at.x;
    v.cam.y = at.y;
    v.clampCam();
    const s = v.worldToScreen(at.x, at.y);
    const rc = v.canvas.getBoundingClientRect();
    const x = rc.left + (s.x * rc.width) / v.viewW;
    const y = rc.top + (s.y * rc.height) / v.viewH;
    return document.elementFromPoint(x, y) === v.canvas ? { x, y } : null;
  }, test);
}

type Step = (page: Page, check: Checker, n: number) => Promise<void>;

/** A HUD button's sheet. */
function button(selector: string, tab: string): Step {
  return async (page, check) => {
    const [at] = await middles(page, [selector]);
    // the festival's button shows only while a festival runs; its sheet is tried by the start-up parameter too
    if (!at && selector === '#festBtn') return;
    await check.tap(selector, at, tab);
    await check.close();
  };
}

/** A row of a sheet that leads to another sheet (`next`, the row's own name by default); `optional`: a farm may have no such row (an empty storage). */
function rowOf(selector: string, tab: string, act: string, next = act, optional = false): Step {
  return async (page, check) => {
    const [at] = await middles(page, [selector]);
    await check.tap(selector, at, tab);
    await settle(page);
    const row = `#sheetBody [data-act="${act}"]`;
    // a row below the fold is scrolled to first, as a finger would
    await page.locator(row).first().scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {});
    const [rowAt] = await middles(page, [row]);
    if (rowAt || !optional) await check.tap(tab + ' > ' + act, rowAt, next);
    await check.close();
  };
}

/** A thing on the field, by its one tap (a ripe plot harvests, a hungry animal is fed, Posy talks in the hint pill, the rest open their panel). */
function onField(what: string, test: string, dwell = false): Step {
  return async (page, check) => {
    const p = await pointOf(page, test);
    if (!p) return; // no such thing on this farm, or under a HUD control even with the camera on it
    const seen = await check.tap('a tap on ' + what, p, null, 250);
    if (!seen?.tab) return;
    if (dwell) {
      // through a UI tick, which repaints the panel's countdown in place
      await page.waitForTimeout(1050);
      await check.seen('a tap on ' + what + ', a second later', await look(page, seen.tab, 0), seen.tab);
    }
    await check.close();
  };
}

/** Everything the HUD and the field reach by touch; a save walks its share of them (all with DSUI_WALK=all). */
const STEPS: [string, Step][] = [
  [
    'Build and a category',
    async (page, check, n) => {
      const [at] = await middles(page, ['#buildBtn']);
      await check.tap('#buildBtn', at, 'build');
      await settle(page);
      const cat = CATEGORIES[1 + (n % (CATEGORIES.length - 1))];
      const [chip] = await middles(page, [`#sheetBody .chip[data-key="${cat}"]`]);
      await check.tap('Build chip ' + cat, chip, 'build', 1500, `#sheetBody .chip.on[data-key="${cat}"]`);
      await check.close();
    },
  ],
  ['Seeds', button('#seedsBtn', 'seeds')],
  ['Animals', button('#animalsBtn', 'animals')],
  ['Storage', button('#storeBtn', 'store')],
  ['Gems', button('#gemPlus', 'gems')],
  ['Festival', button('#festBtn', 'festival')],
  ['a good to sell', rowOf('#storeBtn', 'store', 'openSell', 'sell', true)],
  ['Sell everything', rowOf('#storeBtn', 'store', 'askSellAll', 'sellAllConfirm', true)],
  ['the farmer card', rowOf('#gearBtn', 'settings', 'farmerCard')],
  ['the achievements', rowOf('#gearBtn', 'settings', 'achievements')],
  [
    'edit mode',
    async (page, check) => {
      const [at] = await middles(page, ['#editBtn']);
      await check.tap('#editBtn', at, '', 1000, '#editBtn.on');
      // a few frames with the edit grid over this farm
      await page.waitForTimeout(200);
      await check.tap('#editBtn again', at, '', 1000, '#editBtn:not(.on)');
    },
  ],
  ['the barn', onField('the barn', "o.key === 'barn'")],
  ['the board', onField('the board', "o.key === 'board'")],
  ['a plot', onField('a plot', "o.kind === 'plot'", true)],
  ['a working factory', onField('a working factory', "o.kind === 'building' && g.buildingJob(o.key)?.kind === 'production' && g.prodState(o) !== 'ready'", true)],
  ['a ready factory', onField('a ready factory', "o.kind === 'building' && g.buildingJob(o.key)?.kind === 'production' && g.prodState(o) === 'ready'")],
  ['another building', onField('another building', "o.kind === 'building' && o.key !== 'barn' && o.key !== 'board' && g.buildingJob(o.key)?.kind !== 'production'")],
  ['an animal', onField('an animal', "o.kind === 'animal' && !g.isPet(o.key)")],
  ['a pet', onField('a pet', "o.kind === 'animal' && g.isPet(o.key)")],
  ['a decoration', onField('a decoration', "o.kind === 'decor' && o.key !== 'gate'")],
  ['Posy', onField('Posy', "o.kind === 'guide'")],
];
/** The sheets whose countdowns the UI tick repaints while they are open. */
const TICKING = new Set(['board', 'festival']);
/** The sheets the start-up parameter opens: one per save, in turn. */
const START_TABS = ['build', 'seeds', 'animals', 'store', 'board', 'festival', 'settings', 'farmerCard', 'achievements', 'gems'];
const PER_SAVE = process.env.DSUI_WALK === 'all' ? STEPS.length : 4;

/** The steps save `n` walks: a window of `count` that moves on by `count` from save to save. */
function stepsOf(n: number, count: number): [string, Step][] {
  return Array.from({ length: Math.min(count, STEPS.length) }, (_, i) => STEPS[(n * count + i) % STEPS.length]);
}

interface Case {
  /** the save's number in the generated list (negative: a hand-made one) */
  n: number;
  save: DamagedSave;
  /** how many steps of the walk it takes */
  steps: number;
}

/** Reloads the page on one damaged save, with a sheet asked for at start-up, and walks its share of the HUD, the sheets and the field. */
async function trySave(opened: Opened, { n, save, steps }: Case): Promise<Fault[]> {
  const { page, errors } = opened;
  const check = new Checker(page, n, save);
  errors.length = 0;
  await page.evaluate(
    ([key, text]) => {
      localStorage.removeItem(key + '.unreadable');
      localStorage.setItem(key, text);
    },
    [SAVE_KEY, save.text],
  );
  const tab = START_TABS[Math.abs(n) % START_TABS.length];
  await page.goto(baseURL() + '?sheet=' + tab);
  try {
    await page.waitForFunction(() => (window as any).__ready === true && (window as any).__introDone === true, null, { timeout: 10_000 });
  } catch {
    check.add('start', 'the farm did not start');
    return check.faults;
  }
  const started = Date.now();
  await check.seen('?sheet=' + tab, await look(page, tab, 1500), tab);
  if (TICKING.has(tab)) {
    // the sheet stays open through a UI tick, which repaints its countdowns in place
    await page.waitForTimeout(1050);
    await check.seen('?sheet=' + tab + ' a second later', await look(page, tab, 0), tab);
  }
  await check.close();
  for (const [, step] of stepsOf(Math.abs(n), steps)) await step(page, check, Math.abs(n));
  // at least one UI tick and some frames on this farm before the log is read
  const left = 1100 - (Date.now() - started);
  if (left > 0) await page.waitForTimeout(left);
  await check.seen('at the end', await look(page, '', 0), null);
  for (const e of errors) check.add('page', 'page error: ' + e.slice(0, 300));
  const log = await page.evaluate(() => (window as any).__logText() as string);
  // errors, draw failures, failed picture loads and error lines; notes are not problems
  for (const line of log.split('\n')) if (/^\+[\d.]+s \[(?!note\])[a-z]+\]/.test(line)) check.add('problem log', line.slice(0, 400));
  return check.faults;
}

/** Saves made by hand to aim at what the interface reads: names that are the object prototype's, keys nobody knows, the largest values the loader keeps. */
const PROTO = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__', 'undefined', 'NaN'];
const keyed = (n: number) => Object.fromEntries(PROTO.map((k) => [k, n]));
const objectsWith = (f: (o: any) => any) => (UI_BASE.objects as any[]).map((o) => f({ ...o }));
const DATA = JSON.parse(readFileSync(new URL('../../www/data.json', import.meta.url), 'utf8')) as { crops: object; items?: object; achievements?: { list?: { id: string }[] } };
const EVERY_GOOD = Object.keys({ ...DATA.crops, ...(DATA.items ?? {}) });
const AIMED: [string, Record<string, unknown>][] = [
  ['goods and seeds under the prototype\'s names', { store: { ...keyed(3), wheat: 2 }, seeds: keyed(2), mastery: keyed(9) }],
  ['the largest counts kept', { level: 1e9, xp: 1e20, coins: 1e20, gems: 1e20, store: { wheat: 1e20, egg: 1e20 }, seeds: { wheat: 1e20 }, pendingPlots: 1e20, plotsBought: 1e20, stats: { harvested: 1e20, collected: 1e20, made: 1e20, orders: 1e20 } }],
  ['texts where numbers go', { level: '7', xp: '1e3', coins: '12.5', gems: 'many', store: { wheat: '4', egg: 'x' }, quest: { i: '2' } }],
  ['an avatar, a festival and a daily order of unknown names', { avatar: 'toString', festival: { week: '2026-W52', crop: 'constructor', made: 'valueOf', points: 1e20, tiers: ['x', 9], lights: 'yes', stalls: { day: '2026-12-19', crop: 'x', made: null, animal: 1e20 } }, daily: { day: '2026-12-19', done: 'no', order: { id: 5, items: [{ key: 'toString', units: 3 }, { key: 'wheat', units: 1e20 }], coins: 1e20 } } }],
  ['orders of unknown goods and odd rewards', { requests: [{ id: 'a', items: [{ key: 'hasOwnProperty', units: 2 }], coins: 5 }, { id: 'b', items: [], coins: 1e20 }, { id: 'c', items: [{ key: 'wheat', units: -4 }], coins: -9 }, { id: 'd', pendingUntil: 1e20 }, null, 'x'] }],
  ['a job of the day and a streak of unknown kinds', { dailyGoal: { day: '2026-12-19', kind: 'constructor', unit: null, need: 1e20, base: -5, coins: 1e20, xp: 'x', claimed: 'no' }, dailyStreak: { count: 1e20, lastDone: 'toString' } }],
  ['a quest past its end and before its start', { quest: { i: 1e9 } }],
  ['a quest before its start', { quest: { i: -3 } }],
  ['earned and visited lists of junk', { earned: ['toString', 5, null, 'constructor', 'first_harvest'], days: [null, 5, 'x', '2026-12-19', '2026-12-19'] }],
  ['things of the prototype\'s keys on the field', { objects: objectsWith((o) => (o.kind === 'building' && o.key !== 'barn' && o.key !== 'board' ? { ...o, key: 'constructor' } : o.kind === 'animal' ? { ...o, key: 'toString' } : o.kind === 'decor' ? { ...o, key: 'hasOwnProperty' } : o.kind === 'plot' && o.crop ? { ...o, crop: 'valueOf' } : o)) }],
  ['factories on recipes they do not have, times far ahead', { objects: objectsWith((o) => (o.kind === 'building' ? { ...o, recipe: 99, workUntil: 8.64e15 } : o.kind === 'animal' ? { ...o, fedUntil: 8.64e15, productAt: 8.64e15 } : o.kind === 'plot' ? { ...o, plantedAt: 8.64e15 } : o)) }],
  ['every good stored and mastered past the last star, every seed, every achievement', { store: Object.fromEntries(EVERY_GOOD.map((k) => [k, 999])), mastery: Object.fromEntries(EVERY_GOOD.map((k) => [k, 1e6])), seeds: Object.fromEntries(Object.keys(DATA.crops).map((k) => [k, 999])), earned: (DATA.achievements?.list ?? []).map((a) => a.id) }],
  ['a level-1 farm with all its buildings and a plot of a crop it has not opened', { level: 1, xp: 0, objects: objectsWith((o) => (o.kind === 'plot' && o.crop ? { ...o, crop: 'watermelon' } : o)) }],
  ['Posy mid-walk to the far corner, facing nowhere, the gate open on a bench', { objects: objectsWith((o) => (o.kind === 'guide' ? { ...o, facing: 'upward', userSet: 'yes', walk: { fc: o.c, fr: o.r, tc: 31, tr: 31, t0: NOON, dur: 59_000 } } : o.kind === 'decor' ? { ...o, open: true, rot: 7 } : o)) }],
  ['factories on negative recipes, times in the year 0', { objects: objectsWith((o) => (o.kind === 'building' ? { ...o, recipe: -1, workUntil: 1 } : o.kind === 'animal' ? { ...o, fedUntil: 1, productAt: 1 } : o.kind === 'plot' ? { ...o, plantedAt: 1 } : o)) }],
];

/** Saves with a fault nobody has mended yet, by number: each is tried on its own below, expected to fail. */
const KNOWN: Record<number, string> = {};

const SAVES = damagedSaves(COUNT, SEED, UI_BASE);

/** A page without the opening clip, whose title card would hold every reload for a second and a half. */
const NO_CLIP = `new MutationObserver((_, seen) => {
  const clip = document.getElementById('intro');
  if (clip) { clip.remove(); seen.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

async function openPage(): Promise<Opened> {
  return openGame({
    width: 844,
    height: 390,
    storage: { [SAVE_KEY]: JSON.stringify(UI_BASE) },
    init: NO_CLIP,
    prepare: (ctx) => ctx.clock.install({ time: NOON + 5000 }),
  });
}

/** One line per fault, the save's number and damage first; a fault seen again on the same save is told once. */
function report(faults: Fault[]): string {
  return [...new Set(faults.map((f) => '#' + f.save + ' [' + f.damage.slice(0, 300) + '] ' + f.where + ': ' + f.what))].join('\n');
}

/** Tries the cases on PAGES pages side by side; the faults of all. */
async function sweep(cases: Case[]): Promise<Fault[]> {
  const pages = await Promise.all(Array.from({ length: Math.min(PAGES, cases.length) }, openPage));
  const faults: Fault[] = [];
  await Promise.all(
    pages.map(async (opened, k) => {
      for (let i = k; i < cases.length; i += pages.length) faults.push(...(await trySave(opened, cases[i])));
    }),
  );
  await Promise.all(pages.map((p) => p.context.close()));
  return faults;
}

describe('the interface on a damaged save', () => {
  it(`starts, shows clean numbers and opens every sheet (${COUNT} generated saves, ${PER_SAVE} steps of the walk each)`, async () => {
    const cases = SAVES.map((save, n) => ({ n, save, steps: PER_SAVE })).filter((c) => !KNOWN[c.n]);
    expect(report(await sweep(cases))).toBe('');
  }, 240_000);

  it(`on saves made to aim at what it reads (${AIMED.length}, the whole walk each)`, async () => {
    const cases = AIMED.map(([name, fields], i) => ({ n: -1 - i, save: { damage: name, text: JSON.stringify({ ...UI_BASE, ...fields }) }, steps: STEPS.length }));
    expect(report(await sweep(cases))).toBe('');
  }, 120_000);

  for (const [n, fault] of Object.entries(KNOWN)) {
    it.fails(`save #${n} still shows a fault: ${fault}`, async () => {
      expect(report(await sweep([{ n: Number(n), save: SAVES[Number(n)], steps: STEPS.length }]))).toBe('');
    });
  }
});
