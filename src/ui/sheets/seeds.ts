// The Seeds sheet: a grid three tiles wide, one tile per crop in the art manifest's order, with its
// mastery stars, growing time and base price, the seeds owned and the buy box.
import { cropPicture } from '../cards/item-icon';
import type { ActionTable, SheetTable } from '../context';
import { h } from '../dom';
import { emptyTile, entriesOf, starsText, tile } from './rows';

export const GRID_COLS = 3;

/** Empty tiles that fill the last row up to a multiple of the grid's width. */
export function fillerCount(tiles: number, cols = GRID_COLS): number {
  return tiles % cols ? cols - (tiles % cols) : 0;
}

export const sheets = {
  seeds: {
    title: 'Seeds',
    build(ui, body) {
      const g = ui.game;
      const grid = h('div', 'tiles');
      let n = 0;
      for (const [key, art] of entriesOf(ui.art.crops)) {
        const def = ui.data.crops?.[key];
        if (!def) continue; // a picture with no crop behind it cannot be bought
        const shop = g.shopRow('crops', key);
        if (!shop) continue;
        const { opensAt: need, locked } = shop;
        grid.appendChild(
          tile(ui, {
            act: 'buySeed',
            key,
            name: art.name || def.name || key,
            img: cropPicture(ui.art, key),
            stars: starsText(g.starsOf(key)),
            sub: (def.growSeconds ?? 0) + 's · sells ' + (def.sell ?? 0),
            ...(locked ? { word: 'Lv ' + need } : { coins: shop.price }),
            locked,
            count: shop.owned,
          }),
        );
        n++;
      }
      // empty tiles keep the last row full, so the grid never shifts
      for (let i = fillerCount(n); i > 0; i--) grid.appendChild(emptyTile());
      body.appendChild(grid);
    },
  },
} satisfies SheetTable;

export const actions = {
  buySeed(ui, key) {
    const res = ui.game.buySeed(key);
    ui.report(res, { ok: () => ui.sfx.coin() });
    if (res.ok) ui.rebuildSheet();
  },
} satisfies ActionTable;
