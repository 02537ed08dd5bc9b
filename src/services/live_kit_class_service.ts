/*
 * Keeps a classroom linked to one media room and reduces the room's participants and publications
 * to a few track fields that a view can draw. connect() creates the room, attaches the event
 * listener, waits for the connection under a limit and then switches on the requested devices.
 * From then on room events trigger rescans, which rebuild the fields and report through onChanged.
 * Connecting, disconnecting and disposing go through _letGo(), which cancels timers, drops the
 * listener and outdates a pending attempt. A lost connection starts a timer that calls reconnect()
 * with the stored url and token.
 */
import { loudspeaker } from '../platform/loudspeaker';
import {
  mediaRoomFactory,
  type MediaRoom,
  type MediaRoomEvent,
  type MediaTrack,
  type RemoteParticipant,
  type TrackPublication,
} from '../platform/media_room';
import { failureText } from '../utils/errors';
import { withoutSecrets } from './pnm_native_publisher';
import { ScreenShareNative } from './screen_share_native';

/**
 * Bounds the wait for room.connect() alone; creating the room and switching on devices fall
 * outside these 45 seconds.
 */
export const CONNECT_LIMIT_MS = 45_000;
/**
 * Period of an interval, so the first attempt comes 12 seconds after the drop, not at once.
 */
export const RECONNECT_DELAY_MS = 12_000;
/** Student cameras received at once; the teacher's camera and screen shares come on top. */
export const STUDENT_CAMERA_BUDGET = 24;
const AUDIO_FOLLOW_UP_MS = 800;

export const CONNECT_TIMEOUT_TEXT = 'Live video connection timed out';
export const CONNECT_FAILED_STATUS = 'Video connection failed';
export const SHARE_SERVICE_FAILED_TEXT = 'Could not start screen sharing service';
/**
 * Never shows up in lastError: _letGo() raises connectSerial before it rejects with this text, and
 * connect() then returns without reporting.
 */
const CONNECT_ABANDONED_TEXT = 'The room was left before it connected';
export const SHARE_WITHOUT_ROOM_TEXT = 'Screen sharing needs the video connection';

/**
 * Compared as plain substrings of lower-cased metadata, so the marks must stay lower case. A space
 * after the colon is accepted for teacher, not for host or admin.
 */
const TEACHER_ROLE_MARKS = ['"role":"teacher"', '"role": "teacher"', '"role":"host"', '"role":"admin"'];

function isVideo(track: MediaTrack | null): track is MediaTrack {
  return track !== null && track.kind === 'video';
}

/**
 * A publication flagged as subscribed but still without a track counts as unsubscribed, so each
 * scan asks again until the track is there.
 */
function needsSubscription(publication: TrackPublication): boolean {
  return !publication.isSubscribed || publication.track === null;
}

export interface LiveKitClassServiceOptions {
  onChanged: () => void;
  teacherId: string | null;
  /** The service's own reconnect came back with microphone, camera and share off. */
  onDevicesReset?: () => void;
}

/** The native classroom's one connection to the media room. */
export class LiveKitClassService {
  readonly onChanged: () => void;
  readonly teacherId: string | null;
  private readonly onDevicesReset: (() => void) | undefined;
  room: MediaRoom | null = null;
  /**
   * The function room.on() returned; calling it detaches the event handler.
   */
  private _listener: (() => void) | null = null;
  primaryVideo: MediaTrack | null = null;
  screenShareTrack: MediaTrack | null = null;
  teacherCameraTrack: MediaTrack | null = null;
  localCameraTrack: MediaTrack | null = null;
  /**
   * Keyed by participant identity. Insertion order matters, because the video budget takes the
   * first keys.
   */
  studentCameras = new Map<string, MediaTrack>();
  statusText = 'Connecting…';
  connected = false;
  screenSharing = false;
  lastError: string | null = null;
  private _reconnectTimer: ReturnType<typeof setInterval> | null = null;
  private _url: string | null = null;
  private _token: string | null = null;
  /**
   * True from _letGo() until the next connect() or reconnect(); while it is true no reconnect is
   * scheduled.
   */
  private _stopped = false;
  private readonly followUps = new Set<ReturnType<typeof setTimeout>>();
  /** Gives up the connect that is waiting, if any. */
  private abandonConnect: (() => void) | null = null;
  /**
   * Raised by _letGo() and again by connect(), so an attempt whose number no longer matches knows
   * it was replaced.
   */
  private connectSerial = 0;

