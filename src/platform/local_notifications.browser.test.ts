/*
 * Drives alerts and start-up in a browser page whose Notification constructor is swapped for a
 * recorder, then reads back what was shown or logged. The set-up before a test installs the
 * recorder, clears the debug log and resets the shared services, so results of one test do not
 * reach the next. The first test follows one alert from the service to the page API; the second
 * runs the whole start-up and compares its log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootstrap } from '../bootstrap';
import { FirebaseAnalyticsService } from '../services/firebase_analytics_service';
import { FirebasePushService } from '../services/firebase_push_service';
import { LocalNotificationService, alertIdOf } from '../services/local_notification_service';
import { recentDebugLines, clearDebugLines } from './debug_log';
import { localNotifications, WebLocalNotifications } from './local_notifications';
import { PUSH_NOT_CONFIGURED } from './push';

const realNotification = window.Notification;
let shown: { title: string; options?: NotificationOptions }[];

beforeEach(() => {
  shown = [];
  class SpyNotification {
    static permission = 'granted';
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  }
  Object.defineProperty(window, 'Notification', { value: SpyNotification, configurable: true, writable: true });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  clearDebugLines();
  LocalNotificationService.resetForTests();
  FirebasePushService.resetForTests();
  FirebaseAnalyticsService.resetForTests();
});
afterEach(() => {
  // restoreAllMocks undoes the console spy but not a property defined by hand, so the real
  // constructor is put back here.
  Object.defineProperty(window, 'Notification', { value: realNotification, configurable: true, writable: true });
  vi.restoreAllMocks();
});

describe('alerts in the browser build', () => {
  it('uses the page Notification API for an alert', async () => {
    expect(localNotifications()).toBeInstanceOf(WebLocalNotifications);
    await LocalNotificationService.instance.showAlert('Live class starts', 'Join now', 'n-1');
    expect(shown).toEqual([{ title: 'Live class starts', options: { body: 'Join now', tag: String(alertIdOf('n-1')) } }]);
  });

  it('start-up sets up alerts and analytics and logs only the push skip line', async () => {
    await _bootstrap();
    expect(LocalNotificationService.instance.initialised).toBe(true);
    expect([FirebasePushService.instance.ready, FirebaseAnalyticsService.instance.ready]).toEqual([false, true]);
    // The whole list is compared, so any further debug line from start-up fails the test.
    expect(recentDebugLines()).toEqual([`Firebase init skipped: ${PUSH_NOT_CONFIGURED}`]);
  });
});
