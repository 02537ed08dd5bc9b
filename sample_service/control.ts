// Test control interface under /__control/: reset, fault injection, request log.
import type { IncomingMessage } from 'node:http';
import { db, resetDb } from './db.js';
import {
  isObject,
  json,
  jsonBody,
  noContent,
  validationError,
  type Handler,
  type Router,
} from './router.js';

export const CONTROL_PREFIX = '/__control/';

/** Registers a control endpoint at `/__control/<name>` (no auth, not logged, never injected). */
export function controlRoute(router: Router, method: string, name: string, handler: Handler): void {
  // Leading slashes are stripped, so "reset" and "/reset" both register "/__control/reset".
  router.add(method, CONTROL_PREFIX + name.replace(/^\/+/, ''), handler);
}

/**
 * A fault to apply to matching requests. parseInjection builds it from a posted body, and
 * takeInjection picks it by path and method and counts down its uses.
 */
export interface Injection {
  id: number;
  path: string;
  /**
   * Upper case once parsed; undefined matches any method.
   */
  method?: string;
  status?: number;
  body?: unknown;
  /** Raw answer bytes, base64: an answer no text body can carry (a PDF behind a byte-order mark, say). */
  bodyBase64?: string;
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  drop?: boolean;
  malformed?: boolean;
  /** Remaining uses; unlimited when undefined. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * A name given once maps to a string, a repeated one to an array in order of arrival.
   */
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** Arrival, in milliseconds since the epoch. */
  at: number;
}

/**
 * Kept in order of arrival, which takeInjection relies on to find the newest first.
 */
let injections: Injection[] = [];
let requestLog: LoggedRequest[] = [];
let nextInjectionId = 1;

/**
 * The id counter is left alone, so an injection added after a reset never reuses an earlier id.
 */
export function resetControlState(): void {
  injections = [];
  requestLog = [];
}

export function logRequest(req: IncomingMessage, path: string, query: URLSearchParams, body: string): void {
  const q: Record<string, string | string[]> = {};
  for (const [k, v] of query) {
    // The value grows from a string to an array as a name repeats: a=1&a=2&a=3 gives "1", then
    // ["1","2"], then ["1","2","3"].
    const prev = q[k];
    q[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  requestLog.push({ method: req.method ?? 'GET', path, query: q, headers: { ...req.headers }, body, at: Date.now() });
}

/** Takes one use of the newest injection matching the request, if any. */
export function takeInjection(method: string, path: string): Injection | undefined {
  // Walking from the end lets a later injection override an earlier one for the same path. The
  // loop returns straight after a splice, so the shifted indexes are not read again.
  for (let i = injections.length - 1; i >= 0; i--) {
    const inj = injections[i]!;
    // A trailing "*" injects for every path under that prefix (a whole service down, say).
    const matches = inj.path.endsWith('*') ? path.startsWith(inj.path.slice(0, -1)) : inj.path === path;
    if (!matches) continue;
    if (inj.method !== undefined && inj.method !== method) continue;
    // Only a full match on path and method reaches this line, so other requests use nothing up.
    // With times at 2, the first match leaves 1 and the second reaches 0 and removes the entry,
    // yet still returns it to be applied.
    if (inj.times !== undefined) {
      inj.times -= 1;
      if (inj.times <= 0) injections.splice(i, 1);
    }
    return inj;
  }
  return undefined;
}

type Issue = { loc: (string | number)[]; msg: string; type: string };

/**
 * Gives either a ready injection or a list of issues, and callers tell them apart with
 * Array.isArray. A value that is not an object stops at once; otherwise every bad field is
 * gathered so one answer reports them all.
 */
function parseInjection(value: unknown): Injection | Issue[] {
  if (!isObject(value)) return [{ loc: ['body'], msg: 'Input should be an object', type: 'model_type' }];
  const issues: Issue[] = [];
  const bad = (field: string, msg: string) => issues.push({ loc: ['body', field], msg, type: 'value_error' });
  const { path, method, status, body, bodyBase64, contentType, headers, delayMs, drop, malformed, times } = value;

  if (typeof path !== 'string' || !path.startsWith('/')) bad('path', 'path must be a string starting with "/"');
  if (method !== undefined && typeof method !== 'string') bad('method', 'method must be a string');
  if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599))
    bad('status', 'status must be an integer from 100 to 599');
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') bad('bodyBase64', 'bodyBase64 must be a string');
  if (contentType !== undefined && typeof contentType !== 'string') bad('contentType', 'contentType must be a string');
  if (
    headers !== undefined &&
    !(isObject(headers) && Object.values(headers).every((h) => typeof h === 'string'))
  )
    bad('headers', 'headers must be an object of strings');
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0)) bad('delayMs', 'delayMs must be >= 0');
  if (drop !== undefined && typeof drop !== 'boolean') bad('drop', 'drop must be a boolean');
  if (malformed !== undefined && typeof malformed !== 'boolean') bad('malformed', 'malformed must be a boolean');
  if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1))
    bad('times', 'times must be a positive integer');
  if (issues.length > 0) return issues;

  // Reached only when every check passed, which is what makes the casts hold and keeps rejected
  // input from using up an id. The query is cut from the path, so "/a?x=1" is stored as "/a", and
  // a missing drop or malformed becomes false.
  return {
    id: nextInjectionId++,
    path: (path as string).split('?')[0]!,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    status: status as number | undefined,
    body,
    bodyBase64: bodyBase64 as string | undefined,
    contentType: contentType as string | undefined,
    headers: headers as Record<string, string> | undefined,
    delayMs: delayMs as number | undefined,
    drop: drop === true,
    malformed: malformed === true,
    times: times as number | undefined,
  };
}

export function register(router: Router): void {
  controlRoute(router, 'POST', 'reset', (ctx) => {
    // resetDb also runs the hooks of modules with state of their own, so this one call restores
    // them along with the data, the injections and the log.
    resetDb();
    resetControlState();
    json(ctx.res, 200, { ok: true });
  });

  controlRoute(router, 'POST', 'inject', (ctx) => {
    const parsed = parseInjection(jsonBody(ctx));
    if (Array.isArray(parsed)) return validationError(ctx.res, parsed);
    // Added at the end, which gives it priority over the injections already there.
    injections.push(parsed);
    json(ctx.res, 200, { ok: true, id: parsed.id });
  });
  controlRoute(router, 'GET', 'inject', (ctx) => json(ctx.res, 200, injections));
  controlRoute(router, 'DELETE', 'inject', (ctx) => {
    injections = [];
    noContent(ctx.res);
  });

  controlRoute(router, 'GET', 'requests', (ctx) => json(ctx.res, 200, requestLog));
  controlRoute(router, 'DELETE', 'requests', (ctx) => {
    requestLog = [];
    noContent(ctx.res);
  });

  // Passwords are left out of the accounts, and the maps become plain objects because JSON would
  // write a Map as {}. signedInAccounts has one entry per access token, so an account with two
  // tokens appears twice.
  controlRoute(router, 'GET', 'state', (ctx) =>
    json(ctx.res, 200, {
      accounts: db.accounts.map(({ password: _password, ...a }) => a),
      students: Object.fromEntries(db.students),
      teachers: Object.fromEntries(db.teachers),
      kids: Object.fromEntries(db.kids),
      appVersion: db.appVersion,
      signedInAccounts: [...db.accessTokens.values()],
      injections,
      requestCount: requestLog.length,
    }),
  );
}
