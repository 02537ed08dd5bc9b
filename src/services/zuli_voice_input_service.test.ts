/*
 * Drives voice input through its two modes, live recognition and recording a clip for
 * transcription, with scripted fakes for the recogniser, recorder, files and HTTP. Readiness
 * settles the mode, a listening is started, and it ends either by capturing its text or by being
 * abandoned. The service instance and the platform setters are shared module state, so each test
 * starts from new fakes and a reset. Most timing tests use fake timers to check both sides of a
 * frame, pause or deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKeys } from '../api';
import { ScriptedAudioRecorder, setAudioRecorder } from '../platform/audio_recorder';
import { credentialStore } from '../platform/credentials';
import { MemoryFileStore, setFiles } from '../platform/files';
import { HttpFailure, setHttpClient } from '../platform/http';
import { ScriptedRecogniser, setSpeechRecogniser } from '../platform/speech_recognition';
import { answer, textOrJsonAnswer } from '../../tests/fixtures/fake_http';
import { HeldHttp } from '../../tests/fixtures/held_http';
import { bottomMessage, hideMessage } from '../nav/messenger';
import { MIC_ACCESS_TEXT, ZuliVoiceInputService } from './zuli_voice_input_service';

const TRANSCRIBE = 'POST /api/v1/zuli/transcribe';

let recogniser: ScriptedRecogniser;
let recorder: ScriptedAudioRecorder;
let store: MemoryFileStore;
let http: HeldHttp;

beforeEach(() => {
  recogniser = new ScriptedRecogniser();
  recorder = new ScriptedAudioRecorder();
  store = new MemoryFileStore();
  http = new HeldHttp();
  setSpeechRecogniser(recogniser);
  setAudioRecorder(recorder);
  setFiles(store);
  setHttpClient(http);
  // The instance outlives a test and remembers whether a recogniser was found, so without this
  // reset one test's mode would carry over into the next.
  ZuliVoiceInputService.resetForTests();
  hideMessage();
});

afterEach(() => {
  // Tests switch fake timers on one by one; left on, they would freeze any later test that waits
  // on a real timer.
  vi.useRealTimers();
  setSpeechRecogniser(null);
  setAudioRecorder(null);
});

const screen = { mounted: true };

/**
 * Availability is set before ensureReady because the first call settles the mode. The expected
 * result is true either way: without a recogniser the service records instead.
 */
async function readyService(recognising: boolean): Promise<ZuliVoiceInputService> {
  recogniser.available = recognising;
  const service = ZuliVoiceInputService.instance;
  expect(await service.ensureReady(screen)).toBe(true);
  return service;
}

describe('getting ready', () => {
  it('a refused microphone shows the message for 4 s and gives false', async () => {
    recorder.permission = false;
    expect(await ZuliVoiceInputService.instance.ensureReady(screen)).toBe(false);
    expect([bottomMessage.value?.text, bottomMessage.value?.durationMs]).toEqual([MIC_ACCESS_TEXT, 4_000]);
  });

  it('without a recogniser it still gives true and records from then on, asking the recogniser once', async () => {
    const prepare = vi.spyOn(recogniser, 'prepare');
    const service = await readyService(false);
    // The recogniser turns up too late: the second ensureReady must neither prepare it again nor
    // leave recording mode.
    recogniser.available = true;
    expect(await service.ensureReady(screen)).toBe(true);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(service.recordingFallback).toBe(true);
  });

  it('a recogniser that fails to prepare counts as absent', async () => {
    // Availability is true here, so only the rejected prepare can cause the fallback; the
    // rejection must not escape ensureReady.
    vi.spyOn(recogniser, 'prepare').mockRejectedValue(new Error('service missing'));
    expect((await readyService(true)).recordingFallback).toBe(true);
  });
});

