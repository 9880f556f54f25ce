// A small loopback host for a built game, as the README's hosting notes ask a real host to behave:
// hashed build files (assets/*-<hash>.*) are sent cache-for-a-year, everything else must be revalidated
// and carries a validator (ETag and Last-Modified), so a second ask of an unchanged file costs a 304.
// It answers byte ranges (the opening clip) and counts every body byte it sends, by path, so the
// start-up bench and the download test can tell what a first visit really cost.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, resolve, sep } from 'node:path';

/** The content types a host sends for the build's files. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Build files whose names carry their content's hash: they never change under that name. */
export const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface HostedFile {
  path: string;
  status: number;
  bytes: number;
  /** milliseconds since the host started */
  at: number;
}

export interface StaticHost {
  url: string;
  /** when the host started (milliseconds since the epoch): answers' `at` count from it */
  startedAt: number;
  /** every answer so far, in order */
  log: HostedFile[];
  /** body bytes sent so far */
  sent(): number;
  /** forgets what was sent (between runs) */
  reset(): void;
  close(): Promise<void>;
}

interface Cached {
  body: Buffer;
  etag: string;
  mtime: string;
}

export async function serveStatic(root: string): Promise<StaticHost> {
  const base = resolve(root);
  const files = new Map<string, Cached>();
  const read = (file: string): Cached => {
    let f = files.get(file);
    if (!f) {
      const body = readFileSync(file);
      f = { body, etag: '"' + createHash('sha1').update(body).digest('base64url').slice(0, 20) + '"', mtime: statSync(file).mtime.toUTCString() };
      files.set(file, f);
    }
    return f;
  };
  const t0 = Date.now();
  const log: HostedFile[] = [];
  let bytes = 0;
  const server: Server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = resolve(base, rel);
    const note = (status: number, n: number) => {
      bytes += n;
      log.push({ path: rel, status, bytes: n, at: Date.now() - t0 });
    };
    if ((file !== base && !file.startsWith(base + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      note(404, 0);
      return;
    }
    const f = read(file);
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Cache-Control', HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache');
    res.setHeader('ETag', f.etag);
    res.setHeader('Last-Modified', f.mtime);
    res.setHeader('Accept-Ranges', 'bytes');
    if (req.headers['if-none-match'] === f.etag || (!req.headers['if-none-match'] && req.headers['if-modified-since'] === f.mtime)) {
      res.writeHead(304).end();
      note(304, 0);
      return;
    }
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const size = f.body.length;
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(size - 1, end);
      if (start > end) {
        res.writeHead(416, { 'Content-Range': 'bytes */' + size }).end();
        note(416, 0);
        return;
      }
      const part = f.body.subarray(start, end + 1);
      res.writeHead(206, { 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': part.length });
      res.end(req.method === 'HEAD' ? undefined : part);
      note(206, req.method === 'HEAD' ? 0 : part.length);
      return;
    }
    res.writeHead(200, { 'Content-Length': f.body.length });
    res.end(req.method === 'HEAD' ? undefined : f.body);
    note(200, req.method === 'HEAD' ? 0 : f.body.length);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: 'http://127.0.0.1:' + port + '/',
    startedAt: t0,
    log,
    sent: () => bytes,
    reset: () => {
      log.length = 0;
      bytes = 0;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Bytes of the distinct files among answers (each path's whole size counted once). */
export function distinctBytes(root: string, log: HostedFile[]): number {
  const seen = new Set<string>();
  let n = 0;
  for (const e of log) {
    if (e.status !== 200 && e.status !== 206) continue;
    if (seen.has(e.path)) continue;
    seen.add(e.path);
    n += statSync(resolve(root, e.path)).size;
  }
  return n;
}
