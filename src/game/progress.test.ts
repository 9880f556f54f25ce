/*
 * Checks how visit days, counters, achievements and mastery grow, and how damaged records of them
 * are mended. A test sets up a farm on a clock it can move, changes counts through the game's
 * methods or straight in the state, then reads the results back. Reading the achievements shows
 * the present counts, while checking them also records what was earned, so a second check answers
 * only what is new. Later tests take away or spoil parts of the game data, leave the farm
 * unloaded, or damage the records themselves.
 */
import { describe, expect, it } from 'vitest';
import { DATA, gameWithSave, makeGame } from '../../tests/unit/helpers';
import { farm, local } from '../../tests/unit/systems';

describe('visit days and counters', () => {
  it('earns "Come Back Tomorrow" on the third distinct local day, counting a day once', () => {
    const f = farm({ t: local(2026, 12, 19, 9) });
    const { game, clock } = f;
    // One visit day is not enough. The check notes the day by itself, because it goes through
    // achievements(), which calls ensureProgress first.
    expect(game.checkAchievements().map((a) => a.id)).toEqual([]);
    clock.t = local(2026, 12, 19, 22);
    // The clock has moved but the day key is the same, so the list of days already holds it and
    // nothing is added.
    game.ensureProgress();
    expect(game.checkAchievements().map((a) => a.id)).toEqual([]);
    clock.t = local(2026, 12, 20, 9);
    game.ensureProgress();
    expect(game.statValue('days')).toBe(2);
    // A day is skipped here on purpose: the achievement counts distinct days, not days in a row.
    // No ensureProgress call comes before the check, so the third day must be noted by the check
    // itself.
    clock.t = local(2026, 12, 22, 9);
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['comeBack']);
    expect(game.state.days).toEqual(['2026-12-19', '2026-12-20', '2026-12-22']);
    // The id is now in the earned list, so a second check has nothing new to answer although the
    // count is still met.
    expect(game.checkAchievements()).toEqual([]);
  });

  it('keeps the last 90 days only', () => {
    const { game } = farm({ t: local(2026, 12, 19) });
    // The list is already full and lacks today. Adding today makes 91 entries, and cutting back to
    // 90 drops one from the front, so 'old-1' becomes the first and today the last.
    game.state.days = Array.from({ length: 90 }, (_, i) => 'old-' + i);
    game.ensureProgress();
    expect(game.state.days.length).toBe(90);
    expect(game.state.days[0]).toBe('old-1');
    expect(game.state.days[89]).toBe('2026-12-19');
  });

  it.each([
    ['nothing said', undefined, 1],
    ['0', 0, 1],
    ['3 cookies', 3, 3],
    ['a count that is not a number', NaN, 1],
    ['an endless count', Infinity, 1],
  ])('raises a counter by what was counted, and by one when that is nothing or no number: %s', (_name, n, by) => {
    const { game } = farm();
    // Makes sure the counters exist before the next line writes into them directly.
    game.ensureProgress();
    game.state.stats!.made = 4;
    game.bumpStat('made', n);
    expect(game.state.stats!.made).toBe(4 + by);
    expect(game.statValue('made')).toBe(4 + by);
  });

  it('counts a harvest into a full store towards the harvest achievements but adds no mastery', () => {
    const { game } = farm();
    // A harvest that stored nothing still happened: bumpStat reads 0 as one, giving harvested = 1,
    // while bumpMastery refuses 0 and answers 0. The two must treat zero differently, or a full
    // store would either hide the harvest or raise mastery for goods never kept.
    game.bumpStat('harvested', 0);
    expect(game.bumpMastery('wheat', 0)).toBe(0);
    expect(game.bumpMastery('', 3)).toBe(0);
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['firstHarvest']);
    expect(game.masteryOf('wheat')).toBe(0);
    // Set directly to reach the next need. 'firstHarvest' is met as well, but it was earned two
    // checks ago in effect, so only 'greenThumb' comes back.
    game.state.stats!.harvested = 100;
    expect(game.checkAchievements().map((a) => a.id)).toEqual(['greenThumb']);
  });

  it('keeps an achievement earned when its count drops', () => {
    const f = farm();
    // These ten keys must not include the barn or the board, since builtCount leaves those out and
    // the count would stay below the ten that 'littleEmpire' needs.
    const keys = Object.keys(DATA.buildings).slice(0, 10);
    const placed = keys.map((k, i) => f.put('building', k, i * 2, 0));
    const ids = f.game.checkAchievements().map((a) => a.id);
    expect(ids).toEqual(['landowner', 'littleEmpire']);
    // Keeps the first three placed buildings and takes away the other seven, comparing by object
    // identity. The count falls from 10 to 3, yet done stays true because the id is in the earned
    // list.
    f.game.state.objects = f.game.state.objects.filter((o) => !placed.slice(3).includes(o));
    const little = f.game.achievements().find((a) => a.id === 'littleEmpire')!;
    expect(little).toMatchObject({ have: 3, need: 10, done: true, name: 'Little Empire' });
    expect(f.game.builtCount()).toBe(3); // the barn and the board are not counted
  });
});

