import { createRequire } from 'node:module';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The back office's own code and Mercurius must share one copy of graphql, as under Node: an
// error class or schema from a second copy fails graphql-jit's instanceof checks.
const graphqlMain = createRequire(import.meta.url).resolve('graphql');

// Unit, page and back-office tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` at their top.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: /^graphql$/, replacement: graphqlMain }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup/elementKinds.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
