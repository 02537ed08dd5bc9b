/*
 * Shows the form for a new live class and carries it through to a scheduled class or an open
 * classroom. The components draw from one state object and write back through its `set`. Going
 * live creates the class, waits for the code sheet to be closed, starts the class, closes this
 * sheet and opens the classroom from the page beneath; scheduling closes this sheet first and then
 * shows the code. A class that was created but failed to start is kept, so the next try continues
 * with it, and a busy flag keeps submits from overlapping.
 */
import { arrowBack, calendar, close, key, mail, people, school } from 'ionicons/icons';
import type { ApiService } from '../../../api';
import type { PageContext } from '../../../nav/page_context';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { showMessage } from '../../../nav/messenger';
import { debugLog, errorText } from '../../../platform/debug_log';
import { softKeyboard } from '../../../platform/keyboard';
import { useThemeCtx } from '../../../theme/app_theme';
import { asList, asText, mapsOf, type JsonMap } from '../../../utils/json';
import { localDateText, localTimeText } from '../../../utils/local_date';
import { openLiveClass } from '../../live/pnm_live_router';
import { Icon } from '../../../widgets/icon';
import { useRovingFocus } from '../../../widgets/roving_focus';
import { SpinnerMark } from '../../../widgets/spinner';
import { TeacherUtils, chipStyle, tint } from '../teacher_shared';
import { pickLocalDateTime, sheetPicker, type DateTimePicker } from '../date_time_ask';
import { ClassCodeSheet } from './class_code_sheet';
import { reportClassActionFailure, startClassForTeacher } from './class_start';
import '../../../api/teacher_api';

export const SELECT_GROUP_TEXT = 'Select a school group.';
export const SCHEDULED_TEXT = 'Class scheduled successfully!';
/**
 * Minutes, in the order the chips are drawn. The state's default of 60 must stay among them, or no
 * chip would be marked at first.
 */
export const DURATIONS = [30, 45, 60, 90, 120, 180] as const;
/**
 * One hour: how far after the opening of the sheet the suggested start time lies.
 */
export const START_OFFSET_MS = 3_600_000;
/**
 * The latest day the picker offers, counted from the moment it is opened.
 */
const PICKER_DAYS_AHEAD = 365;
const DAY_MS = 86_400_000;

/**
 * Sent to the server as they stand, so renaming one changes the request and not just this screen.
 */
export type Visibility = 'public' | 'private' | 'school_group';

/**
 * The array order is the order of the radios, and so also the order in which the arrow keys walk
 * through them.
 */
export const VISIBILITY_OPTIONS: readonly { value: Visibility; label: string; description: string; icon: string }[] = [
  { value: 'public', label: 'Public', description: 'Any student taking this subject can join.', icon: people },
  { value: 'private', label: 'Private — access code', description: 'Only students with your class code can join.', icon: key },
  { value: 'school_group', label: 'School group', description: 'Only members of a saved group can join.', icon: school },
];

/** 30 min, 45 min, 1 hour, 1h 30m, 2 hours, 3 hours. */
export function _durationLabel(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  // For 90, h = 1 and r = 30 give "1h 30m". For 120, r = 0 leads to the whole-hour line, where
  // only 1 takes the singular.
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  if (r !== 0) return `${h}h ${r}m`;
  return h === 1 ? '1 hour' : `${h} hours`;
}

/** The invited addresses: split at every ",", trimmed, only pieces with "@", in order. */
export function invitedEmails(text: string): string[] {
  // The "@" test also drops the empty piece that a trailing comma leaves. Nothing more about an
  // address is checked, repeats are kept, and a blank field gives an empty list.
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.includes('@'));
}

/** A group's title and member line in the picker. */
export function groupRow(group: JsonMap): { id: string; title: string; members: string } {
  const name = asText(group.name, 'Group');
  const school = asText(group.school_name);
  // `??` passes over only null and undefined, so a `member_count` of 0 is kept as 0. Without a
  // count, the listed ids are counted: three ids give "3 student(s)".
  const count = group.member_count ?? asList(group.student_ids).length;
  return { id: asText(group.id), title: school ? `${school} — ${name}` : name, members: `${asText(count)} student(s)` };
}

export interface CreateClassSheetProps {
  api: ApiService;
  /** The classes page: the classroom opens from it once the sheet has closed. */
  host: PageContext | null;
  /**
   * Called once the class is created or started, and again on return from the classroom, so it
   * must bear being called twice for one class.
   */
  onCreated: () => void;
  subject: string | null;
  title: string | null;
  /**
   * Only sets the switch's first position; the teacher can still change it.
   */
  goLiveNowDefault: boolean;
}

export type StartTimePicker = DateTimePicker;

