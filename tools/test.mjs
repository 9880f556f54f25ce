// `npm test`: on a supported Node (node.mjs: an older one fetches Node 24 once), set up on first run, then typecheck, lint, the unit tests (the rules again under two
// far-apart time zones, since days and weeks follow the local calendar), a build, and the browser tests.
// Every step runs even after one fails (the browser tests need the build), each browser test file is
// named as it starts and ends, and the run closes with one line over all the vitest runs:
// "N passed, N failed" (", N skipped" when any were). Any failure fails the exit code.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onSupportedNode } from './node.mjs';
import { ensureAll, root, run } from './ensure.mjs';
import { tallyLine } from './test-tally.mjs';

await onSupportedNode('test');

const bin = (name) => root + 'node_modules/.bin/' + name;

ensureAll({ testTools: true });
const t0 = Date.now();
const scratch = mkdtempSync(join(tmpdir(), 'posy-test-'));
const tallyFile = join(scratch, 'tally.jsonl');
const failedSteps = [];

const step = (name, cmd, args, opts = {}) => {
  console.log('\n[test] ' + name);
  const code = run(cmd, args, opts);
  if (code !== 0) failedSteps.push(name);
  return code === 0;
};
const vitest = (name, args, env = {}) =>
  step(name, bin('vitest'), ['run', ...args, '--reporter=' + root + 'tools/test-tally.mjs'], { env: { ...env, TALLY_OUT: tallyFile } });

step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint', bin('eslint'), ['.']);
vitest('unit tests', ['--reporter=default']);
for (const tz of ['Pacific/Auckland', 'America/Los_Angeles']) {
  vitest('rules under TZ=' + tz, ['src/game', '--reporter=dot'], { TZ: tz });
}
if (step('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  vitest('browser tests', ['--config', 'vitest.browser.config.ts', '--reporter=default'], { TEST_DIST: 'dist', TALLY_FILES: 'browser' });
} else {
  console.log('[test] browser tests not run: the build failed');
}

const sum = { passed: 0, failed: 0, skipped: 0 };
let lines = [];
try {
  lines = readFileSync(tallyFile, 'utf8').split('\n').filter(Boolean);
} catch {
  // no vitest run got as far as its end
}
for (const line of lines) {
  const n = JSON.parse(line);
  sum.passed += n.passed;
  sum.failed += n.failed;
  sum.skipped += n.skipped;
}
rmSync(scratch, { recursive: true, force: true });
const secs = Math.round((Date.now() - t0) / 1000);
if (failedSteps.length) console.log('\n[test] failed: ' + failedSteps.join(', '));
console.log('\n[test] ' + tallyLine(sum) + ' (' + secs + ' s)');
process.exit(failedSteps.length || sum.failed ? 1 : 0);
