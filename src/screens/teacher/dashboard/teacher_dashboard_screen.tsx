/*
 * Draws a teacher's home page: a greeting, figures, shortcut tiles and today's classes. One load
 * makes six calls and turns their answers into a single record, which replaces the former one as a
 * whole. The getters of the state read that record with fallbacks, and the content is drawn from
 * them inside a ReadView that handles waiting and failure. Shortcuts either ask the parent to
 * switch tabs or push a page through the state's context.
 */
import { calendar, clipboard, documentText, heart, people, peopleCircle, school, sparkles, videocam } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { ApiService } from '../../../api';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, isJsonMap, isTrue, parseIsoDate, type JsonList, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { StudentFeatureBanner, StudentQuickTile, StudentSectionTitle, StudentStatCard } from '../../../widgets/student_ui';
import { pageNamed } from '../../../nav/pages';
import { TeacherHeroHeader, TeacherReadState, TeacherTopBar, TeacherUtils, readableText, tint } from '../teacher_shared';
import '../../../api/teacher_api';

/**
 * These pages are fetched by name, so this module does not import theirs. The names must match the
 * ones the pages are known by.
 */
const TeacherGroupsScreen = pageNamed('TeacherGroupsScreen');
const TeacherNoticesScreen = pageNamed('TeacherNoticesScreen');
const TeacherCbtScreen = pageNamed('TeacherCbtScreen');
const AffiliateScreen = pageNamed('AffiliateScreen');

export const DASHBOARD_FAILED_TEXT = 'Could not load dashboard.';

export interface TeacherDashboardProps {
  onGoToTab: (index: number) => void;
  onHostClass: () => void;
}

/**
 * Compares in the device's time zone. Year and month are needed as well, since the same day number
 * returns every month.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The live then the upcoming classes that start on today's local date; a start that is no date counts as today. */
export function todaySchedule(live: JsonList, upcoming: JsonList, now: Date = new Date()): JsonMap[] {
  const today: JsonMap[] = [];
  // Live classes come first because of this order, and nothing is sorted by time afterwards.
  // Duplicates are not removed: a class in both lists is listed twice.
  for (const record of [...live, ...upcoming]) {
    if (!isJsonMap(record)) continue;
    const start = record.start_time;
    // A missing start leaves the class out, unlike a start that is present but unreadable, which
    // the test below keeps.
    if (start === null || start === undefined) continue;
    // Turned into text first, so a start sent as a number can be checked too. For 'soon' no date
    // comes back and the record is kept; a readable date must fall on the local day of now.
    const date = parseIsoDate(asText(start));
    if (!date || sameLocalDay(date, now)) today.push(record);
  }
  return today;
}

