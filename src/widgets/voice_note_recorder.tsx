/*
 * Records a voice note into the app's temporary folder and hands it to the parent as bytes. Each
 * tap goes through _toggleRecord, which starts or stops depending on recording and lets one such
 * step run at a time. Starting asks for the microphone first; stopping reads the file, deletes it
 * and calls onRecorded. Most steps wait on the platform, so the code checks mounted again after
 * waits, as the button may have gone by then.
 */
import { mic, micOutline, stop } from 'ionicons/icons';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { createAudioRecorder, type AudioRecorder, type RecordingSettings } from '../platform/audio_recorder';
import { debugLog, errorText } from '../platform/debug_log';
import { appFileAt, folderPath, type AppFile } from '../platform/files';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';
import { showMessage } from '../nav/messenger';
import './voice_note.css';

/**
 * The name given to the parent, the same for every note. The file on disk has a name of its own
 * with the time in it.
 */
export const VOICE_NOTE_FILE_NAME = 'voice_note.m4a';
export const MIC_PERMISSION_TEXT = 'Microphone permission is required.';
const MIC_PERMISSION_MS = 4_000;
const STOP_RED = '#EF4444';

export const VOICE_NOTE_SETTINGS: RecordingSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/**
 * On a start onRecordingChanged(true) comes first, then onStart. On a stop
 * onRecordingChanged(false) comes before the file is read, and onRecorded follows if there are
 * bytes and the button is still mounted.
 */
export interface InlineVoiceMicButtonProps {
  onRecorded: (bytes: Uint8Array, fileName: string) => void;
  onStart: () => void;
  onRecordingChanged: (recording: boolean) => void;
  hasNote: boolean;
}

export class _InlineVoiceMicButtonState extends ScreenState<InlineVoiceMicButtonProps> {
  readonly recorder: AudioRecorder = createAudioRecorder();
  recording = false;
  /** A start or a stop is under way: taps meanwhile would start a second recording or stop one twice. */
  private pending = false;

  override dispose(): void {
    // Nothing waits for this release, so its failure is caught here and would otherwise be an
    // unhandled rejection.
    this.recorder.dispose().catch((error: unknown) => debugLog(`Voice note recorder release failed: ${errorText(error)}`));
  }

  /**
   * A refusal and a failed request both come out as false, so the caller shows the same message
   * for either.
   */
  async _ensureMic(): Promise<boolean> {
    try {
      return await this.recorder.requestPermission();
    } catch (error) {
      debugLog(`Microphone permission failed: ${errorText(error)}`);
      return false;
    }
  }

  async _toggleRecord(): Promise<void> {
    if (this.pending) return;
    this.pending = true;
    try {
      if (this.recording) await this.stopRecording();
      else await this.startRecording();
    } finally {
      // Cleared on every way out, early returns and errors included; left set, it would make the
      // button ignore all later taps.
      this.pending = false;
    }
  }

  private async startRecording(): Promise<void> {
    if (!(await this._ensureMic())) {
      if (this.mounted) showMessage(MIC_PERMISSION_TEXT, { durationMs: MIC_PERMISSION_MS });
      return;
    }
    // The permission question can outlast the button; without this check a recording would start
    // with nothing left to stop it.
    if (!this.mounted) return;
    try {
      // The time in milliseconds gives each recording its own file.
      const path = `${await folderPath('temporary')}/voice_${Date.now()}.m4a`;
      await this.recorder.start(path, VOICE_NOTE_SETTINGS);
    } catch (error) {
      debugLog(`Voice note recording failed to start: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) {
      // Closed while the recorder was starting: its release came too early to end this recording.
      this.dispose();
      return;
    }
    // Set once the recorder has really started, so a failed start leaves the button ready for
    // another try and tells the parent nothing.
    this.setState(() => (this.recording = true));
    this.props.onRecordingChanged(true);
    this.props.onStart();
  }

  private async stopRecording(): Promise<void> {
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
    } catch (error) {
      // A failed stop leaves path null and goes on, so the parent and the button still leave the
      // recording state, just without a note.
      debugLog(`Voice note recording failed to stop: ${errorText(error)}`);
    }
    this.props.onRecordingChanged(false);
    // Comes before the mounted check on purpose: the file is then deleted even when the button has
    // gone and its bytes are no longer wanted.
    const bytes = path === null ? null : await this.readAndDelete(path);
    if (!this.mounted) return;
    this.setState(() => (this.recording = false));
    if (bytes) this.props.onRecorded(bytes, VOICE_NOTE_FILE_NAME);
  }

  /** The recording's bytes, or null when they cannot be read; the file goes either way (callers keep the bytes). */
  private async readAndDelete(path: string): Promise<Uint8Array | null> {
    let file: AppFile | null = null;
    try {
      file = await appFileAt('temporary', path);
      // Thrown inside the try, so it ends as a log entry and null. The file variable is still null
      // then, and nothing is deleted.
      if (!file) throw new Error(`Recording outside the temporary folder: ${path}`);
      // The await is needed: without it the finally block would start deleting while the read was
      // under way, and a failed read would slip past the catch.
      return await file.readBytes();
    } catch (error) {
      debugLog(`Voice note could not be read: ${errorText(error)}`);
      return null;
    } finally {
      // Deleting is not waited for, so the bytes are returned without delay and a failed delete
      // costs a log entry, not the note.
      file?.delete().catch((error: unknown) => debugLog(`Voice note file not deleted: ${errorText(error)}`));
    }
  }
}

/** A microphone that records a voice note and hands it over as bytes; fits as the trailing icon of a text field. */
export function InlineVoiceMicButton(props: InlineVoiceMicButtonProps) {
  const state = useScreenState<InlineVoiceMicButtonProps, _InlineVoiceMicButtonState>(() => new _InlineVoiceMicButtonState(props), props);
  const theme = useThemeCtx();
  const label = state.recording ? 'Stop recording' : 'Record voice note';
  // Recording takes precedence over hasNote: stop while recording, a filled microphone once a note
  // exists, an outlined one before that.
  const icon = state.recording ? stop : props.hasNote ? mic : micOutline;
  return (
    <button
      type="button"
      className="qv-voice-mic"
      data-recording={state.recording}
      title={label}
      aria-label={label}
      onClick={() => void state._toggleRecord()}
    >
      <Icon icon={icon} size={22} color={state.recording ? STOP_RED : theme.accentColor} />
    </button>
  );
}
