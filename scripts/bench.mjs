#!/usr/bin/env node
// `npm run bench`: builds the app as shipped and a blank Ionic React page with the app's own build settings in the
// same run, opens each in Chromium at 412 × 915 with the CPU slowed four times, and prints app/baseline ratios
// (medians of several runs): first and largest contentful paint, the compressed script and style bytes fetched
// before the first contentful paint, Lighthouse's mobile performance score of both, then the scenarios.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(ROOT, 'bench-results');
const APP_DIST = join(OUT, 'app-dist');
// The classroom scenarios meet a scriptable media room; only they open this second build.
const APP_SCRIPTED_DIST = join(OUT, 'app-scripted-dist');
const BASELINE_DIST = join(OUT, 'baseline-dist');
/**
 * Unset or empty means 7 runs; "0" is raised to 1, as a median needs at least one value.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const CPU_SLOWDOWN = 4;
const PAINT_TIMEOUT_MS = 30_000;
const VIEWPORT = { width: 412, height: 915 };
// After the first contentful paint: until the network is quiet and this long after, the largest paint is final.
const LCP_SETTLE_MS = 3_000;
/**
 * Capped at three: 7 runs give 3 Lighthouse runs, 2 give 2.
 */
const LIGHTHOUSE_RUNS = Math.min(RUNS, 3);


/**
 * Blocks until the build ends and throws on a non-zero exit, so nothing is measured on a failed
 * build. Without a local vite binary it falls back to npx, where --no-install prevents a download.
 * Values in env override the inherited environment.
 */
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

/**
 * Maps a request path to a file under root, or null. "/" becomes index.html. "/..%2fpackage.json"
 * survives URL parsing, decodes to "/../package.json" and lands outside root, so the answer is
 * null; so it is for a malformed escape such as "/%zz". The separator at the end of base keeps a
 * sibling folder like app-dist-old from passing as app-dist.
 */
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

/**
 * Keyed by full path and kept for the whole process, so a build must be finished before its files
 * are first served; a later change on disk would not show.
 */
const gzipped = new Map();
function gzipOf(file) {
  if (!gzipped.has(file)) gzipped.set(file, gzipSync(readFileSync(file), { level: 9 }));
  return gzipped.get(file);
}

