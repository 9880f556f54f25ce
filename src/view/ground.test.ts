import { describe, expect, it } from 'vitest';
import { ART } from '../../tests/unit/helpers';
import * as geo from './geometry';
import { grassLayered, grassScattered, type Part } from './ground';
import type { FarmView } from './index';

// A layer is painted in parts (a fresh layer's margin, a pan's strips, a moving zoom's bands), each
// clipped to its part, with only the grass that falls in it. Clipped, that must give the same pixels
// as the whole grass: the same draws, in the same order, wherever they touch the part.
const grid = geo.makeGrid(ART);
const pic = (name: string, w: number, h: number) => ({ name, width: w, height: h });

function view(zoom: number, ground: Record<string, unknown>) {
  const images: Record<string, unknown> = {};
  for (const f of ['lawn', 'tone', ...Array.from({ length: 8 }, (_, i) => 's' + i), 'v0', 'v1', 'p0']) images[f] = pic(f, f === 'tone' ? 2048 : 512, f === 'tone' ? 1024 : 512);
  const same = (p: unknown) => p;
  return {
    art: { ground },
    images,
    grid,
    cam: { x: 0, y: 0, zoom },
    renderScale: 1.3,
    settled: true,
    groundState: {},
    pics: { sized: same, nearest: same, feathered: same },
  } as unknown as FarmView;
}

/** The draws one paint makes, with the opacity each is made at. */
function draws(paint: (x: CanvasRenderingContext2D) => void): { at: number[]; name: string; alpha: number }[] {
  const out: { at: number[]; name: string; alpha: number }[] = [];
  const x = {
    globalAlpha: 1,
    drawImage(p: { name: string }, ...at: number[]) {
      out.push({ at, name: p.name, alpha: this.globalAlpha });
    },
  };
  paint(x as unknown as CanvasRenderingContext2D);
  return out;
}

const touches = (at: number[], [px, py, pw, ph]: Part) => at[0] < px + pw && at[1] < py + ph && at[0] + at[2] > px && at[1] + at[3] > py;

const LAYERS = {
  grassLayers: [
    { file: 'lawn', pxPerCell: 409.6, alpha: 1 },
    { file: 'tone', pxPerCell: 102.4, alpha: 0.85 },
    { tiles: Array.from({ length: 8 }, (_, i) => 's' + i), grid: [4, 2], pxPerCell: 204.8, alpha: 1 },
  ],
};
const SCATTERED = { grass: { variants: ['v0', 'v1'], patches: ['p0'] } };

describe('the grass of a part of the ground layer', () => {
  const W = 2347;
  const H = 1445;
  const parts: [string, Part][] = [
    ['the screen part', [335, 335, 1677, 775]],
    ['the top of the margin', [0, 0, W, 335]],
    ['a right-hand side strip', [2012, 335, 335, 775]],
    ['a pan strip one pixel wide', [W - 1, 0, 1, H]],
    ['a band of a moving layer', [0, 616, W, 154]],
  ];
  for (const [what, ground, zoom] of [
    ['layered', LAYERS, 0.33],
    ['layered, zoomed far out', LAYERS, 0.1],
    ['scattered', SCATTERED, 1.2],
  ] as const) {
    it.each(parts)(`${what}: %s draws what the whole layer draws there, in order`, (_part, part) => {
      const paint = ground === LAYERS ? grassLayered : grassScattered;
      const whole = draws((x) => paint(view(zoom, ground), x, 517, -203, [0, 0, W, H]));
      const mine = draws((x) => paint(view(zoom, ground), x, 517, -203, part));
      expect(mine.length).toBeLessThan(whole.length);
      expect(mine.filter((d) => touches(d.at, part))).toEqual(whole.filter((d) => touches(d.at, part)));
      // and little besides: nothing wholly outside the part
      expect(mine.every((d) => touches(d.at, part))).toBe(true);
    });
  }
});

describe('a lawn with a half-size picture', () => {
  const ground = { grassLayers: [{ file: 'lawn', half: 'half', pxPerCell: 409.6, alpha: 1 }] };
  const lawnView = (zoom: number, have: string[]) => {
    const v = view(zoom, ground);
    const images = v.images as Record<string, unknown>;
    images.lawn = pic('lawn', 2048, 2048);
    images.half = pic('half', 1024, 1024);
    for (const f of ['lawn', 'half']) if (!have.includes(f)) delete images[f];
    return v;
  };
  /** The pictures one paint of a screen's ground draws, and the size it draws them at. */
  const painted = (zoom: number, have = ['lawn', 'half']) => {
    const out = draws((x) => grassLayered(lawnView(zoom, have), x, 0, 0, [0, 0, 1677, 775]));
    return { names: [...new Set(out.map((d) => d.name))], size: out[0]?.at.slice(2) };
  };

  it.each([
    // the home zoom of a phone in landscape draws the whole lawn at 0.42 of its size
    ['at the home zoom', 0.33, ['lawn', 'half'], 'half'],
    ['zoomed far out', 0.1, ['lawn', 'half'], 'half'],
    ['zoomed in, where the whole one is drawn larger than half its size', 1, ['lawn', 'half'], 'lawn'],
    ['zoomed in while the whole one is still to come', 1, ['half'], 'half'],
    ['at the home zoom while the half-size one is not in', 0.33, ['lawn'], 'lawn'],
  ])('%s it paints from the %s', (_what, zoom, have, from) => {
    expect(painted(zoom as number, have as string[]).names).toEqual([from]);
  });

  it('draws either picture at the size of the five cells they stand for', () => {
    const k = (408 * 0.33 * 1.3) / 409.6;
    expect(painted(0.33).size).toEqual([Math.round(2048 * k), Math.round(2048 * k)]);
    expect(painted(0.33, ['lawn']).size).toEqual([Math.round(2048 * k), Math.round(2048 * k)]);
    expect(painted(1).size).toEqual([Math.round((2048 * 408 * 1.3) / 409.6), Math.round((2048 * 408 * 1.3) / 409.6)]);
  });
});
