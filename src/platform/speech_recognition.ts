// The speech recogniser: the phone's own in dictation mode, the page's recogniser in the browser, a scripted one in
// the journeys build. Neither real recogniser takes limits of its own, so this module ends a listening after a
// quiet spell or a longest time.

import type { PluginListenerHandle } from '@capacitor/core';
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { debugLog, errorText } from './debug_log';
import { isNativePlatform } from './native';

export interface RecognitionOptions {
  /** The Part's form, "en_US"; each recogniser is handed its own spelling of it. */
  locale: string;
  partialResults: boolean;
  onDeviceOnly: boolean;
  punctuation: boolean;
  /** A listening ends after this long without new words. */
  silenceMs: number;
  /** And after this long in all. */
  maxMs: number;
}

export interface RecognitionResult {
  /** The words recognised so far in this listening. */
  words: string;
  final: boolean;
}

export interface SpeechRecogniser {
  /** Gets the recogniser ready; true only when it can listen here. */
  prepare(): Promise<boolean>;
  /** Starts listening; each result goes to `onResult` until the listening ends. */
  start(options: RecognitionOptions, onResult: (result: RecognitionResult) => void): Promise<void>;
  stop(): Promise<void>;
  isListening(): boolean;
}

function languageTag(locale: string): string {
  return locale.replace('_', '-');
}

/** The quiet-spell and longest-time limits of one listening. */
class ListeningLimits {
  private silence: ReturnType<typeof setTimeout> | null = null;
  private longest: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: RecognitionOptions,
    private readonly end: () => void,
  ) {
    this.longest = setTimeout(end, options.maxMs);
    this.heard();
  }

  heard(): void {
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(this.end, this.options.silenceMs);
  }

  clear(): void {
    if (this.silence) clearTimeout(this.silence);
    if (this.longest) clearTimeout(this.longest);
    this.silence = this.longest = null;
  }
}

// ---- the phone ----

class PluginRecogniser implements SpeechRecogniser {
  private listening = false;
  private handles: PluginListenerHandle[] = [];
  private limits: ListeningLimits | null = null;

  async prepare(): Promise<boolean> {
    const { available } = await SpeechRecognition.available();
    return available;
  }

