/*
 * Serves a local HTTP API whose answers come from the route files and can be spoiled on demand. A
 * request first gets its CORS headers; a preflight ends there, while others have their body read
 * and are logged. An injection taken for the method and path may then delay, drop, truncate or
 * replace the answer. Otherwise dispatch tries the matching routes from the first registered on,
 * until one returns something other than NEXT_ROUTE. Control paths skip both the log and the
 * injections. Delayed requests and close() share one set of timers.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONTROL_PREFIX, logRequest, register as registerControl, takeInjection, type Injection } from './control.js';
import { BodyError, NEXT_ROUTE, Router, detail, readBody, validationError, type Handler, type RequestContext } from './router.js';
import { register as registerApp } from './routes/app.js';
import { register as registerAuth } from './routes/auth.js';
import { register as registerPayments } from './routes/payments.js';
import { register as registerProfiles } from './routes/profiles.js';
import { register as registerNotifications } from './routes/notifications.js';
import { register as registerUploads } from './routes/uploads.js';
import { register as registerCbtUnlock } from './routes/cbt_unlock.js';
import { register as registerCbt } from './routes/cbt.js';
import { register as registerSchoolExams } from './routes/school_exams.js';
import { register as registerHome } from './routes/home.js';
import { register as registerSignup } from './routes/signup.js';
import { register as registerProfile } from './routes/profile.js';
import { register as registerPastQuestions } from './routes/past_questions.js';
import { register as registerCbtPractice } from './routes/cbt_practice.js';
import { register as registerLiveClasses } from './routes/live_classes.js';
import { register as registerCbtSubmissions } from './routes/cbt_submissions.js';
import { register as registerTeacher } from './routes/teacher.js';
import { register as registerZuli } from './routes/zuli.js';
import { register as registerZuliVoice } from './routes/zuli_voice.js';
import { register as registerKindGames } from './routes/kind_games.js';
import { register as registerLibrary } from './routes/library.js';
import { register as registerVideos } from './routes/videos.js';
import { register as registerMarketplace } from './routes/marketplace.js';
import { register as registerAffiliate } from './routes/affiliate.js';
import { register as registerAssignments } from './routes/assignments.js';
import { register as registerKind } from './routes/kind.js';
import { attachLiveClassSockets, register as registerLiveClassroom } from './routes/live_classroom.js';
import { register as registerGrading } from './routes/grading.js';
import { register as registerCommunity } from './routes/community.js';
import { register as registerSchoolGroups } from './routes/school_groups.js';
import { register as registerTeacherExams } from './routes/teacher_exams.js';

export interface SampleService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Without a port the system picks a free one, so several services can run side by side; without a
 * host only this machine can connect.
 */
export interface SampleServiceOptions {
  port?: number;
  host?: string;
}

const BASE_ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'Accept'];

/** Every route file's register(); add new ones here. */
export function buildRouter(): Router {
  // Order is behaviour here: dispatch takes the first match and moves on only when that handler
  // returns NEXT_ROUTE, so of two files claiming the same path the earlier one wins.
  const router = new Router();
  // First: its live-class paths answer a teacher's session and pass everyone else on.
  registerTeacher(router);
  for (const register of [registerControl, registerAuth, registerProfiles, registerPayments, registerNotifications, registerUploads, registerApp, registerHome]) register(router);
  registerSignup(router);
  // Before the school exams and the CBT routes: a published test's download and submission take their place.
  registerTeacherExams(router);
  registerCbtUnlock(router);
  // Before the CBT routes: its school-exam list and submission take the place of theirs.
  registerSchoolExams(router);
  // Before the CBT routes: its Common Entrance exams take the place of theirs.
  registerKind(router);
  registerCbt(router);
  registerProfile(router);
  registerPastQuestions(router);
  registerCbtPractice(router);
  registerLiveClasses(router);
  registerCbtSubmissions(router);
  registerZuli(router);
  registerZuliVoice(router);
  registerKindGames(router);
  registerLibrary(router);
  registerVideos(router);
  registerMarketplace(router);
  registerAffiliate(router);
  registerAssignments(router);
  registerLiveClassroom(router);
  registerGrading(router);
  registerCommunity(router);
  registerSchoolGroups(router);
  return router;
}

/**
 * Echoes the headers a preflight asks for, because a wildcard in Allow-Headers does not cover
 * Authorization. Asking for "content-type, X-Trace" gives the three base names plus X-Trace: the
 * comparison ignores case, so content-type is not listed twice. Set before anything is answered,
 * these headers also reach error answers.
 */
