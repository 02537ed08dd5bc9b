/*
 * Exercises sign-up and password reset over HTTP against a running sample service. Codes that
 * would arrive by mail are read through control routes, which also lets the tests check that the
 * public answers do not contain them. All tests share one service, so its state is reset before
 * each. Within a test the order of requests matters, because codes are spent by use and later
 * steps build on the accounts and passwords set earlier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();

/**
 * Returns the status next to the parsed body, so refusals can be checked without catching
 * anything. An empty answer gives a null body despite the type, so reading a field from it would
 * throw.
 */
async function send(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(service.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

/**
 * Resolves to null when no code is waiting. The address is encoded because characters such as "+"
 * mean something else in a query.
 */
const signupCode = async (email: string) =>
  (await send('GET', `/__control/signup-codes?email=${encodeURIComponent(email)}`)).body.code as string | null;
const resetCode = async (email: string) =>
  (await send('GET', `/__control/reset-codes?email=${encodeURIComponent(email)}`)).body.code as string | null;

/**
 * A complete, acceptable student sign-up; overrides come last and win. The capitals in the address
 * and the spaces around the name let the first test see both being cleaned up.
 */
const start = (overrides: Record<string, unknown> = {}) =>
  send('POST', '/api/v1/auth/signup/start', {
    email: 'New.Pupil@quorvela.test',
    password: 'pupil-pass-1',
    full_name: ' Nneka Eze ',
    role: 'student',
    age_group: '6-8',
    language: 'en',
    currency: 'NGN',
    ...overrides,
  });

// Removes accounts, codes and control settings left by the previous test, several of which use the
// same addresses.
beforeEach(async () => {
  await send('POST', '/__control/reset');
});

describe('sign-up routes', () => {
  it('mails a code that is never in the answer, verifies once, and the account signs in with its own record', async () => {
    const started = await start();
    expect(started.status).toBe(200);
    // The address was sent with capitals and is expected back in lower case.
    expect(started.body.email).toBe('new.pupil@quorvela.test');
    const code = await signupCode('new.pupil@quorvela.test');
    expect(code).toMatch(/^\d{6}$/);
    // Searches the whole answer as text, so the code would be found under any field name.
    expect(JSON.stringify(started.body)).not.toContain(code);

    // Seven characters ending in a letter cannot equal a six-digit code, so this fails whatever
    // was issued. The next call then shows that a wrong try does not spend the real code.
    expect((await send('POST', '/api/v1/auth/signup/verify', { email: 'new.pupil@quorvela.test', otp: '000000x' })).status).toBe(400);
    const verified = await send('POST', '/api/v1/auth/signup/verify', { email: 'new.pupil@quorvela.test', otp: code });
    expect(verified.status).toBe(200);
    expect(verified.body.role).toBe('student');
    expect((verified.body.user as Record<string, unknown>).id).toBeGreaterThan(1000);
    // Uses the token from the verify answer, which shows that verifying already signs the account
    // in. The name comes back without its outer spaces.
    const me = await send('GET', '/api/v1/students/me', undefined, verified.body.access_token as string);
    expect(me.body).toMatchObject({ full_name: 'Nneka Eze', email: 'new.pupil@quorvela.test', role: 'student' });

    // The code is spent.
    const again = await send('POST', '/api/v1/auth/signup/verify', { email: 'new.pupil@quorvela.test', otp: code });
    expect(again.status).toBe(400);
    const login = await send('POST', '/api/v1/auth/login', { email: 'new.pupil@quorvela.test', password: 'pupil-pass-1' });
    expect(login.status).toBe(200);
    // The default address still has its capitals here, so the existing account must be found
    // regardless of case.
    expect((await start()).body.detail).toBe('An account with this email already exists.');
  });

  it('creates teachers unapproved unless the control says otherwise, and kids with their age group', async () => {
    // " Physics " carries spaces to check that each subject is trimmed.
    const teacherBody = { role: 'teacher', subjects: ['Mathematics', ' Physics '], phone: '+2348000000000' };
    await start({ email: 't1@quorvela.test', ...teacherBody });
    const t1 = await send('POST', '/api/v1/auth/signup/verify', { email: 't1@quorvela.test', otp: await signupCode('t1@quorvela.test') });
    const t1Me = await send('GET', '/api/v1/teachers/me', undefined, t1.body.access_token as string);
    expect(t1Me.body).toMatchObject({ is_approved: false, subjects: ['Mathematics', 'Physics'], phone: '+2348000000000' });

    // Switched after t1 is finished, so t1 shows the default and t2, made afterwards, shows the
    // changed setting.
    expect((await send('POST', '/__control/teacher-approval', { approved: true })).status).toBe(200);
    await start({ email: 't2@quorvela.test', ...teacherBody });
    const t2 = await send('POST', '/api/v1/auth/signup/verify', { email: 't2@quorvela.test', otp: await signupCode('t2@quorvela.test') });
    expect((await send('GET', '/api/v1/teachers/me', undefined, t2.body.access_token as string)).body.is_approved).toBe(true);

    // "3-5" differs from the default "6-8", so the final check cannot pass on the default value.
    await start({ email: 'kid2@quorvela.test', role: 'kind', age_group: '3-5' });
    const kid = await send('POST', '/api/v1/auth/signup/verify', { email: 'kid2@quorvela.test', otp: await signupCode('kid2@quorvela.test') });
    expect(kid.body.role).toBe('kind');
    expect((await send('GET', '/api/v1/kind/me', undefined, kid.body.access_token as string)).body.age_group).toBe('3-5');

    await send('POST', '/__control/reset');
    expect(await signupCode('t1@quorvela.test')).toBeNull();
  });

  // A value of the right type that is not acceptable gives 400; a value of the wrong type gives
  // 422. The teacher row fails because the defaults carry no subjects or phone, while the same
  // role succeeds above with both.
  it.each([
    [{ password: 'short' }, 400],
    [{ role: 'admin' }, 400],
    [{ role: 'teacher' }, 400],
    [{ email: 'no-at-sign' }, 400],
    [{ full_name: 5 }, 422],
    [{ subjects: 'Maths' }, 422],
  ])('refuses a start with %o', async (overrides, status) => {
    // Each row changes one field of an otherwise acceptable sign-up, so the refusal must come from
    // that field.
    expect((await start(overrides)).status).toBe(status);
  });
});

describe('password reset routes', () => {
  it('mails a code only for a known address, and the code sets a new password once', async () => {
    const email = 'student@quorvela.test';
    const sent = await send('POST', '/api/v1/auth/otp/send', { email, purpose: 'reset_password' });
    expect(sent.status).toBe(200);
    const unknown = await send('POST', '/api/v1/auth/otp/send', { email: 'nobody@quorvela.test', purpose: 'reset_password' });
    // Known and unknown addresses get equal answers, so the reply does not tell whether an account
    // exists; only the control route shows that no code was made.
    expect(unknown.body).toEqual(sent.body);
    expect(await resetCode('nobody@quorvela.test')).toBeNull();
    const code = (await resetCode(email))!;
    expect(JSON.stringify(sent.body)).not.toContain(code);

    // The two refused tries come first on purpose of order: the same code has to work on the third
    // call, so neither a short password nor a wrong code may spend it.
    expect((await send('POST', '/api/v1/auth/password/reset', { email, otp: code, new_password: 'short' })).status).toBe(400);
    expect((await send('POST', '/api/v1/auth/password/reset', { email, otp: '1', new_password: 'brand-new-pass' })).status).toBe(400);
    expect((await send('POST', '/api/v1/auth/password/reset', { email, otp: code, new_password: 'brand-new-pass' })).status).toBe(200);
    // Sends a different password, so the last sign-in with "brand-new-pass" also proves that this
    // refused call changed nothing.
    expect((await send('POST', '/api/v1/auth/password/reset', { email, otp: code, new_password: 'another-pass' })).status).toBe(400);

    // The old password must stop working, not merely be joined by the new one.
    expect((await send('POST', '/api/v1/auth/login', { email, password: 'quorvela-student' })).status).toBe(401);
    expect((await send('POST', '/api/v1/auth/login', { email, password: 'brand-new-pass' })).status).toBe(200);
  });
});
