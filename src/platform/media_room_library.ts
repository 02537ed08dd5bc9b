// The media room on the real client library. Loaded only by media_room.ts, when a classroom creates a room.
import {
  Room,
  RoomEvent,
  Track,
  type LocalTrackPublication,
  type RemoteParticipant as LibraryRemoteParticipant,
  type RemoteTrackPublication,
  type TrackPublication as LibraryPublication,
} from 'livekit-client';
import {
  MEDIA_ROOM_SETTINGS as S,
  type LocalParticipant,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaRoomOptions,
  type MediaTrack,
  type RemoteParticipant,
  type TrackKind,
  type TrackPublication,
  type TrackSource,
} from './media_room';

function sourceOf(source: Track.Source): TrackSource {
  switch (source) {
    case Track.Source.Camera:
      return 'camera';
    case Track.Source.Microphone:
      return 'microphone';
    case Track.Source.ScreenShare:
      return 'screen_share';
    case Track.Source.ScreenShareAudio:
      return 'screen_share_audio';
    default:
      return 'unknown';
  }
}

function kindOf(kind: Track.Kind): TrackKind {
  return kind === Track.Kind.Audio ? 'audio' : kind === Track.Kind.Video ? 'video' : 'unknown';
}

// One wrapper per library track, so the same track always reads as the same object.
const wrappers = new WeakMap<Track, MediaTrack>();

function wrapTrack(track: Track | undefined): MediaTrack | null {
  if (!track) return null;
  let wrapped = wrappers.get(track);
  if (!wrapped) {
    wrapped = {
      kind: kindOf(track.kind),
      id: track.sid ?? track.mediaStreamTrack?.id ?? String(Math.random()),
      attach: (element) => void track.attach(element),
      detach: (element) => void track.detach(element),
    };
    wrappers.set(track, wrapped);
  }
  return wrapped;
}

function wrapPublication(publication: LibraryPublication, remote: boolean): TrackPublication {
  return {
    source: sourceOf(publication.source),
    kind: kindOf(publication.kind),
    isMuted: publication.isMuted,
    isSubscribed: remote ? (publication as RemoteTrackPublication).isSubscribed : true,
    track: wrapTrack(publication.track),
    setSubscribed: (subscribed) => {
      if (remote) (publication as RemoteTrackPublication).setSubscribed(subscribed);
    },
  };
}

function wrapRemote(participant: LibraryRemoteParticipant): RemoteParticipant {
  return {
    identity: participant.identity,
    metadata: participant.metadata ?? '',
    publications: () => [...participant.trackPublications.values()].map((p) => wrapPublication(p, true)),
  };
}

/**
 * Builds a room and answers how to remove the device-change listener its constructor puts on the page: the
 * listener holds the room for the page's life. The client's other way of letting go of that listener, a
 * finalization registry, never does: the clean-up it holds for the room reaches the room itself, so every room
 * built stayed in memory. With the registry set aside while the room is built, the removal here is the only one.
 */
function withDeviceWatch(build: () => Room): [Room, () => void] {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices) return [build(), () => undefined];
  const registry = Room.cleanupRegistry;
  const added: [string, EventListenerOrEventListenerObject][] = [];
  const own = Object.getOwnPropertyDescriptor(devices, 'addEventListener');
  const add = devices.addEventListener.bind(devices);
  devices.addEventListener = (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    added.push([type, listener]);
    add(type, listener, options);
  };
  Room.cleanupRegistry = false;
  try {
    return [build(), () => added.forEach(([type, listener]) => devices.removeEventListener(type, listener))];
  } finally {
    Room.cleanupRegistry = registry;
    if (own) Object.defineProperty(devices, 'addEventListener', own);
    else delete (devices as { addEventListener?: unknown }).addEventListener;
  }
}

/**
 * Closes all an engine holds. Its own close() leaves what a join still running builds after it: the peer
 * connections and the once-a-second timer of its data channel, which keeps the engine and its room.
 */
async function closeEngine(engine: Room['engine']): Promise<void> {
  await engine.close().catch(() => undefined);
  await engine.cleanupPeerConnections().catch(() => undefined);
  engine.cleanupLossyDataStats();
}

class LibraryMediaRoom implements MediaRoom {
  private readonly room: Room;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();
  private readonly stopDeviceWatch: () => void;

