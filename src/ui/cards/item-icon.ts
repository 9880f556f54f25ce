// The picture of any good (crop, animal product or made good) for rows, chips and tiles, and the
// pictures of what a level opens. Pure lookups in the two data documents.
import type { FarmArt, FarmData } from '../../data/types';

type Pic = { thumb?: string; file?: string | null; stages?: string[] };

function own<T>(table: Record<string, T> | undefined | null, key: string): T | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

/** A crop's menu picture: its thumb, else its last growth stage. */
export function cropPicture(art: FarmArt, key: string): string | null {
  const c = own(art.crops as Record<string, Pic> | undefined, key);
  if (!c) return null;
  return str(c.thumb) ?? (Array.isArray(c.stages) && c.stages.length ? str(c.stages[c.stages.length - 1]) : null);
}

/** A building's or an animal's menu picture: its thumb, else its file. */
export function piecePicture(art: FarmArt, kind: 'building' | 'animal', key: string): string | null {
  const e = own((kind === 'building' ? art.buildings : art.animals) as Record<string, Pic> | undefined, key);
  return e ? (str(e.thumb) ?? str(e.file)) : null;
}

/** The picture of a good, first match wins: its own thumb, the crop's, the maker's. */
export function itemIcon(art: FarmArt, data: FarmData, key: string): string | null {
  const own1 = str(own(art.items as Record<string, Pic> | undefined, key)?.thumb);
  if (own1) return own1;
  if (own(art.crops as Record<string, unknown> | undefined, key)) return cropPicture(art, key);
  const item = own(data.items as Record<string, { madeBy?: string; kind?: string }> | undefined, key);
  const maker = str(item?.madeBy);
  if (maker) return piecePicture(art, item?.kind === 'animal' ? 'animal' : 'building', maker);
  return null;
}

/** The picture of one thing a level opens. */
export function unlockPicture(art: FarmArt, kind: string, key: string): string | null {
  if (kind === 'building' || kind === 'animal') return piecePicture(art, kind, key);
  if (kind === 'plot') return str((art.ground as { plot?: Pic } | undefined)?.plot?.file);
  return cropPicture(art, key);
}
