// A service of its own for each test file: a temp data folder, a clock the test moves, the log kept.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, vi } from 'vitest';
import { startAccountService, type AccountService, type AccountServiceOptions } from './service';

export const TEST_SECRET = 'test-secret-that-is-long-enough-0123456789';
export const ORIGIN = 'http://game.test';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

export async function startTestService(opts: AccountServiceOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'acct-'));
  const clock = { t: Date.now() };
  const logs: string[] = [];
  const svc: AccountService = await startAccountService({
    port: 0,
    dataDir: dir,
    secret: TEST_SECRET,
    origin: ORIGIN,
    trustProxy: true,
    now: () => clock.t,
    log: (line) => logs.push(line),
    slowMs: 300,
    ...opts,
  });
  let ip = 0;
  /** A fresh client address, so the per-client limits of one test do not reach the next. */
  const newClient = () => '10.0.' + Math.floor(++ip / 250) + '.' + (ip % 250);

  async function api(
    path: string,
    body?: unknown,
    o: { token?: string; headers?: Record<string, string>; client?: string; method?: string; raw?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { apikey: svc.key, 'Content-Type': 'application/json', 'X-Forwarded-For': o.client ?? '10.9.9.9', ...o.headers };
    if (o.token) headers.Authorization = 'Bearer ' + o.token;
    const res = await fetch(svc.url + path, {
      method: o.method ?? 'POST',
      headers,
      body: o.method === 'GET' || o.method === 'OPTIONS' ? undefined : (o.raw ?? JSON.stringify(body ?? {})),
    });
    const text = await res.text();
    let parsed: any;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return { status: res.status, headers: res.headers, text, body: parsed };
  }

  /** Signs a player up and registers them; answers the token answer. */
  async function player(handle: string, password = 'pa55word', recover = '') {
    const r = await api('/auth/v1/signup', { email: handle + svc.mailDomain, password, data: { username: handle, handle, recover } }, { client: newClient() });
    if (r.status !== 200) throw new Error('sign-up of ' + handle + ' answered ' + r.status + ' ' + r.text);
    const reg = await api('/rest/v1/rpc/acct_register', { p_game: 'copperdell', p_handle: handle, p_look: 0, p_level: 1, p_device: 'test' }, { token: r.body.access_token });
    if (reg.status !== 200) throw new Error('registering ' + handle + ' answered ' + reg.status + ' ' + reg.text);
    return r.body as { access_token: string; refresh_token: string; user: { id: string } };
  }

  return {
    svc,
    dir,
    clock,
    logs,
    api,
    player,
    newClient,
    async close() {
      await svc.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function claimsOf(jwt: string): Record<string, any> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/**
 * One service for the whole test file: started before its tests, closed after them. Real HTTP, real
 * hashing and a real database are slower than the other unit tests, more so on a busy machine.
 */
export function useTestService(): TestService {
  let real: TestService | null = null;
  vi.setConfig({ testTimeout: 30_000 });
  beforeAll(async () => {
    real = await startTestService();
  }, 60_000);
  afterAll(async () => {
    await real?.close();
  });
  // the file's tests read it only once it runs
  return new Proxy({} as TestService, { get: (_o, k) => (real as unknown as Record<string | symbol, unknown>)[k] });
}

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The first match of `pattern` in what the process prints; fails when it ends before printing it. */
export function printed(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  let out = '';
  return new Promise((ok, fail) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) ok(m);
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', () => fail(new Error('the process ended first: ' + out)));
  });
}

/** The service in a process of its own, as `npm run account-service` runs it; `url` once it listens. */
export function serviceProcess(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/index.ts'), '--port', '0', ...args], {
    cwd: ROOT,
    env: { ...process.env, ACCOUNT_SECRET: TEST_SECRET, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = printed(child, /listening on (http:\/\/\S+)/).then((m) => m[1]);
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  return { child, url, exited };
}
