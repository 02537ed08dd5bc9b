import { afterEach, describe, expect, it } from 'vitest';
import { createLibraryRoom } from './media_room_library';

const NativePeerConnection = globalThis.RTCPeerConnection;
const NativeAudioContext = globalThis.AudioContext;
afterEach(() => {
  globalThis.RTCPeerConnection = NativePeerConnection;
  globalThis.AudioContext = NativeAudioContext;
});

describe('a library room whose server cannot be reached', () => {
  it('closes the connections and the audio it opened for the connect once released', async () => {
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
    const room = createLibraryRoom({ namedTracks: true });
    await expect(room.connect('ws://127.0.0.1:9/', 'token')).rejects.toThrow();
    await room.release();
    expect(connections.length + audio.length).toBeGreaterThan(0);
    expect(connections.map((pc) => pc.signalingState)).toEqual(connections.map(() => 'closed'));
    expect(audio.map((ctx) => ctx.state)).toEqual(audio.map(() => 'closed'));
  }, 30_000);
});
