import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as PluginNotification } from '@capacitor-firebase/messaging';
import { ensureNativeFirebaseApp } from './firebase_app';
import { isNativePlatform } from './native';
import { OneShotFailures } from './one_shot_failures';

/** A push message as far as the app reads it. */
export interface PushMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;
export type Unsubscribe = () => void;

/** The push messaging client: permission, device token and its renewal, incoming messages. */
export interface PushMessaging {
  /** Brings up the push platform's app; fails when the build carries no configuration for it. */
  initializeApp(): Promise<void>;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Asks for alerts, badges and sounds; true when granted. */
  requestPermission(): Promise<boolean>;
  onForegroundMessage(listener: PushMessageHandler): Promise<Unsubscribe>;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpened(listener: PushMessageHandler): Promise<Unsubscribe>;
  onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe>;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  getToken(): Promise<string | null>;
}

function fromPlugin(n: PluginNotification | undefined): PushMessage {
  const data = n?.data;
  const hasPart = n?.title != null || n?.body != null;
  return {
    messageId: n?.id ?? null,
    notification: hasPart ? { title: n?.title ?? null, body: n?.body ?? null } : null,
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {},
  };
}

function unsubscriber(handle: PluginListenerHandle): Unsubscribe {
  return () => void handle.remove().catch(() => undefined);
}

/**
 * The phone. Only the native side of the plugin is registered: its web side needs the web SDK, which the
 * browser build does not carry.
 */
class CapacitorPushMessaging implements PushMessaging {
  private readonly plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

  initializeApp(): Promise<void> {
    return ensureNativeFirebaseApp();
  }
  setBackgroundMessageHandler(_handler: PushMessageHandler): void {
    // Background messages are shown by the plugin's own messaging service; no script runs for them on Android.
  }
  async requestPermission(): Promise<boolean> {
    const status = await this.plugin.requestPermissions();
    return status.receive === 'granted';
  }
  async onForegroundMessage(listener: PushMessageHandler): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('notificationReceived', (e) => void listener(fromPlugin(e.notification)));
    return unsubscriber(handle);
  }
  async onMessageOpened(listener: PushMessageHandler): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('notificationActionPerformed', (e) => void listener(fromPlugin(e.notification)));
    return unsubscriber(handle);
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
    const handle = await this.plugin.addListener('tokenReceived', (e) => listener(e.token));
    return unsubscriber(handle);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // A tap that launched the app arrives through 'notificationActionPerformed' on this plugin.
    return null;
  }
  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }
}

export const PUSH_NOT_CONFIGURED = 'push messaging is not configured for this build';

/**
 * The browser build and tests: a scriptable client. Until `configured` is set it fails its set-up the way a
 * phone build without the platform's configuration does.
 */
export class ScriptedPushMessaging implements PushMessaging {
  configured = false;
  permissionGranted = true;
  token: string | null = 'scripted-device-token';
  initialMessage: PushMessage | null = null;
  /** Fails the named call once with the given error (for tests). */
  readonly failNext = new OneShotFailures<keyof PushMessaging>();
  initializeAppCalls = 0;
  permissionRequests = 0;
  backgroundHandler: PushMessageHandler | null = null;
  private readonly foreground = new Set<PushMessageHandler>();
  private readonly opened = new Set<PushMessageHandler>();
  private readonly tokens = new Set<(token: string) => void>();

  async initializeApp(): Promise<void> {
    this.initializeAppCalls += 1;
    this.failNext.raise('initializeApp');
    if (!this.configured) throw new Error(PUSH_NOT_CONFIGURED);
  }
  setBackgroundMessageHandler(handler: PushMessageHandler): void {
    this.failNext.raise('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.failNext.raise('requestPermission');
    return this.permissionGranted;
  }
  async onForegroundMessage(listener: PushMessageHandler): Promise<Unsubscribe> {
    this.failNext.raise('onForegroundMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  async onMessageOpened(listener: PushMessageHandler): Promise<Unsubscribe> {
    this.failNext.raise('onMessageOpened');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<Unsubscribe> {
    this.failNext.raise('onTokenRefresh');
    this.tokens.add(listener);
    return () => this.tokens.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.failNext.raise('getInitialMessage');
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  async getToken(): Promise<string | null> {
    this.failNext.raise('getToken');
    return this.token;
  }

  get listenerCounts(): { foreground: number; opened: number; token: number } {
    return { foreground: this.foreground.size, opened: this.opened.size, token: this.tokens.size };
  }
  /** Delivers a message as if it arrived while the app is in the foreground; resolves when the listeners did. */
  async emitForeground(message: PushMessage): Promise<void> {
    for (const l of [...this.foreground]) await l(message);
  }
  async emitOpened(message: PushMessage): Promise<void> {
    for (const l of [...this.opened]) await l(message);
  }
  async emitBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
  /** The push service renewed the device token. */
  emitToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokens]) l(token);
  }
}

let impl: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  if (!impl) impl = isNativePlatform() ? new CapacitorPushMessaging() : new ScriptedPushMessaging();
  return impl;
}

export function setPushMessaging(next: PushMessaging): void {
  impl = next;
}
