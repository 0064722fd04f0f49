import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // The model's year and the weather's years are seconds of CPU, more on a busy machine.
    testTimeout: 60_000,
  },
});
