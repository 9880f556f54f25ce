// Pointer events on the field turned into intents: a press, a one-finger drag, a long press, a
// pinch, the lift (with how far the finger travelled) and the mouse wheel. This file knows nothing
// of the farm; the controller decides what each intent does. A mouse press is a pointer like a finger.
import type { Cancel, Clock } from '../clock';

/** A finger that travels further than this (page pixels) is dragging, not tapping. */
export const SLOP = 12;
/** Press time of a long press. */
export const HOLD_MS = 500;
/** A pinch only zooms when the two fingers started further apart than this. */
export const PINCH_START = 8;

export interface Point {
  clientX: number;
  clientY: number;
}

export interface GestureIntents {
  /** The first finger of a gesture landed; true arms the long press. */
  press(pt: Point): boolean;
  /** One finger moved by (dx, dy). */
  drag(pt: Point, dx: number, dy: number): void;
  /** The finger stayed within SLOP for HOLD_MS on an armed press; `at` is the press point. */
  hold(at: Point): void;
  /** A second finger landed: a pinch begins, about the fingers' midpoint. */
  pinchStart(mid: Point): void;
  /** The fingers' distance over their distance when the pinch began, about their midpoint. */
  pinch(ratio: number, mid: Point): void;
  /** The last finger lifted. `travel` is Infinity when a second finger touched during the gesture. */
  release(pt: Point, travel: number, held: boolean): void;
  /** The wheel turned over the field (a desktop mouse): zoom by `factor` about the pointer. */
  wheel(pt: Point, factor: number): void;
}

/** The browser's click follows the lift at once; a later click is someone else's. */
const CLICK_AFTER_LIFT_MS = 600;

const dist = (a: Point, b: Point) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
const midOf = (a: Point, b: Point): Point => ({ clientX: (a.clientX + b.clientX) / 2, clientY: (a.clientY + b.clientY) / 2 });

/** Attaches the handlers to the field surface; returns a function that detaches them. */
export function attachGestures(el: HTMLElement, intents: GestureIntents, clock: Pick<Clock, 'after'>, onError: (err: unknown) => void = () => {}): () => void {
  const pointers = new Map<number, Point>();
  let downAt: Point | null = null;
  let holdTimer: Cancel | null = null;
  let holdFired = false;
  let startDist = 0;

  const cancelHold = () => {
    holdTimer?.();
    holdTimer = null;
  };
  const pt = (ev: PointerEvent): Point => ({ clientX: ev.clientX, clientY: ev.clientY });
  const safely = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      // a failing intent must never leave the gesture half-done
      onError(err);
    }
  };

  function onDown(ev: PointerEvent): void {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    try {
      el.setPointerCapture(ev.pointerId);
    } catch {}
    const p = pt(ev);
    pointers.set(ev.pointerId, p);
    if (pointers.size === 1) {
      holdFired = false;
      downAt = p;
      cancelHold();
      safely(() => {
        if (intents.press(p)) {
          const at = p;
          holdTimer = clock.after(HOLD_MS, () => {
            holdTimer = null;
            holdFired = true;
            safely(() => intents.hold(at));
          });
        }
      });
    } else if (pointers.size === 2) {
      const [a, b] = Array.from(pointers.values());
      startDist = dist(a, b);
      downAt = null; // a gesture that had two fingers is never a tap
      cancelHold();
      safely(() => intents.pinchStart(midOf(a, b)));
    }
  }

  function onMove(ev: PointerEvent): void {
    const last = pointers.get(ev.pointerId);
    if (!last) return;
    const p = pt(ev);
    const dx = p.clientX - last.clientX;
    const dy = p.clientY - last.clientY;
    pointers.set(ev.pointerId, p);
    if (pointers.size === 1) {
      if (holdTimer && (!downAt || dist(downAt, p) > SLOP)) cancelHold();
      safely(() => intents.drag(p, dx, dy));
    } else if (pointers.size === 2 && startDist > PINCH_START) {
      const [a, b] = Array.from(pointers.values());
      safely(() => intents.pinch(dist(a, b) / startDist, midOf(a, b)));
    }
  }

  function onEnd(ev: PointerEvent): void {
    cancelHold();
    // event times, so the lift and the click that trails it are measured on the same scale
    liftAt = ev.timeStamp;
    if (!pointers.has(ev.pointerId)) return;
    pointers.delete(ev.pointerId);
    const left: number = pointers.size;
    if (left === 0) {
      const p = pt(ev);
      const travel = downAt ? dist(downAt, p) : Infinity;
      const held = holdFired;
      holdFired = false;
      if (ev.cancelable) ev.preventDefault();
      safely(() => intents.release(p, travel, held));
      downAt = null;
    }
    if (left < 2) startDist = 0;
  }

  function onWheel(ev: WheelEvent): void {
    ev.preventDefault();
    const step = ev.deltaMode === 1 ? ev.deltaY * 16 : ev.deltaMode === 2 ? ev.deltaY * 400 : ev.deltaY;
    const factor = Math.exp(-Math.max(-400, Math.min(400, step)) * 0.0015);
    safely(() => intents.wheel({ clientX: ev.clientX, clientY: ev.clientY }, factor));
  }

  // The click that follows a press on the field belongs to the field: a bar or card that appeared
  // under the finger during the press must not take it.
  let pressOnField = false;
  let liftAt = -1e9;
  const notePress = (ev: Event) => (pressOnField = ev.target instanceof Node && el.contains(ev.target));
  const eatClick = (ev: Event) => {
    if (!pressOnField || ev.timeStamp - liftAt > CLICK_AFTER_LIFT_MS || (ev.target instanceof Node && el.contains(ev.target))) return;
    pressOnField = false;
    ev.stopPropagation();
    ev.preventDefault();
  };
  document.addEventListener('pointerdown', notePress, true);
  document.addEventListener('click', eatClick, true);
  const noMenu = (ev: Event) => ev.preventDefault();
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onEnd);
  el.addEventListener('pointercancel', onEnd);
  el.addEventListener('wheel', onWheel, { passive: false });
  // a long press must not bring up the browser's menu over the field
  el.addEventListener('contextmenu', noMenu);
  // The field answers taps itself: without a click listener the browser's touch adjustment would
  // hand a tap on the grass beside a HUD button to that button.
  const ownTap = () => {};
  el.addEventListener('click', ownTap);
  return () => {
    el.removeEventListener('click', ownTap);
    cancelHold();
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onEnd);
    el.removeEventListener('pointercancel', onEnd);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('contextmenu', noMenu);
    document.removeEventListener('pointerdown', notePress, true);
    document.removeEventListener('click', eatClick, true);
  };
}

