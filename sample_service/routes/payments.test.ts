/*
 * Walks the signed-in payment flow over HTTP: log in, initialise a product, open the checkout
 * page, pay, then verify. The reference answered by initialise ties the steps together, and paying
 * makes the next initialise report the product as owned. Payments and ownership live in the
 * service, so each test starts from a reset that must succeed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();
const url = (path: string) => service.url + path;

beforeEach(async () => {
  expect((await fetch(url('/__control/reset'), { method: 'POST' })).ok).toBe(true);
});

function post(path: string, body: unknown, token?: string) {
  return fetch(url(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function login(email = 'student@quorvela.test', password = 'quorvela-student'): Promise<string> {
  const res = await post('/api/v1/auth/login', { email, password });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Returns the status with the parsed body, so one call serves both the refusal and the success
 * cases. The default product is used where a test does not care which one is bought.
 */
async function initialize(token: string, body: unknown = { product_type: 'cbt_package', product_id: 3 }) {
  const res = await post('/api/v1/payments/paystack/initialize', body, token);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('payments', () => {
  it('initialise needs a session and a product', async () => {
    // The body is complete here, so the 401 comes from the missing session alone.
    expect((await post('/api/v1/payments/paystack/initialize', { product_type: 'cbt_package', product_id: 1 })).status).toBe(401);
    const token = await login();
    // Each request lacks one half of the product: first the type, then the id.
    expect((await initialize(token, { product_id: 1 })).status).toBe(422);
    expect((await initialize(token, { product_type: 'cbt_package' })).status).toBe(422);
  });

  it('answers a checkout address on its own origin and a reference', async () => {
    const { status, body } = await initialize(await login());
    expect(status).toBe(200);
    expect(body.reference).toMatch(/^qv_[0-9a-f]+$/);
    expect(body.authorization_url).toBe(`${service.url}/__checkout/${String(body.reference)}`);
    expect(typeof body.access_code).toBe('string');
  });

  it('serves a checkout page whose inline script its own policy allows, returning to the callback address', async () => {
    const { body } = await initialize(await login());
    const res = await fetch(String(body.authorization_url));
    expect(res.status).toBe(200);
    const csp = res.headers.get('content-security-policy') ?? '';
    const page = await res.text();
    // A browser runs an inline script under such a policy only if its nonce equals the one in the
    // header, so the value is read from the header and then looked for in the page.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(page).toContain(`<script nonce="${nonce}">`);
    expect(page).toContain('Pay now');
    expect(page).toContain('Cancel');
    const ref = String(body.reference);
    // The callback address carries the same reference under two names, and both must be present.
    expect(page).toContain(`http://127.0.0.1:${service.port}/paystack/callback?reference=${ref}&trxref=${ref}`);
    expect(page).toContain('type:"navigate"');
    expect((await fetch(url('/__checkout/qv_unknown'))).status).toBe(404);
    const callback = await fetch(url(`/paystack/callback?reference=${ref}`));
    expect(await callback.text()).toContain('Payment complete');
  });

  it('verifies pending before Pay and paid after it; the product is then owned', async () => {
    const token = await login();
    const { body } = await initialize(token);
    const reference = String(body.reference);
    // Verifying before payment is not an error: it answers normally with paid false, and the same
    // reference can be verified again later.
    const before = await post('/api/v1/payments/paystack/verify', { reference }, token);
    expect(await before.json()).toMatchObject({ paid: false, has_access: false, status: 'pending' });
    // Paying takes no bearer token; the reference in the path is enough to pick the payment.
    expect((await fetch(url(`/__checkout/${reference}/pay`), { method: 'POST' })).ok).toBe(true);
    const after = await post('/api/v1/payments/paystack/verify', { reference }, token);
    expect(await after.json()).toMatchObject({ paid: true, has_access: true, status: 'success' });
    // The match is exact, so an owned product must come back without a new reference or checkout
    // address.
    expect((await initialize(token)).body).toEqual({ already_owned: true });
  });

  it('another account cannot verify the payment', async () => {
    // The student starts this payment and the teacher asks about it. The reference is real, so the
    // 404 comes from the account not matching.
    const { body } = await initialize(await login());
    const teacher = await login('teacher@quorvela.test', 'quorvela-teacher');
    const res = await post('/api/v1/payments/paystack/verify', { reference: body.reference }, teacher);
    expect(res.status).toBe(404);
  });

  it('the control endpoint marks a product owned for the student, by type and id', async () => {
    // The id is sent as the text '9' here and as the number 9 below, so ownership has to match
    // across both forms. It is set before login, which ties it to the account and not to a
    // session.
    await post('/__control/payments/owned', { product_type: 'library_book', product_id: '9' });
    const token = await login();
    expect((await initialize(token, { product_type: 'library_book', product_id: 9 })).body).toEqual({ already_owned: true });
    // The same id under another type is a different product and must not count as owned.
    expect((await initialize(token, { product_type: 'cbt_package', product_id: 9 })).body.already_owned).toBeUndefined();
  });
});
