import { ApiService } from '../api';
import { debugLog, errorText } from '../platform/debug_log';
import { httpClient } from '../platform/http';

// The speech output in its least form: a queue of turns, each text fetched as MP3 from the service and played.
const FETCH_LIMIT_MS = 90_000;
const PLAY_LIMIT_MS = 180_000;

/** What the screens use of the speech output. */
export interface ZuliVoice {
  init(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

function cleanForSpeech(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

async function fetchVoiceAudio(text: string): Promise<Uint8Array | null> {
  const api = new ApiService();
  const role = ((await api.getRole()) ?? '').toLowerCase();
  const path = role === 'teacher' ? '/api/v1/teacher-ai/speak' : '/api/v1/zuli/speak';
  try {
    const response = await httpClient().send({
      method: 'POST',
      url: api._uri(path).toString(),
      headers: await api._authHeaders(),
      body: JSON.stringify({ text, language: 'english' }),
      timeoutMs: FETCH_LIMIT_MS,
    });
    if (response.status !== 200) {
      debugLog(`fetchVoiceAudio HTTP ${response.status}: ${new TextDecoder().decode(response.bodyBytes)}`);
      return null;
    }
    return response.bodyBytes.length > 0 ? response.bodyBytes : null;
  } catch (error) {
    debugLog(`fetchVoiceAudio error: ${errorText(error)}`);
    return null;
  }
}

export class ZuliVoiceService implements ZuliVoice {
  private static current: ZuliVoice | null = null;

  /** The one speech output of the app. */
  static get instance(): ZuliVoice {
    ZuliVoiceService.current ??= new ZuliVoiceService();
    return ZuliVoiceService.current;
  }

  /** For tests: a recording voice; null goes back to the real one. */
  static setInstance(next: ZuliVoice | null): void {
    ZuliVoiceService.current = next;
  }

  private initialised = false;
  private audio: HTMLAudioElement | null = null;
  private tail: Promise<void> = Promise.resolve();
  private finishPlay: (() => void) | null = null;
  private generation = 0;

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      this.audio = new Audio();
      this.audio.addEventListener('ended', () => this._finishPlay());
      this.audio.addEventListener('error', () => this._finishPlay());
    } catch (error) {
      debugLog(`ZuliVoice init warning: ${errorText(error)}`);
    }
  }

  speak(text: string): Promise<void> {
    const cleaned = cleanForSpeech(text);
    if (!cleaned) return Promise.resolve();
    const generation = this.generation;
    const turn = this.tail.then(() => (generation === this.generation ? this._speakNow(cleaned, generation) : undefined));
    this.tail = turn.catch(() => undefined);
    return this.tail;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.tail = Promise.resolve();
    this._finishPlay();
    this.stopPlaybackOnly();
  }

  private stopPlaybackOnly(): void {
    try {
      this.audio?.pause();
    } catch {
      // a player that cannot pause is already silent
    }
  }

  private _finishPlay(): void {
    const finish = this.finishPlay;
    this.finishPlay = null;
    finish?.();
  }

  private async _speakNow(text: string, generation: number): Promise<void> {
    try {
      await this.init();
      const bytes = await fetchVoiceAudio(text);
      const audio = this.audio;
      if (!bytes || !audio || generation !== this.generation) return;
      const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'audio/mpeg' }));
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const ended = new Promise<void>((resolve) => {
          this.finishPlay = resolve;
          timer = setTimeout(resolve, PLAY_LIMIT_MS);
        });
        audio.src = url;
        try {
          await audio.play();
        } catch (error) {
          debugLog(`ZuliVoice play failed: ${errorText(error)}`);
          this._finishPlay();
        }
        await ended;
      } finally {
        clearTimeout(timer);
        URL.revokeObjectURL(url);
      }
    } catch (error) {
      debugLog(`ZuliVoice speak failed: ${errorText(error)}`);
    }
  }
}
