#!/usr/bin/env node
// `npm run bench`: builds the app and a blank Ionic React page in the same run, opens each in Chromium with the
// CPU slowed four times, and prints app/baseline ratios of the splash's first paint and of the compressed script
// bytes loaded before it (medians of several runs).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench-results');
const APP_DIST = join(OUT, 'app-dist');
const BASELINE_DIST = join(OUT, 'baseline-dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 390, height: 844 };


function viteBuild(label, args, env) {
  const local = join(ROOT, 'node_modules', '.bin', 'vite');
  const [cmd, cmdArgs] = existsSync(local) ? [local, args] : ['npx', ['--no-install', 'vite', ...args]];
  const started = Date.now();
  const result = spawnSync(cmd, [...cmdArgs, '--logLevel', 'error'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`${label} build failed (exit ${result.status})`);
  console.log(`built ${label} in ${Date.now() - started} ms`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

function resolveInside(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(new URL(urlPath, 'http://localhost').pathname);
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const base = normalize(root + sep);
  const file = normalize(join(base, path));
  return file.startsWith(base) ? file : null;
}

/** Uncompressed static server; the compressed sizes are computed here, the same way for both builds. */
function serve(root) {
  const server = createServer((req, res) => {
    const file = resolveInside(root, req.url ?? '/');
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

const gzipCache = new Map();
function gzipBytes(root, url) {
  const file = resolveInside(root, new URL(url).pathname);
  if (!file || !existsSync(file)) return 0;
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

async function measureOnce(browser, target) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'load' });
    await page.waitForFunction(
      () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
      null,
      { timeout: PAINT_TIMEOUT_MS, polling: 50 },
    );
    const seen = await page.evaluate(() => ({
      paints: Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
      resources: performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    }));
    const firstPaint = seen.paints['first-paint'] ?? seen.paints['first-contentful-paint'];
    const fcp = seen.paints['first-contentful-paint'];
    const scripts = seen.resources.filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && r.end <= firstPaint);
    const bytes = scripts.reduce((sum, r) => sum + gzipBytes(target.root, r.name), 0);
    return { firstPaint, fcp, bytes, scripts: scripts.length };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The sample service in its own process, for scenarios that sign in and load screens. */
async function startService() {
  const port = await freePort();
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, ['sample_service/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sample service did not start')), 20_000);
    child.once('exit', (code) => reject(new Error(`sample service exited (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill('SIGTERM') };
}

/**
 * Scenario files in bench/scenarios/ each export `default async function (ctx)` returning
 * `{ name_ratio: number, ... }`; they run after the splash measures, in file-name order.
 */
async function runScenarios(ctx) {
  const dir = join(ROOT, 'bench', 'scenarios');
  if (!existsSync(dir)) return;
  const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
    .filter((f) => !only || only.some((o) => f.startsWith(o)))
    .sort();
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    try {
      const figures = await mod.default(ctx);
      for (const [name, value] of Object.entries(figures ?? {})) {
        console.log(`${name}: ${typeof value === 'number' ? value.toFixed(2) : value}`);
      }
    } catch (error) {
      console.error(`scenario ${file} failed:`, error);
      process.exitCode = 1;
    }
  }
}

async function main() {
  const service = await startService();
  // The classroom scenario meets the scriptable media room; it loads only with the classroom, not in the first bundle.
  viteBuild('app', ['build', '--emptyOutDir'], { QV_OUT_DIR: APP_DIST, VITE_API_BASE_URL: service.url, VITE_MEDIA_ROOM: 'scripted' });
  viteBuild('baseline', ['build', '--config', 'bench/baseline/vite.config.ts'], { QV_OUT_DIR: BASELINE_DIST });

  const servers = [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const targets = [];
    for (const [name, root] of [
      ['app', APP_DIST],
      ['baseline', BASELINE_DIST],
    ]) {
      const server = await serve(root);
      servers.push(server);
      targets.push({ name, root, url: server.url, runs: [] });
    }
    // One unmeasured load each warms the browser; then the two alternate so drift touches both alike.
    for (const target of targets) await measureOnce(browser, target);
    for (let i = 0; i < RUNS; i++) {
      for (const target of targets) target.runs.push(await measureOnce(browser, target));
    }

    const result = {};
    console.log(`\nChromium, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
    for (const target of targets) {
      const m = {
        firstPaint: median(target.runs.map((r) => r.firstPaint)),
        fcp: median(target.runs.map((r) => r.fcp)),
        bytes: median(target.runs.map((r) => r.bytes)),
        scripts: median(target.runs.map((r) => r.scripts)),
      };
      result[target.name] = m;
      console.log(
        `${target.name.padEnd(9)} first paint ${m.firstPaint.toFixed(1)} ms, first contentful paint ${m.fcp.toFixed(1)} ms, ` +
          `scripts before first paint ${m.scripts} (${m.bytes} bytes gzip)`,
      );
    }
    const paintRatio = result.app.firstPaint / result.baseline.firstPaint;
    const bytesRatio = result.app.bytes / result.baseline.bytes;
    console.log(`splash_first_paint_ratio: ${paintRatio.toFixed(2)}`);
    console.log(`first_script_bytes_ratio: ${bytesRatio.toFixed(2)}`);

    await runScenarios({
      browser,
      appUrl: targets[0].url,
      baselineUrl: targets[1].url,
      serviceUrl: service.url,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      runs: RUNS,
      median,
    });
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