/** The text before the first blank. */
export function firstWord(name: string): string {
  // Without a blank indexOf gives -1 and the whole name is returned. For 'Ada Obi' the blank is at
  // 3, so the slice is 'Ada'.
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** What one load of the dashboard read. */
export interface DashboardRead {
  fullName: string;
  unread: number;
  liveCount: number;
  upcomingCount: number;
  pendingCount: number;
  groupCount: number;
  todaySchedule: JsonMap[];
}

/**
 * Keeps no figures of its own: they come from the base class's read through the getters, so they
 * change together when a load succeeds. A new figure needs a field in DashboardRead, a value in
 * _load and a getter.
 */
export class _TeacherDashboardScreenState extends TeacherReadState<DashboardRead, TeacherDashboardProps> {
  readonly _api = new ApiService();

  constructor(props: TeacherDashboardProps) {
    super(props, DASHBOARD_FAILED_TEXT);
  }

  /**
   * 'Teacher' stands in until a load has brought a name, so code that must tell the two apart has
   * to ask read.hasValue.
   */
  override get _fullName(): string {
    return this.read.value?.fullName ?? 'Teacher';
  }

  /**
   * The 0 here and in the next getters also covers the time before the first load. It does not
   * mean that the service reported none.
   */
  get _liveCount(): number {
    return this.read.value?.liveCount ?? 0;
  }

  get _upcomingCount(): number {
    return this.read.value?.upcomingCount ?? 0;
  }

  get _pendingCount(): number {
    return this.read.value?.pendingCount ?? 0;
  }

  get _groupCount(): number {
    return this.read.value?.groupCount ?? 0;
  }

  get _todaySchedule(): JsonMap[] {
    return this.read.value?.todaySchedule ?? [];
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const api = this._api;
    await this.runRead('Dashboard', async () => {
      // The names on the left match the calls by position, so a call added or moved must be added
      // or moved on both sides. One rejected call fails the whole load.
      const [me, unread, live, upcoming, pending, groups] = await Promise.all([
        api.getTeacherMe(),
        api.unreadNotificationCount(),
        api.listLiveClasses('live'),
        api.listLiveClasses('upcoming'),
        api.teacherPendingAssignments(),
        api.listSchoolGroups(),
      ]);
      // The counts are the plain lengths of the answers, while the schedule skips elements that
      // are no records or lie on another day. It can therefore be shorter than the live and
      // upcoming counts added up.
      return {
        fullName: asText(me.full_name, 'Teacher'),
        unread,
        liveCount: live.length,
        upcomingCount: upcoming.length,
        pendingCount: pending.length,
        groupCount: groups.length,
        todaySchedule: todaySchedule(live, upcoming),
      };
    });
  }

  /**
   * Uses the first word of the name only: 'Tunde Bello' is greeted as 'Tunde', and the fallback as
   * 'Teacher'.
   */
  get heroTitle(): string {
    return `${TeacherUtils.greeting()}, ${firstWord(this._fullName)}!`;
  }

  get heroSubtitle(): string {
    return `${this._liveCount} live · ${this._upcomingCount} upcoming · ${this._pendingCount} to grade`;
  }

  /**
   * Null stands for no badge, so the header never reads '0 LIVE'.
   */
  get heroBadge(): string | null {
    return this._liveCount >= 1 ? `${this._liveCount} LIVE` : null;
  }

  /**
   * Takes a function that builds the page, so a tile creates no element until it is tapped.
   * Without a context the tap does nothing.
   */
  _openPage(build: () => ReactElement, name: string): void {
    void this.context?.push(build, { name });
  }
}

/**
 * The tap is given the state as an argument, which lets the table below be one constant outside
 * any component.
 */
interface DashboardTile {
  title: string;
  subtitle: string;
  icon: string;
  colors: readonly [string, string];
  tap: (state: _TeacherDashboardScreenState) => void;
}

/**
 * Drawn in this order, with the title as the React key, so titles must stay unique. The numbers
 * given to onGoToTab are positions in the parent's tabs and must change if those are reordered.
 */
export const DASHBOARD_TILES: readonly DashboardTile[] = [
  { title: 'Classes', subtitle: 'Host or schedule live lessons.', icon: school, colors: ['#7C3AED', '#9333EA'], tap: (s) => s.props.onGoToTab(1) },
  { title: 'Groups', subtitle: 'Create school study groups.', icon: peopleCircle, colors: ['#0EA5E9', '#38BDF8'], tap: (s) => s._openPage(() => <TeacherGroupsScreen />, 'teacher-groups') },
  { title: 'Community', subtitle: 'Announcements & student chat.', icon: people, colors: ['#16A34A', '#22C55E'], tap: (s) => s._openPage(() => <TeacherNoticesScreen />, 'teacher-notices') },
  { title: 'Grading', subtitle: 'Score student submissions.', icon: clipboard, colors: ['#DC2626', '#F87171'], tap: (s) => s.props.onGoToTab(2) },
  { title: 'Exams', subtitle: 'Review student exam scores.', icon: documentText, colors: ['#6366F1', '#818CF8'], tap: (s) => s._openPage(() => <TeacherCbtScreen />, 'teacher-cbt') },
  { title: 'Zuli AI', subtitle: 'Lesson plans & quiz ideas.', icon: sparkles, colors: ['#A855F7', '#D946EF'], tap: (s) => s.props.onGoToTab(3) },
  { title: 'Refer & Earn', subtitle: 'Invite teachers & students, earn.', icon: heart, colors: ['#14B8A6', '#2DD4BF'], tap: (s) => s._openPage(() => <AffiliateScreen />, 'affiliate') },
];

// Drawn once: a longer list draws only the rows it adds.
const ScheduleItem = memo(function ScheduleItem({ record }: { record: JsonMap }) {
  const theme = useThemeCtx();
  // The || operator passes over empty texts as well as missing ones: an empty subject gives way to
  // the title, and an empty title to 'Class'.
  const name = asText(record.subject) || asText(record.title) || 'Class';
  const color = TeacherUtils.subjectColor(name, theme);
  // Icon, border and pill follow the record's own flag, not the list it came from.
  const live = isTrue(record.is_live);
  // The pill's text colour goes through readableText with the theme, while its background is a
  // tint of the unadjusted colour.
  const pillText = readableText(live ? color : theme.greyColor, theme);
  return (
    <div className="qv-teacher-card qv-teacher-row" data-testid="schedule-item" style={{ background: theme.cardColor, borderColor: live ? color : theme.borderColor }}>
      <span className="qv-teacher-tile" style={{ width: 40, height: 40, background: color }}>
        <Icon icon={live ? videocam : calendar} size={20} color="#fff" />
      </span>
      <div className="qv-teacher-grow">
        <div className="qv-teacher-name" style={{ color: theme.textColor }}>
          {name}
        </div>
        <div className="qv-teacher-sub" style={{ color: theme.greyColor }}>
          {TeacherUtils.formatDateTime(record.start_time)}
        </div>
      </div>
      <span className="qv-teacher-pill" style={{ color: pillText, background: tint(live ? color : theme.greyColor, 15) }}>
        {live ? 'Live' : 'Upcoming'}
      </span>
    </div>
  );
});

/**
 * The top bar gets null until a load has succeeded; passing _fullName straight away would show the
 * fallback 'Teacher' as if it were the name.
 */
export function TeacherDashboardScreen(props: TeacherDashboardProps) {
  const state = useScreenState(() => new _TeacherDashboardScreenState(props), props);
  const theme = useThemeCtx();
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="teacher-dashboard">
      <div className="qv-teacher-page" style={{ background: theme.bgColor, color: theme.textColor }}>
        <TeacherTopBar api={state._api} fullName={state.read.hasValue ? state._fullName : null} unreadCount={state._unread} showBack={false} />
        {/* Figures only from a load that came back: before it, or after a first load failed, none are shown. */}
        <ReadView read={state.read} onRetry={() => void state._load()}>
          {() => <DashboardContent state={state} />}
        </ReadView>
        <div className="qv-teacher-end" />
      </div>
    </PullToRefresh>
  );
}

