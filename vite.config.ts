import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist/client', sourcemap: false },
  server: { proxy: { '/server': 'http://localhost:8080', '/appImage': 'http://localhost:8080', '/ext': 'http://localhost:8080' } },
});
