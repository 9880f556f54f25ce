// The Orders sheet: today's order (pays three times), the six orders of the board, the job of the
// day, the day's weather and the week's festival, all on one screen. Every wanted good is a chip
// with its picture and a have-of-need count; a row whose goods are all in storage hands in with one tap.
import type { ActionTable, SheetTable, Ui } from '../context';
import type { ActionResult, FarmRequest, RequestItem } from '../../game/types';
import { h, img } from '../dom';
import { row } from './rows';
import { repaintLive } from './live';
import '../styles/board.css';

// ---- texts ----

/** An order slot's countdown: "{m}:{ss}", rounded down. */
export function mmss(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(s / 60);
  return m + ':' + String(s % 60).padStart(2, '0');
}

/** The day's countdown: "{h}h {m}m", rounded down. */
export function hoursMinutes(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60_000));
  return Math.floor(min / 60) + 'h ' + (min % 60) + 'm';
}

/** The week's countdown: "{d}d {h}h", rounded down, the days left out when 0. */
export function daysHours(ms: number): string {
  const hrs = Math.max(0, Math.floor(ms / 3_600_000));
  const d = Math.floor(hrs / 24);
  return (d > 0 ? d + 'd ' : '') + (hrs % 24) + 'h';
}

/** "1 stall" / "2 stalls", "1 plot" / "3 plots". */
export function plural(n: number, word: string): string {
  return n + ' ' + word + (n === 1 ? '' : 's');
}

/** The board's line about the week's festival. */
export function festivalLine(f: { cropName: string; points: number; next: { points: number } | null; stalls: { usedToday: boolean }[]; endsInMs: number }): string {
  const when = 'ends in ' + daysHours(f.endsInMs);
  if (!f.next) return f.cropName + ' sells for 40% more · every tier open · ' + when;
  const open = f.stalls.filter((s) => !s.usedToday).length;
  return f.cropName + ' sells for 40% more · ' + f.points + ' of ' + f.next.points + ' points · ' + plural(open, 'stall') + ' open today · ' + when;
}

/** The job of the day's line. */
export function jobLine(job: { claimed: boolean; need: number; unit: string }, have: number, streak: number): string {
  const days = streak > 1 ? ' · ' + streak + ' days in a row' : '';
  if (job.claimed) return 'Done for today' + days + ' · a new job tomorrow';
  return have + ' of ' + job.need + ' ' + job.unit + days;
}

export function goodName(ui: Ui, key: string): string {
  return ui.game.itemDef(key)?.name || key;
}

/** The level star picture (the job of the day's row). */
export function starPath(ui: Ui): string {
  const b = ui.art.ui?.badge as unknown;
  if (typeof b === 'string' && b) return b;
  if (b && typeof b === 'object' && typeof (b as { file?: unknown }).file === 'string') return (b as { file: string }).file;
  return 'sprites/ui/ui-level-star-192.webp';
}

// ---- chips ----

/** One wanted good: its picture and "{have}/{units}" (have never above units); green when covered. */
export function chip(ui: Ui, it: RequestItem): HTMLElement {
  const have = Math.min(it.units, Math.floor(ui.game.storeCount(it.key)));
  const name = goodName(ui, it.key);
  return h('span', { class: 'want' + (have >= it.units ? ' ok' : ''), attrs: { title: name } }, img(ui.itemIcon(it.key), 'want-img', name), h('span', 'want-num', have + '/' + it.units));
}

export function chips(ui: Ui, items: RequestItem[]): HTMLElement {
  return h('div', 'wants', ...items.map((it) => chip(ui, it)));
}

/** Puts extra parts into a row's text column, after its name. */
function addToText(rowEl: HTMLElement, ...parts: (HTMLElement | null)[]): HTMLElement {
  const text = rowEl.querySelector('.row-text');
  for (const p of parts) if (p && text) text.appendChild(p);
  return rowEl;
}

function liveLine(text: string, cls = 'row-sub'): HTMLElement {
  return h('div', { class: cls, data: { live: '' } }, text);
}

// ---- the weather picture ----

