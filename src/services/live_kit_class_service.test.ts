/*
 * Exercises the class service against scripted media rooms and a scripted screen-capture channel,
 * so no network or device is involved. A test writes the room script first, because the room takes
 * it up on connecting, then calls the service or changes the room, lets pending promises run, and
 * compares the service's tracks, texts and flags with what the room and channel recorded. Rooms,
 * channel and the change counter are shared by the helpers and made new before each test. The last
 * screen-sharing cases call the native gateway directly, without the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoudspeaker } from '../platform/loudspeaker';
import { setMediaRoomFactory } from '../platform/media_room';
import { ScriptedMediaRooms, type ScriptedMediaRoom, type ScriptedParticipantSpec } from '../platform/media_room_scripted';
import { NativeCallError, ScriptedScreenCaptureChannel, setScreenCaptureChannel } from '../platform/screen_capture';
import { LiveKitClassService, SHARE_SERVICE_FAILED_TEXT, SHARE_WITHOUT_ROOM_TEXT, STUDENT_CAMERA_BUDGET } from './live_kit_class_service';
import { ScreenShareNative } from './screen_share_native';

let rooms: ScriptedMediaRooms;
let channel: ScriptedScreenCaptureChannel;
let changes: number;

/**
 * Each onChanged call raises the changes counter, which lets a test prove that the classroom was
 * told of something.
 */
function service(teacherId: string | null = 'teacher-1', onDevicesReset?: () => void): LiveKitClassService {
  return new LiveKitClassService({ onChanged: () => (changes += 1), teacherId, onDevicesReset });
}

/**
 * Brings up a connected client with both devices off and an empty channel log, so that what a test
 * finds in the log comes from its own actions. The script has to be set before connect. It holds
 * participants only, so a test that needs scripted failures as well connects by itself.
 */
async function connected(participants: ScriptedParticipantSpec[], teacherId: string | null = 'teacher-1'): Promise<{ client: LiveKitClassService; room: ScriptedMediaRoom }> {
  rooms.script = { participants };
  const client = service(teacherId);
  await client.connect('wss://media.test', 'tok-1', false, false);
  await flush();
  // connect begins with a disconnect, which stops any capture service
  channel.calls.length = 0;
  return { client, room: rooms.last! };
}

