// The piece in hand and edit mode: one state machine that hands the renderer its overlays
// (dest, ghostNew, ghost, validCells, sel, editGrid) and shows the placement and selection bars.
// A new piece is bought or chosen in a sheet and put down by a tap; roads and fences are laid by
// dragging; in edit mode any piece that is not fixed is picked up, carried and dropped.
import type { FarmArt } from '../data/types';
import type { FarmObject } from '../game/types';
import type { Mode, PickPoint, Ui, UiOps } from './context';
import { byId, h, show } from './dom';
import { onTap } from './gestures';
import './styles/placement.css';

/** How far a new piece looks for a free cell around the cell asked for. */
export const PLACE_RADIUS = 3;
/** How far around a new piece's marker the free cells glow. */
export const GLOW_RADIUS = 4;
/** The vibration of a refused drop. */
export const BUZZ_MS = 45;

type ArtEntry = { name?: string; thumb?: string; file?: string | null; drag?: boolean; footprint?: number[] };

/** The manifest entry of a piece by kind and key (a plot's is the plots' `plot` entry). */
export function artEntryOf(art: FarmArt, kind: string, key: string): ArtEntry | null {
  const table = (kind === 'plot' ? art.plots : kind === 'building' ? art.buildings : kind === 'animal' ? art.animals : kind === 'decor' ? art.decor : null) as Record<string, unknown> | null | undefined;
  const k = kind === 'plot' ? 'plot' : key;
  const e = table && Object.prototype.hasOwnProperty.call(table, k) ? table[k] : null;
  return e && typeof e === 'object' ? (e as ArtEntry) : null;
}

const KINDS = ['plot', 'building', 'animal', 'decor'];

/**
 * The kind of a piece to place. The page's `place` parameter passes one word as both kind and key
 * ("plot", or "bakery", "road"): a word that is no kind is looked up as a key in the manifest.
 */
export function pieceKind(art: FarmArt, kind: string, key: string): string {
  if (KINDS.includes(kind)) return kind;
  for (const k of ['building', 'animal', 'decor']) if (artEntryOf(art, k, key)) return k;
  return kind;
}

/** A piece's display name from the manifest, else `fallback`. */
export function pieceName(art: FarmArt, kind: string, key: string, fallback: string): string {
  const n = artEntryOf(art, kind, key)?.name;
  return typeof n === 'string' && n ? n : fallback;
}

