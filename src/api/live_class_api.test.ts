/*
 * Checks what the live-class and access-code calls send, how a join answer is completed from the
 * token answer, and which calls touch the offline cache and the offline mark. The tests share one
 * client and one sample service; `control` steers that service from outside the client by setting
 * answers, injecting failures and reading back its request log. A live-class test signs in first,
 * which also empties the log. The socket-address group sends no request and only varies the
 * configured base address.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import type { LoggedRequest } from '../../sample_service/control';
import { config, setApiBaseUrl } from '../config';
import { AppPrefs } from '../utils/app_prefs';
import { OfflineStatusService } from './offline_status_service';
import { ApiEndpoints } from './api_endpoints';
import { ApiException, ApiService } from './index';

const api = new ApiService();
const service = connectedSampleService();
const control = service.control;

const requests = async (): Promise<LoggedRequest[]> => (await control('GET', 'requests')) as LoggedRequest[];

/**
 * Login is itself a request, so the log is emptied afterwards; otherwise the exact log comparison
 * in the first test would start with it.
 */
async function signIn(email: string, password: string): Promise<void> {
  await api.login(email, password);
  await control('DELETE', 'requests');
}

beforeEach(() => AppPrefs.resetForTests());

/**
 * Sent raw, the slash would split this id into two path segments. SEG is the same id as one
 * segment, with %2F for the slash and %20 for the space.
 */
const ID = 'a/b c';
const SEG = 'a%2Fb%20c';

