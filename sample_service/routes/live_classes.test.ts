/*
 * Checks over HTTP that the live-class lists depend on who asks, and that a kid can join a class
 * from the kids' list. The shared service is reset before each test, so the expected titles are
 * those it starts with.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();
const send = (method: string, path: string, body?: unknown, token?: string) => sendJson(service.url, method, path, body, token);

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('live class lists', () => {
  it('a kid is listed the kids’ own lessons, a student the school’s classes; each can join what it is listed', async () => {
    // Signs in as the given account and reduces the list to names, taking the topic where a class
    // has no title.
    const listed = async (who: 'kid' | 'student', status: string) => {
      const token = await seededToken(service.url, who);
      const list = (await (await send('GET', `/api/v1/live-classes/?limit=50&offset=0&status=${status}`, undefined, token)).json()) as { title?: string; topic?: string }[];
      return list.map((c) => c.title ?? c.topic);
    };
    expect(await listed('kid', 'live')).toEqual(['Phonics: Letter sounds a to e', 'Counting to 20 with songs']);
    expect(await listed('kid', 'upcoming')).toEqual(['Story time: The clever tortoise']);
    const student = await listed('student', 'live');
    expect(student).toContain('Physics: Waves and sound');
    // The lists must stay apart: a class shown to the kid may not appear for the student.
    expect(student).not.toContain('Counting to 20 with songs');
    // kc-102 is joined with a kid's token, and the title in the answer ties it to the second class
    // listed above.
    const join = await send('POST', '/api/v1/live-classes/kc-102/join?hybrid_web=true', undefined, await seededToken(service.url, 'kid'));
    expect(join.status).toBe(200);
    expect(await join.json()).toMatchObject({ room_id: 'room-kc-102', title: 'Counting to 20 with songs' });
  });
});
