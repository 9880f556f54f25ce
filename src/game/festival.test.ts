/*
 * Runs the weekly festival on whole farms: a scenario builds a game at a fixed local time, stocks
 * goods, hands them in, and moves f.clock.t when it needs another day or week. ensureFestival
 * hands back the live record kept in state.festival, so the tests read results from that record
 * and some write to it first to set up a case. One hand-in changes goods, coins, points, tiers and
 * lights together, and these are compared along with the events sent. Later groups cover gaps in
 * the tuning data, broken saved records, a game with no farm loaded, and refusals that must leave
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { DATA, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local } from '../../tests/unit/systems';
import type { Game } from './index';

/**
 * The four-day run below starts here and needs 19 to 22 December to share one week key, or its
 * points would start over partway.
 */
const SAT = local(2026, 12, 19, 12); // a Saturday: wheat's day factor is 1.00

/**
 * Exactly one hand-in for each of the three stalls. stock sets amounts and does not add to them:
 * after a stock of 9 wheat, fill leaves 10, not 19.
 */
function fill(f: ReturnType<typeof farm>) {
  f.stock({ wheat: 10, bread: 3, milk: 8 });
}

describe('the week\'s festival', () => {
  // When wheat is the only candidate, the week's hash is taken modulo 1, which is 0 in any week.
  // The three dates lie in different weeks and years to show that the date has no say.
  it('gives a level-1 farm wheat, whose made good is bread', () => {
    for (const t of [SAT, local(2027, 3, 3), local(2027, 7, 20)]) {
      const { game } = farm({ t });
      expect(game.ensureFestival()).toMatchObject({ week: game.weekKey(), crop: 'wheat', made: 'bread', points: 0, tiers: [], lights: false, stalls: { day: game.dayKey(), crop: 0, made: 0, animal: 0 } });
    }
  });

  it('gives wheat to a farm that has no crop open yet', () => {
    // The clone keeps the change out of DATA, which the other tests share.
    const data = structuredClone(DATA);
    // Level 3 is above this farm's level, so the filter leaves no candidate and ensureFestival
    // falls back to wheat. The bonus still applies, since festivalBonus compares the key with the
    // record and does not look at unlock levels.
    for (const c of Object.values(data.crops!)) c.unlockLevel = 3;
    const { game } = farm({ t: SAT, data });
    expect(game.ensureFestival()).toMatchObject({ crop: 'wheat', made: 'bread' });
    expect(game.festivalBonus('wheat')).toBe(0.4);
  });

  it('picks from the crops open at the farm\'s level by the week\'s hash, and keeps it all week', () => {
    const f = farm({ t: SAT, level: 12 });
    // The order counts: the hash picks by index, so this list has to follow the key order of the
    // crop data. A crop is missing here if its level is too high or if it still needs a building.
    const open = ['wheat', 'carrot', 'tomato', 'corn', 'pumpkin', 'onion', 'cabbage', 'potato', 'cucumber', 'beans', 'watermelon'];
    const expected = open[f.game.hashStr(f.game.weekKey() + ':festival') % open.length];
    expect(f.game.ensureFestival()!.crop).toBe(expected);
    // A new pick at level 1 would choose from a shorter list. The stored record wins because its
    // week still matches, so a change of level cannot swap the crop halfway through.
    f.game.state.level = 1;
    f.clock.t = local(2026, 12, 22, 12);
    expect(f.game.ensureFestival()!.crop).toBe(expected);
  });

  // The answer depends on the order of buildings and of recipes within each one, so a recipe added
  // ahead of these in the data can change a crop's made good.
  it('names the made good from the first recipe that takes the crop', () => {
    const { game } = farm();
    const table: Record<string, string> = {
      wheat: 'bread', carrot: 'carrot_juice', tomato: 'juice', corn: 'flour', pumpkin: 'pie', strawberry: 'jam',
      onion: 'onion_soup', cabbage: 'sauerkraut', potato: 'potato_wedges', cucumber: 'pickles', beans: 'bean_stew', watermelon: 'melon_juice',
    };
    for (const [crop, made] of Object.entries(table)) expect(game.festivalMadeItem(crop)).toBe(made);
    // No recipe takes this key, so the search runs out and the fallback is returned.
    expect(game.festivalMadeItem('nothing')).toBe('flour');
  });

  // Each row gives a title, a change to a cloned data set, and the made good expected for wheat.
  const madeCases: [string, (data: typeof DATA) => void, string][] = [
    ['a recipe that takes nothing or names no good it makes is passed over', (data) => {
      const bakery = data.production!.buildings!.bakery;
      // Four recipes go ahead of the bakery's own: one without an input, one without an output,
      // one with a null output, and one whose output key is a number. The search must step over
      // them and not throw or return 7.
      bakery.recipes = [{ output: { key: 'cake', units: 1 } } as any, { input: { key: 'wheat', units: 2 } } as any, { input: { key: 'wheat', units: 2 }, output: null } as any, { input: { key: 'wheat', units: 2 }, output: { key: 7, units: 1 } } as any, ...bakery.recipes!];
    }, 'bread'],
    ['a farm without building jobs asks for flour', (data) => void delete data.production, 'flour'],
  ];
  it.each(madeCases)('names the made good for wheat: %s', (_name, change, made) => {
    const data = structuredClone(DATA);
    change(data);
    const { game } = farm({ t: SAT, data });
    expect(game.festivalMadeItem('wheat')).toBe(made);
    // The same answer has to reach the record, since the made stall reads its good from there and
    // does not search the recipes again.
    expect(game.ensureFestival()!.made).toBe(made);
  });

  // Ten wheat at 17 coins come to 170, and the stall's own multiplier lifts that to 247. The 17
  // already includes the festival's 40%, so both raises count in the pay.
  it('adds 40% to the festival crop\'s price only, and the crop stall pays 247 coins and 10 XP for 10 wheat', () => {
    const f = farm({ t: SAT });
    expect(f.game.festivalBonus('wheat')).toBe(0.4);
    expect(f.game.festivalBonus('carrot')).toBe(0);
    expect(f.game.cropPrice('wheat')).toBe(17);
    // One short of the 10 asked: the stall is unused but not ready, since ready needs both an open
    // stall and enough goods.
    f.stock({ wheat: 9 });
    expect(f.game.festivalStatus()!.stalls[0]).toMatchObject({ have: 9, usedToday: false, ready: false });
    fill(f);
    const st = f.game.festivalStatus()!;
    expect(st.stalls[0]).toMatchObject({ key: 'crop', name: 'Bring the crop', item: 'wheat', itemName: 'Wheat', units: 10, points: 10, have: 10, coins: 247, usedToday: false, ready: true });
    const res = f.game.festivalHandIn('crop');
    expect(res).toMatchObject({ ok: true, coins: 247, xp: 10, points: 10, opened: [], name: 'Wheat', units: 10, stall: 'crop' });
    // The farm starts with 30 coins, and the hand-in takes all ten wheat.
    expect([f.game.state.coins, f.game.state.store.wheat]).toEqual([30 + 247, 0]);
    expect(f.events).toEqual(['coins']);
    // The store is empty by now, yet the message is about the day: festivalHandIn looks at the
    // used mark before it counts the goods.
    expect(f.game.festivalHandIn('crop')).toEqual({ ok: false, msg: 'That stall is done for today' });
    expect(f.game.festivalStatus()!.stalls[0]).toMatchObject({ usedToday: true, ready: false });
    // With the goods back in the store, the used mark alone must hold ready at false.
    fill(f);
    expect(f.game.festivalStatus()!.stalls[0]).toMatchObject({ have: 10, usedToday: true, ready: false });
  });

  it('refuses an unknown stall and a short store', () => {
    const f = farm({ t: SAT });
    expect(f.game.festivalHandIn('cake')).toEqual({ ok: false, msg: 'No such stall' });
    // One below the 8 asked. The refusal carries need, and the 7 stay in the store because the
    // count is checked before anything is taken.
    f.stock({ milk: 7 });
    expect(f.game.festivalHandIn('animal')).toEqual({ ok: false, need: 8, msg: 'Needs 8 Milk' });
    expect(f.game.state.store.milk).toBe(7);
  });

  // The stalls give 10, 18 and 8 points, 36 a day. The running total goes 36, 72, 108, 144, so it
  // passes 30 on day 1, 70 on day 2 and 120 on day 4, and nothing new opens on day 3.
  it('earns 36 points a day with every stall filled, opening the tiers on days 1, 2 and 4', () => {
    const f = farm({ t: SAT });
    // The state before the lights: (13, 16) is empty and (14, 16) belongs to the barn. Both cells
    // are asked again once the lights are up.
    expect(f.game.objectAt(13, 16)).toBeNull();
    expect(f.game.objectAt(14, 16)!.key).toBe('barn');
    // One row a day: total points, tiers opened, coins from tiers, whether the lights are on, and
    // how many light objects stand on the field.
    const log: [number, number[], number, boolean, number][] = [];
    for (let day = 0; day < 4; day++) {
      f.clock.t = local(2026, 12, 19 + day, 12);
      fill(f);
      const before = f.game.state.coins;
      let opened: number[] = [];
      let paid = 0;
      for (const k of ['crop', 'made', 'animal']) {
        const r = f.game.festivalHandIn(k);
        expect(r.ok).toBe(true);
        paid += r.coins as number;
        opened = opened.concat((r.opened as { points: number }[]).map((t) => t.points));
      }
      // A result's coins hold the stall's pay and not the tier's, so taking both the old purse and
      // the paid sum away leaves what the tiers added.
      log.push([f.game.state.festival!.points, opened, f.game.state.coins - before - paid, f.game.festivalLightsOn(), f.game.state.objects.filter((o) => o.festival).length]);
    }
    expect(log).toEqual([
      [36, [30], 300, false, 0],
      [72, [70], 600, false, 0],
      [108, [], 0, false, 0],
      [144, [120], 900, true, 6],
    ]);
    // festivalPerk adds up the growth of the opened tiers. Floating point sums may miss 0.15 by a
    // hair, so the comparison allows for that.
    expect(f.game.festivalPerk()).toBeCloseTo(0.15, 10);
    expect(f.game.festivalLightsOn()).toBe(true);
    const lights = f.game.state.objects.filter((o) => o.festival);
    // The order is that of LIGHT_SPOTS. From the barn's cell (14, 14) the columns −1 to 2 give 13
    // to 16, the posts at −2 and 3 give 12 and 17, and two rows down is row 16.
    expect(lights.map((o) => [o.kind, o.key, o.c, o.r])).toEqual([
      ['decor', 'string-lights', 13, 16],
      ['decor', 'string-lights', 14, 16],
      ['decor', 'string-lights', 15, 16],
      ['decor', 'string-lights', 16, 16],
      ['decor', 'lamp-post', 12, 16],
      ['decor', 'lamp-post', 17, 16],
    ]);
    // a tap on a light's cell finds the light, also on the barn's own front row
    expect(f.game.objectAt(13, 16)).toBe(lights[0]);
    expect(f.game.objectAt(14, 16)).toBe(lights[1]);
    expect(f.game.canPlace('decor', 'bench', 12, 16)).toBe(false);
    const st = f.game.festivalStatus()!;
    expect(st).toMatchObject({ points: 144, lights: true, next: null, done: true, cropName: 'Wheat', madeName: 'Bread' });
    expect(st.tiers.map((t) => [t.points, t.reached, t.short])).toEqual([
      [30, true, '300 coins'],
      [70, true, '15% faster'],
      [120, true, 'lights'],
    ]);
  });

  // Each row gives a title, the points at the start, the tiers already open, the stall used, the
  // tiers it should open, and whether the lights are on afterwards. The sums are 20 + 10 = 30, 52
  // + 18 = 70, 112 + 8 = 120 and 19 + 10 = 29; reaching a tier's points exactly is enough.
  const marks: [string, number, number[], string, number[], boolean][] = [
    ['the crop stall reaching exactly 30 points opens the coin tier', 20, [], 'crop', [30], false],
    ['the made stall reaching exactly 70 points opens the growth tier', 52, [30], 'made', [70], false],
    ['the milk stall reaching exactly 120 points puts the lights up', 112, [30, 70], 'animal', [120], true],
    ['a hand-in one point short of 30 opens nothing', 19, [], 'crop', [], false],
  ];
  it.each(marks)('opens a tier on the hand-in that reaches its points: %s', (_name, points, reached, stall, opens, lights) => {
    const f = farm({ t: SAT });
    const fest = f.game.ensureFestival()!;
    fest.points = points;
    // A copy, because a hand-in pushes onto this array. Sharing the row's own array would change
    // the expected list along with the result.
    fest.tiers = [...reached];
    fill(f);
    const before = f.game.state.coins;
    const r = f.game.festivalHandIn(stall);
    const tierCoins = { 30: 300, 70: 600, 120: 900 } as Record<number, number>;
    expect(r.opened).toEqual(opens.map((p) => expect.objectContaining({ points: p, coins: tierCoins[p], reached: true })));
    expect(f.game.state.coins - before).toBe((r.coins as number) + opens.reduce((a, p) => a + tierCoins[p], 0));
    expect(fest.tiers).toEqual([...reached, ...opens]);
    expect(f.game.festivalLightsOn()).toBe(lights);
    expect(f.game.state.objects.some((o) => o.festival)).toBe(lights);
  });

  it('counts the time to its end to Monday 00:00, and gives each stall a new day at local midnight', () => {
    const f = farm({ t: SAT });
    fill(f);
    f.game.festivalHandIn('crop');
    expect(f.game.festivalStatus()!.endsInMs).toBe(local(2026, 12, 21, 0) - SAT);
    // One second into the next day. The week's record stays, and ensureFestival passes the new day
    // key to mendFestival, after which the crop stall is open again.
    f.clock.t = local(2026, 12, 20, 0, 0, 1);
    fill(f);
    expect(f.game.festivalHandIn('crop').ok).toBe(true);
    // Two crop hand-ins at 10 points each: a new day opens the stalls but keeps the points.
    expect(f.game.state.festival!.points).toBe(20);
  });

  it('shows the next tier and its short line while tiers are closed', () => {
    const f = farm({ t: SAT });
    const st = f.game.festivalStatus()!;
    expect(st.next).toEqual({ points: 30, coins: 300, label: 'the stall pays out', short: '300 coins', reached: false });
    expect(st.done).toBe(false);
    // Bread and milk ask the game for their price and repeat the stall's sum: units times price
    // times multiplier, halves rounded up, and never below 1 coin.
    expect(st.stalls.map((s) => [s.key, s.name, s.item, s.coins])).toEqual([
      ['crop', 'Bring the crop', 'wheat', 247],
      ['made', 'Bring something made from it', 'bread', Math.max(1, Math.floor(3 * f.game.cropPrice('bread') * 2 + 0.5))],
      ['animal', 'Bring milk for the cakes', 'milk', Math.max(1, Math.floor(8 * f.game.cropPrice('milk') * 1.45 + 0.5))],
    ]);
  });

  it('asks for milk at a stall that names no item', () => {
    const data = structuredClone(DATA);
    // The list now holds this one stall and no item for it, so the answer is milk. The crop and
    // made keys are answered from the record before the list is searched, which is why they still
    // work without an entry.
    data.festival!.stalls = [{ key: 'jug', name: 'A jug', units: 2, points: 1 }];
    const { game } = farm({ data });
    expect(game.festivalStallItem('jug')).toBe('milk');
    expect(game.festivalStallItem('crop')).toBe('wheat');
    expect(game.festivalStallItem('made')).toBe('bread');
  });

  it('asks each stall for its own good and takes that good at the hand-in', () => {
    const data = structuredClone(DATA);
    data.festival!.stalls = [
      { key: 'crop', name: 'Bring the crop', units: 10, points: 10 },
      { key: 'hive', name: 'Bring honey', units: 2, points: 4, item: 'honey' },
      { key: 'wool', name: 'Bring wool', units: 3, points: 5, item: 'wool' },
      { key: 'odd', name: 'A numbered good', units: 1, points: 1, item: 5 as any },
    ];
    const f = farm({ t: SAT, data });
    // The numbered item is no text, so that stall falls back to milk as if it named nothing.
    expect(['crop', 'hive', 'wool', 'odd'].map((k) => f.game.festivalStallItem(k))).toEqual(['wheat', 'honey', 'wool', 'milk']);
    f.stock({ honey: 5, wool: 5 });
    expect(f.game.festivalHandIn('wool')).toMatchObject({ ok: true, name: 'Wool', units: 3, stall: 'wool' });
    // Five wool less three leaves two, and the honey is untouched: a hand-in takes the good of its
    // own stall and no other.
    expect([f.game.state.store.honey, f.game.state.store.wool]).toEqual([5, 2]);
  });
});

