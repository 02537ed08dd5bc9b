import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService, SessionKeys } from '.';
import './teacher_api';
import { credentialStore } from '../platform/credentials';
import { setHttpClient, type HttpRequest } from '../platform/http';
import { AppPrefs } from '../services/app_prefs';
import { answer } from '../../tests/fixtures/fake_http';

const api = new ApiService();
let sent: HttpRequest[];

beforeEach(async () => {
  sent = [];
  setHttpClient({
    send: async (request) => {
      sent.push(request);
      return answer(200, new URL(request.url).pathname.endsWith('/requests') ? { not: 'a list' } : []);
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
    await api.listLiveSessionRequests({ status: '' });
    expect(sent.map(addressOf)).toEqual([`GET ${path}?limit=50&offset=0&status=approved`, `GET ${path}?limit=50&offset=0`]);
  });

  it('reads an answer that is no list as an empty list', async () => {
    expect(await api.listLiveSessionRequests()).toEqual([]);
  });

  it('puts a class id into its paths as one segment, with the hybrid flag only when asked', async () => {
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
    expect(sent.every((r) => r.headers?.Authorization === 'Bearer acc')).toBe(true);
  });
});
