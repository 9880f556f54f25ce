// Walking the art manifest for the pictures it names, and running picture jobs a few at a time.

/** One picture named by the manifest, with its size when the manifest gives one. */
export interface PictureFile {
  file: string;
  w?: number;
  h?: number;
  /** Where in the manifest it was found, e.g. "buildings.barn.facings.1". */
  where: string;
}

const isPath = (s: unknown): s is string => typeof s === 'string' && /^sprites\/.+\.(webp|png)$/.test(s);

/**
 * Every picture path under a manifest value. A record with `file` and `w`/`h` gives its size;
 * a plain path inside a record that has `w`/`h` (a sprite's `file`) takes the record's size,
 * other plain paths (thumbs, frames, stages, tiles of a layer) come without a size.
 */
export function pictureFiles(value: unknown, where = ''): PictureFile[] {
  const out: PictureFile[] = [];
  const walk = (v: unknown, at: string, parent?: Record<string, unknown>, key?: string) => {
    if (isPath(v)) {
      const sized = key === 'file' && parent && typeof parent.w === 'number' && typeof parent.h === 'number';
      out.push(sized ? { file: v, w: parent.w as number, h: parent.h as number, where: at } : { file: v, where: at });
      return;
    }
    if (Array.isArray(v)) {
      v.forEach((x, i) => {
        // a face given as a plain path keeps the entry's size
        if (isPath(x) && parent && key === 'facings' && typeof parent.w === 'number') out.push({ file: x, w: parent.w as number, h: parent.h as number, where: at + '.' + i });
        else walk(x, at + '.' + i, parent, undefined);
      });
      return;
    }
    if (v && typeof v === 'object') {
      const rec = v as Record<string, unknown>;
      for (const [k, x] of Object.entries(rec)) {
        if (Array.isArray(x)) {
          x.forEach((y, i) => {
            if (isPath(y) && k === 'facings' && typeof rec.w === 'number') out.push({ file: y, w: rec.w as number, h: rec.h as number, where: at + '.' + k + '.' + i });
            else walk(y, at + '.' + k + '.' + i, rec, undefined);
          });
        } else walk(x, at ? at + '.' + k : k, rec, k);
      }
    }
  };
  walk(value, where);
  return out;
}

/** Runs fn over items, n at a time. */
export async function inBatches<T>(items: T[], n: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
}
