/*
 * Checks the CBT methods of the API client at two levels. The first suite swaps in FakeHttp, which
 * records each request and answers from a replaceable function, to pin down paths, bodies, time
 * limits and error handling. The second suite signs in to a running sample service and follows
 * whole flows such as access, registration, download and scoring. Both work on the single
 * ApiService instance and the shared offline status, so the hooks must reset these between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { credentialStore } from '../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import { resetApiStateForTests } from './api_service';
import { ApiException, ApiService, SessionKeys, UNREADABLE_ANSWER_TEXT } from './index';
import { textOrJsonAnswer as answer } from '../../tests/fixtures/fake_http';
import { connectApi, control as sampleControl, restoreApiBase, startSharedSampleService } from '../../tests/fixtures/sample_service';

const api = new ApiService();
const offline = OfflineStatusService.instance;

/**
 * Stands in for the network. A test assigns reply to choose the answer, and a reply that throws
 * becomes a rejected send, just like a failed connection.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  reply: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => answer(200, {});
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the reply runs, so the request can be inspected even when the reply throws.
    this.requests.push(request);
    return this.reply(request);
  }
  /**
   * The newest request in a form that is easy to compare: path without host, and body parsed back
   * from its JSON text. It needs at least one recorded request.
   */
  get last(): { method: string; path: string; body: unknown; timeoutMs: number; auth: string | undefined } {
    const r = this.requests[this.requests.length - 1]!;
    const url = new URL(r.url);
    return {
      method: r.method,
      path: url.pathname,
      body: r.body === undefined ? undefined : JSON.parse(String(r.body)),
      timeoutMs: r.timeoutMs,
      auth: r.headers?.Authorization,
    };
  }
}

