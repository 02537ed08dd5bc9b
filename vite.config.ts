import { defineConfig, loadEnv, type Plugin } from 'vite';
import { pdfAssets } from './scripts/pdf_assets';

// Ionic's packages declare no side-effect flags; these modules are free of them, so unused components drop out.
const sideEffectFree = [/node_modules\/@ionic\/react\//, /node_modules\/@ionic\/core\/components\//, /node_modules\/ionicons\/icons\//];

/** The build settings the app is shipped with; the bench's reference page is built with them too. */
export const sharedBuild = {
  target: 'es2022',
  sourcemap: false,
  rolldownOptions: {
    treeshake: {
      moduleSideEffects: (id: string) => !sideEffectFree.some((re) => re.test(id)),
    },
  },
};

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Scripts run only from the app itself; data goes only to the service's own origin and its socket. Pictures and
 * media may come from any https host (the service's media addresses), frames too (the payment page).
 */
function contentSecurityPolicy(apiBase: string, dev: boolean): string {
  const api = origin(apiBase);
  const ws = api.replace(/^http/, 'ws');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${api}`,
    `media-src 'self' data: blob: https: ${api}`,
    `connect-src 'self' ${api} ${ws}${dev ? ' ws:' : ''}`,
    `frame-src 'self' https: ${api}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  return directives.join('; ');
}

function cspPlugin(apiBase: string, dev: boolean): Plugin {
  return {
    name: 'quorvela-csp',
    transformIndexHtml(html) {
      return html.replace('%QV_CSP%', contentSecurityPolicy(apiBase, dev));
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = process.env.VITE_API_BASE_URL || env.VITE_API_BASE_URL || 'http://127.0.0.1:8787';
  return {
    base: './',
    plugins: [cspPlugin(apiBase, command === 'serve'), pdfAssets()],
    build: { ...sharedBuild, outDir: process.env.QV_OUT_DIR || 'dist' },
    oxc: { jsx: { runtime: 'automatic' } },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1' },
  };
});
