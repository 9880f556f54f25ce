// Fitting the landscape stage to the screen and publishing the safe-area insets as style variables.
import { computeFit, safeAreaVars, DESIGN_H, type FitResult } from './fit';

function readInset(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/** Measures the screen, scales the stage and sets the inset variables; returns the fit. */
export function fitStage(): FitResult {
  const vv = window.visualViewport;
  const de = document.documentElement;
  const f = computeFit({
    screenW: window.screen?.width || 0,
    screenH: window.screen?.height || 0,
    viewportW: vv?.width,
    viewportH: vv?.height,
    innerW: window.innerWidth,
    innerH: window.innerHeight,
    clientW: de?.clientWidth,
    clientH: de?.clientHeight,
  });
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
