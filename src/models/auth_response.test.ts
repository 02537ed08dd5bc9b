/*
 * Pins how a sign-in answer is read: which role wins, when the user id is null, and which token
 * values are refused. Each case feeds a plain object to `AuthResponse.fromJson` and checks the
 * outcome, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { AuthResponse } from './auth_response';

describe('AuthResponse.fromJson', () => {
  it('reads the tokens, the role and the user id', () => {
    // The nested role differs from the top-level one, so the expected 'teacher' shows which was
    // read; the numeric id 201 must come out as the text '201'.
    const a = AuthResponse.fromJson({
      access_token: 'acc',
      refresh_token: 'ref',
      role: 'teacher',
      user: { id: 201, role: 'student' },
      extra: 'ignored',
    });
    expect(a).toMatchObject({ accessToken: 'acc', refreshToken: 'ref', role: 'teacher', userId: '201' });
  });

  it.each([
    ['top-level role wins over the user role', { role: 'kind', user: { role: 'teacher' } }, 'kind'],
    ['an empty top-level role wins too', { role: '', user: { role: 'teacher' } }, ''],
    ['a null top-level role falls to the user role', { role: null, user: { role: 'teacher' } }, 'teacher'],
    ['the user role when there is no top-level one', { user: { role: 'Kind' } }, 'kind'],
    ['student without any role', {}, 'student'],
    ['student when user holds no role', { user: { id: 1, role: null } }, 'student'],
    ['student when user is not an object', { user: 'teacher' }, 'student'],
    ['lower-cased and trimmed', { role: '  TEACHER \n' }, 'teacher'],
    ['a number in its text form', { role: 7 }, '7'],
  ])('role: %s', (_label, json, role) => {
    expect(AuthResponse.fromJson(json).role).toBe(role);
  });

  // A top-level `id` does not count: only `user.id` is read, and an array as `user` gives no id.
  it.each([
    [{ user: { id: 'u-9' } }, 'u-9'],
    [{ user: { id: 301 } }, '301'],
    [{ user: { id: null } }, null],
    [{ user: {} }, null],
    [{ user: [1] }, null],
    [{ id: 5 }, null],
  ])('userId of %j is %j', (json, userId) => {
    expect(AuthResponse.fromJson(json).userId).toBe(userId);
  });

  it('gives empty tokens when they are absent or null', () => {
    const a = AuthResponse.fromJson({ access_token: null });
    expect(a.accessToken).toBe('');
    expect(a.refreshToken).toBe('');
  });

  it.each([
    [{ access_token: 12 }],
    [{ refresh_token: { t: 'x' } }],
    [{ access_token: 'ok', refresh_token: true }],
  ])('fails for a token that is no text: %j', (json) => {
    // One bad token fails the whole reading, even beside a good one as in the last case.
    expect(() => AuthResponse.fromJson(json)).toThrow(TypeError);
  });
});
