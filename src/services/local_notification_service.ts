import type { ApiService } from '../api';
import { debugLog, errorText, stackOf } from '../platform/debug_log';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { localNotifications, type AlertChannel, type LocalAlerts } from '../platform/local_notifications';
import { asText, isJsonMap } from '../utils/json';

export const ALERT_CHANNEL: AlertChannel = {
  id: 'quorvela_alerts',
  name: 'Quorvela Alerts',
  description: 'Announcements and live class alerts',
};

const DEFAULT_TITLE = 'Quorvela';

/** 32-bit signed hash of a key: equal keys give equal alert ids. */
export function alertIdOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  return hash;
}

/** The app's own alerts: one channel, and every key alerts at most once per process. */
export class LocalNotificationService {
  private static _instance: LocalNotificationService | null = null;
  static get instance(): LocalNotificationService {
    return (LocalNotificationService._instance ??= new LocalNotificationService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    LocalNotificationService._instance = null;
  }

  private facility: LocalAlerts | null = null;
  /** Server notification ids and pushed alert keys already seen; memory only, never cleared. */
  readonly seenKeys = new Set<string>();
  initialised = false;

  static init(): Promise<void> {
    return LocalNotificationService.instance.init();
  }

  /** Never fails; a failed set-up is tried again by the next call. */
  async init(): Promise<void> {
    if (this.initialised) return;
    try {
      this.facility = localNotifications();
      await this.facility.initialize(ALERT_CHANNEL);
      this.initialised = true;
    } catch (error) {
      debugLog(`LocalNotificationService init failed: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  /** Shows one alert unless its key (the title when none) was seen; the facility's failure reaches the caller. */
  async showAlert(title: string, body: string, key?: string | null): Promise<void> {
    if (!this.initialised) await this.init();
    const alertKey = key || title;
    if (this.seenKeys.has(alertKey)) return;
    // Recorded before showing, so a failed alert is not tried again.
    this.seenKeys.add(alertKey);
    await this.display(title, body, alertKey);
  }

  private async display(title: string, body: string, key: string): Promise<void> {
    await (this.facility ?? localNotifications()).show({ id: alertIdOf(key), title, body });
  }

  /** Records every new notification id; alerts for the new unread ones only when `notify`. Never fails. */
  async poll(api: ApiService, notify: boolean): Promise<void> {
    try {
      if (!this.initialised) await this.init();
      const list = await api.notifications();
      for (const item of list) {
        if (!isJsonMap(item)) continue;
        const id = asText(item.id);
        if (!id) continue;
        if (this.seenKeys.has(id)) continue;
        this.seenKeys.add(id);
        if (notify && item.is_read !== true) {
          await this.display(asText(item.title, DEFAULT_TITLE), asText(item.body), id);
        }
      }
    } catch {
      // the next pass tries again; ids recorded so far stay recorded
    }
  }

  /** A poll that alerts exactly while the app is not in the foreground. */
  pollInCurrentState(api: ApiService, lifecycle: AppLifecycle = appLifecycle()): Promise<void> {
    return this.poll(api, !lifecycle.isForeground());
  }

  /** Marks every notification that exists now as seen, without alerting. Never fails. */
  async seedKnownNotifications(api: ApiService): Promise<void> {
    try {
      const list = await api.notifications();
      for (const item of list) {
        if (!isJsonMap(item)) continue;
        const id = asText(item.id);
        if (id) this.seenKeys.add(id);
      }
    } catch {
      // nothing seeded; the first poll records what it sees
    }
  }
}
