// The Storage sheet: everything the farm can hold, with the count held, today's price and the day's
// market move; a held good opens the Sell sheet, and "Sell everything" its confirmation.
import type { ActionTable, SheetTable, Ui } from '../context';
import type { Child } from '../dom';
import { h } from '../dom';
import { uiPicture } from '../pictures';
import { coinPath, plainRow, row, starsText } from './rows';

/** Every good the game knows: the crops, then the items, in the balance data's order. */
export function goodKeys(ui: Ui): string[] {
  // The Set drops a key that stands in both tables and keeps its first place, among the crops, so
  // no good gets two rows. A missing table counts as empty.
  return [...new Set([...Object.keys(ui.data.crops ?? {}), ...Object.keys(ui.data.items ?? {})])];
}

export function goodName(ui: Ui, key: string): string {
  // `||` rather than `??`, so an empty name falls back to the key as well as a missing one.
  return ui.game.itemDef(key)?.name || key;
}

/** The market arrow after a price: ▲ in green when up on yesterday, ▼ in red when down, else nothing. */
export function trendMark(ui: Ui, key: string): Child[] {
  const t = ui.game.marketTrend(key);
  if (t > 0) return [' ', h('span', { class: 'trend-up', attrs: { role: 'img', 'aria-label': 'up on yesterday' } }, '▲')];
  if (t < 0) return [' ', h('span', { class: 'trend-down', attrs: { role: 'img', 'aria-label': 'down on yesterday' } }, '▼')];
  return [];
}

/**
 * A cap above `base` is taken as the sign that a silo stands: with base 99, a cap of 99 adds
 * "until a silo is built" and a cap of 150 leaves it out.
 */
function headLine(units: number, total: number, cap: number, base: number): string {
  return (
    (units > 0 ? units + ' things waiting · sells for ' + total + ' coins' : 'Empty. Harvest a crop and it lands here') +
    ' · holds ' + cap + ' of each' + (cap > base ? '' : ' until a silo is built') + ' · prices change at midnight'
  );
}

export const sheets = {
  store: {
    title: 'Storage',
    build(ui, body) {
      const g = ui.game;
      const cap = g.storeCap();
      // Counts and prices are read once here, so the totals above and the rows below agree.
      const goods = goodKeys(ui).map((key) => ({ key, n: g.storeCount(key), price: g.cropPrice(key) }));
      let units = 0;
      let total = 0;
      // Worked sum: 3 held at 10 coins and 2 at 25 give units 5 and total 80.
      for (const x of goods) {
        units += x.n;
        total += x.n * x.price;
      }
      body.appendChild(plainRow(ui, 'Storage', headLine(units, total, cap, ui.data.storage?.base ?? 99), uiPicture(ui.art, 'storage')));
      const coin = coinPath(ui);
      body.appendChild(
        units > 0
          ? row(ui, { act: 'askSellAll', key: 'all', name: 'Sell everything', sub: 'Choose the amount for one crop, or sell all ' + units, img: coin, coins: total, class: 'sell-all' })
          : row(ui, { act: 'none', name: 'Sell everything', sub: 'Nothing to sell yet', img: coin, coins: total, class: 'sell-all' }),
      );
      for (const { key, n, price } of goods) {
        const stars = starsText(g.starsOf(key), 3);
        const lead = stars ? stars + ' ' : '';
        const held = n > 0;
        // `sub` is a list because trendMark hands back nodes, or an empty list that spreads to
        // nothing when the price is level.
        const sub: Child[] = held
          ? [lead + n + ' of ' + cap + ' · ' + price + ' coins each', ...trendMark(ui, key), ' · tap to sell some']
          : [lead + 'None yet · ' + price + ' coins each', ...trendMark(ui, key), ' · holds ' + cap];
        body.appendChild(
          row(ui, {
            act: 'openSell',
            key,
            name: goodName(ui, key),
            sub,
            img: ui.itemIcon(key),
            box: true,
            ...(held ? { coins: n * price } : { word: 'None', free: true }),
            locked: !held,
          }),
        );
      }
    },
  },
} satisfies SheetTable;

export const actions = {
  openSell(ui, key) {
    const n = ui.game.storeCount(key);
    // Written as `!(n > 0)` so a NaN count is refused too, which `n <= 0` would let through.
    if (!(n > 0)) {
      ui.sfx.denied();
      ui.toast('Nothing in storage');
      return;
    }
    // The choice is stored before the sheet opens, so it is in place when that sheet is built; the
    // quantity starts at everything held.
    ui.st.sell = { key, qty: n };
    ui.openSheet('sell');
  },
  // Sells nothing itself: it only opens the confirmation.
  askSellAll(ui) {
    ui.openSheet('sellAllConfirm');
  },
} satisfies ActionTable;