const SVG = 'http://www.w3.org/2000/svg';

function svg(tag: string, attrs: Record<string, string | number>): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function sun(g: SVGElement, cx: number, cy: number, r: number): void {
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    const x1 = cx + Math.cos(a) * (r + 5);
    const y1 = cy + Math.sin(a) * (r + 5);
    const x2 = cx + Math.cos(a) * (r + 12);
    const y2 = cy + Math.sin(a) * (r + 12);
    g.appendChild(svg('line', { x1, y1, x2, y2, stroke: '#f2a91c', 'stroke-width': 5, 'stroke-linecap': 'round' }));
  }
  g.appendChild(svg('circle', { cx, cy, r, fill: '#ffd23f', stroke: '#f2a91c', 'stroke-width': 3 }));
  g.appendChild(svg('circle', { cx: cx - r * 0.35, cy: cy - r * 0.35, r: r * 0.35, fill: '#fff3a6', opacity: 0.8 }));
}

/** The weather card's picture, drawn: rain a cloud with three drops, heat a sun over a heat line, else the sun. */
export function weatherIcon(key: string): Element {
  const root = svg('svg', { viewBox: '0 0 64 64', width: 64, height: 64, class: 'wx-icon', 'aria-hidden': 'true' });
  if (key === 'rain') {
    for (const [x, y] of [[22, 46], [33, 48], [44, 46]]) {
      root.appendChild(svg('line', { x1: x, y1: y, x2: x - 4, y2: y + 9, stroke: '#4f8fd6', 'stroke-width': 4, 'stroke-linecap': 'round' }));
    }
    root.appendChild(svg('path', { d: 'M16 40 a10 10 0 0 1 2-19 a14 14 0 0 1 26-3 a10 10 0 0 1 6 22 z', fill: '#a9b7c6', stroke: '#7f8fa3', 'stroke-width': 3, 'stroke-linejoin': 'round' }));
    root.appendChild(svg('path', { d: 'M22 24 a10 10 0 0 1 16-5', fill: 'none', stroke: '#dfe7ef', 'stroke-width': 3, 'stroke-linecap': 'round' }));
  } else if (key === 'heat') {
    sun(root, 32, 26, 12);
    root.appendChild(svg('path', { d: 'M10 56 q5.5 -6 11 0 t11 0 t11 0 t11 0', fill: 'none', stroke: '#e8742a', 'stroke-width': 4, 'stroke-linecap': 'round' }));
  } else {
    sun(root, 32, 32, 13);
  }
  return root;
}

// ---- the Orders sheet ----

function dailyRow(ui: Ui, left: number): HTMLElement | null {
  const g = ui.game;
  const d = g.ensureDaily();
  const items = d?.order?.items;
  if (!d || !Array.isArray(items) || !items.length) return null;
  const when = 'New one in ' + hoursMinutes(left);
  if (d.done) return addToText(row(ui, { name: "Today's order is done", img: ui.itemIcon(items[0].key), locked: true, class: 'daily-order done' }), liveLine(when));
  const can = g.canFulfil(d.order);
  const el = row(ui, { act: can ? 'fulfilDaily' : 'none', name: "Today's order, pays 3x", img: ui.itemIcon(items[0].key), coins: d.order.coins, free: can, locked: !can, class: 'daily-order' + (can ? ' ready' : '') });
  return addToText(el, chips(ui, items), liveLine(when, 'row-sub when'));
}

function orderCard(ui: Ui, slot: FarmRequest): HTMLElement {
  const g = ui.game;
  const wait = g.pendingLeft(slot);
  if (wait > 0 || !slot.items?.length) {
    return addToText(row(ui, { name: 'New order soon', locked: true, class: 'order waiting' }), liveLine('Next order in ' + mmss(wait)));
  }
  const can = g.canFulfil(slot);
  const el = row(ui, { act: can ? 'fulfil' : 'none', key: slot.id, name: g.requestName(slot), coins: slot.coins, free: can, locked: !can, class: 'order' + (can ? ' ready' : '') });
  const line = chips(ui, slot.items);
  // the green note follows the chips on their line when there is room
  if (can) line.appendChild(h('span', 'tap-note', 'tap to hand it in'));
  return addToText(el, line);
}

