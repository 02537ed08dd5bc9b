/*
 * Drives the teacher's live classes, session requests and school groups over HTTP against a
 * running service. Each test starts from the seeded data, because a reset runs before it, and then
 * signs in as the seeded teacher, the student or both. The expected ids, counts and names
 * therefore come from the seed plus whatever the test itself adds. Student and anonymous calls to
 * the same paths check that the teacher's routes pass other callers on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';

/**
 * The tests share one service, so changes made by one would be seen by the next without the reset
 * below.
 */
const service = startSharedSampleService();

function send(method: string, path: string, body?: unknown, token?: string) {
  return sendJson(service.url, method, path, body, token);
}

const login = (who: 'student' | 'teacher') => seededToken(service.url, who);

beforeEach(async () => {
  // Awaited so that no test begins on half-reset data. Classes, requests and groups go back to
  // their seeds.
  await send('POST', '/__control/reset');
});

/**
 * A valid body. The refusal cases spread it and change only what they test, so a failure can't
 * come from another field.
 */
const base = { subject: 'Physics', title: 'Waves', duration_minutes: 60, go_live_now: true, visibility: 'public' };

describe('teacher routes', () => {
  it("lists the teacher's own classes by status, and leaves other callers to the student routes", async () => {
    const teacher = await login('teacher');
    const live = (await (await send('GET', '/api/v1/live-classes/?status=live', undefined, teacher)).json()) as { id: string }[];
    expect(live.map((c) => c.id)).toEqual(['tc-1']);
    const student = await login('student');
    const theirs = (await (await send('GET', '/api/v1/live-classes/?status=live', undefined, student)).json()) as { id: string }[];
    // The student asks for the same path and gets the list of a later route, without the teacher's
    // class.
    expect(theirs.map((c) => c.id)).not.toContain('tc-1');
    // Needed beside the check above, which an empty list would also pass.
    expect(theirs.length).toBeGreaterThan(0);
    // Without a token the teacher's handler steps aside, and the 401 comes from the route after
    // it.
    expect((await send('GET', '/api/v1/live-classes/')).status).toBe(401);
    // The teacher's handler passes the student on here too, and no later route takes the POST.
    expect((await send('POST', '/api/v1/live-classes/', base, student)).status).toBe(405);
  });

  it('creates a class with its id, room and code; refuses blanks and another teacher’s group', async () => {
    const teacher = await login('teacher');
    const created = (await (await send('POST', '/api/v1/live-classes/', base, teacher)).json()) as Record<string, unknown>;
    expect(created).toMatchObject({ subject: 'Physics', title: 'Waves' });
    expect(created.join_code).toMatch(/^QV-[0-9A-F]{8}$/);
    expect(typeof created.id).toBe('string');
    // Built from the returned id, so the test doesn't depend on where numbering starts.
    expect(created.room_id).toBe(`room-${String(created.id)}`);

    const blank = await send('POST', '/api/v1/live-classes/', { ...base, title: '  ' }, teacher);
    expect([blank.status, ((await blank.json()) as { detail: string }).detail]).toEqual([422, 'Subject and title are required.']);
    // grp-9 belongs to another owner, while grp-1 in the next check is the teacher's own. The two
    // bodies differ only in the group id.
    expect((await send('POST', '/api/v1/live-classes/', { ...base, visibility: 'school_group', school_group_id: 'grp-9' }, teacher)).status).toBe(403);
    expect((await send('POST', '/api/v1/live-classes/', { ...base, visibility: 'school_group', school_group_id: 'grp-1' }, teacher)).status).toBe(200);
  });

  it('starts, ends and hands out tokens only for the teacher’s own classes', async () => {
    const teacher = await login('teacher');
    // tc-2 is seeded as upcoming. Starting it is what puts it in the live list checked below.
    expect((await send('POST', '/api/v1/live-classes/tc-2/start', undefined, teacher)).status).toBe(200);
    const token = (await (await send('GET', '/api/v1/live-classes/tc-2/token?hybrid_web=true', undefined, teacher)).json()) as Record<string, unknown>;
    expect(token.room_id).toBe('room-tc-2');
    const live = (await (await send('GET', '/api/v1/live-classes/?status=live', undefined, teacher)).json()) as { id: string }[];
    // Rows come in stored order, and starting tc-2 leaves tc-1 live.
    expect(live.map((c) => c.id)).toEqual(['tc-1', 'tc-2']);
    expect((await send('POST', '/api/v1/live-classes/tc-2/end', undefined, teacher)).status).toBe(200);
    expect((await send('POST', '/api/v1/live-classes/nope/end', undefined, teacher)).status).toBe(404);
  });

  it('answers the requests of each side, the pending submissions and the groups', async () => {
    const teacher = await login('teacher');
    const student = await login('student');
    // Sent without a student_id, so it counts among the teacher's requests but not among the
    // student's own.
    await send('POST', '/__control/session-requests', { student_name: 'Chika', status: 'pending' });
    const approved = (await (await send('GET', '/api/v1/live-classes/requests?status=approved', undefined, teacher)).json()) as unknown[];
    const all = (await (await send('GET', '/api/v1/live-classes/requests', undefined, teacher)).json()) as unknown[];
    const mine = (await (await send('GET', '/api/v1/live-classes/requests/mine', undefined, student)).json()) as { student_name: string }[];
    // Approved is rq-1 alone, all is the two seeded requests plus the one just added, and the
    // student's own is rq-1 again.
    expect([approved.length, all.length, mine.map((r) => r.student_name)]).toEqual([1, 3, ['Ada Obi']]);
    expect(((await (await send('GET', '/api/v1/community/assignments/pending', undefined, teacher)).json()) as unknown[]).length).toBe(2);
    // Two of the three seeded groups, as grp-9 has a different owner.
    expect(((await (await send('GET', '/api/v1/school-groups/mine', undefined, teacher)).json()) as unknown[]).length).toBe(2);
    expect(((await (await send('GET', '/api/v1/teachers/me', undefined, teacher)).json()) as { joined: string }).joined).toBe('2 September 2024');
  });

  it("names a request's and a group member's student as the student's record names them now", async () => {
    const teacher = await login('teacher');
    const student = await login('student');
    expect((await send('PATCH', '/api/v1/students/me', { full_name: 'Ada Obi-Eze' }, student)).status).toBe(200);
    const requests = (await (await send('GET', '/api/v1/live-classes/requests', undefined, teacher)).json()) as { student_name: string }[];
    // rq-1 is stored with 'Ada Obi', so the new name can only come from the student's record. Bola
    // Ade was not renamed and stays the same.
    expect(requests.map((r) => r.student_name)).toEqual(['Ada Obi-Eze', 'Bola Ade']);
    const group = (await (await send('GET', '/api/v1/school-groups/grp-2', undefined, teacher)).json()) as { members: { name: string }[] };
    expect(group.members.map((m) => m.name)).toContain('Ada Obi-Eze');
    const created = (await (await send('POST', '/api/v1/school-groups/', { name: 'G', school_name: 'S', student_ids: ['101'], student_emails: [] }, teacher)).json()) as { id: string };
    // Renamed again after the group was made, so a name copied into the group at creation would
    // fail the last check.
    await send('PATCH', '/api/v1/students/me', { full_name: 'Ada E.' }, student);
    const again = (await (await send('GET', `/api/v1/school-groups/${created.id}`, undefined, teacher)).json()) as { members: { name: string }[] };
    expect(again.members.map((m) => m.name)).toEqual(['Ada E.']);
  });
});
