// The periodic jobs of a running farm, all booked on the one clock start-up makes: the frame (at most
// one drawn per 32 ms: the guide's walk, the draw, and a save with a fresh hint every 4 s) and the
// one-second tick (the rules' own work, then the interface's). A new periodic job is booked beside
// these with `clock.every`, so stopping the clock stops it too.
import type { Cancel, Clock } from '../clock';
import type { Game } from '../game/index';
import type { FarmObject, FarmState } from '../game/types';
import type { AchievementRecord } from '../game/progress';
import type { DrawOptions } from '../view/index';

export const FRAME_MS = 32;
export const SAVE_MS = 4000;
export const TICK_MS = 1000;

/** What the frame needs of the renderer. */
export interface FrameView {
  draw(state: FarmState, opts: DrawOptions): void;
}

/** What the jobs need of the interface. */
export interface JobUi {
  canPlaceAt(c: number, r: number): boolean;
  getMode(): DrawOptions['mode'];
  setHint(force?: boolean): void;
  /** The interface's share of the one-second tick, with the achievements the rules just earned. */
  tick(earned: AchievementRecord[]): void;
}


/** The frame loop, from the first frame on; answers its stop. */
export function startLoop({ game, view, ui, clock }: { game: Game; view: FrameView; ui: JobUi; clock: Clock }): Cancel {
  let last = 0;
  let lastSave = 0;
  const opts: DrawOptions = {
    mode: null,
    time: 0,
    canPlaceAt: (c: number, r: number) => ui.canPlaceAt(c, r),
    cropProgress: (plot: FarmObject, at: number) => game.cropProgress(plot, at),
  };
  return clock.onFrame((t) => {
    if (t - last < FRAME_MS) return;
    last = t;
    const now = clock.now();
    try {
      game.tickGuide(now);
    } catch {}
    opts.mode = ui.getMode();
    opts.time = now;
    view.draw(game.state, opts);
    if (t - lastSave > SAVE_MS) {
      lastSave = t;
      game.save();
      ui.setHint();
    }
  });
}

/** The one-second tick: the rules' work first, then the interface repaints and tells what was earned. */
export function bookSecondTick({ game, ui, clock }: { game: Game; ui: Pick<JobUi, 'tick'>; clock: Clock }): Cancel {
  return clock.every(TICK_MS, () => ui.tick(game.tickSecond()));
}
