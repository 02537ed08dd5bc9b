/*
 * Exercises the sign-in page's state without rendering it: validation, the request, the role
 * check, failures and page texts. Most tests run against a fake client whose `login` answer they
 * replace, then compare the opened shells, the shown messages and the stored session. The order
 * inside a sign-in matters here, because a session is stored before the role is checked and
 * several tests close the page or fail a step in between. The last block swaps in the real client
 * and signs in to a sample service started for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleService, type SampleService } from '../../../sample_service/server';
import { ApiException, SessionKeys } from '../../api';
import { GENERIC_FAILURE_TEXT, UNREADABLE_ANSWER_TEXT } from '../../api/api_exception';
import { resetApiStateForTests } from '../../api/api_service';
import { config, setApiBaseUrl } from '../../config';
import { AccountRole } from '../../models/account_role';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { PreferenceFormatError } from '../../platform/preferences';
import { AppPrefs } from '../../utils/app_prefs';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { FirebasePushService } from '../../services/firebase_push_service';
import { _LoginScreenState, loginFailureText, type ShellKind } from './login_screen';

/**
 * Both texts are written out here rather than imported, so a change of wording in the screen fails
 * the tests.
 */
const UNREACHABLE = 'Could not reach the server. Check your internet — if it still fails, wait 30 seconds and try again.';
const DAMAGED = 'App storage was damaged and has been repaired. Close the app fully and open it again, then log in.';

/**
 * A string body is sent as it stands, which allows an empty body or an HTML page. Anything else is
 * turned into JSON.
 */
function answer(status: number, body: unknown, contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, bodyBytes: new TextEncoder().encode(text), url: '' };
}

/** Answers sign-in with `login`; every other request with an empty object. */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * A replacement may also throw directly: `send` is async, so the throw reaches the caller as a
   * rejected promise.
   */
  login: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => answer(200, {});
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (request.url.endsWith('/api/v1/auth/login')) return this.login(request);
    return answer(200, {});
  }
  /**
   * Leaves out the host and the query, so the lists compare only method and path, as in 'POST
   * /api/v1/auth/login'.
   */
  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
}

/**
 * `role` is unknown so that odd values can be passed, and `extra` is spread last, so it can
 * override the other keys.
 */
const session = (role: unknown, extra: Record<string, unknown> = {}) => ({
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  role,
  user: { id: 77 },
  ...extra,
});

let http: FakeHttp;
let shells: ShellKind[];
let messages: Array<{ text: string; error: boolean }>;

/**
 * The state has to be mounted before signing in, since `_login` shows no result and opens no shell
 * on an unmounted page. A context is needed only by a test that closes the page through a
 * navigator.
 */
function loginPage(role: AccountRole | null, context?: PageContext): _LoginScreenState {
  const state = new _LoginScreenState(
    { role },
    (shell) => shells.push(shell),
    (text, error) => messages.push({ text, error }),
  );
  state.mount(undefined, context);
  return state;
}

/**
 * Sets the fields as the inputs would and finishes when the whole sign-in has finished, including
 * its push registration step.
 */
