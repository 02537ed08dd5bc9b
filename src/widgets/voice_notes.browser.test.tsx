/*
 * Checks the voice-note player and microphone button as a real browser draws them, then records
 * and plays an actual note through the browser's media support. The drawn tests read computed
 * styles and sizes, with a scripted recorder standing in for the microphone. The recording tests
 * use MediaAudioRecorder directly, writing to the temporary folder and reading the file back by
 * its path. After each test the rendered tree and the installed recorder are both dropped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ThemeBrightness } from '../theme/app_theme';
import { renderElement, unmountRendered } from '../../tests/fixtures/render';
import { ElementNotePlayer } from '../platform/audio_player';
import { browserRecordingType, MediaAudioRecorder, ScriptedAudioRecorder, setAudioRecorder } from '../platform/audio_recorder';
import { appFileAt, folderPath } from '../platform/files';
import { VoiceNotePlayer } from './voice_note_player';
import { InlineVoiceMicButton, VOICE_NOTE_SETTINGS } from './voice_note_recorder';

// Takes the scripted recorder out again, so a later test does not find it still installed.
afterEach(() => {
  unmountRendered();
  setAudioRecorder(null);
});

/**
 * Polls every 20 ms until check holds. The deadline is looked at only after a failed check, so the
 * condition is tried at least once even with ms at 0.
 */
const waitFor = async (check: () => boolean, ms = 3_000) => {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * Gives an empty string when there is no svg. Two buttons without icons would therefore compare
 * equal and fail the not.toBe check below.
 */
const pathOf = (host: HTMLElement) => host.querySelector('svg')?.innerHTML ?? '';

describe('the voice-note controls as drawn', () => {
  it('the player shows its caption, "Voice note" without one, and "Tap to listen"', () => {
    const host = renderElement(
      <ThemeBrightness.Provider value={true}>
        <div style={{ width: 320 }}>
          <VoiceNotePlayer mediaUrl="/media/a.m4a" />
          <VoiceNotePlayer mediaUrl="/media/b.m4a" label="Voice announcement" />
        </div>
      </ThemeBrightness.Provider>,
    );
    const rows = [...host.querySelectorAll<HTMLElement>('.qv-voice-note')];
    expect(rows.map((r) => r.querySelector('.qv-voice-note-label')!.textContent)).toEqual(['Voice note', 'Voice announcement']);
    expect(rows[0]!.textContent).toContain('Tap to listen');
    const box = getComputedStyle(rows[0]!);
    expect([box.borderRadius, box.borderTopWidth, box.backgroundColor]).toEqual(['12px', '1px', 'rgb(34, 26, 53)']);
    expect(rows[0]!.querySelector('button')!.getAttribute('aria-label')).toBe('Play');
  });

  it('the microphone: open or filled by hasNote, a red stop while recording, at least 36 by 36', async () => {
    const recorder = new ScriptedAudioRecorder();
    setAudioRecorder(recorder);
    const noop = () => undefined;
    const host = renderElement(
      <div>
        <InlineVoiceMicButton hasNote={false} onRecorded={noop} onStart={noop} onRecordingChanged={noop} />
        <InlineVoiceMicButton hasNote={true} onRecorded={noop} onStart={noop} onRecordingChanged={noop} />
      </div>,
    );
    const [open, filled] = [...host.querySelectorAll<HTMLButtonElement>('.qv-voice-mic')];
    expect(open!.title).toBe('Record voice note');
    expect(pathOf(open!)).not.toBe(pathOf(filled!));
    // Taking the smaller of the two sides lets one assertion cover both width and height.
    const size = open!.getBoundingClientRect();
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(36);
    expect(open!.querySelector<HTMLElement>('.qv-icon')!.style.width).toBe('22px');

    // A click gives back no promise to await, so the test polls the title until the start has gone
    // through.
    filled!.click();
    await waitFor(() => filled!.title === 'Stop recording');
    expect(getComputedStyle(filled!.querySelector('.qv-icon')!).color).toBe('rgb(239, 68, 68)');
  });
});

describe('recording and playing in the browser', () => {
  it('records the microphone into the temporary folder and plays the note back', async () => {
    expect(browserRecordingType()).toMatch(/^audio\/mp4/);
    const recorder = new MediaAudioRecorder();
    expect(await recorder.requestPermission()).toBe(true);
    const path = `${await folderPath('temporary')}/voice_${Date.now()}.m4a`;
    await recorder.start(path, VOICE_NOTE_SETTINGS);
    expect(recorder.isRecording()).toBe(true);
    // Lets the recorder run for 0.7 s so that there is sound to encode; the size check below
    // expects more than 1,000 bytes.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await recorder.stop()).toBe(path);
    const file = (await appFileAt('temporary', path))!;
    const bytes = await file.readBytes();
    // An MPEG-4 file starts with its "ftyp" box.
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('ftyp');
    expect(bytes.byteLength).toBeGreaterThan(1_000);

    const player = new ElementNotePlayer();
    let ended = false;
    // Listening starts before play, so even a very short note cannot end unheard.
    player.onEnded(() => (ended = true));
    await player.play({ bytes, type: 'audio/mp4' });
    await waitFor(() => ended, 4_000);
    player.dispose();
    await file.delete();
  });

  it('a recorder released while recording keeps no file', async () => {
    const recorder = new MediaAudioRecorder();
    const path = `${await folderPath('temporary')}/voice_released.m4a`;
    await recorder.start(path, VOICE_NOTE_SETTINGS);
    await recorder.dispose();
    expect(recorder.isRecording()).toBe(false);
    // After dispose there is no recording left to finish, so stop resolves null instead of the
    // path.
    expect(await recorder.stop()).toBeNull();
    expect(await (await appFileAt('temporary', path))!.exists()).toBe(false);
  });
});
