/*
 * Shows the signed-in teacher's account, with a theme switch and a log out button. The state reads
 * the teacher record and the unread count together, and a pure function turns the record into the
 * few values that the account card draws. The screen has two layouts around the same body:
 * embedded, with the teacher top bar and a heading inside the scrolling area, or on its own with a
 * page header and a back action. Log out goes through the shared teacher helper.
 */
import { logOutOutline } from 'ionicons/icons';
import { ApiService } from '../../../api';
import { reportToolkitError } from '../../../platform/debug_log';
import { useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, isTrue, nameText, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { ReadView } from '../../../widgets/read_view';
import { ThemeToggleTile } from '../../../widgets/theme_toggle_tile';
import { TeacherPageHeading, TeacherReadState, TeacherTopBar, TeacherUtils, initialOf, tint, type TeacherPageRead } from '../teacher_shared';

export const PROFILE_FAILED_TEXT = 'Could not load profile.';

export interface TeacherProfileView {
  name: string;
  email: string;
  joined: string;
  approved: boolean;
}

/** What the account card shows of the teacher record. */
export function teacherProfileView(teacher: JsonMap | null): TeacherProfileView {
  // A null record is treated as an empty one, so the function can be called before anything has
  // been read. The result then has the name "Teacher" and approved false, which is why callers
  // must check for a real record before showing it.
  const record = teacher ?? {};
  return {
    name: asText(record.full_name, 'Teacher'),
    email: asText(record.email),
    joined: asText(record.joined),
    approved: isTrue(record.is_approved),
  };
}

/**
 * The read handling comes from the base class; this class supplies what to read, the failure text
 * and the log out action. The embedded flag travels in the props, where the body looks it up.
 */
export class _TeacherProfileScreenState extends TeacherReadState<TeacherPageRead & { teacher: JsonMap }, { embedded: boolean }> {
  readonly _api = new ApiService();

  constructor(props: { embedded: boolean }) {
    super(props, PROFILE_FAILED_TEXT);
  }

  /**
   * Null until a read has produced a value, which lets the body tell a real teacher from the
   * default view.
   */
  get _teacher(): JsonMap | null {
    return this.read.value?.teacher ?? null;
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const api = this._api;
    await this.runRead('Profile', async () => {
      // Neither call needs the other's answer, so they run at the same time. If one of them fails
      // the whole read fails, and no half-filled page value is stored.
      const [teacher, unread] = await Promise.all([api.getTeacherMe(), api.unreadNotificationCount()]);
      // An empty name becomes null, so code using fullName has a single case for "no name".
      return { teacher, unread, fullName: nameText(teacher.full_name) || null };
    });
  }

  /**
   * The button starts this without waiting for it, so a failure is caught and reported here;
   * otherwise it would end as an unhandled promise rejection.
   */
  async _logOut(): Promise<void> {
    try {
      await TeacherUtils.teacherLogout(this.context, this._api);
    } catch (error) {
      reportToolkitError('Unhandled exception', error);
    }
  }
}

/**
 * Email and joining date are left out when empty, so no blank line or bare "Joined" appears. The
 * initial sits in a circle, since the radius of 38 is half the 76 pixel side, and it is hidden
 * from screen readers because the full name follows. The pill has two states, and a record without
 * approval reads as pending.
 */
function AccountCard({ view }: { view: TeacherProfileView }) {
  const theme = useThemeCtx();
  return (
    <div className="qv-teacher-card" data-testid="teacher-account" style={{ background: theme.cardColor, borderColor: theme.borderColor, textAlign: 'center', padding: 22 }}>
      <div
        className="qv-teacher-tile"
        aria-hidden="true"
        style={{ width: 76, height: 76, borderRadius: 38, margin: '0 auto 12px', background: tint(theme.accentColor, 15), color: theme.accentColor, fontSize: 30, fontWeight: 800 }}
      >
        {initialOf(view.name, 'T')}
      </div>
      <div style={{ fontSize: 19, fontWeight: 800 }} data-testid="teacher-name">
        {view.name}
      </div>
      {view.email ? <div style={{ fontSize: 14, color: theme.greyColor, marginTop: 4 }}>{view.email}</div> : null}
      {view.joined ? <div style={{ fontSize: 13, color: theme.greyColor, marginTop: 4 }}>Joined {view.joined}</div> : null}
      <span
        className="qv-teacher-pill"
        style={{
          display: 'inline-block',
          marginTop: 12,
          ...(view.approved ? { color: theme.accentTextColor, background: tint(theme.accentColor, 15) } : { color: theme.greyColor, background: tint(theme.greyColor, 15) }),
        }}
      >
        {view.approved ? 'Approved teacher' : 'Pending approval'}
      </span>
    </div>
  );
}

/**
 * The theme switch and the log out button stand outside the read view, so they stay usable while
 * the profile is loading or after it has failed.
 */
function ProfileBody({ state }: { state: _TeacherProfileScreenState }) {
  const theme = useThemeCtx();
  const embedded = state.props.embedded;
  // Computed on each render, even without a record. The top bar therefore tests the record itself
  // and passes null instead of the default name.
  const view = teacherProfileView(state._teacher);
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="teacher-profile-list">
      <div className="qv-teacher-page" style={{ color: theme.textColor }}>
        {embedded ? (
          <>
            <TeacherTopBar api={state._api} fullName={state._teacher ? view.name : null} unreadCount={state._unread} showBack={false} />
            <TeacherPageHeading title="My Profile" subtitle="Your account details." />
          </>
        ) : (
          <div style={{ height: 16 }} />
        )}
        {/* The card only for a record that was read: a failed read never shows a default teacher. */}
        <ReadView read={state.read} onRetry={() => void state._load()} retryLabel="Retry">
          {() => <AccountCard view={view} />}
        </ReadView>
        <ThemeToggleTile />
        <button
          type="button"
          className="qv-teacher-button"
          style={{ width: '100%', marginTop: 16, background: 'none', border: `1px solid ${'var(--qv-error-text)'}`, color: 'var(--qv-error-text)' }}
          onClick={() => void state._logOut()}
        >
          <Icon icon={logOutOutline} size={20} color={'var(--qv-error-text)'} />
          Log out
        </button>
        <div className="qv-teacher-end" />
      </div>
    </PullToRefresh>
  );
}

export function TeacherProfileScreen({ embedded }: { embedded: boolean }) {
  const state = useScreenState(() => new _TeacherProfileScreenState({ embedded }));
  const theme = useThemeCtx();
  // Built once for both layouts. The zero minimum height lets this flex child shrink below its
  // content, so the list can scroll inside the outer box that hides overflow.
  const body = (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <ProfileBody state={state} />
    </div>
  );
  if (embedded) {
    return (
      <div className="qv-scroll" data-testid="teacher-profile" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background: theme.bgColor }}>
        {body}
      </div>
    );
  }
  // Without a navigation context the header is told that it cannot go back, and the back action
  // does nothing.
  return (
    <div className="qv-scroll" data-testid="teacher-profile" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background: theme.bgColor, color: theme.textColor }}>
      <PageHeader title="My Profile" canPop={state.context?.canPop() ?? false} onBack={() => state.context?.pop()} />
      {body}
    </div>
  );
}