describe('festival tuning with gaps', () => {
  it('runs without a festival section: the crop still sells for 40% more, and there are no stalls or tiers', () => {
    const data = structuredClone(DATA);
    delete data.festival;
    const f = farm({ t: SAT, data });
    expect(f.game.festivalBonus('wheat')).toBe(0.4);
    expect(f.game.cropPrice('wheat')).toBe(17);
    // With no tiers there is no next one, and done is simply the absence of a next tier, so it
    // reads true at once.
    expect(f.game.festivalStatus()).toMatchObject({ crop: 'wheat', stalls: [], tiers: [], next: null, done: true });
    fill(f);
    expect(f.game.festivalHandIn('crop')).toEqual({ ok: false, msg: 'No such stall' });
    expect(f.game.festivalPerk()).toBe(0);
  });

  it('shows only the stalls with a key and the tiers with points, and a tier with no words shows none', () => {
    const data = structuredClone(DATA);
    const [crop] = data.festival!.stalls!;
    // Three entries are unusable: a null, a bare text and a record without a key. The real crop
    // stall comes last, so the filter has to pass over the others to reach it.
    data.festival!.stalls = [null, 'crop', { name: 'No key', units: 1, points: 99 }, crop] as any;
    data.festival!.tiers = [null, { label: 'no points', coins: 5 }, { points: 10, coins: 50 }] as any;
    const f = farm({ t: SAT, data });
    const st = f.game.festivalStatus()!;
    expect(st.stalls.map((s) => s.key)).toEqual(['crop']);
    expect(st.tiers).toEqual([{ points: 10, coins: 50, label: '', short: '', reached: false }]);
    fill(f);
    // The stall's 10 points meet the one usable tier at exactly 10, so a single hand-in opens it.
    expect(f.game.festivalHandIn('crop')).toMatchObject({ ok: true, points: 10, opened: [{ points: 10, coins: 50, label: '', short: '', reached: true }] });
  });
});

