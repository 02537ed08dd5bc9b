import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ApiService } from '../../api';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { setLoudspeaker } from '../../platform/loudspeaker';
import { setMediaRoomFactory } from '../../platform/media_room';
import { ScriptedMediaRooms } from '../../platform/media_room_scripted';
import { ScriptedMediaPermissions, setMediaPermissions } from '../../platform/media_permissions';
import { setScreenCaptureChannel, ScriptedScreenCaptureChannel } from '../../platform/screen_capture';
import { WebSocketFactory, setSocketFactory, type WebSocketConstructor } from '../../platform/web_socket';
import { bottomMessage, hideMessage } from '../../nav/messenger';
import { connectApi, control, restoreApiBase, seededToken, sendJson, sentRequests, startSharedSampleService } from '../../../tests/fixtures/sample_service';
import { until } from '../../../tests/fixtures/wait';
import type { LiveClassScreenProps } from './live_class_screen_props';
import { T, _LiveClassScreenState } from './live_class_screen_state';

const service = startSharedSampleService();
let rooms: ScriptedMediaRooms;
let permissions: ScriptedMediaPermissions;
let nav: AppNavigator;
/**
 * Both lists are emptied after each test, so a test that fails half-way still leaves no open
 * socket or mounted state to the next one.
 */
const opened: WebSocket[] = [];
const states: _LiveClassScreenState[] = [];

/** The page closes: off the stack, and unmounted as its drawing would be. */
function close(state: _LiveClassScreenState): void {
  // Pops whatever is on top, so it fits only while no dialog lies over the class page.
  nav.pop();
  state.unmount();
}

interface SocketState {
  addresses: string[];
  received: { room: string; user_id: string; role: string; frame: Record<string, unknown> }[];
  rooms: Record<string, { user_id: string; role: string }[]>;
}

/**
 * What the service saw of the sockets: the addresses they were opened with, the frames it received
 * and who is in each room.
 */
const sockets = () => control<SocketState>(service.url, 'GET', 'live-sockets');

function props(over: Partial<LiveClassScreenProps> = {}): LiveClassScreenProps {
  // By default a student's page with nothing handed over but the class id, so user id, room, token
  // and media address must all be found by the start-up.
  return { subject: 'Physics', title: 'Waves', classId: 'lc-301', roomId: null, livekitToken: null, livekitUrl: null, userId: '', ...over };
}

function open(p: LiveClassScreenProps): _LiveClassScreenState {
  const state = new _LiveClassScreenState(p);
  // The push comes before the mount because the page context is built from `nav.top`, which has to
  // be this page's entry. The builder returns null as nothing is drawn here.
  void nav.push(() => null as unknown as ReactElement, { name: 'live-class' });
  state.mount(undefined, new PageContext(nav, nav.top!));
  states.push(state);
  return state;
}

/** A second member of the room, as another app would be. */
async function peer(room: string, userId: string, role: string): Promise<{ socket: WebSocket; frames: Record<string, unknown>[] }> {
  // Only the scheme changes: the leading `http` of the service's address becomes `ws`, host and
  // port stay.
  const socket = new WebSocket(`${service.url.replace('http', 'ws')}/ws/live-class/${room}?user_id=${userId}&role=${role}`);
  opened.push(socket);
  const frames: Record<string, unknown>[] = [];
  // Attached before the socket is open, so a frame sent right after the opening is not lost.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Record<string, unknown>));
  // A refused connection rejects here and fails the test at once, where waiting for `open` alone
  // would hang.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return { socket, frames };
}

async function signIn(who: 'student' | 'teacher'): Promise<void> {
  // The address has to be set first, since the login already goes to the sample service.
  await connectApi(service.url);
  await new ApiService().login(`${who}@quorvela.test`, `quorvela-${who}`);
}

