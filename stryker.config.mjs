// The mutation run over the rules: `npm run test:mutation` (by hand, not part of `npm test`).
// It changes small things in src/game one at a time and runs the rules' unit tests against each;
// a change no test notices is a hole in the tests. The score per file is printed at the end and the
// report is written to reports/mutation/. Pass file patterns to narrow it, for example
// `npm run test:mutation -- --mutate src/game/store.ts`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts' },
  mutate: ['src/game/**/*.ts', '!src/game/**/*.test.ts', '!src/game/types.ts', '!src/game/env.ts'],
  // the rules are pure TypeScript; type errors in a changed copy are mutants no player could meet
  checkers: [],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  concurrency: 8,
  timeoutMS: 20_000,
  cleanTempDir: 'always',
  ignorePatterns: ['www/sprites', 'www/sounds', 'www/intro', 'dist', 'out', 'reports', '.account-data', 'server', 'tools', 'tests/browser'],
};
