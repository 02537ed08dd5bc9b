/*
 * Shows the list of video lessons, general or for kids, with a search field, and opens the player
 * page for a tapped lesson. The state loads the list when it starts and again on each refresh or
 * retry, and a read holder keeps the value, the phase and the error that the screen draws from.
 * Search narrows the loaded videos in memory and sends no request. List entries are untyped JSON,
 * so each one is checked to be an object before its title, subject, tutor or address is read.
 */
import { alertCircle, chevronForward, play, refresh, search as searchIcon, videocam } from 'ionicons/icons';
import { ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { ReadHolder } from '../../widgets/read_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { useThemeCtx } from '../../theme/app_theme';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Icon } from '../../widgets/icon';
import { ProgressiveList } from '../../widgets/progressive_list';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../widgets/spinner';
import { StudentBackButton } from '../../widgets/student_ui';
import { _embedUrl, _filtered, _isDirectVideo, videoAddress, videoSubject, videoTitle, videoTutor } from './video_lessons';
import { _VideoPlayerScreen } from './video_player_screen';
import './video_tutorials.css';
import '../../api/video_api';

export const NO_VIDEO_URL_TEXT = 'No video URL for this lesson.';
const NO_VIDEO_URL_MS = 4_000;
/**
 * One shared array, so the getter hands out the same empty list each time instead of a new one; it
 * must not be modified.
 */
const NO_VIDEOS: unknown[] = [];

export class _VideoTutorialsScreenState extends ScreenState<{ kids: boolean }> {
  private readonly api = new ApiService();
  /** Of overlapping loads, the newest decides: an older answer arriving late is dropped. */
  readonly read = new ReadHolder<unknown[]>(() => this.setState());
  /**
   * Kept apart from the loaded list, so a refresh leaves the typed text and its filter in place.
   */
  search = '';

  override initState(): void {
    // Not awaited: the holder's callback redraws the screen as the read moves on.
    void this._load();
  }

  override dispose(): void {
    this.read.dispose();
  }

  /**
   * Empty until a first load succeeds. After a failed refresh it still holds the earlier videos,
   * although the screen shows the error in their place.
   */
  get videos(): unknown[] {
    return this.read.value ?? NO_VIDEOS;
  }

  /** The list waits for each load, a refresh included. */
  get loading(): boolean {
    return this.read.busy || this.read.phase === 'loading';
  }

  get error(): string | null {
    // The holder's error counts only while the phase is failed, so the screen can treat null as
    // nothing to report.
    return this.read.phase === 'failed' ? this.read.error : null;
  }

  async _load(): Promise<void> {
    // The request is passed as a function, so the holder starts it itself and can tell which of
    // several overlapping runs is the newest.
    await this.read.run(() =>
      (this.props.kids ? this.api.kindVideoTutorials() : this.api.videoTutorials()).finally(() => {
        // A page closed while its read was on the way keeps nothing of the answer.
        if (!this.mounted) this.read.dispose();
      }),
    );
  }

  get shown(): unknown[] {
    // Worked out anew on each access from the full list, which stays whole, so clearing the search
    // brings everything back.
    return _filtered(this.videos, this.search);
  }

  setSearch(text: string): void {
    this.setState(() => (this.search = text));
  }

  _openVideo(video: unknown): void {
    // An entry that is not an object becomes an empty record. It then has no address and ends in
    // the message below instead of an exception.
    const record: JsonMap = isJsonMap(video) ? video : {};
    const address = videoAddress(record);
    // Stops here, so the player page is never opened without an address.
    if (address === '') {
      this.context?.showMessage(NO_VIDEO_URL_TEXT, { durationMs: NO_VIDEO_URL_MS });
      return;
    }
    // Both the direct flag and the embed address derive from the same trimmed address, and the
    // player page uses the flag to pick between the two. The push is not awaited; a rejection is
    // only logged.
    this.context
      ?.push(
        () => (
          <_VideoPlayerScreen
            title={videoTitle(record, 'Video Tutorial')}
            subject={videoSubject(record)}
            tutor={videoTutor(record)}
            videoUrl={address}
            direct={_isDirectVideo(address)}
            embedUrl={_embedUrl(address)}
          />
        ),
        { name: 'video-player' },
      )
      .catch((error: unknown) => debugLog(`Video page failed: ${errorText(error)}`));
  }
}

function VideoCard({ title, subject, tutor, onTap }: { title: string; subject: string; tutor: string; onTap: () => void }) {
  const theme = useThemeCtx();
  // Empty parts are dropped before joining, so no stray separator appears: "Chemistry" with "Mrs.
  // N" gives "Chemistry · by Mrs. N", and a tutor alone gives "by Mrs. N".
  const detail = [subject, tutor === '' ? '' : `by ${tutor}`].filter((part) => part !== '').join(' · ');
  return (
    <button type="button" className="qv-vid-card qv-ripple" data-testid="video-card" style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }} onClick={onTap}>
      <span className="qv-vid-thumb" style={{ background: `color-mix(in srgb, ${theme.accentColor} 14%, transparent)` }}>
        <Icon icon={play} size={26} color={theme.accentColor} />
      </span>
      <span className="qv-vid-card-body">
        <span className="qv-vid-card-title">{title}</span>
        {detail !== '' ? (
          <span className="qv-vid-card-detail" style={{ color: theme.greyColor }}>
            {detail}
          </span>
        ) : null}
      </span>
      <Icon icon={chevronForward} size={20} color={theme.greyColor} />
    </button>
  );
}