beforeEach(() => {
  rooms = new ScriptedMediaRooms();
  setMediaRoomFactory(rooms);
  permissions = new ScriptedMediaPermissions();
  setMediaPermissions(permissions);
  // The Node `ws` class takes the place of the platform's WebSocket, so the page opens real
  // connections to the service.
  setSocketFactory(new WebSocketFactory(WebSocket as unknown as WebSocketConstructor));
  setLoudspeaker({ prefer: async () => undefined });
  setScreenCaptureChannel(new ScriptedScreenCaptureChannel());
  hideMessage();
  nav = new AppNavigator();
  // A page below the class, so that closing the class leaves something on the stack; the tests
  // recognise a finished close by `classes` being on top again.
  void nav.push(() => null as unknown as ReactElement, { name: 'classes' });
});

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` hands over the members and empties the list in one step.
  for (const s of opened.splice(0)) s.terminate();
  while (nav.canPop()) nav.pop();
  // A state that a test already closed is still in the list and is unmounted a second time here,
  // so unmounting must bear being repeated.
  for (const s of states.splice(0)) s.unmount();
});

afterAll(() => {
  // Null takes the scripted pieces out again, so they do not stay set in the shared modules after
  // this suite.
  setMediaRoomFactory(null);
  setSocketFactory(null);
  setMediaPermissions(null);
  setLoudspeaker(null);
  setScreenCaptureChannel(null);
  restoreApiBase();
});

describe('a student’s class over the sample service', () => {
  it('joins, chats over the relay, is allowed the microphone, and leaves when the teacher ends the class', async () => {
    await signIn('student');
    // The script has to be in place before `open`, as the start-up itself connects the media room.
    rooms.script = { participants: [{ identity: '201', metadata: '{"role":"teacher"}', camera: true }] };
    const state = open(props());
    await until(() => !state._loading);
    expect(state._error).toBeNull();
    const sent = (await sentRequests(service.url)).map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual(expect.arrayContaining(['POST /api/v1/live-classes/lc-301/join', 'GET /api/v1/live-classes/lc-301/token', 'GET /api/v1/live-classes/lc-301']));
    const { addresses } = await sockets();
    // The room was not among the arguments, so `room-lc-301` shows that the token answer supplied
    // it. The exact list also proves that just one socket was opened.
    expect(addresses).toEqual([`/ws/live-class/room-lc-301?user_id=${state._userId}&role=student`]);
    expect(state._liveKit?.connected).toBe(true);
    expect(state._liveKit?.primaryVideo).toBe(state._liveKit?.teacherCameraTrack);
    expect(rooms.last!.connects[0]!.url).toBe(`ws://127.0.0.1:${service.port}/livekit`);
    expect(state._micOn).toBe(false);

    const teacher = await peer('room-lc-301', '201', 'teacher');
    teacher.socket.send(JSON.stringify({ event: 'chat', text: 'Good afternoon' }));
    await until(() => state._messages.length === 1);
    expect(state._messages[0]).toEqual({ sender: 'Teacher', text: 'Good afternoon', system: false });

    // The blanks around the text are there to be trimmed: `  Hello sir ` has to reach the teacher
    // as `Hello sir`.
    state.setChatInput('  Hello sir ');
    state._sendChat();
    expect(state.chatInput).toBe('');
    await until(() => teacher.frames.some((f) => f.text === 'Hello sir'));
    expect(teacher.frames.find((f) => f.text === 'Hello sir')).toEqual({ event: 'chat', text: 'Hello sir', user_id: state._userId, role: 'student' });
    // A line that must not appear cannot be waited for with `until`, so a fixed pause gives the
    // echo time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    // The own line comes back from the relay and is not shown twice.
    expect(state._messages.map((m) => m.text)).toEqual(['Good afternoon', 'Hello sir']);

    // The teacher allows the microphone: the grant arrives, the token follows and the microphone goes on.
    const teacherToken = await seededToken(service.url, 'teacher');
    const grant = await sendJson(service.url, 'POST', `/api/v1/live-classes/lc-301/students/${state._userId}/unmute`, undefined, teacherToken);
    expect(grant.status).toBe(200);
    await until(() => state._micOn);
    expect(state._micAllowed).toBe(true);
    // The flag alone could be true without any sound being sent, so the unmuted publication in the
    // room is checked too.
    expect(rooms.live!.localPublications.some((p) => p.source === 'microphone' && !p.isMuted)).toBe(true);

    await control(service.url, 'POST', 'live-sockets/send', { room: 'room-lc-301', frame: { event: 'class_ended' } });
    await until(() => nav.top?.name === 'live-class-ended');
    // The student cannot brush this dialog aside. The media rooms are released while it is still
    // open, before it is answered.
    expect(nav.top?.dismissible).toBe(false);
    await until(() => rooms.rooms.every((r) => r.state === 'released'));
    // Answers the dialog only; the class page below must then leave by itself for `classes` to
    // come to the top.
    nav.pop(true);
    await until(() => nav.top?.name === 'classes');
  });

  // Each case makes the token or the address unusable in another way. The start-up then skips the
  // media room but finishes normally, with the event socket open.
  it.each([
    ['a token with a marker', { livekit_token: 'TOKEN_ERROR: x', livekit_url: 'wss://m.test' }],
    ['no address', { livekit_token: 'lk', livekit_url: null }],
    ['no token at all', { livekit_url: 'wss://m.test' }],
  ])('%s: chat only, no media room', async (_name, join) => {
    await signIn('student');
    await control(service.url, 'POST', 'live-classes/lc-301', { join: { room_id: 'room-lc-301', ...join } });
    const state = open(props());
    await until(() => !state._loading);
    expect(state._liveKit).toBeNull();
    expect(rooms.rooms).toHaveLength(0);
    expect(state.videoStatus).toBe('Chat only — video not configured');
    expect(state.connectionText).toBe('Chat only');
    // The allowance is checked before the room, so a student who is not allowed is told to wait
    // and not that video is missing.
    await state._toggleMic();
    expect(bottomMessage.value?.text).toBe(T.waitMic);
    expect((await sockets()).addresses).toHaveLength(1);
  });

  it('empty arguments count as not given: the token answer’s room, token and address are used', async () => {
    await signIn('student');
    // With a plain `??` the empty strings would win over the token answer; `given` has to turn
    // them into nothing first.
    const state = open(props({ roomId: '', livekitToken: '', livekitUrl: '' }));
    await until(() => !state._loading);
    expect(state._roomId).toBe('room-lc-301');
    expect(state._liveKitToken).toMatch(/^lk_/);
    expect(rooms.last!.connects[0]!.token).toBe(state._liveKitToken);
  });

  it('a socket that cannot open gives the system line and is tried every 3 s; chat lines of the start-up are kept', async () => {
    await signIn('student');
    // Set before the page opens, because the first socket attempt belongs to the start-up. Its
    // failure must not end the start-up, only add the system line.
    await control(service.url, 'POST', 'live-sockets/refuse', { refuse: true });
    const state = open(props());
    await until(() => !state._loading);
    expect(state._messages).toEqual([{ sender: '', text: T.chatDown, system: true }]);
    state.setChatInput('hi');
    state._sendChat();
    expect(bottomMessage.value?.text).toBe(T.reconnecting);
    // The text stays in the input when it could not be sent, so it need not be typed again.
    expect(state.chatInput).toBe('hi');
    await control(service.url, 'POST', 'live-sockets/refuse', { refuse: false });
    // The next attempt comes 3 s after the failed one, so the wait is given enough tries to
    // outlast that.
    await until(() => state._ws !== null, { tries: 500 });
    state._toggleHand();
    await until(() => state._handRaised);
    const { received } = await sockets();
    // The whole list is compared: the `hi` from before the reconnect was neither kept in a queue
    // nor sent later.
    expect(received.map((r) => r.frame)).toEqual([{ event: 'raise_hand', name: 'Student' }]);
  });

  it('a dropped socket comes back after 3 s; malformed frames leave it open', async () => {
    await signIn('student');
    const state = open(props());
    await until(() => !state._loading);
    // The first and third are broken JSON; `[1,2]` and `"text"` parse, but are no objects.
    for (const frame of ['not json', '[1,2]', '{"event":"reaction","emoji":', '"text"']) {
      await control(service.url, 'POST', 'live-sockets/send', { room: 'room-lc-301', frame });
    }
    // Sent last as a marker: once its line is the only one, the four bad frames have added none.
    // It names neither user nor emoji, hence `Someone` and the thumb.
    await control(service.url, 'POST', 'live-sockets/send', { room: 'room-lc-301', frame: { event: 'reaction' } });
    await until(() => state._messages.length === 1);
    expect(state._messages[0]!.text).toBe('Someone reacted 👍');
    await control(service.url, 'POST', 'live-sockets/drop', {});
    // The loss has to be seen first; otherwise the next wait would pass at once on the old socket.
    await until(() => state._ws === null);
    await until(() => state._ws !== null, { tries: 500 });
    expect((await sockets()).addresses).toHaveLength(2);
  });
});

