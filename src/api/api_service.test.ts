/*
 * Tests the core of the API client with a recording HTTP client in place of the network: how
 * addresses are built, when the bearer token is sent, what a session stores and how it ends. The
 * client is one shared instance, and its state lives in the credential store, the preferences and
 * module-level notifiers. For that reason the base address, client state and offline flag are set
 * afresh before each test, and the real HTTP client is put back afterwards. The session-end tests
 * rely on a strict order: a stored token arms one notice, and further 401s of that session stay
 * silent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, setApiBaseUrl } from '../config';
import { credentialStore } from '../platform/credentials';
import { recentDebugLines } from '../platform/debug_log';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { OfflineStatusService } from './offline_status_service';
import {
  ApiService,
  profilePictureNotifier,
  resetApiStateForTests,
  sessionExpiredNotifier,
  type SessionRecord,
} from './api_service';

const BASE = 'https://api.quorvela.test';
const originalBase = config.apiBaseUrl;
const api = new ApiService();

/**
 * Keeps every request for later inspection and answers it with "{}" under a status that a test may
 * change, for example to 401.
 */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 200;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return { status: this.status, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode('{}'), url: request.url };
  }
}

/**
 * The role has outer spaces and a capital letter on purpose, so that storing it must normalise it.
 * Both tokens contain "secret", which lets one pattern search the debug log for either.
 */
const session = (over: Partial<SessionRecord> = {}): SessionRecord => ({
  accessToken: 'access-secret',
  refreshToken: 'refresh-secret',
  role: '  Teacher ',
  userId: '201',
  ...over,
});

beforeEach(() => {
  setApiBaseUrl(BASE);
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
});
// The base address and HTTP client are shared module state and would otherwise carry over into
// whatever runs next.
afterEach(() => {
  setApiBaseUrl(originalBase);
  setHttpClient(new FetchHttpClient());
});

