// Small number and record helpers of the rules. Every rounding of the rules goes through roundHalfUp.

/**
 * Nearest whole number, halves rounded up (also for negative numbers: -0.5 becomes 0), with decimal
 * noise (142.49999999999997 for 142.5) read as the half it stands for.
 */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** A record read from a save or a data document: its fields are whatever the text held, to be tested before use. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
