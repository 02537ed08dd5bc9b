/*
 * Exercises the teacher's classroom controls on the screen state itself, without drawing the
 * screen. Each test starts from a fresh set of scripted services: HTTP, media rooms, permissions,
 * screen capture and loudspeaker. A helper opens the class as its teacher, after which the tests
 * call the state's methods and check the flags, the requests sent and the message at the bottom of
 * the page.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, settle } from '../../../tests/fixtures/state_pages';
import { PageContext } from '../../nav/page_context';
import { setLoudspeaker } from '../../platform/loudspeaker';
import { setMediaRoomFactory } from '../../platform/media_room';
import { ScriptedMediaRooms } from '../../platform/media_room_scripted';
import { ScriptedMediaPermissions, setMediaPermissions } from '../../platform/media_permissions';
import { ScriptedScreenCaptureChannel, setScreenCaptureChannel } from '../../platform/screen_capture';
import { bottomMessage } from '../../nav/messenger';
import { T, _LiveClassScreenState } from './live_class_screen_state';

/**
 * Replaced before each test, so that a test can inspect or re-script the very objects the
 * classroom uses.
 */
let http: RecordingHttp;
let channel: ScriptedScreenCaptureChannel;
let permissions: ScriptedMediaPermissions;

/**
 * Must run after the services are installed by `beforeEach`, since mounting starts the class
 * against them.
 */
async function teacherClassroom(): Promise<_LiveClassScreenState> {
  const nav = await freshStack(http, 'classes');
  // The room, token and address are null, so the connection details come from the scripted token
  // route.
  const state = new _LiveClassScreenState({ subject: 'S', title: 'T', classId: 'c-1', roomId: null, livekitToken: null, livekitUrl: null, userId: 't-1', isTeacher: true });
  // The page is pushed first because the context below is bound to the top of the stack; the state
  // is then mounted by hand.
  void nav.push(() => null as unknown as ReactElement, { name: 'live-class' });
  state.mount(undefined, new PageContext(nav, nav.top!));
  await settle(20);
  expect(state._loading).toBe(false);
  return state;
}

beforeEach(() => {
  // The three student actions answer differently on purpose: unmute succeeds, mute is refused with
  // 403 and the camera with 404, each refusal carrying its own text.
  http = new RecordingHttp({
    'POST /api/v1/live-classes/c-1/start': () => answer(200, {}),
    'GET /api/v1/live-classes/c-1/token': () => answer(200, { livekit_token: 'lk', livekit_url: 'wss://m.test' }),
    'GET /api/v1/live-classes/c-1': () => answer(200, { title: 'Waves' }),
    'GET /api/v1/live-classes/c-1/students': () => answer(200, [{ student_id: 's1', id: 's1', name: 'Ada', camera_allowed: true }, 'junk']),
    'POST /api/v1/live-classes/c-1/students/s1/unmute': () => answer(200, {}),
    'POST /api/v1/live-classes/c-1/students/s1/mute': () => answer(403, { detail: 'Not your class' }),
    'POST /api/v1/live-classes/c-1/students/s1/allow-camera': () => answer(404, { detail: 'Student is not in this class' }),
  });
  setMediaRoomFactory(new ScriptedMediaRooms());
  permissions = new ScriptedMediaPermissions();
  setMediaPermissions(permissions);
  channel = new ScriptedScreenCaptureChannel();
  setScreenCaptureChannel(channel);
  setLoudspeaker({ prefer: async () => undefined });
});

// The platform services are held outside the tests, so each one is cleared to keep a script from
// reaching the next test.
afterEach(() => {
  setMediaRoomFactory(null);
  setMediaPermissions(null);
  setScreenCaptureChannel(null);
  setLoudspeaker(null);
});

describe('the teacher’s controls', () => {
  it('the student list keeps its maps; allowing says so and polls; a refusal shows the service’s message, red for the microphone', async () => {
    const state = await teacherClassroom();
    // The reply holds two entries, one map and the string 'junk'; only the map is kept, hence a
    // length of one.
    expect(state._students).toHaveLength(1);
    expect(state._cameraStudentIds).toEqual(['s1']);
    expect(state._showStudentCams).toBe(true);
    // Filtered to GET so that only readings of the list are counted, not the control requests.
    const polls = () => http.sent('/api/v1/live-classes/c-1/students').filter((l) => l.startsWith('GET')).length;
    // Entering the class has already read the list, so the test compares with this number and not
    // with zero.
    const before = polls();
    await state._studentControl('allowMic', 's1');
    expect(bottomMessage.value).toMatchObject({ text: T.micAllowedForStudent, error: false, durationMs: 4_000 });
    // The poll is not finished when the control's promise resolves, so pending work gets time to
    // run before the count.
    await settle();
    expect(polls()).toBe(before + 1);
    await state._studentControl('revokeMic', 's1');
    expect(bottomMessage.value).toMatchObject({ text: 'Not your class', error: true });
    await state._studentControl('allowCam', 's1');
    expect(bottomMessage.value).toMatchObject({ text: 'Student is not in this class', error: false });
  });

  it('a raised hand’s chip allows that microphone and takes the hand down', async () => {
    const state = await teacherClassroom();
    // The event is handed straight to the handler, so no socket is needed to raise the hand.
    state._handleWsEvent({ event: 'raise_hand', user_id: 's1', name: 'Ada' });
    await state._allowRaisedHand('s1');
    expect(http.sent('/api/v1/live-classes/c-1/students/s1/unmute')).toHaveLength(1);
    expect(state._raisedHands.size).toBe(0);
  });

  it('screen sharing: a refused consent is blocked; a granted one starts; stopping says so', async () => {
    const state = await teacherClassroom();
    // Entering as the teacher has already asked for both devices, in this order, before sharing is
    // touched.
    expect(permissions.asked).toEqual(['camera', 'microphone']);
    // Scripted answers are keyed by the channel's method name, and the whole set is replaced for
    // the next step.
    channel.answers = { requestCapturePermission: false };
    await state._toggleScreenShare();
    expect(bottomMessage.value?.text).toBe(T.shareBlocked);
    expect(state._screenSharing).toBe(false);
    channel.answers = { requestCapturePermission: true, startScreenShareService: true, stopScreenShareService: null };
    await state._toggleScreenShare();
    expect(bottomMessage.value?.text).toBe(T.shareStarted);
    expect(state._screenSharing).toBe(true);
    // While sharing, the main picture is the shared screen itself and not the camera.
    expect(state._liveKit?.primaryVideo).toBe(state._liveKit?.screenShareTrack);
    await state._toggleScreenShare();
    expect(bottomMessage.value?.text).toBe(T.shareStopped);
    expect(state._screenSharing).toBe(false);
  });

  it('switching the microphone off asks no permission; a failing switch says "Mic error"', async () => {
    const state = await teacherClassroom();
    // Empties the list recorded on entry, so that anything found later was asked for by the
    // switch.
    permissions.asked.length = 0;
    await state._toggleMic();
    expect(state._micOn).toBe(false);
    expect(permissions.asked).toEqual([]);
    // Set only after the microphone is off, so the failure hits the attempt to switch it on again
    // and the flag must stay false.
    (state._liveKit!.room as unknown as { script: { publishErrors?: Record<string, string> } }).script.publishErrors = { microphone: 'busy' };
    await state._toggleMic();
    expect(bottomMessage.value?.text).toBe(T.micError);
    expect(state._micOn).toBe(false);
  });
});