  constructor(options: LiveKitClassServiceOptions) {
    this.onChanged = options.onChanged;
    this.teacherId = options.teacherId;
    this.onDevicesReset = options.onDevicesReset;
  }

  get stopped(): boolean {
    return this._stopped;
  }

  private notify(): void {
    try {
      this.onChanged();
    } catch {
      // a listener's failure is its own
    }
  }

  async connect(url: string, token: string, microphoneOn: boolean, cameraOn: boolean): Promise<void> {
    await this.disconnect();
    // Taken after the disconnect, which raises the counter itself; a number taken earlier would
    // already be outdated. The same holds for _stopped below, which the disconnect has just set to
    // true.
    const serial = ++this.connectSerial;
    this._url = url;
    this._token = token;
    this._stopped = false;
    try {
      const room = await mediaRoomFactory().create({ namedTracks: true });
      // A disconnect during creation finds this.room still null and cannot release the new room,
      // so it is released here.
      if (this._stopped) {
        void room.release().catch(() => undefined);
        return;
      }
      this.room = room;
      this._listener = room.on((event) => this._onRoomEvent(room, event));
      await this.connectWithin(room, url, token);
      // The service may have let go of the room between the promise settling and this line
      // running; the scans must not touch a room it no longer holds.
      if (this.room !== room) return;
      this._rescanAll();
      this._enableLoudspeaker();
      this._ensureAudioPlayback();
      const local = room.localParticipant;
      // Device failures are caught one by one, so a refused microphone still ends in "Connected",
      // with the reason left in lastError.
      if (microphoneOn && local) {
        try {
          await local.setMicrophoneEnabled(true);
        } catch (error) {
          this.lastError = `Mic publish failed: ${failureText(error)}`;
        }
      }
      if (cameraOn && local) {
        try {
          await local.setCameraEnabled(true);
        } catch {
          // the class goes on without the own camera
        }
      }
      this._scanLocal();
      this.connected = true;
      this.statusText = 'Connected';
      this._enableLoudspeaker();
      this._ensureAudioPlayback();
      // Repeats routing, playback and scan once, 800 ms after connecting, to pick up tracks that
      // arrived meanwhile. The timer removes itself from followUps, and _letGo() clears it if the
      // room goes first.
      const followUp = setTimeout(() => {
        this.followUps.delete(followUp);
        if (this.room !== room) return;
        this._enableLoudspeaker();
        this._ensureAudioPlayback();
        this._rescanAll();
      }, AUDIO_FOLLOW_UP_MS);
      this.followUps.add(followUp);
    } catch (error) {
      // A connect given up by a disconnect or a newer connect reports nothing.
      if (serial !== this.connectSerial) return;
      this.connected = false;
      // Media tokens and addresses never reach a text.
      this.lastError = withoutSecrets(failureText(error), [token, url]);
      this.statusText = CONNECT_FAILED_STATUS;
    }
    this.notify();
  }

  /**
   * The room's connect, given up after the limit or as soon as the service lets go of the room: a class left
   * while its video still connects keeps nothing waiting behind it.
   */
  private connectWithin(room: MediaRoom, url: string, token: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Whichever comes first, result, timeout or abandonment, decides the promise; later calls
      // have no effect on it. The comparison keeps a late result of an old attempt from wiping the
      // abandon hook of a newer one.
      const settle = (done: () => void) => {
        clearTimeout(timer);
        if (this.abandonConnect === abandon) this.abandonConnect = null;
        done();
      };
      const abandon = () => settle(() => reject(new Error(CONNECT_ABANDONED_TEXT)));
      const timer = setTimeout(() => settle(() => reject(new Error(CONNECT_TIMEOUT_TEXT))), CONNECT_LIMIT_MS);
      this.abandonConnect = abandon;
      room.connect(url, token).then(
        () => settle(resolve),
        (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    });
  }

