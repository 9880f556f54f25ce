// Selling: the Sell sheet picks an amount of one good (− / + / Max) and sells it; the Sell everything
// sheet confirms selling the whole store. Both lead back to Storage.
import type { ActionTable, SheetTable, Ui } from '../context';
import { h } from '../dom';
import { uiPicture } from '../pictures';
import { plainRow, row } from './rows';
import { goodName } from './store';

/**
 * Expects lo to be no greater than hi; otherwise hi wins. clamp(9, 1, 4) gives 4 and clamp(0, 1,
 * 4) gives 1.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The sale as it stands: the amount kept between 1 and what is held (1 when nothing is), written back. */
function currentSale(ui: Ui): { key: string; have: number; price: number; amount: number } | null {
  // Null means no good has been picked; the sheet then shows "Nothing chosen" and doSell does
  // nothing.
  const sale = ui.st.sell;
  if (!sale) return null;
  const have = ui.game.storeCount(sale.key);
  // A quantity that is 0 or not a number becomes 1. With 4 held, 9 becomes 4; with none held the
  // upper bound is still 1, so the result is 1 and not 0.
  const amount = clamp(Math.round(sale.qty) || 1, 1, Math.max(1, have));
  // Written back so that the next press of − or + counts from the number on screen.
  sale.qty = amount;
  return { key: sale.key, have, price: ui.game.cropPrice(sale.key), amount };
}

/**
 * The step travels as the button's key and arrives in sellQty as text: "-1", "1" or "max".
 */
function amountButton(label: string, step: string, cls: string, aria: string | null, off: boolean): HTMLElement {
  return h('button', { class: 'amt-btn press ' + cls, data: { act: 'sellQty', key: step }, attrs: { type: 'button', 'aria-label': aria, disabled: off } }, label);
}

/** Units and coins of everything in the farm's store at today's prices. */
function wholeStore(ui: Ui): { units: number; total: number } {
  let units = 0;
  let total = 0;
  for (const [key, raw] of Object.entries(ui.game.state.store ?? {})) {
    // Fractions are cut off, and a count that cannot be read as a number is skipped as 0. Holding
    // 3 at 5 coins and 2.7 at 4 coins gives 5 units and 15 + 8 = 23 coins.
    const n = Math.floor(Number(raw) || 0);
    if (n <= 0) continue;
    units += n;
    total += n * ui.game.cropPrice(key);
  }
  return { units, total };
}

export const sheets = {
  sell: {
    title: 'Sell',
    build(ui, body) {
      const sale = currentSale(ui);
      if (!sale) {
        body.appendChild(plainRow(ui, 'Nothing chosen'));
        return;
      }
      const { key, have, price, amount } = sale;
      const value = amount * price;
      body.appendChild(row(ui, { name: goodName(ui, key), sub: 'You have ' + have + ' · ' + price + ' coins each', img: ui.itemIcon(key), box: true }));
      // With nothing held the amount is 1 and have is 0, so both − and + are off.
      body.appendChild(
        h(
          'div',
          { class: 'amount-bar', attrs: { role: 'group', 'aria-label': 'Amount' } },
          amountButton('−', '-1', 'less', 'One less', amount <= 1),
          h('div', { class: 'amt-num', attrs: { 'aria-live': 'polite' } }, String(amount)),
          amountButton('+', '1', 'more', 'One more', amount >= have),
          amountButton('Max ' + have, 'max', 'max', null, false),
        ),
      );
      body.appendChild(row(ui, { name: amount + ' × ' + price + ' coins', sub: 'That is what he will get', coins: value }));
      body.appendChild(row(ui, { act: 'doSell', key, name: 'Sell ' + amount + ' for ' + value + ' coins', class: 'cta' }));
      body.appendChild(row(ui, { act: 'cancelSell', key, name: 'Keep them', class: 'quiet' }));
    },
  },
  sellAllConfirm: {
    title: 'Sell everything',
    build(ui, body) {
      // These figures are only the preview; the message after the sale takes its numbers from the
      // result of sellAll.
      const { units, total } = wholeStore(ui);
      body.appendChild(plainRow(ui, 'Sell everything?', units + ' things for ' + total + ' coins. Nothing left in storage.', uiPicture(ui.art, 'storage')));
      body.appendChild(row(ui, { act: 'doSellAll', key: 'all', name: 'Sell all for ' + total + ' coins', class: 'cta' }));
      body.appendChild(row(ui, { act: 'cancelSell', key: 'all', name: 'Keep them', class: 'quiet' }));
    },
  },
} satisfies SheetTable;

export const actions = {
  sellQty(ui, step) {
    const sale = ui.st.sell;
    if (!sale) return;
    const have = ui.game.storeCount(sale.key);
    // Starting from 3, "-1" gives 2; starting from 1 it gives 0, which is lifted back to 1. A step
    // that is no number changes nothing. "max" may store 0 when nothing is held, and currentSale
    // raises that to 1 during the rebuild.
    sale.qty = step === 'max' ? have : clamp((Math.round(sale.qty) || 1) + (Number(step) || 0), 1, Math.max(1, have));
    ui.rebuildSheet();
  },
  doSell(ui) {
    // The count is read again here, so the amount sold is limited by what is held at the tap, not
    // by what the row's text said.
    const sale = currentSale(ui);
    if (!sale) return;
    const res = ui.game.sellCrop(sale.key, sale.amount);
    ui.report(res, { ok: () => ui.sfx.coin(), text: 'Sold ' + res.n + ' ' + res.name + ' for ' + res.coins + ' coins' });
    // After a refused sale the choice and the sheet stay as they are, so the player can try again.
    if (!res.ok) return;
    ui.st.sell = null;
    ui.openSheet('store');
  },
  doSellAll(ui) {
    const res = ui.game.sellAll();
    ui.report(res, { ok: () => ui.sfx.coin(), text: 'Sold ' + res.n + ' things for ' + res.coins + ' coins' });
    if (res.ok) ui.openSheet('store');
  },
  // Shared by both sheets. The key is ignored, and dropping the choice does no harm when none was
  // made.
  cancelSell(ui) {
    ui.st.sell = null;
    ui.openSheet('store');
  },
} satisfies ActionTable;
