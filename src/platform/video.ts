// Video files played in the app: a <video> element the app draws its own controls over. HLS streams play
// natively where the web view can, else through the stream library, loaded only when such a stream is opened.
import { debugLog, errorText } from './debug_log';

export interface VideoProgress {
  playing: boolean;
  /** Seconds. */
  position: number;
  duration: number;
  /** End of the buffered range that holds the position, seconds. */
  buffered: number;
}

export interface NetworkVideoPlayer {
  /** Resolves when the video can start; fails when the address cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  readonly progress: VideoProgress;
  /** Called on every change of `progress`; answers a function that stops the calls. */
  listen(listener: () => void): () => void;
  /** Shows the picture inside this element; null takes it out. */
  attach(host: HTMLElement | null): void;
  dispose(): void;
}

export interface VideoPlayerFactory {
  network(url: string): NetworkVideoPlayer;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function isHlsAddress(url: string): boolean {
  // Only the part before the query counts, in any letter case: "clip.M3U8?t=1" is a stream,
  // "clip.mp4?x=.m3u8" is not.
  return (url.toLowerCase().split('?')[0] ?? '').endsWith('.m3u8');
}

interface StreamLibraryHandle {
  destroy(): void;
}

class ElementVideoPlayer implements NetworkVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private stream: StreamLibraryHandle | null = null;
  private disposed = false;

  constructor(private readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.style.cssText = 'width:100%;height:100%;display:block;object-fit:contain;background:#000';
    // The element events after which a field of `progress` may differ; listeners get no data and
    // read `progress` again.
    for (const event of ['play', 'pause', 'timeupdate', 'durationchange', 'progress', 'ended', 'seeked']) {
      video.addEventListener(event, this.changed);
    }
    this.element = video;
  }

  /**
   * An arrow field, so `this` holds when the element calls it, and it is already set when the
   * constructor body registers it. The loop runs over a copy, so listeners may come or go during a
   * round; one removed midway is still called in that round.
   */
  private readonly changed = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  async initialize(): Promise<void> {
    const video = this.element;
    // Both listeners are in place before a source is set below, so neither event can be missed.
    // Whichever comes first removes both.
    const ready = new Promise<void>((resolve, reject) => {
      const done = (): void => {
        video.removeEventListener('loadedmetadata', ok);
        video.removeEventListener('error', failed);
      };
      const ok = (): void => {
        done();
        resolve();
      };
      const failed = (): void => {
        done();
        reject(new Error(`Video could not be loaded (${video.error?.code ?? 'unknown'})`));
      };
      video.addEventListener('loadedmetadata', ok);
      video.addEventListener('error', failed);
    });
    // `canPlayType` answers an empty string for "no"; "maybe" and "probably" both take the plain
    // `src` path at the end.
    if (isHlsAddress(this.url) && video.canPlayType(HLS_TYPE) === '') {
      const { default: Hls } = await import('hls.js');
      // `dispose` may have run while the library was loading. A stream made after that would never
      // be destroyed, since a second `dispose` returns at once.
      if (this.disposed) throw new Error('Video closed');
      if (!Hls.isSupported()) throw new Error('This phone cannot play the stream');
      // The app's script policy admits no blob: workers; the stream is parsed on the page.
      const hls = new Hls({ enableWorker: false });
      // Stored before loading starts, so a `dispose` during loading can destroy it.
      this.stream = hls;
      const fatal = new Promise<never>((_, reject) => {
        hls.on(Hls.Events.ERROR, (_event, data) => {
          // Errors that are not fatal leave the loading under way.
          if (data.fatal) reject(new Error(`Stream failed: ${data.details}`));
        });
      });
      hls.loadSource(this.url);
      hls.attachMedia(video);
      // A fatal stream error need not raise the element's own error event, so waiting for `ready`
      // alone could hang.
      await Promise.race([ready, fatal]);
      return;
    }
    video.src = this.url;
    await ready;
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(seconds: number): void {
    // Setting `currentTime` to NaN or an infinite number throws, so such values are ignored;
    // negative ones go to the start.
    if (Number.isFinite(seconds)) this.element.currentTime = Math.max(0, seconds);
  }

  get progress(): VideoProgress {
    const video = this.element;
    // With ranges 0–10 and 30–45, position 32 gives 45; position 20 lies in the gap and gives 0.
    let buffered = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= video.currentTime && video.currentTime <= video.buffered.end(i)) buffered = video.buffered.end(i);
    }
    // The element's duration is NaN before the metadata is there and infinite for a live stream;
    // both are reported as 0.
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return { playing: !video.paused && !video.ended, position: video.currentTime, duration, buffered };
  }

  listen(listener: () => void): () => void {
    // A set holds the same function once, so registering it twice still gives one call per change,
    // and either returned function ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    if (this.disposed) return;
    if (host) {
      // Attaching again to the same host leaves the element in place instead of moving it behind
      // the host's other children.
      if (this.element.parentElement !== host) host.appendChild(this.element);
    } else {
      this.element.remove();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Cleared first, so the events raised by the pausing and unloading below reach no listener.
    this.listeners.clear();
    try {
      this.stream?.destroy();
    } catch (error) {
      debugLog(`Video stream release failed: ${errorText(error)}`);
    }
    this.element.pause();
    this.element.removeAttribute('src');
    // Removing `src` does not unload the video by itself; `load()` makes the element let go of it.
    this.element.load();
    this.element.remove();
  }
}

export class ElementVideoPlayerFactory implements VideoPlayerFactory {
  network(url: string): NetworkVideoPlayer {
    return new ElementVideoPlayer(url);
  }
}

/** For Node tests: a player whose loading the test decides. */
export class ScriptedVideoPlayer implements NetworkVideoPlayer {
  readonly progress: VideoProgress = { playing: false, position: 0, duration: 60, buffered: 0 };
  disposed = false;
  host: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    // The promise stays pending until `finishLoading` settles it; a `finishLoading` before this
    // call has no effect.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** The test lets the loading end. */
  finishLoading(error?: Error): void {
    if (error) this.settle?.reject(error);
    else this.settle?.resolve();
  }
  async play(): Promise<void> {
    this.progress.playing = true;
    this.emit();
  }
  pause(): void {
    this.progress.playing = false;
    this.emit();
  }
  seekTo(seconds: number): void {
    // Taken as given, without the element player's checks for negative or non-finite values.
    this.progress.position = seconds;
    this.emit();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  attach(host: HTMLElement | null): void {
    this.host = host;
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * Listeners run before the `play`, `pause` or `seekTo` call returns, whereas the element
   * player's listeners wait for the element's events.
   */
  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export class ScriptedVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: ScriptedVideoPlayer[] = [];
  network(url: string): ScriptedVideoPlayer {
    const player = new ScriptedVideoPlayer(url);
    this.created.push(player);
    return player;
  }
  get last(): ScriptedVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}

let impl: VideoPlayerFactory | null = null;

export function videoPlayers(): VideoPlayerFactory {
  // `typeof` keeps the test from throwing where `document` does not exist, as in Node; there the
  // scripted players are used. The choice is made once and kept until `setVideoPlayers` replaces
  // it.
  impl ??= typeof document === 'undefined' ? new ScriptedVideoPlayerFactory() : new ElementVideoPlayerFactory();
  return impl;
}

export function setVideoPlayers(next: VideoPlayerFactory): void {
  impl = next;
}