describe('recording mode', () => {
  beforeEach(async () => {
    // The upload test below expects exactly this token in its Authorization header.
    await credentialStore().write(SessionKeys.accessToken, 'tok-1');
  });

  it('shows "Listening…" once at the next frame, never final words, and records AAC at 96 kbit/s', async () => {
    // The clip is named after the clock, so a fixed time gives a predictable path:
    // 1_700_000_000_000 becomes zuli_voice_1700000000000.m4a.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const service = await readyService(false);
    const partial: string[] = [];
    const final = vi.fn();
    await service.startListening((t) => partial.push(t), { onFinal: final });
    expect(partial).toEqual([]);
    // Nothing was handed on when startListening resolved; 20 ms is enough to reach the next frame,
    // where the text arrives.
    await vi.advanceTimersByTimeAsync(20);
    expect(partial).toEqual(['Listening…']);
    expect(recorder.calls.at(-1)).toBe('start /temporary/zuli_voice_1700000000000.m4a');
    expect(recorder.settings[0]).toMatchObject({ bitRate: 96_000, sampleRate: 44_100, channels: 2, autoGainControl: false });
    expect(final).not.toHaveBeenCalled();
  });

  // Rows give a name, clip size, reply and expected text. The first two sit on either side of the
  // size limit: 1,499 bytes makes no request, hence the null reply, while 1,500 makes one. The
  // last four show that a failed or unusable transcription becomes an empty text, not an
  // exception.
  it.each([
    ['1,499 bytes: nothing sent', 1_499, null, ''],
    ['1,500 bytes: sent and transcribed', 1_500, answer(200, { text: '  hello  ' }), 'hello'],
    ['an answer without "text"', 1_500, answer(200, {}), ''],
    ['a refused transcription', 1_500, answer(500, { detail: 'model down' }), ''],
    ['a network failure', 1_500, new HttpFailure('socket', 'Connection refused'), ''],
    ['a body that is no JSON object', 1_500, textOrJsonAnswer(200, 'hello'), ''],
  ])('%s, and the clip is deleted', async (_name, size, reply, expected) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    if (reply) http.on(TRANSCRIBE, reply);
    recorder.recordedBytes = new Uint8Array(size).fill(1);
    const service = await readyService(false);
    await service.startListening(() => undefined);
    expect(await service.stopAndCapture()).toBe(expected);
    expect(http.sent(TRANSCRIBE)).toHaveLength(reply ? 1 : 0);
    expect([...store.stored.keys()]).toEqual([]);
  });

  it('sends the clip as "audio" under its own name with "language", the bearer alone', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    http.on(TRANSCRIBE, answer(200, { text: 'ok' }));
    const service = await readyService(false);
    await service.startListening(() => undefined);
    await service.stopAndCapture();
    const [request] = http.sent(TRANSCRIBE);
    // toEqual compares the whole header object, so an extra header, such as a hand-set
    // Content-Type, would fail here.
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-1' });
    expect(request!.multipart!.fields).toEqual({ language: 'en' });
    const [file] = request!.multipart!.files;
    // No recordedBytes is set in this test, so 2,048 is the size the scripted recorder delivers by
    // itself.
    expect([file!.field, file!.filename, file!.contentType, file!.bytes.byteLength]).toEqual(['audio', 'zuli_voice_1700000000000.m4a', '', 2_048]);
  });

  it('a transcription whose body stalls ends after 60 s with an empty text and no clip left', async () => {
    vi.useFakeTimers();
    http.hold(TRANSCRIBE);
    const service = await readyService(false);
    await service.startListening(() => undefined);
    // Not awaited yet: the held request ends only when the fake clock moves, so awaiting here
    // would hang the test.
    const capture = service.stopAndCapture();
    await vi.advanceTimersByTimeAsync(59_000);
    // At 59 s the clip still exists, and the last second brings both the empty text and the
    // deletion, so the file is kept until the request is over.
    expect(store.stored.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await capture).toBe('');
    expect(store.stored.size).toBe(0);
  });

  it('a new listening while a clip still records ends that clip and deletes it', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const service = await readyService(false);
    await service.startListening(() => undefined);
    // Moving the clock gives the second clip its own name, which tells the new recording from the
    // one that was ended.
    vi.setSystemTime(2_000);
    await service.startListening(() => undefined);
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect([...store.stored.keys()]).toEqual([]);
    expect(recorder.isRecording()).toBe(true);
    expect(recorder.calls.at(-1)).toBe('start /temporary/zuli_voice_2000.m4a');
  });

  it('a stop without a clip gives an empty text; a failing recorder stop reaches the caller', async () => {
    const service = await readyService(false);
    // With null the recorder's stop yields no clip. The later stopFailure differs: it rejects to
    // the caller instead of becoming an empty text as failed transcriptions do.
    recorder.recordedBytes = null;
    await service.startListening(() => undefined);
    expect(await service.stopAndCapture()).toBe('');
    await service.startListening(() => undefined);
    recorder.stopFailure = new Error('recorder died');
    await expect(service.stopAndCapture()).rejects.toThrow('recorder died');
  });
});

