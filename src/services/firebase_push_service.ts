import { ApiService } from '../api';
import { debugLog, errorText } from '../platform/debug_log';
import { pushMessaging, type PushMessage, type PushMessaging } from '../platform/push';
import { asText } from '../utils/json';
import { LocalNotificationService } from './local_notification_service';
import { refreshCommunityBadge } from './notification_counts';

const DEFAULT_TITLE = 'Quorvela';
/** Key of the registered-token record when the session carries no user id. */
const NO_USER = '';

/** Runs for messages received while the app is in the background: the platform shows them, the app adds nothing. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    await pushMessaging().initializeApp();
  } catch (error) {
    debugLog(`Firebase init skipped: ${errorText(error)}`);
  }
}

/** Push messaging: set-up once per process, device-token registration per account, foreground and opened messages. */
export class FirebasePushService {
  private static _instance: FirebasePushService | null = null;
  static get instance(): FirebasePushService {
    return (FirebasePushService._instance ??= new FirebasePushService());
  }
  /** Tests only: a fresh process. */
  static resetForTests(): void {
    FirebasePushService._instance = null;
  }

  private client: PushMessaging | null = null;
  ready = false;
  pendingInit: Promise<void> | null = null;
  /**
   * The device token the server last accepted, per user id, in this run. Kept per account so that a sign-in to
   * another account on this phone moves the pushes to it.
   */
  readonly lastRegisteredTokens = new Map<string, string>();
  private readonly sending = new Map<string, Promise<void>>();
  private readonly listening = { foreground: false, opened: false, token: false, background: false };

  static init(): Promise<void> {
    return FirebasePushService.instance.init();
  }

  static registerAfterLogin(): Promise<void> {
    return FirebasePushService.instance.registerAfterLogin();
  }

  private get api(): ApiService {
    return ApiService.instance;
  }

  /** Never fails; callers that overlap share one attempt, and a failed attempt is retried by the next call. */
  async init(): Promise<void> {
    if (this.ready) return;
    if (!this.pendingInit) {
      this.pendingInit = this._initialize().finally(() => {
        this.pendingInit = null;
      });
    }
    await this.pendingInit;
  }

  private async _initialize(): Promise<void> {
    try {
      const client = pushMessaging();
      await client.initializeApp();
      this.client = client;
      if (!this.listening.background) {
        client.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
        this.listening.background = true;
      }
      // The answer is not examined: a refusal does not stop the set-up.
      await client.requestPermission();
      if (!this.listening.foreground) {
        await client.onForegroundMessage((m) => this._onForegroundMessage(m));
        this.listening.foreground = true;
      }
      if (!this.listening.opened) {
        await client.onMessageOpened((m) => this._handleOpenedMessage(m));
        this.listening.opened = true;
      }
      if (!this.listening.token) {
        await client.onTokenRefresh((token) => void this._registerToken(token));
        this.listening.token = true;
      }
      this.ready = true;
      const initial = await client.getInitialMessage();
      if (initial) await this._handleOpenedMessage(initial);
    } catch (error) {
      debugLog(`Firebase init skipped: ${errorText(error)}`);
    }
  }

  /** Never fails. */
  async registerAfterLogin(): Promise<void> {
    try {
      await this.init();
      if (!this.ready || !this.client) return;
      const token = await this.client.getToken();
      if (token) await this._registerToken(token);
    } catch (error) {
      debugLog(`FCM token registration failed: ${errorText(error)}`);
    }
  }

  /** Sends the device token for the signed-in account unless the server already has it for that account. */
  async _registerToken(token: string): Promise<void> {
    try {
      if (!token) return;
      // Not remembered without a session, so the call after the next sign-in sends it.
      if (!(await this.api.hasValidSession())) return;
      const user = (await this.api.getUserId()) || NO_USER;
      if (this.lastRegisteredTokens.get(user) === token) return;
      const key = `${user}\n${token}`;
      const running = this.sending.get(key);
      if (running) return await running;
      const send = this.api.registerDeviceToken(token).then(() => {
        this.lastRegisteredTokens.set(user, token);
      });
      this.sending.set(key, send);
      try {
        await send;
      } finally {
        this.sending.delete(key);
      }
    } catch (error) {
      debugLog(`Device token API failed: ${errorText(error)}`);
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    const data = message.data ?? {};
    const title = message.notification?.title ?? (data.title != null ? asText(data.title) : DEFAULT_TITLE);
    const body = message.notification?.body ?? (data.body != null ? asText(data.body) : '');
    LocalNotificationService.instance.showAlert(title, body, message.messageId || title).catch((error: unknown) => {
      debugLog(`Push alert failed: ${errorText(error)}`);
    });
    void refreshCommunityBadge(this.api);
  }

  async _handleOpenedMessage(message: PushMessage): Promise<void> {
    try {
      const payload: Record<string, string> = {};
      for (const [rawKey, value] of Object.entries(message.data ?? {})) {
        const key = rawKey.trim();
        if (!key || value === null || value === undefined) continue;
        payload[key] = asText(value);
      }
      let line = 'Opened FCM notification';
      if (message.messageId) line += ` ${message.messageId}`;
      const keys = Object.keys(payload);
      if (keys.length > 0) line += ` (${keys.join(', ')})`;
      debugLog(line);
      await refreshCommunityBadge(this.api);
    } catch (error) {
      debugLog(`FCM notification payload ignored: ${errorText(error)}`);
    }
  }
}
