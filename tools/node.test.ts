// Which Node the tools run on: the machine's own from 22.12 on; below that Node 24 fetched once into
// .node/ and reused, a broken or half-fetched folder fetched anew, and the entry point run again
// under it. The fetch is a fixture here (a `node` that is a shell script answering --version), so
// nothing is downloaded.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { STALE_MS, chooseNode, envFor, nodeLine, nodeSupported } from './node.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'node-choice-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let n = 0;
/**
 * Gives a new path but does not create it: chooseNode makes the folder itself, and the test of a
 * new enough Node checks that it was not made.
 */
const freshHome = () => join(scratch, 'home' + n++);

/** A stand-in Node in `dir/bin/node`: answers --version with `version`, or fails when it is null. */
function fakeNode(dir: string, version: string | null) {
  mkdirSync(join(dir, 'bin'), { recursive: true });
  // The exit status 1 makes probe return null, the same answer it gives for a missing file.
  const body = version ? 'echo v' + version : 'exit 1';
  writeFileSync(join(dir, 'bin', 'node'), '#!/bin/sh\n' + body + '\n');
  // writeFileSync leaves the file without its execute bit; probe could not start it then and would
  // take every version for a broken one.
  chmodSync(join(dir, 'bin', 'node'), 0o755);
}

/** A fetch that records its calls and lays down a Node of `version`. */
function fetcher(version: string | null = '24.24.0') {
  const calls: string[] = [];
  const fetch = (dir: string, line: number) => {
    calls.push(dir);
    // A failed expectation in here throws through chooseNode, which cleans up but does not catch
    // it, so it still fails the test that called.
    expect(line).toBe(24);
    // a fresh, empty temporary folder inside the home, never the final one
    expect(readdirSync(dir)).toEqual([]);
    expect(dir).not.toMatch(/[/\\]24$/);
    fakeNode(dir, version);
  };
  return { calls, fetch };
}

/**
 * Spread first into the options, so a test that wants to read the log line can put its own `log`
 * after it.
 */
const old = { version: '20.20.2', log: () => {} };
/**
 * Whatever is in the home beside the final folder, which after a completed run would be a
 * `.fetch-` or `.broken-` folder not cleaned up.
 */
const leftovers = (home: string) => readdirSync(home).filter((f) => f !== '24');

describe('the Node versions the tools run on as they are', () => {
  // The parts are compared in order and the first difference decides: 22.11.9 fails on 11 < 12
  // whatever its patch, and 23.0.0 passes on 23 > 22 although its minor is below 12.
  it.each([
    ['20.20.2', false],
    ['20.19.0', false],
    ['18.20.4', false],
    ['22.11.9', false],
    ['22.12.0', true],
    ['22.13.1', true],
    ['23.0.0', true],
    ['24.24.0', true],
    ['v26.1.0', true],
  ])('Node %s: %s', (version, ok) => {
    expect(nodeSupported(version)).toBe(ok);
  });
});

