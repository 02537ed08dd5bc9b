/*
 * Runs the push service against a sample HTTP service and scripted fakes of push messaging and
 * local notifications, covering set-up, device-token registration and message handling. Each test
 * gets fresh service instances, a configured fake holding device-token-1 and an unread count of
 * zero. Signing in through the API client creates the session that registration needs. The push
 * service logs its failures instead of rejecting, so results are read from the fakes, the requests
 * the sample service recorded and the debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSharedSampleService, connectApi, restoreApiBase } from '../../tests/fixtures/sample_service';
import { ApiService } from '../api';
import { recentDebugLines } from '../platform/debug_log';
import { MemoryLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { PUSH_NOT_CONFIGURED, ScriptedPushMessaging, setPushMessaging } from '../platform/push';
import { FirebasePushService, firebaseMessagingBackgroundHandler } from './firebase_push_service';
import { LocalNotificationService } from './local_notification_service';
import { communityUnreadCount } from './notification_counts';
import { OfflineStatusService } from '../api/offline_status_service';

/**
 * The push service reaches its session through ApiService.instance, so a sign-in made with this
 * object has to be visible there.
 */
const api = new ApiService();
/**
 * Must equal the path the API client posts tokens to. Otherwise the tests that expect no request
 * would pass without proving anything, and injected faults would miss.
 */
const TOKEN_PATH = '/api/v1/notifications/device-token';
const service = startSharedSampleService();
let push: ScriptedPushMessaging;
let alerts: MemoryLocalNotifications;

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Stops the test here if the sample service refuses the command, rather than later at an
  // assertion that relied on it.
  expect(res.status).toBe(200);
}

async function tokenRequests(): Promise<LoggedRequest[]> {
  const res = await fetch(`${service.url}/__control/requests`);
  // Sign-ins and badge refreshes use the same API, so the log is narrowed to the token path.
  return ((await res.json()) as LoggedRequest[]).filter((r) => r.path === TOKEN_PATH);
}

async function recordedTokens(): Promise<{ account_id: number; token: string; platform: string }[]> {
  const res = await fetch(`${service.url}/__control/device-tokens`);
  return (await res.json()) as { account_id: number; token: string; platform: string }[];
}

const signIn = (who: 'student' | 'teacher') => api.login(`${who}@quorvela.test`, `quorvela-${who}`);
/** Lets started work that touches only in-memory fakes run to its end. */
const flushTasks = () => new Promise<void>((resolve) => setImmediate(resolve));
const lines = (prefix: string) => recentDebugLines().filter((l) => l.startsWith(prefix));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await connectApi(service.url);
  // This count is shared module state and would otherwise carry over from the previous test.
  communityUnreadCount.value = 0;
  // Drops the ready flag, the listener flags and the record of accepted tokens together with the
  // old instance. With them kept, init would return early and the new fake would get no listeners.
  FirebasePushService.resetForTests();
  LocalNotificationService.resetForTests();
  push = new ScriptedPushMessaging();
  push.configured = true;
  push.token = 'device-token-1';
  setPushMessaging(push);
  alerts = new MemoryLocalNotifications();
  setLocalNotifications(alerts);
});
afterEach(() => {
  vi.restoreAllMocks();
  restoreApiBase();
  OfflineStatusService.instance.clear();
});