export class _CreateClassSheetState extends ScreenState<CreateClassSheetProps> {
  /**
   * The three texts are kept as typed; trimming and splitting wait for the submit, so the cursor
   * is not disturbed while typing.
   */
  _titleCtrl = '';
  _subjectCtrl = '';
  _emailCtrl = '';
  /**
   * Fixed when the sheet's state is made and not moved on while it stays open. It is kept while
   * "Go live now" is on, but the request then carries null instead.
   */
  _startTime = new Date(Date.now() + START_OFFSET_MS);
  _goLiveNow = true;
  _duration = 60;
  _visibility: Visibility = 'public';
  _groups: JsonMap[] = [];
  _groupsLoading = false;
  /**
   * Stays null until a group is tapped; `_submit` refuses a school-group class without it.
   */
  _selectedGroupId: string | null = null;
  _busy = false;
  /** A go-live class the server created whose start or token failed: the next "Go Live" retries only those. */
  _created: JsonMap | null = null;
  _keyboardInset = 0;
  /**
   * The context is looked up when the picker opens, not when this field is set, which happens
   * before the sheet is mounted.
   */
  picker: StartTimePicker = sheetPicker(() => this.context);
  private stopKeyboard: (() => void) | null = null;

  /**
   * The props are copied into the fields once. Later prop changes do not overwrite what the
   * teacher has typed.
   */
  constructor(props: CreateClassSheetProps) {
    super(props);
    this._titleCtrl = props.title ?? '';
    this._subjectCtrl = props.subject ?? '';
    this._goLiveNow = props.goLiveNowDefault;
  }

  /**
   * The inset is read once for a keyboard that is already up; the subscription then reports
   * changes only from here on.
   */
  override initState(): void {
    const keyboard = softKeyboard();
    this._keyboardInset = keyboard.inset();
    this.stopKeyboard = keyboard.onInsetChange((inset) => this.setState(() => (this._keyboardInset = inset)));
  }

  /**
   * Without this the keyboard would go on calling `setState` on a sheet that has gone. Clearing
   * the field makes a second call harmless.
   */
  override dispose(): void {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }


  /**
   * Lets the components below change fields and ask for the repaint in one step; a field assigned
   * directly would not show until something else redraws the sheet.
   */
  set(change: () => void): void {
    this.setState(change);
  }

  /**
   * The groups are fetched when this choice is first made, so a public or private class costs no
   * such request. Choosing it again after a failed load asks again.
   */
  _onVisibilityChanged(value: Visibility): void {
    this.setState(() => (this._visibility = value));
    if (value === 'school_group') void this._loadGroups();
  }

