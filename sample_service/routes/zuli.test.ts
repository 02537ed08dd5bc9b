/*
 * Drives the tutor routes over HTTP against one shared service. The control interface resets the
 * state before each test, and requests that need a session first take a token for the seeded
 * student. The checks cover who may call, the exact answer keys, and the length of the generated
 * speech in whole MP3 frames.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();

function send(method: string, path: string, body?: unknown, token?: string) {
  return sendJson(service.url, method, path, body, token);
}

const login = () => seededToken(service.url, 'student');

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('tutor routes', () => {
  it.each([
    ['/api/v1/zuli/ask', { question: 'q' }],
    ['/api/v1/kind/zuli/chat', { question: 'q' }],
    ['/api/v1/teacher-ai/ask', { details: 'q' }],
    ['/api/v1/zuli/speak', { text: 'q' }],
    ['/api/v1/teacher-ai/speak', { text: 'q' }],
  ])('%s needs a session', async (path, body) => {
    // The bodies are valid, so the 401 can come only from the missing token.
    expect((await send('POST', path, body)).status).toBe(401);
  });

  it('answers in each tutor\'s own keys, the kids subjects without a session', async () => {
    const token = await login();
    const ask = (await (await send('POST', '/api/v1/zuli/ask', { question: 'Why?', tutor_mode: 'strict', conversation_history: [{}] }, token)).json()) as Record<string, unknown>;
    // Compares the keys as an ordered list, so reordering the fields in the route's answer fails
    // this test.
    expect(Object.keys(ask)).toEqual(['zuli', 'board', 'student', 'level']);
    // One history entry must use the singular; the entry's content is not looked at.
    expect(ask.zuli).toContain('(strict mode, 1 message of history)');
    const kids = (await (await send('POST', '/api/v1/kind/zuli/chat', { question: 'Why?' }, token)).json()) as Record<string, unknown>;
    expect(Object.keys(kids)).toEqual(['zuli_kind', 'board']);
    const teacher = (await (await send('POST', '/api/v1/teacher-ai/ask', { details: 'Plan', subject: 'General', education_level: 'SS2' }, token)).json()) as Record<string, unknown>;
    expect(teacher.result).toMatch(/^For your class \(SS2, General\)/);
    // A question of spaces alone counts as missing.
    expect((await send('POST', '/api/v1/zuli/ask', { question: ' ' }, token)).status).toBe(422);
    expect(await (await send('GET', '/api/v1/kind/subjects')).json()).toEqual({ subjects: ['General', 'Math', 'English', 'Science', 'Art'] });
  });

  it('speaks silent MP3 frames as long as the text at the pace set, and logs when each request came', async () => {
    let token = await login();
    // Reads token when called, so the new login after the reset below also serves later clips.
    const clip = async (text: string) => new Uint8Array(await (await send('POST', '/api/v1/zuli/speak', { text, language: 'english' }, token)).arrayBuffer());
    // Chosen just under one frame per character: 100 characters last 2612 ms, and 2612 / 26.122 is
    // 99.99, rounded up to 100 frames. A pace of 26.13 would already need 101.
    expect((await send('POST', '/__control/speech-pace', { msPerChar: 26.12 })).status).toBe(200);
    const hundred = await clip('x'.repeat(100));
    expect(hundred.byteLength).toBe(100 * 417);
    expect([...hundred.subarray(0, 4)]).toEqual([0xff, 0xfb, 0x90, 0x00]);
    // The second frame must start right after the 417 bytes of the first, with the same header.
    expect([...hundred.subarray(417, 421)]).toEqual([0xff, 0xfb, 0x90, 0x00]);
    expect((await send('POST', '/__control/speech-pace', { msPerChar: -1 })).status).toBe(422);
    await send('POST', '/__control/reset');
    // The reset ended the earlier session, so a new token is needed.
    token = await login();
    // The shortest clip is 200 ms.
    expect((await clip('')).byteLength).toBe(8 * 417);
    const log = (await (await send('GET', '/__control/requests')).json()) as Array<{ path: string; at: number }>;
    // The speak call is the last entry, so reading the log through the control interface does not
    // add to it.
    expect(log.at(-1)!.path).toBe('/api/v1/zuli/speak');
    // The time is in epoch milliseconds; five seconds leaves room for a slow run.
    expect(Math.abs(log.at(-1)!.at - Date.now())).toBeLessThan(5_000);
  });
});
