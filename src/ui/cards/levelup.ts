// The level-up card queue, and the picture of any good (itemIcon). (Being built.)
import type { Ui, UiOps } from '../context';

export function createLevelCard(_ui: Ui): Partial<UiOps> {
  return {
    showLevelUps(): void {},
    levelNext(): void {},
    itemIcon: () => null,
  };
}
