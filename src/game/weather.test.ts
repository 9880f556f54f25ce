/*
 * Pins the daily weather draw to real calendar dates. Each test builds a farm at a chosen local
 * time or with altered weather data, then reads weatherToday and weatherGrowth, which go from day
 * key to hash to a weighted walk over the types. The expected values rest on both the hash and the
 * shipped weights, so a change to either, or to the order of the types, can fail them.
 */
import { describe, expect, it } from 'vitest';
import { DATA } from '../../tests/unit/helpers';
import { farm, local } from '../../tests/unit/systems';

/** Noon of a local day named by its day key, e.g. "2026-12-20". */
const noonOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return local(y, m, d);
};

describe('the day\'s weather', () => {
  it('is drawn from the day key: rain, heat and clear on 20, 21 and 22 December 2026', () => {
    const { game } = farm({ t: local(2026, 12, 20, 8) });
    // The last digit, 6, is the pick out of a total weight of 10, between the picks 5 and 7 that
    // the table below pins to rain.
    expect(game.hashStr('2026-12-20:weather')).toBe(1342325136);
    expect(game.weatherToday()).toMatchObject({ key: 'rain', name: 'Rain', line: 'every patch grows 30% faster' });
    expect(game.weatherGrowth()).toBeCloseTo(1.3, 10);
    expect(game.weatherToday(local(2026, 12, 21, 0, 0, 0))).toMatchObject({ key: 'heat' });
    expect(game.weatherGrowth(local(2026, 12, 21, 23, 59))).toBeCloseTo(0.85, 10);
    // A plain Date is accepted too; its months count from 0, so 11 is December here where local
    // takes 12.
    expect(game.weatherToday(new Date(2026, 11, 22, 15)).key).toBe('clear');
    expect(game.weatherGrowth(local(2026, 12, 22, 15))).toBe(1);
  });

  it('holds from one local midnight to the next and is the same on every farm', () => {
    const a = farm({ t: local(2026, 12, 20, 0, 0, 0) });
    const b = farm({ t: local(2026, 12, 20, 23, 59, 59), random: () => 0.99 });
    expect(a.game.weatherToday().key).toBe('rain');
    expect(b.game.weatherToday().key).toBe('rain');
    // The same farm with a later clock: weatherToday draws afresh at each call, so no reload is
    // needed at midnight.
    a.clock.t = local(2026, 12, 21, 0, 0, 0);
    expect(a.game.weatherToday().key).toBe('heat');
  });

  // The picks are the two ends of each type's band: clear 0 to 4, rain 5 to 7, heat 8 to 9.
  it.each([
    // [day key, pick = hash of the day key with ":weather" modulo 10, the day's weather]
    ['2026-12-22', 0, 'clear'],
    ['2026-12-2', 4, 'clear'],
    ['2026-12-14', 5, 'rain'],
    ['2026-12-1', 7, 'rain'],
    ['2027-1-18', 8, 'heat'],
    ['2026-12-21', 9, 'heat'],
  ])('gives the shipped weights their share of days exactly: %s, pick %d, is %s', (day, pick, key) => {
    const { game } = farm({ t: noonOf(day) });
    // Month and day carry no leading zero; padding them would change the hashed text and so the
    // draw.
    expect(game.dayKey()).toBe(day);
    expect(game.hashStr(game.dayKey() + ':weather') % 10).toBe(pick);
    expect(game.weatherToday().key).toBe(key);
  });

  it.each([
    // Only a, b and c are drawable, each at weight 1: the day is a, b or c by hash % 3 (0, 1, 2).
    ['2026-12-19', 'a'],
    ['2026-12-1', 'b'],
    ['2026-12-5', 'c'],
    ['2026-12-21', 'c'],
  ])('never draws a broken type or one keyed by something other than a name: %s is %s', (day, key) => {
    // A deep copy, so replacing the weather leaves the shared DATA as it was for the other tests.
    const data = structuredClone(DATA);
    const broken = [null, 'rain', { key: 7, weight: 50 }, { key: '', weight: 50 }, { name: 'No key', weight: 50 }];
    data.weather = { types: [...(broken as any[]), { key: 'a', weight: 0 }, { key: 'b' }, { key: 'c', weight: 1 }] };
    const { game } = farm({ data, t: noonOf(day) });
    expect(game.weatherToday().key).toBe(key);
  });

  it('draws a weight of 0 as 1, never draws a type without a key, and is clear with no usable type', () => {
    // With weights 1 (the 0), 1 and 1 the total is 3; pick = hash % 3 walks the keyed types only.
    const data = structuredClone(DATA);
    data.weather = { types: [{ name: 'No key', weight: 50 }, { key: 'a', weight: 0 }, { key: 'b' }, { key: 'c', weight: 1, growth: 0.5 }] };
    const { game } = farm({ data });
    // Worked out from the farm's own day key, so the test holds on whatever date the default clock
    // gives.
    const expected = ['a', 'b', 'c'][game.hashStr(game.dayKey() + ':weather') % 3];
    expect(game.weatherToday().key).toBe(expected);

    const none = structuredClone(DATA);
    none.weather = { types: [{ name: 'No key' }] };
    const bare = farm({ data: none });
    expect(bare.game.weatherToday()).toEqual({ key: 'clear', name: 'Clear', growth: 0, weight: 1, line: '' });
    expect(bare.game.weatherGrowth()).toBe(1);
    // With no weather record at all the type list counts as empty, and the fallback's growth of 0
    // gives exactly 1.
    delete (none as any).weather;
    expect(farm({ data: none }).game.weatherGrowth()).toBe(1);
  });
});
