// The Build sheet: five category chips, and under them the rows of the chosen category: the plot row
// and the factories (Production), the boosters, the storage buildings, every other building (Farm),
// and the decorations, which cost nothing.
import type { ActionTable, SheetTable, Ui } from '../context';
import { byId, h } from '../dom';
import { chip, entriesOf, plotThumb, row, thumbOf } from './rows';

export const CATEGORIES: [key: string, label: string][] = [
  ['production', 'Production'],
  ['booster', 'Boosters'],
  ['storage', 'Storage'],
  ['farm', 'Farm'],
  ['decor', 'Decor'],
];

/** The Build category a building's job puts it in; unlocks, rules and no job at all are Farm. */
export function categoryOf(kind: string | undefined): string {
  return kind === 'production' || kind === 'booster' || kind === 'storage' ? kind : 'farm';
}

function plotRow(ui: Ui): HTMLElement | null {
  const g = ui.game;
  const s = g.state;
  const picture = plotThumb(ui);
  const pending = Math.max(0, Math.floor(s.pendingPlots || 0));
  if (pending > 0) {
    return row(ui, { act: 'placePlot', key: 'plot', name: 'Plot', sub: pending + ' in your menu · grows one crop', img: picture, word: 'Place', free: true });
  }
  const placed = s.objects.filter((o) => o && o.kind === 'plot').length;
  const max = ui.data.plots?.maxPlots ?? 60;
  if (placed >= max) return null;
  return row(ui, { act: 'buyPlot', key: 'plot', name: 'Extra plot', sub: 'Plots ' + placed + ' of ' + max + ' · each one costs more than the last', img: picture, coins: g.plotPrice() });
}

function buildingRows(ui: Ui, cat: string): HTMLElement[] {
  const g = ui.game;
  const out: HTMLElement[] = [];
  for (const [key, art] of entriesOf(ui.art.buildings)) {
    const def = key === 'barn' ? null : ui.data.buildings?.[key];
    if (!def) continue; // the barn, and the orders board that has no price
    const job = g.buildingJob(key);
    if (categoryOf(job?.kind) !== cat) continue;
    const shop = g.shopRow('buildings', key);
    if (!shop) continue;
    const { opensAt: need, locked } = shop;
    const built = !locked && g.hasBuilding(key);
    const text = job?.text || 'A place on the farm';
    out.push(
      row(ui, {
        act: 'buyBuilding',
        key,
        name: job?.name || art.name || key,
        sub: (locked ? 'Unlocks at level ' + need + ' · ' : built ? 'Built · ' : '') + text,
        img: thumbOf(art),
        ...(built ? { word: 'Built' } : locked ? { word: 'Lv ' + need } : { coins: shop.price }),
        locked: locked || built,
      }),
    );
  }
  return out;
}

function decorRows(ui: Ui): HTMLElement[] {
  const objects = ui.game.state.objects;
  const out: HTMLElement[] = [];
  for (const [key, d] of entriesOf(ui.art.decor)) {
    if (!d.name) continue;
    const n = objects.filter((o) => o && o.kind === 'decor' && o.key === key).length;
    out.push(
      row(ui, {
        act: 'placeDecor',
        key,
        name: d.name,
        sub: n > 0 ? n + ' on your farm · move or remove any time' : d.sub || 'Free to place',
        img: thumbOf(d),
        word: 'Place',
        free: true,
      }),
    );
  }
  return out;
}

export const sheets = {
  build: {
    title: 'Build',
    build(ui, body) {
      const cat = CATEGORIES.some(([k]) => k === ui.st.buildCat) ? ui.st.buildCat : 'production';
      body.appendChild(h('div', { class: 'chips', attrs: { role: 'group', 'aria-label': 'Categories' } }, ...CATEGORIES.map(([k, label]) => chip('buildCat', k, label, k === cat))));
      if (cat === 'decor') {
        for (const r of decorRows(ui)) body.appendChild(r);
        return;
      }
      if (cat === 'production') {
        const p = plotRow(ui);
        if (p) body.appendChild(p);
      }
      for (const r of buildingRows(ui, cat)) body.appendChild(r);
    },
  },
} satisfies SheetTable;

/** Coins are a check only here: they are taken when the piece is put down. */
function startBuying(ui: Ui, kind: 'building' | 'animal', key: string): void {
  const res = kind === 'building' ? ui.game.buyBuilding(key) : ui.game.buyAnimal(key);
  if (!res.ok) {
    ui.report(res);
    return;
  }
  ui.closeSheet();
  ui.startPlacement(kind, key);
}

export const actions = {
  placePlot(ui) {
    ui.closeSheet();
    ui.startPlacement('plot', 'plot');
  },
  buyPlot(ui) {
    const res = ui.game.buyPlot();
    if (!res.ok) {
      ui.report(res);
      return;
    }
    ui.sfx.coin();
    ui.closeSheet();
    ui.startPlacement('plot', 'plot');
  },
  buyBuilding(ui, key) {
    startBuying(ui, 'building', key);
  },
  buyAnimal(ui, key) {
    startBuying(ui, 'animal', key);
  },
  buildCat(ui, key) {
    ui.st.buildCat = key;
    // another category is another list: start it from the top
    const body = byId('sheetBody');
    if (body) body.scrollTop = 0;
    ui.openSheet('build');
  },
  placeDecor(ui, key) {
    ui.closeSheet();
    ui.startPlacement('decor', key);
  },
} satisfies ActionTable;