/** Static server, compressed like a web server would (Lighthouse simulates the network from the bytes sent). */
function serve(root) {
  const server = createServer((req, res) => {
    const file = resolveInside(root, req.url ?? '/');
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // no-store makes the browser fetch files again on each load, so that one run does not profit
    // from the last.
    const headers = { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Cache-Control': 'no-store' };
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      res.end(gzipOf(file));
      return;
    }
    res.writeHead(200, headers);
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

/**
 * Takes the size from the same compressed buffer that serve() sends, so the count equals the body
 * bytes on the wire. Only the path of the URL is used; one with no file under root counts as 0.
 */
function gzipBytes(root, url) {
  const file = resolveInside(root, new URL(url).pathname);
  return file && existsSync(file) ? gzipOf(file).length : 0;
}

/** One cold load: first and largest contentful paint, and the script and style bytes asked for before the first. */
async function measureOnce(browser, target) {
  // A new context starts with an empty cache, which makes the load cold. Service workers are
  // blocked because they could answer requests themselves and fetch files in the background.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // Installed before navigation so it runs ahead of the page's own scripts. The browser reports
    // a new entry whenever a larger element paints, so the last one seen is the largest.
    await page.addInitScript(() => {
      window.__benchLcp = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__benchLcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    // Must come before goto, or the start of the load would run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(target.url, { waitUntil: 'load' });
    // The load event can fire before a page rendered by script has painted anything, so the first
    // paint is awaited separately; reading it too early would find no entry.
    await page.waitForFunction(
      () => performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint'),
      null,
      { timeout: PAINT_TIMEOUT_MS, polling: 50 },
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(LCP_SETTLE_MS);
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint').startTime,
      lcp: window.__benchLcp,
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    }));
    const kind = (r) => /\.m?js$/.test(new URL(r.name).pathname) ? 'script' : /\.css$/.test(new URL(r.name).pathname) ? 'style' : null;
    // Counts files by when they were requested, not when they arrived: with the first paint at 400
    // ms, a script requested at 300 ms counts even if it finishes at 600.
    const before = seen.resources.filter((r) => r.start <= seen.fcp && kind(r));
    const bytesOf = (k) => before.filter((r) => kind(r) === k).reduce((sum, r) => sum + gzipBytes(target.root, r.name), 0);
    // The largest paint starts at 0 and stays there if no entry was reported; taking the larger of
    // the two keeps it from falling below the first paint.
    return {
      fcp: seen.fcp,
      lcp: Math.max(seen.lcp, seen.fcp),
      scriptBytes: bytesOf('script'),
      styleBytes: bytesOf('style'),
      files: before.length,
      requests: seen.resources.length,
    };
  } finally {
    await context.close();
  }
}

/** Lighthouse's default (mobile) run, its simulated slow network and 4× slower CPU; answers the performance score. */
async function lighthouseOnce(url) {
  // Lighthouse gets a browser of its own, reached through its debugging port, and it is killed
  // even when the run throws.
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run', '--disable-background-networking'],
    logLevel: 'error',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result.lhr;
    // An audit without a figure becomes NaN, which main() uses to count the runs that saw no
    // paint; a missing score becomes 0.
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Sorts a copy, so the caller's order is kept, and compares as numbers, since the default sort
 * compares as text. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Binds port 0, notes what the system assigned and resolves only after the probe is closed, so
 * that the service can bind the same port. The number must be known beforehand because it goes
 * into the child's environment.
 */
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
  // Ready means the child printed "listening". An exit or 20 seconds of silence before that
  // rejects; afterwards a late exit changes nothing, as a promise settles once.
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('sample service did not start')), 20_000);
    child.once('exit', (code) => reject(new Error(`sample service exited (${code})`)));
    // The listener stays on after startup and keeps draining the pipe, so the child's output
    // cannot fill it up and stall the service.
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
 * `{ name_ratio: number, ... }`; they run after the first-load measures (`BENCH_ONLY=first_load` for those alone), in file-name order.
 */
async function runScenarios(ctx) {
  const dir = join(ROOT, 'bench', 'scenarios');
  if (!existsSync(dir)) return;
  // Unset runs every scenario. "first_load" alone leaves an empty list and runs none, while
  // "first_load,chat" leaves ["chat"], which selects files whose names start with chat.
  const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',').filter((o) => o !== 'first_load') : null;
  if (only && only.length === 0) return;
  // Names starting with an underscore are left out, so shared helpers can sit in the same folder.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
    .filter((f) => !only || only.some((o) => f.startsWith(o)))
    .sort();
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    try {
      // A scenario that throws is logged and sets the exit code to 1, but the ones after it still
      // run.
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
  // Started before the builds because its URL, with the port just chosen, is compiled into both
  // app builds.
  const service = await startService();
  viteBuild('app', ['build', '--emptyOutDir'], { QV_OUT_DIR: APP_DIST, VITE_API_BASE_URL: service.url });
  viteBuild('app (scripted media room)', ['build', '--emptyOutDir'], {
    QV_OUT_DIR: APP_SCRIPTED_DIST,
    VITE_API_BASE_URL: service.url,
    VITE_MEDIA_ROOM: 'scripted',
  });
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
      ['scripted', APP_SCRIPTED_DIST],
    ]) {
      const server = await serve(root);
      servers.push(server);
      targets.push({ name, root, url: server.url, runs: [], lighthouse: [] });
    }
    const [app, baseline, scripted] = targets;
    // Also true for a mixed list such as "first_load,chat", which runs these measures and then the
    // chosen scenarios.
    const firstLoad = !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes('first_load');
    if (firstLoad) {
      // One unmeasured load each warms the browser; then the two alternate so drift touches both alike.
      for (const target of [app, baseline]) await measureOnce(browser, target);
      for (let i = 0; i < RUNS; i++) {
        for (const target of [app, baseline]) target.runs.push(await measureOnce(browser, target));
      }
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        for (const target of [app, baseline]) target.lighthouse.push(await lighthouseOnce(target.url));
      }

      // Median of one column over the runs, so the figures on a printed line may come from
      // different runs.
      const m = (list, key) => median(list.map((r) => r[key]));
      console.log(`\nChromium ${VIEWPORT.width} × ${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
      for (const target of [app, baseline]) {
        console.log(
          `${target.name.padEnd(9)} first contentful paint ${m(target.runs, 'fcp').toFixed(0)} ms, largest ${m(target.runs, 'lcp').toFixed(0)} ms, ` +
            `before it ${m(target.runs, 'files')} files: ${m(target.runs, 'scriptBytes')} script + ${m(target.runs, 'styleBytes')} style bytes gzip; ` +
            `${m(target.runs, 'requests')} requests in all. Lighthouse ${m(target.lighthouse, 'score')} (FCP ${m(target.lighthouse, 'fcp').toFixed(0)} ms, ` +
            `LCP ${m(target.lighthouse, 'lcp').toFixed(0)} ms, TBT ${m(target.lighthouse, 'tbt').toFixed(0)} ms, ${m(target.lighthouse, 'requests')} requests` +
            `${target.lighthouse.some((r) => !Number.isFinite(r.lcp)) ? `; ${target.lighthouse.filter((r) => !Number.isFinite(r.lcp)).length} of ${LIGHTHOUSE_RUNS} runs saw no paint, scored 0` : ''})`,
        );
      }
      // Divides median by median: 900 ms for the app against 600 ms for the baseline prints 1.50,
      // and lower is better.
      const ratio = (key) => m(app.runs, key) / m(baseline.runs, key);
      // Added up per run before the median is taken, because the sum of two medians need not be
      // the median of the sums.
      const loaded = (r) => r.scriptBytes + r.styleBytes;
      const figures = {
        first_contentful_paint_ratio: ratio('fcp'),
        largest_contentful_paint_ratio: ratio('lcp'),
        first_script_bytes_ratio: ratio('scriptBytes'),
        first_script_and_style_bytes_ratio: median(app.runs.map(loaded)) / median(baseline.runs.map(loaded)),
      };
      for (const [name, value] of Object.entries(figures)) console.log(`${name}: ${value.toFixed(2)}`);
      console.log(`lighthouse_performance_score: ${m(app.lighthouse, 'score')}`);
      console.log(`lighthouse_reference_score: ${m(baseline.lighthouse, 'score')}`);
    }

    // Scenarios share this browser and these servers, so they must leave both open; the finally
    // block below closes them.
    await runScenarios({
      browser,
      appUrl: app.url,
      scriptedAppUrl: scripted.url,
      baselineUrl: baseline.url,
      serviceUrl: service.url,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      runs: RUNS,
      median,
    });
  } finally {
    // The browser goes first, so no page is still asking when the servers and the service stop.
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
    service.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
