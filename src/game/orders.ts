import type { Game } from './index';

// The orders board and today's order. Filled in with the farm systems.
export const orderOps = {
  ensureRequests(this: Game): void {},
};
