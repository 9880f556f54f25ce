// The piece in hand and edit mode: one state machine that hands the renderer its overlays
// (dest, ghostNew, ghost, validCells, sel, editGrid). (Being built.)
import type { Ui, UiOps } from './context';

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
