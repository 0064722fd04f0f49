import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Dates and times are shown in the device's zone: tests run in one fixed zone (UTC+3, no summer time).
process.env.TZ = 'Europe/Moscow';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    restoreMocks: true,
  },
});
