import type { Game } from './index';
import { earn, levelOf } from './lookups';
import type { ActionResult, DailyJob } from './types';
import { jobShapeOk, mendStreak } from './repair';
import { clamp, isRecord, num, roundHalfUp } from './util';

// The job of the day: one daily target on one of the farm's counters, with a streak bonus.

const JOBS = [
  { kind: 'harvested', unit: 'crops harvested', need: 6 },
  { kind: 'collected', unit: 'things collected from the animals', need: 4 },
  { kind: 'made', unit: 'things made in the buildings', need: 3 },
  { kind: 'orders', unit: 'orders filled', need: 2 },
];

function jobOk(j: unknown, today: string): j is DailyJob {
  return jobShapeOk(j) && j.day === today && JOBS.some((t) => t.kind === j.kind);
}

export const dailyJobOps = {
  ensureDailyGoal(this: Game): DailyJob | null {
    const s = this.state;
    if (!isRecord(s)) return null;
    this.ensureProgress();
    const today = this.dayKey();
    const stored = s.dailyGoal;
    if (jobOk(stored, today)) {
      if (typeof stored.claimed !== 'boolean') stored.claimed = !!stored.claimed;
      if (typeof stored.unit !== 'string') stored.unit = JOBS.find((t) => t.kind === stored.kind)!.unit;
      return stored;
    }
    // A damaged record of a job claimed today stays claimed, as does one the streak says was done today.
    const old: unknown = stored;
    const claimedToday = (isRecord(old) && old.day === today && !!old.claimed) || mendStreak(s.dailyStreak).lastDone === today;
    // The pick follows the date alone, not what the farm can do that day.
    const pick = JOBS[this.hashStr(today + ':job') % JOBS.length];
    const L = levelOf(this);
    const job: DailyJob = {
      day: today,
      kind: pick.kind,
      unit: pick.unit,
      need: pick.need + Math.floor(L / 10),
      base: this.statValue(pick.kind),
      coins: Math.min(110, 30 + 4 * L),
      xp: 8 + Math.floor(L / 2),
      claimed: claimedToday,
    };
    s.dailyGoal = job;
    this.changed();
    return job;
  },

  /** How far the counter has moved since the job was handed out, from 0 to need. */
  dailyGoalProgress(this: Game, job?: DailyJob | null): number {
    const j = job ?? this.ensureDailyGoal();
    if (!isRecord(j)) return 0;
    const need = num(j.need, 0);
    return clamp(this.statValue(j.kind) - num(j.base, 0), 0, Math.max(0, need));
  },

  claimDailyGoal(this: Game): ActionResult {
    const job = this.ensureDailyGoal();
    if (!job) return { ok: false, msg: 'No job today' };
    if (job.claimed) return { ok: false, msg: "Today's job is already done" };
    if (this.dailyGoalProgress(job) < job.need) return { ok: false, msg: 'Not finished yet' };
    const s = this.state;
    const { lastDone: last, count } = mendStreak(s.dailyStreak);
    const gap = last ? this.dayGapDays(last, job.day) : 999;
    // One missed day keeps the streak; a longer gap starts it again.
    const streak = gap === 1 ? count + 1 : gap === 2 ? Math.max(1, count) : 1;
    const bonus = clamp((streak - 1) * 0.1, 0, 0.5);
    const coins = roundHalfUp(job.coins * (1 + bonus));
    earn(s, coins);
    s.dailyStreak = { count: streak, lastDone: job.day };
    job.claimed = true;
    const ups = this.addXp(job.xp);
    this.changed('coins');
    return { ok: true, coins, xp: job.xp, streak, ups };
  },
};