describe('the achievements sheet', () => {
  it('lists a new farm\'s achievements in data order with their own texts, none done yet', () => {
    const { game } = farm();
    const list = game.achievements();
    expect(list.map((a) => a.id)).toEqual(DATA.achievements!.list!.map((a) => a.id));
    expect(list[0]).toEqual({ id: 'firstHarvest', name: 'First Harvest', line: 'Pull your first crop out of a plot.', have: 0, need: 1, done: false });
    expect(list.find((a) => a.id === 'levelTen')).toMatchObject({ name: 'Level Ten', line: 'Reach level 10.', have: 1, need: 10, done: false });
    expect(list.filter((a) => a.done)).toEqual([]);
    expect(game.checkAchievements()).toEqual([]);
  });

  it.each([
    ['one harvest shows "First Harvest" done', (f: ReturnType<typeof farm>) => void (f.game.state.stats!.harvested = 1), 'firstHarvest', 1, true],
    ['99 harvests leave "Green Thumb" short', (f: ReturnType<typeof farm>) => void (f.game.state.stats!.harvested = 99), 'greenThumb', 99, false],
    ['100 harvests show "Green Thumb" done', (f: ReturnType<typeof farm>) => void (f.game.state.stats!.harvested = 100), 'greenThumb', 100, true],
    ['level 9 leaves "Level Ten" short', (f: ReturnType<typeof farm>) => void (f.game.state.level = 9), 'levelTen', 9, false],
    ['level 10 shows "Level Ten" done', (f: ReturnType<typeof farm>) => void (f.game.state.level = 10), 'levelTen', 10, true],
    ['three stars on wheat show "Master" done', (f: ReturnType<typeof farm>) => void f.game.bumpMastery('wheat', 300), 'master', 1, true],
    ['three stars on eggs show "Master" done', (f: ReturnType<typeof farm>) => void f.game.bumpMastery('egg', 300), 'master', 1, true],
  ])('shows an achievement done as soon as its count reaches the need, and earns it at the next check: %s', (_name, setUp, id, have, done) => {
    const f = farm();
    // The set-ups write to state.stats, so the record has to exist before they run.
    f.game.ensureProgress();
    setUp(f);
    expect(f.game.achievements().find((a) => a.id === id)).toMatchObject({ have, done });
    // Filtered by id because one set-up can earn several: 100 harvests meet 'firstHarvest' and
    // 'greenThumb' in the same check.
    const fresh = f.game.checkAchievements().filter((a) => a.id === id);
    expect(fresh).toEqual(done ? [expect.objectContaining({ id, have, done: true })] : []);
    expect(f.game.state.earned!.includes(id)).toBe(done);
  });

  it('has no achievements without an achievements section, and lists only the entries that have an id', () => {
    const none = structuredClone(DATA);
    delete (none as any).achievements;
    const bare = farm({ data: none });
    bare.game.bumpStat('harvested', 5);
    expect(bare.game.achievements()).toEqual([]);
    expect(bare.game.checkAchievements()).toEqual([]);
    expect(bare.game.state.earned).toEqual([]);

    const odd = structuredClone(DATA);
    // Only the last entry passes the filter: null and a bare text are no records, the third has no
    // id, and the fourth has a number as id. The survivor has neither name nor line, so its id
    // serves as the name and the line is empty.
    odd.achievements = { list: [null, 'firstHarvest', { name: 'No id', stat: 'level', need: 1 }, { id: 7, stat: 'level', need: 1 }, { id: 'plain', stat: 'level', need: 1 }] as any };
    const f = farm({ data: odd });
    expect(f.game.achievements()).toEqual([{ id: 'plain', name: 'plain', line: '', have: 1, need: 1, done: true }]);
    // The sheet already showed this one as done, but showing is not earning. The check compares
    // the count and the earned list, so it still answers the achievement as new.
    expect(f.game.checkAchievements().map((a) => a.id)).toEqual(['plain']);
  });

  it('counts nothing and earns nothing before a farm is loaded, not even an achievement of the opening level', () => {
    const { game } = makeGame();
    expect(() => game.ensureProgress()).not.toThrow();
    expect(() => game.bumpStat('harvested', 2)).not.toThrow();
    expect(game.bumpMastery('wheat', 5)).toBe(0);
    expect(game.masteryOf('wheat')).toBe(0);
    // Without a farm the stored counts read 0, but the level reads 1. That is why an achievement
    // needing level 1 has its count met even here.
    expect([game.statValue('days'), game.statValue('harvested'), game.statValue('level')]).toEqual([0, 0, 1]);
    expect(game.achievements().filter((a) => a.done)).toEqual([]);
    expect(game.checkAchievements()).toEqual([]);
    const data = structuredClone(DATA);
    data.achievements!.list!.push({ id: 'welcome', name: 'Welcome', line: 'Open the farm.', stat: 'level', need: 1 });
    // The added achievement is met at level 1, so only the early return for a game without a state
    // keeps it from being answered. There would be no earned list to write it to.
    expect(makeGame({ data }).game.checkAchievements()).toEqual([]);
  });
});

