/*
 * Tests the password reset page's state object and its input filters without rendering. The fake
 * client has one replaceable answer for sending a code and another for setting the password, and
 * it records requests so that tests can prove when nothing was sent. onCodeStage() goes through a
 * real send, clears what that left behind and fills in valid inputs, so later assertions see the
 * step under test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../../api';
import { resetApiStateForTests } from '../../api/api_service';
import { credentialStore } from '../../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { _ResetPasswordScreenState, applyFilters, RESET_CODE_FILTERS } from './reset_password_screen';
import { textOrJsonAnswer as answer } from '../../../tests/fixtures/fake_http';

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Tests replace these two functions, even halfway through, to change what the next request gets.
   */
  send_: () => Promise<HttpResponse> | HttpResponse = () => answer(200, { message: 'Check your inbox.' });
  reset: () => Promise<HttpResponse> | HttpResponse = () => answer(200, { message: 'ok' });
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Whatever is not the send path is treated as the reset request.
    return new URL(request.url).pathname === '/api/v1/auth/otp/send' ? this.send_() : this.reset();
  }
  bodies(): unknown[] {
    // Bodies are parsed here, so key order plays no part in these comparisons.
    return this.requests.map((r) => JSON.parse(r.body as string));
  }
}

let http: FakeHttp;
let messages: Array<{ text: string; error: boolean }>;

function page(initialEmail = 'ada@quorvela.test'): _ResetPasswordScreenState {
  const state = new _ResetPasswordScreenState({ initialEmail }, (text, { error }) => messages.push({ text, error }));
  state.mount();
  return state;
}

async function onCodeStage(): Promise<_ResetPasswordScreenState> {
  const state = page();
  await state._sendCode();
  expect(state.codeStage).toBe(true);
  messages = [];
  // Emptied in place because the field is readonly. Later request checks then start from zero,
  // without the send that led here.
  http.requests.length = 0;
  // Assigned directly, which bypasses the digit filter in setCode.
  Object.assign(state, { code: '123456', newPassword: 'new-pass-1', confirm: 'new-pass-1' });
  return state;
}

beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  messages = [];
  resetApiStateForTests();
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
});

describe('the code field filter', () => {
  // Letters go first, then the length is checked. 'code: 98765432109876' leaves 14 digits, cut to
  // the first ten. With ten digits already present, an eleventh is refused and the earlier text
  // stays.
  it.each([
    ['', '12a3b', '123'],
    ['', 'abc', ''],
    ['123', '123x', '123'],
    ['', '12 34-56', '123456'],
    ['', 'code: 98765432109876', '9876543210'],
    ['1234567890', '12345678901', '1234567890'],
    ['123456789', '1234567890', '1234567890'],
    ['123456789', '12345678x9', '123456789'],
  ])('%j edited to %j keeps %j', (before, typed, kept) => {
    expect(applyFilters(before, typed, RESET_CODE_FILTERS)).toBe(kept);
  });

  it('the page keeps digits only, at most ten', () => {
    const state = page();
    state.setCode('4a4');
    expect(state.code).toBe('44');
    // The text before this edit is '44', below the limit, so the 14 digits are cut to ten. The
    // next edit starts from a full field and is refused instead.
    state.setCode('44123456789012');
    expect(state.code).toBe('4412345678');
    state.setCode('44123456789');
    expect(state.code).toBe('4412345678');
  });
});

describe('asking for a code', () => {
  it.each([
    ['  ada@quorvela.test \t', 'ada@quorvela.test'],
    ['   ', ''],
  ])('opened with %j starts with %j', (initial, shown) => {
    expect(page(initial).email).toBe(shown);
  });

  // Neither an empty address nor one without an @ gets as far as a request.
  it.each(['', 'ada.quorvela.test'])('refuses %j without a request', async (email) => {
    const state = page(email);
    await state._sendCode();
    expect(messages).toEqual([{ text: 'Enter a valid email address.', error: true }]);
    expect(http.requests).toEqual([]);
  });

  it('sends the trimmed address and shows the answer’s message plainly', async () => {
    const state = page();
    // 'x@y' passes, since an @ somewhere in a non-empty text is all the page asks for.
    state.email = ' x@y ';
    await state._sendCode();
    expect(http.bodies()).toEqual([{ email: 'x@y', purpose: 'reset_password' }]);
    expect(http.requests[0]!.headers?.Authorization).toBeUndefined();
    expect(messages).toEqual([{ text: 'Check your inbox.', error: false }]);
    // The e-mail field stays locked although the request is over, because the page is now on the
    // code stage.
    expect([state.codeStage, state.emailEditable, state._lead]).toEqual([true, false, 'Enter the email code and choose a new password.']);
  });

  // Neither body offers a usable message text, but both answers are successes, so the page moves
  // on with its own wording.
  it.each([
    ['no "message"', { detail: 'x' }],
    ['an answer that is no object', ['sent']],
  ])('with %s says the default text', async (_label, body) => {
    http.send_ = () => answer(200, body);
    await page()._sendCode();
    expect(messages).toEqual([{ text: 'Reset code sent to your email.', error: false }]);
  });

  it('a failed resend stays on the code stage; a failed first send stays on the request stage', async () => {
    http.send_ = () => Promise.reject(new HttpFailure('socket', 'down'));
    const first = page();
    await first._sendCode();
    expect(messages).toEqual([{ text: 'This action requires internet data. Connect and try again.', error: true }]);
    expect([first.codeStage, first.busy, first.email]).toEqual([false, false, 'ada@quorvela.test']);

    // The failing answer must be replaced first, because onCodeStage needs a successful send. The
    // 429 set afterwards then hits just the resend.
    http.send_ = () => answer(200, {});
    const state = await onCodeStage();
    http.send_ = () => answer(429, { detail: 'Too many requests' });
    await state._sendCode();
    expect(messages).toEqual([{ text: 'Too many requests', error: true }]);
    expect([state.codeStage, state.code, state.newPassword]).toEqual([true, '123456', 'new-pass-1']);
  });
});

