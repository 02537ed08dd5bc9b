import { ApiService } from '../api';
import { settleWithin } from '../utils/time_limit';
import { audioPlayer, type AudioPlayer } from '../platform/audio_player';
import { debugLog, errorText } from '../platform/debug_log';
import '../api/zuli_api';

export const MAX_SPOKEN_CHARS = 1_400;
export const MAX_PHRASE_CHARS = 260;
/** A phrase whose end is never reported holds its turn no longer than this. */
export const PHRASE_END_WAIT_MS = 180_000;

/** Cleaning for speech, in this order: later rules see what earlier ones left (">=" before "=", say). */
const SPEECH_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/```[\s\S]*?```/g, ' '],
  [/`([^`]+)`/g, '$1'],
  [/\$\$([^$]+?)\$\$/g, '$1'],
  [/\$([^$\n]{1,80}?)\$/g, '$1'],
  [/\$\s*(\d+(?:\.\d+)?)/g, '$1'],
  [/\$/g, ''],
  [/\\\((.+?)\\\)/g, '$1'],
  [/\\\[(.+?)\\\]/g, '$1'],
  [/\*\*([^*]+)\*\*/g, '$1'],
  [/\*([^*]+)\*/g, '$1'],
  [/^#+\s*/gm, ''],
  [/(?<=\d)\s*x\s*(?=\d)/gi, ' times '],
  [/>=/g, ' is greater than or equal to '],
  [/<=/g, ' is less than or equal to '],
  [/=/g, ' equals '],
  [/\//g, ' over '],
  [/\s*>\s*/g, ' is greater than '],
  [/\s*<\s*/g, ' is less than '],
];

/** A one-shot signal: the phrase now playing has ended. */
class Completion {
  done = false;
  private resolveWait!: () => void;
  readonly ended = new Promise<void>((resolve) => (this.resolveWait = resolve));
  signal(): void {
    if (this.done) return;
    this.done = true;
    this.resolveWait();
  }
}

/** What the kids games need of the speech output. */
export interface ZuliVoice {
  init(): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Speaks the tutors' texts phrase by phrase from audio the service synthesises; one turn at a time.
 * `stop` ends the turn under way at once and drops the turns queued before it.
 */
export class ZuliVoiceService {
  private static _instance: ZuliVoiceService | null = null;

  /** `new ZuliVoiceService()` always gives the one instance, like the API client. */
  constructor() {
    if (ZuliVoiceService._instance) return ZuliVoiceService._instance;
    ZuliVoiceService._instance = this;
  }

  static get instance(): ZuliVoiceService {
    return new ZuliVoiceService();
  }

  private static _voice: ZuliVoice | null = null;

  /** The speech the kids games use: this service unless a test put a recorder in its place. */
  static get voice(): ZuliVoice {
    return ZuliVoiceService._voice ?? ZuliVoiceService.instance;
  }

  static setVoice(next: ZuliVoice | null): void {
    ZuliVoiceService._voice = next;
  }

  // Callers may speak through the class itself.
  static init(): Promise<void> {
    return ZuliVoiceService.instance.init();
  }
  static speak(text: string): Promise<void> {
    return ZuliVoiceService.instance.speak(text);
  }
  static stop(): Promise<void> {
    return ZuliVoiceService.instance.stop();
  }

  /** Tests only: a fresh service (and with it the player then set). */
  static resetForTests(): void {
    ZuliVoiceService._instance = null;
  }

  initialised = false;
  speaking = false;
  onSpeakingChanged: ((speaking: boolean) => void) | null = null;

  private player: AudioPlayer | null = null;
  private initialising: Promise<void> | null = null;
  private pending: Completion | null = null;
  private tail: Promise<void> = Promise.resolve();
  /** Raised by every stop; a turn of an older generation does nothing more. */
  private generation = 0;
  private readonly api = new ApiService();

  static cleanForSpeech(text: string): string {
    let out = text;
    for (const [pattern, replacement] of SPEECH_RULES) out = out.replace(pattern, replacement);
    out = out.replace(/\s+/g, ' ').trim();
    if (out.length > MAX_SPOKEN_CHARS) out = `${out.slice(0, MAX_SPOKEN_CHARS).trim()}...`;
    return out;
  }

  static _splitPhrases(text: string): string[] {
    const cleaned = ZuliVoiceService.cleanForSpeech(text);
    if (cleaned.length <= MAX_PHRASE_CHARS) return [cleaned];
    const pieces = cleaned.split(/(?<=[.!?…:;])\s+/).filter((piece) => piece.trim() !== '');
    const phrases: string[] = [];
    let current = '';
    for (const piece of pieces) {
      const joined = current === '' ? piece : `${current} ${piece}`;
      if (joined.length <= MAX_PHRASE_CHARS || current === '') {
        current = joined;
        continue;
      }
      phrases.push(current.trim());
      current = piece;
    }
    if (current.trim() !== '') phrases.push(current.trim());
    return phrases.length > 0 ? phrases : [cleaned];
  }

  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    this.initialising ??= (async () => {
      try {
        const player = audioPlayer();
        this.player = player;
        await player.prepare();
        player.onCompleted(() => this._finishPlay());
      } catch (error) {
        debugLog(`ZuliVoice init warning: ${errorText(error)}`);
      }
      this.initialised = true;
    })();
    return this.initialising;
  }

  /** Completes when this text's turn has ended; never fails. */
  async speak(text: string): Promise<void> {
    const cleaned = ZuliVoiceService.cleanForSpeech(text);
    if (cleaned === '') return;
    const generation = this.generation;
    const turn = this.tail.then(() => this._speakNow(cleaned, generation)).catch(() => undefined);
    this.tail = turn;
    await turn;
  }

  async stop(): Promise<void> {
    this.generation++;
    // The interrupted turn waits on this: wake it so that it ends now.
    const pending = this.pending;
    this.pending = null;
    pending?.signal();
    this.tail = Promise.resolve();
    this._setSpeaking(false);
    await this.stopPlaybackOnly();
  }

  async stopPlaybackOnly(): Promise<void> {
    try {
      await this.player?.stop();
    } catch {
      // nothing plays, or the player is gone: silent either way
    }
  }

  private isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  async _speakNow(text: string, generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    await this.init();
    if (!this.isCurrent(generation)) return;
    let anyPlayed = false;
    try {
      this._setSpeaking(true);
      for (const phrase of ZuliVoiceService._splitPhrases(text)) {
        if (!this.isCurrent(generation)) break;
        if (phrase.trim() === '') continue;
        if (await this._speakOne(phrase, generation)) anyPlayed = true;
      }
    } catch (error) {
      debugLog(`ZuliVoice speak failed: ${errorText(error)}`);
    }
    if (!this.isCurrent(generation)) return;
    this._finishPlay();
    if (!anyPlayed) this._setSpeaking(false);
  }

  async _speakOne(phrase: string, generation: number): Promise<boolean> {
    await this.stopPlaybackOnly();
    if (!this.isCurrent(generation)) return false;
    const completion = new Completion();
    this.pending = completion;
    this._setSpeaking(true);
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.api.fetchVoiceAudio(phrase);
    } catch (error) {
      debugLog(`ZuliVoice cloud TTS failed: ${errorText(error)}`);
    }
    if (!this.isCurrent(generation)) return false;
    if (bytes && (await this._playMp3Bytes(bytes))) {
      if (!this.isCurrent(generation)) {
        await this.stopPlaybackOnly();
        return false;
      }
      await this.waitForEnd(completion);
      if (this.pending === completion) this.pending = null;
      return true;
    }
    if (this.pending === completion) this._finishPlay();
    return false;
  }

  private async waitForEnd(completion: Completion): Promise<void> {
    await settleWithin(completion.ended, PHRASE_END_WAIT_MS);
  }

  async _playMp3Bytes(bytes: Uint8Array): Promise<boolean> {
    try {
      const player = this.player ?? audioPlayer();
      await player.playMp3(bytes);
      return true;
    } catch (error) {
      debugLog(`ZuliVoice play failed: ${errorText(error)}`);
      return false;
    }
  }

  _finishPlay(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.signal();
  }

  _setSpeaking(value: boolean): void {
    if (value === this.speaking) return;
    this.speaking = value;
    const callback = this.onSpeakingChanged;
    if (!callback) return;
    try {
      callback(value);
    } catch (error) {
      debugLog(`ZuliVoice speaking callback error: ${errorText(error)}`);
    }
  }
}
