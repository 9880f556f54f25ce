import { describe, expect, it } from 'vitest';
import { DATA } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local } from '../../tests/unit/systems';

const SAT = local(2026, 12, 19, 12); // a Saturday: wheat's day factor is 1.00

function fill(f: ReturnType<typeof farm>) {
  f.stock({ wheat: 10, bread: 3, milk: 8 });
}

describe('the week\'s festival', () => {
  it('gives a level-1 farm wheat, whose made good is bread', () => {
    for (const t of [SAT, local(2027, 3, 3), local(2027, 7, 20)]) {
      const { game } = farm({ t });
      expect(game.ensureFestival()).toMatchObject({ week: game.weekKey(), crop: 'wheat', made: 'bread', points: 0, tiers: [], lights: false, stalls: { day: game.dayKey(), crop: 0, made: 0, animal: 0 } });
    }
  });

  it('picks from the crops open at the farm\'s level by the week\'s hash, and keeps it all week', () => {
    const f = farm({ t: SAT, level: 12 });
    const open = ['wheat', 'carrot', 'tomato', 'corn', 'pumpkin', 'onion', 'cabbage', 'potato', 'cucumber', 'beans', 'watermelon'];
    const expected = open[f.game.hashStr(f.game.weekKey() + ':festival') % open.length];
    expect(f.game.ensureFestival()!.crop).toBe(expected);
    f.game.state.level = 1;
    f.clock.t = local(2026, 12, 22, 12);
    expect(f.game.ensureFestival()!.crop).toBe(expected);
  });

  it('names the made good from the first recipe that takes the crop', () => {
    const { game } = farm();
    const table: Record<string, string> = {
      wheat: 'bread', carrot: 'carrot_juice', tomato: 'juice', corn: 'flour', pumpkin: 'pie', strawberry: 'jam',
      onion: 'onion_soup', cabbage: 'sauerkraut', potato: 'potato_wedges', cucumber: 'pickles', beans: 'bean_stew', watermelon: 'melon_juice',
    };
    for (const [crop, made] of Object.entries(table)) expect(game.festivalMadeItem(crop)).toBe(made);
    expect(game.festivalMadeItem('nothing')).toBe('flour');
  });

  it('adds 40% to the festival crop\'s price only, and the crop stall pays 247 coins and 10 XP for 10 wheat', () => {
    const f = farm({ t: SAT });
    expect(f.game.festivalBonus('wheat')).toBe(0.4);
    expect(f.game.festivalBonus('carrot')).toBe(0);
    expect(f.game.cropPrice('wheat')).toBe(17);
    fill(f);
    const st = f.game.festivalStatus()!;
    expect(st.stalls[0]).toMatchObject({ key: 'crop', item: 'wheat', itemName: 'Wheat', units: 10, points: 10, have: 10, coins: 247, usedToday: false, ready: true });
    const res = f.game.festivalHandIn('crop');
    expect(res).toMatchObject({ ok: true, coins: 247, xp: 10, points: 10, opened: [], name: 'Wheat', units: 10, stall: 'crop' });
    expect([f.game.state.coins, f.game.state.store.wheat]).toEqual([30 + 247, 0]);
    expect(f.events).toEqual(['coins']);
    expect(f.game.festivalHandIn('crop')).toEqual({ ok: false, msg: 'That stall is done for today' });
    expect(f.game.festivalStatus()!.stalls[0]).toMatchObject({ usedToday: true, ready: false });
  });

  it('refuses an unknown stall and a short store', () => {
    const f = farm({ t: SAT });
    expect(f.game.festivalHandIn('cake')).toEqual({ ok: false, msg: 'No such stall' });
    f.stock({ milk: 7 });
    expect(f.game.festivalHandIn('animal')).toEqual({ ok: false, need: 8, msg: 'Needs 8 Milk' });
    expect(f.game.state.store.milk).toBe(7);
  });

  it('earns 36 points a day with every stall filled, opening the tiers on days 1, 2 and 4', () => {
    const f = farm({ t: SAT });
    const log: [number, number[], number][] = [];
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
      log.push([f.game.state.festival!.points, opened, f.game.state.coins - before - paid]);
    }
    expect(log).toEqual([
      [36, [30], 300],
      [72, [70], 600],
      [108, [], 0],
      [144, [120], 900],
    ]);
    expect(f.game.festivalPerk()).toBeCloseTo(0.15, 10);
    expect(f.game.festivalLightsOn()).toBe(true);
    const lights = f.game.state.objects.filter((o) => o.festival);
    expect(lights.map((o) => [o.key, o.c, o.r])).toEqual([
      ['string-lights', 13, 16],
      ['string-lights', 14, 16],
      ['string-lights', 15, 16],
      ['string-lights', 16, 16],
      ['lamp-post', 12, 16],
      ['lamp-post', 17, 16],
    ]);
    const st = f.game.festivalStatus()!;
    expect(st).toMatchObject({ points: 144, lights: true, next: null, done: true, cropName: 'Wheat', madeName: 'Bread' });
    expect(st.tiers.map((t) => [t.points, t.reached, t.short])).toEqual([
      [30, true, '300 coins'],
      [70, true, '15% faster'],
      [120, true, 'lights'],
    ]);
  });

  it('counts the time to its end to Monday 00:00, and gives each stall a new day at local midnight', () => {
    const f = farm({ t: SAT });
    fill(f);
    f.game.festivalHandIn('crop');
    expect(f.game.festivalStatus()!.endsInMs).toBe(local(2026, 12, 21, 0) - SAT);
    f.clock.t = local(2026, 12, 20, 0, 0, 1);
    fill(f);
    expect(f.game.festivalHandIn('crop').ok).toBe(true);
    expect(f.game.state.festival!.points).toBe(20);
  });

  it('shows the next tier and its short line while tiers are closed', () => {
    const f = farm({ t: SAT });
    const st = f.game.festivalStatus()!;
    expect(st.next).toEqual({ points: 30, coins: 300, label: 'the stall pays out', short: '300 coins', reached: false });
    expect(st.done).toBe(false);
    expect(st.stalls.map((s) => [s.key, s.item, s.coins])).toEqual([
      ['crop', 'wheat', 247],
      ['made', 'bread', Math.max(1, Math.floor(3 * f.game.cropPrice('bread') * 2 + 0.5))],
      ['animal', 'milk', Math.max(1, Math.floor(8 * f.game.cropPrice('milk') * 1.45 + 0.5))],
    ]);
  });

  it('asks for milk at a stall that names no item', () => {
    const data = structuredClone(DATA);
    data.festival!.stalls = [{ key: 'jug', name: 'A jug', units: 2, points: 1 }];
    const { game } = farm({ data });
    expect(game.festivalStallItem('jug')).toBe('milk');
    expect(game.festivalStallItem('crop')).toBe('wheat');
    expect(game.festivalStallItem('made')).toBe('bread');
  });
});

