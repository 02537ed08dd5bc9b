/*
 * Sends the app's API requests and turns the answers into values or ApiException. A call builds
 * its address with _uri and its headers with _authHeaders, goes out through _cachedGet or one of
 * the _online methods, and is read by _parseMap or _parseList. _cachedGet stores good answers per
 * account and can fall back on them, while the _online methods need a live answer. A 401 leads to
 * _notifySessionExpired, which clears the stored session and publishes a message once, until
 * _saveAuth stores a new session. The expiry flags and both notifiers are module-level state
 * shared by these steps.
 */
import { config } from '../config';
import { credentialStore } from '../platform/credentials';
import { debugLog, errorText } from '../platform/debug_log';
import { HttpFailure, httpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { OfflineStatusService } from './offline_status_service';
import { isJsonMap, type JsonList, type JsonMap } from '../utils/json';
import { ValueNotifier } from '../utils/notifier';
import { ApiException, plainMessage, UNREADABLE_ANSWER_TEXT } from './api_exception';

export { ApiException } from './api_exception';
export type { HttpResponse } from '../platform/http';

/** Keys of the session: tokens in the credential store, the rest in the preference store. */
export const SessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userRole: 'user_role',
  userId: 'user_id',
  onboardingSeen: 'onboarding_seen',
  profilePictureUrl: 'profile_picture_url',
} as const;

export const OFFLINE_CACHE_PREFIX = 'offline_get_';
export const OFFLINE_CACHE_MARKER = 'x-quorvela-offline-cache';
/**
 * Compared with the raw body size: a body of exactly 49,152 bytes is stored, one of 49,153 is not.
 */
export const OFFLINE_CACHE_MAX_BYTES = 49_152;
export const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Matched as substrings of the lower-cased path, so '/read' also rules out a path containing
 * '/reading'.
 */
const NON_CACHEABLE_FRAGMENTS = [
  '/download',
  '/read',
  '/join',
  '/stream',
  '/access',
  '/token',
  '/live-class/plans',
  '/paystack/verify',
];

/** A session as the sign-in and sign-up answers give it. */
export interface SessionRecord {
  accessToken: string;
  refreshToken: string;
  role: string;
  /**
   * Null makes _saveAuth remove the stored id instead of writing one.
   */
  userId: string | null;
}

/** The server ended the session: the root view turns the text into a reset to the role choice. */
export const sessionExpiredNotifier = new ValueNotifier<string | null>(null);
/** Absolute address of the signed-in user's current picture. */
export const profilePictureNotifier = new ValueNotifier<string | null>(null);

/**
 * Set when an expiry is reported and cleared by _saveAuth, so a burst of 401 answers causes one
 * report per sign-in.
 */
let sessionExpiryReported = false;
let sessionExpiryReporting: Promise<void> | null = null;

/**
 * Goes through UTF-8 bytes because btoa rejects characters above 255. The two signs with a meaning
 * in URLs are swapped and the padding stays: 'a?>' encodes to YT8+ and comes out as YT8-.
 */
export function base64UrlOfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * Accepts any letter case, with or without quotes: charset="UTF-8" gives utf-8. Null means no set
 * was named, which decodeBody treats differently from an unknown name.
 */
function charsetOf(contentType: string): string | null {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

/**
 * Parameters after the semicolon are cut off first, and a +json suffix counts, so
 * application/problem+json passes while text/html does not.
 */
function isJsonMediaType(contentType: string): boolean {
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return /^[a-z0-9.+-]+\/([a-z0-9.-]+\+)?json$/.test(media);
}

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);
// The decoder of the web platform reads these as windows-1252; they mean Latin-1 here.
const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);

/**
 * Each byte becomes the character with the same code, so no byte is invalid. The slices of 8192
 * keep the spread below the engine's limit on call arguments.
 */
function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/**
 * TextDecoder throws on a label it does not know; null lets decodeBody fall back to Latin-1.
 * Because of the fatal option, invalid bytes throw later, in decode.
 */
