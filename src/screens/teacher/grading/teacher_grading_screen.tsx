import { ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNullableText } from '../../../utils/json';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { CentredSpinner } from '../../../widgets/spinner';
import { TeacherPageHeading, TeacherTopBar, teacherPageLoad } from '../teacher_shared';
import '../../../api/teacher_api';

/** The Grading tab until grading is built: the pending count under the top bar. */
export class _TeacherGradingScreenState extends ScreenState {
  readonly _api = new ApiService();
  _loading = true;
  _fullName: string | null = null;
  _unread = 0;
  _pendingCount = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => (this._loading = true));
    await teacherPageLoad(
      this,
      () => Promise.all([this._api.getTeacherMe(), this._api.unreadNotificationCount(), this._api.teacherPendingAssignments()]),
      ([me, unread, pending]) => {
        this._fullName = asNullableText(me.full_name);
        this._unread = unread;
        this._pendingCount = pending.length;
        this._loading = false;
        return unread;
      },
      (error) => {
        debugLog(`Grading load failed: ${errorText(error)}`);
        this._loading = false;
      },
    );
  }
}

export function TeacherGradingScreen() {
  const state = useScreenState(() => new _TeacherGradingScreenState({}));
  const theme = useThemeCtx();
  return (
    <PullToRefresh onRefresh={() => state._load()} testId="teacher-grading">
      <div className="qv-teacher-page" style={{ background: theme.bgColor, color: theme.textColor }}>
        <TeacherTopBar api={state._api} fullName={state._fullName} unreadCount={state._unread} showBack={false} />
        <TeacherPageHeading title="Grading" subtitle="Review and grade student assignment submissions." />
        <div className="qv-teacher-card" style={{ background: theme.cardColor, borderColor: theme.borderColor, textAlign: 'center' }}>
          <div style={{ fontSize: 26, fontWeight: 800, color: '#FF6B6B' }}>{state._pendingCount}</div>
          <div style={{ fontSize: 13, color: theme.greyColor }}>Pending</div>
        </div>
        {state._loading ? (
          <div style={{ position: 'relative', height: 120 }}>
            <CentredSpinner />
          </div>
        ) : (
          <p style={{ color: theme.greyColor, textAlign: 'center' }}>Grading submissions is not available in this version yet.</p>
        )}
        <div className="qv-teacher-end" />
      </div>
    </PullToRefresh>
  );
}
