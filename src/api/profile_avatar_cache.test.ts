/*
 * Exercises the local avatar copy on an in-memory file store that can be told to fail its next
 * call of a given kind. The cache is a single shared object, but it asks for the current store on
 * each operation, so giving every test a new store is enough to separate them. The retry tests run
 * on fake timers to measure the wait exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentDebugLines } from '../platform/debug_log';
import { MemoryFileStore, setFiles } from '../platform/files';
import { PROFILE_AVATAR_FILE, ProfileAvatarCache } from './profile_avatar_cache';

const cache = ProfileAvatarCache.instance;
const STORED_AT = `documents:${PROFILE_AVATAR_FILE}`;
let store: MemoryFileStore;

beforeEach(() => {
  store = new MemoryFileStore();
  setFiles(store);
});
// Restores the real clock even after a failed test, so that later waits do not hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('ProfileAvatarCache', () => {
  // Two saves leave one entry, and the shorter second picture keeps no tail of the first: four
  // bytes, then two, reads back as two.
  it('keeps one picture in the private documents folder, replaced by each save', async () => {
    expect(ProfileAvatarCache.instance).toBe(cache);
    expect(await cache.existingFile()).toBeNull();

    await cache.saveBytes(new Uint8Array([1, 2, 3, 4]));
    await cache.saveBytes(new Uint8Array([7, 8]));
    expect([...store.stored.keys()]).toEqual([STORED_AT]);

    const file = await cache.existingFile();
    // The name is spelled out instead of taken from the constant: with another name, pictures
    // already on a phone would no longer be found.
    expect([file?.root, file?.name]).toEqual(['documents', 'quorvela_profile_avatar.jpg']);
    expect(await file?.readBytes()).toEqual(new Uint8Array([7, 8]));
  });

  // The planted failure hits one call only; the second look finds the picture, so a failed read
  // does not discard it.
  it('reports no picture when the folder cannot be read', async () => {
    await cache.saveBytes(new Uint8Array([1]));
    store.failNext('exists');
    expect(await cache.existingFile()).toBeNull();
    expect(await cache.existingFile()).not.toBeNull();
  });

  it('clears the picture, and a second clear does nothing', async () => {
    await cache.saveBytes(new Uint8Array([1]));
    await cache.clear();
    expect(store.stored.has(STORED_AT)).toBe(false);
    expect(await cache.existingFile()).toBeNull();
    await expect(cache.clear()).resolves.toBeUndefined();
  });

  // The first delete fails at 0 ms. At 299 ms the call is still pending and the file present; one
  // millisecond later the second try has removed it.
  it('tries once more 300 ms after a file-system failure', async () => {
    vi.useFakeTimers();
    await cache.saveBytes(new Uint8Array([1]));
    store.failNext('delete');
    let done = false;
    void cache.clear().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(299);
    expect([done, store.stored.has(STORED_AT)]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, store.stored.has(STORED_AT)]).toEqual([true, false]);
  });

  // `exists` fails in the first try, `delete` in the second. The single line expected shows that
  // the first failure is not logged.
  it('ignores a failure of the second try, leaving a debug line', async () => {
    vi.useFakeTimers();
    await cache.saveBytes(new Uint8Array([1]));
    store.failNext('exists');
    store.failNext('delete');
    // Not awaited yet: the wait inside ends only when the fake clock is moved.
    const clearing = cache.clear();
    await vi.advanceTimersByTimeAsync(300);
    await expect(clearing).resolves.toBeUndefined();
    expect(store.stored.has(STORED_AT)).toBe(true);
    expect(recentDebugLines()).toEqual(['Avatar cache clear failed: FileSystemException: delete failed']);
  });

  it('lets a failure that is not of the file system reach the caller at once', async () => {
    await cache.saveBytes(new Uint8Array([1]));
    store.failNext('delete', new TypeError('bad state'));
    await expect(cache.clear()).rejects.toThrow(TypeError);
  });
});
