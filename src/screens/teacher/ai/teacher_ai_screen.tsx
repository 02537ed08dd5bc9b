import { ApiService } from '../../../api';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { debugLog, errorText } from '../../../platform/debug_log';
import { useThemeCtx } from '../../../theme/app_theme';
import { asNullableText } from '../../../utils/json';
import { TeacherPageHeading, TeacherTopBar, teacherPageLoad } from '../teacher_shared';

/** The assistant tab until the assistant is built: its own top bar and count. */
export class _TeacherAiScreenState extends ScreenState {
  readonly _api = new ApiService();
  _fullName: string | null = null;
  _unread = 0;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    await teacherPageLoad(
      this,
      () => Promise.all([this._api.getTeacherMe(), this._api.unreadNotificationCount()]),
      ([me, unread]) => {
        this._fullName = asNullableText(me.full_name);
        this._unread = unread;
        return unread;
      },
      (error) => debugLog(`Assistant load failed: ${errorText(error)}`),
    );
  }

  _onUnreadChanged(count: number): void {
    this.setState(() => (this._unread = count));
  }
}

export function TeacherAiScreen() {
  const state = useScreenState(() => new _TeacherAiScreenState({}));
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" data-testid="teacher-ai" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-teacher-page">
        <TeacherTopBar
          api={state._api}
          fullName={state._fullName}
          unreadCount={state._unread}
          onUnreadChanged={(count) => state._onUnreadChanged(count)}
          showBack={false}
        />
        <TeacherPageHeading title="Zuli AI" subtitle="Lesson plans & quiz ideas." />
        <p style={{ color: theme.greyColor }}>This part of the app is not available in this version yet.</p>
      </div>
    </div>
  );
}