describe('addresses', () => {
  it('is one shared instance', () => {
    expect(new ApiService()).toBe(api);
    expect(ApiService.instance).toBe(api);
  });

  // A query object with entries replaces the path's own query: "?limit=5&x=1" with page 2 ends as
  // "?page=2". An empty object or none leaves the path's query alone. Values are form-encoded, so
  // "a b&c=d/é" becomes "a+b%26c%3Dd%2F%C3%A9". Absolute addresses are not joined to the base.
  it.each([
    ['/api/v1/students/me', undefined, `${BASE}/api/v1/students/me`],
    ['api/v1/students/me', undefined, `${BASE}/api/v1/students/me`],
    ['https://cdn.other.test/a/b?x=1', undefined, 'https://cdn.other.test/a/b?x=1'],
    ['http://plain.test/p', undefined, 'http://plain.test/p'],
    ['/api/v1/feed?limit=5', undefined, `${BASE}/api/v1/feed?limit=5`],
    ['/api/v1/feed?limit=5', {}, `${BASE}/api/v1/feed?limit=5`],
    ['/api/v1/feed?limit=5&x=1', { page: 2 }, `${BASE}/api/v1/feed?page=2`],
    ['/api/v1/search', { q: 'a b&c=d/é', on: true }, `${BASE}/api/v1/search?q=a+b%26c%3Dd%2F%C3%A9&on=true`],
  ] as const)('_uri(%s, %j) gives %s', (path, query, expected) => {
    expect(api._uri(path, query).toString()).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['   ', `${BASE}/`],
    ['//cdn.test/p.png', 'https://cdn.test/p.png'],
    ['http://cdn.test/p.png?v=http://x', 'https://cdn.test/p.png?v=http://x'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['  /media/p.png  ', `${BASE}/media/p.png`],
    ['media/p.png', `${BASE}/media/p.png`],
    ['  http://cdn.test/x ', 'https://cdn.test/x'],
  ])('resolveMediaUrl(%j) gives %j', (value, expected) => {
    // The method is taken off the instance and called alone, so it must work without "this", for
    // instance when passed as a callback.
    const resolve = api.resolveMediaUrl;
    expect(resolve(value)).toBe(expected);
  });
});

describe('headers and the bearer token', () => {
  it('adds the token only when a non-empty one is stored', async () => {
    const json = { 'Content-Type': 'application/json', Accept: 'application/json' };
    expect(api._jsonHeaders()).toEqual(json);
    expect(await api._authHeaders()).toEqual(json);
    // An empty stored token counts as no token: no header is sent and the session is not valid.
    await credentialStore().write('access_token', '');
    expect(await api._authHeaders()).toEqual(json);
    expect(await api.hasValidSession()).toBe(false);
    await credentialStore().write('access_token', 'tok');
    expect(await api._authHeaders()).toEqual({ ...json, Authorization: 'Bearer tok' });
    expect(await api.hasValidSession()).toBe(true);
    // a fresh map each time
    const a = await api._authHeaders();
    // Changing one returned map must not show up in the next, or one request's extra headers would
    // leak into others.
    a.X = '1';
    expect(await api._authHeaders()).not.toHaveProperty('X');
  });

  // The token goes out only if scheme, host and port all match the base address. Port 443 written
  // out is the https default and still matches; plain http, port 8443 or another host does not.
  it.each([
    [`${BASE}/api/v1/x`, true],
    ['https://api.quorvela.test:443/api/v1/x', true],
    ['https://cdn.other.test/file.pdf', false],
    ['http://api.quorvela.test/api/v1/x', false],
    ['https://api.quorvela.test:8443/api/v1/x', false],
  ])('sends the bearer token to %s: %s', async (address, sent) => {
    const http = new RecordingHttp();
    setHttpClient(http);
    await credentialStore().write('access_token', 'tok');
    const headers = await api._authHeaders();
    await api._cachedGet(address, { headers });
    // Reading and writing calls are both checked, as each has to drop the token for a foreign
    // address.
    await api._onlinePost(address, { body: '{}', headers });
    for (const request of http.requests) {
      expect(request.headers?.Accept).toBe('application/json');
      expect(request.headers?.['Content-Type']).toBe('application/json');
      expect(request.headers?.Authorization).toBe(sent ? 'Bearer tok' : undefined);
    }
    // Without this count the loop above would also pass if nothing had been sent.
    expect(http.requests).toHaveLength(2);
    // The token is left out of the request, not deleted from the caller's map, which can be used
    // again for the service itself.
    expect(headers.Authorization).toBe('Bearer tok');
  });
});

describe('the stored session', () => {
  it('stores a session, lower-cases the role and marks onboarding seen', async () => {
    await api._saveAuth(session());
    expect(await api.getToken()).toBe('access-secret');
    expect(await credentialStore().read('refresh_token')).toBe('refresh-secret');
    // "  Teacher " was passed in; it comes back trimmed and in lower case.
    expect(await api.getRole()).toBe('teacher');
    expect(await api.getUserId()).toBe('201');
    expect(await api.hasSeenOnboarding()).toBe(true);
    const prefs = await AppPrefs.instance;
    // the tokens never reach the plain preference store
    expect(prefs.keys().some((k) => k.includes('token'))).toBe(false);
    expect(recentDebugLines().join('\n')).not.toMatch(/secret/);
  });

  it('removes the stored user id when the new session has none', async () => {
    await api._saveAuth(session());
    // User id 201 from the first session must be deleted, not just left unwritten, or the new
    // session would run under the previous user's id.
    await api._saveAuth(session({ userId: null }));
    expect(await api.getUserId()).toBeNull();
    await api._saveAuth(session({ userId: '7' }));
    // An empty id is treated like null and removes the stored "7".
    await api._saveAuth(session({ userId: '' }));
    expect(await api.getUserId()).toBeNull();
  });

  it('clears the session but keeps the onboarding flag, the theme and cached answers', async () => {
    await api._saveAuth(session());
    const prefs = await AppPrefs.instance;
    await prefs.setString('theme_mode', 'dark');
    // Stands for a saved answer of user 201. Signing out must leave it in place, together with the
    // theme and the onboarding flag.
    await prefs.setString('offline_get_201_abc', '{}');
    await api.cacheProfilePicture('/media/me.jpg');
    profilePictureNotifier.value = `${BASE}/media/me.jpg`;
    await api.clearTokens();
    expect(await api.getToken()).toBeNull();
    expect(await credentialStore().read('refresh_token')).toBeNull();
    expect(await api.getRole()).toBeNull();
    expect(await api.getUserId()).toBeNull();
    expect(await api.cachedProfilePicture()).toBeNull();
    // The notifier is cleared along with the stored address, so listeners do not go on holding the
    // old picture.
    expect(profilePictureNotifier.value).toBeNull();
    expect(await api.hasSeenOnboarding()).toBe(true);
    expect(prefs.getString('theme_mode')).toBe('dark');
    expect(prefs.getString('offline_get_201_abc')).toBe('{}');
  });

  it('onboarding flag is false until marked', async () => {
    expect(await api.hasSeenOnboarding()).toBe(false);
    await api.markOnboardingSeen();
    expect(await api.hasSeenOnboarding()).toBe(true);
  });

  it('caches the profile picture resolved, and removes it for an empty value', async () => {
    await api.cacheProfilePicture('media/p.jpg');
    expect((await AppPrefs.instance).getString('profile_picture_url')).toBe(`${BASE}/media/p.jpg`);
    expect(await api.cachedProfilePicture()).toBe(`${BASE}/media/p.jpg`);
    // Writes a relative address past cacheProfilePicture. Reading must resolve it as well, not
    // rely on the stored value being absolute.
    await (await AppPrefs.instance).setString('profile_picture_url', '/relative.jpg');
    expect(await api.cachedProfilePicture()).toBe(`${BASE}/relative.jpg`);
    await api.cacheProfilePicture('');
    expect((await AppPrefs.instance).containsKey('profile_picture_url')).toBe(false);
    // An empty stored value reads as null, so callers have one form of "no picture" to handle.
    await (await AppPrefs.instance).setString('profile_picture_url', '');
    expect(await api.cachedProfilePicture()).toBeNull();
  });
});

describe('session end', () => {
  // Counts how often the notifier fires, which its current value alone cannot show. The caller
  // must run stop, or the listener stays on the shared notifier.
  function countNotices(): { count: () => number; stop: () => void } {
    let n = 0;
    const listener = () => n++;
    sessionExpiredNotifier.addListener(listener);
    return { count: () => n, stop: () => sessionExpiredNotifier.removeListener(listener) };
  }

  it('reports two 401s arriving together once, and again after a new sign-in', async () => {
    const http = new RecordingHttp();
    http.status = 401;
    setHttpClient(http);
    await api._saveAuth(session());
    const notices = countNotices();
    try {
      // The headers are fetched once, before any 401 arrives, so both requests belong to the same
      // session.
      const headers = await api._authHeaders();
      const results = await Promise.allSettled([
        api._cachedGet(api._uri('/api/v1/a'), { headers }),
        api._cachedGet(api._uri('/api/v1/b'), { headers }),
        api._notifySessionExpired('Logged in on another device'),
      ]);
      // Every request still fails for its own caller, while the direct notification resolves. Only
      // the notice is shared.
      expect(results.map((r) => (r.status === 'rejected' ? (r.reason as Error).message : 'ok'))).toEqual([
        'Session expired',
        'Session expired',
        'ok',
      ]);
      expect(notices.count()).toBe(1);
      // Which of the three ends the session first is not fixed, so either text is accepted.
      expect(['Session expired. Please log in again.', 'Logged in on another device']).toContain(sessionExpiredNotifier.value);
      expect(await api.hasValidSession()).toBe(false);
      expect(await api.getRole()).toBeNull();

      // the root view handles the notice; a later 401 of the same session says nothing
      sessionExpiredNotifier.value = null;
      await api._notifySessionExpired('again');
      expect(sessionExpiredNotifier.value).toBeNull();

      // Saving a new session arms the notice again; without that, the end of the second session
      // would go unreported.
      await api._saveAuth(session());
      await api._notifySessionExpired('second session ended');
      expect(sessionExpiredNotifier.value).toBe('second session ended');
    } finally {
      notices.stop();
    }
  });

  it('reports nothing while signed out and stays armed for the next session', async () => {
    const prefs = await AppPrefs.instance;
    await prefs.setBool('onboarding_seen', true);
    // With no token stored, this call must neither notify nor use up the one notice of the next
    // session.
    await api._notifySessionExpired('x');
    expect(sessionExpiredNotifier.value).toBeNull();
    expect(prefs.getBool('onboarding_seen')).toBe(true);
    // The token is written directly, without _saveAuth, so nothing re-arms the notice in between.
    // The report below shows that the signed-out call had not spent it.
    await credentialStore().write('access_token', 'tok');
    await api._notifySessionExpired('now');
    expect(sessionExpiredNotifier.value).toBe('now');
  });
});
