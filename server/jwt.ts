// Signed access tokens (HS256 JWTs), as the hosted authentication server issues them.
import { createHmac, timingSafeEqual } from 'node:crypto';

const b64 = (data: string | Buffer) => Buffer.from(data).toString('base64url');

export type Claims = Record<string, unknown> & { sub?: string; role?: string; exp?: number };

export function signJwt(claims: Claims, secret: string): string {
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(head + '.' + body).digest('base64url');
  return head + '.' + body + '.' + sig;
}

export type JwtCheck = { ok: true; claims: Claims } | { ok: false; why: 'malformed' | 'signature' | 'expired' };

/** Verifies signature, algorithm and expiry; `nowSec` is the wall clock in seconds. */
export function verifyJwt(token: string, secret: string, nowSec: number): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, why: 'malformed' };
  const [head, body, sig] = parts;
  // Plain base64url only: no padding, no other alphabet, nothing a lenient decoder would let pass.
  if (!B64URL.test(head) || !B64URL.test(body)) return { ok: false, why: 'malformed' };
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, why: 'malformed' };
  }
  if (!isObject(header) || !isObject(claims)) return { ok: false, why: 'malformed' };
  // Only the one algorithm this service signs with: never "none", never a key chosen by the token.
  if (header.alg !== 'HS256') return { ok: false, why: 'signature' };
  // The signature text itself must be the one this service writes: decoding first would let other
  // texts through (padding, the unused low bits of the last character).
  const want = Buffer.from(createHmac('sha256', secret).update(head + '.' + body).digest('base64url'));
  const got = Buffer.from(sig);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return { ok: false, why: 'signature' };
  if (typeof claims.exp !== 'number' || claims.exp <= nowSec) return { ok: false, why: 'expired' };
  return { ok: true, claims };
}

const B64URL = /^[A-Za-z0-9_-]+$/;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