/**
 * Gives chained promise callbacks five turns to run. It waits on no timer, so it also works while
 * the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  rooms = new ScriptedMediaRooms();
  setMediaRoomFactory(rooms);
  channel = new ScriptedScreenCaptureChannel();
  setScreenCaptureChannel(channel);
  setLoudspeaker({ prefer: async () => undefined });
  changes = 0;
});

afterEach(() => {
  // Some connecting tests install the fake clock and leave it on, so it is taken off here for
  // whichever test follows.
  vi.useRealTimers();
  setMediaRoomFactory(null);
  setScreenCaptureChannel(null);
  setLoudspeaker(null);
});

describe('teacher recognition', () => {
  // The fourth column is the teacher id given to the service, teacher-1 when left out. The second
  // participant s2 matters: a remote that is alone counts as the teacher, so without s2 the rows
  // expecting null could not fail to find one. Ids are trimmed but compared with letter case,
  // whereas the metadata role ignores case. Blanks after the colon count: one is accepted for
  // teacher, two are not, and for host not even one.
  it.each([
    ['the teacher id', [{ identity: 'teacher-1', camera: true }, { identity: 's2', camera: true }], 'teacher-1'],
    ['the teacher id trimmed', [{ identity: 't', camera: true }, { identity: 's2', camera: true }], 't', ' t '],
    ['the teacher id in other letter case', [{ identity: 'T', camera: true }, { identity: 's2', camera: true }], null, 't'],
    ['metadata role teacher', [{ identity: 'x', metadata: '{"Role":"Teacher"}', camera: true }, { identity: 's2', camera: true }], 'x'],
    ['metadata role teacher, one blank', [{ identity: 'x', metadata: '{"role": "teacher"}', camera: true }, { identity: 's2', camera: true }], 'x'],
    ['metadata role teacher, two blanks', [{ identity: 'x', metadata: '{"role":  "teacher"}', camera: true }, { identity: 's2', camera: true }], null],
    ['metadata role host', [{ identity: 'x', metadata: '{"role":"host"}', camera: true }, { identity: 's2', camera: true }], 'x'],
    ['metadata role host, one blank', [{ identity: 'x', metadata: '{"role": "host"}', camera: true }, { identity: 's2', camera: true }], null],
    ['metadata role admin', [{ identity: 'x', metadata: '{"role":"admin"}', camera: true }, { identity: 's2', camera: true }], 'x'],
    ['a screen share', [{ identity: 'x', camera: true, screen: true }, { identity: 's2', camera: true }], 'x'],
    ['alone with the student', [{ identity: 'x', camera: true }], 'x'],
  ])('%s', async (_name, participants, teacher, teacherId = 'teacher-1') => {
    const { client, room } = await connected(participants, teacherId);
    const byIdentity = new Map(room.remotes.map((r) => [r.identity, r]));
    // Checks all remotes, so a second one wrongly taken for the teacher fails the row too. With
    // null expected, none may match.
    for (const [identity, remote] of byIdentity) expect(client._isTeacherRemote(remote)).toBe(identity === teacher);
    if (teacher) expect(client.teacherCameraTrack).toBe(byIdentity.get(teacher)!.pubs.find((p) => p.source === 'camera')!.track);
    else expect(client.teacherCameraTrack).toBeNull();
  });

  // No teacher id is given here, so the rule for a lone remote applies to the student. The camera
  // is then shown large and must not appear among the student cameras as well.
  it('the teacher’s own classroom takes a single student for the teacher and shows its camera large', async () => {
    const { client, room } = await connected([{ identity: 's1', camera: true }], null);
    expect(client.primaryVideo).toBe(room.remotes[0]!.pubs[0]!.track);
    expect(client.studentCameras.size).toBe(0);
  });
});

describe('what is shown large', () => {
  it('a screen share before the teacher’s camera before the own camera; a remote share before the own', async () => {
    const { client, room } = await connected([{ identity: 'teacher-1', camera: true }, { identity: 's2' }]);
    const teacherCam = room.remotes[0]!.pubs[0]!.track;
    expect(client.primaryVideo).toBe(teacherCam);
    await client.setCameraEnabled(true);
    await flush();
    expect(client.localCameraTrack).not.toBeNull();
    expect(client.primaryVideo).toBe(teacherCam);
    // The channel has no scripted answers here, and a missing handler counts as yes, so consent
    // and the capture service both go through.
    await client.setScreenShareEnabled(true);
    await flush();
    const own = room.localPublications.find((p) => p.source === 'screen_share')!.track;
    expect(client.primaryVideo).toBe(own);
    // The share comes from s2, who is not the teacher: a remote share wins over the own one
    // whoever sends it.
    const remoteShare = room.publishRemote(room.remotes[1]!, 'screen_share');
    await flush();
    expect(client.primaryVideo).toBe(remoteShare.track);
    // With the teacher's camera and the remote share both gone, the own camera and the own share
    // are left, and the share must win.
    room.unpublishRemote('teacher-1', 'camera');
    room.unpublishRemote('s2', 'screen_share');
    await flush();
    // The own share stays while sharing, even when a scan does not list it.
    expect(client.primaryVideo).toBe(own);
  });

  it('a muted camera is not shown', async () => {
    const { client, room } = await connected([{ identity: 'teacher-1', camera: true }, { identity: 's2' }]);
    // The flag is set directly on the publication, so the event is needed to make the service look
    // again. Nobody else has a camera on, hence null rather than another picture.
    room.remotes[0]!.pubs[0]!.isMuted = true;
    room.emit({ type: 'trackMuted' });
    expect(client.primaryVideo).toBeNull();
  });
});

describe('the camera budget', () => {
  it(`keeps the first ${STUDENT_CAMERA_BUDGET} student cameras in the room’s order and unsubscribes the rest at the next join`, async () => {
    // Six more than the budget of 24, so s25 to s30 get no place.
    const students = Array.from({ length: 30 }, (_, i) => ({ identity: `s${i + 1}`, camera: true }));
    const { client, room } = await connected([{ identity: 'teacher-1', camera: true }, ...students]);
    expect([...client.studentCameras.keys()]).toEqual(students.slice(0, 24).map((s) => s.identity));
    room.addRemote({ identity: 's31', camera: true });
    await flush();
    // Read from the room's publications rather than from the service, to show that the surplus is
    // really unsubscribed and not merely hidden. The teacher stands outside the budget: 1 + 24 =
    // 25 cameras remain of the 32 published.
    const subscribed = room.remotes.filter((r) => r.pubs.some((p) => p.source === 'camera' && p.isSubscribed)).map((r) => r.identity);
    expect(subscribed).toEqual(['teacher-1', ...students.slice(0, 24).map((s) => s.identity)]);
    expect(client.studentCameras.size).toBe(24);
    expect(client.teacherCameraTrack).not.toBeNull();
  });
});

describe('connecting', () => {
  it('a refused connect: not connected, the failure kept, "Video connection failed"', async () => {
    rooms.script = { connectError: 'could not establish signal connection' };
    const client = service();
    // The awaited call resolves although the room refuses; callers learn of the failure from
    // statusText and lastError, not from an exception.
    await client.connect('wss://media.test', 'tok', true, true);
    expect(client.connected).toBe(false);
    expect(client.statusText).toBe('Video connection failed');
    expect(client.lastError).toBe('could not establish signal connection');
    expect(changes).toBeGreaterThan(0);
  });

  it('a connect that hangs gives up after 45 s with "Live video connection timed out"', async () => {
    vi.useFakeTimers();
    rooms.script = { connectHangs: true };
    const client = service();
    // Not awaited yet, because the promise settles only once the fake clock has moved. The two
    // advances, 44,999 ms and 1 ms, pin the limit to exactly 45 s.
    const done = client.connect('wss://media.test', 'tok', false, false);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(client.statusText).toBe('Connecting…');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(client.lastError).toBe('Live video connection timed out');
    expect(client.statusText).toBe('Video connection failed');
  });

  it('a failing microphone leaves the room connected with "Mic publish failed: "; a failing camera is ignored', async () => {
    // Both publishes fail, and lastError must still hold the microphone's text afterwards, so the
    // camera's failure may not overwrite it.
    rooms.script = { publishErrors: { microphone: 'NotReadableError', camera: 'no camera' } };
    const client = service();
    await client.connect('wss://media.test', 'tok', true, true);
    expect(client.connected).toBe(true);
    expect(client.lastError).toBe('Mic publish failed: NotReadableError');
  });

  it('a dropped room is tried again once 12 s later with devices off; the classroom hears of it; never after disconnect', async () => {
    vi.useFakeTimers();
    let resets = 0;
    rooms.script = {};
    const client = service('teacher-1', () => (resets += 1));
    await client.connect('wss://media.test', 'tok-1', true, true);
    // The wait counts from this drop: nothing at 11,999 ms, the reset callback at 12,000 ms, and
    // the second room by 12,010 ms.
    rooms.last!.drop();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(rooms.rooms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(resets).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(rooms.rooms).toHaveLength(2);
    expect(rooms.last!.connects).toEqual([{ url: 'wss://media.test', token: 'tok-1' }]);
    // The first connect asked for microphone and camera. The retry publishes neither, which is why
    // the classroom is told through onDevicesReset that its device state no longer holds.
    expect(rooms.last!.localPublications).toEqual([]);
    // Five times the retry delay passes without a third room, so a retry that succeeded leaves no
    // further one pending.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rooms.rooms).toHaveLength(2);

    // This drop would bring another retry after 12 s. Disconnecting inside that time must call it
    // off, or the client would rejoin a class the user has left.
    rooms.last!.drop();
    await client.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rooms.rooms).toHaveLength(2);
    expect(rooms.last!.state).toBe('released');
  });
});

describe('screen sharing', () => {
  it('asks consent, then the service, then captures; off stops the service', async () => {
    const { client, room } = await connected([{ identity: 'teacher-1' }]);
    channel.answers = { requestCapturePermission: true, startScreenShareService: true, stopScreenShareService: null };
    await client.setScreenShareEnabled(true);
    // The order is the point: consent has to be given before the capture service starts, and the
    // share counts as on only after both.
    expect(channel.calls.map((c) => c.method)).toEqual(['requestCapturePermission', 'startScreenShareService']);
    expect(channel.calls[0]!.args).toEqual({ fullScreenOnly: true });
    expect(client.screenSharing).toBe(true);
    expect(client.lastError).toBeNull();
    await client.setScreenShareEnabled(false);
    expect(channel.calls.map((c) => c.method).slice(-1)).toEqual(['stopScreenShareService']);
    expect(client.screenSharing).toBe(false);
    expect(room.localPublications.some((p) => p.source === 'screen_share')).toBe(false);
  });

  // A refused or empty consent is an ordinary outcome and leaves lastError null; a service that
  // does not start is a failure and gets its own text. An answer given as a function runs when the
  // method is called, which lets a row throw.
  it.each([
    ['consent refused', { requestCapturePermission: false }, null],
    ['consent answered with nothing', { requestCapturePermission: null }, null],
    ['service not started', { requestCapturePermission: true, startScreenShareService: false }, SHARE_SERVICE_FAILED_TEXT],
    ['service failing natively', { requestCapturePermission: true, startScreenShareService: () => { throw new NativeCallError('boom'); } }, SHARE_SERVICE_FAILED_TEXT],
  ])('%s: no share', async (_name, answers, error) => {
    const { client } = await connected([{ identity: 'teacher-1' }]);
    channel.answers = answers;
    await client.setScreenShareEnabled(true);
    expect(client.screenSharing).toBe(false);
    expect(client.lastError).toBe(error);
  });

  // By the time the room refuses the track the capture service is already running, so the third
  // call must stop it. Otherwise it would stay on with nothing being shared.
  it('the capture refused by the room: its failure kept and the service stopped', async () => {
    rooms.script = { participants: [{ identity: 'teacher-1' }], publishErrors: { screen_share: 'Permission denied' } };
    const client = service();
    await client.connect('wss://media.test', 'tok', false, false);
    await flush();
    channel.calls.length = 0;
    await client.setScreenShareEnabled(true);
    expect(client.lastError).toBe('Permission denied');
    expect(client.screenSharing).toBe(false);
    expect(channel.calls.map((c) => c.method)).toEqual(['requestCapturePermission', 'startScreenShareService', 'stopScreenShareService']);
  });

  it('without a room turning on fails instead of claiming a share; turning off still stops the service', async () => {
    const client = service();
    await client.setScreenShareEnabled(true);
    expect(client.screenSharing).toBe(false);
    expect(client.lastError).toBe(SHARE_WITHOUT_ROOM_TEXT);
    // The room is checked before consent, so the user is not asked to allow a capture that could
    // go nowhere.
    expect(channel.calls).toEqual([]);
    const before = changes;
    // Nothing was shared, yet the stop request is still sent and the change still announced.
    await client.setScreenShareEnabled(false);
    expect(client.screenSharing).toBe(false);
    expect(channel.calls.map((c) => c.method)).toEqual(['stopScreenShareService']);
    expect(changes).toBeGreaterThan(before);
  });

  // An absent entry and an entry holding undefined are different cases: the first means the
  // platform has no such method and counts as yes, the second is an empty answer and counts as no.
  // Stopping has no scripted answer in these rows and must resolve in all of them.
  it.each([
    ['no handler counts as yes', {}, true, true],
    ['a native failure counts as no', { requestCapturePermission: () => { throw new NativeCallError('x'); }, startScreenShareService: () => { throw new NativeCallError('x'); } }, false, false],
    ['an empty answer counts as no', { requestCapturePermission: undefined, startScreenShareService: null }, false, false],
  ])('the gateway: %s', async (_name, answers, consent, started) => {
    channel.answers = answers;
    expect(await ScreenShareNative.requestConsent()).toBe(consent);
    expect(await ScreenShareNative.start()).toBe(started);
    await expect(ScreenShareNative.stop()).resolves.toBeUndefined();
  });

  // Only a NativeCallError is turned into a no. Other errors, such as this TypeError, reach the
  // caller, so a programming mistake does not pass for a refused consent.
  it('the gateway passes on a failure of another kind', async () => {
    channel.answers = { requestCapturePermission: () => { throw new TypeError('bad'); } };
    await expect(ScreenShareNative.requestConsent()).rejects.toThrow('bad');
  });
});

describe('disconnect', () => {
  it('without a room clears the tracks and asks the capture service to stop', async () => {
    const client = service();
    await client.disconnect();
    expect(client.primaryVideo).toBeNull();
    expect(client.connected).toBe(false);
    await flush();
    // The channel is new for this test, so the single stop request can only come from this
    // disconnect, even though no share was ever started.
    expect(channel.calls.map((c) => c.method)).toEqual(['stopScreenShareService']);
  });
});
