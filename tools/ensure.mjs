// Shared first-run steps of `npm start`, `npm test` and `npm run build` (each first moves onto a
// supported Node, node.mjs): check Node, install the
// dependencies when they are missing or older than the lock file, bring the generated assets up to
// date, and (for the tests) make sure Chromium and PostgreSQL are on the machine.
// Plain Node, no dependencies: it runs on a fresh clone before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { OLDEST, nodeSupported } from './node.mjs';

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

/** Stops with one line. */
export function stop(msg) {
  console.error('[setup] ' + msg);
  process.exit(1);
}

function mtime(p) {
  try {
    return statSync(root + p).mtimeMs;
  } catch {
    return 0;
  }
}

export function checkNode() {
  if (!nodeSupported()) stop("Posy's Farm needs Node " + OLDEST + ' or newer; this is Node ' + process.versions.node + '.');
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

/** Every first-run step; `testTools` adds Chromium and PostgreSQL, checked first so a missing one stops at once. */
export function ensureAll({ testTools = false } = {}) {
  checkNode();
  if (testTools) ensureTestTools();
  ensureDeps();
  ensureAssets();
}

// ---- system packages the tests need ----

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else the first of the usual names on the PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const p = which(name);
    if (p) return p;
  }
  return null;
}

/** The folder with PostgreSQL's initdb, pg_ctl and psql: PG_BIN, else Debian's /usr/lib/postgresql/<version>/bin. */
export function findPostgres() {
  const hasTools = (bin) => ['initdb', 'pg_ctl', 'psql'].every((t) => existsSync(bin + t));
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && hasTools(fromEnv.replace(/\/?$/, '/'))) return fromEnv.replace(/\/?$/, '/');
  const base = '/usr/lib/postgresql/';
  try {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (hasTools(base + v + '/bin/')) return base + v + '/bin/';
  } catch {}
  return null;
}

function debianLike() {
  try {
    const os = readFileSync('/etc/os-release', 'utf8');
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(os) && !!which('apt-get');
  } catch {
    return false;
  }
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/** What the browser tests and the account service's tests need from the machine, as Debian packages. */
function missingPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!findPostgres()) missing.push('postgresql');
  return missing;
}

/** Installs Debian's chromium and postgresql when missing (as root on Debian or Ubuntu); anywhere else
 *  stops at once with the one command to run. */
export function ensureTestTools() {
  let missing = missingPackages();
  if (!missing.length) return;
  const cmd = 'apt-get install -y ' + missing.join(' ');
  if (debianLike() && isRoot()) {
    console.log('[setup] installing ' + missing.join(' and ') + ' for the tests (first run)…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-y'], { env }) !== 0 || run('apt-get', ['install', '-y', ...missing], { env }) !== 0) stop('could not install ' + missing.join(' and ') + ': run `' + cmd + '` as root, then `npm test` again.');
    missing = missingPackages();
    if (!missing.length) return;
    stop(missing.join(' and ') + ' still missing after `' + cmd + '`: install ' + (missing.length > 1 ? 'them' : 'it') + ' by hand (or set CHROMIUM_PATH for Chromium), then `npm test` again.');
  }
  const how = debianLike() ? 'run `sudo ' + cmd + '`' : 'install ' + missing.map((m) => (m === 'chromium' ? 'Chromium (or set CHROMIUM_PATH)' : "PostgreSQL's server (initdb, pg_ctl and psql under /usr/lib/postgresql/<version>/bin, or set PG_BIN)")).join(' and ');
  stop('the tests need ' + missing.join(' and ') + ': ' + how + ', then `npm test` again.');
}
