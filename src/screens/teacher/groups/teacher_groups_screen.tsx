/*
 * Shows a teacher's school groups and lets the teacher create a group or add students to one. The
 * page's state object reads groups, live session requests, the teacher's record and the unread
 * count in one go, and the page draws from that single result. Both sheets receive this state
 * object as a prop, send their change through its API service and, on success, hand over to
 * `_changed`, which closes the sheet, loads again and shows a message; a refused change leaves the
 * sheet open with what was typed. The plain functions before the classes turn loosely typed
 * records into the names, ids and counts the drawing and the updates need.
 */
import { add, checkmark, chevronForward, peopleCircle } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { ApiException, ApiService } from '../../../api';
import { messageOf } from '../../../api/api_exception';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import type { PageContext } from '../../../nav/page_context';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asInt, asNullableText, asText, firstPresent, mapsOf, nameText, textsOf, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';
import { showMessage } from '../../../nav/messenger';
import { ProgressiveList } from '../../../widgets/progressive_list';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { StudentSectionTitle } from '../../../widgets/student_ui';
import { TeacherHeroHeader, TeacherTopBar, initialOf, TeacherReadState, type TeacherPageRead } from '../teacher_shared';
import '../../../api/school_groups_api';
import '../../../api/teacher_api';
import '../teacher_workspace.css';

export const GROUP_CREATED_TEXT = 'Group created!';
export const STUDENTS_ADDED_TEXT = 'Students added!';
export const NAMES_NEEDED_TEXT = 'Enter school and group name.';
export const EMAIL_NEEDED_TEXT = 'Enter at least one email.';
/**
 * Shown when `memberIds` gives null, which stops the update before anything is sent.
 */
export const MEMBERS_UNKNOWN_TEXT = "Could not read this group's members, so no one was added. Try again later.";
/**
 * Prefills the school field of the create sheet; a teacher who clears it is stopped by the blank
 * check in `_create`.
 */
export const DEFAULT_SCHOOL_NAME = 'Quorvela';
export const GROUPS_FAILED_TEXT = 'Could not load your groups.';