function decoderFor(name: string): TextDecoder | null {
  try {
    return new TextDecoder(name, { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
}

/**
 * Body bytes to text by the answer's character set: the named one; UTF-8 for JSON without one; Latin-1
 * for anything else (an unknown name included). Bytes that are invalid in the set throw.
 */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'bodyBytes'>): string {
  const contentType = response.headers['content-type'] ?? '';
  const named = charsetOf(contentType);
  const bytes = response.bodyBytes;
  if (named === null) {
    if (isJsonMediaType(contentType)) return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    return latin1Text(bytes);
  }
  if (UTF8_NAMES.has(named)) return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  if (ASCII_NAMES.has(named)) {
    // ASCII ends at 0x7f, so a byte such as 0xe9 must fail here; latin1Text alone would accept it.
    if (bytes.some((b) => b > 0x7f)) throw new Error('FormatException: Invalid ASCII');
    return latin1Text(bytes);
  }
  // Has to come before decoderFor, which would accept these names and read byte 0x80 as the euro
  // sign.
  if (LATIN1_NAMES.has(named)) return latin1Text(bytes);
  const decoder = decoderFor(named);
  return decoder ? decoder.decode(bytes) : latin1Text(bytes);
}

/** The full address as text, the same for a URL and its written form. */
function addressText(url: URL | string): string {
  try {
    // Parsing evens out spelling, such as the letter case of the host, so equal addresses get the
    // same cache key.
    return new URL(url.toString()).toString();
  } catch {
    return url.toString();
  }
}

/**
 * Compares scheme, host and port. An address that does not parse counts as foreign, so _send drops
 * its authorization header.
 */
function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(config.apiBaseUrl).origin;
  } catch {
    return false;
  }
}

/** The failure text chosen from a non-2xx answer's value; a server's page or markup is never shown. */
export function failureMessage(value: unknown, status: number): string {
  const fallback = `Request failed (${status})`;
  const shown = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? plainMessage(String(v)) : null) ?? fallback;
  if (isJsonMap(value)) {
    const detail = value.detail;
    if (typeof detail === 'string') return shown(detail);
    if (isJsonMap(detail)) {
      // The first key whose value is not null decides, even if that value cannot be shown: {
      // message: true, msg: 'x' } gives the fallback.
      for (const key of ['message', 'msg', 'detail']) {
        const v = detail[key];
        if (v !== undefined && v !== null) return shown(v);
      }
      return fallback;
    }
    // A list is reduced to its first entry: detail [{ msg: 'too short' }] offers 'too short'. An
    // empty list falls through to the top-level message.
    if (Array.isArray(detail) && detail.length > 0) {
      const first = detail[0];
      if (isJsonMap(first)) {
        for (const key of ['msg', 'message']) {
          const v = first[key];
          if (v !== undefined && v !== null) return shown(v);
        }
        return fallback;
      }
      return shown(first);
    }
    return typeof value.message === 'string' ? shown(value.message) : fallback;
  }
  // A body that was not JSON reaches this point as raw text from _parse.
  if (typeof value === 'string' && value !== '') return shown(value);
  return fallback;
}

/** The one API client; `new ApiService()` always gives the same instance. */
export class ApiService {
  private static _instance: ApiService | undefined;

  constructor() {
    // An object returned from a constructor replaces the newly made one, which is how each `new`
    // yields the first instance.
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
  }

  static get instance(): ApiService {
    return new ApiService();
  }

  // ---- addresses and headers ----

