import { Preferences } from '@capacitor/preferences';
import { debugLog, errorText } from './debug_log';
import { isNativePlatform } from './native';

/**
 * The device's key-value preference store. Values are held in memory once opened; every write is also
 * persisted to the platform and awaited.
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Raised by `open` when stored contents cannot be parsed. */
export class PreferenceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** Where the encoded values live: the Capacitor plugin, or an in-memory map in tests. */
export interface PreferenceBackend {
  readAll(): Promise<Array<[string, string]>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencePlatform {
  /** Gets the store, reading the backend when no store is held. */
  open(): Promise<PreferenceStore>;
  /** Drops the held store so the next `open` reads the platform afresh. */
  reset(): void;
}

type Stored = string | boolean | number | string[];

function decode(key: string, encoded: string): Stored {
  let value: unknown;
  try {
    value = JSON.parse(encoded);
  } catch (error) {
    throw new PreferenceFormatError(`Unreadable value for ${key}: ${(error as Error).message}`);
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  throw new PreferenceFormatError(`Unexpected value type for ${key}`);
}

class MemoryBackedStore implements PreferenceStore {
  constructor(
    private readonly values: Map<string, Stored>,
    private readonly backend: PreferenceBackend,
  ) {}

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  private async put(key: string, value: Stored): Promise<void> {
    await this.backend.write(key, JSON.stringify(value));
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(key);
    this.values.delete(key);
  }
}

/** A preference platform over any backend. */
export class BackendPreferencePlatform implements PreferencePlatform {
  private held: Promise<PreferenceStore> | null = null;
  private dropUnreadable = false;

  constructor(private readonly backend: PreferenceBackend) {}

  open(): Promise<PreferenceStore> {
    if (!this.held) {
      const repair = this.dropUnreadable;
      this.dropUnreadable = false;
      this.held = this.backend.readAll().then(async (entries) => {
        const values = new Map<string, Stored>();
        for (const [key, encoded] of entries) {
          try {
            values.set(key, decode(key, encoded));
          } catch (error) {
            if (!repair) throw error;
            // A value that cannot be read is lost already; removing it returns that setting to its default.
            // A failed removal leaves it for the next repair; it must not keep the whole store shut.
            await this.backend.remove(key).catch((removal: unknown) => {
              debugLog(`Unreadable preference not removed: ${errorText(removal)}`);
            });
          }
        }
        return new MemoryBackedStore(values, this.backend);
      });
      this.held.catch(() => {
        this.held = null;
      });
    }
    return this.held;
  }

  /** Drops the held store; the next opening reads afresh and returns unreadable values to their defaults. */
  reset(): void {
    this.held = null;
    this.dropUnreadable = true;
  }
}

const KEY_PREFIX = 'qv.';

class CapacitorPreferenceBackend implements PreferenceBackend {
  async readAll(): Promise<Array<[string, string]>> {
    const { keys } = await Preferences.keys();
    const entries: Array<[string, string]> = [];
    for (const raw of keys) {
      if (!raw.startsWith(KEY_PREFIX)) continue;
      const { value } = await Preferences.get({ key: raw });
      if (value !== null) entries.push([raw.slice(KEY_PREFIX.length), value]);
    }
    return entries;
  }
  async write(key: string, encoded: string): Promise<void> {
    await Preferences.set({ key: KEY_PREFIX + key, value: encoded });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key: KEY_PREFIX + key });
  }
}

/** Browser build: localStorage, read at once (the plugin's web form costs a bridge round trip per key). */
class LocalStorageBackend implements PreferenceBackend {
  async readAll(): Promise<Array<[string, string]>> {
    const entries: Array<[string, string]> = [];
    for (let i = 0; i < localStorage.length; i++) {
      const raw = localStorage.key(i);
      if (!raw || !raw.startsWith(KEY_PREFIX)) continue;
      const value = localStorage.getItem(raw);
      if (value !== null) entries.push([raw.slice(KEY_PREFIX.length), value]);
    }
    return entries;
  }
  async write(key: string, encoded: string): Promise<void> {
    localStorage.setItem(KEY_PREFIX + key, encoded);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(KEY_PREFIX + key);
  }
}

/** In-memory backend for tests; `raw` is the encoded contents, so a test can corrupt a value. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly raw = new Map<string, string>();
  readDelayMs = 0;
  failWrites = false;
  async readAll(): Promise<Array<[string, string]>> {
    if (this.readDelayMs > 0) await new Promise((r) => setTimeout(r, this.readDelayMs));
    return [...this.raw.entries()];
  }
  async write(key: string, encoded: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.raw.set(key, encoded);
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
}

let platform: PreferencePlatform | null = null;

export function preferencePlatform(): PreferencePlatform {
  if (!platform) {
    const backend =
      isNativePlatform() || typeof localStorage === 'undefined' ? new CapacitorPreferenceBackend() : new LocalStorageBackend();
    platform = new BackendPreferencePlatform(backend);
  }
  return platform;
}

export function setPreferencePlatform(next: PreferencePlatform): void {
  platform = next;
}
