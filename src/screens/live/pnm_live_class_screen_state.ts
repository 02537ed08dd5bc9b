/*
 * Runs a live class held in a web view and answers the page's requests to publish the phone's
 * camera, microphone and screen. Start-up asks for permissions, then builds the publisher and the
 * web view, loads the join address and starts the spinner's time limit. Messages from the page
 * pass an origin check, are parsed and handled one action at a time by a switch, and are answered
 * by a script run in the page. Failures reach both the banner and the page with credentials
 * masked. Closing the screen marks the state disposed first, so work still pending changes nothing
 * on screen.
 */
import { createElement } from 'react';
import { ApiException, ApiService } from '../../api';
import '../../api/live_class_api';
import { config } from '../../config';
import { ScreenState } from '../../nav/screen_state';
import { mediaPermissions } from '../../platform/media_permissions';
import { originOf, webViewFactory, type NavigationDecision, type WebViewController } from '../../platform/web_view';
import { PnmNativePublisher, withoutSecrets } from '../../services/pnm_native_publisher';
import { failureText } from '../../utils/errors';
import { asText, isJsonMap, type JsonMap } from '../../utils/json';
import { showMessage } from '../../nav/messenger';
import { PnmEndClassDialog } from './pnm_dialogs';

/**
 * Only the spinner obeys this limit; a page still loading after 30 seconds carries on.
 */
export const LOADING_LIMIT_MS = 30_000;
export const CHANNEL_NAME = 'PnmNative';
export const BACK_IN_APP_TEXT = 'Class ended — you are back in Quorvela.';
export const MISSING_TOKEN_TEXT = 'Missing LiveKit token from classroom.';

export interface PnmLiveClassScreenProps {
  pnmJoinUrl: string;
  classId: string;
  title: string;
  subject: string;
  isTeacher?: boolean;
}

export type NativeStatus = 'waiting' | 'connected' | 'error';

/**
 * The code comes from the web view, or is -1 when this state refuses the address or loadUrl
 * rejects.
 */
export function loadFailedText(code: number): string {
  return `Classroom failed to load (${code}). Check your connection and rejoin.`;
}

/** Lower-cased host of an address with an authority, or null. */
function hostOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    // An address such as mailto: parses but has an empty host. The port is left out of the result.
    return parsed.host === '' ? null : parsed.hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The join address may be loaded: https, or http while the service itself is reached over http (this machine's
 * sample service). Anything else would let the page's bridge speak from an unprotected origin.
 */
export function isLoadableJoinUrl(url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return false;
  }
  if (protocol === 'https:') return true;
  // URL gives the protocol in lower case, while the configured address is free text and has to be
  // lowered first.
  return protocol === 'http:' && config.apiBaseUrl.toLowerCase().startsWith('http:');
}

/**
 * A missing payload counts as an empty object, so its fields read as empty text. One of the wrong
 * type throws, and the bridge turns that into an error reply.
 */
function payloadOf(message: JsonMap, key: string): JsonMap {
  const value = message[key];
  if (value === undefined || value === null) return {};
  if (!isJsonMap(value)) throw new Error(`"${key}" is not an object`);
  return value;
}

export class _PnmLiveClassScreenState extends ScreenState<PnmLiveClassScreenProps> {
  _controller: WebViewController | null = null;
  _publisher: PnmNativePublisher | null = null;
  _api = new ApiService();
  _nativeStatus: NativeStatus = 'waiting';
  _error: string | null = null;
  _nativeUserId: string | null = null;
  _loadingTimer: ReturnType<typeof setTimeout> | null = null;
  _loading = true;
  _disposed = false;
  _returnedToApp = false;
  /** The only origin whose channel messages the bridge obeys: the join address's. */
  readonly _bridgeOrigin: string;
  /**
   * Empty when the join address has no host; then no quorvela host is exempt from counting as
   * leaving.
   */
  readonly _classroomHost: string;
  /** The last credentials the page handed over, kept out of every text. */
  private secrets: string[] = [];

  constructor(props: PnmLiveClassScreenProps) {
    super(props);
    this._bridgeOrigin = originOf(props.pnmJoinUrl);
    this._classroomHost = hostOf(props.pnmJoinUrl) ?? '';
  }

  get isTeacher(): boolean {
    return this.props.isTeacher === true;
  }

  /**
   * Timers, web view callbacks and awaited calls can finish after the screen has closed, so state
   * changes go through this check.
   */
  private get shown(): boolean {
    return this.mounted && !this._disposed;
  }