/** The addresses of a text: split at every run of commas, semicolons and white space; pieces with "@", in order. */
export function emailsOf(text: string): string[] {
  // For example "a@b, c;; d@e" gives ["a@b", "d@e"]: "c" has no "@" and is dropped without a word.
  // A separator at the start or end yields an empty piece, which the "@" filter removes too. An
  // address typed twice stays in the list twice.
  return text
    .split(/[,;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.includes('@'));
}

/** A group's member count: "member_count" as a whole number, else the number of its members. */
export function memberCount(group: JsonMap): number {
  // The listed members are only the fallback: a record with member_count 30 and 2 listed members
  // counts 30, and one with neither field counts 0.
  const members = Array.isArray(group.members) ? group.members.length : 0;
  return asInt(group.member_count, members);
}

/**
 * A member without an id still gets a row, with an empty `studentId`, so the sheet can draw the
 * name; `memberIds` filters such rows out before an update.
 */
export function groupMembers(group: JsonMap): { name: string; studentId: string }[] {
  return mapsOf(group.members).map((m) => ({ name: nameText(m.name, 'Student'), studentId: asText(m.student_id) }));
}

/**
 * The ids that must go with an update, since what is sent replaces the members: "student_ids" when it is a list,
 * else the members' ids. Null when the record names members it gives no ids for.
 */
export function memberIds(group: JsonMap): string[] | null {
  // An empty "student_ids" list also wins here: the result is then an empty list and the members
  // are not looked at.
  if (Array.isArray(group.student_ids)) return textsOf(group.student_ids);
  if (Array.isArray(group.members)) return groupMembers(group).map((m) => m.studentId).filter((id) => id !== '');
  // With neither list present the count decides. A member_count of 12 gives null, because twelve
  // unnamed members would be lost by an update; a count of 0 gives an empty list, and the update
  // can go on.
  return memberCount(group) > 0 ? null : [];
}

/**
 * A request without a student id gives an empty `studentId`; the create sheet draws that row
 * disabled, since there is no id to send for it.
 */
export function requestRow(request: JsonMap): { studentId: string; name: string } {
  return { studentId: asText(request.student_id), name: nameText(firstPresent(request, ['student_name', 'full_name']), 'Student') };
}

/** What one load of the page read. */
export interface GroupsRead extends TeacherPageRead {
  groups: JsonMap[];
  /**
   * Source of the create sheet's pick list, one row for each request.
   */
  sessionRequests: JsonMap[];
}

export class _TeacherGroupsScreenState extends TeacherReadState<GroupsRead> {
  /**
   * The sheets reach this same instance through their `page` prop, so they need no service of
   * their own.
   */
  readonly _api = new ApiService();
  /**
   * Kept as a field so that each card gets the same function on every render. `GroupCard` is
   * memoised, and a new arrow per render would make all the cards draw again.
   */
  readonly openGroup = (group: JsonMap): void => void this._showGroupSheet(group);

  constructor(props: Record<string, never>) {
    super(props, GROUPS_FAILED_TEXT);
  }

  /**
   * Empty until a read has a value, so the badge can count groups without checking for a load in
   * progress.
   */
  get _groups(): JsonMap[] {
    return this.read.value?.groups ?? [];
  }

  get _sessionRequests(): JsonMap[] {
    return this.read.value?.sessionRequests ?? [];
  }

  override initState(): void {
    // Not awaited: the page draws at once and follows the load through `read`.
    void this._load();
  }

  async _load(): Promise<void> {
    const api = this._api;
    await this.runRead('School groups', async () => {
      // The four requests start together, and the read succeeds only if all four do. A rejected
      // unread count therefore rejects this callback even when the groups arrived.
      const [groups, requests, me, unread] = await Promise.all([api.listSchoolGroups(), api.listLiveSessionRequests(), api.getTeacherMe(), api.unreadNotificationCount()]);
      // The spread copies each record one level deep; nested values such as a group's member list
      // are not copied by it.
      return {
        groups: mapsOf(groups).map((g) => ({ ...g })),
        sessionRequests: mapsOf(requests).map((r) => ({ ...r })),
        fullName: asNullableText(me.full_name),
        unread,
      };
    });
  }

  _showCreateSheet(): void {
    // Without a context there is nowhere to show the sheet, and the call does nothing.
    void this.context?.showSheet(() => <CreateGroupSheet page={this} />, { name: 'create-group' });
  }

  async _showGroupSheet(group: JsonMap): Promise<void> {
    const id = asText(group.id);
    const ctx = this.context;
    // A group without an id can be neither fetched nor updated, so a tap on its card opens
    // nothing.
    if (!id || !ctx) return;
    // The row from the list stands in until the full record arrives. If that request fails, the
    // failure is logged and the sheet opens with the row's own data.
    let record = group;
    try {
      record = await this._api.getSchoolGroup(id);
    } catch (error) {
      debugLog(`School group load failed: ${errorText(error)}`);
    }
    // The page may have been left while the record was loading; without this check the sheet would
    // still be shown for it.
    if (!this.mounted) return;
    // The id travels beside the record, so an update goes to the group that was tapped whatever
    // the fetched record holds.
    await ctx.showSheet(() => <GroupSheet page={this} group={record} groupId={id} />, { name: 'group-sheet' });
  }

  /** After a sheet's change: the sheet closes, the page loads again and says what happened. */
  _changed(sheet: PageContext | null, message: string): void {
    // The sheet can be dismissed while the request is running, so it is popped only if it is still
    // there.
    if (sheet?.mounted) sheet.pop();
    // The new load is started but not awaited, so the message shows without waiting for the fresh
    // list.
    void this._load();
    if (this.mounted) showMessage(message);
  }
}

/** A sheet's refusal, in red, while the sheet is still shown. */
function reportSheetFailure(sheet: { mounted: boolean }, error: unknown): void {
  // Anything other than an API refusal goes to the debug log alone; the sheet stays open and no
  // message appears.
  if (!(error instanceof ApiException)) {
    debugLog(`School group change failed: ${errorText(error)}`);
    return;
  }
  if (sheet.mounted) showMessage(messageOf(error), { error: true });
}

/**
 * Holds the draft of a new group while its sheet is open. The inputs show these fields and write
 * back through `set`, so the fields are the one place where the typed values live.
 */
export class _CreateGroupSheetState extends ScreenState<{ page: _TeacherGroupsScreenState }> {
  _schoolName = DEFAULT_SCHOOL_NAME;
  _groupName = '';
  _emails = '';
  /** Checked student ids, in the order checked. */
  _checked: string[] = [];

  /**
   * Lets the function component change a field inside `setState`, so that the new value is
   * followed by a redraw.
   */
  set(change: () => void): void {
    this.setState(change);
  }

  _toggle(studentId: string): void {
    // Rows without an id all carry the same empty text, so letting it in would put a meaningless
    // entry among the ids sent.
    if (!studentId) return;
    this.setState(() => {
      // Builds a new array either way. With ["3", "7"] checked, a tap on "3" leaves ["7"], and a
      // second tap gives ["7", "3"], since a returning id goes to the end.
      this._checked = this._checked.includes(studentId) ? this._checked.filter((id) => id !== studentId) : [...this._checked, studentId];
    });
  }

  /** No busy flag: every tap sends a request of its own. */
  async _create(): Promise<void> {
    // Trimming comes before the check, so a name made of spaces counts as missing.
    const school = this._schoolName.trim();
    const name = this._groupName.trim();
    if (!school || !name) {
      showMessage(NAMES_NEEDED_TEXT);
      return;
    }
    const page = this.props.page;
    try {
      // Both lists may be empty: a group can be created with no students. The ids go as a copy, so
      // later taps on the sheet do not alter the list already handed over.
      await page._api.createSchoolGroup(name, school, emailsOf(this._emails), [...this._checked]);
    } catch (error) {
      reportSheetFailure(this, error);
      return;
    }
    page._changed(this.context, GROUP_CREATED_TEXT);
  }
}

/**
 * Works on the record the sheet was opened with; the member ids sent by an update are taken from
 * that record, not fetched again.
 */
export class _GroupSheetState extends ScreenState<{ page: _TeacherGroupsScreenState; group: JsonMap; groupId: string }> {
  _emails = '';

  set(change: () => void): void {
    this.setState(change);
  }

  /** No busy flag either. */
  async _addStudents(): Promise<void> {
    const emails = emailsOf(this._emails);
    // This tests the parsed list, not the raw text, so typing a name without "@" gets the same
    // message as an empty field.
    if (emails.length === 0) {
      showMessage(EMAIL_NEEDED_TEXT);
      return;
    }
    const ids = memberIds(this.props.group);
    // Null and an empty list mean different things here: null is an unknown membership and stops
    // the update, while an empty list is a group known to have no members.
    if (ids === null) {
      // Sending without the present members would remove them.
      showMessage(MEMBERS_UNKNOWN_TEXT, { error: true });
      return;
    }
    const page = this.props.page;
    try {
      // New addresses and present members go together. For a record with student_ids ["4", "9"]
      // and the text "a@b", the call carries ["a@b"] and ["4", "9"].
      await page._api.updateSchoolGroup(this.props.groupId, emails, ids);
    } catch (error) {
      reportSheetFailure(this, error);
      return;
    }
    page._changed(this.context, STUDENTS_ADDED_TEXT);
  }
}

// ---------------------------------------------------------------- drawing

function Field({ label, value, hint, onChange, maxLines = 1 }: { label: string; value: string; hint: string; onChange: (v: string) => void; maxLines?: number }) {
  const theme = useThemeCtx();
  const style = { background: theme.surfColor, borderColor: theme.borderColor, color: theme.textColor };
  return (
    <label style={{ display: 'block' }}>
      <span className="qv-tw-label">{label}</span>
      {maxLines > 1 ? (
        <textarea className="qv-class-input qv-tw-textarea" aria-label={label} placeholder={hint} rows={maxLines} value={value} style={style} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input className="qv-class-input" aria-label={label} placeholder={hint} value={value} style={style} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

function SheetFrame({ testId, children }: { testId: string; children: ReactNode }) {
  const theme = useThemeCtx();
  // Added to the 24 of bottom padding so the last button can be scrolled clear of the on-screen
  // keyboard: an inset of 300 gives 324.
  const inset = useKeyboardInset();
  return (
    <div className="qv-class-sheet" data-testid={testId} style={{ background: theme.cardColor, color: theme.textColor, borderRadius: '24px 24px 0 0', paddingBottom: 24 + inset }}>
      <div className="qv-sheet-handle" style={{ background: theme.borderColor }} />
      {children}
    </div>
  );
}

function CreateGroupSheet({ page }: { page: _TeacherGroupsScreenState }) {
  const props = { page };
  const state = useScreenState(() => new _CreateGroupSheetState(props), props);
  const theme = useThemeCtx();
  // Taken from the page's current read at each render. Before a read has a value the list is
  // empty, and the sheet shows the note about adding by email.
  const requests = page._sessionRequests.map(requestRow);
  return (
    <SheetFrame testId="create-group-sheet">
      <h2 className="qv-tw-sheet-title">Create school group</h2>
      <Field label="School name" hint="e.g. Kings College Lagos" value={state._schoolName} onChange={(v) => state.set(() => (state._schoolName = v))} />
      <Field label="Group name" hint="e.g. SS2 Physics A" value={state._groupName} onChange={(v) => state.set(() => (state._groupName = v))} />
      <Field label="Student emails (optional)" hint="amaka@school.ng, tunde@school.ng" maxLines={2} value={state._emails} onChange={(v) => state.set(() => (state._emails = v))} />
      <h3 className="qv-tw-section">Or pick assigned students</h3>
      {requests.length === 0 ? (
        <p className="qv-tw-note" style={{ color: theme.greyColor }}>
          No assigned students yet — add students by email above.
        </p>
      ) : (
        requests.map((row, i) => {
          // Checked state belongs to the student, not to the row: two requests from one student
          // are ticked and cleared together. That is also why the rows use their index as key, as
          // ids may repeat.
          const on = row.studentId !== '' && state._checked.includes(row.studentId);
          return (
            <button
              key={i}
              type="button"
              role="checkbox"
              aria-checked={on}
              className="qv-tw-check"
              disabled={row.studentId === ''}
              style={{ color: theme.textColor }}
              onClick={() => state._toggle(row.studentId)}
            >
              <span className="qv-tw-box" style={{ borderColor: on ? theme.accentColor : theme.greyColor, background: on ? theme.accentColor : 'none' }}>
                {on ? <Icon icon={checkmark} size={14} color="#fff" /> : null}
              </span>
              {row.name}
            </button>
          );
        })
      )}
      <button type="button" className="qv-teacher-button qv-tw-wide" style={{ marginTop: 12, background: theme.accentColor, color: theme.onAccentColor }} onClick={() => void state._create()}>
        Create group
      </button>
    </SheetFrame>
  );
}

function GroupSheet(props: { page: _TeacherGroupsScreenState; group: JsonMap; groupId: string }) {
  const state = useScreenState(() => new _GroupSheetState(props), props);
  const theme = useThemeCtx();
  // The heading counts these rows, whereas the card on the page prefers "member_count", so the two
  // numbers can differ for one group.
  const members = groupMembers(props.group);
  return (
    <SheetFrame testId="group-sheet">
      <h2 style={{ margin: '0 0 2px', fontSize: 22, fontWeight: 800 }}>{asText(props.group.name, 'Group')}</h2>
      <p style={{ margin: '0 0 12px', color: theme.greyColor }}>{asText(props.group.school_name)}</p>
      <h3 className="qv-tw-section">{`Members (${members.length})`}</h3>
      {members.length === 0 ? (
        <p className="qv-tw-note" style={{ color: theme.greyColor }}>
          No students in this group yet.
        </p>
      ) : (
        members.map((member, i) => (
          <div key={i} className="qv-tw-member" data-testid="group-member">
            <span className="qv-tw-avatar" style={{ width: 34, height: 34, fontSize: 14, background: theme.surfColor, color: theme.accentColor }}>
              {initialOf(member.name, 'S')}
            </span>
            <span>{member.name}</span>
          </div>
        ))
      )}
      <div style={{ height: 10 }} />
      <Field label="Add students by email" hint="student@school.ng" value={state._emails} onChange={(v) => state.set(() => (state._emails = v))} />
      <button type="button" className="qv-teacher-button qv-tw-wide" style={{ background: theme.accentColor, color: theme.onAccentColor }} onClick={() => void state._addStudents()}>
        Add to group
      </button>
    </SheetFrame>
  );
}

// Drawn once: a longer list draws only the rows it adds.
const GroupCard = memo(function GroupCard({ group, onOpen }: { group: JsonMap; onOpen: (group: JsonMap) => void }) {
  const theme = useThemeCtx();
  return (
    <button type="button" className="qv-teacher-card qv-tw-row-button" data-testid="group-card" style={{ background: theme.cardColor, borderColor: theme.borderColor, color: theme.textColor }} onClick={() => onOpen(group)}>
      <span className="qv-teacher-tile" style={{ width: 44, height: 44, background: 'linear-gradient(135deg, #0EA5E9, #38BDF8)' }}>
        <Icon icon={peopleCircle} size={24} color="#fff" />
      </span>
      <span className="qv-teacher-grow">
        <span className="qv-teacher-name" style={{ display: 'block' }}>
          {asText(group.name, 'Group')}
        </span>
        <span className="qv-teacher-sub" style={{ display: 'block', color: theme.greyColor }}>
          {`${asText(group.school_name)} · ${memberCount(group)} members`}
        </span>
      </span>
      <Icon icon={chevronForward} size={18} color={theme.greyColor} />
    </button>
  );
});

export function TeacherGroupsScreen() {
  const state = useScreenState(() => new _TeacherGroupsScreenState({}));
  const theme = useThemeCtx();
  // Zero both while loading and for a teacher without groups; the badge is left out in either
  // case.
  const count = state._groups.length;
  return (
    <div className="qv-scroll qv-tw-column" data-testid="teacher-groups" style={{ background: theme.bgColor, color: theme.textColor }}>
      <PullToRefresh onRefresh={() => state._load()} testId="groups-list">
        <div style={{ padding: '0 16px' }}>
          <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack />
          <TeacherHeroHeader
            title="School Groups"
            subtitle="Create groups and host classes for your students."
            icon={peopleCircle}
            badge={count > 0 ? `${count} GROUPS` : null}
            showBack={false}
          />
          <ReadView read={state.read} onRetry={() => void state._load()}>
            {(read) => (
              <>
                <StudentSectionTitle title="Your groups" />
                <button
                  type="button"
                  className="qv-teacher-button qv-tw-wide"
                  style={{ margin: '4px 0 14px', background: theme.accentColor, color: theme.onAccentColor }}
                  onClick={() => state._showCreateSheet()}
                >
                  <Icon icon={add} size={20} color={theme.onAccentColor} />
                  Create new group
                </button>
                {read.groups.length === 0 ? (
                  <div className="qv-teacher-empty">
                    <Icon icon={peopleCircle} size={48} color={theme.greyColor} />
                    <div style={{ fontWeight: 700 }}>No groups yet</div>
                    <div style={{ fontSize: 13, color: theme.greyColor }}>Tap Create new group to get started.</div>
                  </div>
                ) : (
                  <ProgressiveList
                    items={read.groups}
                    render={(group, i) => <GroupCard key={`${asText(group.id)}-${i}`} group={group} onOpen={state.openGroup} />}
                  />
                )}
              </>
            )}
          </ReadView>
          <div style={{ height: 110 }} />
        </div>
      </PullToRefresh>
    </div>
  );
}