describe('mastery', () => {
  it('gives 2 stars and a next step of 300 at 299 units, 3 stars and no next step at 300, and then "Master"', () => {
    const { game } = farm();
    expect(game.bumpMastery('egg', 299)).toBe(299);
    // Of the steps 25, 100 and 300, two are at or below 299, so there are 2 stars and the bonus is
    // 2 × 0.05 = 0.1.
    expect([game.starsOf('egg'), game.masteryNext('egg'), game.masteryBonus('egg')]).toEqual([2, 300, 0.1]);
    expect(game.checkAchievements().map((a) => a.id)).not.toContain('master');
    expect(game.bumpMastery('egg', 1)).toBe(300);
    expect([game.starsOf('egg'), game.masteryNext('egg')]).toEqual([3, 0]);
    // 3 × 0.05 is not exactly 0.15 in floating point, so the comparison allows a tiny difference.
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

  // The rows with null and 'x' guard the type filter in masterySteps. In JavaScript null <= 0 is
  // true, so an unfiltered null would give a star at 0 units. With it removed, 100 units reach 25
  // and 100, which makes 2 stars with 300 next.
  it.each([
    // [the data's steps, units produced, stars, next step]
    [[10, 20, 30], 9, 0, 10],
    [[10, 20, 30], 10, 1, 20],
    [[10, 20, 30], 30, 3, 0],
    [[null, 25, 'x', 100, 300], 0, 0, 25],
    [[null, 25, 'x', 100, 300], 100, 2, 300],
  ])('gives stars at the data\'s own steps, never for a step that is no number: steps %j at %d units give %d stars, next %d', (steps, units, stars, next) => {
    const data = structuredClone(DATA);
    data.mastery = { steps: steps as number[], bonusPerStar: 0.1 };
    const { game } = farm({ data });
    if (units) game.bumpMastery('wheat', units);
    expect([game.starsOf('wheat'), game.masteryNext('wheat')]).toEqual([stars, next]);
    expect(game.masteryBonus('wheat')).toBeCloseTo(stars * 0.1, 10);
  });

  it('never lowers a count: a bump of nothing or less answers 0 and leaves the stars', () => {
    const { game } = farm();
    expect(game.bumpMastery('wheat', 30)).toBe(30);
    // The answer 0 means refused, not that the count is 0. NaN is refused too, because NaN > 0 is
    // false.
    for (const n of [0, -10, NaN]) expect(game.bumpMastery('wheat', n)).toBe(0);
    expect([game.masteryOf('wheat'), game.starsOf('wheat')]).toEqual([30, 1]);
    expect(game.state.mastery!.wheat).toBe(30);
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
    // The damage is laid over a running farm, so the repair tested here is the one in
    // ensureProgress and not the one done while loading.
    Object.assign(game.state, patch);
    expect(() => game.ensureProgress()).not.toThrow();
    // A counter saved as the text '5' starts again from 0; it is not read as 5.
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
    // Not being new shows that the damaged save was taken up and not replaced by a fresh farm.
    expect(game.isNew).toBe(false);
    expect(game.state.days).toEqual(['2026-12-19']);
    // From here each call asks for a different record and has to rebuild it from junk before it
    // can answer. The quest, saved as 'y', starts again at its first step, and the rebuilt daily
    // goal has no work done on it, so claiming it is refused.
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