  /**
   * Devices stay off unless asked for. The track fields are cleared and reported before the slow
   * connect, so a view does not keep drawing tracks of the old room.
   */
  async reconnect(token: string, url: string, { camOn = false, micOn = false }: { camOn?: boolean; micOn?: boolean } = {}): Promise<void> {
    this._url = url;
    this._token = token;
    this._stopped = false;
    const room = this.room;
    if (room) {
      try {
        await room.disconnect();
      } catch {
        // the new connection replaces it anyway
      }
    }
    this.primaryVideo = null;
    this.screenShareTrack = null;
    this.teacherCameraTrack = null;
    this.localCameraTrack = null;
    this.screenSharing = false;
    this.connected = false;
    this.notify();
    await this.connect(url, token, micOn, camOn);
  }

  /** Stops timers and events and lets go of the room, which it answers. */
  private _letGo(): MediaRoom | null {
    this._stopped = true;
    // Raised before abandonConnect, so the rejected attempt finds its number outdated and leaves
    // statusText and lastError alone.
    this.connectSerial++;
    this.abandonConnect?.();
    this._stopReconnectTimer();
    for (const t of this.followUps) clearTimeout(t);
    this.followUps.clear();
    this._listener?.();
    this._listener = null;
    const room = this.room;
    // Cleared before the caller disconnects or releases the room, so a late event from it fails
    // the check in _onRoomEvent and cannot schedule a reconnect.
    this.room = null;
    return room;
  }

  /**
   * Can be called repeatedly or without a room; the state is then just reset again. It does not
   * call onChanged, so a caller that needs a redraw has to trigger it.
   */
  async disconnect(): Promise<void> {
    const room = this._letGo();
    if (room) {
      try {
        await room.disconnect();
      } catch {
        // leaving never fails the caller
      }
      try {
        await room.release();
      } catch {
        // nor does releasing
      }
    }
    this._clearTracks();
    this.screenSharing = false;
    this.connected = false;
    ScreenShareNative.stop().catch(() => undefined);
  }

  /**
   * Does not wait and does not reset the track fields, unlike disconnect(); a failed release is
   * swallowed.
   */
  dispose(): void {
    this._letGo()
      ?.release()
      .catch(() => undefined);
  }

  /**
   * A failure of the device call reaches the caller, and then neither the scan nor the
   * notification runs. Without a room nothing is switched, but listeners are still told.
   */
  async setCameraEnabled(enabled: boolean): Promise<void> {
    const local = this.room?.localParticipant;
    if (local) await local.setCameraEnabled(enabled);
    this._scanLocal();
    this.notify();
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    const local = this.room?.localParticipant;
    if (local) await local.setMicrophoneEnabled(enabled);
    this.notify();
  }

  /**
   * Does not throw for a failed share; the outcome is in screenSharing and lastError. Starting
   * goes consent, native service, publishing; stopping unpublishes first and ends the service
   * afterwards.
   */
  async setScreenShareEnabled(enabled: boolean): Promise<void> {
    this.lastError = null;
    try {
      const local = this.room?.localParticipant ?? null;
      if (enabled) {
        // Without a room nothing would be captured: report it rather than claim a share.
        if (!local) {
          this.lastError = SHARE_WITHOUT_ROOM_TEXT;
          this.screenSharing = false;
          this.notify();
          return;
        }
        // A declined consent leaves lastError null, so it reads as a choice and not as a failure.
        if (!(await ScreenShareNative.requestConsent())) {
          this.screenSharing = false;
          this.notify();
          return;
        }
        if (!(await ScreenShareNative.start())) {
          this.lastError = SHARE_SERVICE_FAILED_TEXT;
          this.screenSharing = false;
          this.notify();
          return;
        }
      }
      if (local) await local.setScreenShareEnabled(enabled);
      // Must be set before the rescan below, which keeps the previous share track while this is
      // true and drops it when false.
      this.screenSharing = enabled;
      if (!enabled) await ScreenShareNative.stop();
      this._scanLocal();
      this._rescanAll();
    } catch (error) {
      this.lastError = failureText(error);
      this.screenSharing = false;
      try {
        await ScreenShareNative.stop();
      } catch {
        // the share is off either way
      }
    }
    this.notify();
  }

