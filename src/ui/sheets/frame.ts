// The sheet frame every menu shares: opening and closing, the protection against the tap that opened
// a sheet, and the dispatch of row taps to their actions. One sheet is open at a time.
import type { Ui } from '../context';
import { byId, clear, h } from '../dom';
import { failedRow } from './rows';
import { actionOf, sheetOf, titleOf } from './registry';
import type { OutsideName, SheetName } from '../names';
import '../styles/sheets.css';

/** After a sheet opens, the trailing click of the opening tap is discarded for this long. */
export const SWALLOW_MS = 250;
/** After a sheet opens, its backdrop, Close button and rows do not answer for this long. */
export const SETTLE = 220;
/** A backdrop click closes the sheet only if the press began on the backdrop this recently. */
export const BACKDROP_PRESS_MS = 800;
/** Planting and starting a batch do nothing this soon after the sheet opened. */
export const PLANT_GUARD_MS = 250;
/** Actions that always answer, even before the sheet has settled (the account form's buttons). */
const ALWAYS = new Set(['accIn', 'accUp']);
const GUARDED = new Set(['plant', 'startProd']);

export interface SheetFrame {
  openSheet: Ui['openSheet'];
  closeSheet: Ui['closeSheet'];
  rebuildSheet: Ui['rebuildSheet'];
  onRow: Ui['onRow'];
  /** repaints the live parts of the open sheet (the one-second tick) */
  tickSheet(): void;
}

/** A short slide and fade of a new body; transform and opacity only, and nothing where it is not supported. */
function ease(el: HTMLElement): void {
  try {
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    el.animate?.([{ opacity: 0.2, transform: 'translateX(18px)' }, { opacity: 1, transform: 'none' }], { duration: 160, easing: 'cubic-bezier(0.3, 1.2, 0.5, 1)' });
  } catch {}
}

