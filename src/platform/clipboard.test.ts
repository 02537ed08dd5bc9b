/*
 * Covers the recording and page-backed clipboards, each built directly, so the module's shared
 * instance is never involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordingClipboard, WebClipboard } from './clipboard';

describe('clipboard', () => {
  it('recording clipboard keeps writes and fails when told', async () => {
    const clip = new RecordingClipboard();
    await clip.write('ABC123');
    expect(clip.written).toEqual(['ABC123']);
    expect(await clip.read()).toBe('ABC123');
    clip.failure = new Error('denied');
    await expect(clip.write('x')).rejects.toThrow('denied');
    // The failing write throws before its push, so 'x' leaves no trace.
    expect(clip.written).toEqual(['ABC123']);
  });

  it('web clipboard without a page clipboard fails the write and reads empty', async () => {
    // Reading swallows the absence that makes writing throw.
    const clip = new WebClipboard();
    await expect(clip.write('x')).rejects.toThrow();
    expect(await clip.read()).toBe('');
  });
});
