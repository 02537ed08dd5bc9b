/*
 * Connects a library room to an address where no server answers and checks that release() gives
 * back what the failed connect opened. The first test records peer connections, audio contexts and
 * intervals through replaced globals; the second records finalization registrations and device
 * listeners. In both, the recorders go in before the room is created, because the room's
 * constructor already touches some of these, and the checks come after release() has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLibraryRoom } from './media_room_library';

const NativePeerConnection = globalThis.RTCPeerConnection;
const NativeAudioContext = globalThis.AudioContext;
const nativeSetInterval = globalThis.setInterval;
const nativeClearInterval = globalThis.clearInterval;
afterEach(() => {
  globalThis.RTCPeerConnection = NativePeerConnection;
  globalThis.AudioContext = NativeAudioContext;
  globalThis.setInterval = nativeSetInterval;
  globalThis.clearInterval = nativeClearInterval;
  vi.restoreAllMocks();
});

/** Intervals started from now on and not yet cleared: a running one keeps whatever it closes over. */
function watchIntervals(): Set<unknown> {
  const running = new Set<unknown>();
  globalThis.setInterval = ((...args: Parameters<typeof setInterval>) => {
    // Calls the saved native function: globalThis.setInterval is this wrapper by now and would
    // call itself without end.
    const id = nativeSetInterval(...args);
    running.add(id);
    return id;
  }) as typeof setInterval;
  globalThis.clearInterval = ((id?: Parameters<typeof clearInterval>[0]) => {
    running.delete(id);
    nativeClearInterval(id);
  }) as typeof clearInterval;
  return running;
}

describe('a library room whose server cannot be reached', () => {
  it('closes the connections, the audio and the timers it opened for the connect once released', async () => {
    const connections: RTCPeerConnection[] = [];
    const audio: AudioContext[] = [];
    globalThis.RTCPeerConnection = class extends NativePeerConnection {
      constructor(config?: RTCConfiguration) {
        super(config);
        connections.push(this);
      }
    };
    globalThis.AudioContext = class extends NativeAudioContext {
      constructor(options?: AudioContextOptions) {
        super(options);
        audio.push(this);
      }
    };
    const intervals = watchIntervals();
    const room = createLibraryRoom({ namedTracks: true });
    await expect(room.connect('ws://127.0.0.1:9/', 'token')).rejects.toThrow();
    await room.release();
    // Guards the two checks below, which would pass on empty lists if the connect had opened
    // nothing.
    expect(connections.length + audio.length).toBeGreaterThan(0);
    expect(connections.map((pc) => pc.signalingState)).toEqual(connections.map(() => 'closed'));
    expect(audio.map((ctx) => ctx.state)).toEqual(audio.map(() => 'closed'));
    expect(intervals.size).toBe(0);
  }, 30_000);

  it('leaves nothing on the page that keeps the room once released', async () => {
    // A clean-up held for a room in a finalization registry is itself held strongly, and reaches the room.
    const register = FinalizationRegistry.prototype.register;
    const held: unknown[] = [];
    FinalizationRegistry.prototype.register = function (this: FinalizationRegistry<unknown>, target, value, token) {
      held.push(target);
      return register.call(this, target, value, token);
    };
    // These spies still call through. The room's own device watch forwards to whichever
    // addEventListener it finds, so its registrations pass through this one.
    const added = vi.spyOn(navigator.mediaDevices, 'addEventListener');
    const removed = vi.spyOn(navigator.mediaDevices, 'removeEventListener');
    try {
      const room = createLibraryRoom({ namedTracks: true });
      await expect(room.connect('ws://127.0.0.1:9/', 'token')).rejects.toThrow();
      await room.release();
    } finally {
      // The prototype is shared by the whole page and restoreAllMocks does not know of this patch,
      // so it is undone even when the connect or release fails.
      FinalizationRegistry.prototype.register = register;
    }
    expect(held).toEqual([]);
    expect(added.mock.calls.length).toBeGreaterThan(0);
    // Only type and listener are kept, since the add calls may carry a third options argument that
    // the removals lack.
    const gone = removed.mock.calls.map(([type, listener]) => [type, listener]);
    for (const [type, listener] of added.mock.calls) expect(gone).toContainEqual([type, listener]);
  }, 30_000);
});
