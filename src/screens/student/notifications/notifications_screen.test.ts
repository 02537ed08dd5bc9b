/*
 * Checks the notifications screen's logic without drawing it: the age texts, the mapping of raw
 * elements to rows, and the load with its failures. The load tests set the fake client's answers,
 * mount a state object directly, and then compare both the state's getters and the ordered list of
 * requests sent. The HTTP client, API state and offline status are shared across the module, so
 * hooks around each test replace or clear them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../../../api';
import { resetApiStateForTests } from '../../../api/api_service';
import { credentialStore } from '../../../platform/credentials';
import { recentDebugLines } from '../../../platform/debug_log';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { OfflineStatusService } from '../../../api/offline_status_service';
import { _NotificationsScreenState, formatNotificationDate, notificationRowOf } from './notifications_screen';
import { answer } from '../../../../tests/fixtures/fake_http';

/** Answers the list and the marking by path; `markAll` decides the marking's answer. */
class FakeHttp implements HttpClient {
  /**
   * Method and path in the order of sending, without host or query. Tests compare the whole list,
   * so an extra request fails them as much as an absent one.
   */
  readonly sent: string[] = [];
  list: unknown = [];
  listStatus = 200;
  /**
   * A function and not a fixed answer, so that a test can make the marking reject as well as
   * return an error status.
   */
  markAll: () => Promise<HttpResponse> = async () => answer(200, { updated: 1 });
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.sent.push(`${request.method} ${path}`);
    if (path === '/api/v1/notifications/read-all') return this.markAll();
    if (path === '/api/v1/notifications/') return answer(this.listStatus, this.list);
    // A request to an unexpected path gets a 404 and still stands in the sent list.
    return answer(404, { detail: 'Not Found' });
  }
}

let http: FakeHttp;
/**
 * The second record has neither title nor read flag. The state must keep both records raw, as
 * defaults are filled in only when a row is made.
 */
const LIST = [
  { id: 1, title: 'Mock exam', body: 'Saturday 9:00', is_read: false, created_at: '2025-05-02T08:30:00+01:00' },
  { id: 2, message: 'Only a message', created_at: '' },
];

/**
 * Mounting starts the load but gives no promise to wait for. The fake answers without real delay,
 * so two turns of the timer queue let the list read and the marking after it settle.
 */
async function opened(): Promise<_NotificationsScreenState> {
  const state = new _NotificationsScreenState({});
  state.mount();
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
  return state;
}

// The fresh client and the reset come before each test, so that neither recorded requests nor API
// state carry over from the one before.
beforeEach(async () => {
  http = new FakeHttp();
  setHttpClient(http);
  resetApiStateForTests();
  await credentialStore().write(SessionKeys.accessToken, 'token');
});
// The offline status is a single shared instance; a test with failed requests must not leave its
// mark there for later ones.
afterEach(() => {
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
});

describe('notification times', () => {
  const now = new Date('2025-05-10T12:00:00+01:00');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  // The cases sit on the borders of each unit. 90 seconds is cut to 1 minute, not rounded to 2; 59
  // minutes stays in minutes while 60 becomes an hour; 6 days and 23 hours is still "6d". A time
  // five hours ahead is held at 0, and "05/03/2025" comes back unchanged because it is not an ISO
  // date.
  it.each([
    [ago(90_000), '1m ago'],
    [ago(59 * MIN), '59m ago'],
    [ago(60 * MIN), '1h ago'],
    [ago((23 * 60 + 59) * MIN), '23h ago'],
    [ago((6 * 24 + 23) * 60 * MIN), '6d ago'],
    [ago(30 * 1000), '0m ago'],
    [new Date(now.getTime() + 5 * 60 * MIN).toISOString(), '0m ago'],
    ['2025-03-05T10:00:00', '5/3/2025'],
    ['yesterday at noon', 'yesterday at noon'],
    ['05/03/2025', '05/03/2025'],
  ])('%s reads %s', (createdAt, text) => {
    expect(formatNotificationDate(createdAt, now)).toBe(text);
  });

  it('seven whole days reads as the local date', () => {
    // Both times are built from local parts, so the expected day does not depend on the machine's
    // time zone. Months count from 0 here: 4 is May, hence "3/5/2025".
    const at = new Date(2025, 4, 3, 12, 0, 0);
    expect(formatNotificationDate(at.toISOString(), new Date(2025, 4, 10, 12, 0, 0))).toBe('3/5/2025');
  });
});

