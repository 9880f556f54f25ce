// `npm test`: set up on first run, then typecheck, lint, the unit tests (the rules again under two
// far-apart time zones, since days and weeks follow the local calendar), a build, and the browser tests.
import { ensureAll, root, runOrExit } from './ensure.mjs';

const bin = (name) => root + 'node_modules/.bin/' + name;

ensureAll({ testTools: true });
const t0 = Date.now();
const step = (name, cmd, args, opts) => {
  console.log('\n[test] ' + name);
  runOrExit(cmd, args, opts);
};
step('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
step('lint', bin('eslint'), ['.']);
step('unit tests', bin('vitest'), ['run']);
for (const tz of ['Pacific/Auckland', 'America/Los_Angeles']) {
  step('rules under TZ=' + tz, bin('vitest'), ['run', 'src/game', '--reporter=dot'], { env: { TZ: tz } });
}
step('build', bin('vite'), ['build', '--logLevel', 'warn']);
step('browser tests', bin('vitest'), ['run', '--config', 'vitest.browser.config.ts'], { env: { TEST_DIST: 'dist' } });
console.log('\n[test] all passed in ' + Math.round((Date.now() - t0) / 1000) + ' s');
