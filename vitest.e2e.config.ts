import { defineConfig } from 'vitest/config';

// Browser journeys in Chromium driven by playwright-core; they build and start the real system.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
