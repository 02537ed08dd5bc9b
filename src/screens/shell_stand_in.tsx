/*
 * Shows a plain home page for one role: a title, then a loading line, an error with a retry
 * button, or a greeting by first name. The state class reads the account record that fits the
 * role, and the component draws whatever the state holds. A tabbed variant puts that home first
 * and the caller's pages after it. All of these are rendered from the start, and one selected
 * index decides which is visible.
 */
import { home } from 'ionicons/icons';
import { Fragment, useState, type ReactNode } from 'react';
import { ApiService, messageOf } from '../api';
import { ScreenState, useScreenState } from '../nav/screen_state';
import { OfflineStatusService } from '../services/offline_status_service';
import { useThemeCtx } from '../theme/app_theme';
import { asText, type JsonMap } from '../utils/json';
import { Icon } from '../widgets/icon';
import './student/student_shell.css';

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
    // Not awaited: load() turns a failed request into the error text itself, so no rejection is
    // left to handle here.
    void this.load();
  }

  /**
   * Serves the first read and the Retry button. Raising the loading flag and dropping the old
   * error first makes a retry replace the error line at once.
   */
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
      // The page may have closed while the request ran, so the state is left alone then; the
      // failure branch checks the same.
      if (!this.mounted) return;
      this.setState(() => {
        // Trimmed so that ' Ada Obi ' greets with 'Hello, Ada': with a leading space the first
        // split part would be empty. A blank name gives a plain 'Hello'.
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

export interface StandInTab {
  /**
   * Also the React key of the bar button, so labels must differ from each other and from 'Home'.
   */
  label: string;
  icon: string;
  page: React.ReactElement;
}

/** The stand-in home with the tabs built so far, all built at once and kept while another is shown. */
export function TabbedShellStandIn({ role, tabs, homeExtra }: { role: ShellRole; tabs: readonly StandInTab[]; homeExtra?: ReactNode }) {
  const theme = useThemeCtx();
  // Position in the home page followed by the tabs: 0 is home, tabs[0] is 1. Pages and bar buttons
  // are both built in that order and must stay aligned.
  const [current, setCurrent] = useState(0);
  return (
    <div className="qv-shell" data-testid={`${role}-tabs`} style={{ background: theme.bgColor, color: theme.textColor }}>
      {[
        <Fragment key="home">
          <ShellStandIn role={role} />
          {homeExtra}
        </Fragment>,
        ...tabs.map((t) => t.page),
      ].map((page, i) => {
        const shown = i === current;
        return (
          <div key={i} className={`qv-shell-tab${shown ? '' : ' qv-shell-tab-hidden'}`} data-testid={`shell-tab-${i}`} aria-hidden={shown ? undefined : true} {...(shown ? {} : { inert: true })}>
            {page}
          </div>
        );
      })}
      <nav className="qv-shell-bar" style={{ background: theme.cardColor, borderColor: theme.borderColor }} aria-label="Tabs">
        {[{ label: 'Home', icon: home }, ...tabs].map((item, i) => {
          const active = i === current;
          const color = active ? theme.accentColor : theme.greyColor;
          return (
            <button key={item.label} type="button" className="qv-shell-item" aria-pressed={active} style={{ color, background: active ? `color-mix(in srgb, ${theme.accentColor} 12%, transparent)` : 'transparent', fontWeight: active ? 700 : 500 }} onClick={() => setCurrent(i)}>
              <Icon icon={item.icon} size={22} color={color} />
              <span className="qv-shell-label">{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
