// Fitting the landscape stage to the screen and publishing the safe-area insets as style variables.
import { computeFit, safeAreaVars, DESIGN_H, type FitResult } from './fit';

function readInset(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

let lastFit: FitResult | null = null;

/** A text field has the focus: a viewport that only got shorter is the phone's keyboard. */
function typing(): boolean {
  const a = document.activeElement;
  return !!a && (a.tagName === 'INPUT' || a.tagName === 'TEXTAREA');
}

/** Measures the screen, scales the stage and sets the inset variables; returns the fit. */
export function fitStage(): FitResult {
  const vv = window.visualViewport;
  const de = document.documentElement;
  const measured = computeFit({
    screenW: window.screen?.width || 0,
    screenH: window.screen?.height || 0,
    viewportW: vv?.width,
    viewportH: vv?.height,
    innerW: window.innerWidth,
    innerH: window.innerHeight,
    clientW: de?.clientWidth,
    clientH: de?.clientHeight,
  });
  // The keyboard covers part of the stage instead of shrinking it: the form under it scrolls its
  // field into sight (src/ui/sheets/account.ts), the farm keeps its size.
  if (lastFit && typing() && measured.w === lastFit.w && measured.h < lastFit.h) return lastFit;
  const f = measured;
  lastFit = f;
  const stage = document.getElementById('stage');
  if (stage) {
    stage.style.width = f.designW + 'px';
    stage.style.height = DESIGN_H + 'px';
    stage.style.transform = 'scale(' + f.s + ')';
  }
  const probe = document.getElementById('safe-probe');
  if (probe) {
    const cs = getComputedStyle(probe);
    const vars = safeAreaVars(
      { top: readInset(cs.paddingTop), right: readInset(cs.paddingRight), bottom: readInset(cs.paddingBottom), left: readInset(cs.paddingLeft) },
      f.s,
    );
    for (const [k, v] of Object.entries(vars)) de.style.setProperty(k, v + 'px');
  }
  return f;
}
