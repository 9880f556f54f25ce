// The one place an action's result reaches the player: the toast (the rules' own words, or the
// success text the caller composes), the success or refusal sound, and the level-up cards. Every
// row action and field tap hands its result here instead of writing these steps out again.
import type { ActionResult, LevelUp } from '../game/types';
import type { Ui } from './context';

export interface ReportHow {
  /** the sound of a success; none when absent */
  ok?: () => void;
  /** the toast of a success; the result's own `msg` when absent */
  text?: string;
  /** the sound of a refusal: the refusal sound when absent, none with null */
  refused?: (() => void) | null;
}

/** What report reads of a result: bulk chores answer with their own counts beside these. */
export type Reported = Pick<ActionResult, 'ok' | 'msg'> & { ups?: LevelUp[] | unknown };

export function createReport(ui: Ui): { report(res: Reported | null | undefined, how?: ReportHow): void } {
  const play = (fn: (() => void) | undefined) => {
    try {
      fn?.();
    } catch {}
  };
  return {
    report(res, how = {}) {
      if (!res) return;
      if (res.ok) {
        play(how.ok);
        const text = how.text ?? res.msg;
        if (text) ui.toast(text);
      } else {
        if (res.msg) ui.toast(res.msg);
        if (how.refused !== null) play(how.refused ?? (() => ui.sfx.denied()));
      }
      if (Array.isArray(res.ups) && res.ups.length) ui.showLevelUps(res.ups as LevelUp[]);
    },
  };
}

/** "+{n} {name} to storage, +{xp} XP": what a collection brought in. */
export function gotText(res: Pick<ActionResult, 'n' | 'name' | 'xp'>, where: string): string {
  return '+' + (res.n ?? 0) + ' ' + (res.name ?? '') + ' ' + where + ', +' + (res.xp ?? 0) + ' XP';
}