  async _loadGroups(): Promise<void> {
    // One load at a time, and none once groups are held. An empty answer does not count as held,
    // so it is asked for again on the next choice.
    if (this._groups.length > 0 || this._groupsLoading) return;
    this.setState(() => (this._groupsLoading = true));
    try {
      const groups = mapsOf(await this.props.api.listSchoolGroups());
      if (this.mounted) this.setState(() => (this._groups = groups));
    } catch (error) {
      debugLog(`School groups load failed: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise the flag would stay up and the guard above
      // would block any later load.
      if (this.mounted) this.setState(() => (this._groupsLoading = false));
    }
  }

  /**
   * Offers the days from today up to 365 days ahead, written as local dates so that they match the
   * teacher's own calendar.
   */
  async _pickStartTime(): Promise<void> {
    const now = new Date();
    const max = new Date(now.getTime() + PICKER_DAYS_AHEAD * DAY_MS);
    const day = { value: localDateText(this._startTime), min: localDateText(now), max: localDateText(max) };
    const next = await pickLocalDateTime(this.picker, day, localTimeText(this._startTime), () => this.mounted);
    // Nothing returned means nothing to change: the earlier start time stands.
    if (next) this.setState(() => (this._startTime = next));
  }

  /**
   * Takes one of three ways: finish a class created earlier, create one and go live, or create one
   * for later. The checks that can return early stand before the busy flag is raised, so they have
   * nothing to undo.
   */
  async _submit(): Promise<void> {
    // The button is disabled while busy, but that takes effect with the repaint; this stops a
    // second tap that arrives before it.
    if (this._busy) return;
    const title = this._titleCtrl.trim();
    const subject = this._subjectCtrl.trim();
    if (!title || !subject) return;
    // This class already exists on the server, so creating is skipped and just the start, the
    // token and the opening of the classroom are tried again. Without it, each retry would leave
    // one more class behind.
    const held = this._created;
    if (held && this._goLiveNow) {
      this.setState(() => (this._busy = true));
      try {
        await this._enterClassroom(held);
      } catch (error) {
        // `_enterClassroom` reports a failed start itself; what arrives here comes from its later
        // steps, such as opening the classroom.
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
      // Copied because the switch can still be tapped while the request runs. The start time sent
      // and the branch taken afterwards must follow the same choice.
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
      // May come back empty. Going live then continues without the code sheet, and scheduling
      // shows a plain message in its place.
      const code = asText(answer.join_code);
      if (goLive) {
        // Stored before the code sheet and the start, so a failure in either still leaves the
        // class to be retried.
        this._created = answer;
        // Awaited, so the classroom opens only after the teacher has closed the code sheet. The
        // fields and the busy flag stay as they are meanwhile.
        if (this.mounted && code) await this._showClassCodeSheet(code, true);
        await this._enterClassroom(answer);
      } else if (this.mounted) {
        // The form closes first, then the list reloads, and the code sheet comes last so that it
        // does not lie over a finished form. It is not awaited, as nothing depends on its closing.
        this.context?.pop();
        this.props.onCreated();
        if (code) void this._showClassCodeSheet(code, false);
        else showMessage(SCHEDULED_TEXT);
      }
    } catch (error) {
      reportClassActionFailure(error, () => this.mounted);
    } finally {
      // After a successful submit the sheet has usually been popped, and there is then no flag
      // left to lower.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  /**
   * Starts a class that already exists and swaps this sheet for its classroom. Both the first
   * submit and a retry end here, and both need `_created` left alone until the start has worked.
   */
  async _enterClassroom(answer: JsonMap): Promise<void> {
    const id = asText(answer.id);
    if (!id || !this.mounted) return;
    // Read before the wait, because the fields can still be edited while the request runs. They
    // name the classroom on screen; the class on the server is not changed by them.
    const title = this._titleCtrl.trim();
    const subject = this._subjectCtrl.trim();
    let started;
    try {
      started = await startClassForTeacher(this.props.api, id, answer.room_id);
    } catch (error) {
      // Handled here instead of thrown on: the sheet stays open with `_created` still set, so the
      // next "Go Live" picks up from this point.
      reportClassActionFailure(error, () => this.mounted);
      return;
    }
    if (!this.mounted) return;
    // Cleared only now that start and token have both succeeded.
    this._created = null;
    // Popped before the classroom opens, so that going back from it leads to the page beneath and
    // not to a used form.
    this.context?.pop();
    this.props.onCreated();
    // This sheet has just been popped, so the page that opened it is the better one to open from;
    // the sheet's own context is the fallback.
    const host = this.props.host ?? this.context;
    if (!host) return;
    await openLiveClass(id, host, started.roomId, subject, started.joinData, title, started.userId, { isTeacher: true });
    // A second reload, on return: the class may have been ended inside the classroom.
    if (host.mounted) this.props.onCreated();
  }

  /**
   * Shown from the host page where there is one, so it does not depend on this sheet staying open.
   * With no context at all it resolves at once, and a go-live submit simply moves on.
   */
  _showClassCodeSheet(code: string, live: boolean): Promise<unknown> {
    const ctx = this.props.host ?? this.context;
    if (!ctx) return Promise.resolve();
    return ctx.showSheet(() => <ClassCodeSheet code={code} live={live} />, { name: 'class-code' });
  }
}

/**
 * A controlled input: the text lives in the sheet's state, so `onChange` has to store it or typing
 * would show nothing. The hint vanishes once there is text, hence the separate `aria-label`. With
 * an icon the left padding is 44: the icon takes 14 to 32, which leaves a gap of 12.
 */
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

/**
 * Just the drawn mark. The button around it carries the `radio` role and `aria-checked`, so a
 * screen reader does not meet a second control.
 */
function Radio({ on, color, border }: { on: boolean; color: string; border: string }) {
  return (
    <span className="qv-class-radio" style={{ borderColor: on ? color : border }}>
      {on ? <span style={{ width: 8, height: 8, borderRadius: 4, background: color }} /> : null}
    </span>
  );
}

/**
 * Draws a spinner, a hint or the groups, depending on how far the load has come. Both hooks stand
 * above the early returns to keep their order the same on each draw.
 */
function GroupPicker({ state }: { state: _CreateClassSheetState }) {
  const theme = useThemeCtx();
  const roving = useRovingFocus<HTMLDivElement>();
  // Checked before the empty list, because the list is also empty during the first load and would
  // wrongly say that there are no groups.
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
        // The first half matters for groups without an id: tapping one stores '', which would
        // otherwise mark each group lacking an id. `_submit` treats '' as no choice as well.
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

/**
 * The state is made by the factory and kept across draws, which is what preserves the input while
 * `props` may change around it.
 */
export function CreateClassSheet(props: CreateClassSheetProps) {
  const state = useScreenState(() => new _CreateClassSheetState(props), props);
  const theme = useThemeCtx();
  // Belongs to the "Who can join?" radios alone. The group picker has its own, so arrow keys in
  // one group do not move the choice in the other.
  const who = useRovingFocus<HTMLDivElement>();
  // Closing does not call back a request already sent; `_submit` then finds the sheet unmounted
  // and skips the steps that would need it.
  const closeSheet = () => state.context?.pop();
  // Goes into the sentence above the submit button, in the same words as the chosen chip: 90 reads
  // "1h 30m" in both places.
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
          // The chips are toggle buttons with `aria-pressed` and not radios, so each is its own
          // Tab stop and the arrow keys do not move between them.
          const on = minutes === state._duration;
          return (
            <button
              key={minutes}
              type="button"
              className="qv-class-chip"
              aria-pressed={on}
              style={chipStyle(theme, on)}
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

/**
 * The same component under a second name; the browser test imports it by this one.
 */
export const _CreateClassSheet = CreateClassSheet;
