import { defineConfig } from 'vitest/config';

// Files whose tests start processes of their own (the service with its workers, PostgreSQL, nginx,
// store sessions): they wait on those processes starting and stopping, which CPU-bound files beside
// them would slow past their bounds. They run after the rest, a few files at a time.
const SPAWNING = [
  'test/auto-weather.test.ts',
  'test/cluster.test.ts',
  'test/deployment.test.ts',
  'test/postgres-store.test.ts',
  'test/process.test.ts',
  'test/report-store.test.ts',
  'test/shared-store.test.ts',
  'test/store-health.test.ts',
  'test/systemd-unit.test.ts',
];

export default defineConfig({
  test: {
    environment: 'node',
    // The model's year and the weather's years are seconds of CPU, more on a busy machine.
    testTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'in-process',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: SPAWNING,
          // Half the cores: the CPU-bound files leave room for whatever else the machine runs
          // (another copy of the suite, a build).
          maxWorkers: '50%',
        },
      },
      {
        extends: true,
        test: {
          name: 'processes',
          include: SPAWNING,
          sequence: { groupOrder: 1 },
          maxWorkers: 2,
          // Each of a file's concurrent tests starts a primary and its workers.
          maxConcurrency: 3,
        },
      },
    ],
  },
});
