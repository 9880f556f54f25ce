// Rate limits: a token bucket per key ("sign-in:client:1.2.3.4", "reset:name:sunny_owl", ...).
export interface Limit {
  /** Requests allowed in a burst. */
  burst: number;
  /** The window over which a full burst comes back. */
  windowMs: number;
}

export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(private now: () => number) {}

  /** Takes one request from the key's bucket; false when it is empty. */
  take(key: string, limit: Limit): boolean {
    const t = this.now();
    const b = this.buckets.get(key) ?? { tokens: limit.burst, at: t };
    b.tokens = Math.min(limit.burst, b.tokens + ((t - b.at) * limit.burst) / limit.windowMs);
    b.at = t;
    if (this.buckets.size > 50_000) this.prune(t, limit.windowMs);
    this.buckets.set(key, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Buckets untouched for a whole window are full again: forget them. */
  private prune(t: number, windowMs: number): void {
    for (const [k, b] of this.buckets) if (t - b.at > windowMs) this.buckets.delete(k);
  }
}
