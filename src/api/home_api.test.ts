/*
 * Checks the home page's reads through the public ApiService against a sample service that a
 * student is signed in to. The tests share one client and a control channel, which lists the
 * requests the service received, plants answers for a path and hands out access codes. Each test
 * sets up the service through that channel where needed, calls the API, then judges the result or
 * the logged request.
 */
import { describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { UNREADABLE_ANSWER_TEXT } from './api_exception';
import { ApiService } from './index';

const api = new ApiService();
const { control } = connectedSampleService({ signedInAs: 'student' });

describe('home reads against the sample service', () => {
  it('reads every home section with the session and the stated queries', async () => {
    const [feed, live, all, codes, sessions] = await Promise.all([
      api.getRecommendationsFeed(),
      api.listLiveClasses('live'),
      api.listLiveClasses(''),
      api.myAccessCodes(),
      api.cbtMySessions(),
    ]);
    expect(feed.length).toBeGreaterThan(0);
    expect(live.length).toBeGreaterThan(0);
    // An empty status means no filter, so this list has to be longer than the live one.
    expect(all.length).toBeGreaterThan(live.length);
    expect(Array.isArray(codes.codes)).toBe(true);
    expect(sessions.length).toBeGreaterThan(5);
    const log = (await control('GET', 'requests')) as { path: string; query: Record<string, string>; headers: Record<string, string> }[];
    // The five reads start together, so their order in the log is not fixed; arrayContaining
    // ignores order and extra entries. The two live-class rows differ in status alone: the empty
    // one must leave the key out.
    expect(log.map((r) => [r.path, r.query])).toEqual(
      expect.arrayContaining([
        ['/api/v1/recommendations/feed', { limit: '20', offset: '0' }],
        ['/api/v1/live-classes/', { limit: '50', offset: '0', status: 'live' }],
        ['/api/v1/live-classes/', { limit: '50', offset: '0' }],
        ['/api/v1/live-classes/access-codes/mine', {}],
        ['/api/v1/cbt/my-sessions', {}],
      ]),
    );
    // A request without the header becomes '' here and fails the pattern.
    expect(log.every((r) => /^Bearer \S+$/.test(r.headers.authorization ?? ''))).toBe(true);
  });

  it('answers that are no list are failed reads, and join codes are never served from the cache', async () => {
    // A good answer comes first, so a cached copy could exist; the 503 below must still surface
    // instead of it.
    await api.myAccessCodes();
    for (const path of ['/api/v1/recommendations/feed', '/api/v1/cbt/my-sessions', '/api/v1/live-classes/']) {
      await control('POST', 'inject', { path, body: { items: [] }, times: 1 });
    }
    await expect(api.getRecommendationsFeed()).rejects.toThrow(UNREADABLE_ANSWER_TEXT);
    await expect(api.cbtMySessions()).rejects.toThrow(UNREADABLE_ANSWER_TEXT);
    await expect(api.listLiveClasses('live')).rejects.toThrow(UNREADABLE_ANSWER_TEXT);
    await control('POST', 'inject', { path: '/api/v1/live-classes/access-codes/mine', status: 503, body: { detail: 'down' } });
    await expect(api.myAccessCodes()).rejects.toThrow('Server error: 503');
  });

  it('marking codes read clears the unread codes a test handed out', async () => {
    await control('POST', 'access-codes', { class_id: 'lc-301', join_code: 'NEW-1' });
    const before = (await api.myAccessCodes()).codes as { join_code: string; is_read: boolean }[];
    // A missing code gives undefined, which fails this check just as a read one does.
    expect(before.find((c) => c.join_code === 'NEW-1')?.is_read).toBe(false);
    await api.markAccessCodesRead();
    const after = (await api.myAccessCodes()).codes as { is_read: boolean }[];
    expect(after.every((c) => c.is_read)).toBe(true);
  });
});
