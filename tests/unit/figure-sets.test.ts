// The picture sets for animals, crops, goods, the guide, critters, the HUD kit and the faces: every picture the
// manifest names in those sections gets written, at the manifest's size, standing on its ground point.
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { AssetSet, BuildContext } from '../../tools/assets/types';
import animals from '../../tools/assets/sets/animals';
import avatars from '../../tools/assets/sets/avatars';
import critters from '../../tools/assets/sets/critters';
import crops from '../../tools/assets/sets/crops';
import guide from '../../tools/assets/sets/guide';
import items from '../../tools/assets/sets/items';
import ui from '../../tools/assets/sets/ui';
import { ART, DATA } from './helpers';

const SETS: AssetSet[] = [animals, crops, items, guide, critters, ui, avatars];
const SECTIONS = ['animals', 'crops', 'items', 'guide', 'critters', 'ui', 'avatars'] as const;

/**
 * Holds every written picture in memory under its manifest path. The build before the tests fills
 * it and all the tests only read it, so none of them depends on a picture on disk.
 */
const files = new Map<string, Buffer>();
const ctx: BuildContext = {
  root: '/',
  www: '/',
  art: ART,
  data: DATA,
  async write(rel, bytes) {
    // Copies the bytes, so a set that reuses its array after the call cannot change the stored
    // picture. A second write to the same path replaces the first.
    files.set(rel, Buffer.from(bytes as Uint8Array));
  },
  log() {},
};

/**
 * Walks arrays and objects to any depth and keeps the strings that end in .webp or .png. Numbers,
 * null and other text fall through without effect, and a path named twice is held once because
 * `out` is a set.
 */
function picturePaths(v: unknown, out: Set<string>) {
  if (typeof v === 'string') {
    if (/\.(webp|png)$/.test(v)) out.add(v);
  } else if (Array.isArray(v)) v.forEach((x) => picturePaths(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => picturePaths(x, out));
}

async function alphaOf(rel: string) {
  const { data, info } = await sharp(files.get(rel)!).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rounds fractional points to a pixel but checks no bounds: an x past the right edge reads from
  // the next row, so callers must stay inside the picture.
  const at = (x: number, y: number) => data[(Math.round(y) * info.width + Math.round(x)) * 4 + 3];
  // The box starts inside out, so the first solid pixel sets all four sides. A picture with no
  // alpha above 40 keeps x1 and y1 at -1.
  let x0 = info.width, x1 = -1, y0 = info.height, y1 = -1;
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++)
      if (at(x, y) > 40) {
        x0 = Math.min(x0, x); x1 = Math.max(x1, x); y0 = Math.min(y0, y); y1 = Math.max(y1, y);
      }
  return { w: info.width, h: info.height, at, box: { x0, x1, y0, y1 } };
}

/** [path, w, h] for every picture whose size the manifest fixes. */
function expectedSizes(): [string, number, number][] {
  const out: [string, number, number][] = [];
  // Skips an entry without a path or with a missing or zero size, so optional manifest parts can
  // be passed in with `?.` and need no check of their own.
  const add = (p: unknown, w?: number, h?: number) => typeof p === 'string' && w && h && out.push([p, w, h]);
  for (const e of Object.values(ART.animals)) {
    add(e.file, e.w, e.h);
    add(e.shadow?.file, e.shadow?.w, e.shadow?.h);
    add(e.fallback?.file, e.fallback?.w, e.fallback?.h);
    for (const list of Object.values((e.frames ?? {}) as Record<string, string[]>)) list.forEach((p) => add(p, e.w, e.h));
  }
  for (const e of Object.values(ART.crops)) {
    (e.stages ?? []).forEach((p) => add(p, e.w, e.h));
    add(e.fallback?.file, e.fallback?.w, e.fallback?.h);
  }
  const posy = ART.guide!.posy!;
  for (const group of Object.values((posy.frames ?? {}) as Record<string, Record<string, string[]>>))
    for (const list of Object.values(group)) list.forEach((p) => add(p, posy.w, posy.h));
  for (const k of ['portrait', 'badge', 'card'] as const) add(ART.guide![k]?.file, ART.guide![k]?.w, ART.guide![k]?.h);
  // Critter pictures are gathered by path alone and held to a fixed 192 square, and the faces
  // below to 256. These sizes stand here, not in the manifest fields, so a change of either size
  // must be made here too.
  const crit = new Set<string>();
  picturePaths(ART.critters, crit);
  crit.forEach((p) => add(p, 192, 192));
  (ART.avatars?.faces ?? []).forEach((x) => add(x.file, 256, 256));
  const panel = ART.ui?.panel as { file: string; w: number; h: number };
  add(panel.file, panel.w, panel.h);
  return out;
}

