/*
 * Carries a class page from opening to closing. The start-up starts or joins the class, reads
 * token and detail, then opens the event socket, the polls and, with a usable token, the media
 * room. After that the device switches, the teacher's grants and the ending work on the state
 * inherited from `LiveClassSocketState`, and the getters turn it into the texts on the page.
 * Nearly every step waits for the network while the page may close, so `_disposed` or `shown` is
 * looked at again after a wait before anything new is opened or shown.
 */
import { createElement } from 'react';
import { ApiException } from '../../api';
import '../../api/live_class_api';
import { CONNECT_FAILED_STATUS } from '../../services/live_kit_class_service';
import { asNullableText, asText, firstNonEmpty, isJsonMap, isTrue } from '../../utils/json';
import { showMessage } from '../../nav/messenger';
import { EndClassDialog } from './live_class_dialogs';
import { LiveClassSocketState } from './live_class_socket_state';
import { ALLOWED_NOTICE_MS, POLL_MS, T, attendeesOf, given, type Device } from './live_class_texts';

export { AUTO_ENABLE_RETRY_MS, POLL_MS, REACTIONS, REACTION_MS, T, WS_RECONNECT_MS, type _ChatMsg } from './live_class_texts';

export class _LiveClassScreenState extends LiveClassSocketState {
  override initState(): void {
    // Not awaited: the start-up catches its own failures and puts them into `_error`.
    void this._initSession();
  }

  // ---------------------------------------------------------------- start-up

