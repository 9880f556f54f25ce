// Shared first-run steps of `npm start`, `npm test` and `npm run build`: install the dependencies
// when they are missing or older than the lock file, then bring the generated assets up to date.
// Plain Node, no dependencies: it runs on a fresh clone before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../', import.meta.url));

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env || {}) } });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function runOrExit(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) process.exit(code);
}

function mtime(p) {
  try {
    return statSync(root + p).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensureDeps() {
  const installed = mtime('node_modules/.package-lock.json');
  const lock = mtime('package-lock.json');
  const needed = !existsSync(root + 'node_modules/.bin/vite') || !existsSync(root + 'node_modules/.bin/tsx') || (lock && lock > installed + 1000);
  if (!needed) return;
  console.log('[setup] installing dependencies (first run)…');
  runOrExit('npm', [existsSync(root + 'package-lock.json') ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

export function ensureAssets() {
  if (!existsSync(root + 'tools/assets/build.ts')) return;
  runOrExit(root + 'node_modules/.bin/tsx', ['tools/assets/build.ts']);
}

export function ensureAll() {
  ensureDeps();
  ensureAssets();
}
