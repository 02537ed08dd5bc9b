import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config, setApiBaseUrl } from '../../config';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { RecordingClipboard, setSystemClipboard } from '../../platform/clipboard';
import { setMediaRoomFactory } from '../../platform/media_room';
import { ScriptedMediaRooms } from '../../platform/media_room_scripted';
import { ScriptedMediaPermissions, setMediaPermissions } from '../../platform/media_permissions';
import { ScriptedScreenCaptureChannel, setScreenCaptureChannel } from '../../platform/screen_capture';
import { ScriptedWebViewFactory, setWebViewFactory, type ScriptedWebView } from '../../platform/web_view';
import { FrameWebViewFactory } from '../../platform/web_view_frame';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, settle } from '../../../tests/fixtures/state_pages';
import { bottomMessage } from '../../nav/messenger';
import { _PnmLiveClassScreenState, isLoadableJoinUrl, loadFailedText, type PnmLiveClassScreenProps } from './pnm_live_class_screen_state';
import { SUBJECT_KEYS, SubjectKeyboardState } from './pnm_subject_keyboard';

const JOIN = 'https://class.pnm.test/room/abc?token=secret-join';
/**
 * These three are replaced before each test, so no view, room or page is carried over from the
 * previous one.
 */
let views: ScriptedWebViewFactory;
let rooms: ScriptedMediaRooms;
let nav: AppNavigator;
/**
 * Read when the module loads, before a test can point the service elsewhere, so afterEach can put
 * it back.
 */
const base = config.apiBaseUrl;

function props(over: Partial<PnmLiveClassScreenProps> = {}): PnmLiveClassScreenProps {
  return { pnmJoinUrl: JOIN, classId: 'c-1', title: 'Waves', subject: 'Physics', ...over };
}

/**
 * The pushed entry gives the state a page of its own to pop. The state asks for permissions before
 * it creates the web view, so views.last is set only after settle has let that wait finish.
 */
async function open(p = props()): Promise<{ state: _PnmLiveClassScreenState; view: ScriptedWebView }> {
  const state = new _PnmLiveClassScreenState(p);
  void nav.push(() => null as unknown as ReactElement, { name: 'pnm-live-class' });
  state.mount(undefined, new PageContext(nav, nav.top!));
  await settle();
  return { state, view: views.last! };
}

/** What the page's listener gets: the event's data, a JSON text, parsed as the page parses it. */
function replies(view: ScriptedWebView): Record<string, unknown>[] {
  // The pattern is anchored at both ends, so a script of another shape fails the test instead of
  // being passed over.
  return view.scripts.map((code) => {
    const match = /^window\.dispatchEvent\(new MessageEvent\('message',\{data:(.*)\}\)\)$/.exec(code);
    if (!match) throw new Error(`unexpected script ${code}`);
    // The first parse reads the script's string literal and must give a string; the second, below,
    // reads the message inside it. A bridge that sent a bare object as data would fail here.
    const data: unknown = JSON.parse(match[1]!);
    expect(typeof data).toBe('string');
    return JSON.parse(data as string) as Record<string, unknown>;
  });
}

/**
 * Strings go out unchanged, so a test can send text that is not JSON. With origin left out the
 * scripted view supplies its own, which the bridge accepts, as the replies in the tests that omit
 * it show.
 */
async function send(view: ScriptedWebView, message: unknown, origin?: string): Promise<void> {
  view.post(typeof message === 'string' ? message : JSON.stringify(message), origin);
  await settle(10);
}

// The factories must be in place before open runs, because the state asks for them during its
// start-up.
beforeEach(async () => {
  nav = await freshStack(new RecordingHttp(), 'classes');
  views = new ScriptedWebViewFactory();
  setWebViewFactory(views);
  rooms = new ScriptedMediaRooms();
  setMediaRoomFactory(rooms);
  setMediaPermissions(new ScriptedMediaPermissions());
  setScreenCaptureChannel(new ScriptedScreenCaptureChannel());
});

// These settings are global to the module they live in, so a scripted one left behind would leak
// into later tests.
afterEach(() => {
  setApiBaseUrl(base);
  setWebViewFactory(new FrameWebViewFactory());
  setMediaRoomFactory(null);
  setMediaPermissions(null);
  setScreenCaptureChannel(null);
});

