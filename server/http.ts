// Small HTTP helpers: size-limited bodies, JSON answers and the cross-origin headers.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Reads request bodies under a byte limit, turns them into JSON values, and writes answers with
 * their length and caching headers set. A body goes through readBody and then parseJson, which
 * yields undefined instead of throwing, so handlers test the result with isObject before reading
 * fields. The cross-origin helpers only build headers; the caller passes them on to the answer.
 */
export const ALLOWED_HEADERS =
  'authorization, apikey, content-type, x-client-info, x-supabase-api-version, content-profile, accept-profile, prefer, x-region, x-retry-count';
export const EXPOSED_HEADERS = 'X-Supabase-Api-Version, Content-Range';

/**
 * A type of its own lets callers tell an oversized body from a broken connection with instanceof.
 */
export class BodyTooLarge extends Error {}

/** The request body as text; rejects with BodyTooLarge past `limit` bytes without reading the rest. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN and falls through to the running count below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // With a limit of 10, chunks of 6 and 5 bytes reach 11: the second is refused and never
      // stored.
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      // Decoded in one piece, because a multi-byte character may be split between two chunks.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', (err) => {
      if (done) return;
      done = true;
      reject(err);
    });
  });
}

/** How deep a body's arrays and objects may nest (the database's own parser gives out far deeper). */
export const MAX_DEPTH = 64;

/** Whether JSON text nests deeper than `max`: counted on the text, outside strings, before parsing. */
export function nestsDeeper(text: string, max = MAX_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** Parses a JSON body; undefined when it is empty, does not parse or nests too deep. */
export function parseJson(text: string): unknown {
  if (text.trim() === '' || nestsDeeper(text)) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  // typeof also gives "object" for null and arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
    'Content-Length': String(Buffer.byteLength(text)),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Length': '0', 'Cache-Control': 'no-store', ...headers });
  res.end();
}

/** The cross-origin headers for an admitted origin (none for any other). */
export function corsHeaders(origin: string | undefined, allowed: readonly string[]): Record<string, string> {
  // The origin must equal a listed one exactly, scheme and port included.
  if (!origin || !allowed.includes(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    Vary: 'Origin',
  };
}

/**
 * Echoes the origin it is given, so the caller decides beforehand whether that origin is admitted.
 */
export function preflightHeaders(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Expose-Headers': EXPOSED_HEADERS,
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}
