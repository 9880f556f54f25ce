// The Plant sheet of a plot: its Move row first; over a growing crop only the crop's row (nothing
// can be planted over it); on an empty plot one row per crop the farm holds seeds of.
import { cropPicture } from '../cards/item-icon';
import type { ActionTable, SheetTable, Ui } from '../context';
import type { FarmObject } from '../../game/types';
import { setText } from '../dom';
import { uiPicture } from '../pictures';
import { moveRow, plainRow, row } from './rows';

function thePlot(ui: Ui): FarmObject | null {
  const id = ui.st.plantTarget;
  if (id === null) return null;
  const o = ui.game.objectById(id);
  return o && o.kind === 'plot' ? o : null;
}

/** Whole seconds left of the plain growing time (the speed-ups are not counted here), never below 0. */
export function secondsLeft(growSeconds: number, plantedAt: number, now: number): number {
  return Math.max(0, Math.ceil((growSeconds * 1000 - (now - plantedAt)) / 1000));
}

function growLine(ui: Ui, plot: FarmObject): string {
  const def = ui.data.crops?.[plot.crop ?? ''];
  const s = secondsLeft(def?.growSeconds ?? 0, plot.plantedAt ?? 0, ui.now());
  return s === 0 ? 'Ready to harvest' : s + 's left to grow';
}

export const sheets = {
  plant: {
    title: 'Plant a seed',
    titleFor(ui) {
      const plot = thePlot(ui);
      if (!plot?.crop) return 'Plant a seed';
      return ui.art.crops?.[plot.crop]?.name || 'Growing';
    },
    build(ui, body) {
      const plot = thePlot(ui);
      if (plot) body.appendChild(moveRow(ui, plot.id, 'this patch'));
      if (plot?.crop) {
        const key = plot.crop;
        const grow = plainRow(ui, ui.art.crops?.[key]?.name || key, growLine(ui, plot), cropPicture(ui.art, key));
        grow.classList.add('growing');
        body.appendChild(grow);
        return;
      }
      const seeds = ui.game.state.seeds ?? {};
      let any = false;
      for (const [key, def] of Object.entries(ui.data.crops ?? {})) {
        const n = seeds[key] ?? 0;
        if (!(n > 0)) continue;
        any = true;
        body.appendChild(
          row(ui, {
            act: 'plant',
            key,
            name: def.name || key,
            sub: (def.growSeconds ?? 0) + 's to grow · ' + n + ' seeds left',
            img: cropPicture(ui.art, key),
            word: 'Plant',
            free: true,
          }),
        );
      }
      if (!any) body.appendChild(plainRow(ui, 'No seeds yet', 'Buy seeds from the Seeds menu', uiPicture(ui.art, 'seeds')));
    },
    // the countdown moves every second without rebuilding the rows under a finger
    tick(ui, body) {
      const plot = thePlot(ui);
      if (!plot?.crop) return;
      setText(body.querySelector('.growing .row-sub'), growLine(ui, plot));
    },
  },
} satisfies SheetTable;

export const actions = {
  plant(ui, key) {
    const id = ui.st.plantTarget;
    const res = id === null ? { ok: false, msg: 'No plot there' } : ui.game.plant(id, key);
    ui.closeSheet();
    ui.report(res, { ok: () => ui.sfx.plant() });
  },
} satisfies ActionTable;