describe('recognition mode', () => {
  it('hands on words at the next frame and the final words to onFinal', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    const partial: string[] = [];
    const final: string[] = [];
    await service.startListening((t) => partial.push(t), { onFinal: (t) => final.push(t) });
    expect(recogniser.starts[0]).toEqual({ locale: 'en_US', partialResults: true, onDeviceOnly: false, punctuation: false, silenceMs: 5_000, maxMs: 60_000 });
    recogniser.say(' what is ');
    // A blank report is dropped and the others are trimmed, so two frames give two partial texts.
    // The final words go to both callbacks.
    recogniser.say('   ');
    expect(partial).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    recogniser.say('what is a cell', true);
    await vi.advanceTimersByTimeAsync(20);
    expect(partial).toEqual(['what is', 'what is a cell']);
    expect(final).toEqual(['what is a cell']);
  });

  it('leaves out reports that come before the stop but reach their frame after it, inside the 400 ms, or later', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    const partial: string[] = [];
    await service.startListening((t) => partial.push(t));
    recogniser.say('photosynthesis');
    await vi.advanceTimersByTimeAsync(20);
    // Kept so that the test can still report through this listening's own listener after the stop.
    const listener = recogniser.listener;
    recogniser.say('photosynthesis in plants'); // arrived, its frame not yet come
    const capture = service.stopAndCapture();
    expect(recogniser.stops).toBe(1);
    recogniser.say('photosynthesis in plants needs', false, listener);
    // One report waits for its frame at the stop, one follows directly, and one comes at 399 ms of
    // the 400 ms wait. The capture still gives 'photosynthesis', the last text whose frame came
    // before the stop.
    await vi.advanceTimersByTimeAsync(399);
    recogniser.say('photosynthesis in plants needs light', true, listener);
    await vi.advanceTimersByTimeAsync(1);
    expect(await capture).toBe('photosynthesis');
    await vi.advanceTimersByTimeAsync(20);
    expect(partial).toEqual(['photosynthesis']);
  });

  it('a listening that ended by itself still gives its last words', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    await service.startListening(() => undefined);
    recogniser.say('mitosis');
    await vi.advanceTimersByTimeAsync(20);
    recogniser.endByItself();
    const capture = service.stopAndCapture();
    await vi.advanceTimersByTimeAsync(400);
    expect(await capture).toBe('mitosis');
    // The recogniser had already ended, so it is not told to stop; the words from its last frame
    // are still returned after the 400 ms wait.
    expect(recogniser.stops).toBe(0);
  });

  it('a restart while listening stops, waits 200 ms, and drops the earlier listening\'s reports', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    const first: string[] = [];
    const second: string[] = [];
    await service.startListening((t) => first.push(t));
    const earlier = recogniser.listener;
    const restarting = service.startListening((t) => second.push(t));
    await vi.advanceTimersByTimeAsync(199);
    // At 199 ms the old listening has been stopped but only the first start has happened; the
    // second comes with the last millisecond of the pause.
    expect([recogniser.stops, recogniser.starts.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    await restarting;
    expect(recogniser.starts).toHaveLength(2);
    // A report through the earlier listener must reach neither callback, or old words would show
    // up in the new listening.
    recogniser.say('late', false, earlier);
    recogniser.say('fresh');
    await vi.advanceTimersByTimeAsync(20);
    expect([first, second]).toEqual([[], ['fresh']]);
  });

  it('a stop during the restart pause keeps the recogniser from listening again', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    await service.startListening(() => undefined);
    const restarting = service.startListening(() => undefined);
    // This stop lands inside the 200 ms pause, when nothing is listening. The pending restart must
    // notice it once the pause ends, so the count of starts stays at 1.
    await service.stop();
    await vi.advanceTimersByTimeAsync(200);
    await restarting;
    expect([recogniser.starts.length, recogniser.isListening()]).toEqual([1, false]);
  });

  it('abandoning stops the recogniser and drops what it still reports', async () => {
    vi.useFakeTimers();
    const service = await readyService(true);
    const partial: string[] = [];
    await service.startListening((t) => partial.push(t));
    const listener = recogniser.listener;
    await service.stop();
    // Even a final report is dropped after stop, and the 20 ms that follow show that it was not
    // merely waiting for a frame.
    recogniser.say('too late', true, listener);
    await vi.advanceTimersByTimeAsync(20);
    expect([partial, recogniser.isListening()]).toEqual([[], false]);
  });
});