describe('leaving the classroom', () => {
  // The page name counts on any host, in any letter case and with a query after it. Otherwise only
  // a foreign quorvela host counts, so sign-in and media hosts stay inside. Text that does not
  // parse and mailto:, which has no host, are not leaving even when the name occurs in them.
  it.each([
    ['https://other.test/x/CLASS-ENDED.HTML?from=room', true],
    ['https://class.pnm.test/done/class-ended.html', true],
    ['https://app.quorvela.test/home', true],
    ['https://class.pnm.test/room/abc/next', false],
    ['https://auth.provider.test/sign-in', false],
    ['https://media.pnm.test/stream', false],
    ['not an address', false],
    ['mailto:someone@quorvela.test', false],
  ])('%s → %s', async (url, leaving) => {
    const { state } = await open();
    expect(state._isLeavingClassroom(url)).toBe(leaving);
  });

  it('a join address on a quorvela host stays inside while the page moves on that host', async () => {
    const { state } = await open(props({ pnmJoinUrl: 'https://live.quorvela.test/room/1' }));
    expect(state._isLeavingClassroom('https://live.quorvela.test/room/1/lobby')).toBe(false);
    expect(state._isLeavingClassroom('https://www.quorvela.test/')).toBe(true);
  });

  it('the page ending the class closes the screen once, with one message; a student’s leave is sent', async () => {
    const http = new RecordingHttp();
    // The stack is rebuilt on a recorder this test holds, so the leave request can be read from
    // it.
    nav = await freshStack(http, 'classes');
    const { state, view } = await open();
    expect(view.navigate('https://class.pnm.test/class-ended.html')).toBe('prevent');
    // The second navigation is still prevented, but it must not pop again: the classes page has to
    // remain on the stack.
    expect(view.navigate('https://class.pnm.test/class-ended.html')).toBe('prevent');
    expect(nav.entries.map((e) => e.name)).toEqual(['classes']);
    expect(bottomMessage.value?.text).toBe('Class ended — you are back in Quorvela.');
    // The leave request comes from dispose, not from the navigation, so it is sent only once the
    // state is unmounted.
    state.unmount();
    await settle();
    expect(http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['POST /api/v1/live-classes/c-1/leave']);
  });
});

describe('loading', () => {
  it('loads the join address, and the first load error shows its code', async () => {
    const { state, view } = await open();
    expect(view.loads).toEqual([JOIN]);
    // The first failure is kept: the banner still reads -2 after -6 arrives, because a load error
    // is ignored while an error is shown.
    view.loadError(-2);
    view.loadError(-6);
    expect(state._error).toBe(loadFailedText(-2));
    expect(state._error).toBe('Classroom failed to load (-2). Check your connection and rejoin.');
  });

  // Plain http passes only while the service address is http too. Other schemes are refused even
  // then.
  it.each([
    ['https://class.test/r', 'https://api.test', true],
    ['http://class.test/r', 'https://api.test', false],
    ['http://class.test/r', 'http://127.0.0.1:8787', true],
    ['javascript:alert(1)', 'http://127.0.0.1:8787', false],
    ['file:///sdcard/x.html', 'http://127.0.0.1:8787', false],
  ])('%s with the service at %s loads: %s', (url, service, loads) => {
    setApiBaseUrl(service);
    expect(isLoadableJoinUrl(url)).toBe(loads);
  });

  it('an address it will not load is not loaded and says so', async () => {
    setApiBaseUrl('https://api.test');
    const { state, view } = await open(props({ pnmJoinUrl: 'http://class.test/r' }));
    expect(view.loads).toEqual([]);
    // The code -1 is the state's own, used when it refuses the address or when loadUrl rejects.
    expect(state._error).toBe(loadFailedText(-1));
  });
});

