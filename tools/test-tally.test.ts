/*
 * Checks the closing line on plain counts, then runs the reporter in a child vitest over three
 * throwaway files, reading the per-file lines from its stdout and the totals from its JSON file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tallyLine } from './test-tally.mjs';

const root = new URL('../', import.meta.url).pathname;

describe('the closing line', () => {
  it.each([
    [{ passed: 3, failed: 0, skipped: 0 }, '3 passed, 0 failed'],
    [{ passed: 0, failed: 2, skipped: 0 }, '0 passed, 2 failed'],
    [{ passed: 5, failed: 1, skipped: 4 }, '5 passed, 1 failed, 4 skipped'],
  ])('%o reads %s', (n, line) => {
    expect(tallyLine(n)).toBe(line);
  });
});

describe('the tally reporter in a real vitest run', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tally-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names each file as it starts and ends and totals passes, failures, skips and a file that never loads', () => {
    writeFileSync(join(dir, 'good.test.js'), "test('a', () => {}); test('b', () => {}); test.skip('c', () => {});\n");
    writeFileSync(join(dir, 'bad.test.js'), "test('d', () => { throw new Error('no'); }); test('e', () => {});\n");
    // The unclosed call is a syntax error, so no test is collected and countModule turns the
    // failed module into one failure.
    writeFileSync(join(dir, 'broken.test.js'), "test('f', () => {\n");
    const out = join(dir, 'tally.jsonl');
    // TALLY_OUT is set after the inherited environment, so under tools/test.mjs these deliberate
    // failures stay out of the outer run's totals.
    const res = spawnSync(
      join(root, 'node_modules/.bin/vitest'),
      ['run', '--root', dir, '--globals', '--reporter=' + join(root, 'tools/test-tally.mjs')],
      { encoding: 'utf8', env: { ...process.env, TALLY_OUT: out, TALLY_FILES: 'fx' } },
    );
    expect(res.status).not.toBe(0);
    for (const f of ['good', 'bad', 'broken']) {
      expect(res.stdout).toContain('[fx] start ' + f + '.test.js');
    }
    expect(res.stdout).toContain('[fx] end   good.test.js: 2 passed, 0 failed, 1 skipped');
    expect(res.stdout).toContain('[fx] end   bad.test.js: 1 passed, 1 failed');
    expect(res.stdout).toMatch(/\[fx\] end {3}broken\.test\.js: 0 passed, 1 failed/);
    // Passed is 2 + 1 + 0, failed 0 + 1 + 1, skipped 1; the file parses whole because one run
    // appends one line.
    expect(JSON.parse(readFileSync(out, 'utf8').trim())).toEqual({ passed: 3, failed: 2, skipped: 1 });
  });
});
