import { arrowBack, calendar, close, key, mail, people, school, time, videocam } from 'ionicons/icons';
import { useContext, useEffect, type ReactNode } from 'react';
import { ApiService } from '../../../api';
import { PageContextReact, type PageContext } from '../../../nav/page_context';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { systemClipboard } from '../../../platform/clipboard';
import { softKeyboard } from '../../../platform/keyboard';
import { launchExternal } from '../../../platform/launcher';
import { useThemeCtx } from '../../../theme/app_theme';
import { inkOn } from '../../../theme/contrast';
import { afterNextFrame } from '../../../utils/frame';
import { asList, asText, firstPresent, isTrue, mapsOf, nameText, shownText, type JsonList, type JsonMap } from '../../../utils/json';
import { openLiveClass, prefetchClassroom } from '../../live/pnm_live_router';
import { Icon } from '../../../widgets/icon';
import { useRovingFocus } from '../../../widgets/roving_focus';
import { showMessage } from '../../../nav/messenger';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { CentredSpinner, SpinnerMark } from '../../../widgets/spinner';
import { localDateText, localTimeText } from '../../../utils/local_date';
import { TeacherPageHeading, TeacherTabs, TeacherTopBar, TeacherUtils, initialOf, teacherPageLoad, tint } from '../teacher_shared';
import { reportClassActionFailure, startClassForTeacher } from './class_start';
import { pickLocalDateTime, sheetPicker, type DateTimePicker } from '../date_time_ask';
import '../../../api/teacher_api';


export const CLASS_ENDED_TEXT = 'Class ended.';
export const SELECT_GROUP_TEXT = 'Select a school group.';
export const SCHEDULED_TEXT = 'Class scheduled successfully!';
export const INVITE_COPIED_TEXT = 'Invite text copied';
export const INVITE_TEXT = 'Join my Quorvela live class with this access code: ';
export const ENTER_CLASSROOM_TEXT = 'Enter classroom';
export const CODE_SHEET_DONE_TEXT = 'Done';
export const SHARE_LINK = 'https://wa.me/';
// A red the pill's white label reads on (4.8:1).
const LIVE_PILL_FILL = '#DC2626';
export const DURATIONS = [30, 45, 60, 90, 120, 180] as const;
export const START_OFFSET_MS = 3_600_000;
const PICKER_DAYS_AHEAD = 365;
const DAY_MS = 86_400_000;

/** The JSON objects of a list, in order, as maps. */
export function _toMaps(list: JsonList): JsonMap[] {
  return mapsOf(list);
}

// ---------------------------------------------------------------- the page

/** The four lists of the page, as one read: they show together or the page says why they could not. */
export interface TeacherClassLists {
  live: JsonMap[];
  upcoming: JsonMap[];
  past: JsonMap[];
  requests: JsonMap[];
}

export const CLASSES_FAILED_TITLE = 'Could not load your classes';
const CLASSES_FAILED_TEXT = 'Could not load your classes. Try again.';

export class _TeacherClassesScreenState extends ScreenState<{ hostClassSignal: number }> {
  readonly _api = new ApiService();
  readonly _lists = new ReadHolder<TeacherClassLists>(() => this.setState(), null, CLASSES_FAILED_TEXT);
  _fullName: string | null = null;
  _unread = 0;
  /** The list tab shown: 0 live, 1 upcoming, 2 past, 3 students. */
  _tab = 0;
  private lastSignal = 0;
  /** Opens the create-class sheet; tests count the openings. */
  openSheet: (options: { subject?: string; title?: string }) => void = (options) => this._openSheet(options);

  override initState(): void {
    this.lastSignal = this.props.hostClassSignal;
    void this._load();
  }

  override dispose(): void {
    this._lists.dispose();
  }

  get _loading(): boolean {
    return this._lists.busy;
  }

  get _live(): JsonMap[] {
    return this._lists.value?.live ?? [];
  }

  get _upcoming(): JsonMap[] {
    return this._lists.value?.upcoming ?? [];
  }

  get _past(): JsonMap[] {
    return this._lists.value?.past ?? [];
  }

  get _requests(): JsonMap[] {
    return this._lists.value?.requests ?? [];
  }

  /** The teacher's name and the unread count go to the top bar; their failure leaves it as it was. */
  private async loadTopBar(): Promise<void> {
    const api = this._api;
    await teacherPageLoad(
      this,
      () => Promise.all([api.getTeacherMe(), api.unreadNotificationCount()]),
      ([me, unread]) => {
        this._fullName = nameText(me.full_name) || null;
        this._unread = unread;
        return unread;
      },
      (error) => debugLog(`Teacher classes top bar not loaded: ${errorText(error)}`),
    );
  }

