// The building blocks every sheet body is made of: rows, seed tiles, category chips, the Move row,
// headings, coin amounts and the menu pictures of the art manifest. Anything tappable carries its
// action name and key as data-act / data-key; the sheet frame dispatches the taps.
import type { ActionTable, Ui } from '../context';
import type { ActionName } from '../names';
import type { Child } from '../dom';
import { h, img } from '../dom';
import { uiPicture } from '../pictures';
import type { SpriteEntry } from '../../data/types';

export interface RowSpec {
  act?: ActionName;
  key?: string | number;
  /** the bold line */
  name: string;
  /** the line under it: a text, or pieces (a coloured market arrow, for instance) */
  sub?: string | Child[];
  /** a picture in the thumb box; no box when absent */
  img?: string | null;
  /** show an (empty) thumb box even without a picture */
  box?: boolean;
  /** the cost box: a word */
  word?: string;
  /** the cost box: the coin picture and this number */
  coins?: number;
  /** the cost box is green: free, or ready */
  free?: boolean;
  /** dimmed, ignores taps; its cost box becomes a small badge (the level, "Built") */
  locked?: boolean;
  /** a highlighted row (the Move row) */
  highlight?: boolean;
  /** extra class names */
  class?: string;
}

// ---- the data documents ----

/** A section's entries in document order, skipping any value that is not a record. */
export function entriesOf<T extends object>(section: Record<string, T> | null | undefined): [string, T][] {
  if (!section || typeof section !== 'object') return [];
  return Object.entries(section).filter((e): e is [string, T] => !!e[1] && typeof e[1] === 'object' && !Array.isArray(e[1]));
}

// ---- pictures ----

/**
 * A menu picture of a sprite entry: its thumb, else its file, else its fallback's file, else (a
 * joining piece such as the open gate) the first of its piece pictures.
 */
export function thumbOf(entry: SpriteEntry | null | undefined): string | null {
  if (!entry || typeof entry !== 'object') return null;
  const own = entry.thumb || entry.file || entry.fallback?.file;
  if (own) return own;
  const tiles = entry.tiles as Record<string, { file?: unknown }> | undefined;
  const piece = tiles && typeof tiles === 'object' ? Object.values(tiles).find((t) => t && typeof t.file === 'string') : undefined;
  return (piece?.file as string | undefined) || null;
}

/** The plot's menu picture: the plot entry's file, else its fallback's, else the soil picture. */
export function plotThumb(ui: Ui): string | null {
  const p = ui.art.plots?.plot;
  return p?.file || p?.fallback?.file || ui.art.ground?.soil?.file || null;
}

export function coinPath(ui: Ui): string {
  return uiPicture(ui.art, 'coin');
}

/** The coin picture followed by the number. */
export function coinAmount(ui: Ui, n: number, cls = 'coins'): HTMLElement {
  return h('span', cls, img(coinPath(ui), 'coin-img'), h('span', 'coin-num', String(n)));
}

/** Mastery stars as star signs: `n` filled ones, then empty ones up to `of` (none at all for 0 stars). */
export function starsText(n: number, of = 0): string {
  const k = Math.max(0, Math.floor(n || 0));
  if (!k) return '';
  return '★'.repeat(k) + '☆'.repeat(Math.max(0, of - k));
}

// ---- rows ----

function costBox(ui: Ui, def: { word?: string; coins?: number; free?: boolean; locked?: boolean }, base = 'cost'): HTMLElement | null {
  if (def.word === undefined && def.coins === undefined) return null;
  // a locked row's word (its level, "Built") sits on a small badge; a price stays a price
  const badge = def.locked && def.coins === undefined;
  const box = h('div', base + (def.free ? ' free' : '') + (badge ? ' badge' : ''));
  if (def.coins !== undefined) box.appendChild(coinAmount(ui, def.coins));
  else box.appendChild(h('span', 'cost-word', def.word ?? ''));
  return box;
}

const tappable = (act: ActionName | undefined, locked: boolean | undefined) => !!act && act !== 'none' && !locked;

/**
 * Lays out a line of phrases joined by " · " so that a short phrase never breaks inside and a line
 * never starts with the dot; the line's text stays exactly as given.
 */
const KEEP_WHOLE = 28;
function phrases(el: HTMLElement, pieces: Child[]): void {
  let cur: Node[] = [];
  let len = 0;
  const flush = (last: boolean) => {
    if (!last) cur.push(document.createTextNode(' ·'));
    const span = h('span', len + (last ? 0 : 2) <= KEEP_WHOLE ? 'phrase nowrap' : 'phrase');
    for (const n of cur) span.appendChild(n);
    el.appendChild(span);
    if (!last) el.appendChild(document.createTextNode(' '));
    cur = [];
    len = 0;
  };
  for (const piece of pieces) {
    if (piece === null || piece === undefined || piece === false) continue;
    if (typeof piece !== 'string' && typeof piece !== 'number') {
      cur.push(piece);
      len += (piece.textContent ?? '').length;
      continue;
    }
    String(piece)
      .split(' · ')
      .forEach((part, i) => {
        if (i) flush(false);
        if (part) {
          cur.push(document.createTextNode(part));
          len += part.length;
        }
      });
  }
  flush(true);
}

