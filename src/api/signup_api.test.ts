/*
 * Pins down the exact requests of the sign-up and password-reset calls and how their answers are
 * read. A fake HTTP client records each request and returns whatever the test sets as its reply,
 * so nothing reaches a network. Every test starts with an old access token in the credential
 * store, which lets the tests see both that these calls do not send it and when it is replaced.
 * Bodies are compared as JSON text, not as objects, because key order counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { credentialStore } from '../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { AppPrefs } from '../utils/app_prefs';
import { ApiException, ApiService, SessionKeys } from '.';
import { resetApiStateForTests } from './api_service';
import { UNREADABLE_ANSWER_TEXT } from './api_exception';
import { textOrJsonAnswer as answer } from '../../tests/fixtures/fake_http';

/**
 * Records the request before asking for the reply, so calls that end in a failure are listed too.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  reply: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => answer(200, {});
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.reply(request);
  }
}

let http: FakeHttp;
const api = new ApiService();
const sentBody = (i = 0) => http.requests[i]!.body as string;

beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  resetApiStateForTests();
  // A stored session must never travel with these calls.
  await credentialStore().write(SessionKeys.accessToken, 'old-token');
});

// Puts the real client back, since the client is set for the whole process and not per service.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
});

describe('sign-up start', () => {
  // The second case passes its options in reverse to show that the body's order comes from the
  // code, not from the caller. In the third, empty text and an empty subject list are left out
  // altogether, while the age group falls back to "6-8". The password keeps its outer spaces in
  // all three.
  it.each([
    [
      'no options',
      {},
      '{"email":"a@b.c","password":" pw ","full_name":"Ada","role":"student","age_group":"6-8"}',
    ],
    [
      'every option, given out of order',
      { currency: 'NGN', language: 'fr', subjects: ['Maths', 'Physics'], location: 'Ibadan', phone: '+234', parentEmail: 'p@b.c', ageGroup: '9-12' },
      '{"email":"a@b.c","password":" pw ","full_name":"Ada","role":"student","age_group":"9-12","parent_email":"p@b.c",' +
        '"phone":"+234","location":"Ibadan","subjects":["Maths","Physics"],"language":"fr","currency":"NGN"}',
    ],
    [
      'empty options',
      { phone: '', location: '', subjects: [], language: '', currency: '', parentEmail: '' },
      '{"email":"a@b.c","password":" pw ","full_name":"Ada","role":"student","age_group":"6-8"}',
    ],
  ])('with %s sends the keys in their order', async (_label, options, expected) => {
    await api.signupStart('a@b.c', 'Ada', ' pw ', 'student', options);
    const request = http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.apiBaseUrl}/api/v1/auth/signup/start`);
    expect(sentBody()).toBe(expected);
    // Header names are lower-cased first, so that no spelling of the name slips past the check.
    expect(Object.keys(request.headers ?? {}).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  // A JSON list is accepted and read as an empty record, because the request itself went through.
  // A Wi-Fi login page also arrives with status 200 but is not JSON, so it raises an error that
  // keeps that status.
  it('returns the answer object, or an empty one for JSON that is no object; a page in place of JSON fails', async () => {
    http.reply = () => answer(200, { email: 'x@y.z', message: 'sent' });
    expect(await api.signupStart('a@b.c', 'Ada', 'pw', 'student')).toEqual({ email: 'x@y.z', message: 'sent' });
    http.reply = () => answer(200, ['x']);
    expect(await api.signupStart('a@b.c', 'Ada', 'pw', 'student')).toEqual({});
    http.reply = () => answer(200, '<html><body>Sign in to the Wi-Fi</body></html>');
    await expect(api.signupStart('a@b.c', 'Ada', 'pw', 'student')).rejects.toMatchObject({ statusCode: 200, message: UNREADABLE_ANSWER_TEXT });
    await expect(api.sendEmailOtp('a@b.c')).rejects.toMatchObject({ message: UNREADABLE_ANSWER_TEXT });
  });
});

describe('sign-up verify', () => {
  // The role is lower-cased and the numeric id 900 becomes text, both in the returned object and
  // in the preferences. The tokens go to the credential store instead.
  it('sends e-mail and code without the token and stores the new session', async () => {
    http.reply = () => answer(200, { access_token: 'acc-9', refresh_token: 'ref-9', role: 'Teacher', user: { id: 900 } });
    const auth = await api.signupVerify('a@b.c', '123456');
    expect(sentBody()).toBe('{"email":"a@b.c","otp":"123456"}');
    expect(http.requests[0]!.headers?.Authorization).toBeUndefined();
    expect(auth.role).toBe('teacher');
    expect(auth.userId).toBe('900');
    expect(await credentialStore().read(SessionKeys.accessToken)).toBe('acc-9');
    expect(await credentialStore().read(SessionKeys.refreshToken)).toBe('ref-9');
    const prefs = await AppPrefs.instance;
    expect(prefs.getString(SessionKeys.userRole)).toBe('teacher');
    expect(prefs.getString(SessionKeys.userId)).toBe('900');
  });

  // The body is valid JSON, a quoted string. Sign-up start would turn it into an empty record, but
  // here there is no session to store, so the call fails and the earlier token must remain.
  it('refuses an answer that is no object and keeps the old session', async () => {
    http.reply = () => answer(200, '"just text"');
    await expect(api.signupVerify('a@b.c', '1')).rejects.toMatchObject({ statusCode: 200, message: UNREADABLE_ANSWER_TEXT });
    expect(await credentialStore().read(SessionKeys.accessToken)).toBe('old-token');
  });
});

describe('password reset calls', () => {
  // Sent in this order, so body 0 belongs to the code request and body 1 to the reset. The code
  // stays text, which keeps the leading zeros of "0042", and the new password is not trimmed.
  it('send the documented bodies', async () => {
    await api.sendEmailOtp('a@b.c');
    await api.resetPassword('a@b.c', ' new pass ', '0042');
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/auth/otp/send', '/api/v1/auth/password/reset']);
    expect(sentBody(0)).toBe('{"email":"a@b.c","purpose":"reset_password"}');
    expect(sentBody(1)).toBe('{"email":"a@b.c","otp":"0042","new_password":" new pass "}');
    expect(http.requests.every((r) => r.headers?.Authorization === undefined)).toBe(true);
  });
});

// A lost connection becomes status 0 with a general text, while a refusal keeps its status and the
// server's `detail`. All four calls are run, as each builds its own request and could treat errors
// differently.
describe('failures pass through unchanged', () => {
  it.each([
    ['no answer', () => Promise.reject(new HttpFailure('socket', 'refused')), 0, 'This action requires internet data. Connect and try again.'],
    ['a refusal', () => answer(400, { detail: 'Invalid or expired code.' }), 400, 'Invalid or expired code.'],
  ])('%s', async (_label, reply, status, message) => {
    http.reply = reply;
    for (const call of [
      () => api.signupStart('a@b.c', 'Ada', 'pw', 'student'),
      () => api.signupVerify('a@b.c', '1'),
      () => api.sendEmailOtp('a@b.c'),
      () => api.resetPassword('a@b.c', 'pw', '1'),
    ]) {
      // Turns the rejection into a value; a call that wrongly succeeded would yield its answer
      // here and fail the type check below.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, message });
    }
  });
});
