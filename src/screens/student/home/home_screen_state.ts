import type { ReactElement } from 'react';
import { ApiService, messageOf } from '../../../api';
import type { StudentProfile } from '../../../models/student_profile';
import { ScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { AccessCodeService } from '../../../services/access_code_service';
import { asText, firstNonEmpty, type JsonMap } from '../../../utils/json';
import { joinLiveWithAccessCode } from '../../live/live_join_helper';
import { withTimeLimit } from '../../../utils/time_limit';
import { classIdOf, dedupeSessions, joinCodeMap, liveClassesWithCodes, studyStatsOf, toMaps, type StudyStats } from './home_feed';

export const FEED_READ_LIMIT_MS = 15_000;
export const PROFILE_READ_LIMIT_MS = 12_000;
export const FEED_RELOAD_MS = 25_000;
export const RECENT_SESSIONS_SHOWN = 5;
export const HOME_FAILED_TEXT = 'Could not load your home.';

interface FeedReads {
  feed: Awaited<ReturnType<ApiService['getRecommendationsFeed']>> | null;
  classes: Awaited<ReturnType<ApiService['listLiveClasses']>> | null;
  codes: Awaited<ReturnType<ApiService['myAccessCodes']>> | null;
  sessions: Awaited<ReturnType<ApiService['cbtMySessions']>> | null;
  failure: unknown;
}

export class _HomeScreenState extends ScreenState {
  readonly api = new ApiService();
  profile: StudentProfile | null = null;
  recommended: JsonMap[] = [];
  liveSessions: JsonMap[] = [];
  recentSessions: JsonMap[] = [];
  loading = true;
  /** Set once a feed load has ended: later loads keep what is shown until their own lists come. */
  feedEnded = false;
  /** Why nothing could be read by the last load (every feed read failed); null otherwise. */
  feedError: string | null = null;
  /** The figures of the student's finished exams; null until the sessions were read once. */
  stats: StudyStats | null = null;
  joiningId: string | null = null;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** The join routine; tests put a fake in its place. */
  joinRoutine = joinLiveWithAccessCode;

  /** The first profile and feed reads when started ahead of the first drawing; the first loads take them. */
  private aheadProfile: Promise<StudentProfile> | null = null;
  private aheadFeed: Promise<FeedReads> | null = null;
  private startedLoads = 0;
  private appliedLoad = 0;
  private runningLoads = 0;

  /** The reload handed to the join-code watcher; one function for the life of this home. */
  readonly reload = (): Promise<void> => this._loadHomeFeed();

  /**
   * Starts the first profile and feed reads while the page is still being drawn, so their answers are there by the
   * time it is shown; `initState`'s loads take them. A state never shown drops them.
   */
  readAhead(): void {
    if (this.mounted || this.aheadFeed) return;
    this.aheadProfile = withTimeLimit(this.api.getStudentProfile(), PROFILE_READ_LIMIT_MS);
    this.aheadProfile.catch(() => undefined);
    this.aheadFeed = this._readFeed();
  }

  override initState(): void {
    AccessCodeService.instance.homeRefresh = this.reload;
    void this._loadProfile();
    void this._loadHomeFeed();
    void this._loadNotificationBadge();
    this.refreshTimer = setInterval(() => void this._loadHomeFeed(), FEED_RELOAD_MS);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    const watcher = AccessCodeService.instance;
    if (watcher.homeRefresh === this.reload) watcher.homeRefresh = null;
  }

  /** The read's value, or null when it failed or passed its limit; `failed` hears why. */
  async _safeCall<T>(read: () => Promise<T>, failed?: (error: unknown) => void): Promise<T | null> {
    try {
      return await withTimeLimit(read(), FEED_READ_LIMIT_MS);
    } catch (error) {
      failed?.(error);
      return null;
    }
  }

  async _loadProfile(): Promise<void> {
    if (!this.mounted) return;
    try {
      const ahead = this.aheadProfile;
      this.aheadProfile = null;
      const profile = await (ahead ?? withTimeLimit(this.api.getStudentProfile(), PROFILE_READ_LIMIT_MS));
      if (!this.mounted) return;
      this.setState(() => {
        this.profile = profile;
      });
      void this._loadHomeFeed();
    } catch {
      // the greeting and the exam line keep their defaults
    }
  }

  /** One feed load. Loads may overlap; what shows is the newest load that has finished. */
  async _loadHomeFeed(): Promise<void> {
    // A home taken off the stack reads nothing more, whatever timer or watcher still calls it.
    if (!this.mounted) return;
    const load = ++this.startedLoads;
    this.runningLoads += 1;
    // A redraw only when the mark changes: the first load starts with it set.
    if (!this.loading) this.setState(() => (this.loading = true));
    try {
      const ahead = this.aheadFeed;
      this.aheadFeed = null;
      const { feed, classes, codes, sessions, failure } = await (ahead ?? this._readFeed());
      if (!this.mounted || load <= this.appliedLoad) return;
      this.appliedLoad = load;
      if (feed === null && classes === null && codes === null && sessions === null) {
        // Nothing could be read: what is shown stays, and the page says why.
        this.setState(() => (this.feedError = `${HOME_FAILED_TEXT} ${messageOf(failure)}`));
        return;
      }
      const recommended = toMaps(feed ?? []);
      const live = dedupeSessions(liveClassesWithCodes(classes ?? [], joinCodeMap(codes)));
      const allSessions = toMaps(sessions ?? []);
      this.setState(() => {
        this.feedError = null;
        this.recommended = recommended;
        this.liveSessions = live;
        this.recentSessions = allSessions.slice(0, RECENT_SESSIONS_SHOWN);
        if (sessions !== null) this.stats = studyStatsOf(allSessions);
      });
    } catch (error) {
      debugLog(`Home feed load failed: ${errorText(error)}`);
    } finally {
      this.runningLoads -= 1;
      if (this.mounted) {
        this.setState(() => {
          this.loading = this.runningLoads > 0;
          this.feedEnded = true;
        });
      }
    }
  }

  /** The four feed reads at once, each null when it failed or passed its limit, and the first failure. */
  private async _readFeed(): Promise<FeedReads> {
    const api = this.api;
    let failure: unknown = null;
    const noted = <T,>(read: () => Promise<T>) => this._safeCall(read, (error) => (failure ??= error));
    const [feed, classes, codes, sessions] = await Promise.all([
      noted(() => api.getRecommendationsFeed()),
      noted(() => api.listLiveClasses('live')),
      noted(() => api.myAccessCodes()),
      noted(() => api.cbtMySessions()),
    ]);
    return { feed, classes, codes, sessions, failure };
  }

  /** "Try again" when nothing could be read: the profile and the feed once more. */
  _retry(): void {
    void this._loadProfile();
    void this._loadHomeFeed();
  }

  async _loadNotificationBadge(): Promise<void> {
    if (!this.mounted) return;
    try {
      await this.api.unreadNotificationCount();
      if (this.mounted) this.setState();
    } catch {
      // the bell keeps its own count
    }
  }

  /**
   * Whether the feed sections show their spinners: only until the first load has ended. A reload (the timer, the
   * profile's arrival, a pull) leaves the lists in place, so the page neither blinks nor loses its scroll.
   */
  get feedSpinners(): boolean {
    return this.loading && !this.feedEnded;
  }

  get greetingName(): string {
    return this.profile?.greetingName ?? 'there';
  }

  get examLine(): string {
    const exam = this.profile?.examType?.trim();
    return `${exam || 'JAMB'} prep mode`;
  }

  isJoining(record: JsonMap): boolean {
    const id = classIdOf(record);
    return id !== '' && this.joiningId === id;
  }

  async _joinSession(record: JsonMap): Promise<void> {
    const id = classIdOf(record);
    this.setState(() => (this.joiningId = id || 'join'));
    const code = firstNonEmpty(record, ['join_code']);
    try {
      const ctx = this.context;
      if (ctx) await this.joinRoutine(ctx, this.api, code || null);
    } catch (error) {
      debugLog(`Join from home failed: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.joiningId = null));
    }
  }

  /** A quick-access page, pushed over the whole shell. */
  openPage(build: () => ReactElement, name: string): void {
    const ctx = this.context;
    if (!ctx) return;
    void ctx.push(build, { name }).catch((error: unknown) => debugLog(`Could not open ${name}: ${asText(errorText(error))}`));
  }
}