  constructor(private readonly options: MediaRoomOptions) {
    const [room, stopDeviceWatch] = withDeviceWatch(() => new Room({
      adaptiveStream: S.adaptiveStream,
      dynacast: S.dynacast,
      stopLocalTrackOnUnpublish: S.stopTrackOnUnpublish,
      videoCaptureDefaults: {
        resolution: { width: S.camera.width, height: S.camera.height, frameRate: S.camera.frameRate },
        facingMode: S.camera.facingMode,
      },
      audioCaptureDefaults: {
        echoCancellation: S.microphone.echoCancellation,
        noiseSuppression: S.microphone.noiseSuppression,
        autoGainControl: S.microphone.autoGainControl,
      },
      publishDefaults: {
        videoCodec: S.videoCodec,
        simulcast: S.simulcast,
        backupCodec: { codec: S.backupCodec },
        videoEncoding: { maxBitrate: S.camera.maxBitrate, maxFramerate: S.camera.frameRate },
        screenShareEncoding: { maxBitrate: S.screen.maxBitrate, maxFramerate: S.screen.frameRate },
        dtx: S.dtx,
        red: S.red,
        preConnectBuffer: S.preConnectBuffer,
      },
    }));
    this.room = room;
    this.stopDeviceWatch = stopDeviceWatch;
    const emit = (event: MediaRoomEvent) => {
      for (const listener of [...this.listeners]) listener(event);
    };
    this.room
      .on(RoomEvent.Connected, () => emit({ type: 'connected' }))
      .on(RoomEvent.Disconnected, () => emit({ type: 'disconnected' }))
      .on(RoomEvent.TrackSubscribed, (track) => emit({ type: 'trackSubscribed', kind: kindOf(track.kind) }))
      .on(RoomEvent.TrackUnsubscribed, () => emit({ type: 'trackUnsubscribed' }))
      .on(RoomEvent.TrackMuted, () => emit({ type: 'trackMuted' }))
      .on(RoomEvent.TrackUnmuted, () => emit({ type: 'trackUnmuted' }))
      .on(RoomEvent.TrackPublished, (publication) =>
        emit({ type: 'trackPublished', kind: kindOf(publication.kind), source: sourceOf(publication.source) }),
      )
      .on(RoomEvent.TrackUnpublished, (publication) =>
        emit({ type: 'trackUnpublished', kind: kindOf(publication.kind), source: sourceOf(publication.source) }),
      )
      .on(RoomEvent.ParticipantConnected, () => emit({ type: 'participantConnected' }))
      .on(RoomEvent.ParticipantDisconnected, () => emit({ type: 'participantDisconnected' }))
      .on(RoomEvent.LocalTrackPublished, () => emit({ type: 'localTrackPublished' }))
      .on(RoomEvent.LocalTrackUnpublished, () => emit({ type: 'localTrackUnpublished' }));
  }

  private publishOptions(kind: 'video' | 'audio'): { name?: string } {
    if (!this.options.namedTracks) return {};
    return { name: kind === 'video' ? S.videoTrackName : S.audioTrackName };
  }

  get localParticipant(): LocalParticipant | null {
    const local = this.room.localParticipant;
    if (!local) return null;
    return {
      publications: () => [...local.trackPublications.values()].map((p: LocalTrackPublication) => wrapPublication(p, false)),
      setMicrophoneEnabled: async (enabled) => {
        await local.setMicrophoneEnabled(enabled, undefined, this.publishOptions('audio'));
      },
      setCameraEnabled: async (enabled) => {
        await local.setCameraEnabled(enabled, undefined, this.publishOptions('video'));
      },
      setScreenShareEnabled: async (enabled) => {
        await local.setScreenShareEnabled(
          enabled,
          { audio: S.screen.audio, resolution: { width: S.screen.width, height: S.screen.height, frameRate: S.screen.frameRate } },
          this.publishOptions('video'),
        );
      },
    };
  }

  async connect(url: string, token: string): Promise<void> {
    // The client builds its connection before it reaches the server; when the server cannot be reached it
    // swaps in a new engine without closing all of the old one, which then lives as long as the page.
    const engine = this.room.engine;
    try {
      await this.room.connect(url, token, { autoSubscribe: S.autoSubscribe });
    } catch (error) {
      if (engine && engine !== this.room.engine) await closeEngine(engine);
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  async release(): Promise<void> {
    this.listeners.clear();
    this.room.removeAllListeners();
    // This client line has no dispose(): a disconnect stops and releases the room's tracks and connections.
    await this.room.disconnect();
    // A room that never connected skips that disconnect and keeps its engine.
    const engine = this.room.engine as Room['engine'] | undefined;
    if (engine) await closeEngine(engine);
    // A room that never connected counts as disconnected already: its disconnect leaves the audio context
    // opened for the connect running, and the page's device listener keeps the room.
    const audio = (this.room as unknown as { audioContext?: AudioContext }).audioContext;
    if (audio && audio.state !== 'closed') await audio.close().catch(() => undefined);
    this.stopDeviceWatch();
  }

  remoteParticipants(): RemoteParticipant[] {
    return [...this.room.remoteParticipants.values()].map(wrapRemote);
  }

  on(listener: (event: MediaRoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startAudio(): Promise<void> {
    await this.room.startAudio();
  }
}

export function createLibraryRoom(options: MediaRoomOptions): MediaRoom {
  return new LibraryMediaRoom(options);
}
