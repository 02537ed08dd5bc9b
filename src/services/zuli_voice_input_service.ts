import { ApiService } from '../api';
import '../api/zuli_voice_api';
import { createAudioRecorder, type AudioRecorder, type RecordingSettings } from '../platform/audio_recorder';
import { debugLog, errorText } from '../platform/debug_log';
import { appFileAt, folderPath } from '../platform/files';
import { speechRecogniser, type RecognitionOptions, type SpeechRecogniser } from '../platform/speech_recognition';
import { showMessage } from '../nav/messenger';

export const MIC_ACCESS_TEXT = 'Allow microphone access to use voice chat.';
export const RECORDING_NOTICE = 'Listening…';
const MIC_ACCESS_MS = 4_000;
/** A clip shorter than this holds no usable speech. */
export const MIN_CLIP_BYTES = 1_500;
/** Before listening again after a listening that was still running. */
export const RESTART_PAUSE_MS = 200;
/** After a stop, before the words are taken. */
export const STOP_SETTLE_MS = 400;

export const RECOGNITION: RecognitionOptions = {
  locale: 'en_US',
  partialResults: true,
  onDeviceOnly: false,
  punctuation: false,
  silenceMs: 5_000,
  maxMs: 60_000,
};

export const CLIP_SETTINGS: RecordingSettings = {
  bitRate: 96_000,
  sampleRate: 44_100,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ListeningCallbacks {
  onFinal?: (words: string) => void;
}

/**
 * The student's speech as text: the phone's recogniser, or (when it cannot be prepared) a recorded clip the service
 * transcribes, for the rest of the run. Every start, stop and end raises the listening number; a report of an older
 * number is dropped, on arrival and again when its frame comes.
 */
export class ZuliVoiceInputService {
  private static _instance: ZuliVoiceInputService | null = null;

  static get instance(): ZuliVoiceInputService {
    ZuliVoiceInputService._instance ??= new ZuliVoiceInputService();
    return ZuliVoiceInputService._instance;
  }

  /** Tests only: a fresh service on the recogniser and recorder then set. */
  static resetForTests(): void {
    ZuliVoiceInputService._instance = null;
  }

  private readonly recogniser: SpeechRecogniser = speechRecogniser();
  private readonly recorder: AudioRecorder = createAudioRecorder();
  private readonly api = new ApiService();
  recogniserReady = false;
  recordingFallback = false;
  private lastWords = '';
  private listeningNumber = 0;
  private clipPath: string | null = null;

  private get recordingMode(): boolean {
    return this.recordingFallback || !this.recogniserReady;
  }

  /** Runs the action at the start of the next frame. */
  _runOnUi(action: () => void): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
    else setTimeout(action, 0);
  }

  async ensureReady(screen: { readonly mounted: boolean } | null): Promise<boolean> {
    let granted = false;
    try {
      granted = await this.recorder.requestPermission();
    } catch (error) {
      debugLog(`Microphone permission failed: ${errorText(error)}`);
    }
    if (!granted) {
      if (screen?.mounted ?? true) showMessage(MIC_ACCESS_TEXT, { durationMs: MIC_ACCESS_MS });
      return false;
    }
    if (this.recordingFallback || this.recogniserReady) return true;
    try {
      this.recogniserReady = await this.recogniser.prepare();
    } catch (error) {
      debugLog(`Speech recogniser not prepared: ${errorText(error)}`);
      this.recogniserReady = false;
    }
    if (!this.recogniserReady) this.recordingFallback = true;
    return true;
  }

  async startListening(onPartial: (text: string) => void, callbacks: ListeningCallbacks = {}): Promise<void> {
    const number = ++this.listeningNumber;
    this.lastWords = '';
    const current = () => this.listeningNumber === number;
    if (this.recordingMode) {
      // A clip still recording from a listening nobody ended would keep the microphone open.
      if (this.recorder.isRecording()) await this.discardClip();
      const path = `${await folderPath('temporary')}/zuli_voice_${Date.now()}.m4a`;
      this.clipPath = path;
      await this.recorder.start(path, CLIP_SETTINGS);
      this._runOnUi(() => {
        if (current()) onPartial(RECORDING_NOTICE);
      });
      return;
    }
    if (this.recogniser.isListening()) {
      await this.recogniser.stop();
      await delay(RESTART_PAUSE_MS);
      // Stopped or restarted meanwhile: this listening is over before it began.
      if (!current()) return;
    }
    await this.recogniser.start(RECOGNITION, (result) => {
      if (!current()) return;
      this._runOnUi(() => {
        if (!current()) return;
        const words = result.words.trim();
        if (words === '') return;
        this.lastWords = words;
        onPartial(words);
        if (callbacks.onFinal && result.final) callbacks.onFinal(words);
      });
    });
  }

  async stopAndCapture(): Promise<string> {
    if (this.recordingMode) {
      let path: string | null;
      try {
        path = await this.recorder.stop();
      } finally {
        this.listeningNumber++;
        this.clipPath = null;
      }
      return path === null ? '' : this.transcribe(path);
    }
    if (this.recogniser.isListening()) await this.recogniser.stop();
    this.listeningNumber++;
    const words = this.lastWords;
    await delay(STOP_SETTLE_MS);
    return words.trim();
  }

  private async transcribe(path: string): Promise<string> {
    const file = await appFileAt('temporary', path);
    if (!file) return '';
    let bytes: Uint8Array;
    try {
      if (!(await file.exists())) return '';
      bytes = await file.readBytes();
    } catch (error) {
      debugLog(`Voice clip unreadable: ${errorText(error)}`);
      await this.remove(path);
      return '';
    }
    try {
      if (bytes.byteLength < MIN_CLIP_BYTES) return '';
      const text = await this.api.transcribeVoiceFile({ name: file.name, readBytes: async () => bytes });
      return text.trim();
    } catch (error) {
      debugLog(`Transcription failed: ${errorText(error)}`);
      return '';
    } finally {
      await this.remove(path);
    }
  }

  private async remove(path: string): Promise<void> {
    try {
      await (await appFileAt('temporary', path))?.delete();
    } catch (error) {
      debugLog(`Voice clip not deleted: ${errorText(error)}`);
    }
  }

  private async discardClip(): Promise<void> {
    try {
      const path = await this.recorder.stop();
      if (path !== null) await this.remove(path);
    } catch (error) {
      debugLog(`Earlier voice clip not stopped: ${errorText(error)}`);
    }
  }

  stop(): Promise<void> {
    this.listeningNumber++;
    const stops: Promise<unknown>[] = [];
    if (this.recogniserReady && this.recogniser.isListening()) stops.push(this.recogniser.stop());
    if (this.recorder.isRecording()) stops.push(this.recorder.stop());
    this.clipPath = null;
    return Promise.all(stops.map((p) => p.catch((error: unknown) => debugLog(`Speech input stop failed: ${errorText(error)}`)))).then(
      () => undefined,
    );
  }

  /** The clip being recorded, if any (for the record of what stays in the temporary folder). */
  get recordingPath(): string | null {
    return this.clipPath;
  }
}
