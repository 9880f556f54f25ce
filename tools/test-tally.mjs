// A vitest reporter for `npm test`: with TALLY_FILES set it names each test file as it starts and as it
// ends (with that file's counts), and with TALLY_OUT set it writes the run's totals there as JSON, so
// tools/test.mjs can close the whole run with one line. It sits beside vitest's own reporter.
import { appendFileSync } from 'node:fs';

/** Counts of one finished file; a file that failed before its tests ran (a syntax error, a failing hook) counts as one failure. */
export function countModule(mod) {
  const n = { passed: 0, failed: 0, skipped: 0 };
  for (const t of mod.children.allTests()) {
    const s = t.result().state;
    if (s === 'passed') n.passed++;
    else if (s === 'failed') n.failed++;
    else n.skipped++;
  }
  if (n.failed === 0 && (mod.errors().length > 0 || mod.state() === 'failed')) n.failed++;
  return n;
}

/** "N passed, N failed" and ", N skipped" when there are any. */
export function tallyLine(n) {
  return n.passed + ' passed, ' + n.failed + ' failed' + (n.skipped ? ', ' + n.skipped + ' skipped' : '');
}

export default class TallyReporter {
  constructor() {
    this.label = process.env.TALLY_FILES || '';
    this.out = process.env.TALLY_OUT || '';
  }

  onTestModuleStart(mod) {
    if (this.label) console.log('[' + this.label + '] start ' + mod.relativeModuleId);
  }

  onTestModuleEnd(mod) {
    if (this.label) console.log('[' + this.label + '] end   ' + mod.relativeModuleId + ': ' + tallyLine(countModule(mod)));
  }

  onTestRunEnd(modules, unhandledErrors) {
    const sum = { passed: 0, failed: 0, skipped: 0 };
    for (const mod of modules) {
      const n = countModule(mod);
      sum.passed += n.passed;
      sum.failed += n.failed;
      sum.skipped += n.skipped;
    }
    // an error outside every test still fails the run
    sum.failed += unhandledErrors.length;
    if (this.out) appendFileSync(this.out, JSON.stringify(sum) + '\n');
  }
}
