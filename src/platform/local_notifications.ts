import { LocalNotifications } from '@capacitor/local-notifications';

const IMPORTANCE_HIGH = 4;
const VISIBILITY_PRIVATE = 0;
import { isNativePlatform } from './native';

/** The one alert channel of the app. */
export interface AlertChannel {
  id: string;
  name: string;
  description: string;
}

/** One alert in the phone's notification area: plain title and body, no payload, no actions. */
export interface LocalAlert {
  /** 32-bit signed integer. */
  id: number;
  title: string;
  body: string;
}

export interface LocalAlerts {
  /** Sets the facility up for the channel, with the app's launcher icon as the default small icon. */
  initialize(channel: AlertChannel): Promise<void>;
  show(alert: LocalAlert): Promise<void>;
}

class CapacitorLocalNotifications implements LocalAlerts {
  private channel: AlertChannel | null = null;

  async initialize(channel: AlertChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      visibility: VISIBILITY_PRIVATE,
      vibration: true,
      lights: false,
    });
    this.channel = channel;
  }
  async show(alert: LocalAlert): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: alert.id,
          title: alert.title,
          body: alert.body,
          channelId: this.channel?.id,
          autoCancel: true,
          ongoing: false,
          extra: {},
        },
      ],
    });
  }
}

/** The browser build: the page's Notification API. */
export class WebLocalNotifications implements LocalAlerts {
  async initialize(_channel: AlertChannel): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('notifications are not available in this browser');
  }
  async show(alert: LocalAlert): Promise<void> {
    new Notification(alert.title, { body: alert.body, tag: String(alert.id) });
  }
}

/** Node tests: records what would be shown. */
export class MemoryLocalNotifications implements LocalAlerts {
  channel: AlertChannel | null = null;
  readonly shown: LocalAlert[] = [];
  initializeCalls = 0;
  /** Fails the next `initialize` / `show` with this error (once each). */
  failInitialize: Error | null = null;
  failShow: Error | null = null;

  async initialize(channel: AlertChannel): Promise<void> {
    this.initializeCalls += 1;
    const failure = this.failInitialize;
    if (failure) {
      this.failInitialize = null;
      throw failure;
    }
    this.channel = channel;
  }
  async show(alert: LocalAlert): Promise<void> {
    const failure = this.failShow;
    if (failure) {
      this.failShow = null;
      throw failure;
    }
    this.shown.push(alert);
  }
}

let impl: LocalAlerts | null = null;

export function localNotifications(): LocalAlerts {
  if (!impl) {
    if (isNativePlatform()) impl = new CapacitorLocalNotifications();
    else if (typeof Notification !== 'undefined') impl = new WebLocalNotifications();
    else impl = new MemoryLocalNotifications();
  }
  return impl;
}

export function setLocalNotifications(next: LocalAlerts): void {
  impl = next;
}