  async _load(): Promise<void> {
    const api = this._api;
    const topBar = this.loadTopBar();
    await this._lists.run(async () => {
      try {
        const [live, upcoming, past] = await Promise.all([api.listLiveClasses('live'), api.listLiveClasses('upcoming'), api.listLiveClasses('past')]);
        let requests = await api.listLiveSessionRequests({ status: 'approved' });
        if (requests.length === 0) requests = await api.listLiveSessionRequests();
        return { live: _toMaps(live), upcoming: _toMaps(upcoming), past: _toMaps(past), requests: _toMaps(requests) };
      } catch (error) {
        debugLog(`Teacher classes load failed: ${errorText(error)}`);
        throw error;
      }
    });
    await topBar;
  }

  /** Once the lists have been drawn, the classroom's code comes while the teacher reads them. */
  listDrawn(): void {
    prefetchClassroom();
  }

  /** The shell drew the page again: a new signal above 0 opens the sheet once the frame is drawn. */
  didUpdateSignal(signal: number): void {
    if (signal === this.lastSignal) return;
    this.lastSignal = signal;
    if (signal <= 0) return;
    afterNextFrame(() => {
      if (this.mounted) this._showCreateClassSheet();
    });
  }

  _selectTab(index: number): void {
    if (index !== this._tab) this.setState(() => (this._tab = index));
  }

  _showCreateClassSheet(options: { subject?: string; title?: string } = {}): void {
    this.openSheet(options);
  }

  private _openSheet({ subject, title }: { subject?: string; title?: string }): void {
    const ctx = this.context;
    if (!ctx) return;
    void ctx.showSheet(
      () => (
        <CreateClassSheet
          api={this._api}
          host={ctx}
          onCreated={() => void this._load()}
          subject={subject ?? null}
          title={title ?? null}
          goLiveNowDefault
        />
      ),
      { name: 'create-class' },
    );
  }
}

export interface SessionRequestRow {
  name: string;
  subject: string;
  topic: string;
  status: string;
  time: string;
}

/** What a session request's card shows. */
export function sessionRequestRow(request: JsonMap): SessionRequestRow {
  const when = firstPresent(request, ['preferred_time', 'created_at']);
  return {
    name: nameText(request.student_name, 'Student'),
    subject: shownText(request.subject, 'Subject'),
    topic: shownText(firstPresent(request, ['topic', 'message']), 'Live session'),
    status: shownText(request.status, 'approved'),
    time: shownTime(when),
  };
}

function EmptyTab({ icon, title, text, children }: { icon: string; title: string; text: string; children?: ReactNode }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-empty">
      <Icon icon={icon} size={48} color={theme.greyColor} />
      <div style={{ fontWeight: 700, color: theme.textColor }}>{title}</div>
      <div style={{ fontSize: 13, color: theme.greyColor }}>{text}</div>
      {children}
    </div>
  );
}

function RequestCard({ request, onHost }: { request: JsonMap; onHost: (row: SessionRequestRow) => void }) {
  const theme = useThemeCtx();
  const row = sessionRequestRow(request);
  const color = TeacherUtils.subjectColor(row.subject, theme);
  return (
    <div className="qv-teacher-card" data-testid="session-request" style={{ background: theme.cardColor, borderColor: theme.borderColor }}>
      <div className="qv-teacher-row">
        <span className="qv-teacher-tile" style={{ width: 42, height: 42, borderRadius: 21, background: tint(color, 15), color, fontWeight: 800 }}>
          {initialOf(row.name, 'S')}
        </span>
        <div className="qv-teacher-grow">
          <div className="qv-teacher-name">{row.name}</div>
          <div className="qv-teacher-sub" style={{ color: theme.greyColor }}>
            {row.subject}
          </div>
        </div>
        <span className="qv-teacher-pill" style={{ color: theme.accentColor, background: tint(theme.accentColor, 15) }}>
          {row.status}
        </span>
      </div>
      <p style={{ margin: '10px 0 4px', fontSize: 14 }}>{row.topic}</p>
      {row.time ? (
        <p style={{ margin: 0, fontSize: 12, color: theme.greyColor }} data-testid="request-time">
          {row.time}
        </p>
      ) : null}
      <button
        type="button"
        className="qv-teacher-button"
        style={{ width: '100%', marginTop: 12, background: theme.accentColor, color: theme.onAccentColor }}
        onClick={() => onHost(row)}
      >
        Host class
      </button>
    </div>
  );
}

