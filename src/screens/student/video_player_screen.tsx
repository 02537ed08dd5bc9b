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
  player: NetworkVideoPlayer | null = null;
  ready = false;
  failed = false;
  webView: WebViewController | null = null;

  override initState(): void {
    if (this.props.direct) void this._initVideoPlayer();
    else this._initWebView();
  }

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
    if (!isPlayableAddress(address)) {
      this.setState(() => (this.failed = true));
      return;
    }
    const view = webViewFactory().create({
      referrer: appReferrer(),
      onNavigationRequest: (url) => (this._allowNavigation(url) ? 'navigate' : 'prevent'),
      // The phone's back gesture closes the native view over the page: the page goes with it.
      onClosed: () => {
        this.webView = null;
        if (this.mounted) this.context?.pop();
      },
    });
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
    this.player = player;
    try {
      await player.initialize();
      if (!this.mounted) return;
      this.setState(() => (this.ready = true));
      await player.play();
    } catch (error) {
      debugLog(`Video could not start: ${errorText(error)}`);
      if (this.mounted && !this.ready) this.setState(() => (this.failed = true));
    }
  }

  toggle(): void {
    const player = this.player;
    if (!player || !this.ready) return;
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
    const observer = new ResizeObserver(() => view.layout?.());
    observer.observe(element);
    return () => {
      observer.disconnect();
      view.attach(null);
    };
  }, [view]);
  return <div ref={host} className="qv-vplayer-host" data-testid={testId} />;
}

function useProgress(player: NetworkVideoPlayer) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.listen(redraw), [player]);
  return player.progress;
}

function SeekBar({ player }: { player: NetworkVideoPlayer }) {
  const progress = useProgress(player);
  const bar = useRef<HTMLDivElement | null>(null);
  const share = (seconds: number) => (progress.duration > 0 ? `${Math.min(100, (seconds / progress.duration) * 100)}%` : '0%');
  const seek = (clientX: number) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box || box.width <= 0 || progress.duration <= 0) return;
    player.seekTo((Math.min(Math.max(clientX - box.left, 0), box.width) / box.width) * progress.duration);
  };
  return (
    <div
      ref={bar}
      className="qv-vplayer-seek"
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(progress.duration)}
      aria-valuenow={Math.round(progress.position)}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seek(event.clientX);
      }}
      onPointerMove={(event) => {
        if (event.buttons > 0) seek(event.clientX);
      }}
    >
      <span className="qv-vplayer-buffered" style={{ width: share(progress.buffered) }} />
      <span className="qv-vplayer-played" style={{ width: share(progress.position), background: PURPLE }} />
    </div>
  );
}

function DirectControls({ state, player }: { state: _VideoPlayerScreenState; player: NetworkVideoPlayer }) {
  const progress = useProgress(player);
  return (
    <div className="qv-vplayer-controls" data-testid="video-controls" onClick={() => state.toggle()}>
      <span className="qv-vplayer-toggle" style={{ opacity: progress.playing ? 0 : 1 }} aria-label={progress.playing ? 'Pause' : 'Play'} role="button">
        <Icon icon={progress.playing ? pause : play} size={34} color="#fff" />
      </span>
      <SeekBar player={player} />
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
