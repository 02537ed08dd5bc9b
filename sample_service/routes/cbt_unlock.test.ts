/*
 * Checks over HTTP that coupons and paid packages open the right exam boards. Each test starts
 * from a reset service, signs in, redeems a code or goes through the checkout, and then asks the
 * access module directly which boards the student has. That direct question bypasses HTTP, so it
 * relies on the service running in the same process as the tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';
import { hasBoardAccess } from './cbt.js';
import { SEED_COUPONS } from './cbt_unlock.js';

const service = startSharedSampleService();
const url = (path: string) => service.url + path;

function post(path: string, body: unknown, token?: string) {
  return fetch(url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function login(who: 'student' | 'kid' = 'student'): Promise<string> {
  const res = await post('/api/v1/auth/login', { email: `${who}@quorvela.test`, password: `quorvela-${who}` });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function redeem(code: unknown, token: string) {
  const res = await post('/api/v1/cbt/coupons/redeem', { code }, token);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const STUDENT = 101;
/**
 * Keeps the order of this list, not the order in which boards were opened, so expected arrays must
 * follow it. A board missing from the list would go unnoticed.
 */
const boards = (id: number) => ['JAMB', 'WAEC', 'NECO', 'JUNIOR_WAEC'].filter((b) => hasBoardAccess(id, b));

beforeEach(async () => {
  // Checked here so that a failed reset shows up as such and not as a puzzling failure in a later
  // assertion.
  expect((await post('/__control/reset', {})).ok).toBe(true);
});

describe('coupon redeem', () => {
  it('needs a session and a code', async () => {
    expect((await post('/api/v1/cbt/coupons/redeem', { code: SEED_COUPONS.jamb })).status).toBe(401);
    // JSON.stringify drops an undefined property, so the service receives an object without a
    // code.
    expect((await redeem(undefined, await login())).status).toBe(422);
  });

  it('a seeded coupon opens its board once per account; a reset closes it again', async () => {
    const token = await login();
    const first = await redeem(SEED_COUPONS.jamb, token);
    expect(first).toEqual({ status: 200, body: { message: 'Coupon redeemed. JAMB practice is unlocked.', exam_types: ['JAMB'], has_access: true } });
    expect(boards(STUDENT)).toEqual(['JAMB']);
    expect(await redeem(SEED_COUPONS.jamb, token)).toEqual({ status: 400, body: { detail: 'You have already redeemed this coupon.' } });
    // The coupon has no limit on uses, and the bar on a second redemption is kept per account, so
    // the other account still succeeds.
    expect((await redeem(SEED_COUPONS.jamb, await login('kid'))).status).toBe(200);

    await post('/__control/reset', {});
    expect(boards(STUDENT)).toEqual([]);
  });

  it.each([
    ['an unknown code', 'QV-NOPE', 'Invalid or expired coupon code.'],
    ['a spent code', SEED_COUPONS.spent, 'This coupon has already been used.'],
    ['an empty code', '', 'Invalid or expired coupon code.'],
  ])('refuses %s with its reason and opens nothing', async (_label, code, reason) => {
    expect(await redeem(code, await login())).toEqual({ status: 400, body: { detail: reason } });
    expect(boards(STUDENT)).toEqual([]);
  });

  it('a coupon added through the control interface can be limited to one account', async () => {
    expect((await post('/__control/cbt/coupons', { code: 'QV-ONE', exam_types: ['NECO'], uses: 1 })).ok).toBe(true);
    // Codes are looked up in upper case, so the lower-case spelling finds the coupon and takes its
    // only use.
    expect((await redeem('qv-one', await login())).body.message).toBe('Coupon redeemed. NECO practice is unlocked.');
    // The reason differs from that of a repeat by the same account: this one never redeemed the
    // code, but no uses are left.
    expect(await redeem('QV-ONE', await login('kid'))).toEqual({ status: 400, body: { detail: 'This coupon has already been used.' } });
  });
});

describe('packages', () => {
  it('lists the annual packages and the kids package with their prices', async () => {
    const body = (await (await fetch(url('/api/v1/cbt/packages'))).json()) as { packages: Array<Record<string, unknown>> };
    // The comparison covers the order as well as the prices, so moving a package in the list fails
    // it.
    expect(body.packages.map((p) => [p.code, p.amount])).toEqual([
      ['jamb', 3000],
      ['waec', 3000],
      ['neco', 2500],
      ['jamb_waec', 5000],
      ['jamb_waec_neco', 7000],
      ['junior_waec', 3000],
      ['common_entrance', 2000],
    ]);
  });

  it.each([
    ['jamb_waec_neco', ['JAMB', 'WAEC', 'NECO']],
    ['junior_waec', ['JUNIOR_WAEC']],
  ])('paying for %s through the checkout opens its boards, and verify reports it', async (code, opened) => {
    const token = await login();
    const init = (await (await post('/api/v1/payments/paystack/initialize', { product_type: 'cbt_package', product_id: code }, token)).json()) as {
      reference: string;
    };
    // Starting a payment must not open anything yet.
    expect(boards(STUDENT)).toEqual([]);
    expect((await post(`/__checkout/${init.reference}/pay`, {})).ok).toBe(true);
    const verify = (await (await post('/api/v1/payments/paystack/verify', { reference: init.reference }, token)).json()) as Record<string, unknown>;
    expect(verify).toMatchObject({ paid: true, has_access: true });
    // Read after both the payment and the verify call, so the test does not settle which of the
    // two opens the boards.
    expect(boards(STUDENT)).toEqual(opened);
  });

  it('another product type opens no board', async () => {
    // The product id is also a valid package code, so the product type alone has to keep the board
    // closed.
    await post('/__control/payments/owned', { product_type: 'course', product_id: 'jamb' });
    expect(boards(STUDENT)).toEqual([]);
  });
});