describe('with no farm loaded', () => {
  const cases: [string, (g: Game) => unknown, unknown][] = [
    ['there is no festival', (g) => g.ensureFestival(), null],
    ['there is no status for the sheets', (g) => g.festivalStatus(), null],
    ['a hand-in is refused', (g) => g.festivalHandIn('crop'), { ok: false, msg: 'No festival this week' }],
    ['a stall asks for nothing', (g) => g.festivalStallItem('crop'), ''],
    ['no crop sells for more', (g) => g.festivalBonus('wheat'), 0],
    ['no crop grows faster', (g) => g.festivalPerk(), 0],
    ['no lights are up', (g) => g.festivalLightsOn(), false],
    ['no lights go up', (g) => g.placeFestivalLights(), 0],
    ['no lights come down', (g) => g.clearFestivalLights(), 0],
  ];
  it.each(cases)('%s, without a throw or a save', (_name, act, expected) => {
    // makeGame is used without loading a farm, so there is no state. An empty map afterwards shows
    // that asking did not write a save.
    const { game, store } = makeGame({ t: SAT });
    expect(act(game)).toEqual(expected);
    expect(store.map.size).toBe(0);
  });
});

describe('the festival lights', () => {
  // The bench sits on the barn's front row and the cat on the right lamp post's spot, so 6 − 2 = 4
  // lights go up. A spot is compared with the objects' own cells and not their footprints, or the
  // barn itself would block its front row.
  it('skip a spot where a decoration or an animal has its own cell', () => {
    const f = farm({ t: SAT });
    f.put('decor', 'bench', 14, 16);
    f.put('animal', 'cat', 17, 16);
    expect(f.game.placeFestivalLights()).toBe(4);
    expect(f.game.state.objects.filter((o) => o.festival).map((o) => o.c)).toEqual([13, 15, 16, 12]);
  });

  it('skip spots outside the field', () => {
    const f = farm({ t: SAT });
    const barn = f.game.state.objects.find((o) => o.key === 'barn')!;
    barn.c = 0;
    // The lights go two rows below the barn's cell, which makes row 32, one past the last, so all
    // six are skipped.
    barn.r = 30;
    expect(f.game.placeFestivalLights()).toBe(0);
    // The left lamp post would stand in column 1 − 2 = −1 and is skipped; the other five fit.
    barn.c = 1;
    barn.r = 20;
    expect(f.game.placeFestivalLights()).toBe(5);
    f.game.clearFestivalLights();
    // Now the right end is cut off: 29 + 3 = 32 is past the last column, and the string light at
    // 29 + 2 = 31 is the farthest one left.
    barn.c = 29;
    expect(f.game.placeFestivalLights()).toBe(5);
    expect(Math.max(...f.game.state.objects.filter((o) => o.festival).map((o) => o.c))).toBe(31);
  });

  it('go up by the barn even when another building comes first on the field', () => {
    const f = farm({ t: SAT });
    // The list is changed directly here, so the invalidate call after it is needed to drop the
    // cached map. The barn is found by kind and key, so its place in the list makes no difference.
    f.game.state.objects.unshift({ id: f.game.state.nextId++, kind: 'building', key: 'well', c: 3, r: 3 });
    f.game.invalidate();
    expect(f.game.placeFestivalLights()).toBe(6);
    expect(f.game.state.objects.filter((o) => o.festival).map((o) => [o.c, o.r])).toEqual([[13, 16], [14, 16], [15, 16], [16, 16], [12, 16], [17, 16]]);
  });

  it('come down when the next week\'s festival is made, even where the player moved them', () => {
    const f = farm({ t: SAT });
    f.game.ensureFestival();
    f.game.placeFestivalLights();
    const nextId = f.game.state.nextId;
    // One light is moved and one lamp post is dropped from the list, so clearing cannot rely on
    // the usual spots or on a count of six; it goes by the festival mark.
    const moved = f.game.state.objects.find((o) => o.festival)!;
    moved.c = 3;
    moved.r = 3;
    f.game.state.objects = f.game.state.objects.filter((o) => !(o.festival && o.key === 'lamp-post' && o.c === 17));
    const others = f.game.state.objects.filter((o) => !o.festival);
    // This question also builds the map with the light at (3, 3). The null for the same cell
    // further down therefore shows that clearing drops the cached map.
    expect(f.game.objectAt(3, 3)).toBe(moved);
    f.clock.t = local(2026, 12, 26, 0, 0, 1);
    const fresh = f.game.ensureFestival()!;
    expect(fresh.week).not.toBe('');
    expect(fresh).toMatchObject({ points: 0, tiers: [], lights: false });
    expect(f.game.state.objects.some((o) => o.festival)).toBe(false);
    expect(f.game.state.objects).toEqual(others);
    expect(f.game.objectAt(3, 3)).toBeNull();
    expect(f.game.objectAt(14, 16)!.key).toBe('barn');
    // Ids of removed lights are not handed out again: the counter stays where it was.
    expect(f.game.state.nextId).toBe(nextId);
    expect(f.game.clearFestivalLights()).toBe(0);
  });
});

