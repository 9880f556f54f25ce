// The building blocks every sheet body is made of: rows, the Move row, headings and coin amounts.
// A row carries its action name and key as data-act / data-key; the sheet frame dispatches taps.
import type { Ui } from '../context';
import { h, img } from '../dom';

export interface RowSpec {
  act?: string;
  key?: string | number;
  /** the bold line */
  name: string;
  /** the line under it */
  sub?: string;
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
  /** dimmed, ignores taps */
  locked?: boolean;
  /** a highlighted row (the Move row) */
  highlight?: boolean;
  /** extra class names */
  class?: string;
}

export function coinPath(ui: Ui): string {
  const c = ui.art.ui?.coin as unknown;
  if (typeof c === 'string') return c;
  if (c && typeof c === 'object' && typeof (c as { file?: unknown }).file === 'string') return (c as { file: string }).file;
  return 'sprites/ui/ui-coin-192.webp';
}

/** The coin picture followed by the number. */
export function coinAmount(ui: Ui, n: number, cls = 'coins'): HTMLElement {
  return h('span', cls, img(coinPath(ui), 'coin-img'), h('span', 'coin-num', String(n)));
}

export function row(ui: Ui, spec: RowSpec): HTMLElement {
  const cls = ['row', spec.locked ? 'locked' : '', spec.highlight ? 'highlight' : '', !spec.act || spec.act === 'none' ? 'plain' : '', spec.class ?? ''].filter(Boolean).join(' ');
  const el = h('div', { class: cls, data: { act: spec.act || 'none', key: spec.key ?? '' }, attrs: { role: spec.act && spec.act !== 'none' && !spec.locked ? 'button' : null } });
  if (spec.img || spec.box) el.appendChild(h('div', 'thumb', img(spec.img, 'thumb-img')));
  el.appendChild(h('div', 'row-text', h('div', 'row-name', spec.name), spec.sub ? h('div', 'row-sub', spec.sub) : null));
  if (spec.word !== undefined || spec.coins !== undefined) {
    const box = h('div', 'cost' + (spec.free ? ' free' : ''));
    if (spec.coins !== undefined) box.appendChild(coinAmount(ui, spec.coins));
    else box.textContent = spec.word ?? '';
    el.appendChild(box);
  }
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
