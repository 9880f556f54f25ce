// The built pictures against the art manifest: every picture it names exists with the manifest's size,
// ground textures tile without a seam, and the pieces that join their neighbours (roads, fences, beds)
// leave no gap when laid the way the renderer lays them. `npm test` builds the assets first; run
// `npx tsx tools/assets/build.ts` before running this file alone.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { DecorEntry, FarmArt, GroundLayer } from '../../src/data/types';
import { pictureFiles } from '../../tools/assets/lib/files';
import { ART } from './helpers';

const www = fileURLToPath(new URL('../../www/', import.meta.url));

interface Raw {
  data: Buffer;
  w: number;
  h: number;
}

async function raw(file: string): Promise<Raw> {
  const { data, info } = await sharp(www + file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, w: info.width, h: info.height };
}

const px = (r: Raw, x: number, y: number) => {
  const o = (Math.round(y) * r.w + Math.round(x)) * 4;
  return [r.data[o], r.data[o + 1], r.data[o + 2], r.data[o + 3]];
};

/** A transparent canvas onto which pieces are laid with source-over, like the renderer's canvas. */
class Canvas {
  data: Float64Array;
  constructor(readonly w: number, readonly h: number) {
    this.data = new Float64Array(w * h * 4);
  }
  draw(r: Raw, left: number, top: number): void {
    for (let y = 0; y < r.h; y++) {
      for (let x = 0; x < r.w; x++) {
        const cx = x + left;
        const cy = y + top;
        if (cx < 0 || cy < 0 || cx >= this.w || cy >= this.h) continue;
        const s = (y * r.w + x) * 4;
        const a = r.data[s + 3] / 255;
        if (!a) continue;
        const d = (cy * this.w + cx) * 4;
        const da = this.data[d + 3];
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) this.data[d + k] = (r.data[s + k] * a + this.data[d + k] * da * (1 - a)) / oa;
        this.data[d + 3] = oa;
      }
    }
  }
  alpha(x: number, y: number): number {
    return this.data[(Math.round(y) * this.w + Math.round(x)) * 4 + 3];
  }
}

/** World point of a cell centre with cell (0, 0) at (ox, oy). */
const centre = (c: number, r: number, ox: number, oy: number) => [ox + (c - r) * 204, oy + (c + r) * 102] as const;

describe('finding the pictures in a manifest section', () => {
  it('takes sizes from the record that holds the file, and lists plain paths without one', () => {
    const found = pictureFiles(
      {
        a: { file: 'sprites/a.webp', w: 10, h: 20, thumb: 'sprites/t.webp', shadow: { file: 'sprites/s.webp', w: 5, h: 6 } },
        b: { file: 'sprites/b.webp', w: 8, h: 9, facings: ['sprites/b1.webp', { file: 'sprites/b2.webp', w: 7, h: 9 }] },
        c: { tiles: ['sprites/c0.webp', 'sprites/c1.webp'], note: 'not a path' },
        d: { file: null, fallback: { file: 'sprites/d.webp', w: 3, h: 4 } },
      },
      'x',
    );
    const by = Object.fromEntries(found.map((p) => [p.file, [p.w, p.h]]));
    expect(by).toEqual({
      'sprites/a.webp': [10, 20],
      'sprites/t.webp': [undefined, undefined],
      'sprites/s.webp': [5, 6],
      'sprites/b.webp': [8, 9],
      'sprites/b1.webp': [8, 9],
      'sprites/b2.webp': [7, 9],
      'sprites/c0.webp': [undefined, undefined],
      'sprites/c1.webp': [undefined, undefined],
      'sprites/d.webp': [3, 4],
    });
  });

  it('finds every building picture with its size', () => {
    const pics = pictureFiles(ART.buildings, 'buildings');
    const barnFaces = pics.filter((p) => p.where.startsWith('buildings.barn.facings'));
    expect(barnFaces.map((p) => p.w)).toEqual([473, 462, 462, 447]);
    expect(pics.filter((p) => p.where.endsWith('.shadow.file')).length).toBe(Object.keys(ART.buildings).length - 1);
    expect(pics.every((p) => p.w && p.h)).toBe(true);
  });
});

