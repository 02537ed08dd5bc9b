import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  /** Upper-case HTTP method. */
  method: string;
  /** Path without the query string, percent-decoding left to the handler. */
  path: string;
  query: URLSearchParams;
  /** Values of `:name` segments (decoded) and `*` (the rest of the path). */
  params: Record<string, string>;
  /** Body text exactly as received. */
  body: string;
}

export type Handler = (ctx: RequestContext) => unknown;

/** A handler that returns this leaves the request to the next route of the same path. */
export const NEXT_ROUTE = Symbol('next route');

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export type MatchResult =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; index: number }
  | { kind: 'method-not-allowed' }
  | { kind: 'not-found' };

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** Method + path router; patterns like `/api/v1/things/:id` or `/media/*`. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /** The first route from `from` on that takes the method and path. */
  match(method: string, path: string, from = 0): MatchResult {
    const parts = split(path);
    let pathMatched = false;
    // HEAD falls back to GET; Node drops the body of a HEAD answer itself.
    const methods = method === 'HEAD' ? ['HEAD', 'GET'] : [method];
    for (const wanted of methods) {
      for (let index = 0; index < this.routes.length; index++) {
        const route = this.routes[index]!;
        const params = matchSegments(route.segments, parts);
        if (!params || index < from) continue;
        pathMatched = true;
        if (route.method === wanted) return { kind: 'found', handler: route.handler, params, index };
      }
    }
    return pathMatched ? { kind: 'method-not-allowed' } : { kind: 'not-found' };
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]!;
    if (seg === '*') {
      if (i !== pattern.length - 1 || parts.length <= i) return null;
      params['*'] = parts.slice(i).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return null;
    if (seg.startsWith(':')) {
      try {
        params[seg.slice(1)] = decodeURIComponent(part);
      } catch {
        return null;
      }
    } else if (seg !== part) {
      return null;
    }
  }
  return parts.length === pattern.length ? params : null;
}

/** The port this request came in on. */
export function listeningPort(ctx: RequestContext): number {
  const address = ctx.req.socket.address();
  return 'port' in address ? address.port : 0;
}

/** The service's own origin as the client addressed it. */
export function ownOrigin(ctx: RequestContext): string {
  return `http://${ctx.req.headers.host ?? `127.0.0.1:${listeningPort(ctx)}`}`;
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The failure body shape the app reads: `{"detail": ...}`. */
export function detail(res: ServerResponse, status: number, value: unknown): void {
  json(res, status, { detail: value });
}

export function noContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

/** The body bytes as received, for routes that take binary bodies (`body` is their UTF-8 reading). */
export const rawBodies = new WeakMap<IncomingMessage, Buffer>();

export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      rawBodies.set(req, raw);
      resolve(raw.toString('utf8'));
    });
    req.on('error', reject);
  });
}

export class BodyError extends Error {}

/** Parses the body as JSON; an empty body is `undefined`; bad JSON throws BodyError. */
export function jsonBody(ctx: RequestContext): unknown {
  if (ctx.body.trim() === '') return undefined;
  try {
    return JSON.parse(ctx.body) as unknown;
  } catch {
    throw new BodyError('JSON decode error');
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Validation failure in the list form the app reads (first item's "msg"). */
export function validationError(
  res: ServerResponse,
  items: { loc: (string | number)[]; msg: string; type: string }[],
): void {
  detail(res, 422, items);
}
