/*
 * Checks when a reading request stores its answer, when it falls back to that copy, how it reports
 * failures, and that online requests leave the store alone. Each test scripts replies in a fake
 * HTTP client, calls the service, and compares the response or ApiException with the stored
 * entries and the offline mark. The client, preference store, base address and mark are shared by
 * the whole module, so they are set up afresh before each test. A copy has to be stored by a
 * successful read before a test can exercise the fallback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, setApiBaseUrl } from '../config';
import { credentialStore } from '../platform/credentials';
import { recentDebugLines } from '../platform/debug_log';
import {
  FetchHttpClient,
  HttpFailure,
  setHttpClient,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { BackendPreferencePlatform, MemoryPreferenceBackend, setPreferencePlatform } from '../platform/preferences';
import { AppPrefs } from '../utils/app_prefs';
import { OfflineStatusService } from './offline_status_service';
import { ApiException } from './api_exception';
import { ApiService, resetApiStateForTests, sessionExpiredNotifier } from './api_service';

const BASE = 'http://127.0.0.1:8787';
/**
 * Read while the module loads, before the setup changes the address, so that the teardown can put
 * it back.
 */
const originalBase = config.apiBaseUrl;
const api = new ApiService();
const offline = OfflineStatusService.instance;

/**
 * Either an HTTP answer or a failure. The extra kind 'error' stands for an exception that is not
 * an HttpFailure at all.
 */
type Reply = { status: number; body?: string | Uint8Array; contentType?: string } | { fail: HttpFailureKind | 'error' };

/** Answers by address; an address without a reply fails as a socket would. */
class FakeHttp implements HttpClient {
  /**
   * Requests are recorded before the reply is chosen, so sends that fail are listed too.
   */
  readonly requests: HttpRequest[] = [];
  private readonly replies = new Map<string, Reply>();
  /**
   * A second reply for an address replaces the first, which is how a test succeeds once to fill
   * the cache and then fails. Resolving against BASE makes a path and its full address the same
   * key.
   */
  reply(address: string, reply: Reply): void {
    this.replies.set(new URL(address, BASE).toString(), reply);
  }
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = this.replies.get(request.url) ?? { fail: 'socket' };
    if ('fail' in reply) {
      if (reply.fail === 'error') throw new RangeError('unexpected');
      // The wording reaches the assertions: a socket failure ends up in "Network error: Connection
      // refused", and a timeout in the cause "TimeoutException: timeout failure".
      throw new HttpFailure(reply.fail, reply.fail === 'socket' ? 'Connection refused' : `${reply.fail} failure`);
    }
    const body = reply.body ?? '';
    return {
      status: reply.status,
      headers: { 'content-type': reply.contentType ?? 'application/json' },
      bodyBytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      url: request.url,
    };
  }
}

let http: FakeHttp;
let backend: MemoryPreferenceBackend;

/**
 * Builds the expected storage key separately from the service: the user, then the base64 of the
 * full address with + turned into - and / into _. The = padding stays.
 */
function keyFor(address: string, user = 'anonymous'): string {
  const b64 = Buffer.from(new URL(address, BASE).toString(), 'utf8').toString('base64');
  return `offline_get_${user}_${b64.replace(/\+/g, '-').replace(/\//g, '_')}`;
}

/**
 * Filters by prefix because other preferences share the store, such as the 'x' written in one
 * test.
 */
async function cacheKeys(): Promise<string[]> {
  return (await AppPrefs.instance).keys().filter((k) => k.startsWith('offline_get_'));
}

async function stored(address: string, user?: string): Promise<string | null> {
  return (await AppPrefs.instance).getString(keyFor(address, user));
}

