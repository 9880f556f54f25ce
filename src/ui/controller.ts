// Turns the gestures' intents into hit tests on the view and operations of the rules: one finger
// pans, two pinch, a tap does the tapped thing's one-tap action (onCanvas), a long press opens a
// piece's panel, a press on the guide carries her, and with a piece in hand the same gestures place,
// carry and lay pieces.
import type { FarmObject } from '../game/types';
import type { PickPoint, Ui, UiOps } from './context';
import { gotText } from './report';
import { byId } from './dom';
import { attachGestures, SLOP, type GestureIntents } from './gestures';

/** A drag-laying finger is followed in steps this long (page pixels), so no crossed cell is missed. */
const LAY_STEP_PX = 6;

/** How far the carried guide may be nudged from the cell under the finger to find room. */
export const GUIDE_DRAG_RADIUS = 3;

export function createController(ui: Ui): Pick<UiOps, 'onCanvas' | 'dragHandTo' | 'canHandDrag' | 'initGestures'> {
  const st = ui.st;
  /** the piece pressed at the start of a one-finger gesture */
  let tapPick: { id: number; x: number; y: number } | null = null;
  /** the guide being carried */
  let handDrag: { id: number; moved: boolean } | null = null;
  /** pieces the current drag-laid run has put down */
  let dragPlaced = 0;
  let suppressGateTap = false;
  let startZoom = 1;
  /** the world point under the fingers when the pinch began */
  let pinchAnchor: { x: number; y: number } | null = null;

  const resume = () => {
    try {
      ui.sfx.resume();
    } catch {}
  };
  const play = (fn: () => unknown) => {
    try {
      fn();
    } catch {}
  };
  /** the renderer draws cheaper frames while a pinch runs */
  const setGesture = (on: boolean) => play(() => ui.view.setGesture(on));
  const animalSound = (key: string, fallback: string) => {
    const def = ui.data.animals?.[key] as { sound?: string } | undefined;
    return typeof def?.sound === 'string' && def.sound ? def.sound : fallback;
  };

  /** The object under a press: the cell's occupant, else the drawn sprite under the point. */
  function objectAtPoint(pt: PickPoint): FarmObject | null {
    const w = ui.view.screenToWorld(pt.clientX, pt.clientY);
    const cell = ui.view.cellAt(w.x, w.y);
    const inCell = cell ? ui.game.objectAt(cell.c, cell.r) : null;
    return inCell ?? ui.view.objectAtWorld(w.x, w.y, ui.game.state) ?? null;
  }

  function canHandDrag(o: FarmObject | null | undefined): boolean {
    return !!o && o.kind === 'guide';
  }

  function dragHandTo(x: number, y: number): void {
    if (!handDrag) return;
    const g = ui.game;
    const guide = g.objectById(handDrag.id);
    if (!guide) return;
    const w = ui.view.screenToWorld(x, y);
    const cell = ui.view.cellAt(w.x, w.y);
    if (!cell) return;
    const pick = g.nearestFreeCell(guide.kind, guide.key, cell.c, cell.r, GUIDE_DRAG_RADIUS, guide.id);
    if (pick.blocked || (pick.c === guide.c && pick.r === guide.r)) return;
    g.carryGuideTo(guide.id, pick.c, pick.r);
    handDrag.moved = true;
  }

  function endHandDrag(): FarmObject | null {
    if (!handDrag) return null;
    const guide = ui.game.objectById(handDrag.id);
    if (guide) ui.game.setCarried(guide.id, false);
    handDrag = null;
    return guide;
  }

  function harvestPlot(plot: FarmObject): void {
    const res = ui.game.harvest(plot.id);
    if (!res.ok) return;
    ui.report(res, { ok: () => ui.sfx.harvest(), text: '+' + (res.units ?? 0) + ' ' + (res.name ?? '') + ' in storage, +' + (res.xp ?? 0) + ' XP' });
  }

  function tapBuilding(o: FarmObject): void {
    const g = ui.game;
    if (o.key === 'board') {
      play(() => ui.sfx.plop());
      ui.openSheet('board');
      return;
    }
    if (g.buildingJob(o.key)?.kind === 'production' && g.prodState(o) === 'ready') {
      const res = g.collectProduction(o.id);
      ui.report(res, { ok: () => ui.sfx.building(o.key), text: gotText(res, 'to storage'), refused: null });
      ui.refresh();
      return;
    }
    play(() => ui.sfx.building(o.key));
    ui.openSheet('barn', { objId: o.id });
  }

  function tapAnimal(o: FarmObject): void {
    const g = ui.game;
    if (g.isPet(o.key)) {
      play(() => ui.sfx.animal(animalSound(o.key, 'cat')));
      ui.openSheet('barn', { objId: o.id });
      return;
    }
    const state = g.animalState(o);
    if (state === 'ready') {
      const res = g.collectAnimal(o.id);
      ui.report(res, { ok: () => ui.sfx.animal(animalSound(o.key, 'cluck')), text: gotText(res, 'to storage'), refused: null });
      return;
    }
    if (state === 'hungry') {
      const res = g.feedAnimal(o.id);
      ui.report(res, { ok: () => ui.sfx.animal(animalSound(o.key, 'cluck')), text: (res.msg ?? '') + ' · ' + (res.seconds ?? 0) + 's to the product', refused: null });
      return;
    }
    if (state === 'working') {
      const def = ui.data.animals?.[o.key] as { name?: string } | undefined;
      const name = typeof def?.name === 'string' && def.name ? def.name : 'Animal';
      const s = Math.max(0, Math.ceil(((o.productAt ?? 0) - ui.now()) / 1000));
      ui.toast(name + ' working · ' + s + 's');
    }
    ui.openSheet('barn', { objId: o.id });
  }

  /** The tap resolver: the tapped point's one object and its one-tap action. */
  function onCanvas(pt: PickPoint, opts: { noHarvest?: boolean } = {}): void {
    resume();
    const g = ui.game;
    const v = ui.view;
    const w = v.screenToWorld(pt.clientX, pt.clientY);
    const cell = v.cellAt(w.x, w.y);
    const raw = v.cellAtRaw(w.x, w.y);
    const sprite = v.objectAtWorld(w.x, w.y, g.state) ?? null;
    const cellObj = cell ? g.objectAt(cell.c, cell.r) : null;
    // the empty bed under the finger wins over a neighbour's ready badge
    const badge = cellObj && cellObj.kind === 'plot' && !cellObj.crop ? null : (v.ripeBadgeAt(w.x, w.y, g.state, (p, t) => g.cropProgress(p, t)) ?? null);
    const obj = badge ?? cellObj ?? sprite;
    if (!cell && !obj) return;
    const mode = st.mode;

    if (!mode && !suppressGateTap && obj && obj.kind === 'decor' && obj.key === 'gate') {
      const res = g.toggleGate(obj.id);
      // a gate that does not turn says nothing
      if (res.ok) ui.report(res, { ok: () => ui.sfx.plop(), text: res.open ? 'Gate open' : 'Gate closed' });
      return;
    }
    if (mode && mode.moveId == null) {
      ui.placeNewAt(cell, raw, !!obj);
      return;
    }
    if (!obj) {
      if (!mode && cell) g.sendGuide(cell.c, cell.r);
      return;
    }
    switch (obj.kind) {
      case 'guide':
        play(() => ui.sfx.plop());
        if (g.questStep()) ui.startQuestPill();
        else ui.startGuideLines();
        return;
      case 'decor':
        play(() => ui.sfx.plop());
        ui.openSheet('decor', { objId: obj.id });
        return;
      case 'plot':
        if (obj.crop && !opts.noHarvest && g.isRipe(obj)) harvestPlot(obj);
        else ui.openSheet('plant', { plotId: obj.id });
        return;
      case 'building':
        tapBuilding(obj);
        return;
      case 'animal':
        tapAnimal(obj);
        return;
    }
  }

  /**
   * Lays the piece in hand on every cell the finger crossed since its last reported point: a quick
   * swipe reports one point a frame, several cells apart.
   */
  function layAlong(pt: PickPoint, dx: number, dy: number): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(dx, dy) / LAY_STEP_PX));
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      if (ui.dragPlaceAt(pt.clientX - dx * (1 - k), pt.clientY - dy * (1 - k))) dragPlaced++;
    }
  }

  const intents: GestureIntents = {
    press(pt) {
      resume();
      tapPick = null;
      handDrag = null;
      dragPlaced = 0;
      ui.beginDragRun();
      const mode = st.mode;
      if (mode && mode.moveId == null) {
        if (ui.canDragPlace()) {
          if (ui.dragPlaceAt(pt.clientX, pt.clientY)) dragPlaced++;
        } else ui.updateDest(pt.clientX, pt.clientY);
        return false;
      }
      if (mode) return false;
      const o = objectAtPoint(pt);
      if (!o) return false;
      if (canHandDrag(o)) {
        ui.game.setCarried(o.id, true);
        handDrag = { id: o.id, moved: false };
        return false;
      }
      if (o.fixed) return false;
      tapPick = { id: o.id, x: pt.clientX, y: pt.clientY };
      if (st.editMode) {
        ui.beginMove(o.id);
        return false;
      }
      return true;
    },
    drag(pt, dx, dy) {
      if (handDrag) {
        dragHandTo(pt.clientX, pt.clientY);
        return;
      }
      const mode = st.mode;
      if (mode && mode.moveId != null) {
        ui.updateDest(pt.clientX, pt.clientY);
        return;
      }
      if (mode) {
        if (ui.canDragPlace()) layAlong(pt, dx, dy);
        else {
          ui.view.panByClient(dx, dy);
          ui.updateDest(pt.clientX, pt.clientY);
        }
        return;
      }
      if (tapPick) return; // a press on a piece never pans
      ui.view.panByClient(dx, dy);
    },
    hold(at) {
      suppressGateTap = true;
      try {
        onCanvas(at, { noHarvest: true });
      } finally {
        suppressGateTap = false;
      }
    },
    pinchStart(mid) {
      startZoom = ui.view.cam.zoom;
      const w = ui.view.screenToWorld(mid.clientX, mid.clientY);
      pinchAnchor = { x: w.x, y: w.y };
      tapPick = null;
      endHandDrag();
      setGesture(true);
    },
    pinch(ratio, mid) {
      const v = ui.view;
      v.setZoom(startZoom * ratio, mid.clientX, mid.clientY);
      // The fingers' events come one finger at a time, so the midpoint wobbles between them: the
      // world point that was under the fingers when the pinch began is put back under them.
      if (!pinchAnchor) return;
      const w = v.screenToWorld(mid.clientX, mid.clientY);
      const w1 = v.screenToWorld(mid.clientX + 1, mid.clientY + 1);
      const kx = w1.x - w.x;
      const ky = w1.y - w.y;
      if (kx > 0 && ky > 0) v.panByClient((w.x - pinchAnchor.x) / kx, (w.y - pinchAnchor.y) / ky);
    },
    release(pt, travel, held) {
      try {
        if (held) return;
        if (handDrag) {
          const moved = handDrag.moved;
          // putting her down is a change of the rules, saved like any other
          endHandDrag();
          if (!moved) onCanvas(pt);
          return;
        }
        const mode = st.mode;
        if (mode && mode.moveId != null) {
          if (travel > SLOP) {
            ui.commitMove();
            return;
          }
          const o = ui.game.objectById(mode.moveId);
          const w = ui.view.screenToWorld(pt.clientX, pt.clientY);
          const cell = ui.view.cellAt(w.x, w.y);
          if (o && cell && cell.c === o.c && cell.r === o.r) {
            ui.cancelPlacement();
            ui.select(o.id);
          } else ui.placeAt(pt);
          return;
        }
        if (mode) {
          if (dragPlaced === 0 && travel <= SLOP) onCanvas(pt);
          dragPlaced = 0;
          return;
        }
        if (travel <= SLOP) onCanvas(pt);
      } finally {
        tapPick = null;
        endHandDrag();
        suppressGateTap = false;
        setGesture(false);
      }
    },
    wheel(pt, factor) {
      ui.view.setZoom(ui.view.cam.zoom * factor, pt.clientX, pt.clientY);
    },
  };

  let attached = false;
  return {
    onCanvas,
    dragHandTo,
    canHandDrag,
    initGestures(): void {
      if (attached) return;
      const field = byId('field') ?? ui.view.canvas;
      if (!field) return;
      attached = true;
      attachGestures(field, intents, ui.clock, (err) => ui.log('error', 'gesture failed: ' + String((err as Error)?.message ?? err)));
    },
  };
}
