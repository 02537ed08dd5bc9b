/*
 * Exercises FetchHttpClient over real sockets, against a sample service and two small local
 * servers, instead of a stubbed fetch. The sample service supplies a login and, through its
 * control addresses, delayed or malformed answers. The first local server supplies redirects, raw
 * bytes and a stalled body; the second is there to be a different origin. Both record the requests
 * they have read in full, so tests can assert on what was really sent. These servers are shared by
 * the whole file and reset before each test, so the tests rely on running one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSampleService, type SampleService } from '../../sample_service/server.js';
import { FetchHttpClient, HttpFailure, MAX_REDIRECTS, type HttpFailureKind, type HttpRequest } from './http';

/**
 * One request as the server received it. The body stays a Buffer so that binary parts can be
 * compared byte for byte; each test picks its own decoding.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A tiny local server for what the sample service does not do: redirects, stalled bodies, raw bodies. */
async function localServer(handle: (req: IncomingMessage, res: ServerResponse, seen: Seen) => void): Promise<{
  url: string;
  seen: Seen[];
  close: () => Promise<void>;
}> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the request body and comes before the handler, so a test that
    // has its response can read the entry at once.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      handle(req, res, entry);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, hence the
  // wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and the stalled answer never ends by itself,
        // so connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const client = new FetchHttpClient();
/**
 * `extra` is spread last, so a case can replace the 5 second limit, as the time-out cases do with
 * 150 ms.
 */
const get = (url: string, extra: Partial<HttpRequest> = {}) => client.send({ method: 'GET', url, timeoutMs: 5_000, ...extra });

/**
 * Gives back the whole failure, not just its kind, so callers can check its message too. The final
 * throw stands outside the try block: inside, the catch would take it and complain of a wrong type
 * instead of a missing failure.
 */
async function failureKind(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  throw new Error('expected an HttpFailure');
}

let service: SampleService;
let local: Awaited<ReturnType<typeof localServer>>;
let other: Awaited<ReturnType<typeof localServer>>;

