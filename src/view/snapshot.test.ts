/*
 * Checks the arithmetic that picks a picture's zoom step and decides whether the picture can serve
 * a camera, using plain numbers and no canvas.
 */
import { describe, expect, it } from 'vitest';
import { snapshotServes, snapshotZoom, viewBox } from './snapshot';

describe('the picture of the objects a moving zoom shows', () => {
  it('is drawn at the nearest of two zoom steps per octave', () => {
    // For 0.33, log2 is about -1.6, doubled -3.2, rounded -3, hence 2^(-3/2). The last two pairs
    // sit just either side of the switch between steps.
    for (const [zoom, step] of [
      [1, 1],
      [0.5, 0.5],
      [0.33, Math.pow(2, -3 / 2)],
      [0.078, Math.pow(2, -7 / 2)],
      [Math.pow(2, 1 / 4 - 1e-9), 1],
      [Math.pow(2, 1 / 4 + 1e-9), Math.pow(2, 1 / 2)],
    ]) expect(snapshotZoom(zoom)).toBeCloseTo(step, 9);
  });

  // a picture at zoom 0.25 of a 1000 × 600 view centred on (0, 0), half a view wider on each axis
  const pic = { zoom: 0.25, ...viewBox({ x: 0, y: 0, zoom: 0.25 }, 1500, 900) };
  // The picture reaches 3000 × 1800 from its centre and the view 2000 × 1200, leaving 1000 and 600
  // to pan. At zoom 0.22 the view reaches 2273, and 800 more passes 3000.
  it.each([
    ['at its own camera', { x: 0, y: 0, zoom: 0.25 }, true],
    ['zoomed out a fifth of an octave about the centre', { x: 0, y: 0, zoom: 0.25 * Math.pow(2, -0.2) }, true],
    ['zoomed in a fifth of an octave', { x: 0, y: 0, zoom: 0.25 * Math.pow(2, 0.2) }, true],
    ['zoomed past a quarter octave out', { x: 0, y: 0, zoom: 0.25 * Math.pow(2, -0.26) }, false],
    ['zoomed past a quarter octave in', { x: 0, y: 0, zoom: 0.25 * Math.pow(2, 0.26) }, false],
    ['panned within the margin', { x: 900, y: -500, zoom: 0.25 }, true],
    ['panned past the margin sideways', { x: 1001, y: 0, zoom: 0.25 }, false],
    ['panned past the margin upwards', { x: 0, y: -601, zoom: 0.25 }, false],
    ['zoomed out with the view pushed past the margin', { x: 800, y: 0, zoom: 0.22 }, false],
  ] as const)('%s', (_what, cam, ok) => {
    expect(snapshotServes(pic, cam, 1000, 600)).toBe(ok);
  });

  // The box is huge, so only the zoom of 0 can cause the refusal.
  it('never serves before it was drawn', () => {
    expect(snapshotServes({ zoom: 0, x0: -1e9, x1: 1e9, y0: -1e9, y1: 1e9 }, { x: 0, y: 0, zoom: 0.3 }, 1000, 600)).toBe(false);
  });
});