  private update(change?: () => void): void {
    if (this.shown) this.setState(change);
  }

  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    try {
      await Promise.all([mediaPermissions().request('camera'), mediaPermissions().request('microphone')]);
    } catch {
      // a refusal meets the page's publish requests later
    }
    // The screen may close while a permission prompt is open. Going on would create a publisher, a
    // web view and a timer after dispose has already run, with nothing left to release them.
    if (this._disposed) return;
    this._publisher = new PnmNativePublisher((action, key, payload) => {
      // The publisher can report a connection on its own, outside a page request, so the pill
      // follows its events too.
      if (action === 'NATIVE_MEDIA_STATUS' && payload.status === 'connected') {
        this.update(() => {
          this._nativeStatus = 'connected';
        });
      }
      this._sendToWeb(action, key, payload);
    });
    const controller = webViewFactory().create({
      channelName: CHANNEL_NAME,
      onChannelMessage: (message, origin) => {
        // Another page shown in the view (a sign-in or media host) must not drive the phone's media.
        if (origin !== '' && origin === this._bridgeOrigin) void this._onBridgeMessage(message);
      },
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageFinished: () =>
        this.update(() => {
          this._loading = false;
        }),
      onLoadError: (code) => this.showLoadError(code),
    });
    if (isLoadableJoinUrl(this.props.pnmJoinUrl)) {
      controller.loadUrl(this.props.pnmJoinUrl).catch(() => this.showLoadError(-1));
    } else {
      this.showLoadError(-1);
    }
    this._controller = controller;
    // Nothing else changes here, but the screen must render again to hand the new controller to
    // its host hook.
    this.update();
    this._loadingTimer = setTimeout(() => {
      this._loadingTimer = null;
      this.update(() => {
        this._loading = false;
      });
    }, LOADING_LIMIT_MS);
  }

  private showLoadError(code: number): void {
    // The first error stays: a page often fails in several steps, and a bridge error already shown
    // is not replaced either.
    if (!this.shown || this._error !== null) return;
    this.update(() => {
      this._error = loadFailedText(code);
    });
  }

  _onNavigationRequest(url: string): NavigationDecision {
    if (!this._isLeavingClassroom(url)) return 'navigate';
    this._returnToApp();
    return 'prevent';
  }

  _isLeavingClassroom(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.host === '') return false;
    const host = parsed.hostname.toLowerCase();
    // Tested before the host, so the end page counts even on the classroom's own host.
    if (parsed.pathname.toLowerCase().endsWith('class-ended.html')) return true;
    return host.includes('quorvela') && host !== this._classroomHost;
  }

  _returnToApp(): void {
    if (this._returnedToApp || this._disposed) return;
    // Set before the pop, so repeated navigations to the end page close one page and show one
    // message.
    this._returnedToApp = true;
    if (!this.shown) return;
    if (this.context?.pop()) showMessage(BACK_IN_APP_TEXT, { durationMs: 4_000 });
  }

  async _endOrLeave(): Promise<void> {
    const context = this.context;
    if (!context) return;
    // No question and no end request here; a student's leave is sent by dispose.
    if (!this.isTeacher || this.props.classId === '') {
      context.pop();
      return;
    }
    const answer = await context.showDialog<boolean>(() => createElement(PnmEndClassDialog), { name: 'pnm-end-class' });
    // Cancel gives false and a dialog closed without an answer gives no true, so both keep the
    // class running. The screen may also have closed meanwhile.
    if (answer !== true || !this.shown) return;
    try {
      await this._api.endLiveClass(this.props.classId);
    } catch (error) {
      // The screen stays open after a failure, so the teacher can try again.
      if (this.shown) showMessage(`Could not end class: ${error instanceof ApiException ? error.message : failureText(error)}`);
      return;
    }
    if (this.shown) context.pop();
  }

  override dispose(): void {
    // Set first, so that events caused by the disconnect below no longer update the screen.
    // Clearing the controller likewise makes late replies drop out in _sendToWeb.
    this._disposed = true;
    if (this._loadingTimer !== null) clearTimeout(this._loadingTimer);
    this._loadingTimer = null;
    this._publisher?.disconnect().catch(() => undefined);
    const controller = this._controller;
    this._controller = null;
    controller?.dispose().catch(() => undefined);
    // Sent here so that the back button, the leave button and the page ending the class all report
    // it. A failure is ignored because the screen is already gone.
    if (!this.isTeacher && this.props.classId !== '') this._api.leaveLiveClass(this.props.classId).catch(() => undefined);
  }

  attach(host: HTMLElement | null): void {
    this._controller?.attach(host);
  }

  layout(): void {
    this._controller?.layout();
  }

  // ---------------------------------------------------------------- the bridge

  async _onBridgeMessage(text: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Arrays, numbers and other JSON that is not an object are ignored without a reply, as is text
    // that does not parse.
    if (!isJsonMap(message)) return;
    const action = asText(message.action);
    try {
      await this.handle(action, message);
    } catch (error) {
      this._sendError(this.textOf(error), action);
    }
  }

  private textOf(error: unknown): string {
    return withoutSecrets(failureText(error), this.secrets);
  }

  /**
   * Upper case makes 'mic' and 'MIC' the same source; a missing one gives an empty text, which the
   * publisher refuses to publish.
   */
  private sourceOf(message: JsonMap): string {
    return asText(payloadOf(message, 'mediaSource').source).toUpperCase();
  }

  private async handle(action: string, message: JsonMap): Promise<void> {
    const publisher = this._publisher;
    switch (action) {
      case 'INITIALIZE_NATIVE_PUBLISHER': {
        const payload = payloadOf(message, 'initializeNativePublisher');
        const url = asText(payload.livekitUrl);
        const token = asText(payload.token);
        this._nativeUserId = asText(payload.nativeUserId);
        if (url === '' || token === '') {
          this._sendError(MISSING_TOKEN_TEXT, action);
          return;
        }
        // Stored before connecting, because the failure text of connect may quote either of them.
        this.secrets = [token, url];
        this.update(() => {
          this._nativeStatus = 'waiting';
        });
        if (!publisher) throw new Error('Native publisher is not ready.');
        await publisher.connect(url, token);
        this.update(() => {
          this._nativeStatus = 'connected';
          // Removes the banner of an earlier failure, which also lets a later load error show
          // again.
          this._error = null;
        });
        return;
      }
      case 'PUBLISH_NATIVE_MEDIA':
      case 'UNPUBLISH_NATIVE_MEDIA': {
        // Read outside the inner try, so a malformed mediaSource is reported under the action's
        // name, while publisher failures read like 'Publishing MIC'.
        const source = this.sourceOf(message);
        const publishing = action === 'PUBLISH_NATIVE_MEDIA';
        try {
          if (!publisher) throw new Error('Native publisher is not connected yet.');
          if (publishing) await publisher.publish(source);
          else await publisher.unpublish(source);
        } catch (error) {
          this._sendError(this.textOf(error), `${publishing ? 'Publishing' : 'Unpublishing'} ${source}`);
          return;
        }
        // Only MIC is audio; WEBCAM and SCREENSHARE are both reported as video.
        const state = { userId: this._nativeUserId ?? '', kind: source === 'MIC' ? 'AUDIO' : 'VIDEO', source };
        this._sendToWeb(publishing ? 'NATIVE_TRACK_PUBLISHED' : 'NATIVE_TRACK_UNPUBLISHED', 'trackState', state);
        if (publishing) {
          this.update(() => {
            this._nativeStatus = 'connected';
          });
        }
        return;
      }
      case 'MUTE_NATIVE_MEDIA':
      case 'UNMUTE_NATIVE_MEDIA': {
        const source = this.sourceOf(message);
        const muted = action === 'MUTE_NATIVE_MEDIA';
        try {
          await publisher?.setMuted(source, muted);
        } catch (error) {
          this._sendError(this.textOf(error), `${muted ? 'Muting' : 'Unmuting'} ${source}`);
          return;
        }
        this._sendToWeb('NATIVE_MEDIA_MUTED', 'mediaMuted', { source, muted });
        return;
      }
      case 'NATIVE_HEARTBEAT_PING': {
        const ts = payloadOf(message, 'heartbeat').ts;
        // The page's own time is echoed as text, so 42 returns as '42'; the phone's clock is used
        // only when none was sent.
        this._sendToWeb('NATIVE_HEARTBEAT_PONG', 'heartbeat', { ts: ts === undefined || ts === null ? String(Date.now()) : asText(ts) });
        return;
      }
      case 'TEARDOWN_NATIVE_PUBLISHER':
        await publisher?.disconnect();
        this.update(() => {
          this._nativeStatus = 'waiting';
        });
        return;
      default:
        return;
    }
  }

  _sendError(error: string, context: string): void {
    this.update(() => {
      this._nativeStatus = 'error';
      this._error = error;
    });
    this._sendToWeb('NATIVE_MEDIA_STATUS', 'mediaStatus', { error, context });
  }

  _sendToWeb(action: string, key?: string, payload?: JsonMap): void {
    const controller = this._controller;
    if (!controller) return;
    const message: JsonMap = { action };
    if (key !== undefined && payload !== undefined) {
      let body = payload;
      // Track events from the publisher may lack a user id; the one the page gave at
      // initialisation is filled in, or an empty text before that.
      if ((action === 'NATIVE_TRACK_PUBLISHED' || action === 'NATIVE_TRACK_UNPUBLISHED') && asText(payload.userId) === '') {
        const { userId: _missing, ...rest } = payload;
        body = { userId: this._nativeUserId ?? '', ...rest };
      }
      message[key] = body;
    }
    // The inner call makes the JSON text the page's listener parses; the outer one quotes it as a
    // script literal, so quotes and line breaks in a message cannot end the string early.
    const literal = JSON.stringify(JSON.stringify(message));
    controller.runScript(`window.dispatchEvent(new MessageEvent('message',{data:${literal}}))`).catch(() => undefined);
  }
}
