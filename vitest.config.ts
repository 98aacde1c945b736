/*
 * Splits the specs into two projects, both run under Node: those beside the sources, and those in
 * `tests`, which get a global setup and longer time limits.
 */
import {defineConfig} from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['client/**/*.spec.ts', 'infrastructure/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/**/*.spec.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          globalSetup: ['tests/global_setup.ts'],
        },
      },
    ],
  },
});
