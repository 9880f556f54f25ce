// The piece in hand and edit mode: one state machine that hands the renderer its overlays
// (dest, ghostNew, ghost, validCells, sel, editGrid). (Being built.)
import type { FarmArt } from '../data/types';
import type { Ui, UiOps } from './context';

/** The manifest entry of a piece by kind and key (a plot's is the plots' `plot` entry). */
export function artEntryOf(art: FarmArt, kind: string, key: string): { name?: string; thumb?: string; file?: string | null; drag?: boolean } | null {
  const table = (kind === 'plot' ? art.plots : kind === 'building' ? art.buildings : kind === 'animal' ? art.animals : kind === 'decor' ? art.decor : null) as Record<string, unknown> | null | undefined;
  const k = kind === 'plot' ? 'plot' : key;
  const e = table && Object.prototype.hasOwnProperty.call(table, k) ? table[k] : null;
  return e && typeof e === 'object' ? (e as { name?: string }) : null;
}

/** A piece's display name from the manifest, else `fallback`. */
export function pieceName(art: FarmArt, kind: string, key: string, fallback: string): string {
  const n = artEntryOf(art, kind, key)?.name;
  return typeof n === 'string' && n ? n : fallback;
}

export function createPlacement(ui: Ui): Partial<UiOps> {
  return {
    getMode: () => ui.st.mode,
    canPlaceAt: () => false,
    startPlacement(): void {},
    cancelPlacement(): void {},
    enterEdit(): void {},
    exitEdit(): void {},
    toggleEdit(): void {},
    select(): void {},
    deselect(): void {},
    beginMove(): void {},
    updateDest(): void {},
    placeAt(): void {},
    commitMove(): void {},
    dragPlaceAt: () => false,
    canDragPlace: () => false,
    buzz(): void {},
  };
}
