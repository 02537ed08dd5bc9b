/*
 * Feeds hand-made HTTP answers straight into the parse methods of the API client and checks the
 * value returned or the failure raised, with no network involved. A table pairs status, content
 * type and body bytes with one outcome, covering the choice of message, the choice of character
 * set and the reading of JSON. Further cases cover the record and list variants, which also insist
 * on the shape of the body. The last group covers 401 answers, where parsing raises at once but
 * the stored session is ended later, so those tests have to wait before they look at the shared
 * notifier and credential store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { credentialStore } from '../platform/credentials';
import type { HttpResponse } from '../platform/http';
import { ApiException, messageOf } from './api_exception';
import { ApiService, resetApiStateForTests, sessionExpiredNotifier } from './api_service';

const api = new ApiService();

/**
 * A string body is encoded as UTF-8, while a list of numbers is used byte for byte, which allows
 * other character sets and invalid sequences. A null content type leaves the header out; omitting
 * the argument means JSON.
 */
function answer(status: number, body: string | number[], contentType: string | null = 'application/json'): HttpResponse {
  const bodyBytes = typeof body === 'string' ? new TextEncoder().encode(body) : new Uint8Array(body);
  return { status, headers: contentType === null ? {} : { 'content-type': contentType }, bodyBytes, url: 'http://127.0.0.1:8787/x' };
}

/**
 * Turns a raised failure into a return value, so that a test can check several of its fields.
 */
