/*
 * Shows the student's four tabs and, while mounted, runs the background work behind them. Mounting
 * starts the automatic sending of kept answers, the lifecycle observer and a role check that may
 * replace the shell; polling and notification seeding follow once the shown tab has had its turn.
 * Interval ticks and lifecycle changes both lead to _poll, which runs its steps in order and then
 * redraws. Disposal undoes these subscriptions and takes back the context lent to
 * AccessCodeService.
 */
import { documentText, home, person, sparkles } from 'ionicons/icons';
import { useEffect } from 'react';
import { ApiService } from '../../api';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { debugLog, errorText } from '../../platform/debug_log';
import { appLifecycle, type AppLifecycle, type AppState } from '../../platform/lifecycle';
import { AccessCodeService } from '../../services/access_code_service';
import { LiveClassRingService } from '../../services/live_class_ring_service';
import { LocalNotificationService } from '../../services/local_notification_service';
import { refreshCommunityBadge } from '../../services/notification_counts';
import { OfflineStatusService } from '../../api/offline_status_service';
import { SubmissionOutbox } from '../../services/submission_outbox';
import { showMessage } from '../../nav/messenger';
import { useThemeCtx } from '../../theme/app_theme';
import { afterFrameWhenIdle, ShellTabBar, ShellTabPages, type ShellNavItem } from '../../widgets/shell_tabs';
import { pageNamed } from '../../nav/pages';
import '../../widgets/shell_tabs.css';

/**
 * Time between interval ticks, not between the end of one cycle and the start of the next: a cycle
 * slower than 12 s overlaps its successor.
 */
export const POLL_PERIOD_MS = 12_000;

const KindShell = pageNamed('KindShell', 'redirect');
// Each tab its own code: the shown one comes first, and each fetches the pages it opens once it is shown.
const HomeScreen = pageNamed('HomeScreen', 'tab');
const CbtScreen = pageNamed('CbtScreen', 'tab');
const ZuliScreen = pageNamed('ZuliScreen', 'tab');
const ProfileScreen = pageNamed('ProfileScreen', 'tab');

/**
 * The order must match TAB_PAGES, since currentTab indexes both. The label "CBT" is also compared
 * in _onTabTap, so renaming it there or here alone stops the send on opening that tab.
 */
export const NAV_ITEMS: readonly ShellNavItem[] = [
  { icon: home, activeIcon: home, label: 'Home' },
  { icon: documentText, activeIcon: documentText, label: 'CBT' },
  { icon: sparkles, activeIcon: sparkles, label: 'Zuli AI' },
  { icon: person, activeIcon: person, label: 'Profile' },
];

/** The steps of one poll cycle; tests count and order them. */
export interface PollSteps {
  communityBadge(api: ApiService): Promise<void>;
  /**
   * notify is true for a cycle run while the app is in the background.
   */
  notifications(api: ApiService, notify: boolean): Promise<void>;
  ringing(api: ApiService): Promise<void>;
  joinCodes(api: ApiService): Promise<void>;
}

/**
 * Each service instance is looked up when its step runs, so an instance replaced later is picked
 * up.
 */
export const defaultPollSteps: PollSteps = {
  communityBadge: (api) => refreshCommunityBadge(api),
  notifications: (api, notify) => LocalNotificationService.instance.poll(api, notify),
  ringing: (api) => LiveClassRingService.instance.syncWithLiveStatus(api),
  joinCodes: (api) => AccessCodeService.instance.poll(api),
};

export class _StudentShellState extends ScreenState {
  currentTab = 0;
  readonly api = new ApiService();
  /**
   * Null before polling begins and again after disposal.
   */
  pollTimer: ReturnType<typeof setInterval> | null = null;
  steps: PollSteps = defaultPollSteps;
  lifecycle: AppLifecycle = appLifecycle();
  private stopObserving: (() => void) | null = null;
  private stopOutbox: (() => void) | null = null;

  override initState(): void {
    // Both subscriptions return the function that ends them; dispose needs these to detach the
    // shell from objects that outlive it.
    this.stopOutbox = SubmissionOutbox.instance.startAutoSend((text, error) => showMessage(text, { error }));
    this.stopObserving = this.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    OfflineStatusService.instance.setShowBanner(true);
    void this._ensureStudentRole();
    // The first poll and the notification seeding wait for the shown tab: its first drawing and reads come first.
    afterFrameWhenIdle(() => {
      // The callback can arrive after disposal, when nothing would be left to clear a new
      // interval. The second test prevents a second interval beside a running one.
      if (!this.mounted || this.pollTimer !== null) return;
      this._startPolling();
      void this.initLocalNotifications();
    });
  }

