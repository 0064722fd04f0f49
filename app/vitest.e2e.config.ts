import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Maps fly and sheets slide: what the user sees settles within seconds, not at once.
    expect: { poll: { timeout: 5000 } },
  },
});
