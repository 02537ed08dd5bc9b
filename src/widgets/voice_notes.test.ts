/*
 * Drives the state classes behind the microphone button and the note player without rendering
 * them. The microphone tests mount a state over a scripted recorder and an in-memory file store,
 * tap it through _toggleRecord, and compare one shared event log with the expected callback order.
 * The player tests swap in a fake player through the factory and check which source a media URL
 * turns into and how playing, loading and disposal change. The recorder, file store and player
 * factory are module-wide, so they are set before the tests that use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotePlayerFactory, type NotePlayer, type NoteSource } from '../platform/audio_player';
import { ScriptedAudioRecorder, setAudioRecorder } from '../platform/audio_recorder';
import { files, FileSystemError, MemoryFileStore, setFiles } from '../platform/files';
import { bottomMessage, hideMessage } from '../nav/messenger';
import { _VoiceNotePlayerState, voiceNoteSource } from './voice_note_player';
import { _InlineVoiceMicButtonState, MIC_PERMISSION_TEXT, VOICE_NOTE_FILE_NAME, type InlineVoiceMicButtonProps } from './voice_note_recorder';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets work the toggle did
 * not await settle. It needs the real setTimeout.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the voice-note microphone', () => {
  let recorder: ScriptedAudioRecorder;
  let store: MemoryFileStore;
  let events: string[];
  let recorded: Array<{ bytes: Uint8Array; name: string }>;

  // Every callback writes to the same events array, so one comparison checks both which callbacks
  // ran and in what order.
  function mountButton(hasNote = false): _InlineVoiceMicButtonState {
    const props: InlineVoiceMicButtonProps = {
      hasNote,
      onRecorded: (bytes, name) => {
        events.push('recorded');
        recorded.push({ bytes, name });
      },
      onStart: () => events.push('start'),
      onRecordingChanged: (on) => events.push(`changed ${on}`),
    };
    const state = new _InlineVoiceMicButtonState(props);
    state.mount();
    return state;
  }

  // A new store and new arrays for each test keep files and events from carrying over; hideMessage
  // clears a message an earlier test may have raised.
  beforeEach(() => {
    recorder = new ScriptedAudioRecorder();
    setAudioRecorder(recorder);
    store = new MemoryFileStore();
    setFiles(store);
    events = [];
    recorded = [];
    hideMessage();
  });

  // Real timers come back here, so a test that fails halfway does not leave its fake clock to the
  // next one.
  afterEach(() => {
    setAudioRecorder(null);
    vi.useRealTimers();
  });

  it('brackets a recording with its callbacks, hands over the bytes and deletes the file', async () => {
    // Only Date is faked: the file name becomes predictable while setTimeout stays real, which
    // flush depends on.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const button = mountButton();
    await button._toggleRecord();
    expect(button.recording).toBe(true);
    expect(events).toEqual(['changed true', 'start']);
    // Permission is asked before the start, and the file name carries the clock's milliseconds,
    // here 1700000000123.
    expect(recorder.calls).toEqual(['permission', 'start /temporary/voice_1700000000123.m4a']);
    expect(recorder.settings[0]).toEqual({
      bitRate: 128_000,
      sampleRate: 44_100,
      channels: 2,
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });

    // The second tap stops. The button reports that it is no longer recording before it hands the
    // bytes over, hence 'changed false' ahead of 'recorded'.
    await button._toggleRecord();
    await flush();
    expect(events).toEqual(['changed true', 'start', 'changed false', 'recorded']);
    expect(button.recording).toBe(false);
    expect(recorded[0]!.name).toBe(VOICE_NOTE_FILE_NAME);
    expect(recorded[0]!.bytes).toEqual(recorder.recordedBytes);
    // The temporary file is gone once its bytes have been handed over.
    expect([...store.stored.keys()]).toEqual([]);
  });

  it('names two recordings in a row apart, each handed over as voice_note.m4a', async () => {
    const button = mountButton();
    const starts: string[] = [];
    for (const at of [1_000, 2_000]) {
      vi.useFakeTimers({ now: at, toFake: ['Date'] });
      await button._toggleRecord();
      await button._toggleRecord();
      // The recorder keeps its calls across both rounds, so the search skips starts already noted:
      // round two passes over voice_1000 and finds voice_2000.
      starts.push(recorder.calls.find((c) => c.startsWith('start') && !starts.includes(c))!);
    }
    expect(starts).toEqual(['start /temporary/voice_1000.m4a', 'start /temporary/voice_2000.m4a']);
    expect(recorded.map((r) => r.name)).toEqual([VOICE_NOTE_FILE_NAME, VOICE_NOTE_FILE_NAME]);
  });

  it('ignores taps while a start or a stop is still pending', async () => {
    const button = mountButton();
    // Holds the recorder's next work open until release is called, which keeps the first tap
    // pending while two more arrive.
    let release = recorder.holdUntilReleased();
    const starting = button._toggleRecord();
    await flush();
    await button._toggleRecord();
    await button._toggleRecord();
    release();
    await starting;
    // Had either extra tap been queued or acted on, there would be a second start, or the button
    // would already have stopped.
    expect(recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(button.recording).toBe(true);

    // The same check for the stop: a tap during a pending stop must neither stop twice nor begin a
    // new recording.
    release = recorder.holdUntilReleased();
    const stopping = button._toggleRecord();
    await flush();
    await button._toggleRecord();
    release();
    await stopping;
    await flush();
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    expect(events).toEqual(['changed true', 'start', 'changed false', 'recorded']);
  });

  it('refuses without the microphone: the message for 4 s and nothing recorded', async () => {
    // All of the usual timers are faked here, so the message's 4 s cannot run out during the test;
    // flush is not used for the same reason.
    vi.useFakeTimers();
    recorder.permission = false;
    const button = mountButton();
    await button._toggleRecord();
    expect(bottomMessage.value?.text).toBe(MIC_PERMISSION_TEXT);
    expect(bottomMessage.value?.durationMs).toBe(4_000);
    // Only the permission was asked for, so the refusal came before any start.
    expect(recorder.calls).toEqual(['permission']);
    expect(button.recording).toBe(false);
    expect(events).toEqual([]);
  });

  it('a start that fails stays idle, and the next tap tries again', async () => {
    recorder.startFailure = new Error('busy microphone');
    const button = mountButton();
    await button._toggleRecord();
    expect(button.recording).toBe(false);
    // No callback runs for a failed start, so the owner never hears of a recording that did not
    // begin.
    expect(events).toEqual([]);
    recorder.startFailure = null;
    await button._toggleRecord();
    expect(button.recording).toBe(true);
  });

  // Each row breaks something after the recording has started, so the first tap succeeds and only
  // the second meets the failure.
  it.each<[string, (r: ScriptedAudioRecorder, s: MemoryFileStore) => void, string[]]>([
    ['a stop without a file', (r) => (r.recordedBytes = null), ['changed true', 'start', 'changed false']],
    ['a stop that fails', (r) => (r.stopFailure = new Error('recorder died')), ['changed true', 'start', 'changed false']],
    ['a file that cannot be read', (_r, s) => s.failNext('readBytes', new FileSystemError('unreadable')), ['changed true', 'start', 'changed false']],
  ])('%s returns to idle and hands nothing over', async (_name, arrange, expected) => {
    const button = mountButton();
    await button._toggleRecord();
    arrange(recorder, store);
    await button._toggleRecord();
    await flush();
    expect(button.recording).toBe(false);
    expect(events).toEqual(expected);
    // The store must end empty in all three cases, including the one where reading the file
    // failed.
    expect([...store.stored.keys()]).toEqual([]);
  });

  it('closing while recording releases the recorder and calls nothing', async () => {
    const button = mountButton();
    await button._toggleRecord();
    // Forgets the events of the start, so the last check sees only what closing causes.
    events.length = 0;
    button.unmount();
    await flush();
    expect(recorder.disposed).toBe(true);
    expect(recorder.isRecording()).toBe(false);
    expect(events).toEqual([]);
  });

  it('closing while the recorder starts ends that recording once it has started', async () => {
    const button = mountButton();
    const release = recorder.holdUntilReleased();
    const starting = button._toggleRecord();
    await flush();
    // Unmounts while the start is still held, then lets the start finish with nobody left to show
    // it.
    button.unmount();
    release();
    await starting;
    expect(events).toEqual([]);
    // A dispose made before the start has finished cannot end a recording that begins afterwards,
    // so another is expected once the start comes through.
    expect(recorder.calls.filter((c) => c === 'dispose').length).toBeGreaterThanOrEqual(2);
    expect(recorder.isRecording()).toBe(false);
  });
});

/**
 * Stands in for the real player: it notes the sources and pauses it is given, and end() plays the
 * part of a note reaching its end.
 */
