/*
 * Checks the fee arithmetic, the one-open-card rule and the enrollment flow without rendering any
 * component. State objects are created and mounted by hand on a real `AppNavigator`, so a test can
 * read the route names and the bottom message after `_submit`. Most payment tests replace
 * `PaystackCheckoutService.purchase`; one lets it run against a fake HTTP client to see the actual
 * request body. The navigator is rebuilt before each test, and the HTTP client and spies are put
 * back after it.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../api';
import { AppNavigator } from '../../../nav/navigator';
import { PageContext } from '../../../nav/page_context';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { PaystackCheckoutService } from '../../../services/paystack_checkout_service';
import { formatNaira } from '../../../utils/money';
import { bottomMessage, hideMessage } from '../../../nav/messenger';
import { answer } from '../../../../tests/fixtures/fake_http';
import { freshSignedInClient } from '../../../../tests/fixtures/signed_in_client';
import { PAYMENT_NOT_COMPLETED_TEXT, REQUIRED_FIELDS_TEXT, _EnrollSheetState } from './enroll_sheet';
import { SKILL_PROGRAMS, balanceAfterHalf, halfPayment } from './skills_catalog';
import { _SkillsScreenState, paymentNote } from './skills_screen';

/**
 * The `!` only quiets the compiler. The amounts expected below, 32500 and 65000, rest on this
 * entry's price.
 */
const scratch = SKILL_PROGRAMS.find((p) => p.slug === 'scratch-robotics')!;
/**
 * Yields to the event loop five times, so promise callbacks that queue further ones get their turn
 * before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Records every request body and answers that the product is already paid, which lets the real
 * `purchase` finish after a single request.
 */
class AlreadyPaidHttp implements HttpClient {
  readonly bodies: unknown[] = [];
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.bodies.push(JSON.parse(String(request.body)));
    return answer(200, { already_paid: true });
  }
}

let nav: AppNavigator;

/**
 * Pushes a page and then the sheet, so closing the sheet must leave exactly `skills`. The context
 * is built from `nav.top` after both pushes, which ties the state to the sheet's entry and not to
 * the page below.
 */
function openSheet(): _EnrollSheetState {
  void nav.push(() => null as unknown as ReactElement, { name: 'skills' });
  void nav.push(() => null as unknown as ReactElement, { name: 'enroll', kind: 'sheet' });
  const state = new _EnrollSheetState({ program: scratch });
  state.mount(undefined, new PageContext(nav, nav.top!));
  return state;
}

function fill(state: _EnrollSheetState, values: Partial<Record<keyof _EnrollSheetState['values'], string>>) {
  // Goes through `set`, the same way typing does, and leaves fields that are not named at their
  // empty start value.
  for (const [field, text] of Object.entries(values)) state.set(field as keyof _EnrollSheetState['values'], text);
}

beforeEach(async () => {
  nav = new AppNavigator();
  // The bottom message lives in a module and outlasts a test, so one left behind could satisfy or
  // break the next assertion.
  hideMessage();
  await freshSignedInClient('tok-1');
});

afterEach(() => {
  setHttpClient(new FetchHttpClient());
  vi.restoreAllMocks();
});

describe('skills catalogue', () => {
  it.each([
    [500, '₦500'],
    [65000, '₦65,000'],
    [400000, '₦400,000'],
    [1234567, '₦1,234,567'],
  ])('%i reads %s', (amount, text) => {
    expect(formatNaira(amount)).toBe(text);
  });

  it('halves away from zero and the balance makes up the price', () => {
    expect([halfPayment(65000), balanceAfterHalf(65000)]).toEqual([32500, 32500]);
    // The odd price is the case that tells the rounding apart: 32501 now and 32500 later, still
    // 65001 together.
    expect([halfPayment(65001), balanceAfterHalf(65001)]).toEqual([32501, 32500]);
    for (const p of SKILL_PROGRAMS) expect(halfPayment(p.price) + balanceAfterHalf(p.price)).toBe(p.price);
  });

  it('shows the payment note with both amounts', () => {
    expect(paymentNote(scratch)).toBe(
      'Pay once (full) or half now (₦32,500) + balance (₦32,500) by midpoint — unpaid balance shuts down access. Skill students can join live classes after paying.',
    );
  });

  it('keeps one card open at a time', () => {
    const state = new _SkillsScreenState();
    state.mount();
    state._toggle('graphics');
    // Opening a second card without closing the first must move the mark, while a repeated tap
    // clears it.
    state._toggle('web-design');
    expect(state.expandedSlug).toBe('web-design');
    state._toggle('web-design');
    expect(state.expandedSlug).toBeNull();
  });
});