// The first four records fail ensureFestival's test of week and crop, so a fresh one replaces
// them. The last two pass it and are mended in place, where the broken parts and the old day's
// stall marks have to go.
describe('a saved farm with a broken festival', () => {
  const cases: [string, (week: string, day: string) => unknown][] = [
    ['not a record', () => 'party'],
    ['a list', () => [1, 2]],
    ['this week without a crop', (week) => ({ week, points: 50 })],
    ['this week with a crop that is not a crop\'s name', (week) => ({ week, crop: 7, made: 'bread', points: 0, tiers: [], lights: false })],
    ['this week with broken parts', (week) => ({ week, crop: 'wheat', stalls: 'all', tiers: 'some', points: 'many', lights: 'yes' })],
    ['this week with stalls of another day', (week) => ({ week, crop: 'wheat', made: 'bread', points: 10, tiers: [null, 30], lights: false, stalls: { day: '1999-1-1', crop: 1, made: 1, animal: 1 } })],
  ];
  it.each(cases)('is repaired without a throw: %s', (_name, make) => {
    const f = farm({ t: SAT });
    (f.game.state as any).festival = make(f.game.weekKey(), f.game.dayKey());
    let rec: any;
    expect(() => (rec = f.game.ensureFestival())).not.toThrow();
    expect(rec).toMatchObject({ week: f.game.weekKey(), crop: 'wheat', made: 'bread', stalls: { day: f.game.dayKey(), crop: 0, made: 0, animal: 0 } });
    expect(Array.isArray(rec.tiers) && rec.tiers.every((p: unknown) => typeof p === 'number')).toBe(true);
    expect(typeof rec.points).toBe('number');
    expect(() => f.game.festivalStatus()).not.toThrow();
    expect(() => f.game.festivalPerk()).not.toThrow();
    fill(f);
    expect(f.game.festivalHandIn('crop').ok).toBe(true);
  });

  it('gives no perk from a stored record that is not a record', () => {
    // Both questions read the stored value without going through ensureFestival, so nothing has
    // repaired it and they must cope with a bare number themselves.
    const f = farm();
    (f.game.state as any).festival = 7;
    expect(f.game.festivalPerk()).toBe(0);
    expect(f.game.festivalLightsOn()).toBe(false);
  });
});

