import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSharedSampleService, restoreApiBase } from '../../tests/fixtures/sample_service';
import { ApiException, ApiService } from '../api';
import { UNREADABLE_ANSWER_TEXT } from '../api/api_exception';
import { resetApiStateForTests } from '../api/api_service';
import { setApiBaseUrl } from '../config';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpClient, type HttpFailureKind, type HttpRequest } from '../platform/http';
import { isCommentPost } from '../models/comment_post';
import { communityUnreadCount, refreshCommunityBadge } from './notification_counts';
import { OfflineStatusService } from '../api/offline_status_service';

const api = new ApiService();
const LIST = '/api/v1/notifications/';
const service = startSharedSampleService();

/** Real transport that can be told to fail the way the platform does. */
class SwitchableHttp implements HttpClient {
  failure: HttpFailureKind | null = null;
  private readonly inner = new FetchHttpClient();
  async send(request: HttpRequest) {
    if (this.failure) throw new HttpFailure(this.failure, `${this.failure} failure`);
    return this.inner.send(request);
  }
}
let http: SwitchableHttp;

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}
const answerList = (body: unknown) => control('inject', { path: LIST, method: 'GET', status: 200, body, times: 1 });

beforeEach(async () => {
  await control('reset');
  setApiBaseUrl(service.url);
  http = new SwitchableHttp();
  setHttpClient(http);
  resetApiStateForTests();
  OfflineStatusService.instance.clear();
  communityUnreadCount.value = 0;
  await api.login('student@quorvela.test', 'quorvela-student');
});
afterEach(() => {
  restoreApiBase();
  setHttpClient(new FetchHttpClient());
  OfflineStatusService.instance.clear();
});

describe('the notifications list', () => {
  it('reads the seeded list with the bearer token and counts the unread ones', async () => {
    const list = await api.notifications();
    expect(list.map((n) => (n as { type: string }).type)).toEqual(['announcement', 'live_class', 'mention', 'community_post']);
    expect(await api.unreadNotificationCount()).toBe(2);
    await refreshCommunityBadge(api);
    expect(communityUnreadCount.value).toBe(1);
  });

  it.each([
    ['an object wrapping a list', { results: [{ id: 1 }] }],
    ['text', 'nothing here'],
  ])('an answer of %s is a failed read, and counts 0', async (_label, body) => {
    await answerList(body);
    await expect(api.notifications()).rejects.toThrow(UNREADABLE_ANSWER_TEXT);
    await answerList(body);
    expect(await api.unreadNotificationCount()).toBe(0);
  });

  it.each([
    ['null', null, [], 0],
    ['a list with an unset flag, a read one and a bare text', [{ id: 1 }, { id: 2, is_read: true }, 'x'], [{ id: 1 }, { id: 2, is_read: true }, 'x'], 1],
    ['other flags than the boolean true', [{ is_read: 'true' }, { is_read: 1 }, { is_read: null }, { is_read: false }], 'same', 4],
  ])('an answer of %s', async (_label, body, expectedList, unread) => {
    await answerList(body);
    expect(await api.notifications()).toEqual(expectedList === 'same' ? body : expectedList);
    await answerList(body);
    expect(await api.unreadNotificationCount()).toBe(unread);
  });

  it('passes failures of the read on, while the count turns them into 0', async () => {
    await control('inject', { path: LIST, status: 403, body: { detail: 'nope' }, times: 2 });
    await expect(api.notifications()).rejects.toBeInstanceOf(ApiException);
    expect(await api.unreadNotificationCount()).toBe(0);
  });

  it('counts from the stored list after a server error but not after a time-out', async () => {
    expect(await api.unreadNotificationCount()).toBe(2);
    await control('inject', { path: LIST, status: 503, body: { detail: 'down' }, times: 1 });
    expect(await api.unreadNotificationCount()).toBe(2);
    http.failure = 'timeout';
    expect(await api.unreadNotificationCount()).toBe(0);
  });

  it('marks all read on the server', async () => {
    await api.markAllNotificationsRead();
    expect(await api.unreadNotificationCount()).toBe(0);
  });
});

describe('the community badge', () => {
  it('counts unread types holding announcement, community or mention in any letter case', async () => {
    await answerList([
      { type: 'community_post' },
      { type: 'ANNOUNCEMENT', is_read: 'true' },
      { type: 'mentioned_you', is_read: false },
      { type: 'Community', is_read: true },
      { type: 'live_class' },
      {},
      { type: 7 },
      'mention',
    ]);
    await refreshCommunityBadge(api);
    expect(communityUnreadCount.value).toBe(3);
  });

  it('tells listeners only on a change and keeps its value when the read fails', async () => {
    let calls = 0;
    const stop = communityUnreadCount.subscribe(() => calls++);
    await refreshCommunityBadge(api);
    await refreshCommunityBadge(api);
    expect([communityUnreadCount.value, calls]).toEqual([1, 1]);
    http.failure = 'socket';
    await refreshCommunityBadge(api);
    expect([communityUnreadCount.value, calls]).toEqual([1, 1]);
    stop();
  });
});

describe('isCommentPost', () => {
  it.each([
    [{ content: '@post:' }, true],
    [{ content: '@post:42 Nice work' }, true],
    [{ content: ' @post:42 Nice work' }, false],
    [{ content: '@POST:42 Nice work' }, false],
    [{ content: 'A plain post' }, false],
    [{}, false],
    [{ content: null }, false],
  ])('%j → %s', (post, expected) => {
    expect(isCommentPost(post)).toBe(expected);
  });
});
