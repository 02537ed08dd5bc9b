import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native';

/** Secrets (the session tokens): encrypted at rest and private to the app on the phone. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class KeystoreCredentialStore implements CredentialStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/**
 * BROWSER BUILD ONLY. A web page has no keystore, so the development and test build keeps the tokens in
 * sessionStorage (gone with the tab, never written to disk by design of the page). The phone never uses it.
 */
export class BrowserFallbackCredentialStore implements CredentialStore {
  private static readonly prefix = 'qv.secret.';
  async read(key: string): Promise<string | null> {
    return sessionStorage.getItem(BrowserFallbackCredentialStore.prefix + key);
  }
  async write(key: string, value: string): Promise<void> {
    sessionStorage.setItem(BrowserFallbackCredentialStore.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    sessionStorage.removeItem(BrowserFallbackCredentialStore.prefix + key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let impl: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  if (!impl) {
    if (isNativePlatform()) impl = new KeystoreCredentialStore();
    else if (typeof sessionStorage !== 'undefined') impl = new BrowserFallbackCredentialStore();
    else impl = new MemoryCredentialStore();
  }
  return impl;
}

export function setCredentialStore(next: CredentialStore): void {
  impl = next;
}
