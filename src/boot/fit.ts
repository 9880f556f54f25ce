// Fitting the landscape stage to the screen: pure maths, so the cases run in Node.

export const DESIGN_H = 600;
export const MIN_W = 620;

export interface ScreenMeasure {
  /** The device screen; 0 when unknown. */
  screenW?: number;
  screenH?: number;
  /** The visible viewport, then the page's inner size, then the document's client size. */
  viewportW?: number;
  viewportH?: number;
  innerW?: number;
  innerH?: number;
  clientW?: number;
  clientH?: number;
}

export interface FitResult {
  w: number;
  h: number;
  s: number;
  designW: number;
}

function first(...xs: (number | undefined)[]): number | undefined {
  for (const x of xs) if (typeof x === 'number' && Number.isFinite(x) && x > 0) return x;
  return undefined;
}

export function computeFit(m: ScreenMeasure): FitResult {
  const sw = first(m.screenW) ?? 0;
  const sh = first(m.screenH) ?? 0;
  let w: number;
  let h: number;
  const vw = first(m.viewportW, m.innerW, m.clientW);
  const vh = first(m.viewportH, m.innerH, m.clientH);
  if (vw === undefined || vh === undefined) {
    w = 900;
    h = 600;
  } else {
    w = vw;
    h = vh;
  }
  // A web view can report a layout viewport larger than the glass.
  if (sw > 0 && sw < w) w = sw;
  if (sh > 0 && sh < h) h = sh;
  const s = Math.min(h / DESIGN_H, w / MIN_W);
  const designW = Math.max(MIN_W, Math.round(w / s));
  return { w, h, s, designW };
}

export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** The four safe-area style variables in design units. The top inset is ignored: the app runs full-screen. */
export function safeAreaVars(insets: Insets, s: number): Record<'--safe-t' | '--safe-b' | '--safe-l' | '--safe-r', number> {
  const read = (v: number | undefined) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v / s) : 0);
  return {
    '--safe-t': 8,
    '--safe-b': Math.max(10, read(insets.bottom)),
    '--safe-l': Math.max(16, read(insets.left)),
    '--safe-r': Math.max(16, read(insets.right)),
  };
}