describe('start-up and closing', () => {
  // The number is an index into `paths`, the request that is held back. 0 has no request: that
  // page closes before its user id has been read.
  it.each([
    ['the user id', 0],
    ['the join', 1],
    ['the token answer', 2],
    ['the class detail', 3],
  ])('closing while waiting for %s opens nothing later; the leave is still sent', async (_name, at) => {
    await signIn('student');
    const paths = ['', '/api/v1/live-classes/lc-301/join', '/api/v1/live-classes/lc-301/token', '/api/v1/live-classes/lc-301'];
    if (at > 0) await control(service.url, 'POST', 'inject', { path: paths[at], delayMs: 300 });
    const state = open(props());
    // A set user id shows that the start-up has gone past its first step before the page is
    // closed.
    if (at > 0) await until(() => state._userId !== '');
    close(state);
    // Longer than the 300 ms delay, so a late answer has come in and had its chance to open a
    // socket, a timer or a room.
    await new Promise((r) => setTimeout(r, 400));
    expect(state._ws).toBeNull();
    expect(state._attendancePollTimer).toBeNull();
    expect(rooms.rooms).toHaveLength(0);
    expect((await sockets()).addresses).toEqual([]);
    const all = await sentRequests(service.url);
    // The leave depends only on being a student with a class id. It is therefore sent even when
    // the page closed before the join went out.
    expect(all.some((r) => r.path === '/api/v1/live-classes/lc-301/leave')).toBe(true);
  });

  it('a refused join shows the service’s message; an empty class id joins nothing', async () => {
    await signIn('student');
    await control(service.url, 'POST', 'inject', { path: '/api/v1/live-classes/lc-301/join', status: 402, body: { detail: 'Plan needed' } });
    const failed = open(props());
    await until(() => !failed._loading);
    expect(failed._error).toBe('Plan needed');
    close(failed);
    // Closing the failed page still sends a leave. It must be recorded before the list is cleared,
    // or it would be counted against the page with the empty id.
    await new Promise((r) => setTimeout(r, 50));
    await control(service.url, 'DELETE', 'requests');
    const empty = open(props({ classId: '' }));
    // No waiting is needed: with an empty id the start-up returns before its first `await`.
    expect(empty._loading).toBe(false);
    expect(empty.videoStatus).toBe('Chat only — video not configured');
    close(empty);
    await new Promise((r) => setTimeout(r, 30));
    // Covers the closing too: without a class id no leave is sent either.
    expect(await sentRequests(service.url)).toEqual([]);
  });

  it('a teacher starts the class, polls the students at once, ends it and closes', async () => {
    await signIn('teacher');
    const state = open(props({ classId: 'tc-1', isTeacher: true }));
    await until(() => !state._loading);
    expect(state._error).toBeNull();
    expect(state._micOn && state._camOn && state._micAllowed && state._camAllowed).toBe(true);
    expect(permissions.asked).toEqual(['camera', 'microphone']);
    const sent = (await sentRequests(service.url)).map((r) => `${r.method} ${r.path}`);
    // The students are requested during the start-up, without waiting for the first tick of the
    // poll timer.
    expect(sent).toEqual(expect.arrayContaining(['POST /api/v1/live-classes/tc-1/start', 'GET /api/v1/live-classes/tc-1/students']));
    expect((await sockets()).addresses[0]).toMatch(/^\/ws\/live-class\/room-tc-1\?user_id=\d+&role=teacher$/);
    const student = await peer('room-tc-1', '101', 'student');
    // Not awaited yet, because `_endClass` waits for the dialog that `nav.pop(true)` answers
    // below; awaiting it here would never finish.
    const ending = state._endClass();
    await until(() => nav.top?.name === 'end-live-class');
    nav.pop(true);
    await ending;
    expect(nav.top?.name).toBe('classes');
    await until(() => student.frames.some((f) => f.event === 'class_ended'));
    // `_endClass` sends only the event and the text, so the role seen by the student was added on
    // the way.
    expect(student.frames.find((f) => f.event === 'chat')).toMatchObject({ text: T.endLine, role: 'teacher' });
  });
});

