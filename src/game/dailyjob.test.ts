/*
 * Exercises the daily job from hand-out to claim: which job a date gives, what it needs and pays,
 * how progress is measured, how the streak changes the pay, and how damaged or absent state is
 * handled. Tests set the farm's level and clock, let ensureDailyGoal store a job, move that job's
 * counter with bumpStat, then claim. Order matters, because the counter's value at hand-out
 * becomes the job's base and only movement after that counts. The job returned is the object held
 * in the farm's state, so tests can edit it in place.
 */
import { describe, expect, it } from 'vitest';
import { gameWithSave, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local } from '../../tests/unit/systems';
import type { Game } from './index';

/**
 * The order must match the JOBS table in dailyjob.ts: the date's hash modulo 4 indexes both lists,
 * so a swap here would make dayOf return a day of another kind.
 */
const KINDS = ['harvested', 'collected', 'made', 'orders'];

/** Makes today's job finished, whatever its kind. */
function finish(game: Game) {
  // The job has to be handed out before the counter moves; bumped first, the units would go into
  // base and progress would stay at 0.
  const job = game.ensureDailyGoal()!;
  game.bumpStat(job.kind, job.need);
  return job;
}

/** Noon of the first day from 1 December 2026 whose job is of the given kind (by the date's hash). */
function dayOf(kind: string): number {
  // This farm only lends its hashStr and dayKey; its own state plays no part in the search.
  const probe = farm().game;
  for (let d = 1; d <= 60; d++) {
    const t = local(2026, 12, d, 12);
    if (KINDS[probe.hashStr(probe.dayKey(t) + ':job') % 4] === kind) return t;
  }
  throw new Error('no day with a ' + kind + ' job');
}

// Coins are 30 + 4 per level, capped at 110, and XP is 8 plus half the level rounded down. Level
// 19 gives 106 and 17; level 20 reaches the cap exactly; at level 25 the coins stay at 110 while
// XP goes on to 20.
describe('handing out the job of the day', () => {
  it.each([
    [1, 34, 8],
    [19, 106, 17],
    [20, 110, 18],
    [25, 110, 20],
  ])('at level %i pays %i coins and %i XP', (level, coins, xp) => {
    const { game } = farm({ level });
    expect(game.ensureDailyGoal()).toMatchObject({ coins, xp, claimed: false });
  });

  it('picks the job from the date alone, with the need growing every ten levels', () => {
    const { game } = farm({ t: local(2026, 12, 19, 9), level: 9 });
    const job = game.ensureDailyGoal()!;
    const pick = game.hashStr('2026-12-19:job') % 4;
    const base = [6, 4, 3, 2][pick];
    expect(job).toMatchObject({ day: '2026-12-19', kind: KINDS[pick], need: base, base: 0 });
    expect(job.unit).toBe(['crops harvested', 'things collected from the animals', 'things made in the buildings', 'orders filled'][pick]);
    // The need grows by floor(level / 10), so level 9 adds nothing and level 10 adds the first 1.
    const ten = farm({ t: local(2026, 12, 19, 9), level: 10 }).game.ensureDailyGoal()!;
    expect(ten.need).toBe(base + 1);
  });

  it('needs 7 crops for a harvest job at level 10 and 6 at level 9', () => {
    // Find a day whose job is the harvest job.
    let t = local(2026, 12, 1, 12);
    const probe = farm({ t }).game;
    // Adding 24 hours and then setting the hour back to 12 keeps t at local noon even when a clock
    // change makes a day longer or shorter.
    while (probe.hashStr(probe.dayKey(t) + ':job') % 4 !== 0) t = new Date(t + 86_400_000).setHours(12);
    expect(farm({ t, level: 10 }).game.ensureDailyGoal()).toMatchObject({ kind: 'harvested', need: 7 });
    expect(farm({ t, level: 9 }).game.ensureDailyGoal()).toMatchObject({ kind: 'harvested', need: 6 });
  });

  it.each([
    ['harvested', 'crops harvested', 6],
    ['collected', 'things collected from the animals', 4],
    ['made', 'things made in the buildings', 3],
    ['orders', 'orders filled', 2],
  ])('a %s job reads "%s", needs %i at level 1 and one more at level 10, counted from the counter as it stood', (kind, unit, need) => {
    const t = dayOf(kind);
    expect(farm({ t }).game.ensureDailyGoal()).toMatchObject({ kind, unit, need, base: 0 });
    const ten = farm({ t, level: 10 });
    // Bumped before the job exists, so the 5 lands in base and progress starts at 0.
    ten.game.bumpStat(kind, 5);
    expect(ten.game.ensureDailyGoal()).toMatchObject({ kind, unit, need: need + 1, base: 5 });
    expect(ten.game.dailyGoalProgress()).toBe(0);
  });

  it('keeps a saved job of today that lacks its words, and gives it the words of its kind', () => {
    const t = dayOf('orders');
    const day = farm({ t }).game.dayKey();
    const { game } = gameWithSave({ dailyGoal: { day, kind: 'orders', need: 2, base: 1, coins: 50, xp: 9, claimed: false }, stats: { orders: 1 } }, { t });
    game.load();
    expect(game.ensureDailyGoal()).toMatchObject({ day, kind: 'orders', unit: 'orders filled', need: 2, base: 1, coins: 50, xp: 9, claimed: false });
    // The saved base is 1 and the counter stands at 1, so two more orders give 3 - 1 = 2, just the
    // need.
    game.bumpStat('orders', 2);
    expect(game.claimDailyGoal()).toMatchObject({ ok: true, coins: 50, xp: 9 });
  });

  it('keeps the same job all day and hands out a new one after local midnight', () => {
    const f = farm({ t: local(2026, 12, 19, 0, 0, 1) });
    const job = f.game.ensureDailyGoal()!;
    f.clock.t = local(2026, 12, 19, 23, 59, 59);
    // toBe checks identity: within the day the stored object itself comes back, not an equal copy.
    expect(f.game.ensureDailyGoal()).toBe(job);
    f.clock.t = local(2026, 12, 20, 0, 0, 0);
    expect(f.game.ensureDailyGoal()!.day).toBe('2026-12-20');
  });

  it('measures progress from the counter at hand-out, held between 0 and the need', () => {
    const f = farm();
    const job = f.game.ensureDailyGoal()!;
    f.game.state.stats![job.kind] = 40;
    job.base = 40;
    job.need = 7;
    expect(f.game.dailyGoalProgress(job)).toBe(0);
    // With base 40 and need 7, a counter of 47 gives 7, 60 gives 20 held to 7, and 10 gives -30
    // held to 0.
    f.game.state.stats![job.kind] = 47;
    expect(f.game.dailyGoalProgress()).toBe(7);
    f.game.state.stats![job.kind] = 60;
    expect(f.game.dailyGoalProgress(job)).toBe(7);
    f.game.state.stats![job.kind] = 10;
    expect(f.game.dailyGoalProgress(job)).toBe(0);
  });
});

