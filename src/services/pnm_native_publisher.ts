/*
 * Keeps one media room and turns the page's requests, given by source name, into changes of the
 * local participant's microphone, camera and screen share. `room` is the shared state: `connect`
 * sets it, `disconnect` clears it, and the other methods look it up on each call, so publishing
 * needs a `connect` first, while unpublishing or muting without a room does nothing. Room events
 * go the other way, through `onRoomEvent` and `emit`, to the handler given at construction. Screen
 * sharing also needs consent and a capture service from `ScreenShareNative`.
 */
import { mediaRoomFactory, type MediaRoom, type MediaRoomEvent, type TrackSource } from '../platform/media_room';
import type { JsonMap } from '../utils/json';
import { failureText } from '../utils/errors';
import { ScreenShareNative } from './screen_share_native';

export const NOT_CONNECTED_TEXT = 'Native publisher is not connected yet.';
export const CONSENT_DENIED_TEXT = 'Screen-capture permission was denied.';
export const SHARE_SERVICE_TEXT = 'Could not start screen sharing service.';

export type PublisherEventHandler = (action: string, key: string, payload: JsonMap) => void;

/** The bridge's name of a track source, or null for a source the page is not told about. */
export function _sourceName(source: TrackSource): string | null {
  if (source === 'camera') return 'WEBCAM';
  if (source === 'microphone') return 'MIC';
  // Both halves of a screen share get one name, so the page may hear of one share once for each
  // track.
  if (source === 'screen_share' || source === 'screen_share_audio') return 'SCREENSHARE';
  return null;
}

/** The text of a failure with the given secrets (tokens, addresses) cut out. */
export function withoutSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  // Empty secrets are skipped, because splitting on an empty string would put the mark between all
  // characters: 'abc' would become 'a…b…c'.
  for (const secret of secrets) if (secret) out = out.split(secret).join('…');
  return out;
}

/** The web classroom's native media: joins the page's media room and publishes the phone's media on request. */
export class PnmNativePublisher {
  room: MediaRoom | null = null;
  private _listener: (() => void) | null = null;

  constructor(readonly onEvent: PublisherEventHandler) {}

  private emit(action: string, key: string, payload: JsonMap): void {
    try {
      this.onEvent(action, key, payload);
    } catch {
      // the page's side is the screen's
    }
  }

  async connect(url: string, token: string): Promise<void> {
    // An earlier room is left first; once `room` is overwritten nothing here could disconnect it.
    await this.disconnect();
    const room = await mediaRoomFactory().create({ namedTracks: false });
    this.room = room;
    // Listening starts before the connection, so events raised while it is being made are reported
    // too.
    this._listener = room.on((event) => this.onRoomEvent(event));
    try {
      await room.connect(url, token);
    } catch (error) {
      const failure = new Error(withoutSecrets(failureText(error), [token, url]));
      this.emit('NATIVE_MEDIA_STATUS', 'mediaStatus', { error: failure.message, context: 'LiveKit connection' });
      throw failure;
    }
  }

  private onRoomEvent(event: MediaRoomEvent): void {
    switch (event.type) {
      case 'connected':
        this.emit('NATIVE_MEDIA_STATUS', 'mediaStatus', { status: 'connected' });
        return;
      case 'disconnected':
        this.emit('NATIVE_MEDIA_STATUS', 'mediaStatus', { status: 'disconnected' });
        return;
      case 'trackPublished':
      case 'trackUnpublished': {
        const source = _sourceName(event.source);
        if (source === null) return;
        const action = event.type === 'trackPublished' ? 'NATIVE_TRACK_PUBLISHED' : 'NATIVE_TRACK_UNPUBLISHED';
        this.emit(action, 'trackState', { kind: event.kind.toUpperCase(), source });
        return;
      }
      default:
        return;
    }
  }

  async publish(source: string): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.room || !local) throw new Error(NOT_CONNECTED_TEXT);
    if (source === 'MIC') await local.setMicrophoneEnabled(true);
    else if (source === 'WEBCAM') await local.setCameraEnabled(true);
    else if (source === 'SCREENSHARE') await this._publishScreenShare();
    else throw new Error(`Unknown media source: ${source}`);
  }

  async _publishScreenShare(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) throw new Error(NOT_CONNECTED_TEXT);
    // A share already published ends the call before the phone asks for consent again.
    if (local.publications().some((p) => p.source === 'screen_share' || p.source === 'screen_share_audio')) return;
    if (!(await ScreenShareNative.requestConsent())) throw new Error(CONSENT_DENIED_TEXT);
    if (!(await ScreenShareNative.start())) throw new Error(SHARE_SERVICE_TEXT);
    try {
      await local.setScreenShareEnabled(true);
    } catch (error) {
      // The service is already running here without a track to serve, so it is stopped before the
      // error goes on to the caller.
      await ScreenShareNative.stop();
      throw error;
    }
  }

  async unpublish(source: string): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    if (source === 'MIC') await local.setMicrophoneEnabled(false);
    else if (source === 'WEBCAM') await local.setCameraEnabled(false);
    else if (source === 'SCREENSHARE') {
      try {
        await local.setScreenShareEnabled(false);
      } finally {
        // The service stops even when switching the track off fails; that failure still reaches
        // the caller.
        await ScreenShareNative.stop();
      }
    }
  }

  /**
   * Muting uses the same switch as `unpublish`: muted true calls `setMicrophoneEnabled(false)`. A
   * screen share or an unknown source is ignored.
   */
  async setMuted(source: string, muted: boolean): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    if (source === 'MIC') await local.setMicrophoneEnabled(!muted);
    else if (source === 'WEBCAM') await local.setCameraEnabled(!muted);
  }

  async disconnect(): Promise<void> {
    const room = this.room;
    const listener = this._listener;
    // Both fields are cleared before the first await, so a call made during the leave finds no
    // room and a second `disconnect` does not leave it twice.
    this.room = null;
    this._listener = null;
    if (room) {
      try {
        await room.disconnect();
      } catch {
        // leaving never fails
      }
    }
    try {
      // The listener is removed only after the leave, so a `disconnected` event raised by it still
      // reaches the page.
      listener?.();
    } catch {
      // nothing left to hear
    }
    room?.release().catch(() => undefined);
    try {
      await ScreenShareNative.stop();
    } catch {
      // nothing to stop
    }
  }
}