describe('a media room that does not connect', () => {
  it('the top and the video area tell the same failure, and every device tap says why it does nothing', async () => {
    await signIn('teacher');
    rooms.script = { connectError: 'unreachable' };
    const state = open(props({ classId: 'tc-1', isTeacher: true }));
    await until(() => !state._loading);
    expect([state.connectionText, state.videoStatus]).toEqual(['Video connection failed', 'Video connection failed']);
    for (const tap of [() => state._toggleScreenShare(), () => state._toggleMic(), () => state._toggleCam()]) {
      // Clears the text of the previous tap; all three expect the same message, so a silent tap
      // would otherwise pass.
      hideMessage();
      await tap();
      expect(bottomMessage.value?.text).toBe(T.mediaFailed);
    }
    expect(state._screenSharing).toBe(false);
  });

  it('leaving while the room still connects gives it up: nothing waits for the connection limit', async () => {
    await signIn('teacher');
    rooms.script = { connectHangs: true };
    const state = open(props({ classId: 'tc-1', isTeacher: true }));
    // The hanging connect keeps the start-up waiting and `_loading` true, so the room's own state
    // is watched instead.
    await until(() => rooms.last?.state === 'connecting');
    expect([state.connectionText, state.videoStatus]).toEqual(['Connecting…', 'Connecting…']);
    const liveKit = state._liveKit!;
    close(state);
    await until(() => rooms.last?.state === 'released');
    // Giving up is not a failure: no error may be left behind on the service object.
    expect([liveKit.room, liveKit.lastError, liveKit.connected]).toEqual([null, null, false]);
  });
});