describe('claiming', () => {
  it('refuses an unfinished or already claimed job', () => {
    const f = farm();
    expect(f.game.claimDailyGoal()).toEqual({ ok: false, msg: 'Not finished yet' });
    finish(f.game);
    expect(f.game.claimDailyGoal()).toMatchObject({ ok: true, coins: 34, xp: 8, streak: 1 });
    expect(f.game.claimDailyGoal()).toEqual({ ok: false, msg: "Today's job is already done" });
    expect(f.game.state.coins).toBe(30 + 34);
    // Only the successful claim emits; the two refusals around it add no event.
    expect(f.events).toEqual(['coins']);
  });

  it('pays 1.0, 1.1, 1.2 … for a streak of days in a row, and never more than 1.5', () => {
    const f = farm({ t: local(2026, 12, 1, 12) });
    const got: [number, number][] = [];
    for (let day = 1; day <= 8; day++) {
      f.clock.t = local(2026, 12, day, 12);
      // Pay depends on level, so the XP from earlier claims is wiped to keep the base pay at 34 on
      // each day.
      f.game.state.level = 1;
      f.game.state.xp = 0;
      finish(f.game);
      const r = f.game.claimDailyGoal();
      got.push([r.streak as number, r.coins as number]);
    }
    // The bonus is 0.1 for each streak day after the first, up to 0.5, then rounded: day 2 is
    // 37.4, paid as 37, and day 3 is 40.8, paid as 41. From day 6 the pay rests at 51 while the
    // streak itself keeps counting.
    expect(got).toEqual([
      [1, 34],
      [2, 37],
      [3, 41],
      [4, 44],
      [5, 48],
      [6, 51],
      [7, 51],
      [8, 51],
    ]);
    expect(f.game.state.dailyStreak).toEqual({ count: 8, lastDone: '2026-12-8' });
  });

  it('keeps the streak over one missed day and starts again after two', () => {
    const claimOn = (f: ReturnType<typeof farm>, day: number) => {
      // The clock moves first, so that finish works on the job of the new day.
      f.clock.t = local(2026, 12, day, 12);
      finish(f.game);
      return f.game.claimDailyGoal().streak;
    };
    const a = farm();
    a.game.state.dailyStreak = { count: 3, lastDone: '2026-12-6' };
    expect(claimOn(a, 7)).toBe(4); // Monday after Sunday
    expect(claimOn(a, 9)).toBe(4); // Wednesday, Tuesday missed
    expect(claimOn(a, 12)).toBe(1); // Saturday, two days missed
    const b = farm();
    b.game.state.dailyStreak = { count: 0, lastDone: '2026-12-5' };
    // A gap of two days keeps the count but never below 1, so a stored 0 becomes 1.
    expect(claimOn(b, 7)).toBe(1);
    const c = farm();
    // The day gap is counted across the year's end: 31 December to 1 January is one day.
    c.game.state.dailyStreak = { count: 2, lastDone: '2026-12-31' };
    c.clock.t = local(2027, 1, 1, 12);
    finish(c.game);
    expect(c.game.claimDailyGoal().streak).toBe(3);
  });
});

