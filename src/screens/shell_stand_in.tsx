import { ApiService, messageOf } from '../api';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { OfflineStatusService } from '../services/offline_status_service';
import { useThemeCtx } from '../theme/app_theme';
import { asText, type JsonMap } from '../utils/json';

export type ShellRole = 'student' | 'teacher' | 'kind';

/** Loads the account's own record so the shell can greet it; the feature tabs come with their own builds. */
export class _ShellStandInState extends ScreenState<{ role: ShellRole }> {
  name = '';
  loading = true;
  error: string | null = null;
  private readonly api = new ApiService();

  override initState(): void {
    // Students and teachers see the offline strip; the kids area never switches it on.
    if (this.props.role !== 'kind') OfflineStatusService.instance.setShowBanner(true);
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      let me: JsonMap;
      if (this.props.role === 'teacher') me = await this.api.getTeacherMe();
      else if (this.props.role === 'kind') me = await this.api.getKindMe();
      else me = await this.api.getStudentMeRaw();
      if (!this.mounted) return;
      this.setState(() => {
        this.name = asText(me.full_name).trim();
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.error = messageOf(error);
        this.loading = false;
      });
    }
  }
}

const TITLES: Record<ShellRole, string> = { student: 'Student home', teacher: 'Teacher dashboard', kind: 'Kids home' };

export function ShellStandIn({ role }: { role: ShellRole }) {
  const state = useScreenState(() => new _ShellStandInState({ role }));
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid={`${role}-shell`}>
      <div style={{ padding: 'calc(40px + env(safe-area-inset-top, 0px)) 24px 24px', background: theme.headerColor }}>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{TITLES[role]}</h1>
        {state.loading ? (
          <p style={{ color: theme.greyColor }}>Loading…</p>
        ) : state.error ? (
          <p style={{ color: '#EF4444' }}>
            {state.error}{' '}
            <button type="button" className="qv-link" onClick={() => void state.load()}>
              Retry
            </button>
          </p>
        ) : (
          <p style={{ color: theme.greyColor }} data-testid="shell-greeting">
            {state.name ? `Hello, ${state.name.split(/\s+/)[0]}` : 'Hello'}
          </p>
        )}
      </div>
    </div>
  );
}
