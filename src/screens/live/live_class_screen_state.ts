import { createElement } from 'react';
import { ApiEndpoints } from '../../api/api_endpoints';
import { ApiException, ApiService } from '../../api';
import '../../api/live_class_api';
import { ScreenState } from '../../nav/screen_state';
import { mediaPermissions } from '../../platform/media_permissions';
import { socketFactory, type SocketChannel } from '../../platform/web_socket';
import { CONNECT_FAILED_STATUS, LiveKitClassService } from '../../services/live_kit_class_service';
import { asNullableText, asText, firstNonEmpty, firstPresent, isJsonMap, isTrue, mapsOf, type JsonMap } from '../../utils/json';
import { afterNextFrame } from '../../utils/frame';
import { showMessage } from '../../nav/messenger';
import { ClassEndedDialog, EndClassDialog } from './live_class_dialogs';
import type { LiveClassScreenProps } from './live_class_screen_props';

export const POLL_MS = 12_000;
export const WS_RECONNECT_MS = 3_000;
export const REACTION_MS = 1_600;
export const AUTO_ENABLE_RETRY_MS = 600;
const TOAST_MS = 2_000;
const ALLOWED_NOTICE_MS = 4_000;

export const REACTIONS = ['👍', '❤️', '😂', '👏', '🎉'] as const;

export const T = {
  chatDown: 'Live chat could not connect. You can still use the class screen.',
  joinFailed: 'Could not join class.',
  mediaFailed: 'Video/audio could not connect. Chat still works.',
  teacherMic: 'Enable microphone so students can hear you.',
  cameraPermission: 'Camera permission is needed. Enable it in settings.',
  micPermission: 'Microphone permission is needed. Enable it in settings.',
  permissionFailed: 'Could not request mic/camera permission.',
  reconnecting: 'Reconnecting chat… try again in a moment.',
  messageNotSent: 'Message not sent — reconnecting.',
  reactionNotSent: 'Reaction not sent — reconnecting.',
  endLine: 'Class ended by the teacher.',
  waitMic: 'Wait for teacher to allow your mic.',
  waitCam: 'Wait for teacher to allow your camera.',
  stillConnecting: 'Video still connecting…',
  micError: 'Mic error',
  camError: 'Camera error',
  shareUnavailable: 'Screen share not available on this device',
  shareBlocked: 'Screen share was blocked. Allow screen capture and retry.',
  shareStarted: 'Screen sharing started',
  shareStopped: 'Screen sharing stopped',
  micGranted: 'Teacher allowed your mic — turning it on.',
  camGranted: 'Teacher allowed your camera — turning it on.',
  micAllowedForStudent: 'Mic allowed for student.',
  camAllowedForStudent: 'Camera allowed for student.',
  classEnded: 'Class ended.',
  chatOnly: 'Chat only — video not configured',
  chatOnlyShort: 'Chat only',
  connected: 'Connected — Video + Chat',
  connecting: 'Connecting…',
} as const;

const TOKEN_MARKERS = ['LIVEKIT_NOT_CONFIGURED', 'TOKEN_ERROR'];

/** One line of the class chat. */
export interface _ChatMsg {
  readonly sender: string;
  readonly text: string;
  readonly system: boolean;
}