  async _initSession(): Promise<void> {
    // The order matters: the class is started or joined before its token is asked for, and the
    // token answer supplies the room for the socket and the address for the media room.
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
      // This check returns after each wait below. `dispose` has already run by then, so a socket
      // or timer opened later would have nobody to close it.
      if (this._disposed) return;
      if (this.isTeacher) await this._api.startLiveClass(props.classId);
      else await this._api.joinLiveClass(props.classId);
      if (this._disposed) return;

      const token = await this._api.getLiveClassToken(props.classId);
      if (this._disposed) return;
      // An argument wins over the answer, and `room_id` over `channel_id`. `|| null` turns an
      // empty result into null, so that missing has one form.
      this._roomId = given(props.roomId) ?? (firstNonEmpty(token, ['room_id', 'channel_id']) || null);
      this._liveKitToken = given(props.livekitToken) ?? (firstNonEmpty(token, ['livekit_token', 'token']) || null);
      this._liveKitUrl = given(props.livekitUrl) ?? given(asNullableText(token.livekit_url));
      this._teacherId = asNullableText(token.teacher_id);
      // A teacher is allowed and on from the start. A student's allowances come from the token
      // answer, and both devices start off even when allowed.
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
      // The detail only fills a gap left by the token answer. Its `teacher` may be a map, whose
      // `id` is taken, or the plain id itself.
      if (this._teacherId === null) this._teacherId = asNullableText(detail.teacher_id);
      if (this._teacherId === null || this._teacherId === '') {
        const teacher = detail.teacher;
        if (isJsonMap(teacher)) this._teacherId = asNullableText(teacher.id);
        else if (teacher !== null && teacher !== undefined) this._teacherId = asText(teacher);
      }

      // Has its own `try` because a class without chat is still usable: the failure becomes a
      // system line, whereas the outer `catch` would show the whole page as failed.
      try {
        await this._connectWebSocket();
      } catch {
        chatLine = T.chatDown;
      }
      if (this._disposed) return;

      if (this.isTeacher) {
        // The timer's first tick comes only after `POLL_MS`, so the teacher's list is fetched once
        // right away. A student already has the count from the detail.
        void this._pollStudents();
        this._studentsPollTimer = setInterval(() => void this._pollStudents(), POLL_MS);
      } else {
        this._attendancePollTimer = setInterval(() => void this._pollAttendanceCount(), POLL_MS);
      }

      if (this._hasValidLiveKitToken) {
        // Awaited, so the page counts as loading until the attempt at the media room has settled.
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

  // ---------------------------------------------------------------- ending and leaving

  async _endClass(): Promise<void> {
    const context = this.context;
    if (!context) return;
    const yes = await context.showDialog<boolean>(() => createElement(EndClassDialog), { name: 'end-live-class' });
    // Only an explicit yes goes on; a dialog closed in another way ends nothing.
    if (yes !== true || !this.shown) return;
    this._classEnded = true;
    const ws = this._ws;
    if (ws) {
      try {
        // Goes out before the end request, while the class and its socket are still there to carry
        // it.
        ws.send(JSON.stringify({ event: 'chat', text: T.endLine }));
      } catch {
        // the end goes on without the line
      }
    }
    let kept: string | null = null;
    try {
      await this._api.endLiveClass(this.props.classId);
    } catch (error) {
      // A refused end does not stop the closing. The message is kept and shown only once
      // everything is shut.
      if (error instanceof ApiException) kept = error.message;
    }
    // Comes before the closing, so that a waiting reconnect cannot open a new socket in the
    // meantime.
    this.cancelWsReconnect();
    try {
      await this._liveKit?.disconnect();
    } catch {
      // closing goes on
    }
    try {
      // Reads the field again instead of using `ws`, since the socket may have been replaced
      // during the waits above.
      await this._ws?.close();
    } catch {
      // closing goes on
    }
    this._ws = null;
    if (!this.shown) return;
    if (kept) this.redNotice(kept);
    context.pop();
  }

  override dispose(): void {
    // Set first: a start-up still waiting for an answer sees it and stops. Nothing here is
    // awaited, so the closing calls swallow their own failures.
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
    // Depends on the role and the class id, not on a successful join, so a student's page that
    // closes early still signs off.
    if (!this.isTeacher && this.props.classId !== '') {
      this._api.leaveLiveClass(this.props.classId).catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- controls

  _toggleMic(): Promise<void> {
    return this.toggle('mic');
  }

  _toggleCam(): Promise<void> {
    return this.toggle('cam');
  }

  private async toggle(device: Device): Promise<void> {
    // Switching on passes allowance, connected room, system permission and, for a student, a fresh
    // token, in that order. Switching off needs only the first two.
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
      // Counted before the two waits below, so that `stillAllowed` can notice a revoke that came
      // in while they ran.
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
    // Read again because the waits above may have changed the service; the flag is set only after
    // the switch has worked, so a failure leaves it as it was.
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
    // Only starting needs a connected room; a running share may be stopped without one.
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
      // The call can return without throwing and still share nothing, for instance with
      // `lastError` set, so the result is checked before the flag goes on.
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
      // Microphone refusals appear as a red notice, camera refusals as a toast. Either way the
      // list is not polled again, as nothing was changed.
      if (error instanceof ApiException && this.shown) {
        if (kind === 'allowMic' || kind === 'revokeMic') this.redNotice(error.message);
        else this._toast(error.message);
      }
      return;
    }
    if (kind === 'allowMic' && this.shown) showMessage(T.micAllowedForStudent, { durationMs: ALLOWED_NOTICE_MS });
    // Brings the teacher's list up to date now instead of at the next tick.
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
    // The loaded detail replaces the title the page was opened with. Only the type is checked, so
    // an empty text from the service counts too.
    const value = this._detail?.title;
    return typeof value === 'string' ? value : this.props.title;
  }

  get subject(): string {
    const value = this._detail?.subject;
    return typeof value === 'string' ? value : this.props.subject;
  }

  get peopleCount(): number {
    // One more than the attendees: 0 gives 1, 12 gives 13.
    return this._activeAttendees + 1;
  }

  get isLive(): boolean {
    return this.isTeacher || isTrue(this._detail?.is_live);
  }

  /** Why a device cannot be switched while there is no connected room: what the class's video is doing. */
  get withoutRoomText(): string {
    // Comes first because without a usable token no room is ever tried, so neither failed nor
    // connecting would be true.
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
    // An empty status text falls back to connecting, so the line is never blank.
    return liveKit.statusText || T.connecting;
  }
}
