// The rules' share of the one-second tick that start-up books on the clock: the buildings that run
// by themselves, the order slots whose wait is over, and the achievements newly earned.
import type { Game } from './index';
import type { AchievementRecord } from './progress';

export const tickOps = {
  /** One second of the farm's own work; answers the achievements earned in it (saved when there are any). */
  tickSecond(this: Game): AchievementRecord[] {
    if (!this.state) return [];
    const step = <T>(name: string, run: () => T, fallback: T): T => {
      try {
        return run();
      } catch (err) {
        try {
          this.env.log?.('error', name + ' failed: ' + (err instanceof Error ? err.message : String(err)));
        } catch {}
        return fallback;
      }
    };
    step('tickRules', () => this.tickRules(), false);
    step('ensureRequests', () => this.ensureRequests(), []);
    const earned = step('checkAchievements', () => this.checkAchievements(), []);
    if (earned.length) this.changed();
    return earned;
  },
};
