/*
 * Plays one lesson video on a page of its own, either in the platform's video player or inside an
 * embedded web page, as the direct prop decides when the state starts. The state object owns the
 * one platform object it creates and gives it up in dispose, while its flags decide whether the
 * page area shows a failure text, a spinner or the picture. Playback progress takes another path:
 * the controls and the timeline subscribe to the player themselves and redraw whenever it reports.
 * Seeking goes straight from the timeline to the player, without touching the state.
 */
import { book, pause, person, play } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { videoPlayers, type NetworkVideoPlayer } from '../../platform/video';
import { webViewFactory, type WebViewController } from '../../platform/web_view';
import { Icon } from '../../widgets/icon';
import { CentredSpinner } from '../../widgets/spinner';
import { StudentBackButton } from '../../widgets/student_ui';
import { allowEmbedNavigation, isPlayableAddress } from './video_lessons';

export const PLAY_FAILED_TEXT = 'Could not play this video.';
const PURPLE = '#7C3AED';

export interface VideoPlayerProps {
  title: string;
  subject: string;
  tutor: string;
  videoUrl: string;
  direct: boolean;
  embedUrl: string;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** The app's own address: the platform refuses embeds that arrive without a referrer. */
function appReferrer(): string | undefined {
  return typeof location === 'undefined' ? undefined : `${location.origin}/`;
}

export class _VideoPlayerScreenState extends ScreenState<VideoPlayerProps> {
  /**
   * Set as soon as loading begins, so a non-null player may not be playable yet; ready tells that.
   */
  player: NetworkVideoPlayer | null = null;
  ready = false;
  /**
   * Set for an address that is refused up front or for a video that fails before it is ready.
   * PlayerArea tests it before anything else.
   */
  failed = false;
  webView: WebViewController | null = null;

  override initState(): void {
    if (this.props.direct) void this._initVideoPlayer();
    else this._initWebView();
  }

  /**
   * Also runs while a video is still loading; _initVideoPlayer then finds the screen unmounted and
   * stops. A web view already closed by the platform is null here and is not released a second
   * time.
   */
  override dispose(): void {
    this.player?.dispose();
    this.player = null;
    this.webView?.dispose().catch((error: unknown) => debugLog(`Video web view release failed: ${errorText(error)}`));
    this.webView = null;
  }

  /** The address handed over always loads; the filter judges where the page goes after it. */
  _allowNavigation = (url: string): boolean => sameAddress(url, this.props.embedUrl) || allowEmbedNavigation(url);

  _initWebView(): void {
    const address = this.props.embedUrl;
    // Checked before the factory is asked, so a relative address such as "lessons/7" shows the
    // failure text without creating a view.
    if (!isPlayableAddress(address)) {
      this.setState(() => (this.failed = true));
      return;
    }
    const view = webViewFactory().create({
      referrer: appReferrer(),
      onNavigationRequest: (url) => (this._allowNavigation(url) ? 'navigate' : 'prevent'),
      // The phone's back gesture closes the native view over the page: the page goes with it.
      onClosed: () => {
        // Cleared before the pop, so the dispose that follows finds no view to release. The
        // mounted test keeps a late close from popping whatever page lies underneath.
        this.webView = null;
        if (this.mounted) this.context?.pop();
      },
    });
    // Not awaited: the view goes on screen at once and the page fills it as it loads.
    view.loadUrl(address).catch((error: unknown) => debugLog(`Video page load failed: ${errorText(error)}`));
    this.setState(() => (this.webView = view));
  }

  async _initVideoPlayer(): Promise<void> {
    const address = this.props.videoUrl;
    if (!isPlayableAddress(address)) {
      this.setState(() => (this.failed = true));
      return;
    }
    const player = videoPlayers().network(address);
    // Stored before the first await, so that dispose can release a player that is still loading.
    this.player = player;
    try {
      await player.initialize();
      // The page may have been closed during loading, and dispose has then already released this
      // player, so it must not be started.
      if (!this.mounted) return;
      // Must come before play: from here on an error no longer replaces the picture with the
      // failure text.
      this.setState(() => (this.ready = true));
      await player.play();
    } catch (error) {
      debugLog(`Video could not start: ${errorText(error)}`);
      // A loading error arrives with ready still false and shows the failure text. A refused
      // start, such as a browser's autoplay block, arrives with ready true and is only logged,
      // leaving the play button for the user.
      if (this.mounted && !this.ready) this.setState(() => (this.failed = true));
    }
  }

