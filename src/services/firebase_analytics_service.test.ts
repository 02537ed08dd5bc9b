/*
 * Checks the order of the analytics calls for a sign-in and a sign-up, and that failures end in a
 * debug line instead of a rejection. A client held in memory records the calls that succeed, and
 * failNext makes the next call of a named method throw. Each test starts with a new service and a
 * new client, so set-up attempts count from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics, setAnalytics } from '../platform/analytics';
import { recentDebugLines } from '../platform/debug_log';
import { FirebaseAnalyticsService } from './firebase_analytics_service';

let client: MemoryAnalytics;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // A ready service keeps the client it was set up with, so without this reset it would go on
  // reporting to the previous test's client.
  FirebaseAnalyticsService.resetForTests();
  client = new MemoryAnalytics();
  setAnalytics(client);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('reports', () => {
  it('a sign-in: user id, role property, then the login event', async () => {
    await FirebaseAnalyticsService.logLogin('teacher', '201');
    expect(client.collectionEnabled).toBe(true);
    expect(client.records).toEqual([
      { kind: 'userId', value: '201' },
      { kind: 'userProperty', name: 'account_role', value: 'teacher' },
      { kind: 'event', name: 'login', params: { method: 'email_password' } },
    ]);
  });

  it('a sign-up: user id, role property, sign_up then account_created', async () => {
    await FirebaseAnalyticsService.logSignUp('kind', '301');
    expect(client.records).toEqual([
      { kind: 'userId', value: '301' },
      { kind: 'userProperty', name: 'account_role', value: 'kind' },
      { kind: 'event', name: 'sign_up', params: { method: 'email_otp' } },
      { kind: 'event', name: 'account_created', params: { role: 'kind' } },
    ]);
  });

  it.each([null, undefined, ''])('without a user id (%j) sets no user id', async (userId) => {
    await FirebaseAnalyticsService.logLogin('student', userId);
    expect(client.records.map((r) => r.kind)).toEqual(['userProperty', 'event']);
  });
});

describe('failures', () => {
  it('while set-up fails, every report tries once more and reports nothing', async () => {
    client.failNext.set('initializeApp', new Error('no config'));
    await FirebaseAnalyticsService.logLogin('student', '101');
    expect(client.records).toEqual([]);
    expect(recentDebugLines()).toEqual(['Firebase Analytics init skipped: no config']);
    // This attempt gets past initializeApp and fails one step later. The service then already
    // holds a client but is not ready, and the sign-up must still be dropped.
    client.failNext.set('setCollectionEnabled', new Error('still no config'));
    await FirebaseAnalyticsService.logSignUp('student', '101');
    expect(client.records).toEqual([]);
    expect(client.initializeAppCalls).toBe(2);
    await FirebaseAnalyticsService.logLogin('student', '101');
    expect(client.initializeAppCalls).toBe(3);
    // The third attempt succeeds and only its own report arrives: user id, role property and
    // login. The two earlier reports were not queued.
    expect(client.records).toHaveLength(3);
    await FirebaseAnalyticsService.init();
    // Once ready, init returns at once, so the count stays at 3.
    expect(client.initializeAppCalls).toBe(3);
  });

  it.each([
    ['logLogin', 'setUserId', 'Firebase login analytics failed: refused', []],
    ['logSignUp', 'logEvent', 'Firebase signup analytics failed: refused', ['userId', 'userProperty']],
  ] as const)('%s stops at a failing %s and logs it', async (operation, failing, line, kinds) => {
    client.failNext.set(failing, new Error('refused'));
    await expect(FirebaseAnalyticsService[operation]('student', '101')).resolves.toBeUndefined();
    // The sign-in fails at its first call and leaves no record. The sign-up fails at sign_up,
    // after the id and the property, so account_created is not sent either.
    expect(client.records.map((r) => r.kind)).toEqual(kinds);
    expect(recentDebugLines()).toEqual([line]);
  });
});
