import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { ensureNativeFirebaseApp } from './firebase_app';
import { isNativePlatform } from './native';
import { OneShotFailures } from './one_shot_failures';

export type AnalyticsParams = Record<string, string>;

/** The analytics client: user id, user properties and named events. */
export interface Analytics {
  /** Brings up the push platform's app when it is not up yet. */
  initializeApp(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(userId: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}

/** The phone. Only the native side of the plugin is registered: its web side needs the web SDK. */
class CapacitorAnalytics implements Analytics {
  private readonly plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');

  initializeApp(): Promise<void> {
    return ensureNativeFirebaseApp();
  }
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.plugin.setEnabled({ enabled });
  }
  setUserId(userId: string): Promise<void> {
    return this.plugin.setUserId({ userId });
  }
  setUserProperty(name: string, value: string): Promise<void> {
    return this.plugin.setUserProperty({ key: name, value });
  }
  logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.plugin.logEvent({ name, params });
  }
}

export type AnalyticsRecord =
  | { kind: 'userId'; value: string }
  | { kind: 'userProperty'; name: string; value: string }
  | { kind: 'event'; name: string; params: AnalyticsParams };

/** The browser build and tests: keeps what was reported in memory, in order. */
export class MemoryAnalytics implements Analytics {
  collectionEnabled = false;
  readonly records: AnalyticsRecord[] = [];
  /** Fails the named call once with the given error (for tests). */
  readonly failNext = new OneShotFailures<keyof Analytics>();
  initializeAppCalls = 0;

  async initializeApp(): Promise<void> {
    this.initializeAppCalls += 1;
    this.failNext.raise('initializeApp');
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.failNext.raise('setCollectionEnabled');
    this.collectionEnabled = enabled;
  }
  async setUserId(userId: string): Promise<void> {
    this.failNext.raise('setUserId');
    this.records.push({ kind: 'userId', value: userId });
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    this.failNext.raise('setUserProperty');
    this.records.push({ kind: 'userProperty', name, value });
  }
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.failNext.raise('logEvent');
    this.records.push({ kind: 'event', name, params: { ...params } });
  }
}

let impl: Analytics | null = null;

export function analytics(): Analytics {
  if (!impl) impl = isNativePlatform() ? new CapacitorAnalytics() : new MemoryAnalytics();
  return impl;
}

export function setAnalytics(next: Analytics): void {
  impl = next;
}