describe('setting the new password', () => {
  // As the first two rows show, the code is checked before the passwords, and the length before
  // the match.
  it.each([
    ['empty code with mismatching passwords', { code: '', confirm: 'other' }, 'Enter the code from your email.'],
    ['short password that also mismatches', { newPassword: 'seven77', confirm: 'other' }, 'Password must be at least 8 characters.'],
    ['mismatch by a blank', { confirm: 'new-pass-1 ' }, 'Passwords do not match.'],
  ])('%s', async (_label, values, text) => {
    const state = await onCodeStage();
    Object.assign(state, values);
    await state._reset();
    expect(messages).toEqual([{ text, error: true }]);
    // The helper already removed the send from the record, so an empty list means that no reset
    // was attempted.
    expect(http.requests).toEqual([]);
  });

  it('sends the new password as typed, reaches the done stage and leaves the session alone', async () => {
    // A token is stored beforehand to show that the reset neither replaces nor removes it.
    await credentialStore().write(SessionKeys.accessToken, 'kept');
    const state = await onCodeStage();
    // The outer blanks must reach the service unchanged; a trimmed password would differ from what
    // the user typed twice.
    Object.assign(state, { newPassword: ' spaced pass ', confirm: ' spaced pass ' });
    await state._reset();
    expect(http.bodies()).toEqual([{ email: 'ada@quorvela.test', otp: '123456', new_password: ' spaced pass ' }]);
    expect(messages).toEqual([{ text: 'Password updated. You can log in now.', error: false }]);
    expect([state.done, state._title, state._lead]).toEqual([true, 'Password reset', 'Your password was updated. Sign in with the new one.']);
    expect(await credentialStore().read(SessionKeys.accessToken)).toBe('kept');
  });

  it('a refused code shows the service’s text and keeps every input', async () => {
    http.reset = () => answer(400, { detail: 'Invalid or expired code.' });
    const state = await onCodeStage();
    await state._reset();
    expect(messages).toEqual([{ text: 'Invalid or expired code.', error: true }]);
    // busy is false again, so the user can correct the code and submit straight away.
    expect([state.done, state.busy, state.code, state.confirm]).toEqual([false, false, '123456', 'new-pass-1']);
  });

  it('"Use a different email" empties the code and passwords; the next send goes to the new address', async () => {
    const state = await onCodeStage();
    state._useDifferentEmail();
    // The e-mail is the one input that survives, ready to be edited.
    expect([state.codeStage, state.code, state.newPassword, state.confirm, state.email]).toEqual([false, '', '', '', 'ada@quorvela.test']);
    expect(state.emailEditable).toBe(true);
    state.email = 'other@quorvela.test';
    await state._sendCode();
    expect(http.bodies()).toEqual([{ email: 'other@quorvela.test', purpose: 'reset_password' }]);
  });

  it('a second tap while a request waits sends nothing more', async () => {
    let release!: (r: HttpResponse) => void;
    http.send_ = () => new Promise((resolve) => (release = resolve));
    const state = page();
    const first = state._sendCode();
    // Waits until the first request has reached the fake, so the second tap really falls into the
    // pending period.
    await vi.waitFor(() => expect(release).toBeDefined());
    // Still on the request stage, so it is the running request alone that locks the field.
    expect(state.emailEditable).toBe(false);
    // Returns at once because of the busy check, so it can be awaited before the first answer is
    // released.
    await state._sendCode();
    release(answer(200, {}));
    await first;
    expect(http.requests).toHaveLength(1);
  });
});
