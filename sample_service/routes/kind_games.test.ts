/*
 * Checks over HTTP the extra questions of the kids' games and the speech clip, against a service
 * shared by the tests. Each test starts from a control reset and then gets a kid's token.
 * Questions are set through the control interface and read back through the public route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededToken, sendJson, startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();

function send(method: string, path: string, body?: unknown, token?: string) {
  return sendJson(service.url, method, path, body, token);
}

const kidToken = () => seededToken(service.url, 'kid');

beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('kids game routes', () => {
  it('answers no extra questions until the control interface sets a game\'s list, malformed elements included', async () => {
    const token = await kidToken();
    expect((await send('GET', '/api/v1/kind/games/fun-quiz/questions')).status).toBe(401);
    expect(await (await send('GET', '/api/v1/kind/games/fun-quiz/questions', undefined, token)).json()).toEqual({ questions: [] });
    // The string and the record with a bad options value must come back unchanged, since the
    // control route checks only that the outer value is a list.
    const list = [{ id: 9, prompt: 'Extra?', options: ['a', 'b'], correct_index: 1 }, 'junk', { id: 10, options: 'no' }];
    expect((await send('POST', '/__control/kind-game-questions', { game_id: 'fun-quiz', questions: list })).status).toBe(200);
    expect(await (await send('GET', '/api/v1/kind/games/fun-quiz/questions', undefined, token)).json()).toEqual({ questions: list });
    // Lists are kept per game, so setting fun-quiz must leave opposites empty.
    expect(await (await send('GET', '/api/v1/kind/games/opposites/questions', undefined, token)).json()).toEqual({ questions: [] });
    await send('POST', '/__control/reset');
    expect(await (await send('GET', '/api/v1/kind/games/fun-quiz/questions', undefined, await kidToken())).json()).toEqual({ questions: [] });
  });

  it('speaks any text as the sample MP3 clip', async () => {
    const token = await kidToken();
    const res = await send('POST', '/api/v1/zuli/speak', { text: 'How many?', language: 'english' }, token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The clip opens directly with an MP3 frame header, with no ID3 tag before it.
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xfb]);
  });
});