export function createPlacement(ui: Ui): Partial<UiOps> {
  const { art } = ui;
  const stage = byId('stage') ?? document.body;
  const hud = byId('hud') ?? stage;
  const st = ui.st;
  const game = () => ui.game;
  const view = () => ui.view;

  const placeText = h('span', { id: 'placeText', class: 'bar-text' });
  const placeCancel = h('button', { id: 'placeCancel', class: 'press bar-btn cancel', attrs: { type: 'button' }, text: 'Cancel' });
  const placeBar = h('div', { id: 'placeBar', class: 'hud-bar plate', hidden: true }, placeText, placeCancel);
  const selText = h('span', { id: 'selText', class: 'bar-text' });
  const selMove = h('button', { id: 'selMove', class: 'press bar-btn go', attrs: { type: 'button' }, text: 'Move' });
  const selRemove = h('button', { id: 'selRemove', class: 'press bar-btn remove', attrs: { type: 'button' }, text: 'Remove' });
  const selCancel = h('button', { id: 'selCancel', class: 'press bar-btn done', attrs: { type: 'button' }, text: 'Done' });
  const selBar = h('div', { id: 'selBar', class: 'hud-bar plate', hidden: true }, selText, h('span', 'bar-btns', selMove, selRemove, selCancel));
  hud.appendChild(placeBar);
  hud.appendChild(selBar);
  // the golden edge of edit mode, over the field and under the controls
  const edge = h('div', { id: 'editEdge', attrs: { 'aria-hidden': 'true' } });
  stage.insertBefore(edge, hud.nextSibling);

  /** the last cell a drag-laying finger visited (the controller counts what the run laid) */
  let dragCell: string | null = null;

  const editBtn = () => byId('editBtn');
  const editLabel = () => byId('editLabel');
  /** the bottom buttons step aside while a bar is the instruction */
  const syncBusy = () => {
    stage.classList.toggle('hand-busy', !placeBar.hidden || !selBar.hidden);
    // while a piece is carried its bar stands where the selection bar does
    stage.classList.toggle('hand-moving', !placeBar.hidden);
  };
  const showPlaceBar = (text: string) => {
    placeText.textContent = text;
    show(placeBar, true);
    syncBusy();
  };
  const hidePlaceBar = () => {
    show(placeBar, false);
    syncBusy();
  };
  const clearOverlays = () => {
    const v = view();
    v.ghost = null;
    v.ghostNew = null;
    v.dest = null;
    v.validCells = null;
  };
  const nameOfMode = (m: Mode) => (m.kind === 'plot' ? 'plot' : pieceName(art, m.kind, m.key, m.kind));
  const footprint = (m: Mode): [number, number] => {
    try {
      const fp = game().footprintOf(m.kind, m.key);
      if (Array.isArray(fp) && fp.length >= 2) return [fp[0], fp[1]];
    } catch {}
    return [1, 1];
  };
  const ignoreId = (m: Mode) => (m.moveId != null ? m.moveId : null);
  /** the field cell under a page point (null off the field) and the unclamped one */
  const cellsAt = (x: number, y: number) => {
    const w = view().screenToWorld(x, y);
    return { cell: view().cellAt(w.x, w.y), raw: view().cellAtRaw(w.x, w.y) };
  };
  const sound = (name: 'plop' | 'build' | 'denied') => {
    try {
      ui.sfx[name]();
    } catch {}
  };

  /** Points the landing marker (and the ghost) at the free cell nearest `raw`. */
  function aimAt(m: Mode, raw: { c: number; r: number }): void {
    const g = game();
    const radius = m.moveId != null ? 0 : PLACE_RADIUS;
    const pick = g.nearestFreeCell(m.kind, m.key, raw.c, raw.r, radius, ignoreId(m));
    const ok = !pick.blocked && g.canPlace(m.kind, m.key, pick.c, pick.r, ignoreId(m));
    const v = view();
    v.dest = { c: pick.c, r: pick.r, ok, fp: footprint(m) };
    if (m.moveId != null) v.ghost = { id: m.moveId, c: pick.c, r: pick.r };
    else v.ghostNew = { kind: m.kind, key: m.key, c: pick.c, r: pick.r, ok };
  }

  /**
   * The free cells around a new piece's landing marker glow, as every cell a moved piece could take
   * does: the patch the placement bar asks the player to tap. They follow the marker.
   */
  function markFree(m: Mode): void {
    const g = game();
    const d = view().dest;
    if (!d) return;
    const cells: [number, number][] = [];
    const W = g.state?.gridW ?? 32;
    const H = g.state?.gridH ?? 32;
    for (let c = Math.max(0, d.c - GLOW_RADIUS); c <= Math.min(W - 1, d.c + GLOW_RADIUS); c++)
      for (let r = Math.max(0, d.r - GLOW_RADIUS); r <= Math.min(H - 1, d.r + GLOW_RADIUS); r++) if (g.canPlace(m.kind, m.key, c, r)) cells.push([c, r]);
    view().validCells = cells;
  }

  /** Whether a cell's centre, or the spot a little above it, shows another piece's picture (a taller one in front). */
  function hiddenAt(c: number, r: number): boolean {
    const v = view();
    const w = v.worldOf(c, r);
    for (const dy of [0, -v.hh]) {
      const o = v.objectAtWorld(w.x, w.y + dy);
      if (o && o.kind !== 'plot') return true;
    }
    return false;
  }

  /**
   * The first cell offered for a new piece: the free cell nearest `raw` whose whole footprint shows,
   * so the ghost is never drawn behind the barn or a tall building; the nearest free cell when every
   * free cell nearby is behind something.
   */
  function firstCell(m: Mode, raw: { c: number; r: number }): { c: number; r: number } {
    const g = game();
    const [fw, fh] = footprint(m);
    const R = PLACE_RADIUS * 2;
    const around: [number, number, number][] = [];
    for (let dc = -R; dc <= R; dc++) for (let dr = -R; dr <= R; dr++) around.push([dc * dc + dr * dr, raw.c + dc, raw.r + dr]);
    around.sort((a, b) => a[0] - b[0]);
    for (const [, c, r] of around) {
      if (!g.canPlace(m.kind, m.key, c, r)) continue;
      let shows = true;
      for (let i = 0; i < fw && shows; i++) for (let j = 0; j < fh && shows; j++) if (hiddenAt(c + i, r + j)) shows = false;
      if (shows) return { c, r };
    }
    return raw;
  }

  function cancelPlacement(): void {
    st.mode = null;
    clearOverlays();
    hidePlaceBar();
    ui.setHint();
  }

  function deselect(): void {
    st.selectedId = null;
    view().sel = null;
    show(selBar, false);
    syncBusy();
    ui.setHint();
  }

  function select(id: number): void {
    const o = game().objectById(id);
    if (!o) return;
    st.selectedId = id;
    const fp = game().footprintOf(o.kind, o.key);
    view().sel = { c: o.c, r: o.r, fp: [fp[0], fp[1]] };
    const name = artEntryOf(art, o.kind, o.key)?.name;
    selText.textContent = typeof name === 'string' && name ? name : 'Selected';
    show(selBar, true);
    hidePlaceBar();
    ui.setHint();
    keepClearOfBar(o, selBar);
  }

  /** A piece selected under the bar (and the hint above it) is brought up above them, so its marker shows. */
  function keepClearOfBar(o: FarmObject, bar: HTMLElement): void {
    try {
      const v = view();
      const w = v.worldOf(o.c, o.r);
      const s = v.worldToScreen(w.x, w.y);
      const rc = v.canvas.getBoundingClientRect();
      if (!rc.height) return;
      const y = rc.top + (s.y * rc.height) / v.viewH;
      const pill = byId('hintBar');
      const tops = [bar, pill].filter((el): el is HTMLElement => !!el && !el.hidden).map((el) => el.getBoundingClientRect().top);
      const top = Math.min(...tops);
      const room = rc.height * 0.06;
      if (top > 0 && y > top - room) v.panByClient(0, -(y - top + room * 2));
    } catch {}
  }

  function enterEdit(id?: number | null): void {
    st.editMode = true;
    edge.classList.add('on');
    editBtn()?.classList.add('on');
    const label = editLabel();
    if (label) label.textContent = 'Done';
    ui.setHint();
    if (typeof id === 'number') select(id);
    view().editGrid = true;
  }

  function exitEdit(): void {
    st.editMode = false;
    edge.classList.remove('on');
    const label = editLabel();
    if (label) label.textContent = 'Edit';
    editBtn()?.classList.remove('on');
    cancelPlacement();
    deselect();
    view().editGrid = false;
    ui.setHint();
  }

  function beginMove(id: number): void {
    const g = game();
    const o: FarmObject | null = g.objectById(id);
    if (!o) return;
    const m: Mode = { kind: o.kind, key: o.key, moveId: id };
    st.mode = m;
    const v = view();
    v.ghost = { id, c: o.c, r: o.r };
    const cells: [number, number][] = [];
    const W = g.state?.gridW ?? 32;
    const H = g.state?.gridH ?? 32;
    for (let c = 0; c < W; c++) for (let r = 0; r < H; r++) if (g.canPlace(o.kind, o.key, c, r, id)) cells.push([c, r]);
    v.validCells = cells;
    v.dest = { c: o.c, r: o.r, ok: true, fp: footprint(m) };
    v.ghostNew = null;
    showPlaceBar('Drag it or tap a glowing cell · Cancel puts it back');
    ui.setHint();
    try {
      ui.sfx.resume();
    } catch {}
  }

  function buzz(): void {
    try {
      navigator.vibrate?.(BUZZ_MS);
    } catch {}
  }

  function commitMove(): void {
    const m = st.mode;
    const dest = view().dest;
    if (!m || m.moveId == null || !dest) {
      cancelPlacement();
      return;
    }
    const o = game().objectById(m.moveId);
    if (!o || (dest.c === o.c && dest.r === o.r)) {
      cancelPlacement();
      return;
    }
    if (!dest.ok) {
      buzz();
      ui.toast('That cell cannot hold it');
      cancelPlacement();
      return;
    }
    const res = game().moveTo(m.moveId, dest.c, dest.r);
    cancelPlacement();
    ui.report(res, { ok: () => sound('plop'), refused: buzz });
    if (!res.ok) return;
    // a selected piece that moved keeps its selection, and the marker follows it
    if (st.selectedId === m.moveId) select(m.moveId);
  }

  function placeAt(pt: PickPoint): void {
    const m = st.mode;
    if (!m || m.moveId == null) return;
    const { cell } = cellsAt(pt.clientX, pt.clientY);
    if (!cell) {
      buzz();
      cancelPlacement();
      ui.toast('Back where it was');
      return;
    }
    const ok = game().canPlace(m.kind, m.key, cell.c, cell.r, m.moveId);
    view().dest = { c: cell.c, r: cell.r, ok, fp: footprint(m) };
    commitMove();
  }

  function canDragPlace(): boolean {
    const m = st.mode;
    if (!m || m.moveId != null || m.kind !== 'decor') return false;
    return !!artEntryOf(art, 'decor', m.key)?.drag;
  }

  function dragPlaceAt(x: number, y: number): boolean {
    const m = st.mode;
    if (!m || m.moveId != null) return false;
    const { cell } = cellsAt(x, y);
    if (!cell) return false;
    const k = cell.c + ',' + cell.r;
    if (k === dragCell) return false;
    dragCell = k;
    const g = game();
    if (!g.canPlace(m.kind, m.key, cell.c, cell.r)) return false;
    const res = g.place(m.kind, m.key, cell.c, cell.r);
    if (!res.ok) return false;
    sound('plop');
    view().dest = { c: cell.c, r: cell.r, ok: true, fp: footprint(m) };
    markFree(m);
    return true;
  }

  function placeNewAt(cell: { c: number; r: number } | null, raw: { c: number; r: number }, tapped: boolean): void {
    const m = st.mode;
    if (!m || m.moveId != null) return;
    if (!cell) {
      cancelPlacement();
      ui.toast('Placement cancelled');
      return;
    }
    const g = game();
    const pick = g.nearestFreeCell(m.kind, m.key, raw.c, raw.r, PLACE_RADIUS);
    if (pick.blocked) {
      ui.toast(tapped ? 'Something is already there' : 'Not enough room there');
      return;
    }
    const res = g.place(m.kind, m.key, pick.c, pick.r);
    ui.report(res, { ok: () => sound('build'), text: (res.msg ?? nameOfMode(m)) + ' placed', refused: () => sound('denied') });
    if (!res.ok) return;
    // a listener of the placing (the tutorial moving on) may have emptied the hand already
    if (st.mode !== m) return;
    const left = g.state?.pendingPlots ?? 0;
    if (m.kind === 'plot' && left > 0) {
      showPlaceBar('Tap the next patch · ' + left + ' plot' + (left === 1 ? '' : 's') + ' left');
      aimAt(m, { c: pick.c, r: pick.r });
      markFree(m);
      ui.setHint();
    } else if (m.kind === 'decor') {
      showPlaceBar('Tap the next cell · Cancel when the path is done');
      aimAt(m, { c: pick.c, r: pick.r });
      markFree(m);
      ui.setHint();
    } else cancelPlacement();
  }

  onTap(placeCancel, () => {
    cancelPlacement();
  });
  onTap(selMove, () => {
    const id = st.selectedId;
    if (id == null) return;
    deselect();
    beginMove(id);
  });
  onTap(selRemove, () => {
    const id = st.selectedId;
    if (id == null) return;
    ui.report(game().remove(id), { text: 'Removed', refused: null });
    deselect();
  });
  onTap(selCancel, () => {
    if (st.selectedId != null) deselect();
  });

  return {
    getMode: () => st.mode,
    canPlaceAt(c: number, r: number): boolean {
      const m = st.mode;
      if (!m) return false;
      try {
        return game().canPlace(m.kind, m.key, c, r, ignoreId(m));
      } catch {
        return false;
      }
    },
    startPlacement(kind: string, key: string): void {
      const m: Mode = { kind: pieceKind(art, kind, key), key };
      st.mode = m;
      view().ghost = null;
      view().validCells = null;
      showPlaceBar('Tap a glowing patch to place the ' + nameOfMode(m));
      try {
        const v = view();
        const rc = v.canvas.getBoundingClientRect();
        const w = v.screenToWorld(rc.left + rc.width / 2, rc.top + rc.height / 2);
        aimAt(m, firstCell(m, v.cellAtRaw(w.x, w.y)));
        markFree(m);
      } catch {}
      ui.setHint();
    },
    cancelPlacement,
    enterEdit,
    exitEdit,
    toggleEdit(): void {
      if (st.editMode) exitEdit();
      else enterEdit();
    },
    select,
    deselect,
    beginMove,
    updateDest(x: number, y: number): void {
      const m = st.mode;
      if (!m) return;
      const { raw } = cellsAt(x, y);
      try {
        aimAt(m, raw);
        if (m.moveId == null) markFree(m);
      } catch {}
    },
    placeAt,
    commitMove,
    dragPlaceAt,
    canDragPlace,
    beginDragRun(): void {
      dragCell = null;
    },
    placeNewAt,
    buzz,
  };
}
