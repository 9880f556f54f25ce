// The store, selling and the daily market. Filled in with the core rules.
export const storeOps = {};
