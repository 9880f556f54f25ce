// The interface's own pictures: the HUD kit's files by key and the player's faces, read from the art
// manifest with the shipped file as the fallback. A new HUD picture: its key and shipped file go in
// UI_DEFAULTS, and the art manifest's `ui` section may name another file for it.
import type { FarmArt } from '../data/types';

export const POSY_FACE = 'sprites/avatar/av-posy.webp';

/** The HUD kit's pictures, by key, as the page ships them. */
export const UI_DEFAULTS: Record<string, string> = {
  panel: 'sprites/ui/panel.webp',
  coin: 'sprites/ui/ui-coin-192.webp',
  gem: 'sprites/ui/ui-gem-192.webp',
  badge: 'sprites/ui/ui-level-star-192.webp',
  xp: 'sprites/ui/ui-xp-star-192.webp',
  build: 'sprites/ui/ui-build-192.webp',
  edit: 'sprites/ui/ui-edit-192.webp',
  storage: 'sprites/ui/ui-storage-192.webp',
  seeds: 'sprites/ui/ui-seeds-192.webp',
  animals: 'sprites/ui/ui-animals-192.webp',
  gear: 'sprites/ui/ui-gear-192.webp',
};

/** The picture of a HUD kit key: the manifest's path (plain or in a record), else the shipped one. */
export function uiPicture(art: FarmArt, key: string): string {
  const v = (art.ui as Record<string, unknown> | undefined)?.[key];
  if (typeof v === 'string' && v) return v;
  if (v && typeof v === 'object' && typeof (v as { file?: unknown }).file === 'string') return (v as { file: string }).file;
  return UI_DEFAULTS[key] ?? '';
}

/** The picture of a player face by key; Posy's face when none matches (or none is chosen). */
export function avatarFile(art: FarmArt, key: string | null | undefined): string {
  if (key && key !== 'posy') {
    const faces = (art as { avatars?: { faces?: { key?: string; file?: string }[] } }).avatars?.faces;
    const hit = Array.isArray(faces) ? faces.find((f) => f && f.file && (f.key ?? 'face') === key) : null;
    if (hit?.file) return hit.file;
  }
  return POSY_FACE;
}
