#!/usr/bin/env node
// Runs the sample service and the app side by side: `npm start` (Vite dev server) or `npm start -- --preview`
// (production build served by Vite preview). Prints the app's address once both answer; Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * An empty PORT falls back to 8787 just like an unset one, because || tests the text before Number
 * converts it.
 */
const SERVICE_PORT = Number(process.env.PORT || 8787);
const APP_PORT = Number(process.env.APP_PORT || 5173);
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
const preview = process.argv.includes('--preview');

const serviceUrl = `http://127.0.0.1:${SERVICE_PORT}`;
/**
 * A preset address wins over the local service, which is started either way.
 */
const apiBase = process.env.VITE_API_BASE_URL || serviceUrl;

/** Local binary from node_modules/.bin, falling back to npx. */
function tool(name, args) {
  const local = join(ROOT, 'node_modules', '.bin', name);
  return existsSync(local) ? [local, args] : ['npx', ['--no-install', name, ...args]];
}

const children = new Map();
let stopping = false;

/**
 * Starts one child, files it under its label and relays its output a line at a time. While nothing
 * is stopping, the exit of any child takes the others down too.
 */
function launch(label, [command, args], env, onLine) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.set(label, child);
  const relay = (stream, out) => {
    let buffered = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      // A chunk can end mid-line, so the tail waits for its newline: "ab\ncd" relays "ab" and
      // keeps "cd".
      buffered += chunk;
      let nl;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        onLine?.(line);
        out.write(`[${label}] ${line}\n`);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('error', (error) => {
    console.error(`[${label}] could not start: ${error.message}`);
    stop(1);
  });
  child.on('exit', (code, signal) => {
    children.delete(label);
    if (!stopping) {
      console.error(`[${label}] exited (${signal ?? `code ${code}`}); stopping.`);
      // A server that ends by itself counts as a failure, so both code 0 and the null left by a
      // signal become 1.
      stop(code || 1);
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0);
    }
  });
  return child;
}

/**
 * Only the first call takes effect, so its code is kept when the children's own exits follow. The
 * last child to exit then ends the process.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.size === 0) process.exit(code);
  for (const child of children.values()) child.kill('SIGTERM');
  // Children still running after 5 s are killed. The timer is unref'd so that it does not hold the
  // process open by itself.
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL');
    process.exit(code);
  }, STOP_GRACE_MS).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Any HTTP status counts as an answer, even 404 or 500; a refused connection or 2 s of silence
 * does not.
 */
async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls until the address answers. False means a stop is under way, either begun elsewhere or by
 * the timeout here.
 */
async function waitFor(url, label) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (stopping) return false;
    if (await answers(url)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  console.error(`${label} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s`);
  stop(1);
  return false;
}

// Vite moves to another port when 5173 is taken; take the address it reports.
let appUrl = null;
function watchAppLine(line) {
  const match = /Local:\s+(http:\/\/[^\s/]+\/?)/.exec(stripVTControlCharacters(line));
  if (match && !appUrl) appUrl = match[1].endsWith('/') ? match[1] : `${match[1]}/`;
}

if (preview) {
  console.log('Building the app…');
  const [cmd, args] = tool('vite', ['build', '--logLevel', 'warn']);
  // The build blocks until done, and needs the API address now because Vite writes VITE_ variables
  // into the bundle.
  const built = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, VITE_API_BASE_URL: apiBase } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

launch('service', tool('tsx', ['sample_service/main.ts']), { PORT: String(SERVICE_PORT) });
const appArgs = preview
  ? ['preview', '--host', '127.0.0.1', '--port', String(APP_PORT)]
  : ['--host', '127.0.0.1', '--port', String(APP_PORT)];
launch('app', tool('vite', appArgs), { VITE_API_BASE_URL: apiBase }, watchAppLine);

const serviceReady = await waitFor(`${serviceUrl}/`, 'The sample service');
const deadline = Date.now() + READY_TIMEOUT_MS;
while (!appUrl && !stopping && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
// Without a reported address after 60 s, the requested port is tried.
if (!appUrl && !stopping) appUrl = `http://127.0.0.1:${APP_PORT}/`;
const appReady = serviceReady && !stopping && (await waitFor(appUrl, 'The app'));
if (appReady && !stopping) console.log(`Open ${appUrl}`);
