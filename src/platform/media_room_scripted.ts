// A media room that tests play: participants with metadata and drawn video, connects that fail or hang,
// publishes that throw. Own media come from the browser's (fake) devices when there are any. Node tests create
// it directly; journey builds reach it through media_room.ts and drive it from the page's global.
import type {
  LocalParticipant,
  MediaRoom,
  MediaRoomEvent,
  MediaRoomFactory,
  MediaRoomOptions,
  MediaTrack,
  RemoteParticipant,
  TrackKind,
  TrackPublication,
  TrackSource,
} from './media_room';

export interface ScriptedParticipantSpec {
  identity: string;
  metadata?: string;
  camera?: boolean;
  screen?: boolean;
  microphone?: boolean;
}

/**
 * Rooms hold this object by reference and read it when they act, so a change to it reaches rooms
 * already created. When connectHangs and connectError are both set, the hang wins because it is
 * tested first.
 */
export interface MediaScript {
  /** Present in every room when it connects. */
  participants?: ScriptedParticipantSpec[];
  /** Connects fail with this text. */
  connectError?: string | null;
  /** Connects never complete. */
  connectHangs?: boolean;
  /** Own publishes of these sources fail with the text. */
  publishErrors?: Partial<Record<'microphone' | 'camera' | 'screen_share', string>>;
}

/**
 * Shared by all rooms in the module, so track ids do not repeat between rooms.
 */
let nextTrackId = 1;

const COLOURS = ['#2563eb', '#16a34a', '#db2777', '#ea580c', '#7c3aed', '#0891b2'];

/** A drawn picture with a label, so a page shows something that moves like video; it moves only while shown. */
function drawnStream(label: string): { stream: MediaStream; stop: () => void; shown: (on: boolean) => void } | null {
  // Answers null in Node or where a canvas cannot be captured; the track then stays without a
  // stream and attaching it does nothing.
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  if (!g || typeof canvas.captureStream !== 'function') return null;
  // The colour follows the label's length, so it is stable for a label: "Me" has 2 letters and
  // takes index 2, "My screen" has 9 and takes 9 % 6 = 3.
  const colour = COLOURS[label.length % COLOURS.length]!;
  let frame = 0;
  const draw = () => {
    g.fillStyle = colour;
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#ffffff';
    g.font = 'bold 22px sans-serif';
    g.fillText(label, 16, 96);
    // The square moves 10 pixels a frame and wraps after 28: frame 0 is at x = 16, frame 27 at
    // 286, frame 28 at 16 again, so it stays inside the 320-pixel width.
    g.fillRect(16 + (frame++ % 28) * 10, 150, 10, 10);
  };
  draw();
  const stream = canvas.captureStream(5);
  let timer: ReturnType<typeof setInterval> | null = null;
  const halt = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    stream,
    stop: () => {
      halt();
      for (const t of stream.getTracks()) t.stop();
    },
    // Pauses or resumes the drawing without ending the stream. Repeated calls with true keep the
    // one running timer.
    shown: (on) => {
      if (!on) halt();
      else if (timer === null) timer = setInterval(draw, 250);
    },
  };
}

/**
 * Holds either a stream handed in, such as the user's own device, or a picture drawn on first
 * attach. Audio without a stream has nothing to attach. Once stopped, a track cannot be revived; a
 * new subscription needs a new track.
 */
export class ScriptedTrack implements MediaTrack {
  readonly id = `track-${nextTrackId++}`;
  private stream: MediaStream | null;
  private stopper: (() => void) | null;
  /**
   * Stays null for a stream that was handed in, so attach and detach start and stop drawing for
   * drawn pictures alone.
   */
  private shown: ((on: boolean) => void) | null = null;
  private readonly elements = new Set<HTMLMediaElement>();
  stopped = false;

  constructor(
    readonly kind: TrackKind,
    private readonly label: string,
    stream: MediaStream | null = null,
  ) {
    this.stream = stream;
    this.stopper = stream ? () => stream.getTracks().forEach((t) => t.stop()) : null;
  }

  /** A received picture is drawn only once something shows it: a real room's tracks cost the page nothing until then. */
  private drawOnce(): void {
    // The stopped check matters because stop() empties the stream: without it a late attach would
    // start a new drawing that nobody stops.
    if (this.stream || this.stopped || this.kind !== 'video') return;
    const drawn = drawnStream(this.label);
    if (!drawn) return;
    this.stream = drawn.stream;
    this.stopper = drawn.stop;
    this.shown = drawn.shown;
  }

