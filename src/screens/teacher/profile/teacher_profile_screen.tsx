import { alertCircle, logOutOutline } from 'ionicons/icons';
import { ApiService } from '../../../api';
import { reportToolkitError } from '../../../bootstrap';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { useThemeCtx } from '../../../theme/app_theme';
import { asText, isTrue, type JsonMap } from '../../../utils/json';
import { Icon } from '../../../widgets/icon';
import { PageHeader } from '../../../widgets/page_header';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../../widgets/spinner';
import { ThemeToggleTile } from '../../../widgets/theme_toggle_tile';
import { TeacherPageHeading, TeacherTopBar, TeacherUtils, initialOf, loadFailureText, teacherPageLoad, tint } from '../teacher_shared';

export const PROFILE_FAILED_TEXT = 'Could not load profile.';

export interface TeacherProfileView {
  name: string;
  email: string;
  joined: string;
  approved: boolean;
}

/** What the account card shows of the teacher record. */
export function teacherProfileView(teacher: JsonMap | null): TeacherProfileView {
  const record = teacher ?? {};
  return {
    name: asText(record.full_name, 'Teacher'),
    email: asText(record.email),
    joined: asText(record.joined),
    approved: isTrue(record.is_approved),
  };
}

export class _TeacherProfileScreenState extends ScreenState<{ embedded: boolean }> {
  readonly _api = new ApiService();
  _teacher: JsonMap | null = null;
  _loading = true;
  _error: string | null = null;
  _unread = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._error = null;
    });
    await teacherPageLoad(
      this,
      () => Promise.all([this._api.getTeacherMe(), this._api.unreadNotificationCount()]),
      ([teacher, unread]) => {
        this._teacher = teacher;
        this._unread = unread;
        this._loading = false;
        return unread;
      },
      (error) => {
        this._loading = false;
        this._error = loadFailureText(error, PROFILE_FAILED_TEXT);
      },
    );
  }

  async _logOut(): Promise<void> {
    try {
      await TeacherUtils.teacherLogout(this.context, this._api);
    } catch (error) {
      reportToolkitError('Unhandled exception', error);
    }
  }
}

function ProfileBody({ state }: { state: _TeacherProfileScreenState }) {
  const theme = useThemeCtx();
  if (state._loading) return <CentredSpinner />;
  if (state._error !== null) {
    return (
      <div className="qv-teacher-empty" style={{ position: 'absolute', inset: 0, justifyContent: 'center' }} data-testid="profile-error">
        <Icon icon={alertCircle} size={48} color="#EF4444" />
        <div style={{ color: theme.textColor }}>{state._error}</div>
        <button type="button" className="qv-teacher-button" style={{ background: theme.accentColor, color: '#fff' }} onClick={() => void state._load()}>
          Retry
        </button>
      </div>
    );
  }
  const view = teacherProfileView(state._teacher);
  const embedded = state.props.embedded;
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="teacher-profile-list">
      <div className="qv-teacher-page" style={{ color: theme.textColor }}>
        {embedded ? (
          <>
            <TeacherTopBar api={state._api} fullName={view.name} unreadCount={state._unread} showBack={false} />
            <TeacherPageHeading title="My Profile" subtitle="Your account details." />
          </>
        ) : (
          <div style={{ height: 16 }} />
        )}
        <div className="qv-teacher-card" data-testid="teacher-account" style={{ background: theme.cardColor, borderColor: theme.borderColor, textAlign: 'center', padding: 22 }}>
          <div
            className="qv-teacher-tile"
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
              ...(view.approved ? { color: theme.accentColor, background: tint(theme.accentColor, 15) } : { color: theme.greyColor, background: tint(theme.greyColor, 15) }),
            }}
          >
            {view.approved ? 'Approved teacher' : 'Pending approval'}
          </span>
        </div>
        <ThemeToggleTile />
        <button
          type="button"
          className="qv-teacher-button"
          style={{ width: '100%', marginTop: 16, background: 'none', border: '1px solid #EF4444', color: '#EF4444' }}
          onClick={() => void state._logOut()}
        >
          <Icon icon={logOutOutline} size={20} color="#EF4444" />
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
  return (
    <div className="qv-scroll" data-testid="teacher-profile" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden', background: theme.bgColor, color: theme.textColor }}>
      <PageHeader title="My Profile" canPop={state.context?.canPop() ?? false} onBack={() => state.context?.pop()} />
      {body}
    </div>
  );
}
