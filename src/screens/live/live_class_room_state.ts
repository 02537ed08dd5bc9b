/*
 * Holds the classroom's shared state and the slow work behind it: joining the media room, renewing
 * its token, switching devices on and polling for students and attendance. Changes that must be
 * seen go through `update`, which does nothing once the page is gone. Work that waits on the
 * network or on a permission reads the flags again afterwards, because the page may have closed or
 * a right may have been revoked meanwhile. Connecting creates the media service, a token refresh
 * reconnects that same service, and enabling a device refreshes first so that token and rights are
 * current.
 */
import { ApiService } from '../../api';
import '../../api/live_class_api';
import { ScreenState } from '../../nav/screen_state';
import { mediaPermissions } from '../../platform/media_permissions';
import type { SocketChannel } from '../../platform/web_socket';
import { LiveKitClassService } from '../../services/live_kit_class_service';
import { asText, firstNonEmpty, asNullableText, isTrue, mapsOf, type JsonMap } from '../../utils/json';
import { afterNextFrame } from '../../utils/frame';
import { showMessage } from '../../nav/messenger';
import type { LiveClassScreenProps } from './live_class_screen_props';
import { AUTO_ENABLE_RETRY_MS, T, TOAST_MS, TOKEN_MARKERS, attendeesOf, given, type Device, type _ChatMsg } from './live_class_texts';

/** The classroom's fields, its media room, the devices and the polls. */
export class LiveClassRoomState extends ScreenState<LiveClassScreenProps> {
  /** 0: chat, 1: people. */
  tab = 0;
  chatInput = '';
  /** Stands in for the on-screen keyboard in the browser. */
  chatFocused = false;
  _api = new ApiService();
  _ws: SocketChannel | null = null;
  _wsSub: (() => void) | null = null;
  _wsReconnectTimer: ReturnType<typeof setTimeout> | null = null;
  _studentsPollTimer: ReturnType<typeof setInterval> | null = null;
  _attendancePollTimer: ReturnType<typeof setInterval> | null = null;
  _disposed = false;
  _classEnded = false;
  _liveKit: LiveKitClassService | null = null;
  _loading = true;
  _screenSharing = false;
  _handRaised = false;
  /**
   * User id to the name shown. A Map keeps insertion order, so a hand raised again under the same
   * id keeps its place.
   */
  _raisedHands = new Map<string, string>();
  _reactionEmoji: string | null = null;
  _reactionTimer: ReturnType<typeof setTimeout> | null = null;
  _micOn = false;
  _camOn = false;
  _micAllowed = false;
  _camAllowed = false;
  _activeAttendees = 0;
  _error: string | null = null;
  _userId = '';
  _roomId: string | null = null;
  _liveKitToken: string | null = null;
  _liveKitUrl: string | null = null;
  _teacherId: string | null = null;
  _detail: JsonMap | null = null;
  _messages: _ChatMsg[] = [];
  _students: JsonMap[] = [];
  _showTeacherPopout = false;
  _showStudentCams = false;
  _cameraStudentIds: string[] = [];
  /** Counts the revokes of each device, so an enabling that started before one gives up. */
  protected readonly revokes: Record<Device, number> = { mic: 0, cam: 0 };
  /** Set after the chat list draws a new line; the view scrolls to the end once. */
  scrollChatToEnd = false;
  /**
   * Timers of the waits still running; each takes itself out when it fires.
   */
  protected readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();

  get isTeacher(): boolean {
    return this.props.isTeacher === true;
  }

  protected get shown(): boolean {
    return this.mounted && !this._disposed;
  }

  /**
   * When the page is not shown the change itself is skipped, not just the redraw, so work that
   * must also happen after closing does not belong in `change`.
   */
  protected update(change?: () => void): void {
    if (!this.shown) return;
    this.setState(change);
  }

  private mediaRedrawPending = false;

