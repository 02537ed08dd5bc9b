/*
 * Drives the reset and sign-up pages in a browser, typing and clicking as a user would, while a
 * fake client answers their requests. Each test renders a page over another, waits with `until`
 * for what it needs, then reads the fields through `input` and `buttonNamed`. These search the
 * page afresh at each call, because a change of stage can replace the fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AccountRole } from '../../models/account_role';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http';
import { renderedHost, unmountRendered } from '../../../tests/fixtures/render';
import { renderOverPage } from '../../../tests/fixtures/render_over_page';
import { RegisterScreen } from './register_screen';
import { ResetPasswordScreen } from './reset_password_screen';

function answer(body: unknown): HttpResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, bodyBytes: new TextEncoder().encode(JSON.stringify(body)), url: '' };
}

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Any request succeeds with an empty object, so no e-mail is named in the answer and the code
    // stage has to fall back on the typed one.
    return answer({});
  }
}

/**
 * Tries 300 times with 10 ms between, so it gives up after three seconds or a little more. A falsy
 * result counts as not found yet; a condition passed here must give something truthy once it is
 * met.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const found = find();
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('not found in time');
}

/**
 * Another page lies under the tested one, so a search of the whole host could hit the wrong field.
 */
const top = () => renderedHost()!.querySelector<HTMLElement>('[data-top="true"]');
const input = (name: string) => top()?.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`) ?? null;
const buttonNamed = (text: string) =>
  [...(top()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text) ?? null;

beforeEach(() => {
  setHttpClient(new FakeHttp());
});

afterEach(() => {
  // The page goes first, so it is no longer there when the real client is put back.
  unmountRendered();
  setHttpClient(new FetchHttpClient());
});

describe('the reset code field', () => {
  it('keeps digits only, at most ten, whether typed or pasted', async () => {
    renderOverPage(() => <ResetPasswordScreen initialEmail="  ada@quorvela.test " />);
    expect((await until(() => input('Email'))).value).toBe('ada@quorvela.test');
    (await until(() => buttonNamed('Send Reset Code'))).click();
    const code = await until(() => input('Email code'));
    expect(input('Email')!.disabled).toBe(true);

    await userEvent.type(code, '12ab3-4');
    expect(code.value).toBe('1234');
    // The text holds twelve digits, 998877665544, and the last two are cut. Filtering has to come
    // before cutting: the first ten characters are "Your code:", which hold no digit at all.
    await userEvent.fill(code, 'Your code: 9988 7766 5544');
    expect(code.value).toBe('9988776655');
    await userEvent.type(code, '1');
    expect(code.value).toBe('9988776655');

    (await until(() => buttonNamed('Use a different email'))).click();
    await until(() => (input('Email code') === null ? true : null));
    expect(input('Email')!.disabled).toBe(false);
  });
});

describe('the sign-up form', () => {
  // The null row stands for a page opened without a role, which shows the same fields as a
  // student's here.
  it.each([
    [AccountRole.teacher, true],
    [AccountRole.student, false],
    [null, false],
  ])('for role %s shows the teacher fields: %s', async (role, shown) => {
    renderOverPage(() => <RegisterScreen role={role} />);
    await until(() => input('Full Name'));
    expect(input('Phone Number') !== null).toBe(shown);
    expect(input('Subjects (comma separated)') !== null).toBe(shown);
    const selects = [...top()!.querySelectorAll('select')];
    expect(selects.map((s) => s.selectedOptions[0]?.textContent)).toEqual(['English', '₦ NGN — Nigerian Naira']);
    expect([...selects[1]!.options].map((o) => o.value)).toEqual(['USD', 'GBP', 'EUR', 'NGN', 'KES', 'GHS', 'ZAR']);
  });

  it('goes to the code stage and back with every input kept', async () => {
    renderOverPage(() => <RegisterScreen role={AccountRole.student} />);
    await userEvent.fill(await until(() => input('Full Name')), 'Ada Obi');
    await userEvent.fill(input('Email')!, 'ada@quorvela.test');
    await userEvent.fill(input('Password')!, 'pass-word');
    await userEvent.fill(input('Confirm Password')!, 'pass-word');
    expect(input('Password')!.type).toBe('password');
    top()!.querySelector<HTMLButtonElement>('button[aria-label="Show password"]')!.click();
    // The click's effect may be drawn a moment later, so the type is polled instead of read at
    // once.
    await until(() => (input('Password')!.type === 'text' ? true : null));

    buttonNamed('Send Email Code')!.click();
    await until(() => input('Email OTP'));
    expect(top()!.querySelector('h1')!.textContent).toBe('Verify Email');
    expect(top()!.textContent).toContain('We sent a code to ada@quorvela.test');

    top()!.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click();
    // The form's fields were off the page during the code stage, so they are waited for and looked
    // up again.
    const name = await until(() => input('Full Name'));
    expect([name.value, input('Email')!.value, input('Confirm Password')!.value]).toEqual(['Ada Obi', 'ada@quorvela.test', 'pass-word']);
    expect(top()!.querySelector('h1')!.textContent).toBe('Create Account');
  });
});
