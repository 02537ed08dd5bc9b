/*
 * Checks that start-up runs its steps in order and that a failing step is logged without stopping
 * the later ones. The three service set-ups are replaced by spies that note their names in a
 * shared list, while preferences and theme run their real code. Log lines are read back through
 * recentDebugLines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _bootstrap } from './bootstrap';
import { recentDebugLines } from './platform/debug_log';
import { setPreferencePlatform } from './platform/preferences';
import { AppPrefs } from './utils/app_prefs';
import { FirebaseAnalyticsService } from './services/firebase_analytics_service';
import { FirebasePushService } from './services/firebase_push_service';
import { LocalNotificationService } from './services/local_notification_service';
import { themeNotifier } from './theme/theme_notifier';

let order: string[];

beforeEach(() => {
  order = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Array push returns the new length; void turns that into undefined, so the spy resolves to
  // nothing.
  vi.spyOn(LocalNotificationService, 'init').mockImplementation(async () => void order.push('local'));
  vi.spyOn(FirebasePushService, 'init').mockImplementation(async () => void order.push('push'));
  vi.spyOn(FirebaseAnalyticsService, 'init').mockImplementation(async () => void order.push('analytics'));
});

afterEach(() => {
  vi.restoreAllMocks();
  themeNotifier.mode = 'system';
});

describe('start-up steps', () => {
  it('runs the steps in order and writes nothing when all succeed', async () => {
    await _bootstrap();
    expect(order).toEqual(['local', 'push', 'analytics']);
    expect(recentDebugLines()).toEqual([]);
  });

  it('logs a failing local notifications set-up with its trace and still runs the later steps', async () => {
    const failure = new Error('channel refused');
    // This replaces the recording version of the spy, so 'local' is missing from the order below
    // although the step was called.
    vi.mocked(LocalNotificationService.init).mockRejectedValue(failure);
    await _bootstrap();
    expect(order).toEqual(['push', 'analytics']);
    const line = recentDebugLines().find((l) => l.startsWith('LocalNotificationService init failed: '));
    expect(line).toBeDefined();
    // The logged text is the message, a line break and then the stack, so everything after the
    // first line must equal the stack exactly.
    const [first, ...trace] = line!.split('\n');
    expect(first).toBe('LocalNotificationService init failed: channel refused');
    expect(trace.join('\n')).toBe(failure.stack);
  });

  it('logs push and analytics failures with their own texts', async () => {
    vi.mocked(FirebasePushService.init).mockRejectedValue(new Error('no push config'));
    vi.mocked(FirebaseAnalyticsService.init).mockRejectedValue(new Error('no analytics config'));
    await _bootstrap();
    // The whole list is compared: one line for each failure, and no trace for these two.
    expect(recentDebugLines()).toEqual([
      'Firebase init skipped: no push config',
      'Firebase Analytics init skipped: no analytics config',
    ]);
  });

  it('logs a failing preference store and carries on in the system theme', async () => {
    // Starting from dark makes the final 'system' prove that the load fell back and did not simply
    // leave the mode alone.
    themeNotifier.mode = 'dark';
    setPreferencePlatform({ open: () => Promise.reject(new Error('disk gone')), reset: () => undefined });
    // Comes after the platform swap, so that the preferences are opened again through the failing
    // one.
    AppPrefs.resetForTests();
    await _bootstrap();
    expect(recentDebugLines()).toEqual(['ensurePrefsHealthy: disk gone']);
    expect(themeNotifier.mode).toBe('system');
    expect(order).toEqual(['local', 'push', 'analytics']);
  });
});
