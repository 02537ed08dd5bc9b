/*
 * Keeps a live class's event socket open and turns what arrives on it into changes of the page's
 * state. Incoming text is parsed, dispatched by event name and applied through state updates,
 * polls or device switches. Outgoing chat, reactions and hand changes share one send path, and
 * local state changes only after the send succeeded. A lost socket, a failed open and a failed
 * send all lead to the same reconnect timer, of which at most one is pending. The disposed and
 * class-ended flags stop that cycle.
 */
import { createElement } from 'react';
import { ApiEndpoints } from '../../api/api_endpoints';
import { socketFactory, type SocketChannel } from '../../platform/web_socket';
import { asText, firstPresent, isJsonMap, isTrue, type JsonMap } from '../../utils/json';
import { ClassEndedDialog } from './live_class_dialogs';
import { LiveClassRoomState } from './live_class_room_state';
import { REACTION_MS, T, WS_RECONNECT_MS, type Device } from './live_class_texts';

/** The event socket: its connection, the events it brings, the chat, reactions and the hand. */
export class LiveClassSocketState extends LiveClassRoomState {
  /**
   * Does nothing without a room or user id. A failed open is both scheduled for retry and thrown,
   * so a direct caller learns of it while the retry timer swallows it.
   */
  async _connectWebSocket(): Promise<void> {
    const roomId = this._roomId ?? '';
    if (roomId === '' || this._userId === '') return;
    const url = ApiEndpoints.liveClassWs(roomId, this.isTeacher ? 'teacher' : 'student', this._userId);
    let channel: SocketChannel;
    try {
      channel = await socketFactory().open(url, {
        onMessage: (text) => {
          // Only the adopted channel may deliver. Once a reconnect is scheduled _ws is null, so
          // late text from the dropped channel is ignored.
          if (this._ws === channel) this._decode(text);
        },
        onError: () => this._scheduleWsReconnect(),
        onDone: () => this._scheduleWsReconnect(),
      });
    } catch (error) {
      this._scheduleWsReconnect();
      throw error;
    }
    // The page can close or the class can end while the open is awaited; the fresh channel is then
    // closed and never becomes _ws.
    if (this._disposed || this._classEnded) {
      channel.close().catch(() => undefined);
      return;
    }
    // The previous subscription is cancelled before its cancel function is overwritten, because
    // the reference is lost afterwards.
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

  /**
   * Clearing _ws makes sends take the reconnecting path during the wait. Restarting the timer
   * folds repeated calls into one attempt: an error at 0 ms and a close at 100 ms give a single
   * connect at 3100 ms.
   */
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

  protected cancelWsReconnect(): void {
    if (this._wsReconnectTimer !== null) clearTimeout(this._wsReconnectTimer);
    this._wsReconnectTimer = null;
  }

  /**
   * An event that names nobody counts as addressed to this user, the opposite of fromMe, where a
   * missing id means somebody else.
   */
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
        // The event's payload is not applied; it only triggers a fresh poll, of the students for
        // the teacher and of the count for a student.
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
        // Keyed by user id, so a second raise replaces the name instead of adding an entry.
        // Without an id nothing is stored, yet the chat line and toast still appear.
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
        // Unlike a grant, an update that allows the device only records the permission: no toast
        // and no automatic switch-on.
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

  /**
   * State is turned off before the media call, so the page shows the device as off even when
   * switching it fails or no LiveKit room exists. The revokes count rises on every call, also for
   * a device already off.
   */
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
    // Without this an older reaction's timeout would clear a newer emoji: with one shown at 0 ms
    // and another at 1000 ms, the second would vanish at 1600 ms instead of 2600 ms.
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
    // On failure the input keeps its text for another try. The own line is added here because the
    // relayed copy is dropped by fromMe.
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
      // True means handed to the socket without an exception, not that anyone received it.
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
    // Flipped only after a successful send, so an unsent raise leaves the hand down and the next
    // call tries the raise again.
    this.update(() => {
      this._handRaised = !this._handRaised;
    });
  }

  _onClassEnded(message: string): void {
    // The teacher's own end is already closing the page; its echo must not open a dialog over it.
    if (!this.shown || this._classEnded) return;
    // Set before disconnecting: from here _scheduleWsReconnect refuses, an open still in progress
    // closes its own channel, and a second class_ended is ignored.
    this._classEnded = true;
    this.cancelWsReconnect();
    this._liveKit?.disconnect().catch(() => undefined);
    const context = this.context;
    if (!context) return;
    void context
      .showDialog(() => createElement(ClassEndedDialog, { message }), { name: 'live-class-ended', dismissible: false })
      .then(() => {
        // The page may have closed while the dialog was up, and popping then could take away a
        // different page.
        if (this.shown) context.pop();
      });
  }
}
