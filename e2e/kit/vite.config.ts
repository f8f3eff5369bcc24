// The kit's test page: its own entry and build (dist-kit/), never part of the app. It shares the
// app's public assets (translations, image tables, pictures).
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '../..');

export default defineConfig({
  root: here,
  base: './',
  publicDir: path.join(repo, 'public'),
  plugins: [react()],
  // The app's `@/` imports, as tsconfig.json's paths say.
  resolve: { tsconfigPaths: true },
  build: {
    outDir: path.join(repo, 'dist-kit'),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 3000,
  },
  logLevel: 'warn',
});