const TAB_LABELS = ['Live (', 'Upcoming (', 'Past (', 'Students ('] as const;
const EMPTY_TEXTS = ['No live classes right now.', 'No upcoming classes.', 'No past classes yet.'] as const;

export function TeacherClassesScreen({ hostClassSignal }: { hostClassSignal: number }) {
  const props = { hostClassSignal };
  const state = useScreenState(() => new _TeacherClassesScreenState(props), props);
  const theme = useThemeCtx();
  useEffect(() => state.didUpdateSignal(hostClassSignal), [state, hostClassSignal]);
  const lists = [state._live, state._upcoming, state._past, state._requests];
  const host = () => state._showCreateClassSheet();
  const drawn = state._lists.value !== null;
  useEffect(() => {
    if (drawn) state.listDrawn();
  }, [state, drawn]);
  const tabBody = (read: TeacherClassLists): ReactNode => {
    if (state._tab < 3) {
      const list = [read.live, read.upcoming, read.past][state._tab] ?? [];
      if (list.length === 0) {
        return (
          <EmptyTab icon={videocam} title={EMPTY_TEXTS[state._tab as 0 | 1 | 2]} text="Tap Host class above to go live instantly.">
            <button
              type="button"
              className="qv-teacher-button"
              style={{ marginTop: 8, background: 'none', border: `1px solid ${theme.accentColor}`, color: theme.accentColor }}
              onClick={host}
            >
              <Icon icon={videocam} size={18} color={theme.accentColor} />
              Host a class now
            </button>
          </EmptyTab>
        );
      }
      return (
        <ProgressiveList
          key={state._tab}
          items={list}
          render={(record, i) => <ClassCard key={i} liveClass={record} api={state._api} onChanged={() => void state._load()} />}
        />
      );
    }
    if (read.requests.length === 0) {
      return (
        <EmptyTab
          icon={people}
          title="No students assigned yet"
          text="When admin assigns a student to you, they appear here so you can host a live class for them."
        />
      );
    }
    return (
      <ProgressiveList
        key="requests"
        items={read.requests}
        render={(request, i) => (
          <RequestCard key={i} request={request} onHost={(row) => state._showCreateClassSheet({ subject: row.subject, title: row.topic })} />
        )}
      />
    );
  };
  const body = <ReadView read={state._lists} onRetry={() => void state._load()} failedTitle={CLASSES_FAILED_TITLE}>{tabBody}</ReadView>;
  return (
    <div className="qv-scroll" data-testid="teacher-classes" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background: theme.bgColor, color: theme.textColor }}>
      <div style={{ padding: '0 16px', flex: 'none' }}>
        <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack={false} />
        <TeacherPageHeading
          title="My Classes"
          subtitle="Manage your live classes and sessions."
          action={
            <button type="button" className="qv-teacher-button" style={{ background: theme.accentColor, color: theme.onAccentColor }} onClick={host}>
              <Icon icon={videocam} size={18} color={theme.onAccentColor} />
              Host class
            </button>
          }
        />
        <TeacherTabs labels={TAB_LABELS.map((label, i) => `${label}${lists[i]?.length ?? 0})`)} index={state._tab} onSelect={(i) => state._selectTab(i)} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state._lists.value === null && state._lists.phase === 'loading' ? (
          <CentredSpinner />
        ) : (
          <PullToRefresh onRefresh={() => state._load()} testId="classes-list">
            <div style={{ padding: '4px 16px 0' }}>
              {body}
              <div className="qv-teacher-end" />
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- the class card

function classFields(liveClass: JsonMap) {
  const id = asText(liveClass.id);
  const subject = shownText(liveClass.subject, 'Subject');
  return { id, subject, title: shownText(liveClass.title, subject), isLive: isTrue(liveClass.is_live) };
}

/** A time as the cards show it; a text that is no time is shown without its markup. */
function shownTime(value: unknown): string {
  return TeacherUtils.formatDateTime(value);
}

/**
 * Starts the class and opens its classroom as its teacher; back from it, `onReturned` (the list's reload: the
 * class may have been ended inside). No busy flag: every tap sends.
 */
export async function _startClass(liveClass: JsonMap, api: ApiService, ctx: PageContext, onReturned: () => void = () => undefined): Promise<void> {
  const { id, subject, title } = classFields(liveClass);
  if (!id) return;
  try {
    const started = await startClassForTeacher(api, id, liveClass.room_id);
    if (!ctx.mounted) return;
    await openLiveClass(id, ctx, started.roomId, subject, started.joinData, title, started.userId, { isTeacher: true });
    if (ctx.mounted) onReturned();
  } catch (error) {
    reportClassActionFailure(error, () => ctx.mounted);
  }
}

/** Asks, then ends the class on the server and reloads the list. */
export async function _endClass(liveClass: JsonMap, api: ApiService, ctx: PageContext, onChanged: () => void): Promise<void> {
  const { id } = classFields(liveClass);
  if (!id) return;
  try {
    const yes = await ctx.showDialog<boolean>(() => <EndClassDialog />, { name: 'end-class' });
    if (yes !== true || !ctx.mounted) return;
    await api.endLiveClass(id);
    if (!ctx.mounted) return;
    showMessage(CLASS_ENDED_TEXT);
    onChanged();
  } catch (error) {
    reportClassActionFailure(error, () => ctx.mounted);
  }
}

function EndClassDialog() {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  return (
    <div data-testid="end-class-dialog" style={{ padding: 22, background: theme.cardColor, color: theme.textColor }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 19, fontWeight: 700 }}>End class?</h2>
      <p style={{ margin: '0 0 18px', color: theme.greyColor }}>This will stop the live session for all students.</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 18 }}>
        <button type="button" className="qv-link" style={{ color: theme.greyColor }} onClick={() => ctx?.pop(false)}>
          Cancel
        </button>
        <button type="button" className="qv-link" style={{ color: 'var(--qv-error-text)' }} onClick={() => ctx?.pop(true)}>
          End Class
        </button>
      </div>
    </div>
  );
}

