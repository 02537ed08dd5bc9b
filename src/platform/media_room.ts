// The media room: a real-time audio and video room reached with an address and an access token. The client
// library is large, so it is loaded only when a classroom creates its first room. Journey builds
// (VITE_MEDIA_ROOM=scripted) get a scriptable room instead; a production build never holds it.

export type TrackSource = 'camera' | 'microphone' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type TrackKind = 'audio' | 'video' | 'unknown';

/** A received or own track; video tracks draw into a video element. */
export interface MediaTrack {
  readonly kind: TrackKind;
  /** Same object for the same track, so views can tell tracks apart. */
  readonly id: string;
  attach(element: HTMLMediaElement): void;
  detach(element: HTMLMediaElement): void;
}

export interface TrackPublication {
  readonly source: TrackSource;
  readonly kind: TrackKind;
  readonly isMuted: boolean;
  readonly isSubscribed: boolean;
  readonly track: MediaTrack | null;
  /** Remote publications only; own ones ignore it. */
  setSubscribed(subscribed: boolean): void;
}

export interface RemoteParticipant {
  readonly identity: string;
  readonly metadata: string;
  publications(): TrackPublication[];
}

export interface LocalParticipant {
  publications(): TrackPublication[];
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  setCameraEnabled(enabled: boolean): Promise<void>;
  setScreenShareEnabled(enabled: boolean): Promise<void>;
}

export type MediaRoomEvent =
  | { type: 'connected' }
  | { type: 'disconnected' }
  | { type: 'trackSubscribed'; kind: TrackKind }
  | { type: 'trackUnsubscribed' | 'trackMuted' | 'trackUnmuted' }
  | { type: 'trackPublished' | 'trackUnpublished'; kind: TrackKind; source: TrackSource }
  | { type: 'participantConnected' | 'participantDisconnected' }
  | { type: 'localTrackPublished' | 'localTrackUnpublished' };

export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  /** Leaves the room. */
  disconnect(): Promise<void>;
  /** Frees the room (its listeners, its own tracks) without a proper leave. */
  release(): Promise<void>;
  /** Null until the room has an own participant. */
  readonly localParticipant: LocalParticipant | null;
  remoteParticipants(): RemoteParticipant[];
  /** Room events in the order they happen; answers the unsubscribe. */
  on(listener: (event: MediaRoomEvent) => void): () => void;
  /** Starts playing received audio (a browser may hold it back until a user gesture). */
  startAudio(): Promise<void>;
}

export interface MediaRoomOptions {
  /** The native classroom names its tracks ("camera", "microphone"); the web classroom's publisher does not. */
  namedTracks: boolean;
}

/** Capture and publishing settings every room uses. */
export const MEDIA_ROOM_SETTINGS = {
  camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000, facingMode: 'user' as const },
  screen: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000, audio: false },
  microphone: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, highpassFilter: false, typingNoiseDetection: true },
  videoCodec: 'vp8' as const,
  simulcast: true,
  backupCodec: 'vp8' as const,
  dtx: true,
  red: true,
  preConnectBuffer: false,
  adaptiveStream: true,
  dynacast: true,
  autoSubscribe: true,
  stopTrackOnUnpublish: true,
  videoTrackName: 'camera',
  audioTrackName: 'microphone',
};

export interface MediaRoomFactory {
  create(options: MediaRoomOptions): Promise<MediaRoom>;
  /** Fetches and evaluates the client's code ahead of the first room, so a join does not pay for it. */
  prefetch?(): Promise<void>;
}

class LibraryRoomFactory implements MediaRoomFactory {
  async create(options: MediaRoomOptions): Promise<MediaRoom> {
    const { createLibraryRoom } = await import('./media_room_library');
    return createLibraryRoom(options);
  }

  async prefetch(): Promise<void> {
    await import('./media_room_library');
  }
}

class ScriptedRoomFactoryLoader implements MediaRoomFactory {
  async create(options: MediaRoomOptions): Promise<MediaRoom> {
    const { pageScriptedRooms } = await import('./media_room_scripted');
    return pageScriptedRooms().create(options);
  }

  async prefetch(): Promise<void> {
    await import('./media_room_scripted');
  }
}

let impl: MediaRoomFactory | null = null;

export function mediaRoomFactory(): MediaRoomFactory {
  // Written out in full so the build drops the scripted room unless the setting asks for it.
  if (!impl) impl = import.meta.env.VITE_MEDIA_ROOM === 'scripted' ? new ScriptedRoomFactoryLoader() : new LibraryRoomFactory();
  return impl;
}

export function setMediaRoomFactory(next: MediaRoomFactory | null): void {
  impl = next;
}
