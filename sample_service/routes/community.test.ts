/*
 * Drives the shared sample service over HTTP to check who may change a community post, how a
 * hand-in goes from pending to graded, and how an update rebuilds a school group. Each test takes
 * tokens for seeded accounts, sends its requests through one helper and judges the status or the
 * JSON that comes back. The tests write to one service, so the reset before each of them matters:
 * the literal ids and counts below hold only from the seeded state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();

function send(method: string, path: string, body?: unknown, token?: string) {
  return sendJson(service.url, method, path, body, token);
}

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('community, grading and groups routes', () => {
  it('lets only the author edit or delete a post', async () => {
    const teacher = await seededToken(service.url, 'teacher');
    const student = await seededToken(service.url, 'student');
    // The refused calls come first, while the post still exists; after the teacher's delete the
    // same calls would meet a 404 instead of the 403.
    expect((await send('PATCH', '/api/v1/community/posts/8102', { content: 'x' }, student)).status).toBe(403);
    expect((await send('DELETE', '/api/v1/community/posts/8102', undefined, student)).status).toBe(403);
    expect((await send('PATCH', '/api/v1/community/posts/8102', { content: 'Edited' }, teacher)).status).toBe(200);
    expect((await send('DELETE', '/api/v1/community/posts/8102', undefined, teacher)).status).toBe(204);
    const left = (await (await send('GET', '/api/v1/community/posts?channel_id=ch-chat&limit=30&offset=0', undefined, teacher)).json()) as { id: number }[];
    // Newest first by seeded age: 8103 is two hours old, 8104 four and 8101 five. The deleted
    // 8102, three hours old, would have stood second.
    expect(left.map((p) => p.id)).toEqual([8103, 8104, 8101]);
    expect((await send('DELETE', '/api/v1/community/posts/8102', undefined, teacher)).status).toBe(404);
  });

  it("takes a result only from the tagged teacher, and a student's hand-in reads its score back", async () => {
    const teacher = await seededToken(service.url, 'teacher');
    const student = await seededToken(service.url, 'student');
    const handIn = (await (await send('POST', '/api/v1/community/assignments', { channel_id: 'ch-notices', tagged_teacher_id: '201', file_url: '/media/uploads/1/a.pdf', file_type: 'pdf' }, student)).json()) as { id: number };
    // This hand-in is tagged to another teacher, so the pending list read next must leave it out.
    await send('POST', '/api/v1/community/assignments', { channel_id: 'ch-notices', tagged_teacher_id: '202', file_url: '/x.pdf', file_type: 'pdf' }, student);
    const pending = (await (await send('GET', '/api/v1/community/assignments/pending', undefined, teacher)).json()) as { id: unknown }[];
    expect(pending.map((p) => p.id)).toEqual(['sub-1', 'sub-2', handIn.id]);
    expect((await send('POST', `/api/v1/community/assignments/${handIn.id}/result`, { result_text: 'Graded' }, student)).status).toBe(403);
    // A 403 and not a 404: record 2 exists, but is tagged to someone else.
    expect((await send('POST', '/api/v1/community/assignments/2/result', { result_text: 'Graded' }, teacher)).status).toBe(403);
    // 150 is above 100, 11/10 is above its own total, and a total of zero is refused. The score is
    // checked before anything is written, so the hand-in can still be graded after the loop.
    for (const score of ['150', '11/10', '3/0']) {
      const refused = await send('POST', `/api/v1/community/assignments/${handIn.id}/result`, { result_text: 'Good', result_score: score }, teacher);
      expect([score, refused.status]).toEqual([score, 422]);
    }
    expect((await send('POST', `/api/v1/community/assignments/${handIn.id}/result`, { result_text: 'Good', result_score: '9/10' }, teacher)).status).toBe(200);
    const mine = (await (await send('GET', '/api/v1/community/assignments/mine', undefined, student)).json()) as { id: number; result_score?: string }[];
    expect(mine.find((s) => s.id === handIn.id)?.result_score).toBe('9/10');
    // Grading moves the hand-in out of the "submitted" status, which leaves the two seeded rows.
    expect(((await (await send('GET', '/api/v1/community/assignments/pending', undefined, teacher)).json()) as unknown[]).length).toBe(2);
  });

  it("replaces a group's members with what an update sends; another teacher's group is not found", async () => {
    const teacher = await seededToken(service.url, 'teacher');
    const before = (await (await send('GET', '/api/v1/school-groups/grp-2', undefined, teacher)).json()) as { members: unknown[] };
    expect(before.members).toHaveLength(3);
    const after = (await (await send('PATCH', '/api/v1/school-groups/grp-2', { student_ids: ['101'], student_emails: ['kid@quorvela.test', 'new@school.ng'] }, teacher)).json()) as { members: { name: string }[]; member_count: number };
    // The ids come first, then the emails. An email with an account shows that account's name, one
    // without stays as the address. The group had three members before too, so the names prove the
    // replacement, not the count.
    expect([after.member_count, after.members.map((m) => m.name)]).toEqual([3, ['Ada Obi', 'Chidi Okeke', 'new@school.ng']]);
    expect((await send('GET', '/api/v1/school-groups/grp-9', undefined, teacher)).status).toBe(404);
    expect((await send('PATCH', '/api/v1/school-groups/grp-2', { student_ids: [101] }, teacher)).status).toBe(422);
  });
});