describe('set-up', () => {
  it('sets up once for callers that overlap and registers every listener once', async () => {
    const svc = FirebasePushService.instance;
    // Deliberately not awaited. init stores the shared promise before it first yields, so
    // pendingInit is already set on the next line.
    const first = svc.init();
    expect(svc.pendingInit).not.toBeNull();
    // All three callers wait for the same attempt, registerAfterLogin through its own call of
    // init. Nobody is signed in, so no token is sent.
    await Promise.all([first, svc.init(), FirebasePushService.registerAfterLogin()]);
    await svc.init();
    expect(push.initializeAppCalls).toBe(1);
    expect(push.permissionRequests).toBe(1);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, token: 1 });
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    // The shared promise is cleared when the attempt settles, whether it worked or not; this is
    // what lets a failed one be retried.
    expect([svc.ready, svc.pendingInit]).toEqual([true, null]);
    expect(recentDebugLines()).toEqual([]);
  });

  it('without the platform configuration logs the skip line, and a later init tries again', async () => {
    push.configured = false;
    const svc = FirebasePushService.instance;
    await svc.init();
    expect(recentDebugLines()).toEqual([`Firebase init skipped: ${PUSH_NOT_CONFIGURED}`]);
    expect([svc.ready, svc.pendingInit]).toEqual([false, null]);

    push.configured = true;
    await svc.init();
    expect(svc.ready).toBe(true);
    expect(push.initializeAppCalls).toBe(2);
  });

  it('keeps the steps already done after a failure and does not add their listeners twice on retry', async () => {
    // Fails the second of the three listener registrations, so the foreground one is done and the
    // token one is not reached.
    push.failNext.set('onMessageOpened', new Error('bridge lost'));
    const svc = FirebasePushService.instance;
    await svc.init();
    expect(lines('Firebase init skipped: ')).toEqual(['Firebase init skipped: bridge lost']);
    expect(svc.ready).toBe(false);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 0, token: 0 });
    // The retry starts from the top but skips the foreground listener, whose flag survived the
    // failure. Registering it again would handle each foreground message twice.
    await svc.init();
    expect(svc.ready).toBe(true);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, token: 1 });
  });

  it('completes and registers the token with the permission refused', async () => {
    push.permissionGranted = false;
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    expect(FirebasePushService.instance.ready).toBe(true);
    expect(await recordedTokens()).toHaveLength(1);
  });

  it('handles the message that launched the app once set up', async () => {
    push.initialMessage = { messageId: 'm-launch', data: { kind: 'announcement' } };
    await FirebasePushService.init();
    // The launch message is handled inside the set-up attempt, so its line exists once init
    // resolves. The brackets hold the name of the data key, not its value.
    expect(lines('Opened FCM notification')).toEqual(['Opened FCM notification m-launch (kind)']);
  });

  it('the background handler only brings the app up and raises no alert', async () => {
    await FirebasePushService.init();
    await push.emitBackground({ messageId: 'bg', notification: { title: 'Hi', body: 'There' } });
    // One call came from init and one from the background handler.
    expect(push.initializeAppCalls).toBe(2);
    expect(alerts.shown).toEqual([]);
  });
});

describe('device-token registration', () => {
  it('sends the token with the bearer token and the android platform, once per account and token', async () => {
    const auth = await signIn('student');
    await FirebasePushService.registerAfterLogin();
    // Ends early, because the record already maps account 101 to device-token-1.
    await FirebasePushService.registerAfterLogin();
    const sent = await tokenRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(JSON.parse(sent[0]!.body)).toEqual({ token: 'device-token-1', platform: 'android' });
    expect(sent[0]!.headers.authorization).toBe(`Bearer ${auth.accessToken}`);
    expect(sent[0]!.headers['content-type']).toBe('application/json');
    expect(await recordedTokens()).toMatchObject([{ account_id: 101, token: 'device-token-1', platform: 'android' }]);
    expect(FirebasePushService.instance.lastRegisteredTokens.get('101')).toBe('device-token-1');
  });

  it('moves the same device token to another account that signs in, and back', async () => {
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    await signIn('teacher');
    // The record is kept per account, so the student's entry for this token does not stop the
    // teacher's request.
    await FirebasePushService.registerAfterLogin();
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    expect((await recordedTokens()).map((t) => [t.account_id, t.token])).toEqual([
      [101, 'device-token-1'],
      [201, 'device-token-1'],
    ]);
  });

  it('sends nothing without a session and sends after the next sign-in', async () => {
    await FirebasePushService.registerAfterLogin();
    expect(await tokenRequests()).toEqual([]);
    // An entry made without a session could make a later call believe the server already has the
    // token.
    expect(FirebasePushService.instance.lastRegisteredTokens.size).toBe(0);
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    expect(await recordedTokens()).toHaveLength(1);
  });

  it('sends a renewed token when it arrives, for the signed-in account', async () => {
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    push.emitToken('device-token-2');
    // The refresh listener starts the request without handing back its promise, so the test polls
    // until the second token arrives.
    await expect.poll(async () => (await recordedTokens()).map((t) => t.token)).toEqual(['device-token-1', 'device-token-2']);
  });

  it.each([
    ['a dropped connection', { drop: true }, 'Device token API failed: ApiException: This action requires internet data. Connect and try again.'],
    ['a server refusal', { status: 422, body: { detail: 'Token rejected' } }, 'Device token API failed: ApiException: Token rejected'],
  ])('after %s logs the failure and the next sign-in sends the token again', async (_label, fault, line) => {
    await signIn('student');
    // With times at 1 only the first request fails, and the second attempt below gets through.
    await control('inject', { path: TOKEN_PATH, times: 1, ...fault });
    await FirebasePushService.registerAfterLogin();
    expect(lines('Device token API failed: ')).toEqual([line]);
    // The token is remembered only after the server accepts it. A failed request leaves no entry,
    // so the next call sends it again.
    expect(FirebasePushService.instance.lastRegisteredTokens.size).toBe(0);
    await FirebasePushService.registerAfterLogin();
    expect(await recordedTokens()).toHaveLength(1);
  });

  it('logs a failing token read and never rejects', async () => {
    await signIn('student');
    push.failNext.set('getToken', new Error('SERVICE_NOT_AVAILABLE'));
    await expect(FirebasePushService.registerAfterLogin()).resolves.toBeUndefined();
    // The read fails before any request is built, so the line comes from registerAfterLogin and
    // has a different prefix from a refused request.
    expect(recentDebugLines()).toEqual(['FCM token registration failed: SERVICE_NOT_AVAILABLE']);
    expect(await tokenRequests()).toEqual([]);
  });

  it('sends nothing while push messaging cannot be set up', async () => {
    push.configured = false;
    await signIn('student');
    await FirebasePushService.registerAfterLogin();
    expect(await tokenRequests()).toEqual([]);
    expect(lines('Firebase init skipped: ')).toHaveLength(1);
  });

  it('a renewal and a sign-in that overlap send the token once', async () => {
    await signIn('student');
    // init alone sends no token, so the single request counted below comes from the renewal or the
    // sign-in.
    await FirebasePushService.init();
    // Both paths must carry the same value, since requests are shared per user and token; two
    // different tokens would rightly cause two requests.
    push.token = 'device-token-3';
    push.emitToken('device-token-3');
    // Whichever path is second either joins the request still running or finds the token already
    // recorded. Both ways one request goes out.
    await FirebasePushService.registerAfterLogin();
    expect((await tokenRequests()).length).toBe(1);
  });
});

