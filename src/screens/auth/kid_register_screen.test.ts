/*
 * Drives the kid sign-up state object directly, without rendering the page, against an in-memory
 * HTTP client. A sign-up test fills the form through one helper, calls `_create()` once to send it
 * and again to send the mailed code. What happened is then read from three shared recorders: the
 * requests, the messages and the count of shell openings. They are set up anew before each test,
 * so no result carries over. The last block checks the shared failure text on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, SessionKeys } from '../../api';
import { resetApiStateForTests } from '../../api/api_service';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { AppPrefs } from '../../utils/app_prefs';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service';
import { _KidRegisterScreenState } from './kid_register_screen';
import { signupFailureText } from './signup_state';
import { textOrJsonAnswer as answer } from '../../../tests/fixtures/fake_http';

/**
 * Picks its answer by path alone. `start` and `verify` are replaceable fields, so a test can
 * change the answer between two presses of the button.
 */
class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  start: () => Promise<HttpResponse> | HttpResponse = () => answer(200, {});
  verify: () => Promise<HttpResponse> | HttpResponse = () =>
    answer(200, { access_token: 'kid-acc', refresh_token: 'kid-ref', role: 'kind', user: { id: 3001 } });
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is made, so a request whose answer rejects is still counted.
    this.requests.push(request);
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/auth/signup/start') return this.start();
    if (path === '/api/v1/auth/signup/verify') return this.verify();
    return answer(200, {});
  }
  /**
   * Hands back the raw JSON text, which lets a test compare the exact keys and their order.
   */
  bodiesOf(path: string): string[] {
    return this.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body as string);
  }
}

let http: FakeHttp;
let kidsShellOpened: number;
let messages: Array<{ text: string; error: boolean }>;

function page(values: Partial<_KidRegisterScreenState> = {}): _KidRegisterScreenState {
  const state = new _KidRegisterScreenState(
    {},
    () => (kidsShellOpened += 1),
    (text, error) => messages.push({ text, error }),
  );
  state.mount();
  // `values` is applied last and wins over the defaults. The name and e-mail carry outer spaces so
  // that the trimming shows in the request body.
  Object.assign(state, { name: ' Amara ', email: ' amara@quorvela.test ', password: 'kid-pass-1', confirm: 'kid-pass-1' }, values);
  return state;
}

beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  kidsShellOpened = 0;
  messages = [];
  resetApiStateForTests();
});

afterEach(() => {
  // The client is set for the whole module, so the real one has to be put back.
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('kid form validation, in its order', () => {
  // The third row breaks two rules at once: 'seven77' has 7 characters and differs from 'other'.
  // Getting the mismatch text proves that the comparison comes before the length check.
  it.each([
    ['empty password with name and e-mail', { password: '' }, 'Please fill in name, email and password.'],
    ['blank e-mail', { email: ' ' }, 'Please fill in name, email and password.'],
    ['short password that also mismatches', { password: 'seven77', confirm: 'other' }, 'Passwords do not match.'],
    ['short matching password', { password: 'seven77', confirm: 'seven77' }, 'Password must be at least 8 characters.'],
  ])('%s', async (_label, values, text) => {
    const state = page(values);
    await state._create();
    expect(messages).toEqual([{ text, error: false }]);
    expect(http.requests).toEqual([]);
  });
});

describe('kid sign-up', () => {
  it('sends exactly the five keys with the default age group, then shows the code stage', async () => {
    const state = page();
    await state._create();
    // Compared as text, so an extra key such as the confirmation would fail the test.
    expect(http.bodiesOf('/signup/start')).toEqual([
      '{"email":"amara@quorvela.test","password":"kid-pass-1","full_name":"Amara","role":"kind","age_group":"6-8"}',
    ]);
    expect([state.codeStage, state._title, state._buttonLabel]).toEqual([true, 'Verify Email', 'Verify Email Code']);
    expect(messages).toEqual([{ text: 'OTP sent. Check your email and spam folder.', error: false }]);
  });

  it('sends the chosen age group and verifies the address the service names', async () => {
    // The service answers with a different address from the typed one, and the code must then go
    // to that address.
    http.start = () => answer(200, { email: 'amara.canonical@quorvela.test' });
    const state = page({ ageGroup: '9-12' });
    await state._create();
    expect(JSON.parse(http.bodiesOf('/signup/start')[0]!).age_group).toBe('9-12');
    expect(state._lead).toBe('We sent a code to amara.canonical@quorvela.test');
    // A code of spaces only is refused on the page. The single verify body expected at the end
    // shows that this press sent nothing.
    state.code = '  ';
    await state._create();
    expect(messages.at(-1)).toEqual({ text: 'Enter the code sent to your email.', error: false });
    state.code = ' 4242 ';
    await state._create();
    expect(http.bodiesOf('/signup/verify')).toEqual(['{"email":"amara.canonical@quorvela.test","otp":"4242"}']);
  });

  it('opens the kids shell whatever role the answer names, storing that role', async () => {
    const logSignUp = vi.spyOn(FirebaseAnalyticsService, 'logSignUp');
    http.verify = () => answer(200, { access_token: 'a', refresh_token: 'r', role: 'student', user: { id: 8 } });
    const state = page();
    await state._create();
    state.code = '1';
    await state._create();
    expect(kidsShellOpened).toBe(1);
    // The numeric id 8 arrives as the string '8'.
    expect(logSignUp).toHaveBeenCalledWith('student', '8');
    expect((await AppPrefs.instance).getString(SessionKeys.userRole)).toBe('student');
  });

  it('a failure in either stage shows in red and keeps the stage and the inputs', async () => {
    http.start = () => Promise.reject(new HttpFailure('socket', 'down'));
    const state = page();
    await state._create();
    expect(messages).toEqual([{ text: 'This action requires internet data. Connect and try again.', error: true }]);
    expect([state.codeStage, state.busy, state.password]).toEqual([false, false, 'kid-pass-1']);

    // The same state is pressed again without refilling it, so the kept inputs must be enough for
    // a successful start.
    http.start = () => answer(200, {});
    await state._create();
    http.verify = () => answer(400, { detail: 'Invalid or expired code.' });
    state.code = '9';
    // Emptied because the successful start above has added its own "OTP sent" message.
    messages = [];
    await state._create();
    expect(messages).toEqual([{ text: 'Invalid or expired code.', error: true }]);
    expect([state.codeStage, state.busy, state.code, kidsShellOpened]).toEqual([true, false, '9', 0]);
  });

  it('the back arrow takes the code stage back to the form with the inputs kept', async () => {
    const state = page();
    await state._create();
    state._back();
    // The outer spaces are still there, since sending trims local copies and not the fields.
    expect([state.codeStage, state.name, state.email]).toEqual([false, ' Amara ', ' amara@quorvela.test ']);
  });
});

describe('signupFailureText', () => {
  // An ApiException keeps its "Bad state: " prefix, while a plain Error loses the first one only.
  // Pages and stack traces give the general text for both kinds.
  it.each([
    [new ApiException(400, 'Bad state: kept as sent'), 'Bad state: kept as sent'],
    [new Error('Bad state: once, Bad state: twice'), 'once, Bad state: twice'],
    [new TypeError('odd'), 'odd'],
    ['plain', 'plain'],
    [new Error('<!DOCTYPE html><title>502</title>'), 'Something went wrong. Try again.'],
    [new ApiException(500, 'Traceback (most recent call last): File "app.py"'), 'Something went wrong. Try again.'],
  ])('%s', (error, text) => {
    expect(signupFailureText(error)).toBe(text);
  });
});
