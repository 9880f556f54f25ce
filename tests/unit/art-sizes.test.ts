// Pictures the art manifest names by a plain path carry no size of their own: their size is the
// one the manifest gives for their group. Run `npx tsx tools/assets/build.ts` first when run alone.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ART } from './helpers';

const www = fileURLToPath(new URL('../../www/', import.meta.url));

/**
 * Each group pairs a title with a function giving [file, width, height] triples. The manifest is
 * read only when that function is called inside the test, so a missing pet or guide fails its own
 * group and leaves the others running.
 */
const groups: [string, () => [string, number, number][]][] = [
  ['critters are 192 by 192', () => [
    ...Object.values(ART.critters?.butterflies ?? {}).flatMap((b) => Object.values(b)),
    ...Object.values(ART.critters?.birds ?? {}).flatMap((b) => Object.values(b)),
  ].map((f) => [f as string, 192, 192])],
  ['player faces are 256 by 256', () => (ART.avatars?.faces ?? []).map((f) => [f.file!, 256, 256])],
  ["crop stages share their crop's size", () =>
    Object.values(ART.crops).flatMap((c) => (c.stages ?? []).map((f) => [f, c.w!, c.h!] as [string, number, number]))],
  ["Posy's frames share her figure's size", () => {
    const posy = ART.guide!.posy!;
    // Posy's frames nest two deep, action and then facing, where a pet's are one list for each
    // action, so hers need one more flattening step.
    const frames = posy.frames as Record<string, Record<string, string[]>>;
    return Object.values(frames).flatMap((byDir) => Object.values(byDir).flat()).map((f) => [f, posy.w!, posy.h!]);
  }],
  ["pet frames share the pet's size", () => ['cat', 'dog'].flatMap((k) => {
    const e = ART.animals[k];
    return Object.values(e.frames as Record<string, string[]>).flat().map((f) => [f, e.w!, e.h!] as [string, number, number]);
  })],
];

describe('pictures named by a plain path', () => {
  it.each(groups)('%s', async (_name, list) => {
    const pics = list();
    // The `?? {}` and `?? []` fallbacks above can leave a group empty, and the loop below would
    // then pass without checking a single picture.
    expect(pics.length).toBeGreaterThan(0);
    const wrong: string[] = [];
    for (const [file, w, h] of pics) {
      // A missing file is noted and skipped, because sharp would reject on it and end the test
      // before the rest of the group had been looked at.
      if (!existsSync(www + file)) {
        wrong.push(file + ' missing');
        continue;
      }
      const m = await sharp(www + file).metadata();
      if (m.width !== w || m.height !== h) wrong.push(`${file}: ${m.width}×${m.height}, want ${w}×${h}`);
    }
    expect(wrong).toEqual([]);
  });
});
