// The audio player of spoken phrases: in-memory MP3 sources played one at a time, a stop, and completion events.
// The phone's web view plays the same element as the browser, without waiting for a gesture.

export interface AudioPlayer {
  /** Set-up before the first source: stop at the end of a source, keep the player for the next one. */
  prepare(): Promise<void>;
  /** Starts playing the bytes in place of whatever played; resolves once playback has started. */
  playMp3(bytes: Uint8Array): Promise<void>;
  /** Stops and forgets the current source; nothing happens when none plays. */
  stop(): Promise<void>;
  /** Called when a source has played to its end (not when it was stopped). */
  onCompleted(listener: () => void): () => void;
}

/** One audio element for the whole run; each phrase gets a Blob address, revoked when it ends or is cut. */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private currentUrl: string | null = null;
  private readonly listeners = new Set<() => void>();

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = new Audio();
    element.preload = 'auto';
    element.loop = false;
    element.dataset.testid = 'speech-player';
    element.addEventListener('ended', () => {
      this.release();
      for (const listener of [...this.listeners]) listener();
    });
    // In the page so that tests and the inspector can see what plays.
    element.hidden = true;
    document.body?.appendChild(element);
    this.element = element;
    return element;
  }

  private release(): void {
    if (this.currentUrl === null) return;
    URL.revokeObjectURL(this.currentUrl);
    this.currentUrl = null;
  }

  async prepare(): Promise<void> {
    this.audio();
  }

  async playMp3(bytes: Uint8Array): Promise<void> {
    const element = this.audio();
    element.pause();
    this.release();
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'audio/mpeg' }));
    this.currentUrl = url;
    element.src = url;
    try {
      await element.play();
    } catch (error) {
      if (this.currentUrl === url) {
        element.removeAttribute('src');
        element.load();
        this.release();
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    const element = this.element;
    if (!element) return;
    element.pause();
    if (this.currentUrl !== null) {
      element.removeAttribute('src');
      element.load();
      this.release();
    }
  }

  onCompleted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The address now playing, if any (tests check that none is left). */
  get sourceUrl(): string | null {
    return this.currentUrl;
  }
}

let impl: AudioPlayer | null = null;

export function audioPlayer(): AudioPlayer {
  impl ??= new WebAudioPlayer();
  return impl;
}

export function setAudioPlayer(next: AudioPlayer): void {
  impl = next;
}

// ---- voice notes: one player per view that shows a note ----

/** Where a note's sound comes from: an address, or the bytes of a local file. */
export type NoteSource = { address: string } | { bytes: Uint8Array; type: string };

/** Plays one voice note; owned by the view that shows it and disposed with it. */
export interface NotePlayer {
  /** Sets the source and starts playing it; resolves once playback has started, raises when it cannot. */
  play(source: NoteSource): Promise<void>;
  pause(): Promise<void>;
  /** Called each time a source has played to its end. */
  onEnded(listener: () => void): () => void;
  /** Ends playback and lets the sound go. */
  dispose(): void;
}

export class ElementNotePlayer implements NotePlayer {
  private readonly element = new Audio();
  private blobUrl: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  private release(): void {
    if (this.blobUrl === null) return;
    URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  async play(source: NoteSource): Promise<void> {
    const element = this.element;
    element.pause();
    this.release();
    if ('address' in source) {
      element.src = source.address;
    } else {
      const copy = new Uint8Array(source.bytes.byteLength);
      copy.set(source.bytes);
      this.blobUrl = URL.createObjectURL(new Blob([copy.buffer], { type: source.type }));
      element.src = this.blobUrl;
    }
    await element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  onEnded(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.release();
  }
}

let makeNotePlayer: (() => NotePlayer) | null = null;

export function createNotePlayer(): NotePlayer {
  return makeNotePlayer ? makeNotePlayer() : new ElementNotePlayer();
}

/** Tests: every new note player comes from `make` (null: the audio element again). */
export function setNotePlayerFactory(make: (() => NotePlayer) | null): void {
  makeNotePlayer = make;
}
