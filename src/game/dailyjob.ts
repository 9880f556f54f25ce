// The job of the day. Filled in with the farm systems.
export const dailyJobOps = {};
