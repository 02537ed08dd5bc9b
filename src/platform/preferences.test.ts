/*
 * Exercises the preference platform and the store it opens over an in-memory backend whose encoded
 * contents the tests can edit directly. Writes go through the store to the backend, and a second
 * platform over the same backend then shows what was persisted. The remaining cases cover a failed
 * write, contents that cannot be decoded, and the difference between a plain second opening, which
 * reuses the held store, and an opening after `reset`, which reads again and drops unreadable
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { BackendPreferencePlatform, MemoryPreferenceBackend, PreferenceFormatError } from './preferences';

describe('BackendPreferencePlatform', () => {
  it('keeps each value with its type and persists every write', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await new BackendPreferencePlatform(backend).open();
    await store.setString('s', 'é ₦');
    await store.setBool('b', true);
    // The fraction is cut before encoding, so 7.8 is stored as 7; decoding accepts whole numbers
    // only.
    await store.setInt('i', 7.8);
    await store.setStringList('l', ['a', 'b']);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getStringList('l')]).toEqual(['é ₦', true, 7, ['a', 'b']]);
    // A getter of the wrong type answers null instead of converting: `b` holds true, so
    // `getString` gives null, not 'true'.
    expect([store.getString('b'), store.getBool('s'), store.getInt('s'), store.getStringList('s')]).toEqual([null, null, null, null]);
    const reopened = await new BackendPreferencePlatform(backend).open();
    expect(reopened.keys().sort()).toEqual(['b', 'i', 'l', 's']);
    expect(reopened.getString('s')).toBe('é ₦');
    await reopened.remove('s');
    expect(backend.raw.has('s')).toBe(false);
    expect(reopened.containsKey('s')).toBe(false);
  });

  it('changes nothing in memory when a write fails', async () => {
    const backend = new MemoryPreferenceBackend();
    const store = await new BackendPreferencePlatform(backend).open();
    await store.setString('k', 'old');
    backend.failWrites = true;
    // The backend is written before the map in memory, so a rejected write leaves the old value
    // readable.
    await expect(store.setString('k', 'new')).rejects.toThrow('preference write failed');
    expect(store.getString('k')).toBe('old');
  });

  // The first case is not JSON at all; the others parse but are not a string, boolean, whole
  // number or list of strings.
  it.each(['{broken', '1.5', '{"a":1}', '[1,2]', 'null'])('reports %s as a format failure, and re-reads after reset', async (raw) => {
    const backend = new MemoryPreferenceBackend();
    backend.raw.set('bad', raw);
    const platform = new BackendPreferencePlatform(backend);
    await expect(platform.open()).rejects.toBeInstanceOf(PreferenceFormatError);
    backend.raw.set('bad', '"fine"');
    // a failed opening is not held
    expect((await platform.open()).getString('bad')).toBe('fine');
    backend.raw.set('later', '"x"');
    // The store is already held, so an entry put straight into the backend stays unseen until
    // `reset`.
    expect((await platform.open()).containsKey('later')).toBe(false);
    platform.reset();
    expect((await platform.open()).getString('later')).toBe('x');
  });
  it('after a reset, an unreadable value returns to its default and the rest is kept', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.raw.set('bad', '{broken');
    backend.raw.set('good', '"kept"');
    const platform = new BackendPreferencePlatform(backend);
    await expect(platform.open()).rejects.toBeInstanceOf(PreferenceFormatError);
    platform.reset();
    const store = await platform.open();
    expect(store.containsKey('bad')).toBe(false);
    expect(store.getString('good')).toBe('kept');
    expect(backend.raw.has('bad')).toBe(false);
  });

  it('opens after a reset even when the unreadable value cannot be removed', async () => {
    const backend = new MemoryPreferenceBackend();
    backend.raw.set('bad', '{broken');
    backend.raw.set('good', '"kept"');
    // Replaces the method on this one instance; the platform catches the rejection and leaves the
    // entry out of the store.
    backend.remove = () => Promise.reject(new Error('remove failed'));
    const platform = new BackendPreferencePlatform(backend);
    platform.reset();
    const store = await platform.open();
    expect(store.containsKey('bad')).toBe(false);
    expect(store.getString('good')).toBe('kept');
  });
});
