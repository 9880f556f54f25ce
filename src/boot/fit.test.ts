/*
 * Checks the stage fitting and the safe-area variables as plain functions, with tables of measures
 * and expected results. Scales are compared to six decimals, while the design width must match
 * exactly because it is rounded.
 */
import { describe, expect, it } from 'vitest';
import { computeFit, safeAreaVars } from './fit';

describe('fitting the stage', () => {
  // In the wide phone case the height decides: 1080 / 600 = 1.8 is below 2400 / 620, and 2400 /
  // 1.8 rounds to 1333.
  it.each([
    ['a wide phone', { viewportW: 2400, viewportH: 1080 }, 1.8, 1333],
    ['a 1000 by 800 page', { viewportW: 1000, viewportH: 800 }, 800 / 600, 750],
    ['a tall page never lays the HUD out narrower than 620', { viewportW: 800, viewportH: 1000 }, 800 / 620, 620],
    ['a viewport wider than the glass uses the glass', { screenW: 900, screenH: 2000, viewportW: 1200, viewportH: 600 }, 1, 900],
    ['no measures at all fall back to 900 by 600', {}, 1, 900],
    ['the inner size stands in for a missing viewport', { innerW: 1240, innerH: 600 }, 1, 1240],
    ['an unknown screen (0) is ignored', { screenW: 0, screenH: 0, clientW: 1280, clientH: 720 }, 1.2, 1067],
  ])('%s', (_name, m, s, designW) => {
    const fit = computeFit(m);
    expect(fit.s).toBeCloseTo(s, 6);
    expect(fit.designW).toBe(designW);
  });

  it('a tall page: the stage covers the top 774 of 1000 page pixels', () => {
    const fit = computeFit({ viewportW: 800, viewportH: 1000 });
    // The width decides here: 800 / 620 is about 1.290, and 600 times that is 774.2.
    expect(Math.round(600 * fit.s)).toBe(774);
  });

  // Insets are divided by the scale before the minimum applies: 10 / 2 = 5 gives way to 16.
  it.each([
    ['a right inset of 80 at scale 2', { right: 80 }, 2, { '--safe-r': 40 }],
    ['a right inset of 10 keeps the minimum', { right: 10 }, 2, { '--safe-r': 16 }],
    ['a bottom inset of 50 at scale 2', { bottom: 50 }, 2, { '--safe-b': 25 }],
    ['the top inset is ignored', { top: 90 }, 1, { '--safe-t': 8 }],
    ['an unreadable inset counts as 0', { left: NaN }, 1, { '--safe-l': 16 }],
  ])('safe area: %s', (_name, insets, s, want) => {
    expect(safeAreaVars(insets, s)).toMatchObject(want);
  });
});
