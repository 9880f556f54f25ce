// Rate limits: a token bucket per key ("sign-in:1.2.3.4", "sign-in:fail:sunny_owl@…", ...).
// Keys are bounded in length (a long one is kept as its hash) and in number (the least recently
// used bucket goes first), and every call does a fixed amount of work.
import { createHash } from 'node:crypto';
import type { Db } from './db';

export interface Limit {
  /** Requests allowed in a burst. */
  burst: number;
  /** The window over which a full burst comes back. */
  windowMs: number;
}

export interface Limiter {
  /** Takes one request from the key's bucket; false when it is empty. */
  take(key: string, limit: Limit): Promise<boolean>;
  /** Whether the key's bucket has a request left, without taking one. */
  left(key: string, limit: Limit): Promise<boolean>;
  close(): void;
}

export const MAX_KEY_CHARS = 96;
export const MAX_BUCKETS = 100_000;

/** A key as it is kept: long ones (a 20,000-character name) as a hash of fixed length. */
export function keptKey(key: string): string {
  return key.length <= MAX_KEY_CHARS ? key : key.slice(0, 32) + '#' + createHash('sha256').update(key).digest('base64url');
}

const refill = (b: { tokens: number; at: number }, t: number, limit: Limit) =>
  Math.min(limit.burst, b.tokens + (Math.max(0, t - b.at) * limit.burst) / limit.windowMs);

/** The buckets of one process, in a map kept in order of use. */
export class MemoryLimiter implements Limiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  constructor(
    private now: () => number,
    private max = MAX_BUCKETS,
  ) {}

  get size(): number {
    return this.buckets.size;
  }

  private bucket(key: string, limit: Limit) {
    const k = keptKey(key);
    const t = this.now();
    const b = this.buckets.get(k) ?? { tokens: limit.burst, at: t };
    b.tokens = refill(b, t, limit);
    b.at = Math.max(b.at, t);
    // move it to the end: the first key of the map is then the least recently used
    this.buckets.delete(k);
    this.buckets.set(k, b);
    if (this.buckets.size > this.max) this.buckets.delete(this.buckets.keys().next().value!);
    return b;
  }

  async take(key: string, limit: Limit): Promise<boolean> {
    const b = this.bucket(key, limit);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  async left(key: string, limit: Limit): Promise<boolean> {
    return this.bucket(key, limit).tokens >= 1;
  }

  close(): void {}
}

/** The buckets in the shared database, so instances behind one proxy count together. */
export class SharedLimiter implements Limiter {
  private timer: NodeJS.Timeout;
  constructor(
    private db: Db,
    private now: () => number,
    /** Buckets untouched this long are full again and are dropped. */
    private keepMs = 60 * 60 * 1000,
    private max = MAX_BUCKETS,
  ) {
    this.timer = setInterval(() => void this.prune().catch(() => {}), 60_000);
    this.timer.unref();
  }

  /** Drops the buckets untouched for long, then the least recently used past the bound. */
  async prune(): Promise<void> {
    await this.db.query('delete from local_auth.rate_limits where at < $1', [this.now() - this.keepMs]);
    await this.db.query('delete from local_auth.rate_limits where key in (select key from local_auth.rate_limits order by at desc offset $1)', [this.max]);
  }

  async take(key: string, limit: Limit): Promise<boolean> {
    const r = await this.db.query<{ ok: boolean }>('select local_auth.take_token($1, $2, $3, $4) as ok', [keptKey(key), limit.burst, limit.windowMs, this.now()]);
    return r.rows[0]?.ok === true;
  }

  async left(key: string, limit: Limit): Promise<boolean> {
    const r = await this.db.query<{ tokens: number; at: string | number }>('select tokens, at from local_auth.rate_limits where key = $1', [keptKey(key)]);
    const row = r.rows[0];
    if (!row) return true;
    return refill({ tokens: Number(row.tokens), at: Number(row.at) }, this.now(), limit) >= 1;
  }

  close(): void {
    clearInterval(this.timer);
  }
}
