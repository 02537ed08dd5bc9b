import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { files } from './files';
import { isNativePlatform } from './native';

/** The phone's public Downloads folder, where a student keeps a file outside the app. */
export interface PublicDownloads {
  /**
   * Writes the file under `name` (replacing an earlier one of the app with that name) and answers where it went,
   * or null when the phone gives the app no such folder (the browser build, a refused permission).
   */
  save(name: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
}

interface DownloadsPlugin {
  /** Copies an app file into Downloads; `available` false when the phone refuses it. */
  saveToDownloads(options: { source: string; name: string; mimeType: string }): Promise<{ available: boolean; path?: string }>;
}

// The app's own Android plugin: the file plugin's public folders are closed to apps from Android 11 on.
const Downloads = registerPlugin<DownloadsPlugin>('QuorvelaDownloads');

const STAGING_PREFIX = 'quorvela_dl_';

class AndroidPublicDownloads implements PublicDownloads {
  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    // The bytes go to the app's cache in pieces; the plugin copies the file natively, without the bridge.
    const staged = `${STAGING_PREFIX}${name}`;
    await files().writeBytes('temporary', staged, bytes);
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: staged });
      const answer = await Downloads.saveToDownloads({ source: uri, name, mimeType });
      return answer.available && answer.path ? answer.path : null;
    } finally {
      await files()
        .delete('temporary', staged)
        .catch(() => undefined);
    }
  }
}

/** The browser build has no public folder. */
export class NoPublicDownloads implements PublicDownloads {
  async save(): Promise<string | null> {
    return null;
  }
}

/** For tests: keeps what it was given, or plays a phone without the folder or a failing one. */
export class RecordingPublicDownloads implements PublicDownloads {
  readonly saved = new Map<string, Uint8Array>();
  mode: 'available' | 'none' | 'fail' = 'available';
  async save(name: string, bytes: Uint8Array): Promise<string | null> {
    if (this.mode === 'fail') throw new Error('Downloads folder failed');
    if (this.mode === 'none') return null;
    this.saved.set(name, bytes.slice());
    return `Download/${name}`;
  }
}

let impl: PublicDownloads | null = null;

export function publicDownloads(): PublicDownloads {
  impl ??= isNativePlatform() ? new AndroidPublicDownloads() : new NoPublicDownloads();
  return impl;
}

export function setPublicDownloads(next: PublicDownloads): void {
  impl = next;
}