describe('choosing the Node', () => {
  it('uses a Node from 22.12 on as it is, fetching nothing', () => {
    const home = freshHome();
    const { calls, fetch } = fetcher();
    for (const version of ['22.12.0', '24.1.0']) {
      expect(chooseNode({ version, execPath: '/own/node', home, fetch })).toEqual({ source: 'own', node: '/own/node', version, bin: null });
    }
    expect(calls).toEqual([]);
    // The answer for a new enough Node comes before the home is created, so such a machine gets no
    // .node/ folder at all.
    expect(existsSync(home)).toBe(false);
  });

  it('fetches Node 24 once on an older Node, says so in one line, and reuses it after', () => {
    const home = freshHome();
    const { calls, fetch } = fetcher();
    const said: string[] = [];
    const first = chooseNode({ ...old, home, fetch, log: (l) => said.push(l) });
    expect(first).toEqual({ source: 'fetched', node: join(home, '24', 'bin', 'node'), version: '24.24.0', bin: join(home, '24', 'bin') });
    expect(said).toHaveLength(1);
    expect(said[0]).toMatch(/Node 20\.20\.2, older than 22\.12\.0: fetching Node 24 from the npm registry/);
    expect(leftovers(home)).toEqual([]);

    const again = chooseNode({ ...old, home, fetch, log: (l) => said.push(l) });
    expect(again).toEqual({ ...first, source: 'reused' });
    expect(calls).toHaveLength(1);
    expect(said).toHaveLength(1);
  });

  // All three make `usable` return null: no file to probe, exit status 1, and a version whose
  // first part is 22 instead of 24. The folder exists each time, so it has to be moved aside
  // before the new one can be renamed to its place.
  it.each([
    ['a folder with no node in it', (dir: string) => mkdirSync(join(dir, 'node_modules', 'node'), { recursive: true })],
    ['a node that does not run', (dir: string) => fakeNode(dir, null)],
    ['a node of another line', (dir: string) => fakeNode(dir, '22.1.0')],
  ])('fetches anew over %s', (_name, lay) => {
    const home = freshHome();
    const dir = join(home, '24');
    mkdirSync(dir, { recursive: true });
    lay(dir);
    const { calls, fetch } = fetcher();
    expect(chooseNode({ ...old, home, fetch }).source).toBe('fetched');
    expect(calls).toHaveLength(1);
    // Runs the binary at the final path, which shows that the old content was replaced and not
    // only that the returned object says so.
    expect(spawnSync(join(dir, 'bin', 'node'), ['--version'], { encoding: 'utf8' }).stdout.trim()).toBe('v24.24.0');
    expect(leftovers(home)).toEqual([]);
  });

  // The first case throws out of the fetch itself, so its own message comes through. The other two
  // return normally and are refused by the version check on the temporary folder, before any
  // rename.
  it.each([
    ['stops half-way', () => {
      throw new Error('network gone');
    }, /network gone/],
    ['leaves a node that does not run', fetcher(null).fetch, /does not run/],
    ['brings a node of another line', fetcher('22.24.0').fetch, /does not run/],
  ])('leaves nothing a later run trusts when the fetch %s, and the next run fetches again', (_name, bad, err) => {
    const home = freshHome();
    expect(() => chooseNode({ ...old, home, fetch: bad })).toThrow(err);
    // The home itself stays, but it is empty: the temporary folder is removed on failure too, and
    // `24` was never made.
    expect(readdirSync(home)).toEqual([]);
    const { calls, fetch } = fetcher();
    expect(chooseNode({ ...old, home, fetch }).source).toBe('fetched');
    expect(calls).toHaveLength(1);
  });

  it('clears away what runs killed mid-fetch left long ago, and leaves a fetch still going alone', () => {
    const home = freshHome();
    // utimesSync takes seconds while STALE_MS and Date.now() are milliseconds, hence the division.
    // The folders come out 61 minutes old, one past the limit.
    const aged = (Date.now() - STALE_MS - 60_000) / 1000;
    for (const name of ['.fetch-killed', '.broken-killed']) {
      mkdirSync(join(home, name, 'node_modules'), { recursive: true });
      // Set after the inner folder is made, since creating an entry renews the modification time
      // of the folder that holds it.
      utimesSync(join(home, name), aged, aged);
    }
    mkdirSync(join(home, '.fetch-running'));
    const { fetch } = fetcher();
    expect(chooseNode({ ...old, home, fetch }).source).toBe('fetched');
    expect(leftovers(home)).toEqual(['.fetch-running']);
  });

  it('takes the Node of a run that finished fetching first, and drops its own', () => {
    const home = freshHome();
    // With `24` already filled, renaming the temporary folder onto it fails; chooseNode then
    // probes what is there, finds 24.1.0 usable and keeps it instead of throwing.
    const fetch = (dir: string) => {
      fakeNode(join(home, '24'), '24.1.0'); // the other run renames its fetch into place meanwhile
      fakeNode(dir, '24.24.0');
    };
    const chosen = chooseNode({ ...old, home, fetch });
    expect(chosen.version).toBe('24.1.0');
    expect(leftovers(home)).toEqual([]);
  });
});

