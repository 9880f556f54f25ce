// The frame loop: at most one drawn frame per 32 ms, the guide's walk, and a save every 4 s.
import type { Game } from '../game/index';
import type { FarmObject } from '../game/types';
import type { Ui } from '../ui/context';
import type { FarmView } from '../view/index';

export const FRAME_MS = 32;
export const SAVE_MS = 4000;

export function startLoop({ game, view, ui }: { game: Game; view: FarmView; ui: Ui }): void {
  let last = 0;
  let lastSave = 0;
  const opts = {
    mode: null as unknown,
    time: 0,
    canPlaceAt: (c: number, r: number) => ui.canPlaceAt(c, r),
    cropProgress: (plot: FarmObject, at: number) => game.cropProgress(plot, at),
  };
  const loop = () => {
    // Ask for the next frame first, so a failure below never stops the loop.
    requestAnimationFrame(loop);
    const t = performance.now();
    if (t - last < FRAME_MS) return;
    last = t;
    const now = Date.now();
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
  };
  requestAnimationFrame(loop);
}