  override dispose(): void {
    this.stopOutbox?.();
    this.stopOutbox = null;
    this.stopObserving?.();
    this.stopObserving = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    LiveClassRingService.instance.stop();
    const watcher = AccessCodeService.instance;
    // Cleared only while it is still this shell's own. If another shell has lent its context
    // since, setting null here would cut that one off.
    if (watcher.context === this.context) watcher.context = null;
  }

  /** Lends the shell's own context to the join-code watcher; run on every drawing. */
  didDraw(): void {
    if (this.mounted && this.context) AccessCodeService.instance.context = this.context;
  }

  private async initLocalNotifications(): Promise<void> {
    try {
      // Initialisation is awaited before seeding. The caller doesn't await this method, so a
      // failure is caught and logged here instead of becoming an unhandled rejection.
      await LocalNotificationService.init();
      await LocalNotificationService.instance.seedKnownNotifications(this.api);
    } catch (error) {
      debugLog(`Notification seeding failed: ${errorText(error)}`);
    }
  }

  /**
   * Polls at once on a change instead of waiting up to 12 s for the next tick. The interval is
   * left as it is, and other states are ignored.
   */
  didChangeAppLifecycleState(state: AppState): void {
    if (state === 'resumed') void this._poll(false);
    else if (state === 'paused') void this._poll(true);
  }

  async _ensureStudentRole(): Promise<void> {
    try {
      const role = await this.api.getRole();
      // mounted is checked after the await because the shell may have closed while the role was
      // being read.
      if (!this.mounted || role !== 'kind' || !this.context) return;
      // Replacing instead of pushing leaves no student shell underneath to go back to.
      void this.context.replace(() => <KindShell />, { name: 'kind-shell' });
    } catch (error) {
      debugLog(`Role check failed: ${errorText(error)}`);
    }
  }

  _startPolling(): void {
    void this._poll(false);
    // setInterval waits a full period before its first tick, hence the direct call above. The
    // foreground test is made anew at each tick, so the flag follows the app's current state.
    this.pollTimer = setInterval(() => void this._poll(!this.lifecycle.isForeground()), POLL_PERIOD_MS);
  }

  /** One cycle: each step waits for the one before; none of them stops the others. */
  async _poll(notify: boolean): Promise<void> {
    if (!this.mounted) return;
    const api = this.api;
    const steps = this.steps;
    // The step is called inside the try, so a synchronous throw is caught just like a rejected
    // promise.
    const run = async (name: string, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        debugLog(`Poll step ${name} failed: ${errorText(error)}`);
      }
    };
    await run('community badge', () => steps.communityBadge(api));
    await run('notifications', () => steps.notifications(api, notify));
    await run('ringing', () => steps.ringing(api));
    await run('join codes', () => steps.joinCodes(api));
    // Checked again because the shell may have been disposed of during the four awaits.
    if (this.mounted) this.setState();
  }

  _onTabTap(index: number): void {
    // Tapping the tab already shown causes neither a redraw nor another send.
    if (index === this.currentTab) return;
    this.setState(() => (this.currentTab = index));
    if (NAV_ITEMS[index]?.label === 'CBT') void SubmissionOutbox.instance.sendAll();
  }
}

/**
 * Created once, outside the component: React gets the same elements on every drawing and can skip
 * those tabs when a poll redraws the shell.
 */
const TAB_PAGES = [<HomeScreen key="home" />, <CbtScreen key="cbt" />, <ZuliScreen key="zuli" />, <ProfileScreen key="profile" />];

export function StudentShell() {
  const state = useScreenState(() => new _StudentShellState({}));
  const theme = useThemeCtx();
  // Without a dependency list the effect runs after every render, which renews the lent context
  // each time.
  useEffect(() => state.didDraw());
  return (
    <div className="qv-shell" data-testid="student-shell" style={{ background: theme.bgColor, color: theme.textColor }}>
      <ShellTabPages pages={TAB_PAGES} index={state.currentTab} testIdPrefix="shell-tab-" shownAfterShell />
      <ShellTabBar items={NAV_ITEMS} index={state.currentTab} onTap={(i) => state._onTabTap(i)} />
    </div>
  );
}
