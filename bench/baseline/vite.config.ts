import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { sharedBuild } from '../../vite.config';

// The reference page is built the way the app is: same target, JSX setting and tree-shaking.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    ...sharedBuild,
    outDir: process.env.QV_OUT_DIR || fileURLToPath(new URL('../../bench-results/baseline-dist', import.meta.url)),
    emptyOutDir: true,
  },
});