function setCors(req: IncomingMessage, res: ServerResponse): void {
  const requested = (req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '' && !BASE_ALLOWED_HEADERS.some((b) => b.toLowerCase() === h.toLowerCase()));
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', [...BASE_ALLOWED_HEADERS, ...requested].join(', '));
  res.setHeader('Access-Control-Expose-Headers', '*');
  res.setHeader('Access-Control-Max-Age', '600');
  // Lets a page served from a public origin reach this loopback server in Chromium.
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

/**
 * Renders the CORS headers already set on the response as raw header lines, for the truncated
 * answer that is written straight to the socket. Node returns header names in lower case, which
 * the prefix test relies on.
 */
function corsLines(res: ServerResponse): string {
  return Object.entries(res.getHeaders())
    .filter(([name]) => name.startsWith('access-control-'))
    .map(([name, value]) => `${name}: ${String(value)}\r\n`)
    .join('');
}

export function startSampleService(opts: SampleServiceOptions = {}): Promise<SampleService> {
  const host = opts.host ?? '127.0.0.1';
  const router = buildRouter();
  // Holds the delays still running so that close() can cancel them. A cancelled sleep never
  // settles, so the request waiting on it goes no further.
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  // Walks the routes until one handles the request. If the route at index 4 returns NEXT_ROUTE,
  // the search resumes at 5; when nothing further matches, the client gets the 404 or 405 that
  // match reports. Params are replaced on each pass, so a later handler sees only its own.
  async function dispatch(ctx: RequestContext): Promise<void> {
    let from = 0;
    for (;;) {
      const found = router.match(ctx.method, ctx.path, from);
      if (found.kind === 'not-found') return detail(ctx.res, 404, 'Not Found');
      if (found.kind === 'method-not-allowed') return detail(ctx.res, 405, 'Method Not Allowed');
      ctx.params = found.params;
      if ((await call(found.handler, ctx)) !== NEXT_ROUTE) return;
      from = found.index + 1;
    }
  }

  // Turns an unreadable body into a validation answer, so handlers need not catch BodyError
  // themselves. Other errors go up to the server callback, as does any error after the headers are
  // out, when a second answer can no longer be sent.
  async function call(handler: Handler, ctx: RequestContext): Promise<unknown> {
    try {
      return await handler(ctx);
    } catch (err) {
      if (ctx.res.headersSent) throw err;
      if (err instanceof BodyError) {
        return validationError(ctx.res, [{ loc: ['body'], msg: err.message, type: 'json_invalid' }]);
      }
      throw err;
    }
  }

  // Returns true when the request is finished and false when the route should still answer. An
  // injection with only delayMs and headers returns false: the real answer comes late and carries
  // the extra headers.
  async function applyInjection(inj: Injection, ctx: RequestContext): Promise<boolean> {
    const { req, res } = ctx;
    if (inj.delayMs) await sleep(inj.delayMs);
    // The client may have hung up during the delay.
    if (res.destroyed || req.socket.destroyed) return true;
    if (inj.drop) {
      req.socket.destroy();
      return true;
    }
    if (inj.malformed) {
      // Promises more bytes than it sends, then closes: the client sees a truncated answer.
      const partial = '{"detail":"trunc';
      // Written to the raw socket, past the response object, so the CORS lines must be added by
      // hand or a browser would report a CORS failure instead of a truncated body. The 16
      // characters sent are announced as 528.
      req.socket.end(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${partial.length + 512}\r\n${corsLines(res)}\r\n${partial}`,
        () => req.socket.destroy(),
      );
      return true;
    }
    for (const [name, value] of Object.entries(inj.headers ?? {})) res.setHeader(name, value);
    if (inj.status === undefined && inj.body === undefined && inj.bodyBase64 === undefined) return false;
    const status = inj.status ?? 200;
    // Base64 bytes win over body; a string body goes out as it is and anything else as JSON. A
    // bare status of 503 sends an empty body.
    const text =
      inj.bodyBase64 !== undefined
        ? Buffer.from(inj.bodyBase64, 'base64')
        : inj.body === undefined ? '' : typeof inj.body === 'string' ? inj.body : JSON.stringify(inj.body);
    const type =
      inj.contentType ??
      (inj.bodyBase64 !== undefined ? 'application/octet-stream' : typeof inj.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json');
    // HTTP allows no body with these statuses, so the type and length are left out too.
    const noBody = status === 204 || status === 304 || status < 200;
    res.writeHead(status, noBody ? {} : { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
    res.end(noBody ? undefined : text);
    return true;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const body = await readBody(req);
    const ctx: RequestContext = { req, res, method, path: url.pathname, query: url.searchParams, params: {}, body };

    // Control calls stay out of the log and cannot be hit by an injected fault, so a test can
    // still steer the service while faults are set.
    if (!url.pathname.startsWith(CONTROL_PREFIX)) {
      logRequest(req, url.pathname, url.searchParams, body);
      const inj = takeInjection(method, url.pathname);
      if (inj && (await applyInjection(inj, ctx))) return;
      if (res.destroyed) return;
    }
    await dispatch(ctx);
  }

  // Last stop for errors: a 500 while the headers are unsent, otherwise a cut connection, so the
  // client does not wait for the rest of an answer.
  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('sample service: handler failed', err);
      if (!res.headersSent && !res.destroyed) detail(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  attachLiveClassSockets(server);

  return new Promise((resolve, reject) => {
    // Covers startup only, such as a port already in use; it is removed once the server listens.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        // The callback of server.close waits for open connections, so they are cut right after it;
        // an idle keep-alive client would otherwise hold the promise back.
        close: () =>
          new Promise<void>((done, fail) => {
            for (const t of timers) clearTimeout(t);
            timers.clear();
            server.close((err) => (err ? fail(err) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
