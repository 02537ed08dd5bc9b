import { CapacitorHttp } from '@capacitor/core';
import { base64ToBytes } from './files';
import { isNativePlatform } from './native';

/** Fetches a document another host serves, with no header of ours: no session, no cookie, no referrer. */
export interface PublicFetcher {
  /** The body of a 2xx answer; raises on any other answer or failure. */
  fetchBytes(url: string, timeoutMs: number): Promise<Uint8Array>;
}

/** The phone asks natively: a storage host need not allow the app's own origin. */
class NativePublicFetcher implements PublicFetcher {
  async fetchBytes(url: string, timeoutMs: number): Promise<Uint8Array> {
    const response = await CapacitorHttp.get({ url, headers: {}, responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs });
    if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
    const data: unknown = response.data;
    if (typeof data === 'string') return base64ToBytes(data);
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    throw new Error('Unreadable answer');
  }
}

export class WindowPublicFetcher implements PublicFetcher {
  async fetchBytes(url: string, timeoutMs: number): Promise<Uint8Array> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store', signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
  }
}

let impl: PublicFetcher | null = null;

export function publicFetcher(): PublicFetcher {
  impl ??= isNativePlatform() ? new NativePublicFetcher() : new WindowPublicFetcher();
  return impl;
}

export function setPublicFetcher(next: PublicFetcher): void {
  impl = next;
}
