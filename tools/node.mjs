// The Node the project's tools run on. Node 22.12 and newer is used as it is. An older one (Node 20
// left its support in April 2026 and gets no more security fixes) fetches Node 24 once, as the npm
// registry's `node` package, into .node/ of this checkout (git ignores it; nothing is installed
// globally), and the entry points run again under it with its folder first on the PATH, so every
// process they start (npm, the dev server, test workers, the account service) is on Node 24 too.
// Plain Node, no dependencies: it runs on an old Node on a fresh clone before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../', import.meta.url));

/** The oldest Node the tools run on as they are (package.json `engines`). */
export const OLDEST = '22.12.0';
/** The release line fetched for an older Node: the one the project is tested on. */
export const FETCHED_LINE = 24;
/** Set for a run under the fetched Node: the version of the machine's own Node that fetched it. */
const FROM_VAR = 'POSY_NODE_FROM';

const parts = (v) => String(v).replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);

/** Whether a Node version (e.g. "22.12.0" or "v24.1.0") is one the tools run on as it is. */
export function nodeSupported(version = process.versions.node) {
  const [a, b, c] = parts(version);
  const [x, y, z] = parts(OLDEST);
  return a !== x ? a > x : b !== y ? b > y : c >= z;
}

/** Where the fetched Node lives in a checkout: `<home>/<line>/`, its `node` in `bin/`. */
export function fetchedDir(home = join(root, '.node'), line = FETCHED_LINE) {
  return join(home, String(line));
}

/** The version a Node binary reports ("24.24.0"), or null when it is missing or does not run. */
export function probe(node) {
  if (!existsSync(node)) return null;
  const r = spawnSync(node, ['--version'], { encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'ignore'] });
  const m = r.status === 0 ? /^v(\d+\.\d+\.\d+)\s*$/.exec(r.stdout) : null;
  return m ? m[1] : null;
}

const usable = (node, line) => {
  const v = probe(node);
  return v && parts(v)[0] === line ? v : null;
};

/** Installs the registry's `node@<line>` into an empty folder and gives it a `bin/node`. The package's
 *  own install step takes the platform's binary from the same registry as a second package. */
export function npmFetch(dir, line = FETCHED_LINE) {
  // a project of its own, whose one install step allowed is that of the `node` package
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }) + '\n');
  const r = spawnSync('npm', ['install', '--prefix', dir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', '--loglevel=error', 'node@' + line], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    // the npm that runs `npm start` passes its own settings down; this install is of a folder of its own
    env: Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^npm_(config|package|lifecycle)_/i.test(k))),
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error('npm install node@' + line + ' exited with ' + r.status);
  mkdirSync(join(dir, 'bin'), { recursive: true });
  symlinkSync(join('..', 'node_modules', 'node', 'bin', 'node'), join(dir, 'bin', 'node'));
}

/**
 * The Node to run under. `own` when this one is new enough; else the fetched one in `home`, `reused`
 * when a working one is there, `fetched` when it had to be fetched. A fetch goes to a fresh temporary
 * folder that is renamed into place only once its `node --version` answers with the right line, so
 * an interrupted fetch leaves nothing a later run trusts, and two runs fetching at once both end on
 * the one that was renamed first. A folder whose Node does not answer is moved aside and fetched anew.
 */
