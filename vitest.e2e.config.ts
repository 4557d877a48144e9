import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';

// The system these journeys start runs in the test process: as in vitest.config.ts, the back
// office's own code and Mercurius must share one copy of graphql, or graphql-jit's instanceof
// checks fail on a schema from the other copy and every request answers an error.
const graphqlMain = createRequire(import.meta.url).resolve('graphql');

// Browser journeys in Chromium driven by playwright-core; they build and start the real system.
export default defineConfig({
  resolve: { alias: [{ find: /^graphql$/, replacement: graphqlMain }] },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
