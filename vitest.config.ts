import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';

const browserProject = process.argv.includes('browser') || !process.argv.includes('--project');

// Bundled before the first test loads: a dependency found only while tests run makes Vite reload the page under
// them, which fails or hangs the files in flight.
const browserDeps = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  '@ionic/react',
  '@ionic/core/components/ion-datetime.js',
  'ionicons/icons',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/clipboard',
  '@capacitor/filesystem',
  '@capacitor/keyboard',
  '@capacitor/local-notifications',
  '@capacitor/preferences',
  '@capacitor/status-bar',
  '@capacitor-firebase/analytics',
  '@capacitor-firebase/app',
  '@capacitor-firebase/messaging',
  '@aparajita/capacitor-secure-storage',
  '@capawesome/capacitor-file-picker',
  '@capgo/inappbrowser',
  '@capgo/capacitor-speech-recognition',
  '@capgo/capacitor-audio-recorder',
  'hls.js',
  'livekit-client',
  'pdfjs-dist',
  'pdfjs-dist/web/pdf_viewer.mjs',
  'pure-rand/generator/xoroshiro128plus',
  'pure-rand/distribution/uniformInt',
];

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sample_service/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['tests/node_setup.ts'],
        },
      },
      {
        extends: true,
        optimizeDeps: { include: browserDeps },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['tests/browser_setup.ts'],
          // A shell draws its hidden tabs when the browser is idle (or after 2 s each): on a busy machine the
          // tabs of one shell take several seconds.
          testTimeout: 15_000,
          globalSetup: ['tests/browser_global_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: browserProject ? { executablePath: chromiumPath(), args: chromiumArgs } : {},
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
