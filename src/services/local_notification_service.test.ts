/*
 * Checks that LocalNotificationService alerts at most once per key, records ids even when it stays
 * quiet, and survives failing reads, alerts and set-up. An in-memory alert facility stands in for
 * the platform, so the tests compare what was shown. The first three groups feed polls from
 * scripted answers; the last one logs in to a sample service over HTTP and switches the lifecycle
 * between foreground and background. The service is a singleton that remembers seen keys, so it is
 * renewed before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSampleService, type SampleService } from '../../sample_service/server.js';
import { ApiException, ApiService } from '../api';
import { resetApiStateForTests } from '../api/api_service';
import { config, setApiBaseUrl } from '../config';
import { recentDebugLines } from '../platform/debug_log';
import { FetchHttpClient, setHttpClient } from '../platform/http';
import { BrowserLifecycle } from '../platform/lifecycle';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { LocalNotificationService, alertIdOf } from './local_notification_service';
import { OfflineStatusService } from '../api/offline_status_service';

let alerts: MemoryLocalNotifications;
let svc: LocalNotificationService;

/** An API client whose list read answers from a script. */
function listApi(...answers: (unknown[] | Error)[]): ApiService {
  return {
    notifications: async () => {
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as ApiService;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The reset must precede reading instance, or the keys seen by the previous test would suppress
  // alerts here. The facility can be set afterwards, since the service looks it up during init().
  LocalNotificationService.resetForTests();
  svc = LocalNotificationService.instance;
  alerts = new MemoryLocalNotifications();
  setLocalNotifications(alerts);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it('sets up the alert channel once', async () => {
    await svc.init();
    await svc.init();
    expect(alerts.initializeCalls).toBe(1);
    expect(alerts.channel).toEqual({
      id: 'quorvela_alerts',
      name: 'Quorvela Alerts',
      description: 'Announcements and live class alerts',
    });
  });

  it('logs a failed set-up with its trace and tries again on the next call', async () => {
    const failure = new Error('no channel');
    // The failure applies to one call: the second init() succeeds without it being cleared.
    alerts.failInitialize = failure;
    await expect(svc.init()).resolves.toBeUndefined();
    expect(svc.initialised).toBe(false);
    expect(recentDebugLines()).toEqual([`LocalNotificationService init failed: no channel\n${failure.stack}`]);
    await svc.init();
    expect([svc.initialised, alerts.initializeCalls]).toEqual([true, 2]);
  });
});

describe('alerts', () => {
  // Four calls give two alerts: the second "Same" falls back to its title as key, and the second
  // "k1" is dropped although its title differs.
  it('alerts once per key, the title standing in for a missing key, with equal ids for equal keys', async () => {
    await svc.showAlert('Same', 'a');
    await svc.showAlert('Same', 'b');
    await svc.showAlert('Other', 'c', 'k1');
    await svc.showAlert('Other again', 'd', 'k1');
    expect(alerts.shown).toEqual([
      { id: alertIdOf('Same'), title: 'Same', body: 'a' },
      { id: alertIdOf('k1'), title: 'Other', body: 'c' },
    ]);
    // Worked through, "k1" gives 107 * 31 + 49 = 3366 and "k2" gives 3367.
    expect(alertIdOf('k1')).not.toBe(alertIdOf('k2'));
    expect(Number.isInteger(alertIdOf('a long key '.repeat(50)))).toBe(true);
    // A signed 32-bit value can be as low as -(2 ** 31), whose absolute value is 2 ** 31, hence
    // the + 1 in the bound.
    expect(Math.abs(alertIdOf('a long key '.repeat(50)))).toBeLessThan(2 ** 31 + 1);
  });

  it('passes a failure of the facility on and does not try that key again', async () => {
    alerts.failShow = new Error('blocked');
    await expect(svc.showAlert('T', 'b', 'k')).rejects.toThrow('blocked');
    // The key was recorded before the failed show, so this call returns early and resolves.
    await svc.showAlert('T', 'b', 'k');
    expect(alerts.shown).toEqual([]);
  });
});

describe('the poll', () => {
  it('alerts for a new unread id once, keyed by its text, with the default title and "body" only', async () => {
    // The number 7 becomes the key "7". The text under "message" is not used, so the body stays
    // empty, and the read entry "x" is recorded without an alert.
    const api = listApi([{ id: 7, message: 'from message' }, { id: 'x', title: 'Seen', is_read: true }]);
    await svc.poll(api, true);
    await svc.poll(api, true);
    expect(alerts.shown).toEqual([{ id: alertIdOf('7'), title: 'Quorvela', body: '' }]);
    expect([...svc.seenKeys]).toEqual(['7', 'x']);
  });

  it('skips elements that are not objects or have no id, and counts "true" as text unread', async () => {
    // Just the last element passes: its is_read is the string "true", and the poll treats nothing
    // but the boolean true as read.
    await svc.poll(listApi(['7', null, { title: 'no id' }, { id: '' }, { id: null }, { id: 3, is_read: 'true', title: 'T', body: 'B' }]), true);
    expect(alerts.shown).toEqual([{ id: alertIdOf('3'), title: 'T', body: 'B' }]);
    expect([...svc.seenKeys]).toEqual(['3']);
  });

  it('a poll without notify records every id, so a later poll that may alert stays quiet for them', async () => {
    const api = listApi([{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }, { id: 3, title: 'New' }]);
    await svc.poll(api, false);
    expect(alerts.shown).toEqual([]);
    await svc.poll(api, true);
    expect(alerts.shown.map((a) => a.title)).toEqual(['New']);
  });

  it('ends silently on a failed read or alert, keeping the ids recorded before it', async () => {
    await expect(svc.poll(listApi(new ApiException(0, 'Request timed out')), true)).resolves.toBeUndefined();
    alerts.failShow = new Error('blocked');
    // Id 1 is recorded, its alert fails and the loop ends there, so id 2 is still unknown. The
    // next poll skips 1 and alerts for 2.
    await svc.poll(listApi([{ id: 1 }, { id: 2 }]), true);
    expect([...svc.seenKeys]).toEqual(['1']);
    await svc.poll(listApi([{ id: 1 }, { id: 2 }]), true);
    expect(alerts.shown.map((a) => a.id)).toEqual([alertIdOf('2')]);
    expect(recentDebugLines()).toEqual([]);
  });

  it('two passes that overlap alert a key once', async () => {
    const api = listApi([{ id: 5, title: 'Once' }]);
    // Both passes read the same list, but checking and recording a key happen without an await
    // between them, so the second pass finds it recorded.
    await Promise.all([svc.poll(api, true), svc.poll(api, true)]);
    expect(alerts.shown).toHaveLength(1);
  });

  it('seeding marks what exists as seen without alerting and swallows failures', async () => {
    await svc.seedKnownNotifications(listApi([{ id: 1 }, 'x', { title: 'no id' }]));
    // The failed second seeding leaves id 1 from the first in place.
    await expect(svc.seedKnownNotifications(listApi(new Error('down')))).resolves.toBeUndefined();
    await svc.poll(listApi([{ id: 1 }, { id: 2 }]), true);
    expect(alerts.shown.map((a) => a.id)).toEqual([alertIdOf('2')]);
  });
});

describe('against the sample service, foreground and background', () => {
  // Read while the group is being defined, before a hook changes the base address, so afterEach
  // can restore it.
  const originalBase = config.apiBaseUrl;
  const api = new ApiService();
  let service: SampleService;

  async function addNotification(fields: Record<string, unknown>): Promise<void> {
    const res = await fetch(`${service.url}/__control/notifications`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fields),
    });
    // Fails at once if the entry was not accepted, rather than later as a puzzling missing alert.
    expect(res.status).toBe(200);
  }

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is taken from service.url.
    service = await startSampleService({ port: 0 });
  });
  afterAll(async () => {
    await service.close();
  });
  // Runs after the outer beforeEach, so the notification service is already new. The login comes
  // last because it needs the new address, the HTTP client and the cleared API state.
  beforeEach(async () => {
    await fetch(`${service.url}/__control/reset`, { method: 'POST' });
    setApiBaseUrl(service.url);
    setHttpClient(new FetchHttpClient());
    resetApiStateForTests();
    await api.login('student@quorvela.test', 'quorvela-student');
  });
  afterEach(() => {
    setApiBaseUrl(originalBase);
    OfflineStatusService.instance.clear();
  });

  it('never alerts for what exists at start or arrives in the foreground; alerts once for what arrives in the background', async () => {
    const lifecycle = new BrowserLifecycle();
    await svc.init();
    await svc.seedKnownNotifications(api);
    await svc.pollInCurrentState(api, lifecycle);

    await addNotification({ id: 'fg-1', title: 'While open', body: 'Seen on screen' });
    // Records fg-1 without alerting, which is why the first poll after pausing stays quiet about
    // it.
    await svc.pollInCurrentState(api, lifecycle);
    expect(alerts.shown).toEqual([]);

    lifecycle.setState('paused');
    await svc.pollInCurrentState(api, lifecycle);
    await addNotification({ id: 'bg-1', title: 'Live class starts', body: 'Join now' });
    await addNotification({ id: 'bg-2', title: 'Already read', is_read: true });
    await svc.pollInCurrentState(api, lifecycle);
    // The second background poll proves that bg-1 is not alerted again; bg-2 arrives already read
    // and is just recorded.
    await svc.pollInCurrentState(api, lifecycle);
    expect(alerts.shown).toEqual([{ id: alertIdOf('bg-1'), title: 'Live class starts', body: 'Join now' }]);

    lifecycle.setState('resumed');
    await addNotification({ id: 'fg-2', title: 'Back in the app' });
    await svc.pollInCurrentState(api, lifecycle);
    // Still the single alert for bg-1: fg-2 arrived after resuming.
    expect(alerts.shown).toHaveLength(1);
  });
});
