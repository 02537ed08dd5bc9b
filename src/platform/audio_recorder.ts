// The microphone recorder: AAC in MPEG-4 on the phone, MediaRecorder in the browser. Every recording ends as a file
// of the app's temporary folder under the name its caller chose.

import {
  AudioSessionCategoryOption,
  CapacitorAudioRecorder,
  RecordingStatus,
} from '@capgo/capacitor-audio-recorder';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { debugLog, errorText } from './debug_log';
import { appFileAt, files } from './files';
import { mediaPermissions } from './media_permissions';
import { isNativePlatform } from './native';

export interface RecordingSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGainControl: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
}

/** One recorder, owned by whoever records; one recording at a time. */
export interface AudioRecorder {
  /** Asks for the microphone (the phone asks the user when it has to); true only when it is granted. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path`, an absolute path inside the temporary folder. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Ends the recording; the path of its file, or null when none was written. */
  stop(): Promise<string | null>;
  isRecording(): boolean;
  /** Ends a running recording and keeps nothing of it; the recorder is not used again. */
  dispose(): Promise<void>;
}

export class RecorderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecorderError';
  }
}

async function temporaryFile(path: string) {
  const file = await appFileAt('temporary', path);
  if (!file) throw new RecorderError(`Not a path of the temporary folder: ${path}`);
  return file;
}

// ---- the phone ----

class PluginAudioRecorder implements AudioRecorder {
  private path: string | null = null;
  private disposed = false;

  async requestPermission(): Promise<boolean> {
    const { recordAudio } = await CapacitorAudioRecorder.requestPermissions();
    return recordAudio === 'granted';
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    await temporaryFile(path);
    // Channels and the voice effects are not the plugin's to set: it records with the phone's defaults.
    await CapacitorAudioRecorder.startRecording({
      bitRate: settings.bitRate,
      sampleRate: settings.sampleRate,
      audioSessionCategoryOptions: [
        AudioSessionCategoryOption.DefaultToSpeaker,
        AudioSessionCategoryOption.AllowBluetooth,
        AudioSessionCategoryOption.AllowBluetoothA2DP,
      ],
    });
    this.path = path;
    if (this.disposed) await this.dispose();
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.path = null;
    if (path === null) return null;
    const { uri } = await CapacitorAudioRecorder.stopRecording();
    if (!uri) return null;
    // The plugin names its own file; the caller's name is the one it reads.
    const target = await temporaryFile(path);
    await Filesystem.rename({ from: uri, to: target.path, toDirectory: Directory.Cache });
    return path;
  }

  isRecording(): boolean {
    return this.path !== null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.path === null) return;
    this.path = null;
    try {
      const { status } = await CapacitorAudioRecorder.getRecordingStatus();
      if (status !== RecordingStatus.Inactive) await CapacitorAudioRecorder.cancelRecording();
    } catch (error) {
      debugLog(`Recorder release failed: ${errorText(error)}`);
    }
  }
}

// ---- the browser ----

/** AAC where the browser encodes it, else Opus in the same MPEG-4 container, else whatever it records. */
const BROWSER_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm;codecs=opus'];

export function browserRecordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return BROWSER_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function microphone(constraints: MediaTrackConstraints | true): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return Promise.reject(new RecorderError('No microphone in this browser'));
  return devices.getUserMedia({ audio: constraints });
}