describe('a saved farm with a broken job or streak', () => {
  const cases: [string, unknown, unknown][] = [
    ['a job that is not a record', 'dig', 'long'],
    ['a job of an unknown kind for today', { day: '2026-12-19', kind: 'dance', need: 1, base: 0, coins: 5, xp: 1 }, null],
    ['a job with numbers that are not numbers', { day: '2026-12-19', kind: 'orders', need: 'two', base: null, coins: 5, xp: 1 }, { count: 'x', lastDone: 5 }],
    ['a job from another day', { day: '2026-12-18', kind: 'orders', need: 2, base: 0, coins: 34, xp: 8, claimed: true }, []],
  ];
  it.each(cases)('is replaced without a throw: %s', (_name, dailyGoal, dailyStreak) => {
    const f = farm({ t: local(2026, 12, 19, 12) });
    (f.game.state as any).dailyGoal = dailyGoal;
    (f.game.state as any).dailyStreak = dailyStreak;
    (f.game.state as any).stats = 'broken';
    const job = f.game.ensureDailyGoal()!;
    // The 34 coins show a fresh level 1 job, not the 5 in the damaged records. The claimed mark of
    // the 18th does not carry over, since it belongs to another day.
    expect(job).toMatchObject({ day: '2026-12-19', claimed: false, coins: 34 });
    expect(KINDS).toContain(job.kind);
    f.game.bumpStat(job.kind, job.need);
    expect(f.game.claimDailyGoal()).toMatchObject({ ok: true, streak: 1, coins: 34 });
  });
});

describe('a refused claim', () => {
  const cases: [string, (g: Game) => void, string][] = [
    [
      'a job not finished',
      (g) => {
        const job = g.ensureDailyGoal()!;
        // One short of the need is the closest a job can come and still be refused.
        g.bumpStat(job.kind, job.need - 1);
      },
      'Not finished yet',
    ],
    [
      'a job already claimed',
      (g) => {
        finish(g);
        g.claimDailyGoal();
      },
      "Today's job is already done",
    ],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, prepare, msg) => {
    const f = farm({ t: local(2026, 12, 19, 12) });
    prepare(f.game);
    // Preparing may itself emit 'coins', so the list is emptied in place. The job is already
    // handed out by then, which matters because a first hand-out inside the claim would save.
    f.events.length = 0;
    expectRefused(f.game, f.events, () => f.game.claimDailyGoal(), msg);
  });
});

// Without a state record ensureDailyGoal returns null before it creates or saves anything, and the
// other two methods build their answers on that null.
describe('with no farm loaded', () => {
  const cases: [string, (g: Game) => unknown, unknown][] = [
    ['there is no job', (g) => g.ensureDailyGoal(), null],
    ['the job has no progress', (g) => g.dailyGoalProgress(), 0],
    ['a claim is refused', (g) => g.claimDailyGoal(), { ok: false, msg: 'No job today' }],
  ];
  it.each(cases)('%s, without a throw or a save', (_name, act, expected) => {
    const { game, store } = makeGame({ t: local(2026, 12, 19, 12) });
    expect(act(game)).toEqual(expected);
    expect(store.map.size).toBe(0);
  });
});