describe('messages', () => {
  // Runs after the outer set-up, so the sign-in reaches the connected service and the listeners
  // are attached to this test's fake. A message emitted before init would find no listener.
  beforeEach(async () => {
    await signIn('student');
    await FirebasePushService.init();
  });

  // The rows follow the order of fallback. Notification text wins over data, data values become
  // text (12 gives '12'), and with neither the title is the default and the body is empty. Without
  // a message id the title serves as the key for spotting repeats.
  it.each([
    ['the notification part', { messageId: 'm1', notification: { title: 'Live now', body: 'Join the class' }, data: { title: 'x' } }, 'Live now', 'Join the class', 'm1'],
    ['the data', { messageId: 'm2', data: { title: 'From data', body: 12 } }, 'From data', '12', 'm2'],
    ['neither', { messageId: 'm3' }, 'Quorvela', '', 'm3'],
    ['no id', { notification: { title: 'Keyed by title' } }, 'Keyed by title', '', 'Keyed by title'],
  ])('in the foreground alerts from %s and refreshes the community count', async (_label, message, title, body, key) => {
    await push.emitForeground(message);
    // The handler starts the alert and the count refresh without waiting for either, so both are
    // polled.
    await expect.poll(() => alerts.shown.length).toBe(1);
    expect(alerts.shown[0]).toMatchObject({ title, body });
    expect(LocalNotificationService.instance.seenKeys.has(key)).toBe(true);
    await expect.poll(() => communityUnreadCount.value).toBe(1);
  });

  it('two messages without ids and with one title alert once', async () => {
    await push.emitForeground({ notification: { title: 'Same', body: 'a' } });
    await push.emitForeground({ notification: { title: 'Same', body: 'b' } });
    // That a second alert stays away cannot be polled for, so started work is given time to finish
    // first. The body is not part of the key: both messages count as 'Same', and 'b' is dropped.
    await flushTasks();
    expect(alerts.shown.map((a) => a.body)).toEqual(['a']);
  });

  it('a failing alert is logged, not thrown', async () => {
    alerts.failShow = new Error('posting blocked');
    // The emit itself does not throw, since the handler catches the rejected alert and logs it.
    await push.emitForeground({ messageId: 'm9', notification: { title: 'T' } });
    await expect.poll(() => lines('Push alert failed: ')).toEqual(['Push alert failed: posting blocked']);
  });

  it('an opened message names its trimmed keys, drops empty keys and nulls, and refreshes the count', async () => {
    // Of the four entries one is left: '  class_id ' is trimmed, '' and the blank key both trim to
    // nothing, and the null value is skipped.
    await push.emitOpened({ messageId: 'm7', data: { '  class_id ': '5', '': 'x', '   ': 'y', gone: null } });
    expect(lines('Opened FCM notification')).toEqual(['Opened FCM notification m7 (class_id)']);
    // No polling here, unlike in the foreground: the handler for opened messages awaits the
    // refresh.
    expect(communityUnreadCount.value).toBe(1);
    await push.emitOpened({ data: {} });
    // With no id and no usable keys the line ends after its fixed words, without empty brackets.
    expect(lines('Opened FCM notification').at(-1)).toBe('Opened FCM notification');
  });
});
