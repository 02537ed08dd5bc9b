import { describe, expect, it } from 'vitest';
import { recentDebugLines } from '../platform/debug_log';
import {
  BackendPreferencePlatform,
  MemoryPreferenceBackend,
  PreferenceFormatError,
  setPreferencePlatform,
  type PreferencePlatform,
  type PreferenceStore,
} from '../platform/preferences';
import { AppPrefs, ensurePrefsHealthy } from './app_prefs';

/** A platform whose openings follow a script: the store, or a failure to throw. */
class ScriptedPlatform implements PreferencePlatform {
  opens = 0;
  resets = 0;
  private readonly inner = new BackendPreferencePlatform(new MemoryPreferenceBackend());
  constructor(private readonly script: Array<Error | 'ok'>) {}
  async open(): Promise<PreferenceStore> {
    const step = this.script[this.opens++] ?? 'ok';
    await Promise.resolve();
    if (step instanceof Error) throw step;
    return this.inner.open();
  }
  reset(): void {
    this.resets++;
  }
}

const resetLines = () => recentDebugLines().filter((l) => l.includes(' corrupt, resetting: '));

describe('AppPrefs.instance', () => {
  it('shares one opening between callers', async () => {
    const platform = new ScriptedPlatform(['ok']);
    setPreferencePlatform(platform);
    const [a, b] = await Promise.all([AppPrefs.instance, AppPrefs.instance]);
    expect(a).toBe(b);
    expect(await AppPrefs.instance).toBe(a);
    expect(platform.opens).toBe(1);
  });

  it('repairs a store that fails to parse: one reset line, one fresh opening', async () => {
    const platform = new ScriptedPlatform([new PreferenceFormatError('Unreadable value for x')]);
    setPreferencePlatform(platform);
    const [a, b] = await Promise.all([AppPrefs.instance, AppPrefs.instance]);
    expect(a).toBe(b);
    expect(platform.opens).toBe(2);
    expect(platform.resets).toBe(1);
    expect(resetLines()).toHaveLength(1);
    expect(resetLines()[0]).toMatch(/^Preference store corrupt, resetting: .*Unreadable value for x$/);
  });

  it('repairs a real store with an unreadable value: that value returns to its default, the rest stays', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.raw.set('theme_mode', '{broken');
    backend.raw.set('onboarding_seen', 'true');
    setPreferencePlatform(new BackendPreferencePlatform(backend));
    const store = await AppPrefs.instance;
    expect(resetLines()).toHaveLength(1);
    expect(store.getString('theme_mode')).toBeNull();
    expect(store.getBool('onboarding_seen')).toBe(true);
    expect(await AppPrefs.instance).toBe(store);
    expect(resetLines()).toHaveLength(1);
  });

  it('empties the memo after any other failure so the next call retries', async () => {
    const platform = new ScriptedPlatform([new Error('disk busy')]);
    setPreferencePlatform(platform);
    await expect(AppPrefs.instance).rejects.toThrow('disk busy');
    expect(platform.resets).toBe(0);
    expect(resetLines()).toHaveLength(0);
    await expect(AppPrefs.instance).resolves.toBeDefined();
    expect(platform.opens).toBe(2);
  });

  it('repairs once per opening: a second format failure is not retried again', async () => {
    const platform = new ScriptedPlatform([new PreferenceFormatError('a'), new PreferenceFormatError('b'), 'ok']);
    setPreferencePlatform(platform);
    await expect(AppPrefs.instance).rejects.toThrow('b');
    expect(platform.opens).toBe(2);
  });
});

describe('ensurePrefsHealthy', () => {
  it('never fails and writes what went wrong', async () => {
    setPreferencePlatform(new ScriptedPlatform([new Error('no storage')]));
    await expect(ensurePrefsHealthy()).resolves.toBeUndefined();
    expect(recentDebugLines()).toContain('ensurePrefsHealthy: no storage');
  });
});