/**
 * Drawn by ReadView's child function, so the fallbacks of the getters are not shown as figures.
 * The state is the same object at each draw; wrapping this component in memo would leave old
 * figures standing after a reload.
 */
function DashboardContent({ state }: { state: _TeacherDashboardScreenState }) {
  const theme = useThemeCtx();
  return (
    <>
      <TeacherHeroHeader title={state.heroTitle} subtitle={state.heroSubtitle} icon={school} badge={state.heroBadge} />
      <div className="qv-teacher-stats" data-testid="dashboard-figures">
        <StudentStatCard icon={videocam} value={String(state._liveCount)} label="Live now" gradientColors={['#7C3AED', '#9333EA']} />
        <StudentStatCard icon={calendar} value={String(state._upcomingCount)} label="Upcoming" gradientColors={['#6366F1', '#8B5CF6']} />
        <StudentStatCard icon={peopleCircle} value={String(state._groupCount)} label="Groups" gradientColors={['#A855F7', '#D946EF']} />
      </div>
      <StudentFeatureBanner
        title="Host a live class"
        subtitle="Go live from your phone — video, board, screen share, and chat."
        actionLabel="Host Now"
        icon={videocam}
        onTap={() => state.props.onHostClass()}
      />
      <StudentSectionTitle title="Quick Access" />
      <div className="qv-teacher-tiles">
        {DASHBOARD_TILES.map((tile) => (
          <StudentQuickTile key={tile.title} icon={tile.icon} title={tile.title} subtitle={tile.subtitle} gradientColors={tile.colors} onTap={() => tile.tap(state)} />
        ))}
      </div>
      <StudentSectionTitle title="Today's Schedule" />
      {state._todaySchedule.length === 0 ? (
        <p style={{ color: theme.greyColor, fontSize: 14 }}>No classes scheduled for today.</p>
      ) : (
        <ProgressiveList items={state._todaySchedule} render={(record, i) => <ScheduleItem key={i} record={record} />} />
      )}
    </>
  );
}
