// The HTTP client: one request, a time limit over the whole answer (body included), raw body bytes,
// and failures sorted into time-out, socket, protocol and other.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Text body (already encoded JSON, say) or raw bytes. */
  body?: string | Uint8Array;
  /** A multipart body: text fields and files. Takes the place of `body`. */
  multipart?: { fields?: Record<string, string>; files: MultipartFile[] };
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  url: string;
}

export type HttpFailureKind = 'timeout' | 'socket' | 'protocol' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = kind === 'timeout' ? 'TimeoutException' : kind === 'socket' ? 'SocketException' : 'ClientException';
  }
  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const MAX_REDIRECTS = 5;

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ECONNABORTED',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

function causeMessage(error: unknown): string {
  const cause = (error as { cause?: { message?: unknown } } | null)?.cause;
  return typeof cause?.message === 'string' ? cause.message : '';
}

/** Sorts a failure of `fetch` itself (no answer at all). */
function classifyFetchFailure(error: unknown): HttpFailure {
  const code = causeCode(error);
  const message = causeMessage(error) || (error as Error)?.message || String(error);
  if (code && SOCKET_CODES.has(code)) return new HttpFailure('socket', message);
  if (code.startsWith('UND_ERR') || code.startsWith('HPE_')) return new HttpFailure('protocol', message);
  // A failed secure handshake, a bad address and the like: not a socket failure.
  if (code) return new HttpFailure('other', message);
  const hasCause = (error as { cause?: unknown } | null)?.cause !== undefined;
  if (error instanceof TypeError && !hasCause) {
    // Browsers give one opaque TypeError for every transport failure before the headers.
    return new HttpFailure('socket', message);
  }
  return new HttpFailure('other', message);
}

function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    const name = k.toLowerCase();
    if (name !== 'authorization' && name !== 'cookie') kept[k] = v;
  }
  return kept;
}

function buildMultipart(parts: NonNullable<HttpRequest['multipart']>): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(parts.fields ?? {})) form.append(k, v);
  for (const file of parts.files) {
    const copy = new Uint8Array(file.bytes.byteLength);
    copy.set(file.bytes);
    form.append(file.field, new Blob([copy.buffer], { type: file.contentType }), file.filename);
  }
  return form;
}

/** fetch-based client, used in the browser, on the phone (its web view) and in Node tests. */
export class FetchHttpClient implements HttpClient {
  /** Web pages cannot see redirects (the browser follows them); elsewhere at most MAX_REDIRECTS are followed. */
  private async fetchFollowing(
    request: HttpRequest,
    headers: Record<string, string>,
    body: BodyInit | undefined,
    signal: AbortSignal,
  ): Promise<Response> {
    const init: RequestInit = { method: request.method, headers, body, signal, cache: 'no-store' };
    if (typeof window !== 'undefined') return fetch(request.url, { ...init, redirect: 'follow' });
    let url = request.url;
    let method = request.method as string;
    let currentBody = body;
    let currentHeaders = headers;
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, { ...init, method, headers: currentHeaders, body: currentBody, redirect: 'manual' });
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || !location) return response;
      if (hop >= MAX_REDIRECTS) throw new HttpFailure('protocol', 'Redirect limit exceeded');
      await response.body?.cancel();
      const next = new URL(location, url);
      // The bearer token stays with the origin it was meant for.
      if (next.origin !== new URL(url).origin) currentHeaders = withoutCredentials(currentHeaders);
      url = next.toString();
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        currentBody = undefined;
      }
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    const limitText = `No complete answer within ${Math.round(request.timeoutMs / 1000)}s`;
    try {
      let body: BodyInit | undefined;
      const headers = { ...(request.headers ?? {}) };
      if (request.multipart) {
        body = buildMultipart(request.multipart);
        for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      } else if (request.body instanceof Uint8Array) {
        const copy = new Uint8Array(request.body.byteLength);
        copy.set(request.body);
        body = copy.buffer;
      } else if (typeof request.body === 'string') {
        body = request.body;
      }
      let response: Response;
      try {
        response = await this.fetchFollowing(request, headers, body, controller.signal);
      } catch (error) {
        if (timedOut) throw new HttpFailure('timeout', limitText);
        if (error instanceof HttpFailure) throw error;
        throw classifyFetchFailure(error);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new HttpFailure('timeout', limitText);
        // The headers came but the body broke off: the connection closed mid-answer.
        throw new HttpFailure('protocol', (error as Error)?.message || 'Connection closed while receiving data');
      }
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        responseHeaders[key.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, bodyBytes: bytes, url: response.url || request.url };
    } finally {
      clearTimeout(timer);
    }
  }
}

let impl: HttpClient = new FetchHttpClient();

export function httpClient(): HttpClient {
  return impl;
}

export function setHttpClient(next: HttpClient): void {
  impl = next;
}
