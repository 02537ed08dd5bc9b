/*
 * Draws a teacher's class page: three lists of classes and one of session requests behind four
 * tabs, with a sheet for hosting a class. The state object loads the four lists as one read and
 * keeps the chosen tab and the top bar's values, and the component draws from its getters. Retry,
 * pull to refresh, a changed class card and a newly created class lead back to the same load.
 * Opening the sheet has one path too, used by the buttons, the request cards and the signal from
 * the parent.
 */
import { people, videocam } from 'ionicons/icons';
import { memo, useEffect, type ReactNode } from 'react';
import { ApiService } from '../../../api';
import { ReadHolder } from '../../../widgets/read_state';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { afterNextFrame } from '../../../utils/frame';
import { firstPresent, mapsOf, nameText, shownText, type JsonList, type JsonMap } from '../../../utils/json';
import { prefetchClassroom } from '../../live/pnm_live_router';
import { Icon } from '../../../widgets/icon';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { CentredSpinner } from '../../../widgets/spinner';
import { TeacherPageHeading, TeacherTabs, TeacherTopBar, TeacherUtils, initialOf, teacherPageLoad, tint } from '../teacher_shared';
import { ClassCard, shownTime } from './class_card';
import { CreateClassSheet } from './create_class_sheet';
import '../../../api/teacher_api';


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
  /**
   * The callback lets the holder ask this screen for a redraw. While the value is null the four
   * getters below answer with empty lists, so the tab labels can be built before anything has
   * loaded.
   */
  readonly _lists = new ReadHolder<TeacherClassLists>(() => this.setState(), null, CLASSES_FAILED_TEXT);
  _fullName: string | null = null;
  _unread = 0;
  /** The list tab shown: 0 live, 1 upcoming, 2 past, 3 students. */
  _tab = 0;
  /**
   * The last signal dealt with. Without it, a repeated run of the effect with an unchanged signal
   * would open the sheet again.
   */
  private lastSignal = 0;
  readonly reload = (): void => void this._load();
  /**
   * Held as a field so that its identity stays the same between draws; a new function each time
   * would defeat the memo on the request cards.
   */
  readonly hostFor = (row: SessionRequestRow): void => this._showCreateClassSheet({ subject: row.subject, title: row.topic });
  /** Opens the create-class sheet; tests count the openings. */
  openSheet: (options: { subject?: string; title?: string }) => void = (options) => this._openSheet(options);

  override initState(): void {
    // Takes the signal present at the start as already seen. Once this has run with a signal of 3,
    // another 3 does nothing and a 4 opens the sheet.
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
    // The name and the count are fetched together and stand or fall together: if one call fails,
    // neither field is changed.
    await teacherPageLoad(
      this,
      () => Promise.all([api.getTeacherMe(), api.unreadNotificationCount()]),
      ([me, unread]) => {
        // An empty name is kept as null, so the top bar is told that there is no name instead of
        // being given a blank one.
        this._fullName = nameText(me.full_name) || null;
        this._unread = unread;
        return unread;
      },
      (error) => debugLog(`Teacher classes top bar not loaded: ${errorText(error)}`),
    );
  }

  async _load(): Promise<void> {
    const api = this._api;
    // Started before the lists but not awaited yet, so the two loads run side by side and a slow
    // top bar does not hold back the classes.
    const topBar = this.loadTopBar();
    await this._lists.run(async () => {
      try {
        // The three class lists are asked for at the same time. One failure rejects them all, and
        // the page never mixes new lists with missing ones.
        const [live, upcoming, past] = await Promise.all([api.listLiveClasses('live'), api.listLiveClasses('upcoming'), api.listLiveClasses('past')]);
        let requests = await api.listLiveSessionRequests({ status: 'approved' });
        // With no approved request, a second call asks without a status. With 0 approved and 2 of
        // another status, the tab can therefore list those 2, which is why each card shows its
        // status.
        if (requests.length === 0) requests = await api.listLiveSessionRequests();
        return { live: _toMaps(live), upcoming: _toMaps(upcoming), past: _toMaps(past), requests: _toMaps(requests) };
      } catch (error) {
        debugLog(`Teacher classes load failed: ${errorText(error)}`);
        // The catch is there for the log only. Swallowing the error here would make the holder
        // take the failed load for a finished one.
        throw error;
      }
    });
    // Awaited last so that the promise given to pull to refresh also covers the top bar.
    await topBar;
  }

  /** Once the lists have been drawn, the classroom's code comes while the teacher reads them. */
  listDrawn(): void {
    prefetchClassroom();
  }

  /** The shell drew the page again: a new signal above 0 opens the sheet once the frame is drawn. */
  didUpdateSignal(signal: number): void {
    // The new value is stored before the test against 0, so a drop to 0 is remembered as well: 1,
    // then 0, then 1 again opens the sheet twice.
    if (signal === this.lastSignal) return;
    this.lastSignal = signal;
    if (signal <= 0) return;
    // The screen may be gone by the time the frame has been drawn, hence the second look at
    // mounted inside the callback.
    afterNextFrame(() => {
      if (this.mounted) this._showCreateClassSheet();
    });
  }

  _selectTab(index: number): void {
    // Choosing the tab that is already shown causes no redraw.
    if (index !== this._tab) this.setState(() => (this._tab = index));
  }

  /**
   * The way in for every opening on this page. It calls the replaceable openSheet field, so a
   * substitute put there sees the header button, the empty tab's button, the request cards and the
   * signal alike.
   */
  _showCreateClassSheet(options: { subject?: string; title?: string } = {}): void {
    this.openSheet(options);
  }

  /**
   * Does nothing while the state has no context, since the sheet is shown through it. The result
   * of showSheet is not awaited: the lists are refreshed by onCreated, so closing the sheet
   * without creating a class loads nothing.
   */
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