describe('the live-class requests', () => {
  it('each operation sends its method, path, query in order and body with their JSON types', async () => {
    await signIn('teacher@quorvela.test', 'quorvela-teacher');
    const calls: [string, () => Promise<unknown>][] = [
      ['list', () => api.listLiveClasses('past')],
      ['list, no status', () => api.listLiveClasses('')],
      ['detail', () => api.getLiveClassDetail(ID)],
      ['start', () => api.startLiveClass(ID)],
      ['join', () => api.joinLiveClass(ID)],
      ['join by id', () => api.joinLiveClassById(ID)],
      ['token', () => api.getLiveClassToken(ID)],
      ['hybrid token', () => api.getLiveClassToken(ID, { hybridWeb: true })],
      ['leave', () => api.leaveLiveClass(ID)],
      ['end', () => api.endLiveClass(ID)],
      ['students', () => api.listLiveClassStudents(ID)],
      ['presence', () => api.getLiveClassPresence(ID)],
      ['allow camera', () => api.allowLiveClassCamera(ID, 's/1')],
      ['revoke camera', () => api.revokeLiveClassCamera(ID, 's/1')],
      ['unmute', () => api.unmuteLiveClassStudent(ID, 's/1')],
      ['mute', () => api.muteLiveClassStudent(ID, 's/1')],
      ['codes', () => api.myAccessCodes()],
      ['mark read', () => api.markAccessCodesRead()],
      ['preview', () => api.joinPreviewByCode('  mth-1177 ')],
      ['access', () => api.getLiveClassAccess(ID)],
      ['join by code', () => api.joinLiveClassByCode(' mth-1177\t')],
    ];
    // The unknown class answers 404 on most paths; only what was sent matters here.
    for (const [, call] of calls) await call().catch(() => undefined);
    // The query becomes a list of pairs because toEqual ignores key order in objects but not order
    // in arrays. The body stays a raw string, so a boolean sent as the text "true" would show up
    // as a difference.
    const log = (await requests()).map((r) => [r.method, r.path, Object.entries(r.query), r.body]);
    // Rows stand in the order of the calls above. An empty status adds no parameter, and both
    // spellings of the code go out trimmed and upper-cased as MTH-1177. Joining by id asks for
    // `hybrid_web` in the query, joining by code asks for it as a JSON true in the body.
    expect(log).toEqual([
      ['GET', '/api/v1/live-classes/', [['limit', '50'], ['offset', '0'], ['status', 'past']], ''],
      ['GET', '/api/v1/live-classes/', [['limit', '50'], ['offset', '0']], ''],
      ['GET', `/api/v1/live-classes/${SEG}`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/start`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/join`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/join`, [['hybrid_web', 'true']], ''],
      // the join was refused, so the token completion never ran
      ['GET', `/api/v1/live-classes/${SEG}/token`, [], ''],
      ['GET', `/api/v1/live-classes/${SEG}/token`, [['hybrid_web', 'true']], ''],
      ['POST', `/api/v1/live-classes/${SEG}/leave`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/end`, [], ''],
      ['GET', `/api/v1/live-classes/${SEG}/students`, [], ''],
      ['GET', `/api/v1/live-classes/${SEG}/presence`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/students/s%2F1/allow-camera`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/students/s%2F1/revoke-camera`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/students/s%2F1/unmute`, [], ''],
      ['POST', `/api/v1/live-classes/${SEG}/students/s%2F1/mute`, [], ''],
      ['GET', '/api/v1/live-classes/access-codes/mine', [], ''],
      ['POST', '/api/v1/live-classes/access-codes/mark-read', [], ''],
      ['GET', '/api/v1/live-classes/join-preview', [['code', 'MTH-1177']], ''],
      ['GET', `/api/v1/payments/live-class/${SEG}/access`, [], ''],
      ['POST', '/api/v1/live-classes/join-by-code', [], JSON.stringify({ code: 'MTH-1177', hybrid_web: true })],
    ]);
    expect((await requests()).every((r) => /^Bearer \S+$/.test(String(r.headers.authorization)))).toBe(true);
  });

  it('a join answer without a media token takes the token answer’s entries; a failing token read leaves it as it was', async () => {
    await signIn('student@quorvela.test', 'quorvela-student');
    // Each row holds a label, the join answer to serve, whether the token read fails, and entries
    // the result must contain. In 'token absent' the join says room r1 and the token answer says
    // room-T: the result has room-T, while `token: 'plain'` survives because the token answer has
    // no such key.
    const cases: [string, Record<string, unknown>, boolean, Record<string, unknown>][] = [
      ['token present', { livekit_token: 'lk-1', room_id: 'r1' }, false, { livekit_token: 'lk-1', room_id: 'r1' }],
      ['token absent', { token: 'plain', room_id: 'r1' }, false, { token: 'plain', room_id: 'room-T', livekit_token: 'from-token' }],
      ['token empty', { livekit_token: '', room_id: 'r1' }, false, { livekit_token: 'from-token', room_id: 'room-T' }],
      ['token read fails', { token: 'plain' }, true, { token: 'plain' }],
    ];
    for (const [name, join, failToken, expected] of cases) {
      await control('POST', 'live-classes/lc-301', { join });
      await control('POST', 'inject', failToken ? { path: '/api/v1/live-classes/lc-301/token', status: 500, times: 1 } : { path: '/api/v1/live-classes/lc-301/token', body: { livekit_token: 'from-token', room_id: 'room-T', livekit_url: 'wss://m' }, times: 1 });
      const answer = await api.joinLiveClassById('lc-301');
      expect(answer, name).toMatchObject(expected);
      const tokenReads = (await requests()).filter((r) => r.path.endsWith('/token'));
      // A join that already carries its media token costs no second request. Otherwise exactly one
      // token read is made, and a 500 is not retried.
      expect(tokenReads.length, name).toBe(name === 'token present' ? 0 : 1);
      if (name === 'token empty') expect(answer.livekit_url).toBe('wss://m');
      // Clearing belongs inside the loop: the next row counts its token reads from zero, and the
      // 'token present' row never uses up its injected answer, which must not linger.
      await control('DELETE', 'requests');
      await control('DELETE', 'inject');
    }
  });

  it('only the list and the detail enter the offline cache; the access check never moves the offline mark', async () => {
    await signIn('student@quorvela.test', 'quorvela-student');
    // The successful reads come first so that whatever a call stores is in place before the 503s
    // begin. The failures then show which calls have a copy to fall back on.
    const list = await api.listLiveClasses('live');
    const detail = await api.getLiveClassDetail('lc-301');
    await api.myAccessCodes();
    await api.joinPreviewByCode('PHY-4821');
    await api.getLiveClassAccess('lc-301');
    await control('POST', 'inject', { path: '/api/v1/*', status: 503 });
    expect(await api.listLiveClasses('live')).toEqual(list);
    expect(await api.getLiveClassDetail('lc-301')).toMatchObject({ id: detail.id });
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
    OfflineStatusService.instance.clear();
    await expect(api.myAccessCodes()).rejects.toMatchObject({ statusCode: 503, message: 'Server error: 503' });
    await expect(api.joinPreviewByCode('PHY-4821')).rejects.toMatchObject({ statusCode: 503 });
    await expect(api.getLiveClassAccess('lc-301')).rejects.toMatchObject({ statusCode: 503 });
    await control('DELETE', 'inject');
    // A dropped check followed by a successful one must leave the mark as it was. Starting from
    // true exposes a success that clears the mark; starting from false covers a failure that sets
    // it.
    for (const offline of [false, true]) {
      OfflineStatusService.instance.isOffline.value = offline;
      await control('POST', 'inject', { path: '/api/v1/payments/live-class/lc-301/access', drop: true, times: 1 });
      await expect(api.getLiveClassAccess('lc-301')).rejects.toBeInstanceOf(ApiException);
      await api.getLiveClassAccess('lc-301');
      expect(OfflineStatusService.instance.isOffline.value).toBe(offline);
    }
  });

  it('marking codes read is done on any answer, and fails only when no answer came', async () => {
    await signIn('student@quorvela.test', 'quorvela-student');
    const path = '/api/v1/live-classes/access-codes/mark-read';
    // A 500 is still an answer, so the promise resolves and 'down' is not raised. The dropped
    // connection below gives no answer, hence status 0 and the raised offline mark.
    await control('POST', 'inject', { path, status: 500, body: { detail: 'down' }, times: 1 });
    await expect(api.markAccessCodesRead()).resolves.toBeUndefined();
    await control('POST', 'inject', { path, drop: true, times: 1 });
    await expect(api.markAccessCodesRead()).rejects.toMatchObject({ statusCode: 0, message: 'This action requires internet data. Connect and try again.' });
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });

  it('a join that needs a plan is refused with 402 until a class plan has been bought', async () => {
    await signIn('student@quorvela.test', 'quorvela-student');
    expect(await api.getLiveClassAccess('lc-302')).toMatchObject({ paid: false, need_plan: true });
    await expect(api.joinLiveClassByCode('MTH-1177')).rejects.toMatchObject({ statusCode: 402, message: 'An active live class plan is required to join this class.' });
    // The client's internal helpers open the payment with the student's headers. The reference in
    // the answer names the checkout, which a plain fetch then pays outside the client.
    const init = await api._parseMap(
      await api._onlinePost(api._uri('/api/v1/payments/paystack/initialize'), {
        headers: await api._authHeaders(),
        body: JSON.stringify({ product_type: 'class_package', product_id: 'jamb_prep' }),
      }),
    );
    await fetch(`${service.url}/__checkout/${String(init.reference)}/pay`, { method: 'POST' });
    expect(await api.getLiveClassAccess('lc-302')).toMatchObject({ paid: true, can_join: true });
    expect(await api.joinLiveClassByCode('mth-1177')).toMatchObject({ room_id: 'room-lc-302', title: 'Mathematics: Simultaneous equations' });
  });
});

describe('the event-socket address', () => {
  // The base address is shared module state, so it is put back after each case and no test address
  // leaks into later code.
  const saved = config.apiBaseUrl;
  afterEach(() => setApiBaseUrl(saved));
  // A port is dropped only when it is its own scheme's default: 443 disappears under https and 80
  // under http, but http with 443 keeps it. A space becomes %20 in the room's path segment and +
  // in the query.
  it.each([
    ['https://api.quorvela.test', 'r1', 'wss://api.quorvela.test/ws/live-class/r1?user_id=u+1&role=student'],
    ['http://127.0.0.1:8787', 'r1', 'ws://127.0.0.1:8787/ws/live-class/r1?user_id=u+1&role=student'],
    ['https://api.quorvela.test:443', 'a/b c', 'wss://api.quorvela.test/ws/live-class/a%2Fb%20c?user_id=u+1&role=student'],
    ['http://school.test:80', 'r?#', 'ws://school.test/ws/live-class/r%3F%23?user_id=u+1&role=student'],
    ['https://school.test:8443', 'r1', 'wss://school.test:8443/ws/live-class/r1?user_id=u+1&role=student'],
    ['http://school.test:443', 'r1', 'ws://school.test:443/ws/live-class/r1?user_id=u+1&role=student'],
  ])('%s with room %s', (base, room, expected) => {
    setApiBaseUrl(base);
    expect(ApiEndpoints.liveClassWs(room, 'student', 'u 1')).toBe(expected);
  });
});
