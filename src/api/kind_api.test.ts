/*
 * Runs the kids operations, and the text helpers their pages use, against a recording HTTP double
 * with one canned answer per method and path. Before each test the double is replaced and a token
 * stored, so recorded requests belong to that test alone. Tests swap single routes to vary an
 * answer, then compare both the value returned and the headers or body sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixTimeZone } from '../../tests/fixtures/time_zone';
import { answer, textOrJsonAnswer } from '../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../tests/fixtures/recording_http';
import { credentialStore } from '../platform/credentials';
import { FetchHttpClient, setHttpClient } from '../platform/http';
import { OfflineStatusService } from './offline_status_service';
import { ApiService, SessionKeys } from '.';
import { resetApiStateForTests } from './api_service';
import { nameText, shownText } from '../utils/json';
import { DEFAULT_KIND_SUBJECTS, utcMomentText } from './kind_api';

// Times without an offset are read in the local zone, so the expected UTC values below hold only
// with a fixed one: Lagos is UTC+1, and 16:00 becomes 15:00Z.
fixTimeZone('Africa/Lagos');

let http: RecordingHttp;
const api = new ApiService();

beforeEach(async () => {
  // Some answers are awkward on purpose: a number among the subjects, a null lesson, and a
  // lower-case "a" as the correct option.
  http = new RecordingHttp({
    'GET /api/v1/kind/subjects': () => answer(200, { subjects: ['Art', 3] }),
    'GET /api/v1/cbt/exams': () => answer(200, [{ id: 'e1' }]),
    'GET /api/v1/payments/paystack/cbt-access': () => answer(200, { boards: ['JAMB'] }),
    'POST /api/v1/kind/zuli/learn': () => answer(200, { zuli_kind: null }),
    'POST /api/v1/kind/zuli/quiz': () => answer(200, { questions: [{ question: 'Q', options: { A: '1', B: '2' }, correct: 'a' }] }),
    'POST /api/v1/live-classes/requests': () => answer(201, { id: 1 }),
  });
  setHttpClient(http);
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  await credentialStore().write(SessionKeys.accessToken, 'tok');
});

// Puts the real client back, so the double does not outlive its test.
afterEach(() => setHttpClient(new FetchHttpClient()));

describe('kids reads', () => {
  it('sends the subject list and the exam list with no headers at all, the access read with the token', async () => {
    expect(await api.kindSubjects()).toEqual(['Art', '3']);
    expect(await api.cbtExams()).toEqual([{ id: 'e1' }]);
    expect(await api.cbtPackageAccess()).toEqual({ boards: ['JAMB'] });
    // The calls above are awaited in turn, so the requests stand in call order.
    const [subjects, exams, access] = http.requests;
    expect(subjects!.headers).toEqual({});
    expect(exams!.headers).toEqual({});
    expect(new URL(exams!.url).searchParams.get('exam_type')).toBe('COMMON_ENTRANCE');
    expect(access!.headers).toMatchObject({ Authorization: 'Bearer tok', Accept: 'application/json' });
  });

  // Each row is wrapped once more because it.each spreads a row into arguments.
  it.each([[{ subjects: 'Art' }], [{}]])('a subject answer %j without a list gives the four defaults', async (body) => {
    http.routes['GET /api/v1/kind/subjects'] = () => answer(200, body);
    expect(await api.kindSubjects()).toEqual(DEFAULT_KIND_SUBJECTS);
  });

  // A list made up of nulls still counts as a list, so it reads as empty and not as the defaults.
  // In the second row the object is read by its name, 7 becomes text, and the nested array is
  // dropped.
  it.each([
    [[null, null, null], []],
    [['Art', '', '  ', null, { name: 'Music' }, ['x'], 7], ['Art', 'Music', '7']],
  ])('subjects %j are read as %j: nothing empty, no null, no object notation', async (subjects, read) => {
    http.routes['GET /api/v1/kind/subjects'] = () => answer(200, { subjects });
    expect(await api.kindSubjects()).toEqual(read);
  });

  // The defaults stand in for a missing list inside a readable record; an answer that is no record
  // must raise an error.
  it.each([
    ['a list for the record', () => answer(200, [])],
    ['a server page with status 200', () => textOrJsonAnswer(200, '<!DOCTYPE html><html></html>')],
  ])('%s is a failed read, not the defaults', async (_, reply) => {
    http.routes['GET /api/v1/kind/subjects'] = reply;
    await expect(api.kindSubjects()).rejects.toThrow('The service sent an answer the app could not read. Try again.');
  });
});

describe('texts as the kids pages show them', () => {
  // Markup and bare angle brackets stay as typed. Objects, null and blanks give the fallback,
  // numbers become text, and outer spaces go.
  it.each([
    ['<b>bold</b> Counting fun', '<b>bold</b> Counting fun'],
    ['If a<b and c>d', 'If a<b and c>d'],
    ['  Counting fun ', 'Counting fun'],
    [{ a: 1 }, 'fallback'],
    [null, 'fallback'],
    [12, '12'],
    ['   ', 'fallback'],
  ])('%j reads %j', (value, shown) => {
    expect(shownText(value, 'fallback')).toBe(shown);
  });

  // A name may also arrive as JSON text: the quoted record is parsed for its full_name, and the
  // text 'null' counts as no name.
  it.each([
    [{ full_name: ' Ngozi Eze ' }, 'Ngozi Eze'],
    ['{"full_name":"Ngozi Eze"}', 'Ngozi Eze'],
    [{ id: 3 }, 'Teacher'],
    ['null', 'Teacher'],
  ])('the name %j reads %j', (value, shown) => {
    expect(nameText(value, 'Teacher')).toBe(shown);
  });
});

describe('kids tutor and booking writes', () => {
  it('asks for a lesson and a five-question quiz with the topic and subject', async () => {
    expect(await api.kindZuliLearn('Math', 'Adding')).toBe('No lesson.');
    const quiz = await api.kindZuliQuiz('Math', 'Adding');
    expect(quiz.questions[0]?.answer).toBe('A');
    expect(http.bodies('POST', '/api/v1/kind/zuli/learn')).toEqual([{ topic: 'Adding', subject: 'Math' }]);
    expect(http.bodies('POST', '/api/v1/kind/zuli/quiz')).toEqual([{ topic: 'Adding', subject: 'Math', num_questions: 5 }]);
    expect(http.requests[0]!.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });

  // In order: no offset means Lagos time; +02:00 takes two hours off; a bare date is local
  // midnight, 23:00Z the day before; microseconds survive; words give null; and 30 February is
  // refused, not rolled into March.
  it.each([
    ['2025-03-01 16:00', '2025-03-01T15:00:00.000Z'],
    ['2025-03-01T16:00:00+02:00', '2025-03-01T14:00:00.000Z'],
    ['2025-03-01', '2025-02-28T23:00:00.000Z'],
    ['2025-03-01T16:00:00.123456Z', '2025-03-01T16:00:00.123456Z'],
    ['Saturday afternoon', null],
    ['2025-02-30 10:00', null],
  ])('the preferred time %s is sent as %s', async (text, sent) => {
    expect(utcMomentText(text)).toBe(sent);
    await api.createLiveSessionRequest('  Line one\nLine two  ', text, 'Maths', '  ');
    const body = http.bodies('POST', '/api/v1/live-classes/requests')[0] as Record<string, unknown>;
    // The blank topic is left out, the message loses its outer spaces but keeps its line break,
    // and an unreadable time leaves the key out while the request is still posted.
    expect(body).toEqual({ subject: 'Maths', message: 'Line one\nLine two', ...(sent ? { preferred_time: sent } : {}) });
  });
});
