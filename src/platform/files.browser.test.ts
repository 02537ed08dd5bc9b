/*
 * Exercises the plugin-backed store in a browser, carrying one file through write, read, list and
 * delete in an order each step relies on, then checks how failures surface.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFileStore, FileSystemError } from './files';

const store = new CapacitorFileStore();
/**
 * 258 bytes: each value from 0 to 255, then two zeros that would expose a trimmed ending.
 */
const BYTES = new Uint8Array([...Array.from({ length: 256 }, (_, i) => i), 0, 0]);

describe('the plugin file store (IndexedDB in the browser)', () => {
  it('writes, reads, lists and deletes bytes in the private data folder', async () => {
    // IndexedDB outlives a page load, so a time-based name avoids files left by earlier runs.
    const name = `t${Date.now()}`;
    await store.writeBytes('documents', `${name}/inner/a.bin`, BYTES);
    expect(await store.readBytes('documents', `${name}/inner/a.bin`)).toEqual(BYTES);
    // The app's own folder, never the public Documents.
    const direct = await Filesystem.readFile({ directory: Directory.Data, path: `${name}/inner/a.bin` });
    expect(typeof direct.data).toBe('string');
    await expect(Filesystem.stat({ directory: Directory.Documents, path: `${name}/inner/a.bin` })).rejects.toThrow();

    // The write already created this folder; mkdir must accept that and leave a.bin in place.
    await store.mkdir('documents', `${name}/inner`);
    expect(await store.list('documents', `${name}/inner`)).toEqual([{ name: 'a.bin', isDirectory: false }]);
    expect(await store.exists('documents', `${name}/inner/a.bin`)).toBe(true);
    await store.delete('documents', `${name}/inner/a.bin`);
    expect(await store.exists('documents', `${name}/inner/a.bin`)).toBe(false);
  });

  it('raises file-system failures as FileSystemError', async () => {
    // The plugin's own rejection is rewrapped by the store's `run`.
    await expect(store.readBytes('documents', 'missing/none.bin')).rejects.toBeInstanceOf(FileSystemError);
    await expect(store.delete('temporary', 'none.bin')).rejects.toBeInstanceOf(FileSystemError);
  });
});