describe('CBT operations on the wire', () => {
  let http: FakeHttp;
  // The session-end mark and the offline status outlive a test, so both are reset. The stored
  // token is what makes the authorization header appear in the expectations below.
  beforeEach(async () => {
    http = new FakeHttp();
    setHttpClient(http);
    resetApiStateForTests();
    offline.clear();
    await credentialStore().write(SessionKeys.accessToken, 'tok-1');
  });
  // Puts the real client back, which the second suite needs to reach its service.
  afterEach(() => {
    setHttpClient(new FetchHttpClient());
    offline.clear();
  });

  // Each call is wrapped in a function so that it runs inside the test, after beforeEach has
  // installed the fake. Practice start is the one row with a limit of 90 seconds instead of 30.
  // The two reason rows show that the text is trimmed and that a blank one is left out of the
  // body.
  it.each([
    ['practice home', () => api.cbtPracticeHome(), 'GET', '/api/v1/cbt/practice/home', undefined, 30_000],
    ['change requests', () => api.mySubjectChangeRequests(), 'GET', '/api/v1/cbt/subject-change-requests/mine', undefined, 30_000],
    [
      'registration',
      () => api.cbtRegisterSubjects('WAEC', ['Physics', 'Biology']),
      'POST',
      '/api/v1/cbt/practice/register-subjects',
      { exam_type: 'WAEC', subjects: ['Physics', 'Biology'] },
      30_000,
    ],
    [
      'practice start',
      () => api.cbtPracticeStart('JAMB', ['Physics', 'Mathematics', 'English Language', 'Chemistry']),
      'POST',
      '/api/v1/cbt/practice/start',
      { exam_type: 'JAMB', subjects: ['Physics', 'Mathematics', 'English Language', 'Chemistry'] },
      90_000,
    ],
    [
      'change request with a reason',
      () => api.requestSubjectChange('NECO', ['CRS'], '  moved school \n'),
      'POST',
      '/api/v1/cbt/subject-change-requests',
      { board: 'NECO', new_subjects: ['CRS'], reason: 'moved school' },
      30_000,
    ],
    [
      'change request with a blank reason',
      () => api.requestSubjectChange('NECO', ['CRS'], '   '),
      'POST',
      '/api/v1/cbt/subject-change-requests',
      { board: 'NECO', new_subjects: ['CRS'] },
      30_000,
    ],
  ])('the hub’s %s: request, body and time limit', async (_label, call, method, path, body, timeoutMs) => {
    await call();
    expect(http.last).toEqual({ method, path, body, timeoutMs, auth: 'Bearer tok-1' });
  });

  // These calls differ from _cachedGet, which would turn the time-out into an ApiException and
  // mark the app offline.
  it('the hub’s calls let a time-out through unchanged and leave the offline mark alone', async () => {
    http.reply = () => {
      throw new HttpFailure('timeout', 'Future not completed');
    };
    // The catch turns the rejection into a value, so its type and its text can both be checked.
    // Had the call succeeded, the instance check would fail.
    const failure = await api.cbtPracticeHome().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(String(failure)).toBe('TimeoutException: Future not completed');
    expect(offline.isOffline.value).toBe(false);
  });

  it('a refusal raises the server’s message with its status; a body that is no object is a failed read', async () => {
    http.reply = () => answer(405, { detail: 'Method Not Allowed' });
    await expect(api.cbtRegisterSubjects('NECO', ['CRS'])).rejects.toMatchObject({ statusCode: 405, message: 'Method Not Allowed' });
    // The list arrives with status 200, so the resulting exception carries 200 as well: the status
    // was fine and the reading failed.
    http.reply = () => answer(200, '[1, 2]');
    await expect(api.cbtPracticeStart('NECO', ['CRS'])).rejects.toMatchObject({ statusCode: 200, message: UNREADABLE_ANSWER_TEXT });
    // An empty body is accepted as an empty record, unlike the list above.
    http.reply = () => answer(200, '');
    expect(await api.cbtPracticeStart('NECO', ['CRS'])).toEqual({});
  });

  // A missing or malformed list counts as no requests here, whereas the school exam list further
  // down rejects a malformed one.
  it.each([
    [{ requests: [{ board: 'WAEC', status: 'pending' }] }, [{ board: 'WAEC', status: 'pending' }]],
    [{}, []],
    [{ requests: 'none' }, []],
  ])('change requests of %j', async (body, expected) => {
    http.reply = () => answer(200, body);
    expect(await api.mySubjectChangeRequests()).toEqual(expected);
  });

  // Without encoding, '/' would add a path segment, '?' and '#' would cut the path short, and
  // '../' would climb out of it. A percent sign is encoded too, so '50%' becomes '50%25'. The ids
  // are compared in the full address exactly as sent.
  it.each([
    ['session start', () => api.cbtStartSession('mock/utme 2025'), 'POST', '/api/v1/cbt/sessions/mock%2Futme%202025/start'],
    ['exam download', () => api.cbtDownloadExam('a?b#c'), 'GET', '/api/v1/cbt/exams/a%3Fb%23c/download'],
    ['raw download', () => api.cbtDownloadExamRaw('50%'), 'GET', '/api/v1/cbt/exams/50%25/download'],
    ['school exam submit', () => api.submitInternalExam({}, '../admin', false), 'POST', '/api/v1/cbt/internal-exams/..%2Fadmin/submit'],
  ])('%s puts the exam id into the path as one encoded segment', async (_label, call, method, path) => {
    await call();
    const r = http.requests[http.requests.length - 1]!;
    expect(r.method).toBe(method);
    expect(r.url).toBe(`${config.apiBaseUrl}${path}`);
  });

  // Of three entries only the object survives. Its numeric id 1 becomes the text '1', and the
  // missing option_b leaves no gap, so the options are x and y.
  it('a download keeps only the object questions and reads each; without a list there are none', async () => {
    http.reply = () => answer(200, { questions: [{ id: 1, question_text: 'Q1', option_a: 'x', option_c: 'y' }, 'junk', null] });
    const questions = await api.cbtDownloadExam(4);
    expect(questions.map((q) => [q.id, q.text, q.options])).toEqual([['1', 'Q1', ['x', 'y']]]);
    http.reply = () => answer(200, { questions: { id: 1 } });
    expect(await api.cbtDownloadExam(4)).toEqual([]);
  });

  // The first question is valid, yet nothing is returned: one bad text rejects the call instead of
  // being skipped.
  it('a question that fails to read fails the whole download', async () => {
    http.reply = () => answer(200, { questions: [{ id: 1, question_text: 'ok' }, { id: 2, question_text: 42 }] });
    await expect(api.cbtDownloadExam(4)).rejects.toThrow(TypeError);
  });

  it('submits the answers with the auto-submit flag and reads the result; an empty 2xx body is a result of zeros', async () => {
    http.reply = () => answer(200, { score: 3, percentage: 75, total_correct: 3, total_wrong: 1 });
    // Mind the argument order: cbtSubmit takes the flag before the session id, while
    // submitInternalExam takes the exam id before the flag.
    const result = await api.cbtSubmit({ q1: 'A', q2: 'C' }, true, 'ses-9');
    expect(http.last).toMatchObject({
      method: 'POST',
      path: '/api/v1/cbt/sessions/submit',
      body: { session_id: 'ses-9', answers: { q1: 'A', q2: 'C' }, is_auto_submit: true },
    });
    expect(result).toMatchObject({ score: 3, percentage: 75, totalCorrect: 3, totalWrong: 1 });
    http.reply = () => answer(200, '');
    expect(await api.submitInternalExam({ q1: 'B' }, 7, false)).toMatchObject({ score: 0, percentage: 0, rating: null });
    // The exact comparison also shows that a school exam sends no session_id, since its id is
    // already in the path.
    expect(http.last.body).toEqual({ answers: { q1: 'B' }, is_auto_submit: false });
  });

  // The socket failure's own text is replaced by the general message, and the shared offline
  // status changes as a side effect.
  it('a submit with no answer marks the app offline and asks for data', async () => {
    http.reply = () => {
      throw new HttpFailure('socket', 'Connection refused');
    };
    await expect(api.cbtSubmit({}, false, 's')).rejects.toMatchObject({ message: 'This action requires internet data. Connect and try again.' });
    expect(offline.isOffline.value).toBe(true);
  });

  // The first answer fills the cache, so the 503 that follows still yields e1. The time-out fails
  // although the same entry is there, because that branch does not consult the cache.
  it('the school exam list answers from the cache after a server error; a time-out still fails', async () => {
    http.reply = () => answer(200, { exams: [{ id: 'e1' }] });
    expect(await api.internalExamsForMe()).toEqual([{ id: 'e1' }]);
    http.reply = () => answer(503, { detail: 'down' });
    expect(await api.internalExamsForMe()).toEqual([{ id: 'e1' }]);
    http.reply = () => {
      throw new HttpFailure('timeout', 'slow');
    };
    await expect(api.internalExamsForMe()).rejects.toBeInstanceOf(ApiException);
  });

  // Absent and null both mean no exams; a text or an object in place of the list is a failed read.
  // A string in the second column is the expected error message, and a list is the expected
  // result.
  it.each([
    [{}, []],
    [{ exams: null }, []],
    [{ exams: 'none' }, UNREADABLE_ANSWER_TEXT],
    [{ exams: { id: 'e1' } }, UNREADABLE_ANSWER_TEXT],
  ])('the school exam list of %j', async (body, expected) => {
    http.reply = () => answer(200, body);
    if (typeof expected === 'string') await expect(api.internalExamsForMe()).rejects.toMatchObject({ message: expected });
    else expect(await api.internalExamsForMe()).toEqual(expected);
  });
});