/**
 * Turns an expected rejection into a value to inspect. The last throw stands outside the try
 * block, so a promise that wrongly succeeds fails the test instead of being caught here.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected an ApiException');
}

const text = (response: HttpResponse) => new TextDecoder().decode(response.bodyBytes);

beforeEach(() => {
  setApiBaseUrl(BASE);
  // Kept in a variable so that a test can make its writes fail later.
  backend = new MemoryPreferenceBackend();
  setPreferencePlatform(new BackendPreferencePlatform(backend));
  http = new FakeHttp();
  setHttpClient(http);
  resetApiStateForTests();
  offline.clear();
});
afterEach(() => {
  setApiBaseUrl(originalBase);
  setHttpClient(new FetchHttpClient());
  offline.clear();
});

describe('what a reading request stores', () => {
  const path = '/api/v1/feed';

  // Bodies of a given byte size made of two-byte characters, so bytes and characters differ.
  function bodyOfBytes(bytes: number): string {
    const frame = '{"t":""}';
    // The frame takes 8 bytes, so 49,152 bytes need 24,572 two-byte characters and no filler;
    // 49,153 need the same number plus one 'a'.
    const pairs = Math.floor((bytes - frame.length) / 2);
    const filler = 'é'.repeat(pairs) + 'a'.repeat(bytes - frame.length - pairs * 2);
    const body = `{"t":"${filler}"}`;
    expect(new TextEncoder().encode(body).byteLength).toBe(bytes);
    return body;
  }

  // The limit is 49,152 bytes inclusive. One byte more and the answer is still returned, but not
  // stored.
  it.each([
    [49_152, true],
    [49_153, false],
  ])('a body of %i bytes is stored: %s', async (bytes, kept) => {
    const body = bodyOfBytes(bytes);
    // These bodies have only about 24,580 characters, so a limit counted in characters instead of
    // bytes would be noticed.
    expect(body.length).toBeLessThan(30_000);
    http.reply(path, { status: 200, body });
    const response = await api._cachedGet(api._uri(path));
    expect(text(response)).toBe(body);
    expect(await stored(path)).toBe(kept ? body : null);
  });

  // What decides is the text itself: after leading blanks it must be an object or a list, and it
  // must hold no real NUL character. The escaped case passes because its body holds a backslash
  // and digits instead. The caller gets the body unchanged in all of these cases.
  it.each([
    ['an HTML page', '<!doctype html><p>hi</p>', 'text/html', false],
    ['a bare number', '42', 'application/json', false],
    ['a JSON string', '"x"', 'application/json', false],
    ['blanks then a list', ' \n\t [1,2]', 'application/json', true],
    ['an object', '{"a":"ü"}', 'application/json', true],
    ['a NUL character', '{"a":"\u0000"}', 'application/json', false],
    ['an escaped NUL (no NUL character)', '{"a":"\\u0000"}', 'application/json', true],
    ['an empty body', '', 'application/json', false],
  ])('%s', async (_name, body, contentType, kept) => {
    http.reply(path, { status: 200, body, contentType });
    const response = await api._cachedGet(api._uri(path));
    expect(text(response)).toBe(body);
    expect(await stored(path)).toBe(kept ? body : null);
  });

  it('stores the decoded text of a Latin-1 answer', async () => {
    // The byte 0xE9 is é in Latin-1 but incomplete as UTF-8, so the expected text shows that this
    // text/plain body, sent without a charset, is read as Latin-1. Storing it also shows that the
    // content type need not be JSON.
    http.reply(path, { status: 200, body: new Uint8Array([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]), contentType: 'text/plain' });
    await api._cachedGet(api._uri(path));
    expect(await stored(path)).toBe('{"n":"é"}');
  });

  it('keys entries by user and full address, with a padded URL-safe encoding', async () => {
    const address = '/api/v1/list?limit=5&q=~~~';
    http.reply(address, { status: 200, body: '{"n":5}' });
    http.reply('/api/v1/list?limit=10', { status: 200, body: '{"n":10}' });
    await api._cachedGet(api._uri(address));
    const key = keyFor(address);
    expect(key).toMatch(/=$/);
    expect(key).toMatch(/[-_]/);
    expect(key).not.toMatch(/[+/]/);
    expect(await cacheKeys()).toEqual([key]);
    expect(await api._offlineCacheKey(api._uri(address))).toBe(key);
    // The scheme's capitals are normalised away, so both spellings of the address share one entry.
    expect(await api._offlineCacheKey('HTTP://127.0.0.1:8787/api/v1/list?limit=5&q=~~~')).toBe(key);

    // The given query replaces the one in the address: the request goes to ?limit=10 without q.
    // Had the two been merged, no reply would match and the call would fail.
    await api._cachedGet(api._uri(address, { limit: 10 }));
    expect(await stored('/api/v1/list?limit=10')).toBe('{"n":10}');
    expect(await stored(address)).toBe('{"n":5}');

    // another query has no copy to fall back on
    http.reply('/api/v1/list?limit=20', { status: 500 });
    expect((await failureOf(api._cachedGet(api._uri('/api/v1/list?limit=20')))).message).toBe('Server error: 500');
  });

  it('keeps one account from reading another account’s answers', async () => {
    http.reply(path, { status: 200, body: '{"who":"anyone"}' });
    await api._cachedGet(api._uri(path));
    expect(await stored(path, 'anonymous')).toBe('{"who":"anyone"}');

    // From here entries belong to user 101, so the 503 finds no copy even though the anonymous one
    // is still stored.
    await api._saveAuth({ accessToken: 'a', refreshToken: 'r', role: 'student', userId: '101' });
    http.reply(path, { status: 503 });
    expect((await failureOf(api._cachedGet(api._uri(path)))).message).toBe('Server error: 503');

    http.reply(path, { status: 200, body: '{"who":"101"}' });
    await api._cachedGet(api._uri(path));
    expect(await stored(path, '101')).toBe('{"who":"101"}');
    expect(await stored(path, 'anonymous')).toBe('{"who":"anyone"}');

    // a later session without an id must not land on 101's entries
    await api._saveAuth({ accessToken: 'b', refreshToken: 'r', role: 'student', userId: null });
    http.reply(path, { status: 503 });
    // Without a user id the key goes back to 'anonymous', so the first answer returns.
    expect(text(await api._cachedGet(api._uri(path)))).toBe('{"who":"anyone"}');

    // sign-out keeps the entries
    await api.clearTokens();
    // The two are the anonymous entry and the one of user 101.
    expect(await cacheKeys()).toHaveLength(2);
  });

  // Answers from these addresses must come from the server each time. The last one repeats the
  // first in capitals to show that case makes no difference.
  it.each([
    '/api/v1/cbt/exams/4/download',
    '/api/v1/notifications/read',
    '/api/v1/notifications/read-all',
    '/api/v1/live/access',
    '/api/v1/access-codes/mine',
    '/api/v1/live-class/9/join',
    '/api/v1/live/stream/3',
    '/api/v1/live/token',
    '/api/v1/live-class/plans',
    '/api/v1/payments/paystack/verify',
    '/API/V1/CBT/EXAMS/4/DOWNLOAD',
  ])('never stores nor serves %s', async (address) => {
    expect(api._isOfflineCacheable(api._uri(address))).toBe(false);
    http.reply(address, { status: 200, body: '{"a":1}' });
    await api._cachedGet(api._uri(address));
    expect(await cacheKeys()).toEqual([]);
    // even a copy planted under its key is not served
    await (await AppPrefs.instance).setString(keyFor(address), '{"planted":true}');
    expect(await api._cachedResponse(api._uri(address))).toBeNull();
    http.reply(address, { status: 500 });
    expect((await failureOf(api._cachedGet(api._uri(address)))).message).toBe('Server error: 500');
    // For a cacheable address a protocol failure would serve the stored copy; here the planted
    // entry is passed over and the request fails.
    http.reply(address, { fail: 'protocol' });
    expect((await failureOf(api._cachedGet(api._uri(address)))).message).toBe(
      'Internet is required for this information. Connect and try again.',
    );
  });

  it('matches fragments in the path only', () => {
    // The /download in the query does not count, although the same text in a path rules an address
    // out.
    expect(api._isOfflineCacheable(api._uri('/api/v1/items', { next: '/download' }))).toBe(true);
    expect(api._isOfflineCacheable(api._uri('/api/v1/books/reader'))).toBe(false);
    expect(api._isOfflineCacheable(api._uri('/api/v1/students/me'))).toBe(true);
  });

  it('still returns the answer when the cache write fails', async () => {
    // Opens the store while writes still work, so that the later failure comes from the cache
    // write alone.
    await (await AppPrefs.instance).setString('x', 'opened');
    // Puts a recognisable token into the request headers; the last check makes sure that the
    // logged failure does not reveal it.
    await credentialStore().write('access_token', 'tok-secret');
    backend.failWrites = true;
    offline.markOffline();
    http.reply(path, { status: 200, body: '{"ok":true}' });
    const response = await api._cachedGet(api._uri(path), { headers: await api._authHeaders() });
    expect(api._parseMap(response)).toEqual({ ok: true });
    // The server did answer, so the mark is cleared even though nothing could be saved.
    expect(offline.isOffline.value).toBe(false);
    expect(recentDebugLines().some((l) => l.startsWith('Offline cache write failed: '))).toBe(true);
    expect(recentDebugLines().join('\n')).not.toContain('tok-secret');
  });
  it('still returns the answer when the store cannot even be opened for the write', async () => {
    // Here the store fails before any write begins; the error is logged with the same prefix and
    // does not reach the caller.
    setPreferencePlatform({ open: () => Promise.reject(new Error('store unavailable')), reset: () => undefined });
    http.reply(path, { status: 200, body: '{"ok":true}' });
    const response = await api._cachedGet(api._uri(path));
    expect(text(response)).toBe('{"ok":true}');
    expect(offline.isOffline.value).toBe(false);
    expect(recentDebugLines()).toContain('Offline cache write failed: store unavailable');
  });
});

describe('how a reading request fails', () => {
  const path = '/api/v1/students/me';
  // The leading blanks and the multi-byte ₦ would show any trimming or re-encoding of the stored
  // copy.
  const saved = '  {"name":"Ngozi ₦"}';

  // Fills the cache through a real read, which also clears the offline mark, so a mark seen
  // afterwards comes from the failure under test.
  async function withCachedCopy(): Promise<void> {
    http.reply(path, { status: 200, body: saved });
    await api._cachedGet(api._uri(path));
    expect(offline.isOffline.value).toBe(false);
  }

  it.each([500, 502, 503, 599])('%i is answered from the cache and marks offline', async (status) => {
    await withCachedCopy();
    http.reply(path, { status, body: '<html>down</html>', contentType: 'text/html' });
    const response = await api._cachedGet(api._uri(path));
    // A copy is presented as a plain 200 JSON answer, whatever status and headers the server just
    // sent. The x-quorvela-offline-cache header is what tells it from a fresh one.
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/json', 'x-quorvela-offline-cache': 'true' });
    expect(text(response)).toBe(saved);
    expect(api._parseMap(response)).toEqual({ name: 'Ngozi ₦' });
    expect(offline.isOffline.value).toBe(true);
  });

  // With nothing to serve, a 5xx neither sets nor clears the mark, so both starting states are
  // tried.
  it.each([true, false])('a 5xx without a copy raises "Server error: 503" and leaves the mark at %s', async (mark) => {
    if (mark) offline.markOffline();
    http.reply(path, { status: 503 });
    const failure = await failureOf(api._cachedGet(api._uri(path)));
    expect([failure.statusCode, failure.message, failure.cause, failure.isNetworkError, failure.isTimeout]).toEqual([
      503,
      'Server error: 503',
      null,
      false,
      false,
    ]);
    expect(offline.isOffline.value).toBe(mark);
  });

  // These two kinds do not fall back, even with a copy at hand. Status 0 means that no HTTP answer
  // came, one flag names the kind, and the cause is kept as text.
  it.each([
    ['timeout', 'Request timed out', { isTimeout: true, isNetworkError: false, cause: 'TimeoutException: timeout failure' }],
    [
      'socket',
      'Network error: Connection refused',
      { isTimeout: false, isNetworkError: true, cause: 'SocketException: Connection refused' },
    ],
  ] as const)('a %s failure raises at once, marks offline and ignores the copy', async (kind, message, fields) => {
    await withCachedCopy();
    http.reply(path, { fail: kind });
    const failure = await failureOf(api._cachedGet(api._uri(path)));
    expect(failure.statusCode).toBe(0);
    expect(failure.message).toBe(message);
    expect({ isTimeout: failure.isTimeout, isNetworkError: failure.isNetworkError, cause: failure.cause }).toEqual(fields);
    expect(offline.isOffline.value).toBe(true);
  });

  // Unlike timeouts and socket failures, these kinds do use the copy. The first half runs with an
  // empty cache and the second with a filled one; without a copy the exception carries no cause
  // and neither flag.
  it.each(['protocol', 'other', 'error'] as const)('a %s failure marks offline and serves the copy, else asks for internet', async (kind) => {
    http.reply(path, { fail: kind });
    const failure = await failureOf(api._cachedGet(api._uri(path)));
    expect([failure.statusCode, failure.message, failure.cause, failure.isNetworkError, failure.isTimeout]).toEqual([
      0,
      'Internet is required for this information. Connect and try again.',
      null,
      false,
      false,
    ]);
    expect(offline.isOffline.value).toBe(true);

    offline.clear();
    await withCachedCopy();
    http.reply(path, { fail: kind });
    const response = await api._cachedGet(api._uri(path));
    expect([response.status, response.headers['x-quorvela-offline-cache'], text(response)]).toEqual([200, 'true', saved]);
    expect(offline.isOffline.value).toBe(true);
  });

  it('treats a 2xx body that cannot be decoded as an unforeseen failure', async () => {
    await withCachedCopy();
    // The byte 0xFF cannot occur in UTF-8, so decoding fails after a successful status. The read
    // then ends like the other unforeseen failures, with the copy and the mark.
    http.reply(path, { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    const response = await api._cachedGet(api._uri(path));
    expect(text(response)).toBe(saved);
    expect(offline.isOffline.value).toBe(true);
  });

  // The server has answered, so an existing copy is not used. The message depends on the status
  // alone; the "detail" sent by the server does not appear in it.
  it.each([
    [403, 'Access denied'],
    [404, 'Resource not found'],
    [418, 'Request failed: 418'],
    [400, 'Request failed: 400'],
    [302, 'Request failed: 302'],
    [101, 'Request failed: 101'],
  ])('%i raises "%s" without the cache or the mark', async (status, message) => {
    await withCachedCopy();
    // Set beforehand to show that such an answer does not clear the mark either.
    offline.markOffline();
    http.reply(path, { status, body: '{"detail":"server words"}' });
    const failure = await failureOf(api._cachedGet(api._uri(path)));
    expect([failure.statusCode, failure.message]).toEqual([status, message]);
    expect(offline.isOffline.value).toBe(true);
  });

  it('401 raises "Session expired" and ends a signed-in session once', async () => {
    await withCachedCopy();
    let notices = 0;
    const listener = () => notices++;
    sessionExpiredNotifier.addListener(listener);
    try {
      // signed out: nothing reported
      http.reply(path, { status: 401, body: '{"detail":"Not authenticated"}' });
      const signedOut = await failureOf(api._cachedGet(api._uri(path)));
      expect([signedOut.statusCode, signedOut.message]).toEqual([401, 'Session expired']);
      expect(notices).toBe(0);

      await api._saveAuth({ accessToken: 'tok', refreshToken: 'r', role: 'student', userId: '101' });
      // The first 401 with a session ends it and sends the notice. The next one finds no session
      // left, so the count stays at 1.
      await failureOf(api._cachedGet(api._uri(path)));
      expect(sessionExpiredNotifier.value).toBe('Session expired. Please log in again.');
      expect(await api.hasValidSession()).toBe(false);
      await failureOf(api._cachedGet(api._uri(path)));
      expect(notices).toBe(1);
      expect(offline.isOffline.value).toBe(false);
    } finally {
      // The notifier is shared by the module, so a listener left behind would go on counting in
      // later tests.
      sessionExpiredNotifier.removeListener(listener);
    }
  });

  // The option covers the mark alone: falling back to the copy and storing a fresh answer work as
  // usual.
  it('with trackConnectivity false never touches the mark', async () => {
    await withCachedCopy();
    const quiet = { trackConnectivity: false };
    http.reply(path, { fail: 'timeout' });
    expect((await failureOf(api._cachedGet(api._uri(path), quiet))).message).toBe('Request timed out');
    expect(offline.isOffline.value).toBe(false);
    http.reply(path, { status: 503 });
    expect((await api._cachedGet(api._uri(path), quiet)).headers['x-quorvela-offline-cache']).toBe('true');
    http.reply(path, { fail: 'protocol' });
    await api._cachedGet(api._uri(path), quiet);
    expect(offline.isOffline.value).toBe(false);

    // The other direction: a successful read would normally clear this mark, but the quiet one
    // leaves it set.
    offline.markOffline();
    http.reply(path, { status: 200, body: '{"fresh":1}' });
    await api._cachedGet(api._uri(path), quiet);
    expect(offline.isOffline.value).toBe(true);
    expect(await stored(path)).toBe('{"fresh":1}');
  });

  it('sends GET with the given headers and a 30 s limit', async () => {
    http.reply(path, { status: 200, body: '{}' });
    await api._cachedGet(api._uri(path), { headers: { X: '1' } });
    // Without options the headers are an empty object, not undefined.
    await api._cachedGet(api._uri(path));
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ['GET', `${BASE}${path}`, { X: '1' }, 30_000],
      ['GET', `${BASE}${path}`, {}, 30_000],
    ]);
  });
});

describe('online requests', () => {
  const path = '/api/v1/cbt/answers';

  it('returns any answer unchanged, marks online, and never uses the cache', async () => {
    // Stores a copy for the same address first, so that a 500 answered from the cache would be
    // noticed below.
    http.reply('/api/v1/feed', { status: 200, body: '{"saved":1}' });
    await api._cachedGet(api._uri('/api/v1/feed'));
    for (const status of [200, 400, 500]) {
      offline.markOffline();
      http.reply('/api/v1/feed', { status, body: '{"detail":"Code already used"}' });
      const response = await api._onlineGet(api._uri('/api/v1/feed'), {});
      expect(response.status).toBe(status);
      expect(response.headers['x-quorvela-offline-cache']).toBeUndefined();
      expect(offline.isOffline.value).toBe(false);
    }
    http.reply(path, { status: 400, body: '{"detail":"Code already used"}' });
    const response = await api._onlinePost(api._uri(path), { body: '{"a":1}', headers: { H: 'v' } });
    // Here the server's "detail" becomes the message, whereas a cached read turns a 400 into
    // "Request failed: 400".
    expect(() => api._parse(response)).toThrow(new ApiException(400, 'Code already used'));
    // Only the feed entry saved at the start is there; the online answers added none.
    expect(await cacheKeys()).toHaveLength(1);
  });

  it('sends each method once with its body and headers', async () => {
    http.reply(path, { status: 204 });
    await api._onlinePost(api._uri(path));
    await api._onlinePost(api._uri(path), { body: '{"p":1}', headers: { A: '1' } });
    await api._onlinePatch(api._uri(path), '{"q":2}', { B: '2' });
    await api._onlineDelete(api._uri(path), { C: '3' });
    await api._onlineGet(api._uri(path), { D: '4' });
    // Comparing the whole list also proves that nothing was sent twice. A missing body stays
    // undefined, and the 30 s limit is the same for each method.
    expect(http.requests.map((r) => [r.method, r.body, r.headers, r.timeoutMs])).toEqual([
      ['POST', undefined, {}, 30_000],
      ['POST', '{"p":1}', { A: '1' }, 30_000],
      ['PATCH', '{"q":2}', { B: '2' }, 30_000],
      ['DELETE', undefined, { C: '3' }, 30_000],
      ['GET', undefined, { D: '4' }, 30_000],
    ]);
  });

  // Online requests do not tell the kinds apart: even a timeout or a refused connection gives the
  // same message, with status 0, no cause and both flags false.
  it.each(['timeout', 'socket', 'protocol', 'other', 'error'] as const)('a %s failure marks offline and asks for internet', async (kind) => {
    http.reply(path, { fail: kind });
    // Wrapped in functions so that each request starts only after the mark was cleared for it;
    // started together, one could set the mark for another.
    const calls = [
      () => api._onlineGet(api._uri(path), {}),
      () => api._onlinePost(api._uri(path), { body: '{}' }),
      () => api._onlinePatch(api._uri(path), '{}', {}),
      () => api._onlineDelete(api._uri(path), {}),
    ];
    for (const call of calls) {
      offline.clear();
      const failure = await failureOf(call());
      expect([failure.statusCode, failure.message, failure.cause, failure.isNetworkError, failure.isTimeout]).toEqual([
        0,
        'This action requires internet data. Connect and try again.',
        null,
        false,
        false,
      ]);
      expect(offline.isOffline.value).toBe(true);
    }
  });
});