describe('running under the fetched Node', () => {
  it('puts its folder first on the PATH and tells npm which node it is, and leaves the environment alone for its own Node', () => {
    const own = { source: 'own' as const, node: process.execPath, version: '24.0.0', bin: null };
    const env = { PATH: '/usr/bin', HOME: '/h' };
    // `toBe` asks for the very same object, not an equal copy.
    expect(envFor(own, env)).toBe(env);
    const fetched = { source: 'fetched' as const, node: '/p/.node/24/bin/node', version: '24.24.0', bin: '/p/.node/24/bin' };
    // The third argument is the version nodeLine later reports as the machine's own; left out, it
    // would be that of the Node running the tests.
    const next = envFor(fetched, env, '20.20.2');
    expect(next.PATH).toBe('/p/.node/24/bin' + delimiter + '/usr/bin');
    expect(next).toMatchObject({ HOME: '/h', NODE: '/p/.node/24/bin/node', npm_node_execpath: '/p/.node/24/bin/node' });
    expect(nodeLine('start', next)).toBe('[start] Node ' + process.versions.node + ' (fetched into .node/; this machine has Node 20.20.2)');
    expect(nodeLine('test', env)).toBe('[test] Node ' + process.versions.node + " (this machine's)");
  });

  /** An entry point that hands over to a stand-in for Node 24 (a shell script of `body`), with the
   *  chosen node's folder first on the PATH. */
  function entry(name: string, body: string, args: string[]) {
    const dir = join(scratch, name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'node'), '#!/bin/sh\n' + body + '\n');
    chmodSync(join(dir, 'node'), 0o755);
    const script = join(dir, 'entry.mjs');
    const chosen = { source: 'fetched', node: join(dir, 'node'), version: '24.24.0', bin: dir };
    // The script lies in the temporary folder, so it imports node.mjs by its full URL. Its last
    // line prints only if runAndExit ever resolved, and the exact output checks below would then
    // fail.
    writeFileSync(
      script,
      `import { envFor, runAndExit } from ${JSON.stringify(new URL('./node.mjs', import.meta.url).href)};\n` +
        `const chosen = ${JSON.stringify(chosen)};\n` +
        `await runAndExit(chosen.node, ${JSON.stringify(args)}, envFor(chosen));\n` +
        `console.log('never here');\n`,
    );
    return { dir, script };
  }

  it('runs the script again with its arguments under the chosen node, and ends with its exit code', () => {
    // prints what it was given and which node the PATH finds first
    const { dir, script } = entry('relaunch', 'echo "args: $*"\necho "first node: $(command -v node)"\nexit 7', ['tools/start.mjs', '--port', '0']);
    const r = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    expect(r.status).toBe(7);
    // `command -v` searches the PATH the child received, so the second line shows that envFor's
    // folder comes before any other node.
    expect(r.stdout).toBe('args: tools/start.mjs --port 0\nfirst node: ' + join(dir, 'node') + '\n');
  });

  it('hands a stop signal on to the run under the chosen node, and ends when it has', async () => {
    // The trap is set before `serving` is printed, so a signal sent after that word cannot miss
    // it. The shell runs a trap only once the current command ends, and the short sleep keeps that
    // wait small.
    const { script } = entry('relay', "trap 'echo stopped; exit 3' TERM\necho serving\nwhile :; do sleep 0.05; done", []);
    const parent = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const ended = new Promise<number | null>((resolve) => parent.on('exit', (code) => resolve(code)));
    await new Promise<void>((resolve) =>
      parent.stdout.on('data', (chunk: Buffer) => {
        // Output may arrive in pieces, so it is gathered and searched as a whole.
        out += chunk.toString();
        if (out.includes('serving')) resolve();
      }),
    );
    // Only the parent is signalled. The 3 comes from the child's trap, so it proves the relay; a
    // parent killed by the signal itself would report a null code.
    parent.kill('SIGTERM');
    expect(await ended).toBe(3);
    expect(out).toBe('serving\nstopped\n');
  });
});