describe('the festival lights', () => {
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
    barn.r = 30;
    expect(f.game.placeFestivalLights()).toBe(0);
    barn.c = 1;
    barn.r = 20;
    expect(f.game.placeFestivalLights()).toBe(5);
  });

  it('come down when the next week\'s festival is made, even where the player moved them', () => {
    const f = farm({ t: SAT });
    f.game.ensureFestival();
    f.game.placeFestivalLights();
    const nextId = f.game.state.nextId;
    const moved = f.game.state.objects.find((o) => o.festival)!;
    moved.c = 3;
    moved.r = 3;
    f.game.state.objects = f.game.state.objects.filter((o) => !(o.festival && o.key === 'lamp-post' && o.c === 17));
    f.clock.t = local(2026, 12, 26, 0, 0, 1);
    const fresh = f.game.ensureFestival()!;
    expect(fresh.week).not.toBe('');
    expect(fresh).toMatchObject({ points: 0, tiers: [], lights: false });
    expect(f.game.state.objects.some((o) => o.festival)).toBe(false);
    expect(f.game.state.nextId).toBe(nextId);
    expect(f.game.clearFestivalLights()).toBe(0);
  });
});

describe('a saved farm with a broken festival', () => {
  const cases: [string, (week: string, day: string) => unknown][] = [
    ['not a record', () => 'party'],
    ['a list', () => [1, 2]],
    ['this week without a crop', (week) => ({ week, points: 50 })],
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
    const f = farm();
    (f.game.state as any).festival = 7;
    expect(f.game.festivalPerk()).toBe(0);
    expect(f.game.festivalLightsOn()).toBe(false);
  });
});

describe('a refused stall hand-in', () => {
  const cases: [string, (f: ReturnType<typeof farm>) => () => unknown, string][] = [
    ['a stall that does not exist', (f) => { fill(f); return () => f.game.festivalHandIn('cake'); }, 'No such stall'],
    ['a store short of the crop', (f) => { f.stock({ wheat: 9 }); return () => f.game.festivalHandIn('crop'); }, 'Needs 10 Wheat'],
    ['a store short of the made good', (f) => { f.stock({ bread: 2 }); return () => f.game.festivalHandIn('made'); }, 'Needs 3 Bread'],
    ['a stall done for today', (f) => { fill(f); f.game.festivalHandIn('animal'); fill(f); return () => f.game.festivalHandIn('animal'); }, 'That stall is done for today'],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, make, msg) => {
    const f = farm({ t: SAT });
    f.game.ensureFestival();
    const act = make(f);
    f.events.length = 0;
    expectRefused(f.game, f.events, act, msg);
  });
});
