/**
 * Types the counts and closing-line formatter of test-tally.mjs for TypeScript importers.
 */
export interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}
export function tallyLine(n: Tally): string;