function failureOf(response: HttpResponse): ApiException {
  try {
    api._parse(response);
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Reached when _parse returned normally. It stands outside the try block, since inside it the
  // catch would take this error for the failure under test.
  throw new Error('expected _parse to raise');
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * The same four bytes show which decoding was used: 0xc3 0xa9 is one "é" in UTF-8 but the two
 * characters "Ã©" in Latin-1. Both readings are valid JSON strings.
 */
const E_ACUTE_UTF8 = [0x22, 0xc3, 0xa9, 0x22]; // "é" as a JSON string in UTF-8

// The tests share one client and one module-level notifier, so a session end reported by one test
// must not be visible in the next.
beforeEach(() => {
  resetApiStateForTests();
});

// The failure rows fix an order of choice. In a detail object, message comes before msg and msg
// before the inner detail; in a detail list the first element decides, with msg before message. An
// unusable detail such as null, 5 or an empty list gives way to a top-level message, but an empty
// detail text does not: it leads straight to "Request failed (400)".
describe('_parse', () => {
  // [case, status, content type, body, outcome]: `value` for 2xx, `message` for a raised failure.
  type Outcome = { value: unknown } | { message: string };
  // The cut row folds to 499 characters. Its first 199 end exactly on a "word", and the ellipsis
  // makes 200, the limit. In the Latin-1 row byte 0x80 must become U+0080; a TextDecoder given the
  // label "iso-8859-1" decodes as windows-1252 and would give "€" instead. A charset named in the
  // header wins over the default of the media type, and an unknown name falls back to Latin-1.
  const table: Array<[string, number, string | null, string | number[], Outcome]> = [
    ['detail text', 400, 'application/json', json({ detail: 'Invalid code' }), { message: 'Invalid code' }],
    ['empty detail text: the plain fallback', 400, 'application/json', json({ detail: '', message: 'unused' }), { message: 'Request failed (400)' }],
    ['detail object: message before msg', 400, 'application/json', json({ detail: { msg: 'b', message: 'a' } }), { message: 'a' }],
    ['detail object: msg before detail', 400, 'application/json', json({ detail: { detail: 'c', msg: 'b' } }), { message: 'b' }],
    ['detail object: inner detail', 400, 'application/json', json({ detail: { detail: 'c' } }), { message: 'c' }],
    ['detail object: number message as text', 400, 'application/json', json({ detail: { message: 12 } }), { message: '12' }],
    [
      'detail object without the three: no object notation, the plain fallback',
      400,
      'application/json',
      json({ detail: { code: 7, ok: false, tags: ['a', 'b'] } }),
      { message: 'Request failed (400)' },
    ],
    ['detail list: first msg', 422, 'application/json', json({ detail: [{ message: 'm', msg: 'field required' }, { msg: 'second' }] }), { message: 'field required' }],
    ['detail list: first message', 422, 'application/json', json({ detail: [{ message: 'too short' }] }), { message: 'too short' }],
    [
      'detail list: object without either, the plain fallback',
      422,
      'application/json',
      json({ detail: [{ loc: ['body', 'email'], type: 'missing' }] }),
      { message: 'Request failed (422)' },
    ],
    ['detail list: first element text', 422, 'application/json', json({ detail: ['plain words', { msg: 'x' }] }), { message: 'plain words' }],
    ['detail list: first element number', 422, 'application/json', json({ detail: [42] }), { message: '42' }],
    ['empty detail list: top-level message', 400, 'application/json', json({ detail: [], message: 'From message' }), { message: 'From message' }],
    ['null detail: top-level message', 400, 'application/json', json({ detail: null, message: 'From message' }), { message: 'From message' }],
    ['number detail, no message', 400, 'application/json', json({ detail: 5 }), { message: 'Request failed (400)' }],
    ['boolean detail with message', 400, 'application/json', json({ detail: true, message: 'Yes' }), { message: 'Yes' }],
    ['message text without detail', 409, 'application/json', json({ message: 'Already taken' }), { message: 'Already taken' }],
    ['numeric message', 409, 'application/json', json({ message: 409 }), { message: 'Request failed (409)' }],
    ['empty object', 400, 'application/json', '{}', { message: 'Request failed (400)' }],
    ['HTML page: never shown', 502, 'text/html', '<html><body>Bad gateway</body></html>', { message: 'Request failed (502)' }],
    ['a stack trace: never shown', 500, 'text/plain', 'Traceback (most recent call last):\n  File "app.py"', { message: 'Request failed (500)' }],
    ['markup in a detail: never shown', 400, 'application/json', json({ detail: '<img src=x onerror=alert(1)>' }), { message: 'Request failed (400)' }],
    ['a long detail is cut', 400, 'application/json', json({ detail: 'word '.repeat(100) }), { message: `${'word '.repeat(40).trim().slice(0, 199).trimEnd()}…` }],
    ['JSON string', 400, 'application/json', json('Just words'), { message: 'Just words' }],
    ['empty JSON string', 400, 'application/json', json(''), { message: 'Request failed (400)' }],
    ['empty body', 500, 'application/json', '', { message: 'Request failed (500)' }],
    ['JSON list', 400, 'application/json', json([{ detail: 'no' }]), { message: 'Request failed (400)' }],
    ['JSON number', 400, 'application/json', '3', { message: 'Request failed (400)' }],
    ['JSON boolean', 400, 'application/json', 'true', { message: 'Request failed (400)' }],
    ['JSON null', 400, 'application/json', 'null', { message: 'Request failed (400)' }],
    ['redirect not followed', 302, 'text/plain', '', { message: 'Request failed (302)' }],
    // decoding and the 2xx values
    ['2xx object', 200, 'application/json', json({ a: 1 }), { value: { a: 1 } }],
    ['2xx text that is not JSON: an unreadable answer', 200, 'text/plain', 'hello', { message: 'The service sent an answer the app could not read. Try again.' }],
    ['2xx HTML page: an unreadable answer', 200, 'text/html', '<!DOCTYPE html><html></html>', { message: 'The service sent an answer the app could not read. Try again.' }],
    ['204 empty body', 204, null, '', { value: null }],
    ['2xx JSON null', 200, 'application/json', 'null', { value: null }],
    ['JSON type without charset reads UTF-8', 200, 'application/json', E_ACUTE_UTF8, { value: 'é' }],
    ['problem+json without charset reads UTF-8', 200, 'application/problem+json', E_ACUTE_UTF8, { value: 'é' }],
    ['text type without charset reads Latin-1', 200, 'text/plain', E_ACUTE_UTF8, { value: 'Ã©' }],
    ['no content type reads Latin-1', 200, null, E_ACUTE_UTF8, { value: 'Ã©' }],
    ['"json" in a parameter is not a JSON type', 200, 'text/plain; profile=application/json', E_ACUTE_UTF8, { value: 'Ã©' }],
    ['named UTF-8 on a text type', 200, 'text/plain; charset="UTF-8"', E_ACUTE_UTF8, { value: 'é' }],
    ['named Latin-1 on a JSON type', 200, 'application/json; charset=ISO-8859-1', [0x22, 0xe9, 0x80, 0x22], { value: 'é\u0080' }],
    ['other named charset honoured', 200, 'application/json; charset=windows-1251', [0x22, 0xc0, 0x22], { value: 'А' }],
    ['unknown charset reads Latin-1', 200, 'application/json; charset=x-made-up', E_ACUTE_UTF8, { value: 'Ã©' }],
    ['failure text decoded by charset', 400, 'application/json', [...new TextEncoder().encode('{"detail":"Kòfí ₦"}')], { message: 'Kòfí ₦' }],
  ];

  it.each(table)('%s', (_name, status, contentType, body, outcome) => {
    const response = answer(status, body, contentType);
    // The presence of the key decides, not its value, because null is a proper result for a 204 or
    // a JSON null.
    if ('value' in outcome) {
      expect(api._parse(response)).toEqual(outcome.value);
      return;
    }
    const failure = failureOf(response);
    // This also holds for unreadable 2xx answers: the exception carries 200 although the request
    // itself succeeded.
    expect(failure.statusCode).toBe(status);
    expect(failure.message).toBe(outcome.message);
    // messageOf filters and shortens the message again, so equality shows that the raised text is
    // already in its final form. A text cut to 200 characters, ellipsis included, passes the
    // second time unchanged.
    expect(messageOf(failure)).toBe(outcome.message);
    // An answer did arrive, so even an unreadable one must not look like a lost connection or a
    // timeout, and it carries no cause.
    expect(failure.cause).toBeNull();
    expect(failure.isNetworkError).toBe(false);
    expect(failure.isTimeout).toBe(false);
  });

  it('reads bytes invalid in their character set as an unreadable answer', () => {
    // The bytes spell {"a":"…"} with 0xc3 0x28 as the text. 0xc3 opens a two-byte sequence and
    // 0x28 cannot continue it. Lenient decoding would put in a replacement character and yield
    // valid JSON, hiding the damage.
    const broken = answer(200, [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d], 'application/json');
    expect(failureOf(broken).message).toBe('The service sent an answer the app could not read. Try again.');
    // 0xff lies outside the ASCII range of 0 to 127. The status checked is that of the answer, not
    // an invented error code.
    expect(failureOf(answer(200, [0x41, 0xff], 'text/plain; charset=us-ascii')).statusCode).toBe(200);
  });

  it('gives a record or a list only where that shape came, an empty body as an empty one', () => {
    const unreadable = 'The service sent an answer the app could not read. Try again.';
    // _parse gives null for an empty body; the record variant turns that into an empty record, so
    // its callers need no null check.
    expect(api._parseMap(answer(204, '', null))).toEqual({});
    // The body is valid JSON here, so it is the shape alone that makes it unreadable.
    expect(() => api._parseMap(answer(200, '[1,2]'))).toThrow(unreadable);
    expect(api._parseList(answer(200, '[1,{"a":2}]'))).toEqual([1, { a: 2 }]);
    expect(() => api._parseList(answer(200, '{"a":1}'))).toThrow(unreadable);
    expect(() => api._parseMap(answer(200, 'not json', 'text/plain'))).toThrow(unreadable);
    expect(() => api._parseMap(answer(200, '"text"'))).toThrow(unreadable);
    expect(api._parseList(answer(200, '', 'application/json'))).toEqual([]);
    // The status is judged before the shape: a failure raises the server's text, whichever variant
    // was called.
    expect(() => api._parseMap(answer(404, '{"detail":"Gone"}'))).toThrow('Gone');
    // An empty body counts as an empty list on a 2xx answer only; with status 500 it still raises.
    expect(() => api._parseList(answer(500, ''))).toThrow('Request failed (500)');
  });
});

describe('a 401 answer in _parse', () => {
  it('ends a signed-in session once with the server text and still raises', async () => {
    // A token must be stored first, because a 401 that arrives while signed out is not reported.
    await credentialStore().write('access_token', 'tok-secret');
    let notices = 0;
    // The function is kept in a variable because removeListener needs the same reference that was
    // added.
    const listener = () => notices++;
    sessionExpiredNotifier.addListener(listener);
    try {
      const text = 'Signed in on another device';
      const first = failureOf(answer(401, json({ detail: text })));
      // Both answers are parsed in one synchronous run, before any awaited work of the first
      // session end can continue. Each still raises its own text.
      const second = failureOf(answer(401, json({ detail: 'Other text' })));
      expect([first.statusCode, first.message]).toEqual([401, text]);
      expect(second.message).toBe('Other text');
      // _parse throws without waiting for the session to end, so the notice has to be polled for.
      // The text of the first 401 is the one reported.
      await expect.poll(() => sessionExpiredNotifier.value).toBe(text);
      // One turn of the event loop gives a wrong second notice time to arrive before the count is
      // checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(notices).toBe(1);
      expect(await credentialStore().read('access_token')).toBeNull();
    } finally {
      // The notifier outlives the test, so the listener is removed even when an expectation fails.
      sessionExpiredNotifier.removeListener(listener);
    }
  });

  it('reports nothing while signed out', async () => {
    const failure = failureOf(answer(401, json({ detail: 'Not authenticated' })));
    expect(failure.message).toBe('Not authenticated');
    // Without this pause the check would run before a late notice could show up, and would pass
    // for the wrong reason.
    await new Promise((r) => setTimeout(r, 0));
    expect(sessionExpiredNotifier.value).toBeNull();
  });
});
