import { describe, expect, it } from 'vitest';
import {
  BackendPreferencePlatform,
  MemoryPreferenceBackend,
  setPreferencePlatform,
} from '../platform/preferences';
import { AppPrefs } from '../utils/app_prefs';
import { THEME_MODE_KEY, ThemeNotifier } from './theme_notifier';

function device(stored?: string): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend();
  if (stored !== undefined) backend.raw.set(THEME_MODE_KEY, JSON.stringify(stored));
  setPreferencePlatform(new BackendPreferencePlatform(backend));
  AppPrefs.resetForTests();
  return backend;
}

function counted(notifier: ThemeNotifier): { count: number } {
  const seen = { count: 0 };
  notifier.addListener(() => seen.count++);
  return seen;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('theme mode', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['DARK', 'system'],
    [undefined, 'system'],
  ])('load with %j stored gives %s and notifies', async (stored, mode) => {
    device(stored);
    const theme = new ThemeNotifier();
    const seen = counted(theme);
    await theme.load();
    expect(theme.mode).toBe(mode);
    expect(seen.count).toBe(1);
  });

  it('load falls back to system when the store fails', async () => {
    setPreferencePlatform({ open: () => Promise.reject(new Error('broken')), reset: () => undefined });
    AppPrefs.resetForTests();
    const theme = new ThemeNotifier();
    theme.mode = 'dark';
    await expect(theme.load()).resolves.toBeUndefined();
    expect(theme.mode).toBe('system');
  });

  it('toggle goes system → dark → light → dark and stores each mode', async () => {
    const backend = device();
    const theme = new ThemeNotifier();
    const seen = counted(theme);
    theme.toggle();
    expect(theme.mode).toBe('dark');
    await flush();
    expect(backend.raw.get(THEME_MODE_KEY)).toBe('"dark"');
    theme.toggle();
    expect(theme.mode).toBe('light');
    await flush();
    expect(backend.raw.get(THEME_MODE_KEY)).toBe('"light"');
    theme.toggle();
    expect(theme.mode).toBe('dark');
    expect(seen.count).toBe(3);
  });

  it('setLight and setDark store their mode', async () => {
    const backend = device('dark');
    const theme = new ThemeNotifier();
    theme.setLight();
    await flush();
    expect(backend.raw.get(THEME_MODE_KEY)).toBe('"light"');
    theme.setDark();
    await flush();
    expect(backend.raw.get(THEME_MODE_KEY)).toBe('"dark"');
  });

  it('a failed write keeps the new mode for the run; the old one returns after a restart', async () => {
    const backend = device('light');
    backend.failWrites = true;
    const theme = new ThemeNotifier();
    await theme.load();
    theme.toggle();
    await flush();
    expect(theme.mode).toBe('dark');
    expect(backend.raw.get(THEME_MODE_KEY)).toBe('"light"');

    AppPrefs.resetForTests();
    setPreferencePlatform(new BackendPreferencePlatform(backend));
    const restarted = new ThemeNotifier();
    await restarted.load();
    expect(restarted.mode).toBe('light');
  });
});
