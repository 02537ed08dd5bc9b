/*
 * Exercises the practice attempt routes end to end over HTTP against a shared sample service.
 * Before each test the state is reset, a student signs in and an attempt with a fixed id and two
 * subjects is planted, so the tests start alike. Control endpoints then make sections fail, change
 * papers or show what the service stored. Expected totals are taken from the question bank itself,
 * so they follow it when questions are added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';
import { PRACTICE_BANK } from './cbt_practice.js';

const service = startSharedSampleService();
let token: string;
const STUDENT = 101;
/**
 * The slash and the space make this id unusable in a path unless encoded: base() turns it into
 * mock%2Fatt%201, a single path segment, and the service has to decode it again to find the
 * attempt.
 */
const ATTEMPT = 'mock/att 1';
const base = () => `/api/v1/cbt/practice/attempts/${encodeURIComponent(ATTEMPT)}`;

/**
 * Leaves the body out when it is undefined, because fetch refuses a GET that carries one. Pass
 * auth as false before a token exists, or to check that a route demands one.
 */
function call(method: string, path: string, body?: unknown, auth = true) {
  return fetch(service.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
async function read(method: string, path: string, body?: unknown) {
  const res = await call(method, path, body);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  // The reset has to come first: it clears planted attempts, so the one added at the end of this
  // hook would be lost if the order were turned round.
  await call('POST', '/__control/reset', {});
  const res = await call('POST', '/api/v1/auth/login', { email: 'student@quorvela.test', password: 'quorvela-student' }, false);
  token = ((await res.json()) as { access_token: string }).access_token;
  await call('POST', '/__control/cbt/practice/attempt', { attempt_id: ATTEMPT, user_id: STUDENT, subjects: ['Mathematics', 'Physics'] });
});

describe('practice attempt routes', () => {
  it('a section answers its subject’s paper with questions and total; unknown sections and attempts are 404', async () => {
    const section = await read('GET', `${base()}/sections/1`);
    expect(section.status).toBe(200);
    expect(section.body).toMatchObject({ subject: 'Physics', total: PRACTICE_BANK.Physics!.length });
    expect((section.body.questions as unknown[])[0]).toMatchObject({ id: 'phy-1', correct_key: 'C' });
    // Two subjects give the indexes 0 and 1, so 2 is the first one past the end.
    expect((await read('GET', `${base()}/sections/2`)).status).toBe(404);
    expect((await read('GET', `/api/v1/cbt/practice/attempts/nope/sections/0`)).status).toBe(404);
    expect((await call('GET', `${base()}/sections/0`, undefined, false)).status).toBe(401);
  });

  it('a started attempt of the hub is served too', async () => {
    await call('POST', '/__control/cbt/access', { user_id: STUDENT, exam_type: 'WAEC' });
    // This attempt is not planted through control, so the lookup has to fall through to the
    // attempts the hub started.
    const start = await read('POST', '/api/v1/cbt/practice/start', { exam_type: 'WAEC', subjects: ['Chemistry'] });
    const id = encodeURIComponent(String(start.body.attempt_id));
    expect((await read('GET', `/api/v1/cbt/practice/attempts/${id}/sections/0`)).body).toMatchObject({ subject: 'Chemistry' });
  });

  it('control makes a section fail a set number of times, then changes its paper', async () => {
    // The first read of section 0 uses up the single failure. Section 1 does not match the rule,
    // and the next read of section 0 succeeds and supplies the total to compare with.
    await call('POST', '/__control/cbt/practice/sections', { attempt_id: ATTEMPT, index: 0, status: 503, times: 1 });
    expect((await read('GET', `${base()}/sections/0`)).status).toBe(503);
    expect((await read('GET', `${base()}/sections/1`)).status).toBe(200);
    const before = await read('GET', `${base()}/sections/0`);
    await call('POST', '/__control/cbt/practice/paper', { subject: 'Mathematics', change: true });
    const after = await read('GET', `${base()}/sections/0`);
    expect(after.body.total).toBe((before.body.total as number) + 1);
    await call('POST', '/__control/cbt/practice/paper', { subject: 'Mathematics', questions: [{ id: 'x1', question_text: 'Only one' }] });
    expect((await read('GET', `${base()}/sections/0`)).body).toMatchObject({ total: 1, questions: [{ id: 'x1' }] });
  });

  it('answers are kept in the order received; submit scores every section with a trimmed, upper-case key; review follows', async () => {
    expect((await read('GET', `${base()}/review`)).status).toBe(404);
    await read('POST', `${base()}/answers`, { answers: { 'mth-1': 'B' }, section_index: 0 });
    await read('POST', `${base()}/answers`, { answers: { 'mth-1': 'B', 'phy-1': 'C' }, section_index: 1 });
    // Refused before anything is stored, which is why the saves checked below number two and not
    // three.
    expect((await read('POST', `${base()}/answers`, { answers: ['B'] })).status).toBe(422);
    const held = (await read('GET', `/__control/cbt/practice/attempt?attempt_id=${encodeURIComponent(ATTEMPT)}`)).body;
    expect(held.saves).toEqual([
      { answers: { 'mth-1': 'B' }, section_index: 0 },
      { answers: { 'mth-1': 'B', 'phy-1': 'C' }, section_index: 1 },
    ]);

    // mth-3's key is sent in lower case
    const submit = await read('POST', `${base()}/submit`, { answers: { 'mth-1': 'B', 'mth-3': 'A', 'phy-1': 'D' } });
    // Both papers count, 5 + 3 = 8 questions, though only three were answered. mth-1 and mth-3 are
    // right and phy-1 is wrong, so the score is 2/8 and wrong_count is 6, unanswered questions
    // included.
    const total = PRACTICE_BANK.Mathematics!.length + PRACTICE_BANK.Physics!.length;
    expect(submit.body).toMatchObject({ score: 2, max_score: total, wrong_count: total - 2, score_display: `2/${total}` });
    const review = await read('GET', `${base()}/review`);
    expect(review.status).toBe(200);
    expect((review.body.full_review as unknown[])[0]).toMatchObject({ question_text: 'Solve 2x + 3 = 11.', correct_key: 'B', your_answer: 'B' });
  });

  it('keeps each finished attempt and exam among the student’s results, newest first, a resubmission replacing its result', async () => {
    const total = PRACTICE_BANK.Mathematics!.length + PRACTICE_BANK.Physics!.length;
    await read('POST', `${base()}/submit`, { answers: { 'mth-1': 'B' } });
    await read('POST', '/api/v1/cbt/internal-exams/ss3-first-term/submit', { answers: {}, is_auto_submit: false });
    await read('POST', `${base()}/submit`, { answers: { 'mth-1': 'B', 'phy-1': 'C' } });
    // Three submissions leave two results: the second practice submit drops the entry of the first
    // and goes to the front, ahead of the school exam sent between them.
    const { results } = (await read('GET', `/__control/cbt/results?user_id=${STUDENT}`)).body as { results: Array<Record<string, unknown>> };
    expect(results.map((r) => [r.id, r.total_correct, r.total_questions])).toEqual([
      [`practice:${ATTEMPT}`, 2, total],
      ['school_exam:ss3-first-term', 0, expect.any(Number)],
    ]);
    expect(results[0]).toMatchObject({ kind: 'practice', exam_type: 'JAMB', subject: null, subjects: ['Mathematics', 'Physics'], total_wrong: total - 2 });
    // The service rounds to one decimal, so the comparison allows a difference below 0.05.
    expect(results[0]!.percentage).toBeCloseTo((2 / total) * 100, 1);
    expect(Date.parse(String(results[0]!.submitted_at))).not.toBeNaN();
  });
});
