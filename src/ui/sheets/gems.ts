// The Gems sheet, opened by the gem pill's "+": how many gems the farm has and what they are for.
import type { ActionTable, SheetTable, Ui } from '../context';
import { roundHalfUp } from '../../game/util';
import { uiPicture } from '../pictures';
import { plainRow } from './rows';

function gemCount(ui: Ui): number {
  const g = ui.game.state?.gems;
  return typeof g === 'number' && Number.isFinite(g) && g > 0 ? roundHalfUp(g) : 0;
}

export const sheets = {
  gems: {
    title: 'Gems',
    build(ui, body) {
      const el = plainRow(ui, gemCount(ui) + ' gems', 'Gems are not for sale in this game and nothing needs them yet. They are here for what comes next.', uiPicture(ui.art, 'gem'));
      el.classList.add('gems-row');
      body.appendChild(el);
    },
  },
} satisfies SheetTable;

export const actions = {} satisfies ActionTable;
