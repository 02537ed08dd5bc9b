/*
 * Checks the exam records a student's home and profile rely on, and that a changed name reaches
 * the other routes that show it. Requests go to one shared service: a strict helper insists on
 * status 200 and returns the JSON, while the plain one serves the calls expected to fail. Every
 * test starts from a reset, since the expected list lengths are the six seeded exams plus whatever
 * the test itself submits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';
import { SEED_ACCOUNTS } from '../db.js';

const service = startSharedSampleService();

function send(method: string, path: string, body?: unknown, token?: string) {
  return sendJson(service.url, method, path, body, token);
}

/**
 * Fails the test on any status but 200, so the setup steps are checked too. The type parameter is
 * only a cast; the shape of the answer is not verified.
 */
async function read<T = Record<string, unknown>>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await send(method, path, body, token);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

type Session = { id: string; exam_title?: string; percentage: number; submitted_at: string };

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('the records the home and the profile count', () => {
  it('the seeded exams are dated one a day up to today, newest first, and name English as the CBT does', async () => {
    const token = await seededToken(service.url, 'student');
    const sessions = await read<Session[]>('GET', '/api/v1/cbt/my-sessions', undefined, token);
    expect(sessions).toHaveLength(6);
    const times = sessions.map((s) => Date.parse(s.submitted_at));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(sessions.map((s) => s.exam_title)).toContain('English Language');
    const me = await read('GET', '/api/v1/students/me', undefined, token);
    expect(me.jamb_subjects).toContain('English Language');
    // Searches the whole JSON text, so the other name of the subject is caught in whichever field
    // it might turn up.
    expect(JSON.stringify([sessions, me])).not.toContain('Use of English');
  });

  it('a CBT session and a practice attempt the student submits come first in the list, once each', async () => {
    const token = await seededToken(service.url, 'student');
    const started = await read<{ session_id: string }>('POST', '/api/v1/cbt/sessions/42/start', {}, token);
    const scored = await read<{ percentage: number }>('POST', '/api/v1/cbt/sessions/submit', { session_id: started.session_id, answers: {} }, token);
    // The same session is submitted a second time: it must be accepted again, yet add no second
    // record.
    await read('POST', '/api/v1/cbt/sessions/submit', { session_id: started.session_id, answers: {} }, token);
    // The attempt is made through the control interface with a fixed id, so the record's id in the
    // list is known beforehand.
    await read('POST', '/__control/cbt/practice/attempt', { attempt_id: 'att-x', user_id: SEED_ACCOUNTS.student.id, subjects: ['Mathematics'] });
    const practice = await read<{ percent: number }>('POST', '/api/v1/cbt/practice/attempts/att-x/submit', { answers: {} }, token);
    const sessions = await read<Session[]>('GET', '/api/v1/cbt/my-sessions', undefined, token);
    // Six seeded exams, one session and one practice attempt; a double count of the repeated
    // submit would give nine.
    expect(sessions).toHaveLength(8);
    // The practice attempt was finished last and so leads. The percentages are compared with what
    // the submit calls answered, which ties the list to the scoring without fixing a figure here.
    expect(sessions.slice(0, 2).map((s) => [s.id, s.percentage])).toEqual([
      ['practice:att-x', practice.percent],
      [`session:${started.session_id}`, scored.percentage],
    ]);
    expect(sessions[1]!.exam_title).toBe('JAMB Mock 1');
    const teacher = await seededToken(service.url, 'teacher');
    // Records belong to the account that made them, so a teacher's list is empty and not an error.
    expect(await read('GET', '/api/v1/cbt/my-sessions', undefined, teacher)).toEqual([]);
  });

  it('a refused submission is not counted', async () => {
    const token = await seededToken(service.url, 'student');
    expect((await send('POST', '/api/v1/cbt/sessions/submit', { session_id: 'nope', answers: {} }, token)).status).toBe(404);
    expect(await read<Session[]>('GET', '/api/v1/cbt/my-sessions', undefined, token)).toHaveLength(6);
  });

  it('a renamed student keeps the new name wherever the service gives it', async () => {
    const token = await seededToken(service.url, 'student');
    // The spaces around the name are deliberate: the service is expected to trim them before
    // storing it.
    await read('PATCH', '/api/v1/students/me', { full_name: '  Ada Nwankwo ' }, token);
    expect((await read('GET', '/api/v1/students/me', undefined, token)).full_name).toBe('Ada Nwankwo');
    // A new login shows that the name also changed in the account data, not just in the student's
    // profile.
    const login = await read<{ user: { full_name: string } }>('POST', '/api/v1/auth/login', { email: SEED_ACCOUNTS.student.email, password: SEED_ACCOUNTS.student.password });
    expect(login.user.full_name).toBe('Ada Nwankwo');
    const teacher = await seededToken(service.url, 'teacher');
    const group = await read<{ members: { student_id?: string; name: string }[] }>(
      'POST',
      '/api/v1/school-groups/',
      { name: 'Rename check', school_name: 'Quorvela College', student_ids: [String(SEED_ACCOUNTS.student.id)], student_emails: [SEED_ACCOUNTS.student.email] },
      teacher,
    );
    // The student was named twice, by id and by email, and must appear as one member, under the
    // new name.
    expect(group.members.map((m) => m.name)).toEqual(['Ada Nwankwo']);
  });
});