class FakeNotePlayer implements NotePlayer {
  readonly played: NoteSource[] = [];
  failure: Error | null = null;
  paused = 0;
  disposed = false;
  private readonly ends = new Set<() => void>();
  async play(source: NoteSource): Promise<void> {
    // Throws before noting the source, so played counts only the plays that succeeded.
    if (this.failure) throw this.failure;
    this.played.push(source);
  }
  async pause(): Promise<void> {
    this.paused++;
  }
  /**
   * Returns the function that removes the listener again; as ends is a set, adding the same
   * listener twice still calls it once.
   */
  onEnded(listener: () => void): () => void {
    this.ends.add(listener);
    return () => this.ends.delete(listener);
  }
  end(): void {
    for (const listener of this.ends) listener();
  }
  dispose(): void {
    this.disposed = true;
  }
}

describe('the voice-note player', () => {
  let player: FakeNotePlayer;

  beforeEach(() => {
    player = new FakeNotePlayer();
    // The factory returns the same fake each time, so two states mounted in one test share its
    // counts.
    setNotePlayerFactory(() => player);
  });

  afterEach(() => setNotePlayerFactory(null));

  // Paths resolve against the service: 'media/note.m4a' gains its leading slash, and two leading
  // slashes take https. '/temporary/../documents/book.pdf' is resolved to '/documents/book.pdf'
  // and so is not read from the local folder.
  it.each([
    ['a server media path', '/media/uploads/note.m4a', 'http://127.0.0.1:8787/media/uploads/note.m4a'],
    ['a relative media path', 'media/note.m4a', 'http://127.0.0.1:8787/media/note.m4a'],
    ['two slashes', '//cdn.example.test/note.m4a', 'https://cdn.example.test/note.m4a'],
    ['a full address', 'https://cdn.example.test/n.m4a', 'https://cdn.example.test/n.m4a'],
    ['a device path outside the temporary folder', '/data/user/0/app/files/secret.m4a', 'http://127.0.0.1:8787/data/user/0/app/files/secret.m4a'],
    ['a path that climbs out of the temporary folder', '/temporary/../documents/book.pdf', 'http://127.0.0.1:8787/documents/book.pdf'],
  ])('%s plays from the service', async (_name, mediaUrl, address) => {
    expect(await voiceNoteSource(mediaUrl)).toEqual({ address });
  });

  it('a file of the temporary folder plays from its bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    await files().writeBytes('temporary', 'voice_1.m4a', bytes);
    expect(await voiceNoteSource('/temporary/voice_1.m4a')).toEqual({ bytes, type: 'audio/mp4' });
  });

  it('plays, pauses, plays again, and returns to idle at the end', async () => {
    const state = new _VoiceNotePlayerState({ mediaUrl: '/media/a.m4a', label: null });
    state.mount();
    await state._toggle();
    expect([state.playing, state.loading]).toEqual([true, false]);
    await state._toggle();
    expect([state.playing, player.paused]).toEqual([false, 1]);
    await state._toggle();
    // Playing after a pause calls play with the source again, so played holds two entries.
    expect(player.played).toHaveLength(2);
    player.end();
    expect(state.playing).toBe(false);
    state.unmount();
    expect(player.disposed).toBe(true);
  });

  it('a note that cannot play goes back to idle without a message', async () => {
    hideMessage();
    player.failure = new Error('NotSupportedError');
    const state = new _VoiceNotePlayerState({ mediaUrl: '/media/a.m4a' });
    state.mount();
    await state._toggle();
    expect([state.playing, state.loading]).toEqual([false, false]);
    const missing = new _VoiceNotePlayerState({ mediaUrl: '/temporary/gone.m4a' });
    // With the player's failure cleared, what stops the second state is the missing temporary
    // file; played staying at 0 shows that the player was never reached.
    player.failure = null;
    missing.mount();
    await missing._toggle();
    expect([missing.playing, missing.loading, player.played.length]).toEqual([false, false, 0]);
    expect(bottomMessage.value).toBeNull();
  });
});