function jobRow(ui: Ui): HTMLElement | null {
  const g = ui.game;
  const job = g.ensureDailyGoal();
  if (!job) return null;
  const have = g.dailyGoalProgress(job);
  const streak = Math.max(0, Math.floor(Number(g.state.dailyStreak?.count) || 0));
  const can = !job.claimed && have >= job.need;
  const name = job.claimed ? "Today's job is done" : "Today's job";
  const sub = jobLine(job, have, streak);
  if (job.claimed) return row(ui, { name, sub, img: starPath(ui), locked: true, class: 'job done' });
  return row(ui, { act: can ? 'claimDailyGoal' : 'none', name, sub, img: starPath(ui), coins: job.coins, free: can, locked: !can, class: 'job' + (can ? ' ready' : '') });
}

function weatherRow(ui: Ui, left: number): HTMLElement {
  const w = ui.game.weatherToday();
  const key = w.key || 'clear';
  const el = row(ui, { name: 'Weather: ' + (w.name || key), box: true, class: 'weather wx-' + (key === 'rain' || key === 'heat' ? key : 'clear') });
  el.querySelector('.thumb')?.replaceChildren(weatherIcon(key));
  return addToText(el, liveLine((w.line || '') + ' · new weather in ' + hoursMinutes(left)));
}

function festivalRow(ui: Ui): HTMLElement | null {
  const f = ui.game.festivalStatus();
  if (!f) return null;
  const el = row(ui, { act: 'festival', name: 'Festival this week: ' + f.cropName, img: ui.itemIcon(f.crop), class: 'fest-card' });
  return addToText(el, liveLine(festivalLine(f)));
}

function buildBoard(ui: Ui, body: HTMLElement): void {
  const left = ui.game.dailyLeftMs();
  body.appendChild(h('div', 'sheet-caption', "Six orders plus today's. Each pays more than selling the same goods in Storage."));
  const daily = dailyRow(ui, left);
  if (daily) body.appendChild(daily);
  const grid = h('div', { class: 'order-grid', data: { patch: 'each' } });
  for (const slot of ui.game.ensureRequests()) grid.appendChild(orderCard(ui, slot));
  body.appendChild(grid);
  const extras = h('div', { class: 'board-extras', data: { patch: 'each' } });
  for (const el of [jobRow(ui), weatherRow(ui, left), festivalRow(ui)]) if (el) extras.appendChild(el);
  body.appendChild(extras);
}

export const sheets = {
  board: {
    title: 'Orders',
    build: buildBoard,
    // every second: the countdowns move, and a slot whose wait is over shows its new order
    tick: (ui, body) => repaintLive(ui, body, buildBoard),
  },
} satisfies SheetTable;

/** The toast of a paid hand-in, then its level-ups. */
/** A paid order or job: its sound and its words on success, the rules' reason (quietly) on a refusal. */
function paid(ui: Ui, what: string, res: ActionResult, tail = ''): void {
  ui.report(res, { ok: () => ui.sfx.plop(), text: what + ', +' + (res.coins ?? 0) + ' coins, +' + (res.xp ?? 0) + ' XP' + tail, refused: null });
}

export const actions = {
  fulfil(ui, key) {
    const res = ui.game.fulfilRequest(key);
    ui.openSheet('board');
    paid(ui, 'Order done', res);
  },
  fulfilDaily(ui) {
    const res = ui.game.fulfilDaily();
    ui.openSheet('board');
    paid(ui, "Today's order done", res);
  },
  claimDailyGoal(ui) {
    const res = ui.game.claimDailyGoal();
    ui.openSheet('board');
    const streak = Number(res.streak) || 0;
    paid(ui, 'Job done', res, streak > 1 ? ' · ' + streak + ' days in a row' : '');
  },
  festival(ui) {
    ui.openSheet('festival');
  },
} satisfies ActionTable;