describe('a refused stall hand-in', () => {
  // Each function prepares the farm and returns the hand-in to try, so the preparation is over
  // before the refusal is watched. The last row fills the store twice, so that a lack of milk
  // cannot be the reason for the refusal.
  const cases: [string, (f: ReturnType<typeof farm>) => () => unknown, string][] = [
    ['a stall that does not exist', (f) => { fill(f); return () => f.game.festivalHandIn('cake'); }, 'No such stall'],
    ['a store short of the crop', (f) => { f.stock({ wheat: 9 }); return () => f.game.festivalHandIn('crop'); }, 'Needs 10 Wheat'],
    ['a store short of the made good', (f) => { f.stock({ bread: 2 }); return () => f.game.festivalHandIn('made'); }, 'Needs 3 Bread'],
    ['a stall done for today', (f) => { fill(f); f.game.festivalHandIn('animal'); fill(f); return () => f.game.festivalHandIn('animal'); }, 'That stall is done for today'],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, make, msg) => {
    const f = farm({ t: SAT });
    // Making the week's record saves the farm. Without this call the refused hand-in would make
    // it, and the farm would not be as it was.
    f.game.ensureFestival();
    const act = make(f);
    // Preparing the last case includes a real hand-in, which sends its own event.
    f.events.length = 0;
    expectRefused(f.game, f.events, act, msg);
  });
});
