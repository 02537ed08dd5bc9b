// The PDF library's data files (character maps, standard fonts, colour profiles, decoders) go into the build,
// so the phone reads books offline from the app's own files. The dev server serves them from node_modules.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const SOURCE = join(process.cwd(), 'node_modules', 'pdfjs-dist');
const FOLDERS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'];
/** Must match the folder the app asks for (src/platform/pdf.ts). */
const TARGET = 'pdfjs';
const TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript', '.mjs': 'text/javascript' };

export function pdfAssets(): Plugin {
  return {
    name: 'quorvela-pdf-assets',
    configureServer(server) {
      server.middlewares.use(`/${TARGET}/`, (req, res, next) => {
        const [folder, name, ...rest] = (req.url ?? '').split('?')[0]!.split('/').filter(Boolean);
        if (!folder || !name || rest.length > 0 || !FOLDERS.includes(folder) || name.startsWith('.')) return next();
        const file = join(SOURCE, folder, name);
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        const dot = name.lastIndexOf('.');
        res.setHeader('Content-Type', TYPES[name.slice(dot)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const folder of FOLDERS) {
        for (const name of readdirSync(join(SOURCE, folder))) {
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({ type: 'asset', fileName: `${TARGET}/${folder}/${name}`, source: readFileSync(join(SOURCE, folder, name)) });
        }
      }
    },
  };
}
