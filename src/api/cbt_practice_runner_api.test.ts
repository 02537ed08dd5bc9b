/*
 * Runs the practice runner's calls against a shared sample service, then against a stub HTTP
 * client for network failures. Each test starts with a fresh connection, a login and a prepared
 * attempt, and the cleanup puts back the API base, the HTTP client and the offline mark, which are
 * shared beyond a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import { ApiException, ApiService } from './index';
import { connectApi, control as sampleControl, restoreApiBase, startSharedSampleService } from '../../tests/fixtures/sample_service';

const api = new ApiService();
const offline = OfflineStatusService.instance;

describe('practice runner operations against the sample service', () => {
  const service = startSharedSampleService();
  // Without a body this reads the named control with GET; with one it changes it with POST.
  const control = (name: string, body?: unknown) => sampleControl<Record<string, unknown>>(service.url, body === undefined ? 'GET' : 'POST', name, body);

  // The order matters: the login needs the API base that `connectApi` sets.
  beforeEach(async () => {
    await connectApi(service.url);
    await api.login('student@quorvela.test', 'quorvela-student');
    // The slash and the blank in the id are deliberate: unescaped, 'a/b 1' would split into two
    // path segments.
    await control('cbt/practice/attempt', { attempt_id: 'a/b 1', user_id: 101, subjects: ['Physics', 'Mathematics'] });
  });
  afterEach(() => {
    restoreApiBase();
    setHttpClient(new FetchHttpClient());
    offline.clear();
  });

  it('reads a section, saves the whole map and submits, with the id as one path segment', async () => {
    const section = await api.cbtPracticeSection('a/b 1', 1);
    expect(section.total).toBe(5);
    // Section indexes start at 0, so index 1 is the second subject given in the setup.
    expect(section.subject).toBe('Mathematics');
    await api.cbtPracticeSaveAnswers('a/b 1', { 'phy-1': 'C', 'mth-1': 'B' }, 1);
    const held = await control('cbt/practice/attempt?attempt_id=a%2Fb%201');
    expect(held.saves).toEqual([{ answers: { 'phy-1': 'C', 'mth-1': 'B' }, section_index: 1 }]);
    const result = await api.cbtPracticeSubmit('a/b 1', { 'phy-1': 'C', 'mth-1': 'B' });
    expect(result).toMatchObject({ score: 2, max_score: 8 });
    expect(Array.isArray(result.full_review)).toBe(true);
  });

  it('a refused section raises the service message and leaves the offline mark alone', async () => {
    await control('cbt/practice/sections', { attempt_id: 'a/b 1', index: 0, status: 503 });
    await expect(api.cbtPracticeSection('a/b 1', 0)).rejects.toMatchObject({ statusCode: 503, message: 'Could not load this section. Try again.' });
    // An unknown attempt raises here because the answer is parsed; the next test saves answers to
    // the same id and resolves, since that call never looks at the status.
    await expect(api.cbtPracticeSubmit('nobody', {})).rejects.toBeInstanceOf(ApiException);
    expect(offline.isOffline.value).toBe(false);
  });

  it('answer saves accept any status; a network failure reaches the caller unchanged', async () => {
    await expect(api.cbtPracticeSaveAnswers('nobody', {}, 0)).resolves.toBeUndefined();
    const failure = new HttpFailure('timeout', 'Timed out');
    const requests: HttpRequest[] = [];
    // Records the request, then rejects with the one `failure` object. The `toBe` checks compare
    // identity, so wrapping the error in another would break them.
    setHttpClient({ send: (request: HttpRequest): Promise<HttpResponse> => (requests.push(request), Promise.reject(failure)) });
    await expect(api.cbtPracticeSection('a/b 1', 0)).rejects.toBe(failure);
    await expect(api.cbtPracticeSaveAnswers('a/b 1', {}, 0)).rejects.toBe(failure);
    expect(requests.map((r) => r.timeoutMs)).toEqual([60_000, 30_000]);
    expect(offline.isOffline.value).toBe(false);
  });
});
