/*
 * Draws the kids area as five tab pages over a bar and keeps track of which one is shown. The
 * pages are created once and stay mounted, so a switch changes only _index. Bar taps go through
 * _onTabTap, which can also reload the homework, while the Home page gets the plain _goToTab. For
 * as long as the shell lives, the submission outbox sends on its own and reports through messages.
 */
import {
  clipboard,
  clipboardOutline,
  home,
  homeOutline,
  person,
  personOutline,
  sparkles,
  sparklesOutline,
  videocam,
  videocamOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { SubmissionOutbox } from '../../services/submission_outbox';
import { useThemeCtx } from '../../theme/app_theme';
import { themeNotifier } from '../../theme/theme_notifier';
import { useListenable } from '../../utils/notifier';
import { showMessage } from '../../nav/messenger';
import { ShellTabBar, ShellTabPages, type ShellNavItem } from '../../widgets/shell_tabs';
import { pageNamed } from '../../nav/pages';
import type { HomeworkKey } from './kids_homework_screen';
import './kids.css';

// Each tab its own code: the shown one comes first, and each fetches the pages it opens once it is shown.
const KindHomeScreen = pageNamed('KindHomeScreen', 'tab');
const KindZuliScreen = pageNamed('KindZuliScreen', 'tab');
const KindLiveScreen = pageNamed('KindLiveScreen', 'tab');
const KindHomeworkScreen = pageNamed('KindHomeworkScreen', 'tab');
const KindProfileScreen = pageNamed('KindProfileScreen', 'tab');

/**
 * The order must match the pages array in KindShell, because one index picks from both: 3 is
 * Homework in each.
 */
export const KIND_NAV_ITEMS: readonly ShellNavItem[] = [
  { icon: homeOutline, activeIcon: home, label: 'Home' },
  { icon: sparklesOutline, activeIcon: sparkles, label: 'Zuli' },
  { icon: videocamOutline, activeIcon: videocam, label: 'Live' },
  { icon: clipboardOutline, activeIcon: clipboard, label: 'Homework' },
  { icon: personOutline, activeIcon: person, label: 'Profile' },
];

/** The kids area: five tabs kept alive, no poll, and never the offline strip. */
export class _KindShellState extends ScreenState {
  _index = 0;
  /**
   * Shared with the homework page, which is handed this object. While current is null, a reload
   * request does nothing.
   */
  readonly homeworkKey: HomeworkKey = { current: null };
  /**
   * Ends the automatic sending started in initState; null when none is running.
   */
  private stopOutbox: (() => void) | null = null;

  override initState(): void {
    this.stopOutbox = SubmissionOutbox.instance.startAutoSend((text, error) => showMessage(text, { error }));
  }

  override dispose(): void {
    this.stopOutbox?.();
    this.stopOutbox = null;
  }

  /**
   * An arrow field, so it keeps its this when passed to the Home page as onGoToTab. An index
   * outside 0 to 4 is ignored, which leaves the current tab in place.
   */
  readonly _goToTab = (index: number): void => {
    if (index < 0 || index >= KIND_NAV_ITEMS.length) return;
    this.setState(() => (this._index = index));
  };

  /** A bar tap; the Homework item reloads its page each time, even when it is already shown. */
  _onTabTap(index: number): void {
    this._goToTab(index);
    // Matched by label, so renaming the item in KIND_NAV_ITEMS means changing this text too, or
    // the reload stops.
    if (KIND_NAV_ITEMS[index]?.label === 'Homework') void this.homeworkKey.current?.load();
  }
}

export function KindShell() {
  const state = useScreenState(() => new _KindShellState({}));
  // Redraws the shell's own background and bar when the theme changes, as the memoised pages don't
  // do it.
  useListenable(themeNotifier);
  const theme = useThemeCtx();
  // Built once, so a tab switch redraws only the bar.
  const pages = useMemo(
    () => [
      <KindHomeScreen key="home" onGoToTab={state._goToTab} />,
      <KindZuliScreen key="zuli" />,
      <KindLiveScreen key="live" />,
      <KindHomeworkScreen key="homework" homeworkKey={state.homeworkKey} />,
      <KindProfileScreen key="profile" />,
    ],
    [state],
  );
  return (
    <div className="qv-shell" data-testid="kind-shell" style={{ background: theme.bgColor, color: theme.textColor }}>
      <ShellTabPages pages={pages} index={state._index} testIdPrefix="kind-tab-" />
      <ShellTabBar items={KIND_NAV_ITEMS} index={state._index} onTap={(i) => state._onTabTap(i)} background={theme.isDark ? '#1A1428' : '#FFFFFF'} className="qv-shell-bar qv-kind-shell-bar" />
    </div>
  );
}