/**
 * Texts ready to draw, with the fallbacks already applied. An empty time makes the card leave out
 * its time line.
 */
export interface SessionRequestRow {
  name: string;
  subject: string;
  topic: string;
  status: string;
  time: string;
}

/** What a session request's card shows. */
export function sessionRequestRow(request: JsonMap): SessionRequestRow {
  // The order of the keys is the order of preference: the time the student asked for comes before
  // the time the request was made. The topic below works the same way, with the message as second
  // choice.
  const when = firstPresent(request, ['preferred_time', 'created_at']);
  return {
    name: nameText(request.student_name, 'Student'),
    subject: shownText(request.subject, 'Subject'),
    topic: shownText(firstPresent(request, ['topic', 'message']), 'Live session'),
    status: shownText(request.status, 'approved'),
    time: shownTime(when),
  };
}

/**
 * The children are the place for a button under the text. The class tabs put a host button there;
 * the students tab passes nothing.
 */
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

// Drawn once: a longer list draws only the rows it adds.
const RequestCard = memo(function RequestCard({ request, onHost }: { request: JsonMap; onHost: (row: SessionRequestRow) => void }) {
  const theme = useThemeCtx();
  // The colour below is chosen from the row's subject, after its fallback, so it goes with the
  // text on the card. The host button hands on this same row, not the raw request.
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
});

/**
 * The labels are left open on purpose: the component adds the count and the closing bracket, so
 * 'Live (' with 2 classes becomes 'Live (2)'. Their order must match the lists array and the
 * numbers of _tab.
 */
const TAB_LABELS = ['Live (', 'Upcoming (', 'Past (', 'Students ('] as const;
/**
 * Indexed by _tab for the three class tabs only; the students tab has its own wording.
 */
const EMPTY_TEXTS = ['No live classes right now.', 'No upcoming classes.', 'No past classes yet.'] as const;

export function TeacherClassesScreen({ hostClassSignal }: { hostClassSignal: number }) {
  const props = { hostClassSignal };
  const state = useScreenState(() => new _TeacherClassesScreenState(props), props);
  const theme = useThemeCtx();
  // Runs after a draw in which the signal or the state changed. The state compares signals itself,
  // so an extra run is harmless.
  useEffect(() => state.didUpdateSignal(hostClassSignal), [state, hostClassSignal]);
  const lists = [state._live, state._upcoming, state._past, state._requests];
  const host = () => state._showCreateClassSheet();
  // Turns true with the first loaded value. The effect depends on this flag and not on the lists,
  // so a reload that replaces one value with another does not call listDrawn again.
  const drawn = state._lists.value !== null;
  useEffect(() => {
    if (drawn) state.listDrawn();
  }, [state, drawn]);
  const tabBody = (read: TeacherClassLists): ReactNode => {
    // Tabs 0 to 2 share one body and differ only in their list and empty text; tab 3 falls through
    // to the requests.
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
      // The key changes with the tab, so React builds a fresh list on a switch. Without it, the
      // progress made through a long past list would carry over to the upcoming one.
      return (
        <ProgressiveList
          key={state._tab}
          items={list}
          render={(record, i) => <ClassCard key={i} liveClass={record} api={state._api} onChanged={state.reload} />}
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
          <RequestCard key={i} request={request} onHost={state.hostFor} />
        )}
      />
    );
  };
  const body = <ReadView read={state._lists} onRetry={() => void state._load()} failedTitle={CLASSES_FAILED_TITLE}>{tabBody}</ReadView>;
  // The bar, heading and tabs sit outside the pull-to-refresh area and stay in place while the
  // list scrolls. The centred spinner is for a load with nothing to show yet; a reload keeps the
  // earlier lists in view, and a failed first load reaches ReadView with its retry.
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

export const _ClassCard = ClassCard;
