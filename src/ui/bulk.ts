// The bulk actions bar: Feed all, Collect all, Harvest all. (Being built.)
import type { Ui, UiOps } from './context';

export function createBulkBar(_ui: Ui): Partial<UiOps> {
  return {
    refreshBulk(): void {},
  };
}
