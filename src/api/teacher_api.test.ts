/*
 * Checks the teacher calls added to ApiService by replacing the HTTP client with a fake that
 * records each request and answers at once. The fake gives a list or an empty record depending on
 * the end of the path, and one variable sets what the teacher's requests path returns. The tests
 * then compare the recorded method, path and query, and one of them the bearer header, with the
 * expected ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SessionKeys } from '.';
import './teacher_api';
import { credentialStore } from '../platform/credentials';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { UNREADABLE_ANSWER_TEXT } from './api_exception';
import { answer } from '../../tests/fixtures/fake_http';

const api = new ApiService();
let sent: HttpRequest[];
let requestsBody: unknown;

const LIST_PATH = /\/(requests|mine|pending)$/;

beforeEach(async () => {
  sent = [];
  requestsBody = [];
  setHttpClient({
    send: async (request) => {
      sent.push(request);
      const path = new URL(request.url).pathname;
      // Only the teacher's path ends this way; "/requests/mine" falls through to the empty list,
      // so requestsBody has no effect on it.
      if (path.endsWith('/requests')) return answer(200, requestsBody);
      return answer(200, LIST_PATH.test(path) ? [] : {});
    },
  });
  await credentialStore().write(SessionKeys.accessToken, 'acc');
});

const addressOf = (r: HttpRequest) => {
  const url = new URL(r.url);
  return `${r.method} ${url.pathname}${url.search}`;
};

describe('teacher operations', () => {
  it.each([
    ['student', '/api/v1/live-classes/requests/mine'],
    ['kind', '/api/v1/live-classes/requests/mine'],
    ['teacher', '/api/v1/live-classes/requests'],
    [null, '/api/v1/live-classes/requests'],
  ])('session requests for the role %s go to %s', async (role, path) => {
    if (role) await (await AppPrefs.instance).setString(SessionKeys.userRole, role);
    await api.listLiveSessionRequests({ status: 'approved' });
    // An empty status is falsy and adds no query key, unlike "approved".
    await api.listLiveSessionRequests({ status: '' });
    expect(sent.map(addressOf)).toEqual([`GET ${path}?limit=50&offset=0&status=approved`, `GET ${path}?limit=50&offset=0`]);
  });

  it('a record where the requests list belongs is a failed read, not an empty list', async () => {
    requestsBody = { not: 'a list' };
    await expect(api.listLiveSessionRequests()).rejects.toMatchObject({ message: UNREADABLE_ANSWER_TEXT });
    // A null body reads as no requests, while the record above raises.
    requestsBody = null;
    expect(await api.listLiveSessionRequests()).toEqual([]);
  });

  it('puts a class id into its paths as one segment, with the hybrid flag only when asked', async () => {
    // Unescaped, the slash would add a path segment and the question mark would start the query.
    await api.startLiveClass('a/b?c');
    await api.endLiveClass('a/b?c');
    await api.getLiveClassToken('x', { hybridWeb: true });
    await api.getLiveClassToken('x');
    await api.teacherPendingAssignments();
    await api.listSchoolGroups();
    expect(sent.map(addressOf)).toEqual([
      'POST /api/v1/live-classes/a%2Fb%3Fc/start',
      'POST /api/v1/live-classes/a%2Fb%3Fc/end',
      'GET /api/v1/live-classes/x/token?hybrid_web=true',
      'GET /api/v1/live-classes/x/token',
      'GET /api/v1/community/assignments/pending',
      'GET /api/v1/school-groups/mine',
    ]);
    // The token is the one stored before each test, so no call here builds its headers without it.
    expect(sent.every((r) => r.headers?.Authorization === 'Bearer acc')).toBe(true);
  });
});
