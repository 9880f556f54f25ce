// The guide's story quest. Filled in with the farm systems.
export const questOps = {};