beforeAll(async () => {
  service = await startSampleService({ port: 0 });
  local = await localServer((req, res) => {
    // req.url holds only the path and query, so parsing it needs a base; the host is never used.
    const url = new URL(req.url ?? '/', 'http://x');
    const hops = Number(url.searchParams.get('hops') ?? '0');
    if (url.pathname === '/hop') {
      if (hops > 0) {
        // Each redirect lowers the counter: hops=2 leads to hops=1, then to hops=0, which answers
        // 200. So hops=n costs n redirects and n + 1 requests.
        res.writeHead(302, { Location: `/hop?hops=${hops - 1}` });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ method: req.method }));
      }
      return;
    }
    if (url.pathname === '/to') {
      res.writeHead(Number(url.searchParams.get('status')), { Location: url.searchParams.get('where') ?? '/' });
      res.end();
      return;
    }
    if (url.pathname === '/stall') {
      // Announces 100 bytes but writes 11, so the headers arrive and the body read hangs until the
      // client's own limit aborts it.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
      return; // never finishes
    }
    if (url.pathname === '/bytes') {
      res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Extra': 'Yes' });
      // 0xfe and 0xff never occur in UTF-8, so a client that passed the body through text would
      // not return these four bytes.
      res.end(Buffer.from([0, 1, 0xfe, 0xff]));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('ok');
  });
  other = await localServer((_req, res) => {
    res.writeHead(200);
    res.end('other');
  });
});
afterAll(async () => {
  await Promise.all([service.close(), local.close(), other.close()]);
});
beforeEach(async () => {
  // Emptied in place because the servers push into these same arrays.
  local.seen.length = 0;
  other.seen.length = 0;
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

async function inject(fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${service.url}/__control/inject`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  // A fault the service did not accept fails here, not later as a puzzling mismatch in the test
  // itself.
  expect(res.status).toBe(200);
}

describe('FetchHttpClient answers', () => {
  it('gives status, lower-case headers, exact bytes and the address', async () => {
    const response = await get(`${local.url}/bytes`);
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['x-extra']).toBe('Yes');
    expect([...response.bodyBytes]).toEqual([0, 1, 0xfe, 0xff]);
    expect(response.url).toBe(`${local.url}/bytes`);
  });

  it('reaches the sample service with method, headers and body', async () => {
    const response = await client.send({
      method: 'POST',
      url: `${service.url}/api/v1/auth/login`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: 'student@quorvela.test', password: 'quorvela-student' }),
      timeoutMs: 5_000,
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(response.bodyBytes))).toHaveProperty('access_token');
  });

  it('sends a multipart body with a file part named, typed and intact', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f, 0x80]);
    // The JSON content type given here must not survive. The client deletes it so that fetch
    // writes its own with the boundary, without which the parts could not be told apart.
    await client.send({
      method: 'POST',
      url: `${local.url}/upload`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      multipart: { fields: { caption: 'Ọ̀rọ̀' }, files: [{ field: 'file', filename: 'photo.jpg', contentType: 'image/jpeg', bytes }] },
      timeoutMs: 5_000,
    });
    const seen = local.seen[0]!;
    const type = String(seen.headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers.authorization).toBe('Bearer t');
    // latin1 maps each byte to one character, so the binary part can be searched as a string. The
    // caption needs utf8, as its letters take several bytes.
    const raw = seen.body.toString('latin1');
    expect(raw).toContain('Content-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
    expect(raw).toContain(Buffer.from(bytes).toString('latin1'));
    expect(seen.body.toString('utf8')).toContain('name="caption"\r\n\r\nỌ̀rọ̀');
  });
});

describe('FetchHttpClient redirects', () => {
  it(`follows up to ${MAX_REDIRECTS} redirects and fails past them`, async () => {
    const ok = await get(`${local.url}/hop?hops=${MAX_REDIRECTS}`);
    expect(ok.status).toBe(200);
    expect(ok.url).toBe(`${local.url}/hop?hops=0`);
    // With a limit of 5, hops=5 makes 6 requests, the last answering 200. Below, hops=6 gets one
    // more 302 on the sixth request, and there the limit check throws.
    expect(local.seen).toHaveLength(MAX_REDIRECTS + 1);
    const failure = await failureKind(get(`${local.url}/hop?hops=${MAX_REDIRECTS + 1}`));
    expect(failure.kind).toBe('protocol');
  });

  // 303, and 302 after a POST, continue as GET without a body; 307 and 308 repeat both method and
  // body.
  it.each([
    [303, 'POST', 'GET', ''],
    [302, 'POST', 'GET', ''],
    [307, 'POST', 'POST', '{"keep":1}'],
    [308, 'PATCH', 'PATCH', '{"keep":1}'],
  ] as const)('%i after %s continues with %s', async (status, method, nextMethod, nextBody) => {
    await client.send({ method, url: `${local.url}/to?status=${status}&where=/end`, body: '{"keep":1}', timeoutMs: 5_000 });
    expect(local.seen.map((s) => [s.method, s.url, s.body.toString()])).toEqual([
      [method, `/to?status=${status}&where=/end`, '{"keep":1}'],
      [nextMethod, '/end', nextBody],
    ]);
  });

  it('keeps the bearer token on its own origin and drops it on another', async () => {
    const headers = { Authorization: 'Bearer secret', Accept: 'application/json' };
    await get(`${local.url}/to?status=302&where=/same`, { headers });
    expect(local.seen[1]?.headers.authorization).toBe('Bearer secret');
    // The two servers differ only in port, which already makes another origin. The target is
    // encoded so that it stays one query value.
    await get(`${local.url}/to?status=302&where=${encodeURIComponent(`${other.url}/elsewhere`)}`, { headers });
    expect(other.seen).toHaveLength(1);
    expect(other.seen[0]?.headers.authorization).toBeUndefined();
    expect(other.seen[0]?.headers.accept).toBe('application/json');
  });

  it('hands back a 3xx without a location', async () => {
    // An empty Location counts as none for the client, so the 304 is returned as it is.
    const response = await get(`${local.url}/to?status=304&where=`);
    expect(response.status).toBe(304);
  });
});

describe('FetchHttpClient failures', () => {
  // Each case holds a function because the table is built before beforeAll runs, when the servers
  // have no address yet.
  it.each<[string, () => Promise<unknown>, HttpFailureKind]>([
    [
      'an answer slower than the limit',
      async () => {
        await inject({ path: '/api/v1/app/version', delayMs: 3_000 });
        return get(`${service.url}/api/v1/app/version`, { timeoutMs: 150 });
      },
      'timeout',
    ],
    ['a body that stalls after the headers', () => get(`${local.url}/stall`, { timeoutMs: 150 }), 'timeout'],
    [
      'a body cut short (malformed)',
      async () => {
        await inject({ path: '/api/v1/app/version', malformed: true });
        return get(`${service.url}/api/v1/app/version`);
      },
      'protocol',
    ],
    ['a secure handshake with a plain server', () => get(local.url.replace('http:', 'https:')), 'other'],
    ['an address that does not parse', () => get('http://[::1'), 'other'],
  ])('%s', async (_name, run, kind) => {
    const failure = await failureKind(run());
    expect(failure.kind).toBe(kind);
    if (kind === 'timeout') expect(failure.toString()).toMatch(/^TimeoutException: /);
  });

  it('reports a closed port as a socket failure with the platform message', async () => {
    // A server opened and closed again leaves a port nobody listens on, so the connection is
    // refused at once.
    const closed = await localServer(() => undefined);
    await closed.close();
    const failure = await failureKind(get(`${closed.url}/x`));
    expect(failure.kind).toBe('socket');
    expect(failure.message).toContain('ECONNREFUSED');
    expect(failure.toString()).toBe(`SocketException: ${failure.message}`);
  });
});