beforeAll(async () => {
  // Builds the sets one after another into the shared context. Drawing them all can outlast the
  // runner's usual hook limit, hence the two minutes.
  for (const s of SETS) await s.build(ctx);
}, 120_000);

describe('figure picture sets', () => {
  it('write every picture their manifest sections name, and nothing they do not list', () => {
    const named = new Set<string>();
    for (const s of SECTIONS) picturePaths(ART[s], named);
    const listed = new Set(SETS.flatMap((s) => s.outputs(ctx)));
    // Three differences close the circle: a named picture must be listed, a listed one must be
    // written, and a written one must be named, with a single exception. Filtering to a list makes
    // a failure print the offending paths.
    expect([...named].filter((p) => !listed.has(p))).toEqual([]);
    expect([...listed].filter((p) => !files.has(p))).toEqual([]);
    // Posy's own face for the picker is the one picture outside the manifest
    expect([...files.keys()].filter((p) => !named.has(p))).toEqual(['sprites/avatar/av-posy.webp']);
  });

  it('draws each picture at exactly the size the manifest gives', async () => {
    const wrong: string[] = [];
    for (const [p, w, h] of expectedSizes()) {
      const m = await sharp(files.get(p)!).metadata();
      if (m.width !== w || m.height !== h) wrong.push(`${p} ${m.width}x${m.height} (want ${w}x${h})`);
    }
    expect(wrong).toEqual([]);
  });

  it('stands animals, pets and the guide on their ground point', async () => {
    const cases: [string, [number, number]][] = [];
    for (const e of Object.values(ART.animals)) {
      // An entry without an anchor stands on the middle of its bottom edge, [0.5, 1].
      cases.push([e.file!, e.anchor ?? [0.5, 1]]);
      for (const list of Object.values((e.frames ?? {}) as Record<string, string[]>)) list.forEach((p) => cases.push([p, e.anchor ?? [0.5, 1]]));
    }
    const posy = ART.guide!.posy!;
    for (const group of Object.values((posy.frames ?? {}) as Record<string, Record<string, string[]>>))
      for (const list of Object.values(group)) list.forEach((p) => cases.push([p, posy.anchor ?? [0.5, 1]]));
    const off: string[] = [];
    for (const [p, [ax, ay]] of cases) {
      const { w, h, box } = await alphaOf(p);
      // Both distances are shares of the picture's size. In a picture 200 high with anchor y 1, a
      // lowest solid row of 196 gives 4 / 200 = 0.02 and passes, while 190 gives 0.05 and fails.
      // The sideways limit is wider, since anything that sticks out on one side shifts the middle
      // of the box.
      const feet = Math.abs(box.y1 - ay * h) / h;
      const centre = Math.abs((box.x0 + box.x1) / 2 - ax * w) / w;
      if (feet > 0.03 || centre > 0.08) off.push(`${p} feet ${feet.toFixed(3)} centre ${centre.toFixed(3)}`);
    }
    expect(off).toEqual([]);
  });

  it('roots every crop stage at the cell centre, keeps the ripe plant the largest and under its badge', async () => {
    const bad: string[] = [];
    for (const [key, e] of Object.entries(ART.crops)) {
      const [ax, ay] = e.anchor ?? [0.5, 1];
      const areas: number[] = [];
      for (const p of e.stages ?? []) {
        const a = await alphaOf(p);
        // the soil mound covers the ground point (or lies just above it when the anchor is the picture's foot)
        const y = Math.min(a.h - 2, ay * a.h - 2);
        // The two rows taken off keep the probe inside the picture: at height 128 an anchor y of 1
        // reads row 126, where row 128 would lie past the data. An anchor y of 0.75 reads row 94.
        if (a.at(ax * a.w, y) < 100) bad.push(`${key}: nothing at the ground point of ${p}`);
        areas.push((a.box.x1 - a.box.x0) * (a.box.y1 - a.box.y0));
      }
      // Index 3 is the ripe stage, so a crop needs four stages. It is measured by the area of its
      // box against stages 0 and 1.
      if (areas[3] < Math.max(areas[0], areas[1])) bad.push(`${key}: ready is smaller than the first stages`);
      // the ripe badge hangs h × scale × anchor-y above the cell centre: the ripe plant must not reach up into it
      const ready = await alphaOf(e.stages![3]);
      const badgeLine = ay * ready.h - (ay * ready.h * ready.w) / ART.tile.w;
      if (ready.box.y0 < badgeLine - ready.h * 0.02) bad.push(`${key}: the ripe plant reaches ${Math.round(badgeLine - ready.box.y0)} px into its badge`);
    }
    expect(bad).toEqual([]);
  });

  it('walks the pets in one piece: every frame is a single figure with no stray bits, and the legs move', async () => {
    const bad: string[] = [];
    for (const [key, e] of Object.entries(ART.animals)) {
      const frames = e.frames as { idle?: string[]; walk?: string[] } | undefined;
      if (!frames?.walk) continue;
      for (const p of [...(frames.idle ?? []), ...frames.walk]) {
        const a = await alphaOf(p);
        // flood the figure from its first solid pixel; anything solid left over is a loose bit
        const seen = new Uint8Array(a.w * a.h);
        // The bounds test must come before the alpha lookup, because `at` would read a
        // neighbouring row for x = -1. The limit of 24 is lower than the box's 40, so faint pixels
        // can still join two parts.
        const solid = (x: number, y: number) => x >= 0 && y >= 0 && x < a.w && y < a.h && a.at(x, y) > 24;
        let pieces = 0;
        for (let i = 0; i < a.w * a.h; i++) {
          // A solid pixel no earlier flood reached starts a new piece.
          if (seen[i] || !solid(i % a.w, Math.floor(i / a.w))) continue;
          pieces++;
          const stack = [i];
          // Marked when pushed, not when popped, so no pixel enters the stack twice.
          seen[i] = 1;
          while (stack.length) {
            const j = stack.pop()!;
            const x = j % a.w;
            const y = Math.floor(j / a.w);
            // Four neighbours only: parts that touch just at a corner count as separate pieces.
            for (const [dx, dy] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) {
              const n = (y + dy) * a.w + x + dx;
              if (solid(x + dx, y + dy) && !seen[n]) {
                seen[n] = 1;
                stack.push(n);
              }
            }
          }
        }
        // An empty picture has 0 pieces and is reported as well.
        if (pieces !== 1) bad.push(`${p}: ${pieces} pieces`);
      }
      // Buffers in a set compare by identity, so the bytes become text to make equal pictures
      // collapse into one.
      const walk = new Set(frames.walk.map((p) => files.get(p)!.toString('base64')));
      if (walk.size !== frames.walk.length) bad.push(`${key}: two walk frames are the same picture`);
    }
    expect(bad).toEqual([]);
  });

  it('draws the guide differently in each facing and moves her legs through the walk', async () => {
    const walk = (ART.guide!.posy!.frames as { walk: Record<string, string[]> }).walk;
    // The first frame of each facing stands for that facing; the line after the comparison then
    // checks the frames within each one.
    const firsts = Object.values(walk).map((list) => files.get(list[0])!.toString('base64'));
    expect(new Set(firsts).size).toBe(firsts.length);
    for (const list of Object.values(walk)) expect(new Set(list.map((p) => files.get(p)!.toString('base64'))).size).toBe(list.length);
  });
});