export function row(ui: Ui, def: RowSpec): HTMLElement {
  const live = tappable(def.act, def.locked);
  const cls = ['row', live ? 'press' : '', def.locked ? 'locked' : '', def.highlight ? 'highlight' : '', !def.act || def.act === 'none' ? 'plain' : '', def.class ?? ''].filter(Boolean).join(' ');
  const el = h('div', {
    class: cls,
    data: { act: def.act || 'none', key: def.key ?? '' },
    attrs: { role: live ? 'button' : null, 'aria-disabled': def.locked ? 'true' : null },
  });
  if (def.img || def.box) el.appendChild(h('div', 'thumb', img(def.img, 'thumb-img')));
  const sub = def.sub === undefined || def.sub === '' ? null : h('div', 'row-sub');
  if (sub) {
    phrases(sub, typeof def.sub === 'string' ? [def.sub] : (def.sub ?? []));
  }
  el.appendChild(h('div', 'row-text', h('div', 'row-name', def.name), sub));
  const box = costBox(ui, def);
  if (box) el.appendChild(box);
  return el;
}

/** A row that only informs. */
export function plainRow(ui: Ui, name: string, sub?: string, picture?: string | null): HTMLElement {
  return row(ui, { name, sub, img: picture });
}

/** The Move row every panel puts near its top. */
export function moveRow(ui: Ui, id: number, what: string): HTMLElement {
  return row(ui, { act: 'move', key: id, name: 'Move ' + what, sub: 'Pick it up, then tap where it should go', word: 'Move', free: true, highlight: true });
}

/** A small upper-case heading inside a body. */
export function heading(text: string): HTMLElement {
  return h('div', 'sheet-heading', text);
}

/** The body of a sheet that could not be built. */
export function failedRow(ui: Ui): HTMLElement {
  return plainRow(ui, 'This menu failed to open', 'Close it and try again.');
}

// ---- chips and tiles ----

/** A category chip: a pill with its word; the chosen one is highlighted. */
export function chip(act: ActionName, key: string, label: string, on: boolean): HTMLElement {
  return h('div', { class: 'chip press' + (on ? ' on' : ''), data: { act, key }, attrs: { role: 'button', 'aria-pressed': on ? 'true' : 'false' } }, label);
}

export interface TileSpec {
  act: ActionName;
  key: string;
  name: string;
  img?: string | null;
  /** star signs under the name, when any */
  stars?: string;
  sub?: string;
  word?: string;
  coins?: number;
  free?: boolean;
  locked?: boolean;
  /** a count in the tile's corner (seeds owned); none when 0 */
  count?: number;
}

/** A tile of a grid (the Seeds sheet): picture, name, stars, a line and the buy box. */
export function tile(ui: Ui, def: TileSpec): HTMLElement {
  const live = tappable(def.act, def.locked);
  const el = h('div', {
    class: 'tile' + (live ? ' press' : '') + (def.locked ? ' locked' : ''),
    data: { act: def.act, key: def.key },
    attrs: { role: live ? 'button' : null, 'aria-disabled': def.locked ? 'true' : null },
  });
  el.appendChild(h('div', 'tile-thumb', img(def.img, 'thumb-img')));
  if (def.count && def.count > 0) el.appendChild(h('div', { class: 'tile-count', attrs: { role: 'img', 'aria-label': def.count + ' owned' } }, String(def.count)));
  el.appendChild(h('div', 'tile-name', def.name));
  if (def.stars) el.appendChild(h('div', 'tile-stars', def.stars));
  if (def.sub) {
    const sub = h('div', 'tile-sub');
    phrases(sub, [def.sub]);
    el.appendChild(sub);
  }
  const box = costBox(ui, def, 'cost tile-cost');
  if (box) el.appendChild(box);
  return el;
}

/** An empty tile that keeps a grid's last row full; it ignores taps. */
export function emptyTile(): HTMLElement {
  return h('div', { class: 'tile empty', attrs: { 'aria-hidden': 'true' } });
}

// ---- actions every panel shares ----

/** The Move row's action and Rotate: shared by the panels of every kind of object. */
export const sharedActions = {
  move(ui, key) {
    ui.closeSheet();
    ui.enterEdit(Number(key));
  },
  rotate(ui, key) {
    const res = ui.game.rotate(Number(key));
    ui.report(res);
    if (ui.st.sheetTab === 'barn' || ui.st.sheetTab === 'plant') ui.rebuildSheet();
  },
} satisfies ActionTable;
