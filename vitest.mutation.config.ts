// The rules' own unit tests, alone: what the mutation run (stryker.config.mjs) runs against each
// changed copy of src/game. Nothing here needs the generated pictures or a browser. The ten thousand
// damaged saves stay out: they would run again for every change in the loading code.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/game/**/*.test.ts', 'tests/unit/rule-ops.test.ts', 'tests/unit/bulk-chores.test.ts', 'tests/unit/never-lose-a-farm.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
  },
});