export function createSheetFrame(ui: Ui): SheetFrame {
  const stage = byId('stage') ?? document.body;
  const backdrop = h('div', { id: 'sheetBackdrop', class: 'sheet-backdrop' });
  const title = h('div', { id: 'sheetTitle', class: 'sheet-title' });
  const close = h('button', { id: 'sheetClose', class: 'sheet-close press', attrs: { type: 'button', 'aria-label': 'Close' } }, h('span', 'close-x'));
  // the body scrolls: it takes the keyboard's focus so arrow keys and Page Down move it
  const body = h('div', { id: 'sheetBody', class: 'sheet-body', attrs: { role: 'region', tabindex: 0, 'aria-labelledby': 'sheetTitle' } });
  const sheet = h('div', { id: 'sheet', class: 'sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'sheetTitle', 'aria-hidden': 'true' } }, h('div', 'sheet-head', title, close), body);
  stage.appendChild(backdrop);
  stage.appendChild(sheet);

  let sheetAt = -1e9;
  let swallowUntil = 0;
  let tapAt = -1e9;
  let backdropPress: { at: number } | null = null;
  /** where each list of this visit was scrolled to; forgotten when the sheet closes */
  const scrollOf = new Map<string, number>();
  const t = () => ui.clock.mono();
  const settled = () => t() - sheetAt > SETTLE;

  function buildBody(): void {
    clear(body);
    const def = sheetOf(ui, ui.st.sheetTab);
    if (!def?.build) {
      // a tab nobody builds (an old link's start-up parameter): a note, not a fault
      ui.log('note', 'no sheet ' + ui.st.sheetTab);
      body.appendChild(failedRow(ui));
      return;
    }
    try {
      def.build(ui, body);
    } catch (err) {
      ui.log('error', 'sheet ' + ui.st.sheetTab + ' failed: ' + String((err as Error)?.message ?? err));
      clear(body);
      body.appendChild(failedRow(ui));
    }
  }

  function openSheet(tab: SheetName | OutsideName, payload: { plotId?: number; objId?: number } = {}): void {
    // A re-open after an action keeps the list where the finger left it, and so does coming back
    // to a list from the sheet it led to (Storage after a sale) while the sheet stayed open.
    if (ui.st.sheetTab) scrollOf.set(ui.st.sheetTab, body.scrollTop);
    const keepScroll = scrollOf.get(tab) ?? 0;
    const swapping = !!ui.st.sheetTab && ui.st.sheetTab !== tab;
    ui.st.sheetTab = tab;
    sheet.dataset.tab = tab;
    // the wide Orders sheet keeps its width while it fades out (the tab is cleared at once)
    sheet.classList.toggle('wide', tab === 'board');
    ui.st.plantTarget = typeof payload.plotId === 'number' ? payload.plotId : null;
    ui.st.panelTarget = typeof payload.objId === 'number' ? payload.objId : null;
    title.textContent = titleOf(ui, tab);
    // set the scroll while the page's layout is still clean; after the build only when it must
    // move, since setting it then lays the new body out at once
    if (!keepScroll) body.scrollTop = 0;
    buildBody();
    if (keepScroll) body.scrollTop = keepScroll;
    // one open sheet leading to another (Storage to Sell): the new body eases in
    if (swapping) ease(body);
    sheet.classList.add('open');
    sheet.setAttribute('aria-hidden', 'false');
    backdrop.classList.add('open');
    ui.setHint();
    sheetAt = t();
    swallowUntil = sheetAt + SWALLOW_MS;
    backdropPress = null;
    try {
      ui.sfx.plop();
    } catch {}
  }

  function closeSheet(): void {
    scrollOf.clear();
    sheet.classList.remove('open');
    sheet.setAttribute('aria-hidden', 'true');
    backdrop.classList.remove('open');
    ui.st.sheetTab = '';
    delete sheet.dataset.tab;
    ui.st.plantTarget = null;
    ui.setHint(true);
  }

  function rebuildSheet(): void {
    if (!ui.st.sheetTab) return;
    const top = body.scrollTop;
    buildBody();
    body.scrollTop = top;
  }

  function tickSheet(): void {
    const tab = ui.st.sheetTab;
    if (!tab) return;
    const def = sheetOf(ui, tab);
    try {
      def?.tick?.(ui, body);
    } catch (err) {
      ui.log('error', 'sheet ' + tab + ' tick failed: ' + String((err as Error)?.message ?? err));
    }
  }

  function onRow(el: HTMLElement): void {
    const act = el.dataset.act ?? '';
    const key = el.dataset.key ?? '';
    if (!act || act === 'none') return;
    if (GUARDED.has(act) && t() - sheetAt < PLANT_GUARD_MS) return;
    const fn = actionOf(ui, act);
    if (!fn) {
      ui.log('note', 'no action ' + act);
      return;
    }
    try {
      fn(ui, key, el);
    } catch (err) {
      ui.log('error', 'action ' + act + ' failed: ' + String((err as Error)?.message ?? err));
    }
  }

  // Every press anywhere is timed before any other handler sees it; a press anywhere but on the
  // backdrop itself means the next backdrop click did not begin there.
  document.addEventListener(
    'pointerdown',
    (ev) => {
      tapAt = t();
      backdropPress = ev.target === backdrop ? { at: tapAt } : null;
    },
    { capture: true },
  );
  // The trailing click of the tap that opened a sheet is swallowed, once per opening.
  document.addEventListener(
    'click',
    (ev) => {
      if (t() > swallowUntil) return;
      swallowUntil = 0;
      if (tapAt > sheetAt) return; // a fresh tap after the open
      ev.stopPropagation();
      ev.preventDefault();
    },
    { capture: true },
  );
  backdrop.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const press = backdropPress;
    backdropPress = null;
    if (!ui.st.sheetTab || !settled() || !press || t() - press.at >= BACKDROP_PRESS_MS) return;
    closeSheet();
  });
  close.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (ui.st.sheetTab && settled()) closeSheet();
  });
  body.addEventListener('click', (ev) => {
    const target = (ev.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
    if (!target || !body.contains(target)) return;
    if (target.classList.contains('locked') || target.classList.contains('empty') || target.hasAttribute('disabled')) return;
    const act = target.dataset.act ?? '';
    if (!settled() && !ALWAYS.has(act)) {
      ev.stopPropagation();
      return;
    }
    onRow(target);
  });
  // Escape closes the open sheet (a desktop browser).
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && ui.st.sheetTab) closeSheet();
  });

  return { openSheet, closeSheet, rebuildSheet, onRow, tickSheet };
}