  attach(element: HTMLMediaElement): void {
    this.drawOnce();
    if (!this.stream) return;
    // Assigning srcObject makes the element load afresh, even with the same stream, so a repeated
    // attach leaves it alone.
    if (element.srcObject !== this.stream) element.srcObject = this.stream;
    this.elements.add(element);
    this.shown?.(true);
  }

  detach(element: HTMLMediaElement): void {
    // Another track may have taken over the element since, and its picture must stay.
    if (element.srcObject === this.stream) element.srcObject = null;
    this.elements.delete(element);
    // With two elements showing the track, detaching the first keeps the picture moving; detaching
    // the second halts it.
    if (this.elements.size === 0) this.shown?.(false);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.elements.clear();
    this.stopper?.();
    this.stopper = null;
    this.stream = null;
  }
}

/**
 * A null room marks an own publication, for which setSubscribed does nothing. For a remote one,
 * the track exists exactly while it is subscribed, and changes are announced through the room.
 */
export class ScriptedPublication implements TrackPublication {
  isMuted = false;
  isSubscribed: boolean;
  track: ScriptedTrack | null;
  subscribeCalls: boolean[] = [];

  constructor(
    private readonly room: ScriptedMediaRoom | null,
    readonly source: TrackSource,
    readonly kind: TrackKind,
    private readonly label: string,
    subscribed: boolean,
    track?: ScriptedTrack,
  ) {
    this.isSubscribed = subscribed;
    this.track = subscribed ? (track ?? new ScriptedTrack(kind, label)) : null;
  }

  setSubscribed(subscribed: boolean): void {
    if (!this.room) return;
    // Recorded before the no-change check, so a test also sees requests that had no effect.
    this.subscribeCalls.push(subscribed);
    if (subscribed === this.isSubscribed) return;
    this.isSubscribed = subscribed;
    if (subscribed) {
      // Subscribing again gives a track with a new id, as the earlier one was stopped for good.
      this.track = new ScriptedTrack(this.kind, this.label);
      this.room.emitLater({ type: 'trackSubscribed', kind: this.kind });
    } else {
      this.track?.stop();
      this.track = null;
      this.room.emitLater({ type: 'trackUnsubscribed' });
    }
  }
}

export class ScriptedRemote implements RemoteParticipant {
  readonly pubs: ScriptedPublication[] = [];
  constructor(
    readonly identity: string,
    public metadata: string,
  ) {}
  publications(): TrackPublication[] {
    // A copy, so a caller can go on iterating while a publication is removed.
    return [...this.pubs];
  }
}

const KIND_OF: Record<'camera' | 'microphone' | 'screen_share', TrackKind> = { camera: 'video', microphone: 'audio', screen_share: 'video' };

class ScriptedLocal implements LocalParticipant {
  readonly pubs: ScriptedPublication[] = [];
  constructor(private readonly room: ScriptedMediaRoom) {}

  publications(): TrackPublication[] {
    return [...this.pubs];
  }

  /**
   * Camera and microphone are published once and muted after that, while a screen share is really
   * removed. Camera on, off, on emits localTrackPublished, trackMuted, trackUnmuted and keeps one
   * publication; the same steps on the screen emit localTrackPublished, localTrackUnpublished,
   * localTrackPublished.
   */
  private async set(source: 'camera' | 'microphone' | 'screen_share', enabled: boolean): Promise<void> {
    const failure = this.room.script.publishErrors?.[source];
    // A scripted failure also hits an unmute, but switching off still works.
    if (enabled && failure) throw new Error(failure);
    const existing = this.pubs.find((p) => p.source === source);
    if (!enabled) {
      if (!existing) return;
      if (source === 'screen_share') {
        existing.track?.stop();
        this.pubs.splice(this.pubs.indexOf(existing), 1);
        this.room.emitLater({ type: 'localTrackUnpublished' });
        return;
      }
      existing.isMuted = true;
      this.room.emitLater({ type: 'trackMuted' });
      return;
    }
    if (existing) {
      existing.isMuted = false;
      this.room.emitLater({ type: 'trackUnmuted' });
      return;
    }
    const kind = KIND_OF[source];
    const device = source === 'screen_share' ? null : await ownDevice(kind);
    const track = new ScriptedTrack(kind, source === 'screen_share' ? 'My screen' : 'Me', device);
    this.pubs.push(new ScriptedPublication(null, source, kind, 'Me', true, track));
    this.room.emitLater({ type: 'localTrackPublished' });
  }