function ClassCard({ liveClass, api, onChanged }: { liveClass: JsonMap; api: ApiService; onChanged: () => void }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  const { subject, title, isLive } = classFields(liveClass);
  const color = TeacherUtils.subjectColor(subject, theme);
  const start = () => {
    if (ctx) void _startClass(liveClass, api, ctx, onChanged);
  };
  return (
    <div className="qv-teacher-card" data-testid="class-card" style={{ background: theme.cardColor, borderColor: isLive ? tint(color, 40) : theme.borderColor }}>
      <div className="qv-teacher-row">
        <span className="qv-teacher-tile" style={{ width: 42, height: 42, background: tint(color, 15) }}>
          <Icon icon={school} size={22} color={color} />
        </span>
        <div className="qv-teacher-grow">
          <div className="qv-teacher-name">{title}</div>
          <div className="qv-teacher-sub" style={{ color: theme.greyColor }}>
            {subject}
          </div>
        </div>
        {isLive ? (
          <span className="qv-teacher-pill" style={{ background: LIVE_PILL_FILL, color: inkOn(LIVE_PILL_FILL) }}>
            LIVE
          </span>
        ) : null}
      </div>
      <div className="qv-teacher-row" style={{ gap: 6, marginTop: 10, fontSize: 13, color: theme.greyColor }}>
        <Icon icon={time} size={16} color={theme.greyColor} />
        {shownTime(liveClass.start_time)}
      </div>
      {isLive ? (
        <div className="qv-teacher-buttons">
          <button type="button" className="qv-teacher-button" style={{ background: color, color: inkOn(color) }} onClick={start}>
            Go Live
          </button>
          <button
            type="button"
            className="qv-teacher-button"
            style={{ background: 'none', border: '1px solid #EF4444', color: 'var(--qv-error-text)' }}
            onClick={() => {
              if (ctx) void _endClass(liveClass, api, ctx, onChanged);
            }}
          >
            End Class
          </button>
        </div>
      ) : (
        <div className="qv-teacher-buttons">
          <button type="button" className="qv-teacher-button" style={{ background: color, color: inkOn(color) }} onClick={start}>
            Start Class
          </button>
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------- the create-class sheet

export type Visibility = 'public' | 'private' | 'school_group';

export const VISIBILITY_OPTIONS: readonly { value: Visibility; label: string; description: string; icon: string }[] = [
  { value: 'public', label: 'Public', description: 'Any student taking this subject can join.', icon: people },
  { value: 'private', label: 'Private — access code', description: 'Only students with your class code can join.', icon: key },
  { value: 'school_group', label: 'School group', description: 'Only members of a saved group can join.', icon: school },
];

/** 30 min, 45 min, 1 hour, 1h 30m, 2 hours, 3 hours. */
export function _durationLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  if (r !== 0) return `${h}h ${r}m`;
  return h === 1 ? '1 hour' : `${h} hours`;
}

/** The invited addresses: split at every ",", trimmed, only pieces with "@", in order. */
export function invitedEmails(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.includes('@'));
}

/** A group's title and member line in the picker. */
export function groupRow(group: JsonMap): { id: string; title: string; members: string } {
  const name = asText(group.name, 'Group');
  const school = asText(group.school_name);
  const count = group.member_count ?? asList(group.student_ids).length;
  return { id: asText(group.id), title: school ? `${school} — ${name}` : name, members: `${asText(count)} student(s)` };
}

/** The address that hands the invitation to the chat app. */
export function shareAddress(code: string): string {
  return `${SHARE_LINK}?text=${encodeURIComponent(INVITE_TEXT + code)}`;
}

/** Shares the invitation; a launcher that fails puts it on the clipboard instead. A "not opened" answer is left alone. */
export async function shareJoinCode(code: string, shown: () => boolean): Promise<void> {
  try {
    await launchExternal(shareAddress(code));
  } catch (error) {
    debugLog(`Share failed: ${errorText(error)}`);
    try {
      await systemClipboard().write(INVITE_TEXT + code);
    } catch (copyError) {
      debugLog(`Copy failed: ${errorText(copyError)}`);
      return;
    }
    if (shown()) showMessage(INVITE_COPIED_TEXT);
  }
}

export async function copyJoinCode(code: string): Promise<void> {
  try {
    await systemClipboard().write(code);
  } catch (error) {
    debugLog(`Copy failed: ${errorText(error)}`);
  }
}

export interface CreateClassSheetProps {
  api: ApiService;
  /** The classes page: the classroom opens from it once the sheet has closed. */
  host: PageContext | null;
  onCreated: () => void;
  subject: string | null;
  title: string | null;
  goLiveNowDefault: boolean;
}

export type StartTimePicker = DateTimePicker;

export class _CreateClassSheetState extends ScreenState<CreateClassSheetProps> {
  _titleCtrl = '';
  _subjectCtrl = '';
  _emailCtrl = '';
  _startTime = new Date(Date.now() + START_OFFSET_MS);
  _goLiveNow = true;
  _duration = 60;
  _visibility: Visibility = 'public';
  _groups: JsonMap[] = [];
  _groupsLoading = false;
  _selectedGroupId: string | null = null;
  _busy = false;
  /** A go-live class the server created whose start or token failed: the next "Go Live" retries only those. */
  _created: JsonMap | null = null;
  _keyboardInset = 0;
  picker: StartTimePicker = sheetPicker(() => this.context);
  private stopKeyboard: (() => void) | null = null;

  constructor(props: CreateClassSheetProps) {
    super(props);
    this._titleCtrl = props.title ?? '';
    this._subjectCtrl = props.subject ?? '';
    this._goLiveNow = props.goLiveNowDefault;
  }

  override initState(): void {
    const keyboard = softKeyboard();
    this._keyboardInset = keyboard.inset();
    this.stopKeyboard = keyboard.onInsetChange((inset) => this.setState(() => (this._keyboardInset = inset)));
  }

  override dispose(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }


  set(change: () => void): void {
    this.setState(change);
  }

  _onVisibilityChanged(value: Visibility): void {
    this.setState(() => (this._visibility = value));
    if (value === 'school_group') void this._loadGroups();
  }

  async _loadGroups(): Promise<void> {
    if (this._groups.length > 0 || this._groupsLoading) return;
    this.setState(() => (this._groupsLoading = true));
    try {
      const groups = mapsOf(await this.props.api.listSchoolGroups());
      if (this.mounted) this.setState(() => (this._groups = groups));
    } catch (error) {
      debugLog(`School groups load failed: ${errorText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._groupsLoading = false));
    }
  }

  async _pickStartTime(): Promise<void> {
    const now = new Date();
    const max = new Date(now.getTime() + PICKER_DAYS_AHEAD * DAY_MS);
    const day = { value: localDateText(this._startTime), min: localDateText(now), max: localDateText(max) };
    const next = await pickLocalDateTime(this.picker, day, localTimeText(this._startTime), () => this.mounted);
    if (next) this.setState(() => (this._startTime = next));
  }

  async _submit(): Promise<void> {
    if (this._busy) return;
    const title = this._titleCtrl.trim();
    const subject = this._subjectCtrl.trim();
    if (!title || !subject) return;
    const held = this._created;
    if (held && this._goLiveNow) {
      this.setState(() => (this._busy = true));
      try {
        await this._enterClassroom(held);
      } catch (error) {
        reportClassActionFailure(error, () => this.mounted);
      } finally {
        if (this.mounted) this.setState(() => (this._busy = false));
      }
      return;
    }
    const groupId = this._selectedGroupId;
    if (this._visibility === 'school_group' && !groupId) {
      showMessage(SELECT_GROUP_TEXT);
      return;
    }
    this.setState(() => (this._busy = true));
    try {
      const goLive = this._goLiveNow;
      const answer = await this.props.api.createLiveClass({
        subject,
        title,
        startTime: goLive ? null : this._startTime.toISOString(),
        durationMinutes: this._duration,
        goLiveNow: goLive,
        visibility: this._visibility,
        invitedEmails: invitedEmails(this._emailCtrl),
        schoolGroupId: groupId,
      });
      const code = asText(answer.join_code);
      if (goLive) {
        this._created = answer;
        if (this.mounted && code) await this._showClassCodeSheet(code, true);
        await this._enterClassroom(answer);
      } else if (this.mounted) {
        this.context?.pop();
        this.props.onCreated();
        if (code) void this._showClassCodeSheet(code, false);
        else showMessage(SCHEDULED_TEXT);
      }
    } catch (error) {
      reportClassActionFailure(error, () => this.mounted);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  async _enterClassroom(answer: JsonMap): Promise<void> {
    const id = asText(answer.id);
    if (!id || !this.mounted) return;
    const title = this._titleCtrl.trim();
    const subject = this._subjectCtrl.trim();
    let started;
    try {
      started = await startClassForTeacher(this.props.api, id, answer.room_id);
    } catch (error) {
      reportClassActionFailure(error, () => this.mounted);
      return;
    }
    if (!this.mounted) return;
    this._created = null;
    this.context?.pop();
    this.props.onCreated();
    const host = this.props.host ?? this.context;
    if (!host) return;
    await openLiveClass(id, host, started.roomId, subject, started.joinData, title, started.userId, { isTeacher: true });
    if (host.mounted) this.props.onCreated();
  }

  _showClassCodeSheet(code: string, live: boolean): Promise<unknown> {
    const ctx = this.props.host ?? this.context;
    if (!ctx) return Promise.resolve();
    return ctx.showSheet(() => <ClassCodeSheet code={code} live={live} />, { name: 'class-code' });
  }
}

function ClassCodeSheet({ code, live }: { code: string; live: boolean }) {
  const ctx = useContext(PageContextReact);
  const theme = useThemeCtx();
  return (
    <div className="qv-class-sheet" data-testid="class-code-sheet" style={{ background: theme.cardColor, color: theme.textColor }}>
      <div className="qv-sheet-handle" style={{ background: theme.borderColor }} />
      <div className="qv-teacher-row">
        <span className="qv-teacher-tile" style={{ width: 44, height: 44, background: tint(theme.accentColor, 15) }}>
          <Icon icon={key} size={22} color={theme.accentColor} />
        </span>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{live ? 'Class is live — share this code' : 'Class scheduled — share this code'}</h2>
      </div>
      <p style={{ margin: '12px 0 0', fontSize: 13, color: theme.greyColor }}>
        Students open Join Live, paste this code, and they’re in. It also lands in their Access Code tab automatically.
      </p>
      <div className="qv-class-code" data-testid="join-code" style={{ borderColor: theme.borderColor, color: theme.textColor }}>
        {code}
      </div>
      <div className="qv-teacher-buttons">
        <button
          type="button"
          className="qv-teacher-button"
          style={{ background: 'none', border: `1px solid ${theme.accentColor}`, color: theme.accentColor }}
          onClick={() => void copyJoinCode(code)}
        >
          Copy code
        </button>
        <button
          type="button"
          className="qv-teacher-button"
          style={{ background: theme.accentColor, color: theme.onAccentColor }}
          onClick={() => void shareJoinCode(code, () => ctx?.mounted ?? false)}
        >
          Share
        </button>
      </div>
      <button
        type="button"
        className="qv-teacher-button"
        data-testid="class-code-done"
        style={{ width: '100%', marginTop: 12, height: 48, background: theme.accentColor, color: theme.onAccentColor }}
        onClick={() => ctx?.pop()}
      >
        {live ? ENTER_CLASSROOM_TEXT : CODE_SHEET_DONE_TEXT}
      </button>
    </div>
  );
}

function Field({ label, value, hint, onChange, type = 'text', icon }: { label: string; value: string; hint: string; onChange: (v: string) => void; type?: string; icon?: string }) {
  const theme = useThemeCtx();
  const input = (
    <input
      className="qv-class-input"
      aria-label={label}
      type={type}
      inputMode={type === 'email' ? 'email' : undefined}
      placeholder={hint}
      value={value}
      style={{ background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor, paddingLeft: icon ? 44 : 16 }}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  if (!icon) return input;
  return (
    <div style={{ position: 'relative' }}>
      <span style={{ position: 'absolute', left: 14, top: 14 }}>
        <Icon icon={icon} size={18} color={theme.greyColor} />
      </span>
      {input}
    </div>
  );
}

function Radio({ on, color, border }: { on: boolean; color: string; border: string }) {
  return (
    <span className="qv-class-radio" style={{ borderColor: on ? color : border }}>
      {on ? <span style={{ width: 8, height: 8, borderRadius: 4, background: color }} /> : null}
    </span>
  );
}

function GroupPicker({ state }: { state: _CreateClassSheetState }) {
  const theme = useThemeCtx();
  const roving = useRovingFocus<HTMLDivElement>();
  if (state._groupsLoading) {
    return (
      <div style={{ padding: 12 }}>
        <SpinnerMark label="Loading groups" />
      </div>
    );
  }
  if (state._groups.length === 0) {
    return <p style={{ fontSize: 13, color: theme.greyColor }}>No school groups yet. Create one in the Groups tab first.</p>;
  }
  const rows = state._groups.map(groupRow);
  return (
    <div className="qv-class-groups" role="radiogroup" aria-label="School groups" style={{ borderColor: theme.borderColor }} ref={roving.ref} onKeyDown={roving.onKeyDown}>
      {rows.map((row, i) => {
        const on = !!row.id && row.id === state._selectedGroupId;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={on}
            className="qv-teacher-row"
            style={{ width: '100%', background: 'none', border: 0, padding: '10px 12px', textAlign: 'left', color: theme.textColor, cursor: 'pointer' }}
            onClick={() => state.set(() => (state._selectedGroupId = row.id))}
          >
            <Radio on={on} color={theme.accentColor} border={theme.greyColor} />
            <span className="qv-teacher-grow">
              <span style={{ display: 'block', fontWeight: on ? 700 : 500 }}>{row.title}</span>
              <span style={{ display: 'block', fontSize: 12, color: theme.greyColor }}>{row.members}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

function CreateClassSheet(props: CreateClassSheetProps) {
  const state = useScreenState(() => new _CreateClassSheetState(props), props);
  const theme = useThemeCtx();
  const who = useRovingFocus<HTMLDivElement>();
  const closeSheet = () => state.context?.pop();
  const label = _durationLabel(state._duration);
  return (
    <div
      className="qv-class-sheet"
      data-testid="create-class-sheet"
      style={{ background: theme.headerColor, color: theme.textColor, paddingBottom: state._keyboardInset + 24 }}
    >
      <div className="qv-sheet-handle" style={{ background: theme.borderColor }} />
      <div className="qv-teacher-row" style={{ marginBottom: 14 }}>
        <button type="button" className="qv-teacher-icon-button" aria-label="Back" title="Back" onClick={closeSheet}>
          <Icon icon={arrowBack} size={22} color={theme.textColor} />
        </button>
        <h2 className="qv-teacher-grow" style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>
          Schedule Live Class
        </h2>
        <button type="button" className="qv-teacher-icon-button" aria-label="Close" title="Close" onClick={closeSheet}>
          <Icon icon={close} size={22} color={theme.textColor} />
        </button>
      </div>
      <Field label="Class title" hint="Class title" value={state._titleCtrl} onChange={(v) => state.set(() => (state._titleCtrl = v))} />
      <Field label="Subject" hint="Subject (e.g. Mathematics)" value={state._subjectCtrl} onChange={(v) => state.set(() => (state._subjectCtrl = v))} />

      <h3 id="qv-class-who" style={{ margin: '6px 0 10px', fontSize: 15, fontWeight: 800 }}>
        Who can join?
      </h3>
      <div role="radiogroup" aria-labelledby="qv-class-who" ref={who.ref} onKeyDown={who.onKeyDown}>
        {VISIBILITY_OPTIONS.map((option) => {
          const on = option.value === state._visibility;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={on}
              className="qv-class-option"
              style={{
                background: on ? tint(theme.accentColor, 12) : theme.cardColor,
                borderColor: on ? theme.accentColor : theme.borderColor,
                color: theme.textColor,
              }}
              onClick={() => state._onVisibilityChanged(option.value)}
            >
              <Icon icon={option.icon} size={22} color={on ? theme.accentColor : theme.greyColor} />
              <span className="qv-teacher-grow">
                <span style={{ display: 'block', fontWeight: 700 }}>{option.label}</span>
                <span style={{ display: 'block', fontSize: 12, color: theme.greyColor, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {option.description}
                </span>
              </span>
              <Radio on={on} color={theme.accentColor} border={theme.greyColor} />
            </button>
          );
        })}
      </div>

      {state._visibility === 'private' ? (
        <div style={{ marginTop: 6 }}>
          <div style={{ fontSize: 13, fontWeight: 600, margin: '0 0 6px' }}>Invite by email (optional)</div>
          <Field
            label="Invite by email (optional)"
            hint="amaka@school.ng, tunde@school.ng"
            type="email"
            icon={mail}
            value={state._emailCtrl}
            onChange={(v) => state.set(() => (state._emailCtrl = v))}
          />
          <div className="qv-teacher-row" style={{ alignItems: 'flex-start', gap: 8, fontSize: 12, color: theme.greyColor, marginBottom: 10 }}>
            <Icon icon={key} size={16} color={theme.greyColor} />
            <span>
              Invited emails get a class invitation with the join code, and the class shows in their Live Class list — no code typing needed. Others can still
              join with the code.
            </span>
          </div>
        </div>
      ) : null}
      {state._visibility === 'school_group' ? <GroupPicker state={state} /> : null}

      <div className="qv-teacher-row" style={{ margin: '12px 0' }}>
        <span className="qv-teacher-grow">
          <span style={{ display: 'block', fontWeight: 700 }}>Go live now</span>
          <span style={{ display: 'block', fontSize: 12, color: theme.greyColor }}>Start immediately and open the classroom</span>
        </span>
        <button
          type="button"
          role="switch"
          aria-checked={state._goLiveNow}
          aria-label="Go live now"
          className="qv-class-switch"
          style={{ background: state._goLiveNow ? tint(theme.accentColor, 45) : 'var(--qv-switch-off)' }}
          onClick={() => state.set(() => (state._goLiveNow = !state._goLiveNow))}
        >
          <span style={{ left: state._goLiveNow ? 23 : 3, background: state._goLiveNow ? theme.accentColor : '#fff' }} />
        </button>
      </div>
      {!state._goLiveNow ? (
        <button
          type="button"
          className="qv-class-option"
          data-testid="start-time"
          style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }}
          onClick={() => void state._pickStartTime()}
        >
          <span className="qv-teacher-grow">
            <span style={{ display: 'block', fontSize: 12, color: theme.greyColor }}>Start time</span>
            <span style={{ display: 'block', fontWeight: 700 }}>{TeacherUtils.formatDateTime(state._startTime.toISOString())}</span>
          </span>
          <Icon icon={calendar} size={20} color={theme.accentColor} />
        </button>
      ) : null}

      <h3 style={{ margin: '10px 0 0', fontSize: 15, fontWeight: 800 }}>When does the class stop?</h3>
      <div className="qv-class-chips">
        {DURATIONS.map((minutes) => {
          const on = minutes === state._duration;
          return (
            <button
              key={minutes}
              type="button"
              className="qv-class-chip"
              aria-pressed={on}
              style={on ? { background: theme.accentColor, borderColor: theme.accentColor, color: theme.onAccentColor } : { background: 'none', borderColor: theme.borderColor, color: theme.textColor }}
              onClick={() => state.set(() => (state._duration = minutes))}
            >
              {_durationLabel(minutes)}
            </button>
          );
        })}
      </div>
      <p style={{ margin: '0 0 14px', fontSize: 12, color: theme.greyColor }} data-testid="duration-line">
        The class will automatically end {label}
        {state._goLiveNow ? ' after it starts.' : ' after the start time.'}
      </p>
      <button
        type="button"
        className="qv-teacher-button"
        style={{ width: '100%', height: 48, background: theme.accentColor, color: theme.onAccentColor }}
        disabled={state._busy}
        onClick={() => void state._submit()}
      >
        {state._busy ? <SpinnerMark color={theme.onAccentColor} label="Working" /> : state._goLiveNow ? 'Go Live' : 'Create Class'}
      </button>
    </div>
  );
}

export const _ClassCard = ClassCard;
export const _CreateClassSheet = CreateClassSheet;