  /** The media room reports every join and track; the page draws them at most once a frame. */
  private redrawForMedia(): void {
    if (this.mediaRedrawPending) return;
    this.mediaRedrawPending = true;
    const run = () => {
      // Lowered before the redraw, so a report that comes in during it can ask for another frame.
      this.mediaRedrawPending = false;
      this.update();
    };
    // Without `requestAnimationFrame` a zero timer still gathers the reports of one turn into a
    // single redraw.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  /** One field changed, with a redraw. */
  protected assign<K extends keyof this>(key: K, value: this[K]): void {
    this.update(() => {
      this[key] = value;
    });
  }

  _toast(text: string): void {
    if (this.shown) showMessage(text, { durationMs: TOAST_MS });
  }

  protected redNotice(text: string): void {
    if (this.shown) showMessage(text, { error: true });
  }

  setTab(index: number): void {
    this.assign('tab', index);
  }

  setChatInput(text: string): void {
    this.assign('chatInput', text);
  }

  setChatFocused(focused: boolean): void {
    this.assign('chatFocused', focused);
  }

  get _hasValidLiveKitToken(): boolean {
    const token = this._liveKitToken ?? '';
    const url = this._liveKitUrl ?? '';
    // A token that contains one of the marker texts anywhere counts as missing, even though it is
    // not empty.
    return token !== '' && url !== '' && !TOKEN_MARKERS.some((marker) => token.includes(marker));
  }

  /**
   * Asks for the camera first and the microphone second, and stops at the first refusal with its
   * own message. A thrown error also ends as false, so callers need no catch. With neither flag
   * set the answer is true.
   */
  async _ensureMediaPermissions({ camera = false, mic = false }: { camera?: boolean; mic?: boolean } = {}): Promise<boolean> {
    try {
      if (camera && (await mediaPermissions().request('camera')) !== 'granted') {
        this._toast(T.cameraPermission);
        return false;
      }
      if (mic && (await mediaPermissions().request('microphone')) !== 'granted') {
        this._toast(T.micPermission);
        return false;
      }
      return true;
    } catch {
      this._toast(T.permissionFailed);
      return false;
    }
  }

  async _connectLiveKit(): Promise<void> {
    const teacher = this.isTeacher;
    // The room (its connection, its audio) is built once the page has drawn, not inside the tap's frame.
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    if (this._disposed) return;
    // A refusal does not stop the joining: the teacher gets a notice, and the connection goes
    // ahead for both roles.
    const allowed = await this._ensureMediaPermissions({ camera: teacher, mic: true });
    if (this._disposed) return;
    if (!allowed && teacher) this._toast(T.teacherMic);
    const liveKit = new LiveKitClassService({
      onChanged: () => this.redrawForMedia(),
      teacherId: teacher ? null : this._teacherId,
      onDevicesReset: () =>
        this.update(() => {
          this._micOn = false;
          this._camOn = false;
          this._screenSharing = false;
        }),
    });
    // Stored before the connection is awaited, so redraws during connecting already find the
    // service.
    this._liveKit = liveKit;
    // The last two arguments are true for a teacher; a student's device must be both allowed and
    // already on.
    await liveKit.connect(
      this._liveKitUrl ?? '',
      this._liveKitToken ?? '',
      teacher || (this._micAllowed && this._micOn),
      teacher || (this._camAllowed && this._camOn),
    );
    if (this._disposed) return;
    await liveKit.ensureRemoteAudioSubscribed();
    if (liveKit.lastError && this.shown) this._toast(T.mediaFailed);
  }

  async _refreshLiveKitToken(): Promise<boolean> {
    try {
      const answer = await this._api.getLiveClassToken(this.props.classId);
      const token = firstNonEmpty(answer, ['livekit_token', 'token']);
      // An answer without an address keeps the one already held. If there is none at all, the
      // refresh fails before any field has changed.
      const url = given(asNullableText(answer.livekit_url)) ?? this._liveKitUrl;
      if (token === '' || url === null) return false;
      this._liveKitToken = token;
      this._liveKitUrl = url;
      if (!this.isTeacher) {
        this._micAllowed = isTrue(answer.mic_allowed);
        this._camAllowed = isTrue(answer.camera_allowed);
        // A withdrawn right takes its device flag down before the reconnect below reads it;
        // otherwise the room would be rejoined with that device on.
        if (!this._micAllowed) this._micOn = false;
        if (!this._camAllowed) this._camOn = false;
      }
      // Without a room the new token is only stored. A reconnect that throws gives false although
      // token and rights have already been replaced.
      const liveKit = this._liveKit;
      if (liveKit) await liveKit.reconnect(token, url, { camOn: this._camOn, micOn: this._micOn });
      return true;
    } catch {
      return false;
    }
  }

  protected allowed(device: Device): boolean {
    return device === 'mic' ? this._micAllowed : this._camAllowed;
  }

  protected isOn(device: Device): boolean {
    return device === 'mic' ? this._micOn : this._camOn;
  }

  protected setOn(device: Device, on: boolean): void {
    if (device === 'mic') this._micOn = on;
    else this._camOn = on;
  }

  protected switchDevice(liveKit: LiveKitClassService, device: Device, on: boolean): Promise<void> {
    return device === 'mic' ? liveKit.setMicrophoneEnabled(on) : liveKit.setCameraEnabled(on);
  }

  /** Still allowed after the refresh, and not revoked since `revokesBefore`. */
  protected stillAllowed(device: Device, revokesBefore: number): boolean {
    return this.allowed(device) && this.revokes[device] === revokesBefore;
  }

  _autoEnableMic(): Promise<void> {
    return this.autoEnable('mic');
  }

  _autoEnableCamera(): Promise<void> {
    return this.autoEnable('cam');
  }

  /**
   * Notes the revoke count, asks for the permission, then tries up to twice to renew the token,
   * check the right and switch the device on. Comparing the count catches a revoke followed by a
   * new grant, where the right alone would look unchanged.
   */
  protected async autoEnable(device: Device): Promise<void> {
    if (this.isTeacher || this.isOn(device)) return;
    if (!this._liveKit?.room) return;
    const revokesBefore = this.revokes[device];
    if (!(await this._ensureMediaPermissions(device === 'mic' ? { mic: true } : { camera: true }))) return;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this._disposed) return;
      // The result is not looked at: the rights held afterwards decide, and if the token request
      // failed these are the earlier ones.
      await this._refreshLiveKitToken();
      if (this._disposed || !this.stillAllowed(device, revokesBefore)) return;
      const liveKit = this._liveKit;
      try {
        if (!liveKit) throw new Error('no media room');
        await this.switchDevice(liveKit, device, true);
        // A revoke can arrive while the device is being switched on. The device is then switched
        // off again, and a failure of that is swallowed so it does not lead into the retry.
        if (!this.stillAllowed(device, revokesBefore)) {
          await this.switchDevice(liveKit, device, false).catch(() => undefined);
          return;
        }
        this.update(() => this.setOn(device, true));
        return;
      } catch {
        // Only the first failure waits; after the second the loop ends without setting the flag
        // and without a message.
        if (attempt === 0) await this.wait(AUTO_ENABLE_RETRY_MS);
      }
    }
  }

  /**
   * The promise settles only when the timer fires, so clearing a timer held in the set leaves its
   * waiter suspended and the retry never runs.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.retryTimers.delete(timer);
        resolve();
      }, ms);
      this.retryTimers.add(timer);
    });
  }

  // ---------------------------------------------------------------- polls

  async _pollStudents(): Promise<void> {
    if (!this.isTeacher || this.props.classId === '') return;
    try {
      const list = await this._api.listLiveClassStudents(this.props.classId);
      const students = mapsOf(list);
      const cameraIds = students
        .filter((s) => isTrue(s.camera_allowed))
        .map((s) => asText(s.id))
        .filter((id) => id !== '');
      this.update(() => {
        this._students = students;
        this._cameraStudentIds = cameraIds;
        if (cameraIds.length > 0) this._showStudentCams = true;
      });
    } catch {
      // the last list stays
    }
  }

  async _pollAttendanceCount(): Promise<void> {
    if (this.props.classId === '') return;
    let count: number;
    try {
      const presence = await this._api.getLiveClassPresence(this.props.classId);
      // The strict reading rejects a value such as `many`, and the catch then asks the class
      // detail. Without the field the length of the student list counts, or 0 when there is no
      // list. If the detail fails too, the last count stays.
      if (presence.active_attendees !== undefined && presence.active_attendees !== null) count = attendeesOf(presence.active_attendees, true);
      else count = Array.isArray(presence.students) ? presence.students.length : 0;
    } catch {
      try {
        const detail = await this._api.getLiveClassDetail(this.props.classId);
        count = attendeesOf(detail.active_attendees);
      } catch {
        return;
      }
    }
    this.update(() => {
      this._activeAttendees = count;
    });
  }
}