function release(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export class MediaAudioRecorder implements AudioRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private disposed = false;

  async requestPermission(): Promise<boolean> {
    try {
      return (await mediaPermissions().request('microphone')) === 'granted';
    } catch (error) {
      debugLog(`Microphone not available: ${errorText(error)}`);
      return false;
    }
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    await temporaryFile(path);
    const stream = await microphone({
      channelCount: settings.channels,
      sampleRate: settings.sampleRate,
      autoGainControl: settings.autoGainControl,
      echoCancellation: settings.echoCancellation,
      noiseSuppression: settings.noiseSuppression,
    });
    if (this.disposed) {
      release(stream);
      return;
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: browserRecordingType(), audioBitsPerSecond: settings.bitRate });
      this.chunks = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      });
      recorder.start();
    } catch (error) {
      release(stream);
      throw error;
    }
    this.stream = stream;
    this.recorder = recorder;
    this.path = path;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || path === null) return null;
    this.recorder = null;
    this.path = null;
    try {
      if (recorder.state !== 'inactive') {
        await new Promise<void>((resolve) => {
          recorder.addEventListener('stop', () => resolve(), { once: true });
          recorder.stop();
        });
      }
    } finally {
      release(this.stream);
      this.stream = null;
    }
    const blob = new Blob(this.chunks, { type: recorder.mimeType });
    this.chunks = [];
    if (blob.size === 0) return null;
    const file = await temporaryFile(path);
    await files().writeBytes(file.root, file.path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  isRecording(): boolean {
    return this.recorder !== null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const recorder = this.recorder;
    this.recorder = null;
    this.path = null;
    this.chunks = [];
    try {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    } finally {
      release(this.stream);
      this.stream = null;
    }
  }
}

// ---- tests and journeys ----

/** A recorder driven by its test: answers, failures, and holds on start and stop. */
export class ScriptedAudioRecorder implements AudioRecorder {
  permission = true;
  /** Bytes the next stop leaves at the recording's path; null: the stop gives no file. */
  recordedBytes: Uint8Array | null = new Uint8Array(2_048).fill(7);
  startFailure: Error | null = null;
  stopFailure: Error | null = null;
  /** While set, start and stop wait for it before they act. */
  hold: Promise<void> | null = null;
  /** What was asked of it, in order: "permission", "start <path>", "stop", "dispose". */
  readonly calls: string[] = [];
  readonly settings: RecordingSettings[] = [];
  private path: string | null = null;
  disposed = false;

  /** Holds start and stop until the returned function is called. */
  holdUntilReleased(): () => void {
    let open!: () => void;
    this.hold = new Promise<void>((resolve) => (open = resolve));
    return () => {
      this.hold = null;
      open();
    };
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.permission;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    this.calls.push(`start ${path}`);
    if (this.hold) await this.hold;
    if (this.startFailure) throw this.startFailure;
    await temporaryFile(path);
    this.settings.push(settings);
    this.path = path;
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.hold) await this.hold;
    if (this.stopFailure) throw this.stopFailure;
    const path = this.path;
    this.path = null;
    if (path === null || this.recordedBytes === null) return null;
    const file = await temporaryFile(path);
    await files().writeBytes(file.root, file.path, this.recordedBytes);
    return path;
  }

  isRecording(): boolean {
    return this.path !== null;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.path = null;
  }
}

/** What the journeys build lets its tests read: every recording the page made from the fake microphone. */
export interface RecorderLog {
  started: string[];
  stopped: Array<{ path: string | null; bytes: number }>;
}

/** The browser recorder, noting in `log` what it recorded. */
class LoggingAudioRecorder extends MediaAudioRecorder {
  constructor(private readonly log: RecorderLog) {
    super();
  }

  override async start(path: string, settings: RecordingSettings): Promise<void> {
    await super.start(path, settings);
    this.log.started.push(path);
  }

  override async stop(): Promise<string | null> {
    const path = await super.stop();
    let bytes = 0;
    const file = path === null ? null : await appFileAt('temporary', path);
    if (file) bytes = (await file.readBytes()).byteLength;
    this.log.stopped.push({ path, bytes });
    return path;
  }
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function browserRecorder(): AudioRecorder {
  if (env.VITE_LAUNCHER !== 'record') return new MediaAudioRecorder();
  const holder = globalThis as { __quorvelaRecorder?: RecorderLog };
  holder.__quorvelaRecorder ??= { started: [], stopped: [] };
  return new LoggingAudioRecorder(holder.__quorvelaRecorder);
}

let make: (() => AudioRecorder) | null = null;

/** A new recorder for its owner. */
export function createAudioRecorder(): AudioRecorder {
  if (make) return make();
  return isNativePlatform() ? new PluginAudioRecorder() : browserRecorder();
}

/** Tests: recorders come from this (a fixed recorder or a factory); null goes back to the platform's. */
export function setAudioRecorder(next: AudioRecorder | (() => AudioRecorder) | null): void {
  make = next === null ? null : typeof next === 'function' ? next : () => next;
}
