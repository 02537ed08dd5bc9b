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
import { PROFILE_READ_LIMIT_MS, readFeed, safeRead, startHomeReads, takeSignInReads, type FeedReads, type HomeReads } from './home_reads';

export { FEED_READ_LIMIT_MS, PROFILE_READ_LIMIT_MS } from './home_reads';
export const FEED_RELOAD_MS = 25_000;
export const RECENT_SESSIONS_SHOWN = 5;
export const HOME_FAILED_TEXT = 'Could not load your home.';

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
  private ahead: Partial<HomeReads> | null = null;
  /** The first feed reads when their answers were already in the first drawing. */
  private drawnAhead: FeedReads | null = null;
  private startedLoads = 0;
  private appliedLoad = 0;
  private runningLoads = 0;

  /** The reload handed to the join-code watcher; one function for the life of this home. */
  readonly reload = (): Promise<void> => this._loadHomeFeed();

  /**
   * Before the first drawing: takes the reads started at sign-in, or starts them, so that their answers are there
   * by the time the page is shown; answers already come are in the first drawing. `initState`'s loads take them.
   */
  readAhead(): void {
    if (this.mounted || this.ahead) return;
    const ahead = takeSignInReads() ?? startHomeReads(this.api);
    this.ahead = { ...ahead };
    if (ahead.profile.value) this.profile = ahead.profile.value;
    const feed = ahead.feed.value;
    if (feed && this._showFeed(feed)) {
      this.drawnAhead = feed;
      this.loading = false;
      this.feedEnded = true;
    }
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
  _safeCall<T>(read: () => Promise<T>, failed?: (error: unknown) => void): Promise<T | null> {
    return safeRead(read, failed);
  }

  async _loadProfile(): Promise<void> {
    if (!this.mounted) return;
    try {
      const ahead = this.ahead?.profile;
      if (this.ahead) this.ahead.profile = undefined;
      const profile = await (ahead?.promise ?? withTimeLimit(this.api.getStudentProfile(), PROFILE_READ_LIMIT_MS));
      if (!this.mounted) return;
      if (profile !== this.profile) this.setState(() => (this.profile = profile));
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
    // No redraw for the mark alone: until the first load has ended it is already set, and after that the
    // sections show what they hold either way.
    this.loading = true;
    try {
      const ahead = this.ahead?.feed;
      if (this.ahead) this.ahead.feed = undefined;
      const reads = await (ahead?.promise ?? readFeed(this.api));
      if (!this.mounted || load <= this.appliedLoad) return;
      this.appliedLoad = load;
      if (reads === this.drawnAhead) return;
      this.setState(() => this._showFeed(reads));
    } catch (error) {
      debugLog(`Home feed load failed: ${errorText(error)}`);
    } finally {
      this.runningLoads -= 1;
      const spinners = this.feedSpinners;
      this.loading = this.runningLoads > 0;
      this.feedEnded = true;
      if (this.feedSpinners !== spinners) this.setState();
    }
  }

  /** Puts one load's answers in the fields; false when nothing could be read (what is shown stays, and why). */
  private _showFeed({ feed, classes, codes, sessions, failure }: FeedReads): boolean {
    if (feed === null && classes === null && codes === null && sessions === null) {
      this.feedError = `${HOME_FAILED_TEXT} ${messageOf(failure)}`;
      return false;
    }
    const allSessions = toMaps(sessions ?? []);
    this.feedError = null;
    this.recommended = toMaps(feed ?? []);
    this.liveSessions = dedupeSessions(liveClassesWithCodes(classes ?? [], joinCodeMap(codes)));
    this.recentSessions = allSessions.slice(0, RECENT_SESSIONS_SHOWN);
    if (sessions !== null) this.stats = studyStatsOf(allSessions);
    return true;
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
