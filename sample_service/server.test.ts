/*
 * Checks the service from outside, through real HTTP calls to one shared instance. API calls
 * exercise sign-in, profiles, media, the app version and CORS, while calls under /__control change
 * faults and settings, read the request log or restore the starting state. Because that state
 * lives in the service and outlasts a test, a reset runs before each one. Tests that need a
 * session sign in for themselves, since the reset also ends sessions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../tests/fixtures/sample_service';

/**
 * One instance serves the whole file, so anything a test changes would reach the next without the
 * reset below.
 */
const service = startSharedSampleService();
const url = (path: string) => service.url + path;

beforeEach(async () => {
  const res = await fetch(url('/__control/reset'), { method: 'POST' });
  // Fails at once if the reset did not work, instead of letting leftover state confuse a later
  // assertion.
  expect(res.ok).toBe(true);
});

/**
 * A string body is sent exactly as given, which lets tests post broken JSON or odd spacing; other
 * values are serialised. Headers passed in can override the content type.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Checks the status first, so a failed sign-in shows up here and not as an undefined token later.
 */
async function login(email: string, password: string): Promise<string> {
  const res = await post('/api/v1/auth/login', { email, password });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Returns the control answer itself. A fault without times stays active for later matching
 * requests, so tests rely on the reset, or an explicit delete, to remove it.
 */
const inject = (fault: Record<string, unknown>) => post('/__control/inject', fault);

/**
 * Must agree with the accounts the service seeds: the ids, roles and names are compared with its
 * answers.
 */
const ACCOUNTS = [
  { email: 'student@quorvela.test', password: 'quorvela-student', role: 'student', id: 101, name: 'Ada Obi' },
  { email: 'teacher@quorvela.test', password: 'quorvela-teacher', role: 'teacher', id: 201, name: 'Tunde Bello' },
  { email: 'kid@quorvela.test', password: 'quorvela-kid', role: 'kind', id: 301, name: 'Chidi Okeke' },
];

describe('sign-in', () => {
  it.each(ACCOUNTS)('signs in $role with a trimmed, case-insensitive e-mail', async (a) => {
    // Adds spaces around the address and upper-cases it, while the password goes out unchanged
    // because its case matters.
    const res = await post('/api/v1/auth/login', { email: `  ${a.email.toUpperCase()} `, password: a.password });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // The user's e-mail must come back in its stored lower-case form, not as typed.
    expect(body).toMatchObject({
      token_type: 'bearer',
      role: a.role,
      user: { id: a.id, email: a.email, full_name: a.name, role: a.role },
    });
    // At least 32 lower-case hex digits; a longer token also passes.
    expect(body.access_token).toMatch(/^[0-9a-f]{32,}$/);
    expect(body.refresh_token).toMatch(/^[0-9a-f]{32,}$/);
    // Guards against one value being handed out for both purposes.
    expect(body.access_token).not.toBe(body.refresh_token);
  });

  it.each([
    ['wrong password', { email: 'student@quorvela.test', password: 'quorvela-teacher' }],
    ['password in other case', { email: 'kid@quorvela.test', password: 'QUORVELA-KID' }],
    ['unknown e-mail', { email: 'nobody@quorvela.test', password: 'quorvela-student' }],
  ])('rejects %s with 401', async (_, body) => {
    const res = await post('/api/v1/auth/login', body);
    expect(res.status).toBe(401);
    // The wording is the same for a wrong password and an unknown address, so the answer does not
    // tell which accounts exist.
    expect(await res.json()).toEqual({ detail: 'Incorrect email or password' });
  });

  it.each([
    ['no e-mail', { password: 'x' }, ['email']],
    ['no password', { email: 'student@quorvela.test' }, ['password']],
    ['empty object', {}, ['email', 'password']],
  ])('answers 422 naming the missing fields: %s', async (_, body, fields) => {
    const res = await post('/api/v1/auth/login', body);
    expect(res.status).toBe(422);
    const { detail } = (await res.json()) as { detail: { loc: string[]; msg: string; type: string }[] };
    // Compared as an ordered list: with both fields missing, the e-mail entry must come before the
    // password entry.
    expect(detail).toEqual(fields.map((f) => ({ loc: ['body', f], msg: 'Field required', type: 'missing' })));
  });

  it('answers 422 to a body that is not JSON', async () => {
    // Cut off after the colon, so it cannot be parsed as JSON.
    const res = await post('/api/v1/auth/login', '{"email":');
    expect(res.status).toBe(422);
    // A body that cannot be read gives a single entry, not one for each missing field.
    expect(((await res.json()) as { detail: unknown[] }).detail).toHaveLength(1);
  });
});

describe('"me" reads', () => {
  const ME = ['/api/v1/students/me', '/api/v1/teachers/me', '/api/v1/kind/me'];

  it.each(ME)('%s needs a valid bearer token', async (path) => {
    // Covers no header, a bearer token that was not issued, and a scheme other than bearer; the
    // three must be answered alike.
    const variants: Record<string, string>[] = [{}, { Authorization: 'Bearer deadbeef' }, { Authorization: 'Basic abc' }];
    for (const headers of variants) {
      const res = await fetch(url(path), { headers });
      expect(res.status).toBe(401);
      // Errors need this header too, or a browser on another origin could not read the status or
      // the detail.
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(await res.json()).toEqual({ detail: 'Could not validate credentials' });
    }
  });

  it('gives the student the full profile record', async () => {
    const token = await login('student@quorvela.test', 'quorvela-student');
    const res = await fetch(url('/api/v1/students/me'), { headers: { Authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    const me = (await res.json()) as Record<string, unknown>;
    expect(me).toMatchObject({
      id: 101,
      role: 'student',
      full_name: 'Ada Obi',
      email: 'student@quorvela.test',
      exam_type: 'JAMB',
      has_active_subscription: true,
    });
    for (const key of ['selected_subjects', 'jamb_subjects', 'ssce_subjects']) {
      // The lists must not be empty; their contents are left open so the seed data can change.
      expect((me[key] as string[]).length).toBeGreaterThan(0);
    }
    for (const key of ['education_level', 'ssce_exam_type']) expect(typeof me[key]).toBe('string');
    // A path relative to the service, under /media/, where the PNG test below shows that pictures
    // are served.
    expect(me.profile_picture).toMatch(/^\/media\/.+\.png$/);
  });

  it.each([
    ['teacher', 'teacher@quorvela.test', 'quorvela-teacher', '/api/v1/teachers/me', { id: 201, is_approved: true }],
    [
      'kid',
      'kid@quorvela.test',
      'quorvela-kid',
      '/api/v1/kind/me',
      { id: 301, full_name: 'Chidi Okeke', parent_email: expect.stringContaining('@') },
    ],
    // Other accounts read their own record in the student shape.
    ['kid as student', 'kid@quorvela.test', 'quorvela-kid', '/api/v1/students/me', { id: 301, role: 'kind', selected_subjects: [] }],
  ])('gives the %s its own record', async (_, email, password, path, expected) => {
    const token = await login(email, password);
    // Spells the scheme in lower case, unlike the student test above, so both spellings are
    // covered.
    const res = await fetch(url(path), { headers: { Authorization: `bearer ${token}` } });
    expect(res.status).toBe(200);
    // A partial match: fields not listed in the table may be present without failing.
    expect(await res.json()).toMatchObject(expected);
  });

  it('serves a PNG for any media path, so profile pictures resolve', async () => {
    // No file was stored under this invented path, so the picture must come from the general media
    // route.
    const res = await fetch(url('/media/avatars/anyone/at/all.png'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The fixed eight-byte PNG signature.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Bytes 8 to 11 hold the first chunk's length and 12 to 15 its type, which must be IHDR in a
    // PNG.
    expect(Buffer.from(bytes.slice(12, 16)).toString('ascii')).toBe('IHDR');
  });

  it('answers unknown API paths with 404 detail', async () => {
    const res = await fetch(url('/api/v1/no/such/thing'));
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'Not Found' });
  });
});

describe('app version', () => {
  it('says no update is needed by default, can be changed, and reset restores it', async () => {
    const read = async () => (await (await fetch(url('/api/v1/app/version'))).json()) as Record<string, unknown>;
    // Kept as the reference for the merge below and for the state after the reset.
    const initial = await read();
    expect(initial).toMatchObject({ latest_build: 1, min_supported_build: 1 });
    for (const key of ['latest_version', 'message', 'android_url']) expect(typeof initial[key]).toBe('string');

    const set = await post('/__control/app-version', { latest_build: 7, message: 'Please update' });
    expect(set.status).toBe(200);
    // Fields not sent keep their earlier values, so the default behaviour of the control route is
    // a merge.
    expect(await read()).toEqual({ ...initial, latest_build: 7, message: 'Please update' });

    await post('/__control/app-version?replace=true', { latest_build: 3 });
    // With replace=true the record is exactly what was sent; even the message set a moment ago is
    // gone.
    expect(await read()).toEqual({ latest_build: 3 });

    await fetch(url('/__control/reset'), { method: 'POST' });
    expect(await read()).toEqual(initial);
  });
});

describe('CORS', () => {
  it('answers a preflight with 204, echoing requested headers', async () => {
    // Carries no token, as browsers send none with a preflight, yet it must not be answered with
    // 401.
    const res = await fetch(url('/api/v1/students/me'), {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'x-trace-id, authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase();
    // x-trace-id is there because the request asked for it. The comparison is in lower case
    // because header names ignore case.
    for (const h of ['content-type', 'authorization', 'accept', 'x-trace-id']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-expose-headers')).toBe('*');
  });

  it('marks injected and control answers too', async () => {
    // The answer to the injection call is checked as well, since control routes need the header
    // for browser clients too.
    const control = await inject({ path: '/api/v1/app/version', status: 500 });
    expect(control.headers.get('access-control-allow-origin')).toBe('*');
    const res = await fetch(url('/api/v1/app/version'));
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault injection', () => {
  const PATH = '/api/v1/app/version';

  it('answers the injected status and body for `times` requests, then normally', async () => {
    await inject({ path: PATH, status: 503, body: { detail: 'Down for maintenance' }, times: 2 });
    // Both counted answers are used up here, so the request after the loop reaches the real route.
    for (let i = 0; i < 2; i++) {
      const res = await fetch(url(PATH));
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toContain('application/json');
      expect(await res.json()).toEqual({ detail: 'Down for maintenance' });
    }
    expect((await fetch(url(PATH))).status).toBe(200);
  });

  it('sends a text body as is with the given content type and headers', async () => {
    // A string body goes out unquoted, whereas the object in the test above was sent as JSON.
    await inject({ path: PATH, status: 502, body: '<h1>Bad gateway</h1>', contentType: 'text/html', headers: { 'X-Upstream': 'gone' } });
    // The query string is not part of the match: the fault was set on the bare path.
    const res = await fetch(url(`${PATH}?ignored=1`));
    expect(res.status).toBe(502);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(res.headers.get('x-upstream')).toBe('gone');
    expect(await res.text()).toBe('<h1>Bad gateway</h1>');
  });

  it('matches the method when given, and the newest matching injection wins', async () => {
    await inject({ path: PATH, status: 418 });
    // Newer than the 418 but limited to POST, so the GET below must pass over it.
    await inject({ path: PATH, method: 'post', status: 500 });
    expect((await fetch(url(PATH))).status).toBe(418);
    // Matches the same requests as the 418, which is still active; the later one takes precedence.
    await inject({ path: PATH, status: 409 });
    expect((await fetch(url(PATH))).status).toBe(409);
    // Another path is untouched: 401 is the normal answer without a token.
    expect((await fetch(url('/api/v1/students/me'))).status).toBe(401);

    const cleared = await fetch(url('/__control/inject'), { method: 'DELETE' });
    expect(cleared.ok).toBe(true);
    // Status 200 shows that the delete removed the older 418 as well as the 409 covering it.
    expect((await fetch(url(PATH))).status).toBe(200);
  });

  it('a path ending in "*" injects for every path under it', async () => {
    await inject({ path: '/api/v1/*', method: 'GET', status: 503 });
    expect((await fetch(url(PATH))).status).toBe(503);
    // The second request is hit as well, since no times was given. A normal answer here would be
    // 401.
    expect((await fetch(url('/api/v1/students/me'))).status).toBe(503);
    // Lies outside the /api/v1/ prefix and gets its usual picture.
    expect((await fetch(url('/media/x.png'))).status).toBe(200);
  });

  it('delays the real answer by delayMs', async () => {
    // Gives no status, so the real answer is sent once the wait is over.
    await inject({ path: PATH, delayMs: 300, times: 1 });
    const started = Date.now();
    const res = await fetch(url(PATH));
    // Allows 20 ms below the requested 300 for timer rounding; there is no upper bound, so a slow
    // machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ latest_build: 1 });
  });

  it('drops the connection without an answer', async () => {
    await inject({ path: PATH, drop: true, times: 1 });
    // A dropped connection makes fetch itself reject, unlike an error status, which would resolve.
    await expect(fetch(url(PATH))).rejects.toThrow();
    // The single use is spent, so the service must still be running and answering normally.
    expect((await fetch(url(PATH))).status).toBe(200);
  });

  it('sends a truncated answer that the client cannot read', async () => {
    await inject({ path: PATH, malformed: true, times: 1 });
    // Chains the body read, so the test passes whether the failure appears in fetch or only while
    // the text is being read.
    await expect(fetch(url(PATH)).then((r) => r.text())).rejects.toThrow();
  });

  it('rejects an injection without a path', async () => {
    // The path says which requests a fault applies to, so a status alone is refused.
    const res = await inject({ status: 500 });
    expect(res.status).toBe(422);
  });
});

describe('request log and reset', () => {
  // Lists just the fields these tests read; entries may carry more, such as the time of the
  // request.
  type Logged = { method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: string };
  const log = async () => (await (await fetch(url('/__control/requests'))).json()) as Logged[];

  it('records API requests in order with query, lower-case headers and raw body', async () => {
    // The token is not a valid one, but the request must be logged all the same.
    await fetch(url('/api/v1/students/me?limit=5&offset=0'), { headers: { Authorization: 'Bearer abc', 'X-Trace': 't1' } });
    // A preflight leaves no entry, which is why two are expected after three calls.
    await fetch(url('/api/v1/students/me'), { method: 'OPTIONS' });
    // The uneven spacing is deliberate: the log must return the text as received, and parsing and
    // writing it again would lose the spaces.
    await post('/api/v1/auth/login', '{"email": "a@b.c" ,"password":"p"}');

    const entries = await log();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({
      method: 'GET',
      path: '/api/v1/students/me',
      query: { limit: '5', offset: '0' },
      headers: { authorization: 'Bearer abc', 'x-trace': 't1' },
      body: '',
    });
    expect(entries[1]).toMatchObject({
      method: 'POST',
      path: '/api/v1/auth/login',
      query: {},
      headers: { 'content-type': 'application/json' },
      body: '{"email": "a@b.c" ,"password":"p"}',
    });

    await fetch(url('/__control/requests'), { method: 'DELETE' });
    // The log can be emptied by itself, without resetting sessions or settings.
    expect(await log()).toEqual([]);
  });

  it('reset clears injections, the log and signed-in sessions', async () => {
    // Creates both a session and a log entry, so the reset has something to clear.
    const token = await login('teacher@quorvela.test', 'quorvela-teacher');
    await inject({ path: '/api/v1/app/version', status: 500 });

    const res = await fetch(url('/__control/reset'), { method: 'POST' });
    expect(res.ok).toBe(true);

    expect(await log()).toEqual([]);
    // The fault was set without a limit and was still waiting, so a 200 shows that the reset
    // removed it.
    expect((await fetch(url('/api/v1/app/version'))).status).toBe(200);
    const me = await fetch(url('/api/v1/teachers/me'), { headers: { Authorization: `Bearer ${token}` } });
    // The token was issued by a successful sign-in above, so the refusal comes from the reset
    // ending its session.
    expect(me.status).toBe(401);
  });
});
