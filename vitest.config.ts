import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit, page and back-office tests. Files that need a DOM say so with
// `// @vitest-environment happy-dom` at their top.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['test/setup/elementKinds.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
