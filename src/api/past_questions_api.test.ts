/*
 * Checks the two past-question calls that work without a session: reading the catalogue and
 * opening a guest payment. Failures are injected into the sample service through `control`, and
 * the request log shows the headers and body that were really sent. The two calls differ when no
 * answer comes: the catalogue read leaves the offline mark alone, while the payment sets it.
 */
import { describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { guestPaymentsMade } from '../../sample_service/routes/past_questions.js';
import { OfflineStatusService } from './offline_status_service';
import { ApiException, ApiService, UNREADABLE_ANSWER_TEXT } from './index';

const api = new ApiService();
// Signed in, so that a leaked session header would show.
const service = connectedSampleService({ signedInAs: 'student' });

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}

const control = (name: string, body?: unknown) => service.control('POST', name, body);

async function requestsTo(path: string): Promise<Logged[]> {
  const all = await service.control<Logged[]>('GET', 'requests');
  return all.filter((r) => r.path === path);
}

const CATALOG = '/api/v1/past-questions/catalog';
const GUEST = '/api/v1/payments/paystack/guest/past-question/initialize';

describe('the catalogue read', () => {
  it('goes without any session or JSON header and gives the papers', async () => {
    const answer = await api.getPastQuestionsCatalog();
    expect(Array.isArray(answer.products)).toBe(true);
    expect((answer.products as unknown[]).length).toBeGreaterThan(5);
    const [sent] = await requestsTo(CATALOG);
    expect(sent?.method).toBe('GET');
    expect(sent?.headers.authorization).toBeUndefined();
    expect(sent?.headers['content-type']).toBeUndefined();
    // fetch supplies an accept header of its own when none is given, so the check rules out the
    // JSON value instead of expecting the header to be absent.
    expect(sent?.headers.accept).not.toBe('application/json');
  });

  it.each([
    ['a dropped connection', { drop: true }, 'Internet is required for this information.'],
    ['a server error without a stored copy', { status: 503, body: { detail: 'down' } }, 'Server error: 503'],
  ])('never moves the offline mark on %s', async (_name, injection, text) => {
    // The mark starts raised so that a successful read which cleared it would be noticed. The
    // reset below removes the injected failure, and the read after it must leave the mark raised
    // too.
    OfflineStatusService.instance.markOffline();
    await control('inject', { path: CATALOG, ...injection });
    const failure = await api.getPastQuestionsCatalog().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message.startsWith(text)).toBe(true);
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
    await control('reset');
    await api.getPastQuestionsCatalog();
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });

  it('a non-object is a failed read, never an empty catalogue', async () => {
    // An array is valid JSON with a successful status, so only the check for an object can reject
    // it.
    await control('inject', { path: CATALOG, body: [1, 2] });
    await expect(api.getPastQuestionsCatalog()).rejects.toMatchObject({ message: UNREADABLE_ANSWER_TEXT });
  });
});

describe('the guest payment initialise', () => {
  it('sends the exact body in key order, as plain text, without the session header', async () => {
    const answer = await api.initPastQuestionGuestPayment('2', 'ada@school.test', 'Ada Obi');
    expect(String(answer.authorization_url)).toMatch(new RegExp(`^${service.url}/__guest-checkout/qv_pq_`));
    const [sent] = await requestsTo(GUEST);
    // The body is compared as text, which fixes the key order as well as the values.
    expect(sent?.body).toBe('{"book_id":"2","email":"ada@school.test","full_name":"Ada Obi"}');
    expect(sent?.headers.authorization).toBeUndefined();
    // The body holds JSON but is not labelled as such; a string body given to fetch without a
    // content type goes out as plain text.
    expect(sent?.headers['content-type']).not.toContain('application/json');
    expect(guestPaymentsMade()).toMatchObject([{ bookId: '2', email: 'ada@school.test', fullName: 'Ada Obi' }]);
  });

  it('leaves out an empty name', async () => {
    await api.initPastQuestionGuestPayment('1', 'ada@school.test', '');
    const [sent] = await requestsTo(GUEST);
    // An empty name drops the `full_name` key entirely; it is not sent as an empty string.
    expect(sent?.body).toBe('{"book_id":"1","email":"ada@school.test"}');
  });

  it('raises the server’s reason for a refused paper', async () => {
    await expect(api.initPastQuestionGuestPayment('999', 'ada@school.test', '')).rejects.toMatchObject({
      statusCode: 404,
      message: 'Past question not found',
    });
  });

  it('with no answer it marks the app offline and fails with the action text', async () => {
    await control('inject', { path: GUEST, drop: true });
    await expect(api.initPastQuestionGuestPayment('1', 'ada@school.test', '')).rejects.toMatchObject({
      message: 'This action requires internet data. Connect and try again.',
    });
    expect(OfflineStatusService.instance.isOffline.value).toBe(true);
  });
});
