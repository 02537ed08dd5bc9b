/*
 * Checks the past-question catalogue, the guest purchase and their control endpoints over HTTP,
 * without logging in. Control calls change state in the service that outlasts a test, so a reset
 * runs before each one. The catalogue reader asserts a 200 and unwraps the product list that the
 * tests then inspect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService } from '../../tests/fixtures/sample_service';

const service = startSharedSampleService();
const url = (path: string) => service.url + path;
const GUEST = '/api/v1/payments/paystack/guest/past-question/initialize';

/**
 * Sets no content type, so fetch labels the text as plain; the routes have to read it as JSON all
 * the same.
 */
function post(path: string, body: unknown) {
  return fetch(url(path), { method: 'POST', body: JSON.stringify(body) });
}

async function catalogue(): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(url('/api/v1/past-questions/catalog'));
  expect(res.status).toBe(200);
  return ((await res.json()) as { products: Array<Record<string, unknown>> }).products;
}

beforeEach(async () => {
  await fetch(url('/__control/reset'), { method: 'POST' });
});

describe('the past-question routes', () => {
  it('serve free and paid papers of several boards and years, free files on the service itself', async () => {
    const papers = await catalogue();
    // The seed spells one board both 'WAEC' and 'waec'; upper-casing keeps it from counting twice.
    expect(new Set(papers.map((p) => String(p.exam_type).toUpperCase())).size).toBeGreaterThanOrEqual(5);
    // One seeded paper has no year, and the filter drops it.
    expect(new Set(papers.map((p) => p.year).filter(Boolean)).size).toBeGreaterThanOrEqual(5);
    const file = papers.find((p) => p.id === 3)!.file_url as string;
    // Holds only if the origin placeholder in the stored address was filled in for this request.
    expect(file.startsWith(service.url)).toBe(true);
    const pdf = await fetch(file);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
  });

  it('a guest initialise without a session answers a checkout page; free or unknown papers and bad e-mails are refused', async () => {
    const res = await post(GUEST, { book_id: '1', email: 'ada@school.test' });
    const { authorization_url: checkout } = (await res.json()) as { authorization_url: string };
    expect((await fetch(checkout)).status).toBe(200);
    // Paper 3 costs 0, which gives 400, and no paper has the id 404. The last case sends the id as
    // a number, which fails the type check before any lookup.
    expect((await post(GUEST, { book_id: '3', email: 'ada@school.test' })).status).toBe(400);
    expect((await post(GUEST, { book_id: '404', email: 'ada@school.test' })).status).toBe(404);
    expect((await post(GUEST, { book_id: '1', email: 'ada' })).status).toBe(422);
    expect((await post(GUEST, { book_id: 1, email: 'ada@school.test' })).status).toBe(422);
  });

  it('control steers the catalogue and the checkout address until reset', async () => {
    // The text entry is not an object, so it is dropped and one item remains.
    await post('/__control/past-questions/catalog', [{ id: 'x', title: 'Only', price: 10 }, 'skip']);
    await post('/__control/past-questions/checkout-url', { template: 'javascript:pay("{reference}")' });
    expect(await catalogue()).toEqual([{ id: 'x', title: 'Only', price: 10 }]);
    const res = await post(GUEST, { book_id: 'x', email: 'a@b.test' });
    expect(((await res.json()) as { authorization_url: string }).authorization_url).toMatch(/^javascript:pay\("qv_pq_/);
    await fetch(url('/__control/reset'), { method: 'POST' });
    // Any count above one shows that the single item set above is gone and the seed is back.
    expect((await catalogue()).length).toBeGreaterThan(1);
  });
});