  setMicrophoneEnabled(enabled: boolean): Promise<void> {
    return this.set('microphone', enabled);
  }
  setCameraEnabled(enabled: boolean): Promise<void> {
    return this.set('camera', enabled);
  }
  setScreenShareEnabled(enabled: boolean): Promise<void> {
    return this.set('screen_share', enabled);
  }
}

/** The browser's camera or microphone (Chromium's fake devices in tests), or none. */
async function ownDevice(kind: TrackKind): Promise<MediaStream | null> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return null;
  try {
    // The await keeps a rejected request inside this try. A refusal then gives null and the
    // publish goes on: video falls back to the drawn label, audio has no stream.
    return await devices.getUserMedia(kind === 'video' ? { video: { width: 640, height: 360 } } : { audio: true });
  } catch {
    return null;
  }
}

/**
 * Plays a room without a network. Calls and test actions change the state and the publications at
 * once, then queue an event, so a listener that reads the room sees the change already made. A
 * normal connect moves from new through connecting to connected, or to disconnected when the
 * script has an error.
 */
export class ScriptedMediaRoom implements MediaRoom {
  readonly connects: { url: string; token: string }[] = [];
  readonly remotes: ScriptedRemote[] = [];
  state: 'new' | 'connecting' | 'connected' | 'disconnected' | 'released' = 'new';
  audioStarts = 0;
  private local: ScriptedLocal | null = null;
  private readonly listeners = new Set<(event: MediaRoomEvent) => void>();

  constructor(
    readonly script: MediaScript,
    readonly options: MediaRoomOptions,
  ) {}

  get localParticipant(): LocalParticipant | null {
    return this.local;
  }

  get localPublications(): ScriptedPublication[] {
    return this.local?.pubs ?? [];
  }

  async connect(url: string, token: string): Promise<void> {
    this.connects.push({ url, token });
    this.state = 'connecting';
    // The promise never settles, so the state stays at connecting and localParticipant stays null.
    if (this.script.connectHangs) await new Promise<never>(() => undefined);
    // Lets the caller observe the connecting state; without this pause the outcome would be set
    // before connect() even returned.
    await Promise.resolve();
    if (this.script.connectError) {
      this.state = 'disconnected';
      throw new Error(this.script.connectError);
    }
    this.local = new ScriptedLocal(this);
    // People already present are added without events of their own. They are in place before
    // connected is emitted, so its listener finds them through remoteParticipants().
    for (const spec of this.script.participants ?? []) this.addRemote(spec, false);
    this.state = 'connected';
    this.emitLater({ type: 'connected' });
  }

  async disconnect(): Promise<void> {
    if (this.state === 'released') return;
    const was = this.state;
    this.state = 'disconnected';
    this.stopAll();
    // Leaving a room that was not connected is silent, and so is a second disconnect.
    if (was === 'connected') this.emitLater({ type: 'disconnected' });
  }

  async release(): Promise<void> {
    this.state = 'released';
    this.listeners.clear();
    this.stopAll();
  }

  /**
   * Ends the media but keeps the publications and participants, so a test can still inspect them
   * afterwards.
   */
  private stopAll(): void {
    for (const p of this.local?.pubs ?? []) p.track?.stop();
    for (const r of this.remotes) for (const p of r.pubs) p.track?.stop();
  }

  remoteParticipants(): RemoteParticipant[] {
    return [...this.remotes];
  }

