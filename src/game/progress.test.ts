import { describe, expect, it } from 'vitest';
import { DATA, gameWithSave } from '../../tests/unit/helpers';
import { farm, local } from '../../tests/unit/systems';

describe('visit days and counters', () => {
  it('earns "Come Back Tomorrow" on the third distinct local day, counting a day once', () => {
    const f = farm({ t: local(2026, 12, 19, 9) });
    const { game, clock } = f;
    expect(game.checkAchievements().map((a) => a.id)).toEqual([]);
    clock.t = local(2026, 12, 19, 22);
    game.ensureProgress();
    expect(game.checkAchievements().map((a) => a.id)).toEqual([]);
    clock.t = local(2026, 12, 20, 9);
    game.ensureProgress();
    expect(game.statValue('days')).toBe(2);
    clock.t = local(2026, 12, 22, 9);
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['comeBack']);
    expect(game.state.days).toEqual(['2026-12-19', '2026-12-20', '2026-12-22']);
    expect(game.checkAchievements()).toEqual([]);
  });

  it('keeps the last 90 days only', () => {
    const { game } = farm({ t: local(2026, 12, 19) });
    game.state.days = Array.from({ length: 90 }, (_, i) => 'old-' + i);
    game.ensureProgress();
    expect(game.state.days.length).toBe(90);
    expect(game.state.days[0]).toBe('old-1');
    expect(game.state.days[89]).toBe('2026-12-19');
  });

  it('counts a harvest into a full store towards the harvest achievements but adds no mastery', () => {
    const { game } = farm();
    game.bumpStat('harvested', 0);
    expect(game.bumpMastery('wheat', 0)).toBe(0);
    expect(game.bumpMastery('', 3)).toBe(0);
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['firstHarvest']);
    expect(game.masteryOf('wheat')).toBe(0);
    game.state.stats!.harvested = 100;
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['greenThumb']);
  });

  it('keeps an achievement earned when its count drops', () => {
    const f = farm();
    const keys = Object.keys(DATA.buildings).slice(0, 10);
    const placed = keys.map((k, i) => f.put('building', k, i * 2, 0));
    const ids = f.game.checkAchievements().map((a) => a.id);
    expect(ids).toEqual(['landowner', 'littleEmpire']);
    f.game.state.objects = f.game.state.objects.filter((o) => !placed.slice(3).includes(o));
    const little = f.game.achievements().find((a) => a.id === 'littleEmpire')!;
    expect(little).toMatchObject({ have: 3, need: 10, done: true, name: 'Little Empire' });
    expect(f.game.builtCount()).toBe(3); // the barn and the board are not counted
  });
});

describe('mastery', () => {
  it('gives 2 stars and a next step of 300 at 299 units, 3 stars and no next step at 300, and then "Master"', () => {
    const { game } = farm();
    expect(game.bumpMastery('egg', 299)).toBe(299);
    expect([game.starsOf('egg'), game.masteryNext('egg'), game.masteryBonus('egg')]).toEqual([2, 300, 0.1]);
    expect(game.checkAchievements().map((a) => a.id)).not.toContain('master');
    expect(game.bumpMastery('egg', 1)).toBe(300);
    expect([game.starsOf('egg'), game.masteryNext('egg')]).toEqual([3, 0]);
    expect(game.masteryBonus('egg')).toBeCloseTo(0.15, 10);
    expect(game.maxedCount()).toBe(1);
    expect(game.checkAchievements().map((a) => a.id)).toContain('master');
  });

  it('steps at 25, 100 and 300 with 5% a star when the data has no mastery section', () => {
    const data = structuredClone(DATA);
    delete (data as any).mastery;
    const { game } = farm({ data });
    expect(game.masterySteps()).toEqual([25, 100, 300]);
    expect(game.masteryBonusPerStar()).toBe(0.05);
    game.bumpMastery('wheat', 24);
    expect([game.starsOf('wheat'), game.masteryNext('wheat')]).toEqual([0, 25]);
    game.bumpMastery('wheat', 1);
    expect([game.starsOf('wheat'), game.masteryNext('wheat')]).toEqual([1, 100]);
  });
});

describe('a saved farm with broken progress records', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['no records at all', {}],
    ['records of the wrong kind', { stats: 'lots', days: { a: 1 }, earned: 'firstHarvest', mastery: [3] }],
    ['null records', { stats: null, days: null, earned: null, mastery: null }],
    ['counters that are not numbers', { stats: { harvested: '5', collected: null, made: NaN, orders: {} } }],
    ['lists holding other things', { days: [null, 5, '2026-12-1'], earned: [{}, 'orderUp'] }],
    ['a mastery entry that is not a number', { mastery: { wheat: 'x', constructor: 4 } }],
  ];
  it.each(cases)('is repaired without a throw: %s', (_name, patch) => {
    const { game } = farm();
    Object.assign(game.state, patch);
    expect(() => game.ensureProgress()).not.toThrow();
    expect(game.state.stats).toMatchObject({ harvested: 0, collected: 0, made: 0, orders: 0 });
    expect(game.state.days).toContain('2026-12-19');
    expect(Array.isArray(game.state.earned)).toBe(true);
    expect(() => game.checkAchievements()).not.toThrow();
    expect(() => game.achievements()).not.toThrow();
    expect(game.starsOf('wheat')).toBe(0);
    expect(game.bumpMastery('wheat', 2)).toBe(2);
  });
});

describe('a whole saved farm whose farm-system records are all broken', () => {
  it('loads, and every daily, weekly and quest look repairs its record without a throw', () => {
    const broken = { stats: 'x', days: 5, earned: null, mastery: 7, requests: '?', daily: 3, dailyGoal: [], dailyStreak: 'long', festival: 'x', quest: 'y' };
    const { game } = gameWithSave(broken, { t: local(2026, 12, 19, 12) });
    expect(() => game.load()).not.toThrow();
    expect(game.isNew).toBe(false);
    expect(game.state.days).toEqual(['2026-12-19']);
    expect(game.ensureRequests().length).toBe(6);
    expect(game.ensureDaily()!.order.items.length).toBeGreaterThan(0);
    expect(game.ensureDailyGoal()!.day).toBe('2026-12-19');
    expect(game.ensureFestival()!.crop).toBe('wheat');
    expect(game.questStep()!.key).toBe('wheat');
    expect(game.masteryOf('wheat')).toBe(0);
    expect(game.claimDailyGoal()).toEqual({ ok: false, msg: 'Not finished yet' });
    expect(() => game.tickRules()).not.toThrow();
  });
});