/** A value handed over counts only when it is non-empty. */
function given(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

type Device = 'mic' | 'cam';

export class _LiveClassScreenState extends ScreenState<LiveClassScreenProps> {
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
  private readonly revokes: Record<Device, number> = { mic: 0, cam: 0 };
  /** Set after the chat list draws a new line; the view scrolls to the end once. */
  scrollChatToEnd = false;
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();

  get isTeacher(): boolean {
    return this.props.isTeacher === true;
  }

  override initState(): void {
    void this._initSession();
  }

  private get shown(): boolean {
    return this.mounted && !this._disposed;
  }

  private update(change?: () => void): void {
    if (!this.shown) return;
    this.setState(change);
  }

  private mediaRedrawPending = false;

  /** The media room reports every join and track; the page draws them at most once a frame. */
  private redrawForMedia(): void {
    if (this.mediaRedrawPending) return;
    this.mediaRedrawPending = true;
    const run = () => {
      this.mediaRedrawPending = false;
      this.update();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  /** One field changed, with a redraw. */
  private assign<K extends keyof this>(key: K, value: this[K]): void {
    this.update(() => {
      this[key] = value;
    });
  }

  _toast(text: string): void {
    if (this.shown) showMessage(text, { durationMs: TOAST_MS });
  }

  private redNotice(text: string): void {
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

  // ---------------------------------------------------------------- start-up

  async _initSession(): Promise<void> {
    const props = this.props;
    if (props.classId === '') {
      this.update(() => {
        this._loading = false;
      });
      return;
    }
    let chatLine: string | null = null;
    try {
      this._userId = given(props.userId) ?? (await this._api.getUserId()) ?? '';
      if (this._disposed) return;
      if (this.isTeacher) await this._api.startLiveClass(props.classId);
      else await this._api.joinLiveClass(props.classId);
      if (this._disposed) return;

      const token = await this._api.getLiveClassToken(props.classId);
      if (this._disposed) return;
      this._roomId = given(props.roomId) ?? (firstNonEmpty(token, ['room_id', 'channel_id']) || null);
      this._liveKitToken = given(props.livekitToken) ?? (firstNonEmpty(token, ['livekit_token', 'token']) || null);
      this._liveKitUrl = given(props.livekitUrl) ?? given(asNullableText(token.livekit_url));
      this._teacherId = asNullableText(token.teacher_id);
      if (this.isTeacher) {
        this._micAllowed = this._camAllowed = this._micOn = this._camOn = true;
      } else {
        this._micAllowed = isTrue(token.mic_allowed);
        this._camAllowed = isTrue(token.camera_allowed);
        this._micOn = this._camOn = false;
      }

      const detail = await this._api.getLiveClassDetail(props.classId);
      if (this._disposed) return;
      this._detail = detail;
      this._activeAttendees = attendeesOf(detail.active_attendees);
      if (this._teacherId === null) this._teacherId = asNullableText(detail.teacher_id);
      if (this._teacherId === null || this._teacherId === '') {
        const teacher = detail.teacher;
        if (isJsonMap(teacher)) this._teacherId = asNullableText(teacher.id);
        else if (teacher !== null && teacher !== undefined) this._teacherId = asText(teacher);
      }

      try {
        await this._connectWebSocket();
      } catch {
        chatLine = T.chatDown;
      }
      if (this._disposed) return;

      if (this.isTeacher) {
        void this._pollStudents();
        this._studentsPollTimer = setInterval(() => void this._pollStudents(), POLL_MS);
      } else {
        this._attendancePollTimer = setInterval(() => void this._pollAttendanceCount(), POLL_MS);
      }

      if (this._hasValidLiveKitToken) {
        await this._connectLiveKit();
        if (this._disposed) return;
      }
    } catch (error) {
      if (this._disposed) return;
      this.update(() => {
        this._loading = false;
        this._error = error instanceof ApiException ? error.message : T.joinFailed;
      });
      return;
    }
    const line = chatLine;
    this.update(() => {
      this._loading = false;
      // Lines that arrived over the socket while the start-up ran are kept.
      if (line) this._messages = [...this._messages, { sender: '', text: line, system: true }];
    });
  }

  get _hasValidLiveKitToken(): boolean {
    const token = this._liveKitToken ?? '';
    const url = this._liveKitUrl ?? '';
    return token !== '' && url !== '' && !TOKEN_MARKERS.some((marker) => token.includes(marker));
  }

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
    this._liveKit = liveKit;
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
      const url = given(asNullableText(answer.livekit_url)) ?? this._liveKitUrl;
      if (token === '' || url === null) return false;
      this._liveKitToken = token;
      this._liveKitUrl = url;
      if (!this.isTeacher) {
        this._micAllowed = isTrue(answer.mic_allowed);
        this._camAllowed = isTrue(answer.camera_allowed);
        if (!this._micAllowed) this._micOn = false;
        if (!this._camAllowed) this._camOn = false;
      }
      const liveKit = this._liveKit;
      if (liveKit) await liveKit.reconnect(token, url, { camOn: this._camOn, micOn: this._micOn });
      return true;
    } catch {
      return false;
    }
  }

  private allowed(device: Device): boolean {
    return device === 'mic' ? this._micAllowed : this._camAllowed;
  }

  private isOn(device: Device): boolean {
    return device === 'mic' ? this._micOn : this._camOn;
  }

  private setOn(device: Device, on: boolean): void {
    if (device === 'mic') this._micOn = on;
    else this._camOn = on;
  }

  private switchDevice(liveKit: LiveKitClassService, device: Device, on: boolean): Promise<void> {
    return device === 'mic' ? liveKit.setMicrophoneEnabled(on) : liveKit.setCameraEnabled(on);
  }

  /** Still allowed after the refresh, and not revoked since `revokesBefore`. */
  private stillAllowed(device: Device, revokesBefore: number): boolean {
    return this.allowed(device) && this.revokes[device] === revokesBefore;
  }

  _autoEnableMic(): Promise<void> {
    return this.autoEnable('mic');
  }

  _autoEnableCamera(): Promise<void> {
    return this.autoEnable('cam');
  }

  private async autoEnable(device: Device): Promise<void> {
    if (this.isTeacher || this.isOn(device)) return;
    if (!this._liveKit?.room) return;
    const revokesBefore = this.revokes[device];
    if (!(await this._ensureMediaPermissions(device === 'mic' ? { mic: true } : { camera: true }))) return;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (this._disposed) return;
      await this._refreshLiveKitToken();
      if (this._disposed || !this.stillAllowed(device, revokesBefore)) return;
      const liveKit = this._liveKit;
      try {
        if (!liveKit) throw new Error('no media room');
        await this.switchDevice(liveKit, device, true);
        if (!this.stillAllowed(device, revokesBefore)) {
          await this.switchDevice(liveKit, device, false).catch(() => undefined);
          return;
        }
        this.update(() => this.setOn(device, true));
        return;
      } catch {
        if (attempt === 0) await this.wait(AUTO_ENABLE_RETRY_MS);
      }
    }
  }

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

  // ---------------------------------------------------------------- ending and leaving

  async _endClass(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const yes = await context.showDialog<boolean>(() => createElement(EndClassDialog), { name: 'end-live-class' });
    if (yes !== true || !this.shown) return;
    this._classEnded = true;
    const ws = this._ws;
    if (ws) {
      try {
        ws.send(JSON.stringify({ event: 'chat', text: T.endLine }));
      } catch {
        // the end goes on without the line
      }
    }
    let kept: string | null = null;
    try {
      await this._api.endLiveClass(this.props.classId);
    } catch (error) {
      if (error instanceof ApiException) kept = error.message;
    }
    this.cancelWsReconnect();
    try {
      await this._liveKit?.disconnect();
    } catch {
      // closing goes on
    }
    try {
      await this._ws?.close();
    } catch {
      // closing goes on
    }
    this._ws = null;
    if (!this.shown) return;
    if (kept) this.redNotice(kept);
    context.pop();
  }

  _onClassEnded(message: string): void {
    // The teacher's own end is already closing the page; its echo must not open a dialog over it.
    if (!this.shown || this._classEnded) return;
    this._classEnded = true;
    this.cancelWsReconnect();
    this._liveKit?.disconnect().catch(() => undefined);
    const context = this.context;
    if (!context) return;
    void context
      .showDialog(() => createElement(ClassEndedDialog, { message }), { name: 'live-class-ended', dismissible: false })
      .then(() => {
        if (this.shown) context.pop();
      });
  }

  override dispose(): void {
    this._disposed = true;
    for (const timer of [this._studentsPollTimer, this._attendancePollTimer]) if (timer !== null) clearInterval(timer);
    if (this._reactionTimer !== null) clearTimeout(this._reactionTimer);
    this.cancelWsReconnect();
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this._studentsPollTimer = this._attendancePollTimer = this._reactionTimer = null;
    this._wsSub?.();
    this._wsSub = null;
    const ws = this._ws;
    this._ws = null;
    ws?.close().catch(() => undefined);
    const liveKit = this._liveKit;
    if (liveKit) {
      liveKit.disconnect().catch(() => undefined);
      liveKit.dispose();
    }
    if (!this.isTeacher && this.props.classId !== '') {
      this._api.leaveLiveClass(this.props.classId).catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- the event socket

  async _connectWebSocket(): Promise<void> {
    const roomId = this._roomId ?? '';
    if (roomId === '' || this._userId === '') return;
    const url = ApiEndpoints.liveClassWs(roomId, this.isTeacher ? 'teacher' : 'student', this._userId);
    let channel: SocketChannel;
    try {
      channel = await socketFactory().open(url, {
        onMessage: (text) => {
          if (this._ws === channel) this._decode(text);
        },
        onError: () => this._scheduleWsReconnect(),
        onDone: () => this._scheduleWsReconnect(),
      });
    } catch (error) {
      this._scheduleWsReconnect();
      throw error;
    }
    if (this._disposed || this._classEnded) {
      channel.close().catch(() => undefined);
      return;
    }
    this._wsSub?.();
    this._ws = channel;
    this._wsSub = () => channel.cancel();
  }

  private _decode(text: string | null): void {
    if (text === null) return;
    try {
      const decoded: unknown = JSON.parse(text);
      if (isJsonMap(decoded)) this._handleWsEvent(decoded);
    } catch {
      // not an event of ours; the socket stays open
    }
  }

  _scheduleWsReconnect(): void {
    if (this._disposed || this._classEnded) return;
    this._ws = null;
    this.cancelWsReconnect();
    this._wsReconnectTimer = setTimeout(() => {
      this._wsReconnectTimer = null;
      if (this._disposed || this._classEnded) return;
      // a failure schedules the next attempt itself
      this._connectWebSocket().catch(() => undefined);
    }, WS_RECONNECT_MS);
  }

  private cancelWsReconnect(): void {
    if (this._wsReconnectTimer !== null) clearTimeout(this._wsReconnectTimer);
    this._wsReconnectTimer = null;
  }

  _isMe(data: JsonMap): boolean {
    const target = asText(firstPresent(data, ['target_user_id', 'user_id']));
    if (target === '') return true;
    return target.toLowerCase() === this._userId.toLowerCase();
  }

  /** An event the relay sent back to its own sender. */
  private fromMe(data: JsonMap): boolean {
    const from = asText(data.user_id);
    return from !== '' && from.toLowerCase() === this._userId.toLowerCase();
  }

  _handleWsEvent(data: JsonMap): void {
    const event = asText(data.event);
    const student = !this.isTeacher;
    switch (event) {
      case 'chat': {
        if (this.fromMe(data)) return;
        this._addChat(data.role === 'teacher' ? 'Teacher' : 'Student', asText(data.text));
        return;
      }
      case 'user_joined':
      case 'user_left':
        if (this.isTeacher) void this._pollStudents();
        else void this._pollAttendanceCount();
        return;
      case 'class_ended':
        this._onClassEnded(asText(data.message, T.classEnded));
        return;
      case 'raise_hand': {
        if (!this.isTeacher) return;
        const id = asText(data.user_id);
        const name = asText(data.name, 'Student');
        if (id !== '') {
          this.update(() => {
            this._raisedHands.set(id, name);
          });
        }
        this._addChat('', `${name} raised their hand.`, { system: true });
        this._toast(`${name} raised their hand`);
        return;
      }
      case 'lower_hand': {
        if (!this.isTeacher) return;
        const id = asText(data.user_id);
        if (id !== '') {
          this.update(() => {
            this._raisedHands.delete(id);
          });
        }
        return;
      }
      case 'reaction': {
        // The relay hands an own reaction back; it was shown when sent, without a chat line.
        if (this.fromMe(data)) return;
        const emoji = asText(data.emoji, '👍');
        this._showReaction(emoji);
        this._addChat('', `${asText(data.name, 'Someone')} reacted ${emoji}`, { system: true });
        return;
      }
      case 'mic_access_granted':
      case 'camera_access_granted': {
        if (!student || !this._isMe(data)) return;
        const device: Device = event === 'mic_access_granted' ? 'mic' : 'cam';
        this.update(() => {
          if (device === 'mic') this._micAllowed = true;
          else this._camAllowed = true;
        });
        this._toast(device === 'mic' ? T.micGranted : T.camGranted);
        void this.autoEnable(device);
        return;
      }
      case 'mic_access_update':
      case 'camera_access_update': {
        if (!student || !this._isMe(data)) return;
        const device: Device = event === 'mic_access_update' ? 'mic' : 'cam';
        const has = isTrue(device === 'mic' ? data.has_mic : data.has_camera);
        if (has) {
          this.update(() => {
            if (device === 'mic') this._micAllowed = true;
            else this._camAllowed = true;
          });
        } else this.revoke(device);
        return;
      }
      case 'mic_access_revoked':
      case 'camera_access_revoked':
        if (!student || !this._isMe(data)) return;
        this.revoke(event === 'mic_access_revoked' ? 'mic' : 'cam');
        return;
      default:
        return;
    }
  }

  private revoke(device: Device): void {
    this.revokes[device] += 1;
    if (device === 'mic') this._micAllowed = false;
    else this._camAllowed = false;
    this.setOn(device, false);
    this.update();
    const liveKit = this._liveKit;
    if (liveKit) this.switchDevice(liveKit, device, false).catch(() => undefined);
  }

  _addChat(sender: string, text: string, { system = false }: { system?: boolean } = {}): void {
    this.update(() => {
      this._messages = [...this._messages, { sender, text, system }];
      this.scrollChatToEnd = true;
    });
  }

  _showReaction(emoji: string): void {
    if (this._reactionTimer !== null) clearTimeout(this._reactionTimer);
    this._reactionTimer = null;
    if (!this.shown) return;
    this.update(() => {
      this._reactionEmoji = emoji;
    });
    this._reactionTimer = setTimeout(() => {
      this._reactionTimer = null;
      this.update(() => {
        this._reactionEmoji = null;
      });
    }, REACTION_MS);
  }

  _sendChat(): void {
    const text = this.chatInput.trim();
    if (text === '') return;
    if (!this._sendEvent({ event: 'chat', text }, T.messageNotSent)) return;
    this._addChat('You', text);
    this.setChatInput('');
  }

  _sendReaction(emoji: string): void {
    if (!this._sendEvent({ event: 'reaction', emoji, name: this.isTeacher ? 'Teacher' : 'Student' }, T.reactionNotSent)) return;
    this._showReaction(emoji);
  }

  /** One event over the socket; without one, or when the send throws, it says so and reconnects. */
  private _sendEvent(event: Record<string, unknown>, notSent: string): boolean {
    const ws = this._ws;
    if (!ws) {
      this._toast(T.reconnecting);
      this._scheduleWsReconnect();
      return false;
    }
    try {
      ws.send(JSON.stringify(event));
      return true;
    } catch {
      this._toast(notSent);
      this._scheduleWsReconnect();
      return false;
    }
  }

  /** While the socket is down the hand acts like chat: it says so and reconnects. */
  _toggleHand(): void {
    if (this.isTeacher) return;
    if (!this._sendEvent(this._handRaised ? { event: 'lower_hand' } : { event: 'raise_hand', name: 'Student' }, T.messageNotSent)) return;
    this.update(() => {
      this._handRaised = !this._handRaised;
    });
  }

  // ---------------------------------------------------------------- controls

  _toggleMic(): Promise<void> {
    return this.toggle('mic');
  }

  _toggleCam(): Promise<void> {
    return this.toggle('cam');
  }

  private async toggle(device: Device): Promise<void> {
    const mic = device === 'mic';
    if (!this.isTeacher && !this.allowed(device)) {
      this._toast(mic ? T.waitMic : T.waitCam);
      return;
    }
    const liveKit = this._liveKit;
    if (!liveKit?.room || !liveKit.connected) {
      this._toast(this.withoutRoomText);
      return;
    }
    const wanted = !this.isOn(device);
    if (wanted) {
      const revokesBefore = this.revokes[device];
      if (!(await this._ensureMediaPermissions(mic ? { mic: true } : { camera: true }))) return;
      if (!this.isTeacher) {
        await this._refreshLiveKitToken();
        if (!this.stillAllowed(device, revokesBefore)) {
          this._toast(mic ? T.waitMic : T.waitCam);
          return;
        }
      }
    }
    const current = this._liveKit;
    try {
      if (!current) throw new Error('no media room');
      await this.switchDevice(current, device, wanted);
      this.update(() => this.setOn(device, wanted));
    } catch {
      this._toast(mic ? T.micError : T.camError);
    }
  }

  async _toggleScreenShare(): Promise<void> {
    if (!this.isTeacher) return;
    const liveKit = this._liveKit;
    if (!this._screenSharing && (!liveKit?.room || !liveKit.connected)) {
      this._toast(this.withoutRoomText);
      return;
    }
    if (!liveKit) return;
    if (!this._screenSharing) {
      try {
        await liveKit.setScreenShareEnabled(true);
      } catch {
        this._toast(T.shareUnavailable);
        this.update(() => {
          this._screenSharing = false;
        });
        return;
      }
      if (liveKit.lastError || !liveKit.screenSharing) {
        this._toast(T.shareBlocked);
        this.update(() => {
          this._screenSharing = false;
        });
        return;
      }
      this.update(() => {
        this._screenSharing = true;
      });
      this._toast(T.shareStarted);
      return;
    }
    await liveKit.setScreenShareEnabled(false);
    this.update(() => {
      this._screenSharing = false;
    });
    this._toast(T.shareStopped);
  }

  async _studentControl(kind: 'allowMic' | 'revokeMic' | 'allowCam' | 'revokeCam', studentId: string): Promise<void> {
    const id = this.props.classId;
    try {
      if (kind === 'allowMic') await this._api.unmuteLiveClassStudent(id, studentId);
      else if (kind === 'revokeMic') await this._api.muteLiveClassStudent(id, studentId);
      else if (kind === 'allowCam') await this._api.allowLiveClassCamera(id, studentId);
      else await this._api.revokeLiveClassCamera(id, studentId);
    } catch (error) {
      if (error instanceof ApiException && this.shown) {
        if (kind === 'allowMic' || kind === 'revokeMic') this.redNotice(error.message);
        else this._toast(error.message);
      }
      return;
    }
    if (kind === 'allowMic' && this.shown) showMessage(T.micAllowedForStudent, { durationMs: ALLOWED_NOTICE_MS });
    void this._pollStudents();
    if (kind === 'allowCam') this._toast(T.camAllowedForStudent);
  }

  /** A raised hand's chip: allows that user's microphone, then takes the hand down. */
  async _allowRaisedHand(userId: string): Promise<void> {
    await this._studentControl('allowMic', userId);
    this.update(() => {
      this._raisedHands.delete(userId);
    });
  }

  setTeacherPopout(shown: boolean): void {
    this.assign('_showTeacherPopout', shown);
  }

  setStudentCams(shown: boolean): void {
    this.assign('_showStudentCams', shown);
  }

  // ---------------------------------------------------------------- what the page shows

  get title(): string {
    const value = this._detail?.title;
    return typeof value === 'string' ? value : this.props.title;
  }

  get subject(): string {
    const value = this._detail?.subject;
    return typeof value === 'string' ? value : this.props.subject;
  }

  get peopleCount(): number {
    return this._activeAttendees + 1;
  }

  get isLive(): boolean {
    return this.isTeacher || isTrue(this._detail?.is_live);
  }

  /** Why a device cannot be switched while there is no connected room: what the class's video is doing. */
  get withoutRoomText(): string {
    if (!this._hasValidLiveKitToken) return T.chatOnly;
    const liveKit = this._liveKit;
    if (liveKit && !liveKit.connected && liveKit.statusText === CONNECT_FAILED_STATUS) return T.mediaFailed;
    return T.stillConnecting;
  }

  /** The connection line at the top: the same story as the video area's. */
  get connectionText(): string {
    if (!this._hasValidLiveKitToken) return T.chatOnlyShort;
    const liveKit = this._liveKit;
    if (liveKit?.connected) return T.connected;
    if (liveKit && liveKit.statusText === CONNECT_FAILED_STATUS) return CONNECT_FAILED_STATUS;
    return T.connecting;
  }

  /** The status line of the video area when no video is shown. */
  get videoStatus(): string {
    if (!this._hasValidLiveKitToken) return T.chatOnly;
    const liveKit = this._liveKit;
    if (!liveKit) return T.connecting;
    if (liveKit.connected) {
      if (liveKit.localCameraTrack) return 'Your camera is live';
      if (liveKit.screenShareTrack || liveKit.teacherCameraTrack) return 'Waiting for video…';
      return 'Video off — open board or share screen';
    }
    return liveKit.statusText || T.connecting;
  }
}

/** "active_attendees" as a whole number; absent, null or unreadable gives 0 (or raises, for the poll's fallback). */
function attendeesOf(value: unknown, strict = false): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isFinite(n)) return Math.trunc(n);
  if (strict) throw new Error('Malformed attendee count');
  return 0;
}