describe('the bridge', () => {
  it('initialises, publishes and answers as the page reads it, never naming the token', async () => {
    const { state, view } = await open();
    await send(view, { action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://m.test', token: 'tok-9', nativeUserId: 'u-7' } });
    expect(state._nativeStatus).toBe('connected');
    expect(rooms.last!.connects).toEqual([{ url: 'wss://m.test', token: 'tok-9' }]);
    // Sources are sent in both letter cases on purpose; the answers below name them in capitals.
    await send(view, { action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'mic' } });
    await send(view, { action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'webcam' } });
    await send(view, { action: 'MUTE_NATIVE_MEDIA', mediaSource: { source: 'SCREENSHARE' } });
    await send(view, { action: 'NATIVE_HEARTBEAT_PING', heartbeat: { ts: 42 } });
    // This event starts in the room, not in a page request, and gives the last reply below. The
    // publisher was handed only the address and the token, so the state fills in u-7.
    rooms.last!.addRemote({ identity: 'other', camera: true });
    await settle();
    expect(replies(view)).toEqual([
      { action: 'NATIVE_MEDIA_STATUS', mediaStatus: { status: 'connected' } },
      { action: 'NATIVE_TRACK_PUBLISHED', trackState: { userId: 'u-7', kind: 'AUDIO', source: 'MIC' } },
      { action: 'NATIVE_TRACK_PUBLISHED', trackState: { userId: 'u-7', kind: 'VIDEO', source: 'WEBCAM' } },
      { action: 'NATIVE_MEDIA_MUTED', mediaMuted: { source: 'SCREENSHARE', muted: true } },
      { action: 'NATIVE_HEARTBEAT_PONG', heartbeat: { ts: '42' } },
      { action: 'NATIVE_TRACK_PUBLISHED', trackState: { userId: 'u-7', kind: 'VIDEO', source: 'WEBCAM' } },
    ]);
    expect(view.scripts.join('\n')).not.toContain('tok-9');
  });

  // An array payload and a missing token fail under the action's name. Publishing before a room is
  // joined fails under 'Publishing' and the source, which is empty when the message has no
  // mediaSource.
  it.each([
    [{ action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: [1] }, 'INITIALIZE_NATIVE_PUBLISHER'],
    [{ action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://m' } }, 'INITIALIZE_NATIVE_PUBLISHER'],
    [{ action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'MIC' } }, 'Publishing MIC'],
    [{ action: 'PUBLISH_NATIVE_MEDIA' }, 'Publishing '],
  ])('%j fails with the context %s', async (message, context) => {
    const { state, view } = await open();
    await send(view, message);
    const [reply] = replies(view);
    expect(reply).toMatchObject({ action: 'NATIVE_MEDIA_STATUS', mediaStatus: { context } });
    // An error reply carries no status key, so the page can tell it from the connected one.
    expect(Object.keys(reply!.mediaStatus as object)).toEqual(['error', 'context']);
    expect(state._nativeStatus).toBe('error');
    expect(state._error).toBe((reply!.mediaStatus as { error: string }).error);
  });

  it('a room that cannot be joined: the connection failure, then the initialisation’s, without the token', async () => {
    // The scripted failure quotes both the token and the address, so the checks below prove that
    // both are masked.
    rooms.script = { connectError: 'signal refused for tok-9 at wss://m.test' };
    const { state, view } = await open();
    await send(view, { action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://m.test', token: 'tok-9' } });
    // The publisher reports the failed connection itself and then rejects, which the bridge
    // reports again under the action that caused it.
    expect(replies(view).map((r) => (r.mediaStatus as { context: string }).context)).toEqual(['LiveKit connection', 'INITIALIZE_NATIVE_PUBLISHER']);
    expect(view.scripts.join('\n')).not.toContain('tok-9');
    expect(state._error).not.toContain('tok-9');
    expect(state._error).not.toContain('wss://m.test');
  });

  it('unknown sources, unpublish before initialising, pings without a time, teardown', async () => {
    const { state, view } = await open();
    // Nothing has been initialised yet, so the reply carries an empty user id.
    await send(view, { action: 'UNPUBLISH_NATIVE_MEDIA', mediaSource: { source: 'MIC' } });
    await send(view, { action: 'NATIVE_HEARTBEAT_PING' });
    await send(view, { action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://m', token: 't', nativeUserId: 7 } });
    await send(view, { action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'tv' } });
    await send(view, { action: 'TEARDOWN_NATIVE_PUBLISHER' });
    // Text that is not JSON, JSON that is not an object and an unknown action are dropped without
    // a reply or a change of status.
    await send(view, 'not json');
    await send(view, '[1]');
    await send(view, { action: 'SOMETHING_ELSE' });
    const out = replies(view);
    expect(out[0]).toEqual({ action: 'NATIVE_TRACK_UNPUBLISHED', trackState: { userId: '', kind: 'AUDIO', source: 'MIC' } });
    expect(out[1]!.action).toBe('NATIVE_HEARTBEAT_PONG');
    // A ping without a time is answered with the current clock in milliseconds, so a lower bound
    // is enough.
    expect(Number((out[1]!.heartbeat as { ts: string }).ts)).toBeGreaterThan(1_600_000_000_000);
    // Index 2 is the connected status from the initialisation, so the refused source is the fourth
    // reply.
    expect(out[3]).toEqual({ action: 'NATIVE_MEDIA_STATUS', mediaStatus: { error: 'Unknown media source: TV', context: 'Publishing TV' } });
    // The unknown source had set the status to error; the teardown brings it back to waiting.
    expect(state._nativeStatus).toBe('waiting');
    expect(rooms.last!.state).toBe('released');
  });

  it('a second screen share is answered as published without asking again', async () => {
    const channel = new ScriptedScreenCaptureChannel();
    setScreenCaptureChannel(channel);
    const { view } = await open();
    await send(view, { action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://m', token: 't' } });
    await send(view, { action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'screenshare' } });
    await send(view, { action: 'PUBLISH_NATIVE_MEDIA', mediaSource: { source: 'SCREENSHARE' } });
    // The phone asks for capture permission once, yet both requests get a published reply, so the
    // page is not left waiting for the second.
    expect(channel.calls.filter((c) => c.method === 'requestCapturePermission')).toHaveLength(1);
    expect(replies(view).filter((r) => r.action === 'NATIVE_TRACK_PUBLISHED')).toHaveLength(2);
  });

  it('takes messages only from the join address’s origin', async () => {
    const { view } = await open();
    const init = { action: 'INITIALIZE_NATIVE_PUBLISHER', initializeNativePublisher: { livekitUrl: 'wss://evil.test', token: 't' } };
    await send(view, init, 'https://evil.test');
    // Same host but another scheme, hence another origin.
    await send(view, init, 'http://class.pnm.test');
    // An empty origin is refused as well, even though the join address has one.
    await send(view, init, '');
    expect(rooms.rooms).toHaveLength(0);
    expect(view.scripts).toEqual([]);
    // The same message from the right origin opens a room, which shows that the origin alone
    // stopped the earlier three.
    await send(view, init, 'https://class.pnm.test');
    expect(rooms.rooms).toHaveLength(1);
  });

  it('a reply before the web view exists is dropped', () => {
    // The state is built but not mounted, so its controller is still null.
    const state = new _PnmLiveClassScreenState(props());
    expect(() => state._sendToWeb('NATIVE_HEARTBEAT_PONG', 'heartbeat', { ts: '1' })).not.toThrow();
  });
});

describe('the subject keyboard', () => {
  it('has the keys of each subject', () => {
    // The counts pin the key sets, so a key lost or doubled in an edit shows up here.
    expect(Object.fromEntries(Object.entries(SUBJECT_KEYS).map(([s, k]) => [s, k.length]))).toEqual({
      Mathematics: 41,
      Physics: 28,
      Chemistry: 30,
      Igbo: 26,
      Hausa: 20,
      Yoruba: 24,
    });
    // Written as escapes because these characters look like others: the minus sign like a hyphen,
    // the modifier letter like an apostrophe. The Yoruba key is a letter followed by a combining
    // accent, two code units in one key.
    expect(SUBJECT_KEYS.Mathematics![1]).toBe('\u2212');
    expect(SUBJECT_KEYS.Hausa).toContain('\u02bc');
    expect(SUBJECT_KEYS.Yoruba).toContain('\u1eb9\u0301');
  });

  it('deletes one code unit at a time and copies each tap only while asked', async () => {
    const clipboard = new RecordingClipboard();
    setSystemClipboard(clipboard);
    const kb = new SubjectKeyboardState();
    kb.tap('x²');
    kb.deleteLast();
    expect(kb.text).toBe('x');
    // A letter with a dot below plus a combining grave accent: one tap adds two code units, and
    // one delete removes only the accent.
    kb.tap('\u1ecd\u0300');
    kb.deleteLast();
    expect(kb.text).toBe('x\u1ecd');
    kb.copyEachTap = true;
    kb.tap('π');
    kb.tap('θ');
    await settle();
    // Each tap writes its own key, not the text collected so far.
    expect(clipboard.written).toEqual(['π', 'θ']);
    kb.clear();
    await kb.copy();
    // Copying after clear writes nothing, so an empty text does not overwrite the clipboard.
    expect(clipboard.written).toHaveLength(2);
  });
});
