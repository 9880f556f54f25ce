// The Animals sheet: a head row with the room for animals, then one row per animal of the art
// manifest: what it eats and gives (a pet's own line instead), how many stand on the farm, its price.
import type { ActionTable, SheetTable, Ui } from '../context';
import type { AnimalDef } from '../../data/types';
import { uiPicture } from '../pictures';
import { entriesOf, plainRow, row, thumbOf } from './rows';
import { roundHalfUp } from '../../game/util';

function headLine(ui: Ui): string {
  const g = ui.game;
  const have = g.animalCount();
  const cap = g.animalCap();
  return (
    have + ' of ' + cap + ' animals' + (have < cap ? ' · room for ' + (cap - have) + ' more' : ' · another one at level ' + g.nextAnimalRoomLevel()) + ' · the cat and dog are pets and do not count'
  );
}

/** What an animal eats and gives; a pet's own line, since it eats nothing. */
function foodLine(ui: Ui, key: string, def: AnimalDef): string {
  if (ui.game.isPet(key)) return def.text || 'Wanders the farm.';
  const units = def.feed?.units ?? 1;
  const crop = def.feed?.crop ?? '';
  const cropName = (ui.data.crops?.[crop]?.name || crop).toLowerCase();
  let line = 'Eats ' + units + ' ' + cropName;
  const product = def.product?.name;
  if (product) {
    const m = roundHalfUp((def.fedSeconds ?? 0) / 60);
    line += ' · ' + product + (m > 0 ? ' in ' + m + ' min' : '');
  } else line += ' · no product';
  return line;
}

export const sheets = {
  animals: {
    title: 'Animals',
    build(ui, body) {
      const g = ui.game;
      body.appendChild(plainRow(ui, 'Animals', headLine(ui), uiPicture(ui.art, 'animals')));
      for (const [key, art] of entriesOf(ui.art.animals)) {
        const def = ui.data.animals?.[key];
        if (!def) continue; // not for sale
        const shop = g.shopRow('animals', key);
        if (!shop) continue;
        const { opensAt: need, locked, owned: n } = shop;
        body.appendChild(
          row(ui, {
            act: 'buyAnimal',
            key,
            name: art.name || def.name || key,
            sub: (locked ? 'Unlocks at level ' + need + ' · ' : '') + foodLine(ui, key, def) + (n > 0 && !locked ? ' · ' + n + ' on your farm' : ''),
            img: thumbOf(art),
            ...(locked ? { word: 'Lv ' + need } : { coins: shop.price }),
            locked,
          }),
        );
      }
    },
  },
} satisfies SheetTable;

// buyAnimal lives with buyBuilding in the Build sheet: both only check, then start placing.
export const actions = {} satisfies ActionTable;
