import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Plain build of the reference page: same target and JSX setting as the app, no tree-shaking hints.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    target: 'es2022',
    outDir: process.env.QV_OUT_DIR || fileURLToPath(new URL('../../bench-results/baseline-dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
  },
});