  async start(options: RecognitionOptions, onResult: (result: RecognitionResult) => void): Promise<void> {
    await this.release();
    let words = '';
    this.handles.push(
      await SpeechRecognition.addListener('partialResults', (event) => {
        const heard = event.matches?.[0] ?? event.accumulatedText ?? '';
        if (!this.listening) return;
        words = heard;
        this.limits?.heard();
        onResult({ words: heard, final: false });
      }),
      await SpeechRecognition.addListener('listeningState', (event) => {
        if (event.status !== 'stopped' && event.state !== 'stopped') return;
        // The session ended by itself with its words: those are the final ones.
        const ended = this.listening;
        void this.release();
        if (ended && words.trim() !== '') onResult({ words, final: true });
      }),
    );
    this.listening = true;
    this.limits = new ListeningLimits(options, () => {
      const heard = words;
      this.stop().catch((e: unknown) => debugLog(`Recogniser stop failed: ${errorText(e)}`));
      if (heard.trim() !== '') onResult({ words: heard, final: true });
    });
    try {
      await SpeechRecognition.start({
        language: languageTag(options.locale),
        partialResults: options.partialResults,
        addPunctuation: options.punctuation,
        useOnDeviceRecognition: options.onDeviceOnly,
        popup: false,
      });
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  private async release(): Promise<void> {
    this.listening = false;
    this.limits?.clear();
    this.limits = null;
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((h) => h.remove().catch(() => undefined)));
  }

  async stop(): Promise<void> {
    const was = this.listening;
    await this.release();
    if (was) await SpeechRecognition.stop();
  }

  isListening(): boolean {
    return this.listening;
  }
}

// ---- the browser: the page's recogniser ----

/** The part of the page's recogniser that is used here. */
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  onaudiostart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionClass = new () => WebRecognition;

/** How long a trial start may take to reach the microphone before the recogniser counts as unable to run. */
export const WEB_PREPARE_MS = 3_000;

export function pageRecognitionClass(): WebRecognitionClass | null {
  const scope = globalThis as { SpeechRecognition?: WebRecognitionClass; webkitSpeechRecognition?: WebRecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

export class WebSpeechRecogniser implements SpeechRecogniser {
  private current: WebRecognition | null = null;
  private limits: ListeningLimits | null = null;

  constructor(private readonly Recognition: WebRecognitionClass | null = pageRecognitionClass()) {}

  /** A recogniser that exists may still be unable to hear (no microphone, no service): a trial start tells. */
  prepare(): Promise<boolean> {
    const Recognition = this.Recognition;
    if (!Recognition) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const trial = new Recognition();
      const finish = (ready: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        trial.onaudiostart = trial.onerror = trial.onend = null;
        try {
          trial.abort();
        } catch {
          // already ended
        }
        resolve(ready);
      };
      const timer = setTimeout(() => finish(false), WEB_PREPARE_MS);
      trial.onaudiostart = () => finish(true);
      trial.onerror = (event) => {
        debugLog(`Page recogniser cannot run: ${event.error}`);
        finish(false);
      };
      trial.onend = () => finish(false);
      try {
        trial.lang = 'en-US';
        trial.start();
      } catch (error) {
        debugLog(`Page recogniser cannot start: ${errorText(error)}`);
        finish(false);
      }
    });
  }

  async start(options: RecognitionOptions, onResult: (result: RecognitionResult) => void): Promise<void> {
    const Recognition = this.Recognition;
    if (!Recognition) throw new Error('No speech recogniser in this browser');
    this.end();
    const recognition = new Recognition();
    recognition.lang = languageTag(options.locale);
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.onresult = (event) => {
      if (this.current !== recognition) return;
      this.limits?.heard();
      const results = Array.from(event.results);
      const words = results.map((r) => r[0]?.transcript ?? '').join('');
      onResult({ words, final: results.length > 0 && results[results.length - 1]!.isFinal });
    };
    recognition.onerror = (event) => debugLog(`Page recogniser: ${event.error}`);
    recognition.onend = () => {
      if (this.current === recognition) this.end();
    };
    this.current = recognition;
    this.limits = new ListeningLimits(options, () => this.end());
    try {
      recognition.start();
    } catch (error) {
      this.end();
      throw error;
    }
  }

  private end(): void {
    const recognition = this.current;
    this.current = null;
    this.limits?.clear();
    this.limits = null;
    if (!recognition) return;
    try {
      recognition.stop();
    } catch {
      // already ended
    }
  }

  async stop(): Promise<void> {
    this.end();
  }

  isListening(): boolean {
    return this.current !== null;
  }
}

// ---- tests and journeys ----

/** A recogniser its test drives: present or not, words as it likes, a listening that ends when told. */
export class ScriptedRecogniser implements SpeechRecogniser {
  available = true;
  startFailure: Error | null = null;
  readonly starts: RecognitionOptions[] = [];
  stops = 0;
  private onResult: ((result: RecognitionResult) => void) | null = null;

  async prepare(): Promise<boolean> {
    return this.available;
  }

  async start(options: RecognitionOptions, onResult: (result: RecognitionResult) => void): Promise<void> {
    if (this.startFailure) throw this.startFailure;
    this.starts.push(options);
    this.onResult = onResult;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.onResult = null;
  }

  isListening(): boolean {
    return this.onResult !== null;
  }

  /** Reports words of the listening under way (also a late report kept from an earlier one, when given it). */
  say(words: string, final = false, to: ((result: RecognitionResult) => void) | null = this.onResult): void {
    to?.({ words, final });
  }

  /** The result callback of the listening under way, to report into it after it has ended. */
  get listener(): ((result: RecognitionResult) => void) | null {
    return this.onResult;
  }

  /** The listening ends by itself (a quiet spell, the longest time). */
  endByItself(): void {
    this.onResult = null;
  }
}

/** What a journey may set before the page loads (an init script): whether the recogniser is there. */
export interface RecogniserSetup {
  available?: boolean;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function browserRecogniser(): SpeechRecogniser {
  if (env.VITE_LAUNCHER !== 'record') return new WebSpeechRecogniser();
  const scope = globalThis as { __quorvelaRecogniser?: ScriptedRecogniser; __quorvelaRecogniserSetup?: RecogniserSetup };
  const scripted = new ScriptedRecogniser();
  scripted.available = scope.__quorvelaRecogniserSetup?.available ?? true;
  scope.__quorvelaRecogniser = scripted;
  return scripted;
}

let impl: SpeechRecogniser | null = null;

/** The platform's one recogniser. */
export function speechRecogniser(): SpeechRecogniser {
  impl ??= isNativePlatform() ? new PluginRecogniser() : browserRecogniser();
  return impl;
}

export function setSpeechRecogniser(next: SpeechRecogniser | null): void {
  impl = next;
}
