// Experience, levels and purchases. Filled in with the core rules.
export const levelOps = {};