/** A button's click that trails its own press is this late at most. */
const TRAILING_CLICK_MS = 700;
let lastTap: { el: Element; at: number } | null = null;
let guardOn = false;

/**
 * Makes an element act on a finger's lift rather than on the browser's click: a slow press (that the
 * browser turns into a long press, with no click) still works, and the action comes a moment sooner.
 * The click that trails the lift is then dropped, wherever it lands (the button may have hidden and
 * uncovered another one). A click without a press (a keyboard) still acts.
 */
export function onTap(el: HTMLElement, fn: (ev: Event) => void): void {
  if (!guardOn) {
    guardOn = true;
    // a new press has a click of its own coming
    document.addEventListener('pointerdown', () => (lastTap = null), true);
    document.addEventListener(
      'click',
      (ev) => {
        const t = lastTap;
        if (!t || ev.timeStamp - t.at > TRAILING_CLICK_MS) return;
        lastTap = null;
        ev.stopPropagation();
        ev.preventDefault();
      },
      true,
    );
  }
  let down: { id: number; x: number; y: number } | null = null;
  el.addEventListener('pointerdown', (ev) => {
    down = ev.pointerType === 'mouse' && ev.button !== 0 ? null : { id: ev.pointerId, x: ev.clientX, y: ev.clientY };
  });
  el.addEventListener('pointercancel', () => (down = null));
  el.addEventListener('pointerup', (ev) => {
    const d = down;
    down = null;
    if (!d || d.id !== ev.pointerId || Math.hypot(ev.clientX - d.x, ev.clientY - d.y) > SLOP * 2) return;
    const r = el.getBoundingClientRect();
    if (ev.clientX < r.left || ev.clientX > r.right || ev.clientY < r.top || ev.clientY > r.bottom) return; // slid off
    lastTap = { el, at: ev.timeStamp };
    fn(ev);
  });
  el.addEventListener('click', (ev) => {
    ev.stopPropagation();
    fn(ev);
  });
}
