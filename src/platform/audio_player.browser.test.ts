/*
 * Plays generated clips through WebAudioPlayer and checks that each Blob address it creates is
 * revoked, whether the clip ends, is stopped, is replaced or fails to start. Spies on the two URL
 * functions log addresses in call order into shared arrays, emptied before each test. Equal arrays
 * at the end mean no address is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio_player';

/** Silent MPEG-1 Layer III frames of 26 ms each. */
function silentMp3(frames: number): Uint8Array {
  // Unset bytes stay zero, so silentMp3(2) is 834 bytes with frame headers at 0 and 417.
  const bytes = new Uint8Array(frames * 417);
  for (let i = 0; i < frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x00], i * 417);
  return bytes;
}

const created: string[] = [];
const revoked: string[] = [];

beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  // Bound before the spies go in; calling URL.createObjectURL inside its own mock would recurse.
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob);
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
    revoke(url);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Each player appends its own element, so leftovers would break the count of one below.
  document.querySelectorAll('audio').forEach((a) => a.remove());
});

const nextEnd = (player: WebAudioPlayer) => new Promise<void>((resolve) => {
  const off = player.onCompleted(() => {
    off();
    resolve();
  });
});

describe('the phrase player', () => {
  it('plays a clip to its end, reports it and revokes its address', async () => {
    const player = new WebAudioPlayer();
    await player.prepare();
    const ended = nextEnd(player);
    await player.playMp3(silentMp3(10));
    expect(player.sourceUrl).toBe(created[0]);
    await ended;
    expect(player.sourceUrl).toBeNull();
    expect(revoked).toEqual(created);
  });

  it('a stop cuts the clip without a completion and revokes its address; the next clip plays on the same element', async () => {
    const player = new WebAudioPlayer();
    let completions = 0;
    player.onCompleted(() => completions++);
    // 200 frames last about 5.2 s, so the stop lands mid-clip.
    await player.playMp3(silentMp3(200));
    await player.stop();
    expect(revoked).toEqual([created[0]]);
    const ended = nextEnd(player);
    await player.playMp3(silentMp3(4));
    await player.playMp3(silentMp3(6));
    // The third play has already revoked the second clip's address, while its own is still live.
    expect(revoked).toEqual(created.slice(0, 2));
    await ended;
    expect(completions).toBe(1);
    expect(revoked).toEqual(created);
    expect(document.querySelectorAll('audio')).toHaveLength(1);
  });

  it('bytes that are no audio fail the play and leave no address behind', async () => {
    const player = new WebAudioPlayer();
    await expect(player.playMp3(new TextEncoder().encode('not audio at all'))).rejects.toBeTruthy();
    expect(player.sourceUrl).toBeNull();
    expect(revoked).toEqual(created);
  });
});
