// The panel of a placed decoration: what it is, its Move row, and Remove (it cost nothing).
import type { ActionTable, SheetTable, Ui } from '../context';
import { moveRow, plainRow, row, thumbOf } from './rows';

function theDecor(ui: Ui) {
  const id = ui.st.panelTarget;
  const o = id === null ? null : ui.game.objectById(id);
  return o && o.kind === 'decor' ? o : null;
}

export const sheets = {
  decor: {
    title: 'Decoration',
    build(ui, body) {
      const o = theDecor(ui);
      if (!o) return; // gone since the tap: an empty panel
      const art = ui.art.decor?.[o.key];
      const name = art?.name || '';
      body.appendChild(plainRow(ui, name || 'Decoration', 'Free to place, move and remove', thumbOf(art)));
      body.appendChild(moveRow(ui, o.id, 'this ' + (name ? name.toLowerCase() : 'decoration')));
      body.appendChild(row(ui, { act: 'removeDecor', key: o.id, name: 'Remove it', sub: 'Takes it off the farm. It cost nothing, so nothing is lost', word: 'Remove', free: true }));
    },
  },
} satisfies SheetTable;

export const actions = {
  removeDecor(ui, key) {
    const res = ui.game.remove(Number(key));
    ui.closeSheet();
    ui.report(res);
  },
} satisfies ActionTable;
