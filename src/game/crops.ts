// Seeds, plots, planting, growth and harvest. Filled in with the core rules.
export const cropOps = {};
