/*
 * Tests the sign-up page's state object directly, without rendering anything. A fake HTTP client
 * records requests and answers by path, while the shells and messages arrays collect what the
 * state hands to its two callbacks. The hooks install a fresh fake and empty arrays before a test
 * and put the real client back afterwards. The helpers build on one another: page() gives a
 * mounted state, fill() puts valid inputs into it, and onCodeStage() runs a real first step so
 * that the verifying tests start with a code already asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../api';
import { resetApiStateForTests } from '../../api/api_service';
import { AccountRole } from '../../models/account_role';
import { credentialStore } from '../../platform/credentials';
import { recentDebugLines } from '../../platform/debug_log';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { FirebasePushService } from '../../services/firebase_push_service';
import { _csv, _RegisterScreenState, TEACHER_WAITING, type SignupShell } from './register_screen';
import { textOrJsonAnswer as answer } from '../../../tests/fixtures/fake_http';

/**
 * A reply may be a plain response or a promise, so a test can also reject or hold an answer back
 * until it chooses to release it.
 */
type Reply = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse;

/** Answers by path; anything not set answers an empty object. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly replies = new Map<string, Reply>();
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Keys are bare paths: host and query are left out of the match.
    const reply = this.replies.get(new URL(request.url).pathname);
    // A path without a reply succeeds with an empty object. That is why onCodeStage gets through
    // the first step in tests that set nothing for START.
    return reply ? reply(request) : answer(200, {});
  }
  /**
   * Gives the raw body strings rather than parsed objects, so comparisons also cover which keys
   * are present and their order.
   */
  bodiesOf(path: string): string[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path).map((r) => r.body as string);
  }
}

const START = '/api/v1/auth/signup/start';
const VERIFY = '/api/v1/auth/signup/verify';
const TEACHER_ME = '/api/v1/teachers/me';
/**
 * The answer to a successful verification. The id is a number here, while the analytics test
 * expects it as the text '55'.
 */
const session = (role: string) => ({ access_token: 'acc-5', refresh_token: 'ref-5', role, user: { id: 55 } });

let http: FakeHttp;
let shells: SignupShell[];
let messages: Array<{ text: string; error: boolean }>;

/**
 * The callbacks look up shells and messages when they are called, not when the state is built.
 * onCodeStage can therefore swap in a new messages array and later messages still land in the one
 * the test compares.
 */
function page(role: AccountRole | null): _RegisterScreenState {
  const state = new _RegisterScreenState(
    { role },
    (shell) => shells.push(shell),
    (text, error) => messages.push({ text, error }),
  );
  state.mount();
  return state;
}

function fill(state: _RegisterScreenState, values: Partial<_RegisterScreenState> = {}): _RegisterScreenState {
  // Name and e-mail carry outer blanks on purpose, to show that they are trimmed for sending but
  // kept in the form. The given values are assigned last, so they win over these defaults.
  Object.assign(state, { fullName: ' Ada Obi ', email: ' ada@quorvela.test ', password: 'pass-word', confirm: 'pass-word' }, values);
  return state;
}

/** A page already on the code stage for the given role. */
async function onCodeStage(role: AccountRole | null, values: Partial<_RegisterScreenState> = {}): Promise<_RegisterScreenState> {
  // A teacher page needs at least one subject to pass validation. For other roles the text is
  // ignored, so the same default serves both.
  const state = fill(page(role), { subjects: 'Maths', ...values });
  await state._sendOtp();
  expect(state.codeStage).toBe(true);
  // Drops the "OTP sent" message, leaving just what the verifying step produces.
  messages = [];
  // The blanks let later tests tell the trimmed code in the request from the untouched input.
  state.code = ' 123456 ';
  return state;
}

beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  shells = [];
  messages = [];
  resetApiStateForTests();
});