describe('every picture the manifest names', () => {
  const sections = Object.entries(ART).filter(([, v]) => v && typeof v === 'object');
  it.each(sections.map(([k]) => k))('%s: exists with the manifest size', async (section) => {
    const pics = pictureFiles((ART as unknown as Record<string, unknown>)[section], section);
    const missing = pics.filter((p) => !existsSync(www + p.file)).map((p) => p.where + ' ' + p.file);
    expect(missing, 'pictures missing (run `npx tsx tools/assets/build.ts`)').toEqual([]);
    const wrong: string[] = [];
    for (const p of pics) {
      const m = await sharp(www + p.file).metadata();
      if (m.format !== (p.file.endsWith('.png') ? 'png' : 'webp')) wrong.push(`${p.file}: ${m.format}`);
      if (p.w !== undefined && (m.width !== p.w || m.height !== p.h)) wrong.push(`${p.where} ${p.file}: ${m.width}×${m.height}, manifest ${p.w}×${p.h}`);
    }
    expect(wrong).toEqual([]);
  });

  it('ground layers have the size their cells and pixels per cell give, split evenly by their grid', async () => {
    const wrong: string[] = [];
    for (const [pack, layers] of Object.entries(ART.ground.grassPacks ?? {})) {
      for (const layer of layers as GroundLayer[]) {
        const ppc = layer.pxPerCell ?? 408;
        const [cx, cy] = Array.isArray(layer.cells) ? layer.cells : [layer.cells ?? 5, layer.cells ?? 5];
        const [gx, gy] = layer.tiles?.length ? (layer.grid ?? [1, 1]) : [1, 1];
        const want = [Math.round((cx * ppc) / gx), Math.round((cy * ppc) / gy)];
        for (const f of layer.tiles?.length ? layer.tiles : [layer.file!]) {
          const m = await sharp(www + f).metadata();
          if (m.width !== want[0] || m.height !== want[1]) wrong.push(`${pack} ${f}: ${m.width}×${m.height}, want ${want.join('×')}`);
        }
        // a half-size picture is just that
        if (layer.half) {
          const m = await sharp(www + layer.half).metadata();
          if (m.width !== want[0] / 2 || m.height !== want[1] / 2) wrong.push(`${pack} ${layer.half}: ${m.width}×${m.height}, want half of ${want.join('×')}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('ground textures tile without seams', () => {
  /** Mean colour step across the wrap (last column to first) against the mean step between neighbouring columns. */
  function seamRatio(r: Raw, axis: 'x' | 'y'): number {
    const n = axis === 'x' ? r.w : r.h;
    const m = axis === 'x' ? r.h : r.w;
    const step = (i: number, j: number) => {
      let s = 0;
      for (let k = 0; k < m; k += 3) {
        const a = axis === 'x' ? px(r, i, k) : px(r, k, i);
        const b = axis === 'x' ? px(r, j, k) : px(r, k, j);
        s += Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) + Math.abs(a[3] - b[3]);
      }
      return s;
    };
    let inner = 0;
    const probes = [0.2, 0.4, 0.6, 0.8].map((t) => Math.floor(n * t));
    for (const i of probes) inner += step(i, i + 1);
    return step(n - 1, 0) / (inner / probes.length);
  }

  const singles: string[] = [];
  for (const layers of Object.values(ART.ground.grassPacks ?? {})) for (const l of layers as GroundLayer[]) singles.push(...[l.file, l.half].filter((f): f is string => !!f));
  singles.push(...(ART.ground.grass.variants ?? []));
  if (ART.ground.soil.file) singles.push(ART.ground.soil.file);

  it.each([...new Set(singles)])('%s wraps left to right and top to bottom', async (file) => {
    const r = await raw(file);
    expect(seamRatio(r, 'x')).toBeLessThan(2);
    expect(seamRatio(r, 'y')).toBeLessThan(2);
  });

  it('a scatter layer reassembled from its pieces wraps like one picture', async () => {
    for (const layers of Object.values(ART.ground.grassPacks ?? {})) {
      for (const l of layers as GroundLayer[]) {
        if (!l.tiles?.length) continue;
        const [gx, gy] = l.grid ?? [l.tiles.length, 1];
        const parts = await Promise.all(l.tiles.map(raw));
        const tw = parts[0].w;
        const th = parts[0].h;
        const canvas = new Canvas(tw * gx, th * gy);
        parts.forEach((p, i) => canvas.draw(p, (i % gx) * tw, Math.floor(i / gx) * th));
        const whole: Raw = { data: Buffer.from(Array.from(canvas.data, (v, i) => (i % 4 === 3 ? Math.round(v * 255) : Math.round(v)))), w: tw * gx, h: th * gy };
        // scatter is sparse: compare how much the wrap changes against the inside, with a floor for empty areas
        const a = seamRatio(whole, 'x');
        const b = seamRatio(whole, 'y');
        expect(Number.isFinite(a) ? a : 0).toBeLessThan(3);
        expect(Number.isFinite(b) ? b : 0).toBeLessThan(3);
      }
    }
  });
});

describe('joining pieces leave no gaps', () => {
  const decor = (ART as FarmArt).decor as Record<string, DecorEntry>;

  it('the plot tile fills its diamond, and neighbouring beds join without a see-through line', async () => {
    const plot = ART.ground.plot!;
    const t = await raw(plot.file!);
    expect(t.w).toBe(408);
    expect(px(t, 204, 102)[3]).toBe(255);
    expect(px(t, 2, 2)[3]).toBe(0);
    expect(px(t, 405, 201)[3]).toBe(0);
    // two plots side by side along the columns and along the rows
    const c = new Canvas(1400, 700);
    const [ox, oy] = [700, 200];
    for (const [cc, rr] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
      const [x, y] = centre(cc, rr, ox, oy);
      c.draw(t, x - 204, y - 102);
    }
    for (let s = 0.05; s <= 0.95; s += 0.05) {
      // points on the shared edges between the four cells
      const [ax, ay] = centre(0.5, -0.5 + s, ox, oy);
      const [bx, by] = centre(-0.5 + s, 0.5, ox, oy);
      expect(c.alpha(ax, ay)).toBeGreaterThan(0.99);
      expect(c.alpha(bx, by)).toBeGreaterThan(0.99);
    }
  });

  it('road pieces of every mask meet their neighbours edge to edge', async () => {
    const road = decor.road;
    const tiles = road.tiles!;
    const SIDE: [number, number, number, number][] = [
      // bit, neighbour dc, dr, the neighbour's opposite bit
      [1, 1, 0, 4],
      [2, 0, 1, 8],
    ];
    for (let mask = 1; mask <= 15; mask++) {
      for (const [bit, dc, dr, back] of SIDE) {
        if (!(mask & bit)) continue;
        const a = await raw(tiles[String(mask)].file);
        const b = await raw(tiles[String(back)].file);
        const c = new Canvas(1000, 700);
        const [ox, oy] = [400, 250];
        const [x0, y0] = centre(0, 0, ox, oy);
        const [x1, y1] = centre(dc, dr, ox, oy);
        c.draw(a, x0 - 204, y0 + 102 - a.h);
        c.draw(b, x1 - 204, y1 + 102 - b.h);
        // along the line between the two centres, and a little to either side of it, the road is solid
        for (let t = 0; t <= 1; t += 0.02) {
          for (const off of [-0.15, 0, 0.15]) {
            const u = dc ? t : off;
            const v = dr ? t : off;
            const [x, y] = centre(u, v, ox, oy);
            expect(c.alpha(x, y), `mask ${mask} towards ${dc},${dr} at ${t.toFixed(2)}`).toBeGreaterThan(0.99);
          }
        }
      }
    }
  });

  it('a 2 × 2 block of road cells is paved right through where the four cells meet', async () => {
    const tiles = decor.road.tiles!;
    const c = new Canvas(1200, 800);
    const [ox, oy] = [600, 250];
    // each cell's mask from its neighbours in the block: c+1 = 1, r+1 = 2, c−1 = 4, r−1 = 8
    for (const [cc, rr, mask] of [[0, 0, 3], [1, 0, 6], [0, 1, 9], [1, 1, 12]]) {
      const t = await raw(tiles[String(mask)].file);
      const [x, y] = centre(cc, rr, ox, oy);
      c.draw(t, x - 204, y + 102 - t.h);
    }
    // the whole block inside its outer rim, the shared edges and the meeting point included, is solid
    for (let u = -0.2; u <= 1.2001; u += 0.05) {
      for (let v = -0.2; v <= 1.2001; v += 0.05) {
        const [x, y] = centre(u, v, ox, oy);
        expect(c.alpha(x, y), `at ${u.toFixed(2)}, ${v.toFixed(2)}`).toBeGreaterThan(0.99);
      }
    }
  });

  it('fence beams laid with the renderer shifts run unbroken from post to post', async () => {
    const f = decor.fence.tiles!;
    const towardsNextColumn = await raw(f['2'].file);
    const towardsRowBehind = await raw(f['1'].file);
    const c = new Canvas(1600, 900);
    const [ox, oy] = [500, 400];
    // cells (0,0) → (1,0) → (2,0) and (2,0) → (2,−1)
    for (const cc of [0, 1]) {
      const [x, y] = centre(cc, 0, ox, oy);
      c.draw(towardsNextColumn, x - 204 + 196, y + 102 - 288 - 1);
    }
    const [x2, y2] = centre(2, 0, ox, oy);
    c.draw(towardsRowBehind, x2 - 204, y2 + 102 - 288 - 101);
    // both rails, sampled between the posts, are solid wood
    for (const z of [30, 60]) {
      for (let t = 0.08; t <= 1.92; t += 0.04) {
        const [x, y] = centre(t, 0, ox, oy);
        expect(c.alpha(x, y - z), `rail ${z} at c ${t.toFixed(2)}`).toBeGreaterThan(0.99);
      }
      for (let t = 0.08; t <= 0.92; t += 0.04) {
        const [x, y] = centre(2, -t, ox, oy);
        expect(c.alpha(x, y - z), `rail ${z} at r −${t.toFixed(2)}`).toBeGreaterThan(0.99);
      }
    }
    // a post stands on each cell centre: the wood is there just above the ground
    for (const cc of [0, 1, 2]) {
      const [x, y] = centre(cc, 0, ox, oy);
      expect(c.alpha(x, y - 10), `post at ${cc}`).toBeGreaterThan(0.99);
    }
  });
});

describe('buildings stand on their ground point', () => {
  it.each(Object.keys(ART.buildings))('%s: the drawing reaches down to its anchor and stays centred on it', async (key) => {
    const e = ART.buildings[key];
    const r = await raw(e.file!);
    const [ax, ay] = e.anchor ?? [0.5, 1];
    let lowest = -1;
    let minX = r.w;
    let maxX = -1;
    for (let y = 0; y < r.h; y++) {
      for (let x = 0; x < r.w; x++) {
        if (px(r, x, y)[3] > 200) {
          lowest = Math.max(lowest, y);
          minX = Math.min(minX, x);
          maxX = Math.max(maxX, x);
        }
      }
    }
    // the solid drawing ends close above the ground point (its front corner stands on it)
    expect(lowest).toBeGreaterThan(r.h * ay - r.h * 0.16);
    expect(lowest).toBeLessThanOrEqual(r.h * ay);
    // and its solid part is spread around the anchor's column
    expect(minX).toBeLessThan(r.w * ax);
    expect(maxX).toBeGreaterThan(r.w * ax);
  });
});

/** The highest opacity (0..255) along each edge of a picture. */
function edgeAlpha(r: Raw): { top: number; bottom: number; left: number; right: number } {
  const out = { top: 0, bottom: 0, left: 0, right: 0 };
  for (let x = 0; x < r.w; x++) {
    out.top = Math.max(out.top, px(r, x, 0)[3]);
    out.bottom = Math.max(out.bottom, px(r, x, r.h - 1)[3]);
  }
  for (let y = 0; y < r.h; y++) {
    out.left = Math.max(out.left, px(r, 0, y)[3]);
    out.right = Math.max(out.right, px(r, r.w - 1, y)[3]);
  }
  return out;
}

describe('nothing is cut off at a picture edge', () => {
  const decor = (ART as FarmArt).decor as Record<string, DecorEntry>;
  const props = Object.entries(decor).filter(([, e]) => e.kind === 'prop');

  it.each(props.map(([k]) => k))('prop %s: its drawing and its shade end inside the picture', async (key) => {
    const e = decor[key];
    const pic = edgeAlpha(await raw(e.file!));
    // solid parts never touch the top or the sides; along the bottom only the faint fringe of the shade
    expect(pic.top, 'top').toBeLessThan(30);
    expect(pic.left, 'left').toBeLessThan(40);
    expect(pic.right, 'right').toBeLessThan(40);
    expect(pic.bottom, 'bottom').toBeLessThan(40);
    const sh = edgeAlpha(await raw(e.shadow!.file));
    expect(Math.max(sh.top, sh.bottom, sh.left, sh.right), 'shadow').toBeLessThan(12);
  });

  it('animal shadows fade out before the picture edge the renderer lays on the feet', async () => {
    const cut: string[] = [];
    for (const [key, e] of Object.entries(ART.animals)) {
      if (!e.shadow?.file) continue;
      const sh = edgeAlpha(await raw(e.shadow.file));
      if (Math.max(sh.top, sh.bottom, sh.left, sh.right) >= 12) cut.push(`${key} ${JSON.stringify(sh)}`);
    }
    expect(cut).toEqual([]);
  });

  it('the beam to the row behind keeps its far post whole inside the piece', async () => {
    const piece = await raw(decor.fence.tiles!['1'].file);
    // the post (a slim one, over the half the neighbour draws) stands just inside the right edge: only the faint
    // shade of the rails reaches the edge
    expect(edgeAlpha(piece).right).toBeLessThan(64);
    // the post stands on the right corner of the cell's diamond (102 above the bottom), 78 high
    const [x, y] = [piece.w - 5, piece.h - 102 - 40];
    expect(px(piece, x, y)[3], 'wood of the far post').toBeGreaterThan(200);
  });
});