describe('notification rows', () => {
  // The cases fix the fallbacks: body wins over message, and an absent title becomes
  // "Notification" while an empty one stays empty. Objects or arrays in a text field count as
  // absent, and the text "false" counts as unread.
  it.each([
    [{ title: 'T', body: 'B', message: 'M', is_read: false, created_at: 'x' }, { read: false, title: 'T', text: 'B', createdAt: 'x' }],
    [{ message: 'M' }, { read: true, title: 'Notification', text: 'M', createdAt: '' }],
    [{ is_read: true, title: '' }, { read: true, title: '', text: '', createdAt: '' }],
    ['not an object', { read: true, title: 'Notification', text: '', createdAt: '' }],
    [{ is_read: 'false', title: 'Flag as text' }, { read: false, title: 'Flag as text', text: '', createdAt: '' }],
    [{ is_read: null, title: { full_name: 'x' }, body: ['b'] }, { read: true, title: 'Notification', text: '', createdAt: '' }],
  ])('%j shows as %j', (value, row) => {
    expect(notificationRowOf(value)).toEqual(row);
  });
});

describe('loading the notifications', () => {
  it('reads the list, then marks all read, and shows the list as it was read', async () => {
    http.list = LIST;
    const state = await opened();
    expect(http.sent).toEqual(['GET /api/v1/notifications/', 'POST /api/v1/notifications/read-all']);
    expect(state.loading).toBe(false);
    expect(state.errorText).toBeNull();
    expect(state.items).toEqual(LIST);
  });

  // One case gets an error status, the other a rejected request; both must end in the same caught
  // branch.
  it.each([
    ['refused', async () => answer(500, { detail: 'boom' })],
    ['without an answer', () => Promise.reject(new Error('socket closed'))],
  ])('still shows the list when the marking is %s', async (_case, markAll) => {
    http.list = LIST;
    http.markAll = markAll;
    const state = await opened();
    expect(state.errorText).toBeNull();
    expect(state.loading).toBe(false);
    expect(state.items).toEqual(LIST);
    // The debug line is the only trace of a failed marking, as the screen shows no error for it.
    expect(recentDebugLines().some((l) => l.startsWith('Marking notifications read failed: '))).toBe(true);
  });

  it('a failed list read shows the error view and marks nothing; Retry loads again', async () => {
    http.listStatus = 403;
    const state = await opened();
    expect(state.errorText).toBe('Access denied');
    expect(state.loading).toBe(false);
    // The marking must not be sent after a failed read, or notifications the student never saw
    // would become read.
    expect(http.sent).toEqual(['GET /api/v1/notifications/']);
    http.listStatus = 200;
    http.list = [];
    await state._load();
    expect(state.errorText).toBeNull();
    expect(state.items).toEqual([]);
  });

  // Both bodies come with status 200, so the failure must come from their shape. Treated as an
  // empty list, they would tell the student there is nothing to read.
  it.each([
    ['a record for the list', { items: LIST }],
    ['a page', '<!DOCTYPE html><html><body>oops</body></html>'],
  ])('an answer of %s is a failed read, never the empty view', async (_case, body) => {
    http.list = body;
    const state = await opened();
    expect(state.errorText).toBe('The service sent an answer the app could not read. Try again.');
    expect(state.loading).toBe(false);
    expect(http.sent).toEqual(['GET /api/v1/notifications/']);
  });

  // The error text and the old items are set at the same time here; the screen relies on that to
  // draw its failure strip above the list.
  it('a failed refresh keeps the list shown and says so', async () => {
    http.list = LIST;
    const state = await opened();
    http.listStatus = 403;
    await state._load();
    expect(state.errorText).toBe('Access denied');
    expect(state.items).toEqual(LIST);
  });

  // The unmount comes right after mount has started a load, before its answer. The second load
  // then returns at its mounted check, and the items stay empty.
  it('a screen closed during the load keeps its spinner state untouched', async () => {
    http.list = LIST;
    const state = new _NotificationsScreenState({});
    state.mount();
    state.unmount();
    await state._load();
    expect(state.items).toEqual([]);
  });
});