  toggle(): void {
    const player = this.player;
    // A tap that comes before loading has finished is ignored.
    if (!player || !this.ready) return;
    // Asks the player itself whether it is playing; no copy is kept here that could drift from it.
    if (player.progress.playing) player.pause();
    else player.play().catch((error: unknown) => debugLog(`Video play failed: ${errorText(error)}`));
    this.setState();
  }
}

/** Puts a platform view (web view or video) into the box and keeps it there while shown. */
function PlatformBox({ view, testId }: { view: { attach(host: HTMLElement | null): void; layout?(): void }; testId: string }) {
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    view.attach(element);
    // A ResizeObserver also reports once when observing begins, so a view that has a layout method
    // is laid out at the start as well as on later size changes.
    const observer = new ResizeObserver(() => view.layout?.());
    observer.observe(element);
    return () => {
      // Disconnected first, so no layout call reaches a view that has been detached. Detaching
      // does not release the view; that stays with the state's dispose.
      observer.disconnect();
      view.attach(null);
    };
  }, [view]);
  return <div ref={host} className="qv-vplayer-host" data-testid={testId} />;
}

/**
 * The player changes outside React, so each report bumps a counter merely to force a redraw, and
 * the progress is then read afresh. What listen returns serves as the effect's cleanup.
 */
function useProgress(player: NetworkVideoPlayer) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.listen(redraw), [player]);
  return player.progress;
}

/** "m:ss", or "h:mm:ss" from an hour on; a time not known yet reads 0:00. */
export function clockText(seconds: number): string {
  // NaN, infinite and negative times become 0, and fractions are cut off, so 59.9 reads 0:59.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  // Minutes are padded only behind an hour: 61 gives 1:01, while 3661 splits into 1, 1 and 01 and
  // gives 1:01:01.
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

function percentOf(seconds: number, duration: number): number {
  // An unknown or zero duration gives 0 instead of a division by zero, and the result stays within
  // 0 to 100.
  return duration > 0 ? Math.min(100, Math.max(0, (seconds / duration) * 100)) : 0;
}

/** Arrow keys move by this many seconds, Page Up and Page Down by a tenth of the lesson. */
export const SEEK_STEP_SECONDS = 5;

/** Where a key moves the timeline to, or null for a key it leaves alone. */
export function seekTarget(key: string, position: number, duration: number): number | null {
  // Keeps steps inside the video: with 100 seconds in all, a step forward from 98 ends at 100 and
  // a step back from 3 ends at 0.
  const clamp = (t: number) => Math.min(Math.max(t, 0), duration);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(position + SEEK_STEP_SECONDS);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(position - SEEK_STEP_SECONDS);
    case 'PageUp':
      return clamp(position + duration / 10);
    case 'PageDown':
      return clamp(position - duration / 10);
    case 'Home':
      return 0;
    case 'End':
      return duration;
    default:
      return null;
  }
}

