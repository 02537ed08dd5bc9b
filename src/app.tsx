/*
 * Draws the app's root: it picks the theme, hosts the navigator with the offline and message
 * views, and connects the back button, the session-end notice and a delayed update check. The
 * navigator is made once per mounted root and published through appNavigatorKey, which is how the
 * session-end handler reaches it from outside React. That handler resets the stack at once and
 * shows its sentence a frame later. A separate error boundary swaps its children for a restart
 * page when drawing throws.
 */
import { Component, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { sessionExpiredNotifier } from './api';
import { AppNavigator, appNavigatorKey } from './nav/navigator';
import { NavigatorView } from './nav/navigator_view';
import { debugLog, errorText } from './platform/debug_log';
import { appLifecycle } from './platform/lifecycle';
import { systemBars } from './platform/system_bars';
import { RoleSelectScreen } from './screens/auth/role_select_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import './screens/pages';
import { AppTheme, ThemeBrightness, themeCssVars } from './theme/app_theme';
import { themeNotifier, type ThemeMode } from './theme/theme_notifier';
import { useListenable } from './utils/notifier';
import { showMessage } from './nav/messenger';
import { MessengerView } from './widgets/messenger_view';
import { OfflineStatusBanner } from './widgets/offline_status_banner';
import { atFrameStart } from './utils/frame';

/**
 * Counted from the first animation frame after mounting, not from the loading of the module.
 */
export const UPDATE_CHECK_DELAY_MS = 2_000;

const SESSION_ENDED = 'Your session ended. Please sign in again.';
const OTHER_DEVICE = 'You signed in on another device. Please sign in again.';

/**
 * Kept outside the component so that mounting the root again does not schedule a second check.
 */
let updateCheckScheduled = false;

/** The sentence shown when the server ended the session. */
export function sessionEndSentence(notice: string): string {
  return notice.toLowerCase().includes('another device') ? OTHER_DEVICE : SESSION_ENDED;
}

/** Reacts to one change of the session-end notice: reset to the role choice and tell the user why. */
export function _onSessionExpired(): void {
  const notice = sessionExpiredNotifier.value;
  // The clearing below is itself a change of the notifier, so this test also ends a call made for
  // that change.
  if (notice === null) return;
  // Cleared before the navigator is looked up, so a notice that arrives too early is used up and
  // not left waiting.
  sessionExpiredNotifier.value = null;
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  const sentence = sessionEndSentence(notice);
  void navigator.pushAndRemoveAll(() => <RoleSelectScreen />, { transition: 'fade', name: 'role-select' });
  atFrameStart(() => {
    // The root may have unmounted between the reset and this frame, so the key is read again.
    if (appNavigatorKey.current) showMessage(sentence);
  });
}

/**
 * Starts from the query's current value, so the first render already fits the system, and then
 * follows its change events. Where matchMedia does not exist the answer stays false, which means
 * light.
 */
function useSystemDark(): boolean {
  const query = typeof window !== 'undefined' && window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null;
  const [dark, setDark] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (e: MediaQueryListEvent) => setDark(e.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return dark;
}

/**
 * The system setting counts only in 'system' mode: with systemDark true, 'system' gives true while
 * 'light' still gives false.
 */
export function isDarkFor(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/** The root view: navigator, themes, system bars, offline strip, update check, session end. */
export function QuorvelaApp() {
  // Redraws this component when the mode changes; the mode itself is read from the notifier
  // further down.
  useListenable(themeNotifier);
  const systemDark = useSystemDark();
  // The empty dependency list keeps one navigator across redraws; a new one on a theme change
  // would lose the open pages. The splash page is pushed here so that the first render already has
  // something to show.
  const navigator = useMemo(() => {
    const n = new AppNavigator();
    void n.push(() => <SplashScreen />, { transition: 'none', name: 'splash' });
    return n;
  }, []);
  const dark = isDarkFor(themeNotifier.mode, systemDark);
  const theme = dark ? AppTheme.dark : AppTheme.light;

  useEffect(() => {
    appNavigatorKey.current = navigator;
    sessionExpiredNotifier.addListener(_onSessionExpired);
    const offBack = appLifecycle().onBackButton(() => {
      // The navigator gets the first chance to handle the back button, and the app exits only when
      // it reports false.
      if (!navigator.handleBack()) appLifecycle().exitApp();
    });
    if (!updateCheckScheduled) {
      updateCheckScheduled = true;
      requestAnimationFrame(() => {
        // Loaded only when due: the check is not needed for the first screen.
        setTimeout(() => {
          void import('./services/app_update_service')
            .then(({ AppUpdateService }) => AppUpdateService.instance.checkForUpdate(appNavigatorKey))
            .catch((error: unknown) => debugLog(`Update check failed: ${errorText(error)}`));
        }, UPDATE_CHECK_DELAY_MS);
      });
    }
    return () => {
      sessionExpiredNotifier.removeListener(_onSessionExpired);
      offBack();
      // Another root may have published its own navigator by now, so the key is cleared only while
      // it still holds this one.
      if (appNavigatorKey.current === navigator) appNavigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => {
    // A failure to style the bars is dropped, since the pages work without it.
    void systemBars()
      .apply({
        statusBarTransparent: true,
        statusBarDarkIcons: !dark,
        navigationBarColor: dark ? '#FF151020' : '#FFFFFFFF',
        navigationBarDarkIcons: !dark,
      })
      .catch(() => undefined);
    // Set on the document element so that styles outside the app's own div can follow the theme
    // too.
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);

  const style = themeCssVars(theme) as CSSProperties;
  return (
    <ThemeBrightness.Provider value={dark}>
      <div className={`qv-app ion-palette-${dark ? 'dark' : 'light'}`} style={style} lang="en-US">
        <OfflineStatusBanner child={<NavigatorView navigator={navigator} />} />
        <MessengerView />
      </div>
    </ThemeBrightness.Provider>
  );
}

/**
 * The last line of defence: an error thrown while drawing leaves a plain message and a way back to the start
 * instead of a blank page. The error itself is reported by the root's error hook.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode; restart?: () => void }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this after a child throws. Nothing here sets failed back to false, so the way out
   * is the restart action.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const restart = this.props.restart ?? (() => window.location.reload());
    return (
      <div className="qv-fatal" role="alert" data-testid="app-error">
        <h1>Something went wrong</h1>
        <p>The app ran into a problem and cannot show this screen. Start again to carry on.</p>
        <button type="button" className="qv-btn" onClick={restart}>
          Start again
        </button>
      </div>
    );
  }
}
