/*
 * Drives the API client over real HTTP against a locally started sample service, from sign-in to
 * session end. Tests steer the service through its control paths, ordering a failure for a given
 * path or reading back the requests it received. They then compare what the client returns with
 * the state it shares: the offline flag, the session notifier and the stored preferences. Each
 * test signs in first, because both the kept answers and the 401 handling depend on a session.
 */
import { describe, expect, it } from 'vitest';
import { startSampleService } from '../../sample_service/server.js';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { setApiBaseUrl } from '../config';
import { AppPrefs } from '../utils/app_prefs';
import { OfflineStatusService } from './offline_status_service';
import { ApiException, ApiService } from './index';
import { sessionExpiredNotifier } from './api_service';

const api = new ApiService();
const offline = OfflineStatusService.instance;
const service = connectedSampleService();

/**
 * Sends an order to the service by POST. The status check makes a refused order fail here, rather
 * than later as a puzzling result of the client.
 */
async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

describe('the client core against the sample service', () => {
  it('signs in, keeps the answer per user and serves it through server errors and broken answers', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    expect(await api.getUserId()).toBe('101');
    const fresh = await api.getStudentMeRaw();
    expect(fresh).not.toEqual({});
    // The key prefix contains user id 101, which keeps one user's saved answers apart from
    // another's.
    const keys = (await AppPrefs.instance).keys().filter((k) => k.startsWith('offline_get_101_'));
    expect(keys).toHaveLength(1);

    // With times set to 1, the order covers just the next request to this path.
    await control('inject', { path: '/api/v1/students/me', status: 503, body: { detail: 'down' }, times: 1 });
    expect(await api.getStudentMeRaw()).toEqual(fresh);
    expect(offline.isOffline.value).toBe(true);

    await control('inject', { path: '/api/v1/students/me', malformed: true, times: 1 });
    // The 503 has already set the flag. Clearing it proves that the malformed answer sets it again
    // by itself.
    offline.clear();
    expect(await api.getStudentMeRaw()).toEqual(fresh);
    expect(offline.isOffline.value).toBe(true);

    // Both injected faults are used up, so this request gets a real answer, and that must lower
    // the flag.
    await api.getStudentMeRaw();
    expect(offline.isOffline.value).toBe(false);
  });

  it('raises the network error without the copy when the service is gone', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    await api.getStudentMeRaw();
    // Port 0 lets the system pick a free port. Closing the service at once leaves an address where
    // connections are refused.
    const gone = await startSampleService({ port: 0 });
    await gone.close();
    setApiBaseUrl(gone.url);
    // Turns the rejection into a value. A call that succeeds gives null, which fails the instance
    // check below.
    const failure = await api.getStudentMeRaw().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toMatch(/^Network error: .*ECONNREFUSED/);
    expect((failure as ApiException).isNetworkError).toBe(true);
    expect(offline.isOffline.value).toBe(true);
  });

  it('ends the session on a 401 and reports it once', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    await control('inject', { path: '/api/v1/students/me', status: 401, body: { detail: 'Token revoked' } });
    // Promise.allSettled waits for both requests; Promise.all would give up at the first
    // rejection.
    const results = await Promise.allSettled([api.getStudentMeRaw(), api.getStudentMeRaw()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The notice is a fixed sentence here, not the "Token revoked" sent by the service.
    expect(sessionExpiredNotifier.value).toBe('Session expired. Please log in again.');
    expect(await api.hasValidSession()).toBe(false);
    expect(await api.hasSeenOnboarding()).toBe(true);
  });

  it('sends the bearer token it stored', async () => {
    await api.login('student@quorvela.test', 'quorvela-student');
    await api.getStudentMeRaw();
    const log = (await (await fetch(`${service.url}/__control/requests`)).json()) as Array<{
      path: string;
      headers: Record<string, string>;
    }>;
    const me = log.find((r) => r.path === '/api/v1/students/me');
    const login = log.find((r) => r.path === '/api/v1/auth/login');
    expect(me?.headers.authorization).toBe(`Bearer ${await api.getToken()}`);
    // Sign-in goes out without a bearer token, as none is expected on that request.
    expect(login?.headers.authorization).toBeUndefined();
  });
});