  on(listener: (event: MediaRoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async startAudio(): Promise<void> {
    this.audioStarts += 1;
  }

  /** Events come after the call that caused them, as a real room's do. */
  emitLater(event: MediaRoomEvent): void {
    // Microtasks run in the order queued, so events keep their order. The released check happens
    // at delivery, which drops events still waiting when the room is released.
    queueMicrotask(() => this.emit(event));
  }

  emit(event: MediaRoomEvent): void {
    if (this.state === 'released') return;
    // Goes over a copy: a listener may unsubscribe itself or add another during delivery, and one
    // added then waits for the next event.
    for (const listener of [...this.listeners]) listener(event);
  }

  // ---- what a test does to the room

  addRemote(spec: ScriptedParticipantSpec, announce = true): ScriptedRemote {
    const remote = new ScriptedRemote(spec.identity, spec.metadata ?? '');
    this.remotes.push(remote);
    // Queued ahead of the track events. A newcomer with a camera gives participantConnected,
    // trackPublished, trackSubscribed.
    if (announce) this.emitLater({ type: 'participantConnected' });
    if (spec.camera) this.publishRemote(remote, 'camera', announce);
    if (spec.screen) this.publishRemote(remote, 'screen_share', announce);
    if (spec.microphone) this.publishRemote(remote, 'microphone', announce);
    return remote;
  }

  publishRemote(remote: ScriptedRemote, source: 'camera' | 'microphone' | 'screen_share', announce = true): ScriptedPublication {
    const kind = KIND_OF[source];
    const label = source === 'screen_share' ? `${remote.identity} screen` : remote.identity;
    // Remote tracks start out subscribed, yet a picture costs nothing until a view attaches it.
    const publication = new ScriptedPublication(this, source, kind, label, true);
    remote.pubs.push(publication);
    if (announce) {
      this.emitLater({ type: 'trackPublished', kind, source });
      this.emitLater({ type: 'trackSubscribed', kind });
    }
    return publication;
  }

  unpublishRemote(identity: string, source: TrackSource): void {
    const remote = this.remotes.find((r) => r.identity === identity);
    const publication = remote?.pubs.find((p) => p.source === source);
    // An unknown identity or source is ignored without an event.
    if (!remote || !publication) return;
    publication.track?.stop();
    remote.pubs.splice(remote.pubs.indexOf(publication), 1);
    this.emitLater({ type: 'trackUnpublished', kind: publication.kind, source });
  }

  removeRemote(identity: string): void {
    const index = this.remotes.findIndex((r) => r.identity === identity);
    if (index < 0) return;
    for (const p of this.remotes[index]!.pubs) p.track?.stop();
    this.remotes.splice(index, 1);
    // This is the sole event for the departure; the participant's tracks are stopped without
    // trackUnpublished.
    this.emitLater({ type: 'participantDisconnected' });
  }

  /** The connection drops, as a lost network would do it. */
  drop(): void {
    // Unlike disconnect(), a drop leaves the tracks running and changes just the state.
    if (this.state !== 'connected') return;
    this.state = 'disconnected';
    this.emitLater({ type: 'disconnected' });
  }
}

export class ScriptedMediaRooms implements MediaRoomFactory {
  script: MediaScript = {};
  readonly rooms: ScriptedMediaRoom[] = [];

  /** `keep`: how many of the newest rooms to remember (a page that opens many classes must not hold them all). */
  constructor(private readonly keep = Infinity) {}

  async create(options: MediaRoomOptions): Promise<ScriptedMediaRoom> {
    // The room keeps the script found at this moment; assigning another one later affects rooms
    // created after it.
    const room = new ScriptedMediaRoom(this.script, options);
    this.rooms.push(room);
    // With keep = 4, the fifth room pushes out the first. It is merely forgotten here, not
    // released, as its classroom may still use it.
    if (this.rooms.length > this.keep) this.rooms.splice(0, this.rooms.length - this.keep);
    return room;
  }

  get last(): ScriptedMediaRoom | undefined {
    return this.rooms[this.rooms.length - 1];
  }

  /** The newest room that is connected. */
  get live(): ScriptedMediaRoom | undefined {
    // Copied first because reverse() would reorder the remembered rooms in place. The result can
    // be older than `last` when the newest room has not connected.
    return [...this.rooms].reverse().find((r) => r.state === 'connected');
  }
}

interface PageGlobals {
  __quorvelaMediaRooms?: ScriptedMediaRooms;
  /** Set by a journey before the classroom opens: the script of every room. */
  __quorvelaMediaScript?: MediaScript;
}

/** The journeys' rooms, on the page's global; a script set there beforehand is taken up. */
export function pageScriptedRooms(): ScriptedMediaRooms {
  const g = globalThis as PageGlobals;
  // One set of rooms per page, so a journey reaches the same rooms that the classroom created.
  if (!g.__quorvelaMediaRooms) {
    const rooms = new ScriptedMediaRooms(4);
    // Replaces the plain field with a view of the page's global, so a script set there between two
    // rooms applies to the next. With none set, each read answers a new empty object, so a script
    // has to be assigned whole.
    Object.defineProperty(rooms, 'script', {
      get: () => g.__quorvelaMediaScript ?? {},
      set: (value: MediaScript) => {
        g.__quorvelaMediaScript = value;
      },
    });
    g.__quorvelaMediaRooms = rooms;
  }
  return g.__quorvelaMediaRooms;
}
