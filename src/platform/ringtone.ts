// The ringing of live-class invitations: a packaged sound file and, where that fails, the alert tone.
// Capacitor's Android web view plays media without a user gesture, so the same element serves phone and browser.

/** Plays one packaged sound at a time; when the sound ends the player stops and keeps it loaded. */
export interface RingtonePlayer {
  setReleaseModeStop(): void;
  setVolume(volume: number): Promise<void>;
  /** Plays the packaged file from its beginning; raises when it cannot. */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
}

export interface RingtoneDevice {
  createPlayer(): RingtonePlayer;
  /** The system's short alert sound. */
  playAlertSound(): Promise<void>;
}

export const ALERT_TONE_HZ = 880;
export const ALERT_TONE_MS = 180;

/** An HTMLAudioElement behind the player interface. */
export class ElementRingtonePlayer implements RingtonePlayer {
  private readonly audio: HTMLAudioElement;
  private loaded = '';

  constructor(audio: HTMLAudioElement = new Audio()) {
    this.audio = audio;
    this.audio.preload = 'auto';
  }

  setReleaseModeStop(): void {
    this.audio.loop = false;
  }

  setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
    return Promise.resolve();
  }

  async play(assetPath: string): Promise<void> {
    // The address is relative to the app's own document, as packaged files are on the phone.
    const address = new URL(assetPath, document.baseURI).toString();
    if (this.loaded !== address) {
      this.audio.src = address;
      this.loaded = address;
    }
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  stop(): Promise<void> {
    this.audio.pause();
    if (this.loaded) this.audio.currentTime = 0;
    return Promise.resolve();
  }
}

type AudioContextClass = new () => AudioContext;

let toneContext: AudioContext | null = null;

/** There is no system alert sound on the web: a short sine tone takes its place. */
export async function playAlertTone(): Promise<void> {
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (!Context) throw new Error('No audio output');
  toneContext ??= new Context();
  const ctx = toneContext;
  if (ctx.state === 'suspended') await ctx.resume();
  const oscillator = ctx.createOscillator();
  const gain = ctx.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.value = ALERT_TONE_HZ;
  const end = ctx.currentTime + ALERT_TONE_MS / 1000;
  gain.gain.setValueAtTime(0.4, ctx.currentTime);
  gain.gain.linearRampToValueAtTime(0, end);
  oscillator.connect(gain).connect(ctx.destination);
  oscillator.start();
  oscillator.stop(end);
}

class WebRingtoneDevice implements RingtoneDevice {
  createPlayer(): RingtonePlayer {
    return new ElementRingtonePlayer();
  }

  playAlertSound(): Promise<void> {
    return playAlertTone();
  }
}

let impl: RingtoneDevice | null = null;

export function ringtoneDevice(): RingtoneDevice {
  impl ??= new WebRingtoneDevice();
  return impl;
}

export function setRingtoneDevice(next: RingtoneDevice | null): void {
  impl = next;
}
