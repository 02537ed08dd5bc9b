/*
 * Shows the splash page and, after a short pause, replaces it with the first real screen. The
 * state class owns the timers and the decision: session and role first, then whether onboarding
 * was seen. Its result goes out through a callback, which the component turns into a faded page
 * replacement. The decision races against a time limit, and one flag makes sure that a single
 * target is opened.
 */
import { school } from '../../widgets/start_icons';
import { ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { FirebasePushService } from '../../services/firebase_push_service';
import { OfflineStatusService } from '../../api/offline_status_service';
import { Icon } from '../../widgets/icon';
import { RoleSelectScreen } from '../auth/role_select_screen';
import { pageNamed } from '../../nav/pages';
import './splash_screen.css';

export const SPLASH_PAUSE_MS = 900;
/**
 * Counted from the end of the pause, so the splash leaves after at most about 900 + 4000 = 4900
 * ms.
 */
export const SPLASH_ROUTING_LIMIT_MS = 4_000;
export const SPLASH_FADE_MS = 500;

const OnboardingScreen = pageNamed('OnboardingScreen');
const StudentShell = pageNamed('StudentShell');
const TeacherShell = pageNamed('TeacherShell');
const KindShell = pageNamed('KindShell');

export type SplashTarget = 'teacher' | 'kind' | 'student' | 'onboarding' | 'role';

class RoutingTimeout extends Error {}

export class _SplashScreenState extends ScreenState<Record<string, never>> {
  navigated = false;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private limitTimer: ReturnType<typeof setTimeout> | null = null;
  /** Where the splash went; also what tests read. */
  target: SplashTarget | null = null;

  constructor(
    private readonly open: (target: SplashTarget) => void = () => undefined,
    private readonly api: ApiService = new ApiService(),
  ) {
    super({});
  }

  override initState(): void {
    OfflineStatusService.instance.setShowBanner(false);
    this.pauseTimer = setTimeout(() => void this._leaveSplash(), SPLASH_PAUSE_MS);
  }

  override dispose(): void {
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    if (this.limitTimer) clearTimeout(this.limitTimer);
  }

  /**
   * Asked again after each await in the routing, since the page can close or the limit can fire in
   * the meantime.
   */
  private get stopped(): boolean {
    return !this.mounted || this.navigated;
  }

  async _leaveSplash(): Promise<void> {
    if (this.stopped) return;
    // Can only reject, so it never wins the race with a result.
    const limit = new Promise<never>((_, reject) => {
      this.limitTimer = setTimeout(() => reject(new RoutingTimeout()), SPLASH_ROUTING_LIMIT_MS);
    });
    try {
      await Promise.race([this._navigateNext(), limit]);
    } catch {
      // Reached by the time limit and by a failing read alike. Losing the race does not cancel
      // _navigateNext(); it runs on and stops at its next check because navigated is set by then.
      if (!this.stopped) this._go('role');
    } finally {
      if (this.limitTimer) clearTimeout(this.limitTimer);
    }
  }

  async _navigateNext(): Promise<void> {
    const hasSession = await this.api.hasValidSession();
    if (this.stopped) return;
    if (hasSession) {
      const stored = await this.api.getRole();
      if (this.stopped) return;
      // No stored role counts as 'student', while a stored '' stays '' and is covered by the
      // checks below.
      const role = (stored ?? 'student').toLowerCase().trim();
      if (role === 'teacher') this._go('teacher');
      else if (role === 'kind') this._go('kind');
      else this._go('student');
      // Runs after the target is opened, so neither this read nor the push registration delays the
      // navigation. A role such as 'admin' opens the student shell but skips the read.
      if (role === 'student' || role === '') void this.api.ensureStudentProfile();
      void FirebasePushService.registerAfterLogin().catch(() => undefined);
      return;
    }
    const seen = await this.api.hasSeenOnboarding();
    if (this.stopped) return;
    this._go(seen ? 'role' : 'onboarding');
  }

  _go(target: SplashTarget): void {
    if (this.stopped) return;
    // Set before the callback runs, so a second call made from inside it is already turned away.
    this.navigated = true;
    this.target = target;
    this.open(target);
  }
}

function screenFor(target: SplashTarget) {
  switch (target) {
    case 'teacher':
      return <TeacherShell />;
    case 'kind':
      return <KindShell />;
    case 'student':
      return <StudentShell />;
    case 'onboarding':
      return <OnboardingScreen />;
    default:
      return <RoleSelectScreen />;
  }
}

/** The first page: emblem, name and a short animation, then the right first screen. */
export function SplashScreen() {
  const state = useScreenState(
    () =>
      new _SplashScreenState((target) => {
        // The callback may refer to state because it first runs after the pause, when the
        // assignment above is long done.
        state.context?.replace(() => screenFor(target), {
          transition: 'fade',
          durationMs: SPLASH_FADE_MS,
          name: target === 'role' ? 'role-select' : target,
        });
      }),
  );
  return (
    <div className="qv-splash" data-testid="splash">
      <div className="qv-splash-column">
        <div className="qv-splash-emblem" aria-hidden="true">
          <Icon icon={school} size={44} color="#7C3AED" />
        </div>
        <div style={{ height: 24 }} />
        {/* Deep violet, not white: white reads at under 3:1 on the pale middle of the gradient. */}
        <h1 className="qv-splash-name">Quorvela</h1>
        <div style={{ height: 8 }} />
        <p className="qv-splash-tagline">Learn smarter with Zuli</p>
      </div>
    </div>
  );
}