describe('grants and revokes', () => {
  it('a revoke that arrives while the grant is switching the microphone on wins', async () => {
    await signIn('student');
    const state = open(props());
    await until(() => !state._loading);
    const teacherToken = await seededToken(service.url, 'teacher');
    // The token refresh of the grant is held back; meanwhile the teacher takes the microphone away again.
    await control(service.url, 'POST', 'inject', { path: '/api/v1/live-classes/lc-301/token', delayMs: 250, times: 1 });
    // The allowance arrives at once, while the switching on waits up to 250 ms for the token. The
    // mute below falls into that gap.
    await sendJson(service.url, 'POST', `/api/v1/live-classes/lc-301/students/${state._userId}/unmute`, undefined, teacherToken);
    await until(() => state._micAllowed);
    await sendJson(service.url, 'POST', `/api/v1/live-classes/lc-301/students/${state._userId}/mute`, undefined, teacherToken);
    await until(() => !state._micAllowed);
    // Well past the 250 ms, so the grant's delayed work has run and could have turned the
    // microphone on wrongly.
    await new Promise((r) => setTimeout(r, 700));
    expect(state._micOn).toBe(false);
    // No live room at all also counts as no open microphone.
    expect(rooms.live?.localPublications.some((p) => p.source === 'microphone' && !p.isMuted) ?? false).toBe(false);
  });

  it('a tap whose token refresh reads the allowance gone says so and leaves the microphone off', async () => {
    await signIn('student');
    const state = open(props());
    await until(() => !state._loading);
    // Set by hand to pass the first check of the tap. The service has granted nothing, so the
    // token read during the tap takes the allowance away again.
    state._micAllowed = true;
    await state._toggleMic();
    expect(bottomMessage.value?.text).toBe(T.waitMic);
    expect(state._micOn).toBe(false);
  });

  // Expected are first the allowance, then whether the microphone is on. A plain update allows
  // without switching on, the text `'true'` is not a yes, and a grant aimed at someone else is
  // ignored even when `user_id` is the own id.
  it.each([
    [{ event: 'mic_access_update', has_mic: true }, true, false],
    [{ event: 'mic_access_update', has_mic: 'true' }, false, false],
    [{ event: 'mic_access_granted', target_user_id: 'someone-else', user_id: 'ME' }, false, false],
  ])('%j: allowed %s, on %s', async (frame, allowed, on) => {
    await signIn('student');
    const state = open(props());
    await until(() => !state._loading);
    // `ME` stands in for the id, which is known only after sign-in. The match is case-sensitive,
    // so the `me` in `someone-else` is left alone.
    await control(service.url, 'POST', 'live-sockets/send', { room: 'room-lc-301', frame: JSON.parse(JSON.stringify(frame).replace('ME', state._userId)) });
    await new Promise((r) => setTimeout(r, 80));
    expect(state._micAllowed).toBe(allowed);
    expect(state._micOn).toBe(on);
  });
});