  async ensureRemoteAudioSubscribed(): Promise<void> {
    const room = this.room;
    if (!room) return;
    for (const participant of room.remoteParticipants()) {
      for (const publication of participant.publications()) {
        if (publication.kind !== 'audio' || !needsSubscription(publication)) continue;
        try {
          publication.setSubscribed(true);
        } catch {
          // one voice less is no reason to stop
        }
      }
    }
    this._ensureAudioPlayback();
    this.notify();
  }

  // ---------------------------------------------------------------- room events and scans

  private _onRoomEvent(room: MediaRoom, event: MediaRoomEvent): void {
    // Events of a room that has been replaced or let go are ignored.
    if (this.room !== room) return;
    switch (event.type) {
      case 'connected':
        this.connected = true;
        this.statusText = 'Connected';
        this.lastError = null;
        this._ensureAudioPlayback();
        this._rescanAll();
        return;
      case 'disconnected':
        // Has to come before _scheduleReconnect(), which returns early while connected is true.
        this.connected = false;
        // Another try comes in a moment (or none, once stopped): until then it connects again.
        if (!this._stopped) this.statusText = 'Connecting…';
        if (!this._stopped) this._scheduleReconnect();
        this.notify();
        return;
      case 'trackSubscribed':
        if (event.kind === 'audio') {
          this._ensureAudioPlayback();
          void this.ensureRemoteAudioSubscribed();
        }
        this._rescanAll();
        return;
      case 'trackUnsubscribed':
      case 'trackMuted':
      case 'trackUnmuted':
      case 'trackPublished':
      case 'trackUnpublished':
        this._rescanAll();
        return;
      case 'participantConnected':
      case 'participantDisconnected':
        // The rescan comes first because the budget reads the studentCameras map it rebuilds. It
        // also judges again who counts as teacher, since that depends on the number of remotes.
        this._rescanAll();
        this._applyVideoBudget();
        return;
      case 'localTrackPublished':
      case 'localTrackUnpublished':
        this._scanLocal();
        this._applyVideoBudget();
        return;
    }
  }

  /**
   * A share wins over the teacher's camera, and that over the own camera; null when none exists.
   */
  private _recomputePrimary(): void {
    this.primaryVideo = this.screenShareTrack ?? this.teacherCameraTrack ?? this.localCameraTrack ?? null;
  }

  /**
   * Clears the own camera but not screenShareTrack, which _rescanAll() resets. A muted own camera
   * therefore leaves localCameraTrack null.
   */
  _scanLocal(): void {
    const local = this.room?.localParticipant;
    if (!local) return;
    this.localCameraTrack = null;
    for (const publication of local.publications()) {
      if (publication.kind !== 'video') continue;
      if (publication.source === 'screen_share' && publication.track) this.screenShareTrack = publication.track;
      else if (publication.source === 'camera' && !publication.isMuted && isVideo(publication.track)) this.localCameraTrack = publication.track;
    }
    this._recomputePrimary();
  }

  _rescanAll(): void {
    const room = this.room;
    if (!room) return;
    const hadShare = this.screenShareTrack;
    this.screenShareTrack = null;
    this.teacherCameraTrack = null;
    this.studentCameras = new Map();
    this._scanLocal();
    const remotes = room.remoteParticipants();
    for (const participant of remotes) this._scanParticipant(participant, remotes.length);
    // While sharing, a scan that finds no share track keeps the earlier one, so the picture does
    // not drop out between two publications.
    if (this.screenSharing && hadShare && !this.screenShareTrack) this.screenShareTrack = hadShare;
    this._recomputePrimary();
    this._ensureAudioPlayback();
    this.notify();
  }