afterEach(() => {
  // The client is shared module state, so the fake would otherwise stay installed after the test.
  // Restoring the mocks likewise removes the spies on the static service methods.
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('_csv', () => {
  // The first row splits into five pieces, ' Maths ', ' ', 'Physics', '' and ' ', of which two are
  // left after trimming and dropping empties.
  it.each([
    [' Maths , ,Physics,, ', ['Maths', 'Physics']],
    [' , ,, ', []],
    ['', []],
    ['English', ['English']],
  ])('%j gives %j', (text, pieces) => {
    expect(_csv(text)).toEqual(pieces);
  });
});

describe('form validation, in its order', () => {
  // Several rows break two rules at once, so the one message that appears shows which check runs
  // first. 'seven77' has seven characters, one too few, and also differs from its confirmation,
  // yet just the length is reported.
  it.each([
    ['blank name', AccountRole.student, { fullName: '  ' }, 'Please fill in name, email and password.'],
    ['empty password', AccountRole.student, { password: '', confirm: 'other' }, 'Please fill in name, email and password.'],
    ['short password that also mismatches', AccountRole.student, { password: 'seven77', confirm: 'other' }, 'Password must be at least 8 characters.'],
    ['mismatch by a trailing blank', AccountRole.student, { confirm: 'pass-word ' }, 'Passwords do not match.'],
    ['teacher without subjects', AccountRole.teacher, { subjects: ' , , ' }, 'Add at least one teaching subject.'],
    ['teacher mismatch before subjects', AccountRole.teacher, { confirm: 'x', subjects: '' }, 'Passwords do not match.'],
  ])('%s', async (_label, role, values, text) => {
    const state = fill(page(role), values);
    await state._sendOtp();
    // Validation messages use the plain style (error false); failures of a request use the red
    // one.
    expect(messages).toEqual([{ text, error: false }]);
    expect(http.requests).toEqual([]);
    expect(state.codeStage).toBe(false);
  });

  // Eight blanks are a non-empty string of length 8, so both password checks pass. Trimming the
  // password anywhere on the way would make this fail.
  it('accepts a password of eight blanks, untrimmed', async () => {
    await fill(page(null), { password: '        ', confirm: '        ' })._sendOtp();
    expect(JSON.parse(http.bodiesOf(START)[0]!).password).toBe('        ');
  });
});

describe('sending the code', () => {
  it('a student sends exactly the student keys, in order, and shows the typed address', async () => {
    const state = fill(page(null), { phone: '+234', language: 'fr', currency: 'GHS' });
    await state._sendOtp();
    // The typed '+234' is absent because a page without a role counts as a student, and _sendOtp
    // passes an empty phone for it. age_group is not among the values _sendOtp hands over; it is
    // added further down.
    expect(http.bodiesOf(START)).toEqual([
      '{"email":"ada@quorvela.test","password":"pass-word","full_name":"Ada Obi","role":"student","age_group":"6-8","language":"fr","currency":"GHS"}',
    ]);
    expect(state.codeStage).toBe(true);
    // The answer was an empty object that names no address, so the lead falls back to the typed
    // one, trimmed.
    expect(state._lead).toBe('We sent a code to ada@quorvela.test');
    expect(messages).toEqual([{ text: 'OTP sent. Check your email and spam folder.', error: false }]);
    expect(state.busy).toBe(false);
  });

  it('a teacher adds phone, location and the trimmed subjects', async () => {
    // ' Maths, ,Physics ,' becomes two subjects. Language and currency were not touched, so the
    // body shows the state's defaults, en and NGN.
    await fill(page(AccountRole.teacher), { phone: ' +2348 ', location: ' Lagos ', subjects: ' Maths, ,Physics ,' })._sendOtp();
    expect(http.bodiesOf(START)).toEqual([
      '{"email":"ada@quorvela.test","password":"pass-word","full_name":"Ada Obi","role":"teacher","age_group":"6-8",' +
        '"phone":"+2348","location":"Lagos","subjects":["Maths","Physics"],"language":"en","currency":"NGN"}',
    ]);
  });

  it("verifies the address the service names, and going back keeps every input", async () => {
    // This address differs from the typed one, so the verify body at the end reveals which of the
    // two was used.
    http.replies.set(START, () => answer(200, { email: 'canonical@quorvela.test' }));
    const state = await onCodeStage(null);
    expect(state._heading).toBe('Enter email code');
    state._back();
    expect(state.codeStage).toBe(false);
    expect([state.fullName, state.email, state.password, state.confirm, state.code]).toEqual([' Ada Obi ', ' ada@quorvela.test ', 'pass-word', 'pass-word', ' 123456 ']);
    // The stage is set by hand instead of asking for another code. This shows that the address
    // from the first answer outlasts _back().
    state.codeStage = true;
    await state._verifyOtp();
    expect(http.bodiesOf(VERIFY)).toEqual(['{"email":"canonical@quorvela.test","otp":"123456"}']);
  });

  it.each([
    ['an ApiException by its message', () => answer(400, { detail: 'An account with this email already exists.' }), 'An account with this email already exists.'],
    ['no answer', () => Promise.reject(new HttpFailure('socket', 'refused')), 'This action requires internet data. Connect and try again.'],
  ])('a failure shows %s in red and keeps the form', async (_label, reply, text) => {
    // The second row rejects instead of answering, which stands for a request that got no response
    // at all.
    http.replies.set(START, reply);
    const state = fill(page(null));
    await state._sendOtp();
    expect(messages).toEqual([{ text, error: true }]);
    expect(state.codeStage).toBe(false);
    expect(state.busy).toBe(false);
    expect(state.email).toBe(' ada@quorvela.test ');
  });

  it('a page closed while the code was being sent changes nothing', async () => {
    let release!: (r: HttpResponse) => void;
    http.replies.set(START, () => new Promise((resolve) => (release = resolve)));
    const state = fill(page(null));
    const sending = state._sendOtp();
    // release is assigned when the fake's reply runs, which need not be in the same tick as the
    // call to _sendOtp. Without this wait, release could still be undefined below.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(state.busy).toBe(true);
    // The page must close before the answer arrives; that order is what the test is about.
    // Awaiting the pending call afterwards also proves that it settles without throwing.
    state.unmount();
    release(answer(200, {}));
    await sending;
    expect(state.codeStage).toBe(false);
    expect(messages).toEqual([]);
  });
});

describe('verifying the code', () => {
  it('a blank code sends nothing', async () => {
    const state = await onCodeStage(null, {});
    // Blanks alone count as no code, and the answer is a plain notice rather than a red failure.
    state.code = '   ';
    await state._verifyOtp();
    expect(messages).toEqual([{ text: 'Enter the code sent to your email.', error: false }]);
    expect(http.bodiesOf(VERIFY)).toEqual([]);
  });

  it('a student is stored, reported, registered for push and taken to the student shell', async () => {
    // Spying without a replacement still runs the real methods, so this records the calls without
    // changing the flow.
    const logSignUp = vi.spyOn(FirebaseAnalyticsService, 'logSignUp');
    const register = vi.spyOn(FirebasePushService, 'registerAfterLogin');
    http.replies.set(VERIFY, () => answer(200, session('student')));
    const state = await onCodeStage(AccountRole.student);
    await state._verifyOtp();
    expect(await credentialStore().read(SessionKeys.accessToken)).toBe('acc-5');
    expect(logSignUp).toHaveBeenCalledWith('student', '55');
    expect(register).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two numbers can be compared: the sign-up is
    // reported before push registration starts.
    expect(logSignUp.mock.invocationCallOrder[0]!).toBeLessThan(register.mock.invocationCallOrder[0]!);
    expect(shells).toEqual(['student']);
    expect(messages).toEqual([]);
    // No profile read and no role check against the page.
    expect(http.requests.map((r) => new URL(r.url).pathname).filter((p) => p !== START && p !== VERIFY && !p.includes('device'))).toEqual([]);
  });

  // Just a boolean true counts as approved. A missing value, the text 'true', a server error and a
  // timeout all show the waiting message, and none of them keeps the teacher out of the shell.
  it.each([
    ['approved', () => answer(200, { is_approved: true }), []],
    ['not approved', () => answer(200, { is_approved: false }), [{ text: TEACHER_WAITING, error: false }]],
    ['approval missing', () => answer(200, {}), [{ text: TEACHER_WAITING, error: false }]],
    ['approval as text', () => answer(200, { is_approved: 'true' }), [{ text: TEACHER_WAITING, error: false }]],
    ['approval read failing', () => answer(500, { detail: 'down' }), [{ text: TEACHER_WAITING, error: false }]],
    ['approval read without an answer', () => Promise.reject(new HttpFailure('timeout', 'slow')), [{ text: TEACHER_WAITING, error: false }]],
  ])('a teacher with %s lands in the teacher shell', async (_label, teacherMe, expected) => {
    http.replies.set(VERIFY, () => answer(200, session('teacher')));
    http.replies.set(TEACHER_ME, teacherMe);
    const state = await onCodeStage(AccountRole.teacher);
    await state._verifyOtp();
    expect(messages).toEqual(expected);
    expect(shells).toEqual(['teacher']);
    expect(state.busy).toBe(false);
  });

  it('a failed approval read leaves a debug line without the address', async () => {
    http.replies.set(VERIFY, () => answer(200, session('teacher')));
    http.replies.set(TEACHER_ME, () => answer(503, { detail: 'down' }));
    await (await onCodeStage(AccountRole.teacher))._verifyOtp();
    // Other code may write debug lines too, so the check narrows to this prefix. The error's text
    // is part of the line, hence the test that the address did not come along with it.
    const lines = recentDebugLines().filter((l) => l.startsWith('Teacher approval read failed: '));
    expect(lines).toHaveLength(1);
    expect(lines.join('\n')).not.toContain('ada@quorvela.test');
  });

  it('the route follows the returned role: a student page given a teacher goes through approval', async () => {
    http.replies.set(VERIFY, () => answer(200, session('teacher')));
    http.replies.set(TEACHER_ME, () => answer(200, { is_approved: true }));
    // The page has no role, so its isTeacher is false. The approval read happens purely because
    // the answer says teacher.
    await (await onCodeStage(null))._verifyOtp();
    expect(http.requests.some((r) => r.url.endsWith(TEACHER_ME))).toBe(true);
    expect(shells).toEqual(['teacher']);
  });

  it.each([
    ['a wrong code', () => answer(400, { detail: 'Invalid or expired code.' }), 'Invalid or expired code.'],
    ['an answer that is no object', () => answer(200, '[1]'), 'The service sent an answer the app could not read. Try again.'],
  ])('%s shows in red and stays on the code stage', async (_label, reply, text) => {
    http.replies.set(VERIFY, reply);
    const state = await onCodeStage(null);
    await state._verifyOtp();
    expect(messages).toEqual([{ text, error: true }]);
    expect(state.codeStage).toBe(true);
    // The code stays exactly as typed, blanks included, so the user can correct it and try again.
    expect(state.code).toBe(' 123456 ');
    expect(state.busy).toBe(false);
    expect(shells).toEqual([]);
  });

  it('drops "Bad state: " from a failure that is not the service\'s', async () => {
    // This is a plain Error, not one from the service, and it is thrown after the code was
    // accepted. It still ends up as a red message, with the prefix removed.
    vi.spyOn(FirebaseAnalyticsService, 'logSignUp').mockRejectedValueOnce(new Error('Bad state: no client'));
    http.replies.set(VERIFY, () => answer(200, session('student')));
    const state = await onCodeStage(null);
    await state._verifyOtp();
    expect(messages).toEqual([{ text: 'no client', error: true }]);
  });
});