  _uri(path: string, query?: Record<string, string | number | boolean> | null): URL {
    let text: string;
    if (path.startsWith('http')) text = path;
    else if (path.startsWith('/')) text = config.apiBaseUrl + path;
    else text = `${config.apiBaseUrl}/${path}`;
    const url = new URL(text);
    // A non-empty query replaces any query the path already carries; null or an empty object
    // leaves it in place.
    if (query && Object.keys(query).length > 0) {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(query)) params.append(k, String(v));
      url.search = params.toString();
    }
    return url;
  }

  _jsonHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  async _authHeaders(): Promise<Record<string, string>> {
    const headers = this._jsonHeaders();
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Being an arrow property, it keeps `this` when passed on as a callback. A missing value gives
   * an empty string, '//host/a.png' gains the https scheme, and 'a.png' becomes '/a.png' under the
   * API base.
   */
  resolveMediaUrl = (value: string | null | undefined): string => {
    if (value === null || value === undefined || value === '') return '';
    let v = value.trim();
    if (v.startsWith('//')) v = `https:${v}`;
    // Must precede the next test, which returns anything starting with http as it stands.
    if (v.startsWith('http://')) v = `https://${v.slice('http://'.length)}`;
    if (v.startsWith('http')) return v;
    if (!v.startsWith('/')) v = `/${v}`;
    return this._uri(v).toString();
  };

  // ---- the stored session ----

  async getToken(): Promise<string | null> {
    return credentialStore().read(SessionKeys.accessToken);
  }

  async getRole(): Promise<string | null> {
    return (await AppPrefs.instance).getString(SessionKeys.userRole);
  }

  async getUserId(): Promise<string | null> {
    return (await AppPrefs.instance).getString(SessionKeys.userId);
  }

  /**
   * Checks only that a token is stored; one the server no longer accepts shows up as a 401 on a
   * later request.
   */
  async hasValidSession(): Promise<boolean> {
    const token = await this.getToken();
    return !!token;
  }

  async _saveAuth(auth: SessionRecord): Promise<void> {
    // The new session can expire in its turn, so the next 401 has to be able to report again.
    sessionExpiryReported = false;
    const secrets = credentialStore();
    await secrets.write(SessionKeys.accessToken, auth.accessToken);
    await secrets.write(SessionKeys.refreshToken, auth.refreshToken);
    const prefs = await AppPrefs.instance;
    await prefs.setString(SessionKeys.userRole, auth.role.toLowerCase().trim());
    // Without an id the previous account's id must not stay: it keys that account's cached answers.
    if (auth.userId) await prefs.setString(SessionKeys.userId, auth.userId);
    else await prefs.remove(SessionKeys.userId);
    await this.markOnboardingSeen();
  }

  /**
   * Leaves the onboarding mark in place, so hasSeenOnboarding still answers true after a session
   * ends.
   */
  async clearTokens(): Promise<void> {
    const secrets = credentialStore();
    await secrets.remove(SessionKeys.accessToken);
    await secrets.remove(SessionKeys.refreshToken);
    const prefs = await AppPrefs.instance;
    await prefs.remove(SessionKeys.userRole);
    await prefs.remove(SessionKeys.userId);
    await prefs.remove(SessionKeys.profilePictureUrl);
    profilePictureNotifier.value = null;
  }

  _notifySessionExpired(message: string): Promise<void> {
    if (sessionExpiryReported) return Promise.resolve();
    // One report at a time: a second 401 arriving meanwhile waits for the first instead of reporting again.
    if (sessionExpiryReporting) return sessionExpiryReporting;
    const reporting = (async () => {
      const token = await this.getToken();
      // With no token there is no session to end, so a sign-in refused while signed out publishes
      // nothing.
      if (!token || sessionExpiryReported) return;
      // Set before the clearing starts, so no second report can begin once this one is done.
      sessionExpiryReported = true;
      await this.clearTokens();
      // Published after the clearing, so a listener that looks in the store finds the session
      // gone.
      sessionExpiredNotifier.value = message;
    })();
    sessionExpiryReporting = reporting;
    const done = (): void => {
      // The identity check stops an old report from erasing a newer one, for example after
      // resetApiStateForTests has emptied the variable.
      if (sessionExpiryReporting === reporting) sessionExpiryReporting = null;
    };
    // Handling both outcomes frees the slot after a failure too. The caller still gets the
    // original promise and sees its rejection.
    reporting.then(done, done);
    return reporting;
  }

  async markOnboardingSeen(): Promise<void> {
    await (await AppPrefs.instance).setBool(SessionKeys.onboardingSeen, true);
  }

  async hasSeenOnboarding(): Promise<boolean> {
    return (await AppPrefs.instance).getBool(SessionKeys.onboardingSeen) ?? false;
  }

  async cachedProfilePicture(): Promise<string | null> {
    const stored = (await AppPrefs.instance).getString(SessionKeys.profilePictureUrl);
    if (!stored) return null;
    return this.resolveMediaUrl(stored);
  }

  /**
   * Stores the resolved address, or removes the entry when there is none. It does not change
   * profilePictureNotifier.
   */
  async cacheProfilePicture(value: string | null | undefined): Promise<void> {
    const resolved = this.resolveMediaUrl(value);
    const prefs = await AppPrefs.instance;
    if (resolved) await prefs.setString(SessionKeys.profilePictureUrl, resolved);
    else await prefs.remove(SessionKeys.profilePictureUrl);
  }

  // ---- transport ----

  /** Sends one request; the bearer token never leaves for another origin. */
  _send(
    method: HttpMethod,
    url: URL | string,
    headers: Record<string, string> = {},
    extra: Pick<HttpRequest, 'body' | 'multipart'> & { timeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    const address = url.toString();
    // A copy, because the loop below may delete from it and the caller's object must stay intact.
    const sent = { ...headers };
    if (!sameOrigin(address)) {
      for (const k of Object.keys(sent)) if (k.toLowerCase() === 'authorization') delete sent[k];
    }
    return httpClient().send({
      method,
      url: address,
      headers: sent,
      body: extra.body,
      multipart: extra.multipart,
      timeoutMs: extra.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    });
  }

  /**
   * Looks at the path alone, so a fragment in the query does not count. Reading and writing the
   * cache both ask here, which keeps them in step.
   */
  _isOfflineCacheable(url: URL | string): boolean {
    let path: string;
    try {
      path = new URL(url.toString()).pathname.toLowerCase();
    } catch {
      return false;
    }
    return !NON_CACHEABLE_FRAGMENTS.some((fragment) => path.includes(fragment));
  }

  /**
   * The account id and the full address, query included, form the key, so accounts and result
   * pages have separate entries.
   */
  async _offlineCacheKey(url: URL | string): Promise<string> {
    const userId = (await this.getUserId()) || 'anonymous';
    return `${OFFLINE_CACHE_PREFIX}${userId}_${base64UrlOfText(addressText(url))}`;
  }

  /**
   * Rebuilds the stored text as a JSON answer with status 200, so _parseMap and _parseList read it
   * like a live one; the marker header tells the two apart.
   */
  async _cachedResponse(url: URL | string): Promise<HttpResponse | null> {
    if (!this._isOfflineCacheable(url)) return null;
    const prefs = await AppPrefs.instance;
    const stored = prefs.getString(await this._offlineCacheKey(url));
    if (stored === null) return null;
    return {
      status: 200,
      headers: { 'content-type': 'application/json', [OFFLINE_CACHE_MARKER]: 'true' },
      bodyBytes: new TextEncoder().encode(stored),
      url: addressText(url),
    };
  }

  private async storeInCache(url: URL | string, response: HttpResponse): Promise<void> {
    if (!this._isOfflineCacheable(url)) return;
    if (response.bodyBytes.byteLength > OFFLINE_CACHE_MAX_BYTES) return;
    const text = decodeBody(response);
    // Looking at the first character keeps pages and plain text out of the cache without a full
    // parse.
    const start = text.trimStart();
    if (!(start.startsWith('{') || start.startsWith('['))) return;
    if (text.includes('\u0000')) return;
    try {
      const key = await this._offlineCacheKey(url);
      await (await AppPrefs.instance).setString(key, text);
    } catch (error) {
      // The answer is good; a full or broken store must not turn it into a failure.
      debugLog(`Offline cache write failed: ${errorText(error)}`);
    }
  }

  /**
   * A 2xx answer refreshes the cache, a 5xx uses the cached copy if there is one, and other
   * statuses throw. Time-outs and socket failures throw without a cache lookup, while remaining
   * errors try the cache first. With trackConnectivity false, no branch touches the offline mark.
   */
  async _cachedGet(
    url: URL | string,
    options: { headers?: Record<string, string>; trackConnectivity?: boolean } = {},
  ): Promise<HttpResponse> {
    const track = options.trackConnectivity ?? true;
    const offline = OfflineStatusService.instance;
    try {
      const response = await this._send('GET', url, options.headers ?? {});
      const status = response.status;
      if (status >= 200 && status < 300) {
        if (track) offline.markOnline();
        await this.storeInCache(url, response);
        return response;
      }
      if (status >= 500) {
        const cached = await this._cachedResponse(url);
        if (cached) {
          if (track) offline.markOffline();
          return cached;
        }
        throw new ApiException(status, `Server error: ${status}`);
      }
      if (status === 401) {
        // Awaited so that the stored session is already cleared when the caller sees the 401.
        await this._notifySessionExpired('Session expired. Please log in again.');
        throw new ApiException(401, 'Session expired');
      }
      if (status === 403) throw new ApiException(403, 'Access denied');
      if (status === 404) throw new ApiException(404, 'Resource not found');
      throw new ApiException(status, `Request failed: ${status}`);
    } catch (error) {
      // The status failures thrown inside the try land here as well; passing them on keeps them
      // from being handled as connection errors below.
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpFailure && error.kind === 'timeout') {
        if (track) offline.markOffline();
        throw new ApiException(0, 'Request timed out', { isTimeout: true, cause: error.toString() });
      }
      if (error instanceof HttpFailure && error.kind === 'socket') {
        if (track) offline.markOffline();
        throw new ApiException(0, `Network error: ${error.message}`, { isNetworkError: true, cause: error.toString() });
      }
      if (track) offline.markOffline();
      let cached: HttpResponse | null = null;
      try {
        cached = await this._cachedResponse(url);
      } catch (lookupError) {
        // A failed lookup counts as no entry, so the caller still receives an ApiException.
        debugLog(`Offline cache read failed: ${errorText(lookupError)}`);
      }
      if (cached) return cached;
      throw new ApiException(0, 'Internet is required for this information. Connect and try again.');
    }
  }

  /**
   * Common path of the _online methods. Any HTTP answer marks the app online, even a 500, whose
   * status is left to _parse. Any failure to get an answer, a time-out included, gives one and the
   * same message.
   */
  private async online(
    method: HttpMethod,
    url: URL | string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<HttpResponse> {
    const offline = OfflineStatusService.instance;
    let response: HttpResponse;
    try {
      response = await this._send(method, url, headers, { body });
    } catch {
      offline.markOffline();
      throw new ApiException(0, 'This action requires internet data. Connect and try again.');
    }
    offline.markOnline();
    return response;
  }

  _onlineGet(url: URL | string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.online('GET', url, headers);
  }

  _onlinePost(url: URL | string, options: { body?: string; headers?: Record<string, string> } = {}): Promise<HttpResponse> {
    return this.online('POST', url, options.headers ?? {}, options.body);
  }

  _onlinePatch(url: URL | string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.online('PATCH', url, headers, body);
  }

  _onlineDelete(url: URL | string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.online('DELETE', url, headers);
  }

  // ---- parsing ----

  _parse(response: HttpResponse): unknown {
    // An empty body leaves value null, JSON gives its value, and anything else sets unreadable.
    let text = '';
    let value: unknown = null;
    let unreadable = false;
    try {
      text = decodeBody(response);
    } catch {
      unreadable = true;
    }
    if (text.trim() !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        // Kept for non-2xx answers, where failureMessage may show plain text.
        value = text;
        unreadable = true;
      }
    }
    if (response.status >= 200 && response.status < 300) {
      // A page or text where JSON was asked for is a failed read, not an answer.
      if (unreadable) throw new ApiException(response.status, UNREADABLE_ANSWER_TEXT);
      return value;
    }
    const message = failureMessage(value, response.status);
    if (response.status === 401) {
      // Not awaited, since _parse is synchronous; the catch keeps a failed report from becoming an
      // unhandled rejection.
      this._notifySessionExpired(message).catch((error: unknown) => {
        debugLog(`Session end report failed: ${errorText(error)}`);
      });
    }
    throw new ApiException(response.status, message);
  }

  /** A record; an empty body reads as an empty one, a list or a bare value is a failed read. */
  _parseMap(response: HttpResponse): JsonMap {
    const value = this._parse(response);
    if (isJsonMap(value)) return { ...value };
    if (value === null) return {};
    throw new ApiException(response.status, UNREADABLE_ANSWER_TEXT);
  }

  /** A list; an empty body reads as an empty one, a record or a bare value is a failed read. */
  _parseList(response: HttpResponse): JsonList {
    const value = this._parse(response);
    if (Array.isArray(value)) return value;
    if (value === null) return [];
    throw new ApiException(response.status, UNREADABLE_ANSWER_TEXT);
  }
}

/** Tests only: forget the session-end mark between cases. */
export function resetApiStateForTests(): void {
  sessionExpiryReported = false;
  sessionExpiryReporting = null;
  sessionExpiredNotifier.value = null;
  profilePictureNotifier.value = null;
}
