/*
 * Runs the unlock flow in a real DOM, with pages drawn through `drawPages` and the HTTP client
 * replaced by one that holds its answers. `open` shows the choice over a hub page and returns the
 * pending answer together with a lookup of the topmost dialog. The tests click and type as a
 * student would, wait a frame for the redraw, then release the held reply to see how the dialog
 * ends. Credentials are written before each test and the drawn pages are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { SessionKeys } from '../../../api';
import { PageContext } from '../../../nav/page_context';
import { credentialStore } from '../../../platform/credentials';
import { setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { showCbtUnlockChoice } from './cbt_unlock_choice';
import { closePages, drawPages } from '../../../../tests/fixtures/cbt_render';

/** Holds every redeem until `release` is called. */
class HeldHttp implements HttpClient {
  readonly bodies: unknown[] = [];
  private pending: Array<(r: HttpResponse) => void> = [];
  /**
   * The body is recorded before the promise is handed out, so a test can check what was sent while
   * the reply is still held.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.bodies.push(JSON.parse(String(request.body)));
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /**
   * `splice(0)` empties the list while its resolvers are called, so each held request is answered
   * once and a later request waits for its own `release`.
   */
  release(status: number, body: unknown): void {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    for (const resolve of this.pending.splice(0)) resolve({ status, headers: { 'content-type': 'application/json' }, bodyBytes: bytes, url: '' });
  }
}

/**
 * Waits for an animation frame and then one more timer turn, so that React's pending work is drawn
 * before the DOM is read.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
let http: HeldHttp;

async function open(): Promise<{ answer: Promise<boolean>; dialog: () => HTMLElement | null }> {
  const { navigator, host } = drawPages(['hub', () => <div>Hub</div>]);
  const answer = showCbtUnlockChoice(new PageContext(navigator, navigator.top!));
  await frame();
  return { answer, dialog: () => host.querySelector<HTMLElement>('[data-top="true"] .qv-dialog') };
}

function button(el: HTMLElement, label: string): HTMLButtonElement {
  return [...el.querySelectorAll('button')].find((b) => b.textContent === label)!;
}

/**
 * React keeps its own record of an input's value through a setter on the element itself. Assigning
 * `input.value` would update that record too, and the `input` event would then be ignored as no
 * change. The prototype's setter goes around it, so `onChange` fires.
 */
function type(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  http = new HeldHttp();
  setHttpClient(http);
  await credentialStore().write(SessionKeys.accessToken, 'tok-1');
});

afterEach(closePages);

describe('unlocking a board', () => {
  it('asks which way; the coupon box redeems the trimmed code, reads "Redeeming…" while busy and closes with true', async () => {
    const { answer, dialog } = await open();
    const choice = dialog()!;
    expect(choice.querySelector('h2')!.textContent).toBe('Start this exam');
    expect(choice.textContent).toContain('Do you have a coupon code, or do you want to pay?');
    expect([...choice.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['I have a coupon', 'I want to pay']);
    button(choice, 'I have a coupon').click();
    await frame();

    const coupon = dialog()!;
    expect(coupon.querySelector('h2')!.textContent).toBe('Coupon code');
    expect(coupon.textContent).toContain('Have a coupon?');
    expect(coupon.textContent).toContain('Redeem an admin code to skip Paystack.');
    const input = coupon.querySelector('input')!;
    expect(input.placeholder).toBe('QV-XXXX');
    // `flushSync` has the typed text rendered before the next line clicks, so the submit does not
    // run against the earlier, empty field.
    flushSync(() => type(input, '  QV-JAMB-2025 '));
    button(coupon, 'Redeem coupon').click();
    await frame();
    const busy = button(coupon, 'Redeeming…');
    expect(busy.disabled).toBe(true);
    // A click on the disabled button submits nothing, which the single recorded body below
    // confirms.
    busy.click();
    await frame();
    expect(http.bodies).toEqual([{ code: 'QV-JAMB-2025' }]);

    http.release(200, {});
    expect(await answer).toBe(true);
    await frame();
    expect(dialog()).toBeNull();
  });

  it('a refused code leaves the box open with the code and the button ready again', async () => {
    const { dialog } = await open();
    button(dialog()!, 'I have a coupon').click();
    await frame();
    const coupon = dialog()!;
    flushSync(() => type(coupon.querySelector('input')!, 'QV-OLD'));
    button(coupon, 'Redeem coupon').click();
    await frame();
    http.release(400, { detail: 'Invalid or expired coupon code.' });
    await frame();
    // `toBe` compares the element itself: the dialog must be the same one, not a second one opened
    // after the refusal.
    expect(dialog()).toBe(coupon);
    expect(coupon.querySelector('input')!.value).toBe('QV-OLD');
    expect(button(coupon, 'Redeem coupon').disabled).toBe(false);
  });
});