export const _VideoCard = VideoCard;

function VideoList({ state }: { state: _VideoTutorialsScreenState }) {
  const theme = useThemeCtx();
  // Read once per drawing, because each access filters again; the empty check and the list below
  // then use the same array.
  const shown = state.shown;
  return (
    <>
      <label className="qv-vid-search" style={{ background: theme.surfColor }}>
        <Icon icon={searchIcon} size={20} color={theme.greyColor} />
        <input
          type="search"
          aria-label="Search"
          placeholder="Search by topic or tutor…"
          value={state.search}
          style={{ color: theme.textColor }}
          onChange={(event) => state.setSearch(event.target.value)}
        />
      </label>
      {shown.length === 0 ? (
        <div className="qv-vid-center" data-testid="videos-empty" style={{ color: theme.greyColor }}>
          <Icon icon={videocam} size={56} color={theme.greyLColor} />
          {state.search.trim() !== '' ? (
            <p>No videos match your search.</p>
          ) : (
            <>
              <p style={{ color: theme.textColor, fontWeight: 700 }}>No video tutorials yet.</p>
              <p>Admin will post lessons here.</p>
            </>
          )}
        </div>
      ) : (
        <div className="qv-vid-list">
          <ProgressiveList
            items={shown}
            render={(video, index) => {
              // The same guard as on opening: a malformed entry still gets a card, titled
              // "Lesson", and does not break the rest of the list. The tap hands over the original
              // entry, which is checked again there.
              const record: JsonMap = isJsonMap(video) ? video : {};
              return (
                <VideoCard
                  key={index}
                  title={videoTitle(record, 'Lesson')}
                  subject={videoSubject(record).trim()}
                  tutor={videoTutor(record).trim()}
                  onTap={() => state._openVideo(video)}
                />
              );
            }}
          />
        </div>
      )}
    </>
  );
}

/**
 * Loading is tested first, then the error, then the list, so a refresh hides both the old error
 * and the old cards until it ends. The list with its search field is removed meanwhile; the text
 * survives because the state holds it.
 */
export function VideoTutorialsScreen({ kids }: { kids: boolean }) {
  const state = useScreenState(() => new _VideoTutorialsScreenState({ kids }), { kids });
  const theme = useThemeCtx();
  return (
    <div className="qv-vid" data-testid="video-tutorials" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header className="qv-vid-bar" style={{ background: theme.headerColor, borderColor: theme.borderColor }}>
        <StudentBackButton />
        <h1>{kids ? 'Kids Video Lessons' : 'Video Tutorials'}</h1>
        <button type="button" className="qv-vid-icon-btn" aria-label="Refresh" title="Refresh" onClick={() => void state._load()}>
          <Icon icon={refresh} size={22} color={theme.textColor} />
        </button>
      </header>
      <div className="qv-vid-body">
        {state.loading ? (
          <CentredSpinner />
        ) : state.error !== null ? (
          <div className="qv-vid-center" data-testid="videos-error">
            <Icon icon={alertCircle} size={48} color="#EF4444" />
            <p>{state.error}</p>
            <button type="button" className="qv-vid-retry" onClick={() => void state._load()}>
              Retry
            </button>
          </div>
        ) : (
          <PullToRefresh onRefresh={() => state._load()} testId="videos-scroll" holdWhileRefreshing={false}>
            <VideoList state={state} />
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