describe('CBT operations against the sample service', () => {
  const service = startSharedSampleService();
  // Changes the service's state directly, for things a student cannot do through the API client,
  // such as granting access. The address is read at call time.
  const control = (name: string, body: unknown) => sampleControl(service.url, 'POST', name, body);

  // The order matters: the client has to point at the service before login, and login stores the
  // token that the later calls send.
  beforeEach(async () => {
    await connectApi(service.url);
    await api.login('student@quorvela.test', 'quorvela-student');
  });
  afterEach(() => {
    restoreApiBase();
    offline.clear();
  });

  it('every board starts locked; a granted board reports "has_access" true, and registration fills the profile', async () => {
    const home = await api.cbtPracticeHome();
    expect(home.exam_types).toEqual(['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC'].map((exam_type) => ({ exam_type, has_access: false })));
    expect(home.settings).toEqual({ jamb_subjects_required: 4 });
    // Refused with 403 while the board is locked; the same kind of call succeeds once access is
    // granted below.
    await expect(api.cbtRegisterSubjects('WAEC', ['Physics'])).rejects.toMatchObject({ statusCode: 403 });

    // The grant shows up in the practice home below, so 101 has to be the id of the account signed
    // in above.
    await control('cbt/access', { user_id: 101, exam_type: 'WAEC' });
    await api.cbtRegisterSubjects('WAEC', ['Physics', 'Biology']);
    const after = await api.cbtPracticeHome();
    expect(after.exam_types).toContainEqual({ exam_type: 'WAEC', has_access: true });
    expect(after.profile).toMatchObject({ waec_subjects: ['Physics', 'Biology'], ssce_started: true });
    // The board already has its subjects, so a second registration conflicts even though access is
    // still open.
    await expect(api.cbtRegisterSubjects('WAEC', ['CRS'])).rejects.toMatchObject({ statusCode: 409 });
  });

  it('a redeemed coupon makes the practice home report its board open', async () => {
    await api.redeemCbtCoupon('QV-JAMB-2025');
    expect((await api.cbtPracticeHome()).exam_types).toContainEqual({ exam_type: 'JAMB', has_access: true });
  });

  it.each([404, 405])('registration can be made to answer %i through the control interface', async (status) => {
    // Access comes first, because a locked board would answer 403 and hide the status under test.
    await control('cbt/access', { user_id: 101, exam_type: 'NECO' });
    await control('cbt/registration', { exam_type: 'NECO', status });
    await expect(api.cbtRegisterSubjects('NECO', ['CRS'])).rejects.toMatchObject({ statusCode: status });
    // Practice can start although registration has just failed, so starting does not depend on
    // registered subjects.
    const start = await api.cbtPracticeStart('NECO', ['CRS', 'Physics']);
    expect(start).toMatchObject({ exam_type: 'NECO', subjects: ['CRS', 'Physics'], duration_minutes: 45 });
    expect(typeof start.attempt_id).toBe('string');
  });

  it('a change request waits as "pending" and a second one for the board is refused', async () => {
    expect(await api.requestSubjectChange('WAEC', ['CRS'], 'new school')).toMatchObject({ message: 'Request sent. An admin will review it shortly.' });
    expect(await api.mySubjectChangeRequests()).toMatchObject([{ board: 'WAEC', new_subjects: ['CRS'], reason: 'new school', status: 'pending' }]);
    // The limit applies while the first request is pending, and different subjects do not get
    // around it.
    await expect(api.requestSubjectChange('WAEC', ['IRS'])).rejects.toMatchObject({ statusCode: 409 });
  });

  // Carries the encoded id through a real server, which has to decode it back to the same exam.
  it('an exam whose id holds a "/" and a blank starts, downloads and scores', async () => {
    const session = await api.cbtStartSession('mock/utme 2025');
    expect(session.durationMinutes).toBe(30);
    const questions = await api.cbtDownloadExam('mock/utme 2025');
    expect(questions.map((q) => q.id)).toEqual(['mth-1', 'mth-2', 'mth-3']);
    expect(questions[2]).toMatchObject({ options: ['1', '2', '-1'], correctLetter: 'B', imageUrl: '/media/cbt/line-graph.png' });
    // mth-1 is right with B, mth-2 is wrong with A, and mth-3 is left out. The blank counts
    // neither as correct nor as wrong but stays in the total, so 1 of 3 gives 33.3 percent.
    const result = await api.cbtSubmit({ 'mth-1': 'B', 'mth-2': 'A' }, false, session.sessionId);
    expect(result).toMatchObject({ totalCorrect: 1, totalWrong: 1, percentage: 33.3, scoreDisplay: '1/3' });
    // Spreading turns the scores into name and value pairs; with one subject, its score equals the
    // overall percentage.
    expect([...result.perSubjectScores]).toEqual([['Mathematics', 33.3]]);
  });

  it('lists the school exams and scores one', async () => {
    const exams = await api.internalExamsForMe();
    expect(exams).toMatchObject([{ id: 'ss3-first-term' }]);
    // All three answers are right here, including C for mth-2, which gives the full 100 percent.
    expect(await api.submitInternalExam({ 'mth-1': 'B', 'mth-2': 'C', 'mth-3': 'B' }, 'ss3-first-term', true)).toMatchObject({ percentage: 100 });
  });
});