describe('enrolment', () => {
  it('starts on half and charges the chosen amount', () => {
    const state = openSheet();
    expect(state.paymentMode).toBe('half');
    expect(state.amountDue).toBe(32500);
    state.setMode('once');
    expect(state.amountDue).toBe(65000);
  });

  it.each([
    [{ fullName: '   ', phone: '080', location: 'Ibadan' }],
    [{ fullName: 'Ada', phone: '', location: 'Ibadan' }],
    [{ fullName: 'Ada', phone: '080', location: ' ' }],
  ])('refuses %j without a request', async (values) => {
    // Without a replacement the spy would call through, but validation returns before the purchase
    // is reached.
    const purchase = vi.spyOn(PaystackCheckoutService, 'purchase');
    const state = openSheet();
    fill(state, values);
    await state._submit();
    expect(state.error).toBe(REQUIRED_FIELDS_TEXT);
    expect(purchase).not.toHaveBeenCalled();
  });

  it('sends the eight entries in order, trimmed, optional ones empty, installment 1, no amount', async () => {
    const http = new AlreadyPaidHttp();
    setHttpClient(http);
    const state = openSheet();
    fill(state, { fullName: ' Ada Obi ', phone: ' 0803 ', email: 'abc', location: ' Ibadan ' });
    await state._submit();
    expect(http.bodies).toHaveLength(1);
    const body = http.bodies[0] as Record<string, unknown>;
    // Comparing the entries as an array makes their order count; comparing two objects would
    // ignore it. The first two come from the arguments of `purchase`, the other eight from
    // `extra`.
    expect(Object.entries(body)).toEqual([
      ['product_type', 'skill_enrollment'],
      ['product_id', 'scratch-robotics'],
      ['full_name', 'Ada Obi'],
      ['phone', '0803'],
      ['email', 'abc'],
      ['location', 'Ibadan'],
      ['preferred_start', ''],
      ['notes', ''],
      ['payment_mode', 'half'],
      ['installment', 1],
    ]);
  });

  it.each([
    ['half', true, 'Half paid for Scratch Coding & Robotics. Pay the balance by midpoint or access shuts down. Live classes unlocked meanwhile.'],
    ['once', true, 'Full payment received for Scratch Coding & Robotics. Live classes unlocked.'],
    ['half', false, PAYMENT_NOT_COMPLETED_TEXT],
  ] as const)('mode %s answered %s: the sheet closes with its message', async (mode, paid, text) => {
    vi.spyOn(PaystackCheckoutService, 'purchase').mockResolvedValue(paid);
    const state = openSheet();
    state.setMode(mode);
    fill(state, { fullName: 'Ada', phone: '080', location: 'Ibadan' });
    await state._submit();
    // The unpaid case closes the sheet as well, so the three cases differ in the message alone.
    expect(nav.entries.map((e) => e.name)).toEqual(['skills']);
    expect(bottomMessage.value?.text).toBe(text);
  });

  it('a failure keeps the sheet and its inputs, shows the message and frees the button', async () => {
    // A rejection, unlike a result of false, must keep the sheet open.
    vi.spyOn(PaystackCheckoutService, 'purchase').mockRejectedValue(new ApiException(0, 'Payment requires internet data. Connect and try again.'));
    const state = openSheet();
    fill(state, { fullName: 'Ada', phone: '080', location: 'Ibadan', notes: 'evenings' });
    await state._submit();
    expect(state.error).toBe('Payment requires internet data. Connect and try again.');
    expect(state.busy).toBe(false);
    expect(state.values.notes).toBe('evenings');
    expect(nav.entries.map((e) => e.name)).toEqual(['skills', 'enroll']);
  });

  it('a payment that returns after the sheet closed changes nothing', async () => {
    let settle: (paid: boolean) => void = () => undefined;
    // The promise stays pending until the test calls `settle`. Its executor runs at once, so
    // `settle` is in place before `_submit` starts.
    vi.spyOn(PaystackCheckoutService, 'purchase').mockReturnValue(new Promise((resolve) => (settle = resolve)));
    const state = openSheet();
    fill(state, { fullName: 'Ada', phone: '080', location: 'Ibadan' });
    const done = state._submit();
    // Not awaited yet: this holds because `_submit` sets `busy` before its first await.
    expect(state.busy).toBe(true);
    state.setMode('once');
    expect(state.paymentMode).toBe('half');
    // Closes the sheet while the payment is pending. If `_submit` still went on, its own pop would
    // take `skills` away and a message would appear.
    nav.pop();
    settle(true);
    await done;
    await flush();
    expect(bottomMessage.value).toBeNull();
    expect(nav.entries.map((e) => e.name)).toEqual(['skills']);
  });
});