/** The timeline: played part in purple, buffered part faint, the rest fainter; dragging, tapping or keys seek. */
function Timeline({ player }: { player: NetworkVideoPlayer }) {
  const progress = useProgress(player);
  const played = percentOf(progress.position, progress.duration);
  // Never less than the played share, so the gradient's stops cannot run backwards. With 60 of 240
  // seconds played and 120 buffered, purple ends at 25% and the faint part at 50%.
  const buffered = Math.max(played, percentOf(progress.buffered, progress.duration));
  const track = `linear-gradient(to right, ${PURPLE} ${played}%, rgba(255, 255, 255, 0.45) ${played}% ${buffered}%, rgba(255, 255, 255, 0.2) ${buffered}%)`;
  const time = `${clockText(progress.position)} / ${clockText(progress.duration)}`;
  return (
    <input
      type="range"
      className="qv-vplayer-seek"
      aria-label="Seek"
      aria-valuetext={time}
      min={0}
      max={Math.max(progress.duration, 0)}
      step="any"
      value={Math.min(progress.position, progress.duration)}
      disabled={progress.duration <= 0}
      style={{ background: track }}
      onChange={(event) => player.seekTo(Number(event.target.value))}
      onKeyDown={(event) => {
        const target = seekTarget(event.key, progress.position, progress.duration);
        // Keys without a target keep their normal effect, so Tab still moves the focus.
        if (target === null) return;
        // Without this the range input would also move by its own step and fire onChange, causing
        // a second seek.
        event.preventDefault();
        player.seekTo(target);
      }}
    />
  );
}

/**
 * A click anywhere on the picture toggles playback. The bottom bar stops its clicks from bubbling,
 * so its button toggles once instead of twice and using the timeline does not pause the video.
 */
function DirectControls({ state, player }: { state: _VideoPlayerScreenState; player: NetworkVideoPlayer }) {
  const progress = useProgress(player);
  const label = progress.playing ? 'Pause' : 'Play';
  return (
    <div className="qv-vplayer-controls" data-testid="video-controls" onClick={() => state.toggle()}>
      <span className="qv-vplayer-toggle" style={{ opacity: progress.playing ? 0 : 1 }} aria-hidden="true">
        <Icon icon={progress.playing ? pause : play} size={34} color="#fff" />
      </span>
      <div className="qv-vplayer-bar-bottom" data-testid="video-timeline" onClick={(event) => event.stopPropagation()}>
        <button type="button" className="qv-vplayer-play" aria-label={label} title={label} onClick={() => state.toggle()}>
          <Icon icon={progress.playing ? pause : play} size={20} color="#fff" />
        </button>
        <Timeline player={player} />
        <span className="qv-vplayer-time" data-testid="video-time">
          {`${clockText(progress.position)} / ${clockText(progress.duration)}`}
        </span>
      </div>
    </div>
  );
}

function PlayerArea({ state }: { state: _VideoPlayerScreenState }) {
  if (state.failed) {
    return (
      <div className="qv-vplayer-failed" role="alert">
        {PLAY_FAILED_TEXT}
      </div>
    );
  }
  if (!state.props.direct) return state.webView ? <PlatformBox view={state.webView} testId="video-embed" /> : <CentredSpinner color="#fff" />;
  // A direct video needs both: the player exists from the start of loading, but only ready allows
  // it to be drawn.
  if (!state.ready || !state.player) return <CentredSpinner color="#fff" />;
  return (
    <>
      <PlatformBox view={state.player} testId="video-direct" />
      <DirectControls state={state} player={state.player} />
    </>
  );
}

function VideoPlayerScreen(props: VideoPlayerProps) {
  const state = useScreenState(() => new _VideoPlayerScreenState(props), props);
  return (
    <div className="qv-vplayer" data-testid="video-player">
      <header className="qv-vplayer-bar">
        <StudentBackButton onDarkBackground />
        <div className="qv-vplayer-heading">
          <h1>{props.title}</h1>
          {props.subject !== '' ? <p>{props.subject}</p> : null}
        </div>
      </header>
      <div className="qv-vplayer-area">
        <PlayerArea state={state} />
      </div>
      <section className="qv-vplayer-panel">
        <h2>{props.title}</h2>
        {props.subject !== '' ? (
          <p>
            <Icon icon={book} size={16} color="#C4B5FD" />
            {props.subject}
          </p>
        ) : null}
        {props.tutor !== '' ? (
          <p>
            <Icon icon={person} size={16} color="#C4B5FD" />
            {props.tutor}
          </p>
        ) : null}
      </section>
    </div>
  );
}

/** The player page the list pushes. */
export const _VideoPlayerScreen = VideoPlayerScreen;
