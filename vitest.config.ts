import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
          // A guard against hangs, not a timing: on a loaded machine the tables over
          // thousands of seeds take many times their quiet-machine seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'sim',
          include: ['tests/sim/**/*.test.ts'],
          environment: 'node',
          // A hang guard, as for the unit tests: the 30-minute soak takes about a minute
          // beside a loaded machine's other work.
          testTimeout: 240_000,
          // The long-drive test reads the heap after full collections.
          execArgv: ['--expose-gc'],
        },
      },
    ],
  },
});