async function signIn(state: _LoginScreenState, email = 'ada@quorvela.test', password = 'secret-pass'): Promise<void> {
  state.email = email;
  state.password = password;
  await state._login();
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives requests that nobody
 * awaits the time to reach the fake client.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Read afresh on each call. The token lives in the credential store and the role in the
 * preferences, so a cleared session has to be checked in both.
 */
const storedToken = () => credentialStore().read(SessionKeys.accessToken);
const storedRole = async () => (await AppPrefs.instance).getString(SessionKeys.userRole);

beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  shells = [];
  messages = [];
  resetApiStateForTests();
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('sign-in validation', () => {
  // The e-mail is tested after trimming, so three spaces fail like an empty one.
  it.each([
    ['blank e-mail', '   ', 'secret-pass'],
    ['empty e-mail', '', 'secret-pass'],
    ['empty password', 'ada@quorvela.test', ''],
  ])('%s shows the plain prompt and sends nothing', async (_label, email, password) => {
    const state = loginPage(AccountRole.student);
    await signIn(state, email, password);
    expect(messages).toEqual([{ text: 'Please enter your email and password.', error: false }]);
    expect(http.requests).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

describe('the sign-in request', () => {
  it('sends the password as typed and the e-mail trimmed, with JSON headers and no bearer token', async () => {
    // An old token is put in the store first. Otherwise the missing authorization header would
    // prove nothing.
    await credentialStore().write(SessionKeys.accessToken, 'old-token');
    http.login = () => answer(200, session('student'));
    await signIn(loginPage(AccountRole.student), '  ada@quorvela.test \t', '  pass word  ');
    const request = http.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${config.apiBaseUrl}/api/v1/auth/login`);
    // The spaces around the password must survive, because they may be part of it.
    expect(JSON.parse(request.body as string)).toEqual({ email: 'ada@quorvela.test', password: '  pass word  ' });
    // Header names are not case-sensitive, so they are lowered before the comparison.
    const headerNames = Object.keys(request.headers ?? {}).map((h) => h.toLowerCase());
    expect(headerNames).toContain('content-type');
    expect(headerNames).not.toContain('authorization');
  });

  it('stores the session, starts the home\'s first reads and opens the student shell, then reads the profile', async () => {
    const logLogin = vi.spyOn(FirebaseAnalyticsService, 'logLogin');
    const register = vi.spyOn(FirebasePushService, 'registerAfterLogin');
    http.login = () => answer(200, session('student'));
    const state = loginPage(AccountRole.student);
    await signIn(state);
    // The profile read starts after the shell has opened and is not awaited by the sign-in, so it
    // needs this extra turn.
    await flush();
    expect(shells).toEqual(['student']);
    expect(messages).toEqual([]);
    expect(await storedToken()).toBe('acc-1');
    expect(await storedRole()).toBe('student');
    expect(logLogin).toHaveBeenCalledWith('student', '77');
    expect(register).toHaveBeenCalledTimes(1);
    // Only the sign-in has a fixed place, at the front. The reads are sorted because their order
    // is not part of the check. Sorting keeps duplicates, so the two profile reads are both
    // required.
    const [first, ...reads] = http.paths();
    expect(first).toBe('POST /api/v1/auth/login');
    expect(reads.sort()).toEqual([
      'GET /api/v1/cbt/my-sessions',
      'GET /api/v1/live-classes/',
      'GET /api/v1/live-classes/access-codes/mine',
      'GET /api/v1/recommendations/feed',
      'GET /api/v1/students/me',
      'GET /api/v1/students/me',
    ]);
    // The new token on every later request shows that the session is stored before the first read
    // starts.
    expect(http.requests.slice(1).every((r) => r.headers?.Authorization === 'Bearer acc-1')).toBe(true);
    expect(state.busy).toBe(false);
  });
});

describe('role check', () => {
  it('refuses a teacher account on the student page, clears the session and stays usable', async () => {
    // '  Teacher' becomes 'teacher' after trimming and lowering, which does not match the slug
    // 'student'.
    http.login = () => answer(200, session('  Teacher'));
    const state = loginPage(AccountRole.student);
    await signIn(state);
    expect(messages).toEqual([
      {
        text: 'That account is not a Student account. Pick the correct type on the previous screen.',
        error: true,
      },
    ]);
    expect(shells).toEqual([]);
    expect(await storedToken()).toBeNull();
    expect(await credentialStore().read(SessionKeys.refreshToken)).toBeNull();
    expect(await storedRole()).toBeNull();
    expect(state.busy).toBe(false);
    expect(state.email).toBe('ada@quorvela.test');

    // Signing in again on the same state proves that the refusal released `busy` and left the page
    // working.
    http.login = () => answer(200, session('student'));
    await signIn(state);
    expect(shells).toEqual(['student']);
  });

  // The first answer has no role and counts as a student, so the kid page refuses it. In the
  // third, the outer role 'student' wins over the 'kind' inside `user`; if the inner one won, the
  // kid page would accept the account.
  it.each([
    [AccountRole.kind, {}, 'Kid'],
    [AccountRole.teacher, { role: 'kind' }, 'Teacher'],
    [AccountRole.kind, { role: 'student', user: { role: 'kind' } }, 'Kid'],
  ])('page %s refuses the answer %j and names %s', async (role, body, label) => {
    http.login = () => answer(200, { access_token: 'a', refresh_token: 'r', ...body });
    await signIn(loginPage(role));
    expect(messages.map((m) => m.text)).toEqual([
      `That account is not a ${label} account. Pick the correct type on the previous screen.`,
    ]);
    expect(await storedToken()).toBeNull();
  });

  it('clears a refused session even when the page was closed while the answer was on its way', async () => {
    // Two pages are pushed so that one remains below when the sign-in page is popped.
    const navigator = new AppNavigator();
    void navigator.push(() => null as never, { name: 'role-select' });
    void navigator.push(() => null as never, { name: 'login' });
    const context = new PageContext(navigator, navigator.top!);
    let release!: () => void;
    // The answer is held back until `release` is called. That function exists only once the
    // request has reached the fake, hence the flush before it is used.
    http.login = () =>
      new Promise<HttpResponse>((resolve) => {
        release = () => resolve(answer(200, session('teacher')));
      });
    const state = loginPage(AccountRole.student, context);
    const pending = signIn(state);
    await flush();
    // Closed through the navigator, without a direct `unmount()`, so the state must learn of it
    // from its context.
    navigator.pop();
    release();
    await pending;
    // The tokens arrive after the page has gone and must still be removed. Only the message is
    // dropped.
    expect(await storedToken()).toBeNull();
    expect(await storedRole()).toBeNull();
    expect(messages).toEqual([]);
    expect(shells).toEqual([]);
  });

  it('a page closed before a matching answer opens nothing but keeps the session', async () => {
    let release!: () => void;
    http.login = () =>
      new Promise<HttpResponse>((resolve) => {
        release = () => resolve(answer(200, session('student')));
      });
    const state = loginPage(AccountRole.student);
    const pending = signIn(state);
    await flush();
    // Unmounted directly this time, as this state was given no context.
    state.unmount();
    release();
    await pending;
    expect(shells).toEqual([]);
    expect(messages).toEqual([]);
    // The role matched, so the account is signed in although no shell was opened. Closing the page
    // is not a reason to clear the session.
    expect(await storedToken()).toBe('acc-1');
  });
});

describe('page without a role', () => {
  // '' and 'admin' still open the student shell, but only the exact role 'student' starts the
  // student reads. '  Student ' qualifies because it is trimmed and lowered first.
  it.each([
    ['teacher', 'teacher', false],
    ['kind', 'kind', false],
    ['student', 'student', true],
    ['', 'student', false],
    ['  Student ', 'student', true],
    ['admin', 'student', false],
  ])('accepts the role %j, opens the %s shell, profile read: %s', async (role, shell, reads) => {
    http.login = () => answer(200, session(role));
    await signIn(loginPage(null));
    await flush();
    expect(messages).toEqual([]);
    expect(shells).toEqual([shell]);
    expect(http.paths().includes('GET /api/v1/students/me')).toBe(reads);
  });

  it('an answer without any role counts as a student', async () => {
    // A missing role is not the same as an empty one: here the student reads do run, while '' in
    // the table above opens the shell without them.
    http.login = () => answer(200, { access_token: 'a', refresh_token: 'r' });
    await signIn(loginPage(null));
    await flush();
    expect(shells).toEqual(['student']);
    expect(http.paths()).toContain('GET /api/v1/students/me');
  });
});

describe('sign-in failures', () => {
  it('shows a server refusal unchanged, in red, and stores nothing', async () => {
    http.login = () => answer(401, { detail: 'Invalid email or password' });
    const state = loginPage(AccountRole.student);
    await signIn(state);
    expect(messages).toEqual([{ text: 'Invalid email or password', error: true }]);
    expect(await storedToken()).toBeNull();
    expect(state.busy).toBe(false);
  });

  it('shows the online-request text when no answer comes', async () => {
    // Given directly to `loginFailureText`, a socket failure yields the "Could not reach the
    // server" text. The different text expected here shows that the API layer has already replaced
    // the failure with its own.
    http.login = () => {
      throw new HttpFailure('socket', 'Connection refused');
    };
    await signIn(loginPage(AccountRole.teacher));
    expect(messages).toEqual([{ text: 'This action requires internet data. Connect and try again.', error: true }]);
  });

  // The list is valid JSON but not an object, so it fails as surely as the text bodies. All rows
  // end in the same words and no part of the body reaches the user.
  it.each([
    ['a list', [{ access_token: 'a' }]],
    ['plain text', 'welcome'],
    ['an empty body', ''],
    ['a server page', '<!DOCTYPE html><html><body>Traceback (most recent call last)</body></html>'],
  ])('a 2xx answer that is %s gives "Login failed: " and the reading failure in words', async (_label, body) => {
    http.login = () => answer(200, body, typeof body === 'string' ? 'text/html' : 'application/json');
    await signIn(loginPage(AccountRole.student));
    expect(messages).toEqual([{ text: `Login failed: ${UNREADABLE_ANSWER_TEXT}`, error: true }]);
    expect(await storedToken()).toBeNull();
    expect(shells).toEqual([]);
  });

  it('a token of the wrong kind fails the sign-in without storing it', async () => {
    http.login = () => answer(200, { access_token: 12345, role: 'student' });
    await signIn(loginPage(AccountRole.student));
    // Only the prefix is checked; the rest of the sentence is left open.
    expect(messages[0]!.text).toMatch(/^Login failed: /);
    expect(await storedToken()).toBeNull();
  });

  it('keeps the stored session when a later step fails', async () => {
    // This step runs after the session is stored and before the shell opens. The failure is
    // therefore shown while the token stays, and the text is cut at the line break: 'push broke'.
    vi.spyOn(FirebasePushService, 'registerAfterLogin').mockRejectedValue(new Error('push broke\nat line 2'));
    http.login = () => answer(200, session('student'));
    const state = loginPage(AccountRole.student);
    await signIn(state);
    expect(messages).toEqual([{ text: 'Login failed: push broke', error: true }]);
    expect(shells).toEqual([]);
    expect(await storedToken()).toBe('acc-1');
    expect(state.busy).toBe(false);
  });

  it('ignores further taps while a sign-in is running', async () => {
    // Keeps one resolver for each sign-in request. If a further tap did send a request, it would
    // be released too, and the count below would fail instead of the test hanging.
    const waiting: Array<() => void> = [];
    const release = () => waiting.forEach((go) => go());
    http.login = () =>
      new Promise<HttpResponse>((resolve) => {
        waiting.push(() => resolve(answer(200, session('student'))));
      });
    const state = loginPage(AccountRole.student);
    const first = signIn(state);
    // Checked without awaiting anything: `busy` has to be set before the first await, or a quick
    // second tap would slip through.
    expect(state.busy).toBe(true);
    await state._login();
    await state._login();
    await flush();
    release();
    await first;
    expect(http.paths().filter((p) => p.startsWith('POST'))).toHaveLength(1);
    expect(shells).toEqual(['student']);
    expect(state.busy).toBe(false);
  });
});

describe('loginFailureText', () => {
  // Changes only the error's name. 'Connection closed' holds none of the searched words, so that
  // row passes only if the name takes part in the search.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });

  // The words are found in any letter case, as 'read TIMEOUT' shows. The 502 row has no "Login
  // failed: " in front, because that prefix is for failures on the app's side.
  it.each([
    [new TypeError('Failed to fetch'), UNREACHABLE],
    [named('ClientException', 'Connection closed'), UNREACHABLE],
    [new HttpFailure('socket', 'refused'), UNREACHABLE],
    [new Error('SocketException: host lookup'), UNREACHABLE],
    [new HttpFailure('timeout', 'No complete answer within 30s'), UNREACHABLE],
    [new Error('read TIMEOUT'), UNREACHABLE],
    [new PreferenceFormatError('Unreadable value for user_role'), DAMAGED],
    [new Error('FormatException: Invalid ASCII'), DAMAGED],
    [new Error('Something Odd\nsecond line'), 'Login failed: Something Odd'],
    ['plain thrown text', 'Login failed: plain thrown text'],
    // Never a class name, a stack or a page.
    [new TypeError("Cannot read properties of undefined (reading 'id')"), "Login failed: Cannot read properties of undefined (reading 'id')"],
    [new Error('TypeError: x is not a function'), `Login failed: ${GENERIC_FAILURE_TEXT}`],
    [new Error('<html><body>Bad gateway</body></html>'), `Login failed: ${GENERIC_FAILURE_TEXT}`],
    [new ApiException(502, '<!DOCTYPE html><p>Bad gateway</p>'), GENERIC_FAILURE_TEXT],
  ])('%s → %s', (error, text) => {
    expect(loginFailureText(error)).toBe(text);
  });

  it('checks the server-unreachable words before the storage word', () => {
    // Holds both words, so the result depends on which test comes first.
    expect(loginFailureText(new Error('FormatException after timeout'))).toBe(UNREACHABLE);
  });

  it('shows an ApiException by its message, whatever words it holds', () => {
    // Contains 'timeout' and 'FormatException', yet neither is searched for in an ApiException.
    expect(loginFailureText(new ApiException(400, 'Request timeout from FormatException'))).toBe(
      'Request timeout from FormatException',
    );
  });
});

describe('page texts', () => {
  // The page without a role has the same texts as the student page, down to the label.
  it.each([
    [AccountRole.student, 'Welcome Back', 'Enter your credentials to access your\npersonalized learning dashboard.', 'Student'],
    [null, 'Welcome Back', 'Enter your credentials to access your\npersonalized learning dashboard.', 'Student'],
    [AccountRole.teacher, 'Teacher Login', 'Sign in with the email and password from your school admin.', 'Teacher'],
    [AccountRole.kind, 'Kid Login', 'Sign in to your kid learner account.', 'Kid'],
  ])('role %s: %s', (role, title, subtitle, label) => {
    const state = loginPage(role);
    expect(state._title).toBe(title);
    expect(state._subtitle).toBe(subtitle);
    expect(state._expectedRoleLabel).toBe(label);
    expect(state.passwordHidden).toBe(true);
    state.togglePasswordHidden();
    expect(state.passwordHidden).toBe(false);
  });
});

describe('sign-in against the sample service', () => {
  let service: SampleService;
  // Taken while the block is being set up, before any hook changes the address, so that it can be
  // restored at the end.
  const base = config.apiBaseUrl;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and the address to use is then read from the
    // service.
    service = await startSampleService({ port: 0 });
  });
  afterAll(async () => {
    setApiBaseUrl(base);
    await service.close();
  });
  beforeEach(() => {
    // Runs after the file's own `beforeEach`, so it replaces the fake client installed there.
    setHttpClient(new FetchHttpClient());
    setApiBaseUrl(service.url);
  });

  it.each([
    [AccountRole.kind, 'kid@quorvela.test', 'quorvela-kid', 'kind', '301'],
    [AccountRole.teacher, 'teacher@quorvela.test', 'quorvela-teacher', 'teacher', '201'],
  ])('seeded account of page %s opens its shell', async (role, email, password, shell, id) => {
    // The added spaces must be trimmed for the seeded account to be found.
    await signIn(loginPage(role), ` ${email} `, password);
    expect(messages).toEqual([]);
    expect(shells).toEqual([shell]);
    expect(await storedRole()).toBe(shell);
    expect((await AppPrefs.instance).getString(SessionKeys.userId)).toBe(id);
  });

  it('refuses the student account on the teacher page and shows the server text for a wrong password', async () => {
    const state = loginPage(AccountRole.teacher);
    await signIn(state, 'student@quorvela.test', 'quorvela-student');
    // `pop` takes the message away, so the second check below sees only what the second sign-in
    // added.
    expect(messages.pop()?.text).toBe(
      'That account is not a Teacher account. Pick the correct type on the previous screen.',
    );
    expect(await storedToken()).toBeNull();
    // The leading space makes this a wrong password, which holds only because the password is sent
    // untrimmed.
    await signIn(state, 'teacher@quorvela.test', ' quorvela-teacher');
    expect(messages.pop()).toEqual({ text: 'Incorrect email or password', error: true });
  });
});
