import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** What the phone says about the installed app. */
export interface AppInfoSource {
  /** The installed build number as the phone gives it (text). */
  buildNumber(): Promise<string>;
}

class CapacitorAppInfo implements AppInfoSource {
  async buildNumber(): Promise<string> {
    return (await App.getInfo()).build;
  }
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The browser build's build number: the build setting VITE_APP_BUILD (1 without one); tests set their own. */
export class FixedAppInfo implements AppInfoSource {
  constructor(public build: string = (env.VITE_APP_BUILD ?? '').trim() || '1') {}
  async buildNumber(): Promise<string> {
    return this.build;
  }
}

let impl: AppInfoSource | null = null;

export function appInfo(): AppInfoSource {
  if (!impl) impl = isNativePlatform() ? new CapacitorAppInfo() : new FixedAppInfo();
  return impl;
}

export function setAppInfo(next: AppInfoSource): void {
  impl = next;
}