export function chooseNode({ version = process.versions.node, execPath = process.execPath, home = join(root, '.node'), line = FETCHED_LINE, fetch = npmFetch, log = console.log } = {}) {
  if (nodeSupported(version)) return { source: 'own', node: execPath, version, bin: null };
  const dir = fetchedDir(home, line);
  const node = join(dir, 'bin', 'node');
  const bin = join(dir, 'bin');
  let v = usable(node, line);
  if (v) return { source: 'reused', node, version: v, bin };

  mkdirSync(home, { recursive: true });
  // asked again, as a run fetching at the same time may have just put a good one there
  if (existsSync(dir) && !usable(node, line)) {
    // a broken or half-removed folder: out of the way in one step, then gone
    const aside = mkdtempSync(join(home, '.broken-'));
    try {
      renameSync(dir, join(aside, 'old'));
    } catch {
      // another run moved it first
    }
    rmSync(aside, { recursive: true, force: true });
  }
  dropStale(home);
  log('[setup] this is Node ' + version + ', older than ' + OLDEST + ': fetching Node ' + line + ' from the npm registry into ' + relative(home) + ' (once)…');
  const tmp = mkdtempSync(join(home, '.fetch-'));
  try {
    fetch(tmp, line);
    if (!usable(join(tmp, 'bin', 'node'), line)) throw new Error('the fetched node does not run as Node ' + line);
    try {
      renameSync(tmp, dir);
    } catch (err) {
      // another run renamed its own fetch into place first: that one is as good
      if (!usable(node, line)) throw err;
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  v = usable(node, line);
  if (!v) throw new Error('Node ' + line + ' in ' + dir + ' does not run');
  return { source: 'fetched', node, version: v, bin };
}

/** An hour is far longer than a fetch takes: older temporary folders are what a killed run left behind. */
export const STALE_MS = 60 * 60 * 1000;

/** Removes the temporary folders of runs that were killed mid-fetch, leaving those of runs still at it. */
function dropStale(home, now = Date.now()) {
  for (const name of readdirSync(home)) {
    if (!/^\.(fetch|broken)-/.test(name)) continue;
    try {
      if (now - statSync(join(home, name)).mtimeMs > STALE_MS) rmSync(join(home, name), { recursive: true, force: true });
    } catch {
      // gone meanwhile
    }
  }
}

function relative(p) {
  return p.startsWith(root) ? p.slice(root.length).replace(/\/?$/, '/') : p;
}

/** The environment of a run under `chosen`: its folder first on the PATH, npm told which node it is. */
export function envFor(chosen, env = process.env, from = process.versions.node) {
  if (!chosen.bin) return env;
  return { ...env, PATH: chosen.bin + delimiter + (env.PATH ?? ''), NODE: chosen.node, npm_node_execpath: chosen.node, [FROM_VAR]: from };
}

/** Runs `node args` with `env` and ends this process with its exit, handing it Ctrl+C and stop signals. */
export function runAndExit(node, args, env) {
  // The handlers come first: a signal in the moment between the spawn and them (a busy machine can
  // hold this process there while the run has started) would end this process and leave the run going.
  let child = null;
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child?.kill(sig));
  child = spawn(node, args, { stdio: 'inherit', env });
  child.on('error', (err) => {
    console.error('[setup] could not start ' + node + ': ' + err.message);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
  return new Promise(() => {});
}

/** One line: which Node runs, and where it came from. */
export function nodeLine(tag, env = process.env) {
  const from = env[FROM_VAR];
  return '[' + tag + '] Node ' + process.versions.node + (from ? ' (fetched into .node/; this machine has Node ' + from + ')' : " (this machine's)");
}

/**
 * First thing an entry point does. On a Node new enough it returns and the script goes on; on an older
 * one it fetches (or reuses) Node 24 and runs the same script with the same arguments under it, and
 * this process only waits for that one to end. The line of which Node runs is printed always, or with
 * `quiet` only when it is a fetched one.
 */
export async function onSupportedNode(tag, { quiet = false } = {}) {
  if (nodeSupported()) {
    if (!quiet || process.env[FROM_VAR]) console.log(nodeLine(tag));
    return;
  }
  let chosen;
  try {
    chosen = chooseNode();
  } catch (err) {
    console.error('[setup] could not fetch Node ' + FETCHED_LINE + ' (' + (err instanceof Error ? err.message : String(err)) + "): Posy's Farm needs Node " + OLDEST + ' or newer; this is Node ' + process.versions.node + '.');
    process.exit(1);
  }
  await runAndExit(chosen.node, [...process.execArgv, ...process.argv.slice(1)], envFor(chosen));
}
