/*
 * Drives the notification routes of a running sample service over HTTP and checks who is refused,
 * how one account's list changes, and which device tokens are stored. Login and the list reader
 * both go through a single sender, which adds the bearer token when given one. The state lives in
 * the service and outlasts a test, so a reset before each test puts back the seeded data that the
 * expected values count on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();
const url = (path: string) => service.url + path;

/**
 * A string body goes out as it stands, which lets a test send text that is not JSON. Other values
 * are serialised, and undefined sends no body.
 */
function send(method: string, path: string, body?: unknown, token?: string) {
  return fetch(url(path), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function login(who: 'student' | 'teacher'): Promise<string> {
  const res = await send('POST', '/api/v1/auth/login', { email: `${who}@quorvela.test`, password: `quorvela-${who}` });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function listOf(token: string): Promise<Record<string, unknown>[]> {
  const res = await send('GET', '/api/v1/notifications/', undefined, token);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('notification routes', () => {
  it.each([
    ['GET', '/api/v1/notifications/'],
    ['POST', '/api/v1/notifications/read-all'],
    ['POST', '/api/v1/notifications/device-token'],
  ])('%s %s needs a bearer token', async (method, path) => {
    // The device-token route would accept this body, so a 401 there can only come from the missing
    // bearer token.
    expect((await send(method, path, method === 'POST' ? { token: 't' } : undefined)).status).toBe(401);
  });

  it('keeps one list per account; read-all and added notifications change only that list', async () => {
    const student = await login('student');
    const teacher = await login('teacher');
    const seeded = await listOf(student);
    expect(seeded.map((n) => [n.type, n.is_read])).toEqual([
      ['announcement', false],
      ['live_class', false],
      ['mention', true],
      ['community_post', true],
    ]);
    // With no account_id the record goes to the student, at the front of the list.
    const added = await send('POST', '/__control/notifications', { title: 'Fresh', type: 'mention' });
    expect(await added.json()).toMatchObject({ title: 'Fresh', is_read: false });
    expect((await listOf(student))[0]).toMatchObject({ title: 'Fresh' });

    const read = await send('POST', '/api/v1/notifications/read-all', undefined, student);
    // Two seeded entries are unread and the added one makes three; entries already read are not
    // counted.
    expect(await read.json()).toMatchObject({ updated: 3 });
    expect((await listOf(student)).every((n) => n.is_read === true)).toBe(true);
    expect((await listOf(teacher)).map((n) => n.is_read)).toEqual([false]);

    await send('POST', '/__control/reset');
    // Seeded ids and dates are fixed, so the rebuilt list equals the first one in full.
    expect(await listOf(await login('student'))).toEqual(seeded);
  });

  it('records device tokens per account and refuses a body without a token', async () => {
    const student = await login('student');
    expect((await send('POST', '/api/v1/notifications/device-token', { token: 'abc', platform: 'android' }, student)).status).toBe(200);
    for (const body of [{}, { token: '' }, { token: 5 }, 'not json', [1]]) {
      expect((await send('POST', '/api/v1/notifications/device-token', body, student)).status).toBe(422);
    }
    const tokens = await (await fetch(url('/__control/device-tokens'))).json();
    // The array must match in length too, so this also shows that the five refused bodies stored
    // nothing.
    expect(tokens).toMatchObject([{ account_id: 101, token: 'abc', platform: 'android' }]);
    await send('POST', '/__control/reset');
    expect(await (await fetch(url('/__control/device-tokens'))).json()).toEqual([]);
  });
});