  /**
   * Works in three passes: request shares and the teacher's camera, record the video tracks that
   * are ready, then request audio. Student cameras are recorded when subscribed but not requested
   * here. If two participants count as teacher, the one scanned last supplies teacherCameraTrack.
   */
  private _scanParticipant(participant: RemoteParticipant, remoteCount: number): void {
    const teacher = this._isTeacherRemote(participant, remoteCount);
    const publications = participant.publications();
    for (const publication of publications) {
      if (publication.kind !== 'video') continue;
      const wanted = publication.source === 'screen_share' || (teacher && publication.source === 'camera');
      if (wanted && needsSubscription(publication)) publication.setSubscribed(true);
    }
    for (const publication of publications) {
      if (!publication.isSubscribed || publication.isMuted || publication.kind !== 'video' || !isVideo(publication.track)) continue;
      if (publication.source === 'screen_share') {
        this.screenShareTrack = publication.track;
      } else if (publication.source === 'camera') {
        if (teacher) this.teacherCameraTrack = publication.track;
        else if (this.studentCameras.size < STUDENT_CAMERA_BUDGET || this.studentCameras.has(participant.identity)) {
          this.studentCameras.set(participant.identity, publication.track);
        }
      }
    }
    for (const publication of publications) {
      if (publication.kind !== 'audio') continue;
      if (needsSubscription(publication)) publication.setSubscribed(true);
      if (publication.isSubscribed && !publication.isMuted) this._ensureAudioPlayback();
    }
  }

  /**
   * Tests run from strongest to weakest: matching id, role in the metadata, an unmuted screen
   * share, and finally being the sole remote. With one remote that person counts as teacher even
   * without id or role; once a second joins, the last test fails for both.
   */
  _isTeacherRemote(participant: RemoteParticipant, remoteCount = this.room?.remoteParticipants().length ?? 0): boolean {
    const teacherId = (this.teacherId ?? '').trim();
    if (teacherId !== '' && teacherId === participant.identity) return true;
    try {
      const metadata = participant.metadata.toLowerCase();
      if (metadata !== '' && TEACHER_ROLE_MARKS.some((mark) => metadata.includes(mark))) return true;
    } catch {
      // unreadable metadata says nothing
    }
    if (this._participantHasScreenShare(participant)) return true;
    return remoteCount === 1;
  }

  private _participantHasScreenShare(participant: RemoteParticipant): boolean {
    return participant.publications().some((p) => p.source === 'screen_share' && p.kind === 'video' && !p.isMuted);
  }

  _prioritizedStudentCameraIds(): string[] {
    return [...this.studentCameras.keys()].slice(0, STUDENT_CAMERA_BUDGET);
  }

  /**
   * Example: with 30 subscribed, unmuted student cameras the rescan records the first 24, and the
   * other 6 are unsubscribed here. Participants who count as teacher are skipped and use up no
   * place.
   */
  _applyVideoBudget(): void {
    const room = this.room;
    if (!room) return;
    const budget = new Set(this._prioritizedStudentCameraIds());
    const remotes = room.remoteParticipants();
    for (const participant of remotes) {
      if (this._isTeacherRemote(participant, remotes.length)) continue;
      for (const publication of participant.publications()) {
        if (publication.source !== 'camera') continue;
        const inside = budget.has(participant.identity);
        if (inside && !publication.isSubscribed) publication.setSubscribed(true);
        else if (!inside && publication.isSubscribed) {
          publication.setSubscribed(false);
          this.studentCameras.delete(participant.identity);
        }
      }
    }
  }

  private _ensureAudioPlayback(): void {
    this.room?.startAudio().catch(() => undefined);
  }

  private _enableLoudspeaker(): void {
    loudspeaker()
      .prefer()
      .catch(() => undefined);
  }

  private _scheduleReconnect(): void {
    // A repeated disconnect restarts the wait instead of running two timers side by side.
    this._stopReconnectTimer();
    if (this._stopped || this.connected) return;
    this._reconnectTimer = setInterval(() => {
      if (this.connected || this._stopped) {
        this._stopReconnectTimer();
        return;
      }
      const url = this._url;
      const token = this._token;
      if (!url || !token) return;
      try {
        // Called before the attempt, whether or not it succeeds, because the reconnect below asks
        // for camera and microphone off.
        this.onDevicesReset?.();
      } catch {
        // the classroom's redraw is its own
      }
      // This passes through _letGo(), which also clears this interval.
      this.reconnect(token, url, { camOn: false, micOn: false }).catch(() => undefined);
    }, RECONNECT_DELAY_MS);
  }

  private _stopReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearInterval(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _clearTracks(): void {
    this.primaryVideo = null;
    this.screenShareTrack = null;
    this.teacherCameraTrack = null;
    this.localCameraTrack = null;
    this.studentCameras = new Map();
  }
}
