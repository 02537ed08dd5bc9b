/*
 * Runs the start-up work in sequence and reports errors that no other code caught. Each step is
 * awaited before the next begins, and a service that cannot start is logged without holding back
 * those after it.
 */
import { debugLog, errorText, reportToolkitError, stackOf } from './platform/debug_log';
import { ensurePrefsHealthy } from './utils/app_prefs';
import { FirebaseAnalyticsService } from './services/firebase_analytics_service';
import { FirebasePushService } from './services/firebase_push_service';
import { LocalNotificationService } from './services/local_notification_service';
import { themeNotifier } from './theme/theme_notifier';

let hookInstalled = false;

export function installGlobalErrorHook(): void {
  // A second call would add a second pair of listeners and report each error twice. Without a
  // window nothing is installed and the flag stays false.
  if (hookInstalled || typeof window === 'undefined') return;
  hookInstalled = true;
  // Some error events carry no error object, so the message text is reported in its place.
  window.addEventListener('error', (event) => reportToolkitError('Uncaught error', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reportToolkitError('Unhandled rejection', event.reason));
}

/** The five start-up steps, one after the other; each catches and logs its own failure. */
export async function _bootstrap(): Promise<void> {
  // Goes first because the theme mode loaded next is read from the preferences.
  await ensurePrefsHealthy();
  try {
    await themeNotifier.load();
  } catch {
    // load already falls back to the system mode
  }
  try {
    await LocalNotificationService.init();
  } catch (error) {
    debugLog(`LocalNotificationService init failed: ${errorText(error)}\n${stackOf(error)}`);
  }
  try {
    await FirebasePushService.init();
  } catch (error) {
    debugLog(`Firebase init skipped: ${errorText(error)}`);
  }
  try {
    await FirebaseAnalyticsService.init();
  } catch (error) {
    debugLog(`Firebase Analytics init skipped: ${errorText(error)}`);
  }
}
