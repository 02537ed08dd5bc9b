import { clipboard, clipboardOutline, grid, gridOutline, person, personOutline, school, schoolOutline, sparkles, sparklesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { OfflineStatusService } from '../../api/offline_status_service';
import { useThemeCtx } from '../../theme/app_theme';
import { themeNotifier } from '../../theme/theme_notifier';
import { useListenable } from '../../utils/notifier';
import { ShellTabBar, ShellTabPages, type ShellNavItem } from '../../widgets/shell_tabs';
import { pageNamed } from '../../nav/pages';

// Each tab its own code: the shown one comes first, and each fetches the pages it opens once it is shown.
const TeacherDashboardScreen = pageNamed('TeacherDashboardScreen', 'tab');
const TeacherClassesScreen = pageNamed('TeacherClassesScreen', 'tab');
const TeacherGradingScreen = pageNamed('TeacherGradingScreen', 'tab');
const TeacherAiScreen = pageNamed('TeacherAiScreen', 'tab');
const TeacherProfileScreen = pageNamed('TeacherProfileScreen', 'tab');

export const TEACHER_NAV_ITEMS: readonly ShellNavItem[] = [
  { icon: gridOutline, activeIcon: grid, label: 'Home' },
  { icon: schoolOutline, activeIcon: school, label: 'Classes' },
  { icon: clipboardOutline, activeIcon: clipboard, label: 'Grading' },
  { icon: sparklesOutline, activeIcon: sparkles, label: 'AI' },
  { icon: personOutline, activeIcon: person, label: 'Me' },
];

export class _TeacherShellState extends ScreenState {
  _index = 0;
  _hostClassSignal = 0;

  override initState(): void {
    OfflineStatusService.instance.setShowBanner(true);
  }

  readonly _goToTab = (index: number): void => {
    if (index < 0 || index >= TEACHER_NAV_ITEMS.length) return;
    this.setState(() => (this._index = index));
  };

  readonly _hostClass = (): void => {
    this.setState(() => {
      this._index = 1;
      this._hostClassSignal += 1;
    });
  };

  _onTabTap(index: number): void {
    if (index === this._index) return;
    this.setState(() => (this._index = index));
  }
}

/**
 * The Classes tab may be drawn only after a host request (its tab joins once the shown one has drawn): the page
 * then starts from no request and sees the pending one a frame later, as if it had been there all along.
 */
function ClassesTab({ signal }: { signal: number }) {
  const [caughtUp, setCaughtUp] = useState(signal === 0);
  useEffect(() => {
    if (caughtUp) return;
    const frame = requestAnimationFrame(() => setCaughtUp(true));
    return () => cancelAnimationFrame(frame);
  }, [caughtUp]);
  return <TeacherClassesScreen hostClassSignal={caughtUp ? signal : 0} />;
}

export function TeacherShell() {
  const state = useScreenState(() => new _TeacherShellState({}));
  useListenable(themeNotifier);
  const theme = useThemeCtx();
  const signal = state._hostClassSignal;
  // Built once (the classes page again only for a new signal), so a tab tap redraws only the bar.
  const fixed = useMemo(
    () => [
      <TeacherDashboardScreen key="home" onGoToTab={state._goToTab} onHostClass={state._hostClass} />,
      <TeacherGradingScreen key="grading" />,
      <TeacherAiScreen key="ai" />,
      <TeacherProfileScreen key="me" embedded />,
    ],
    [state],
  );
  const classes = useMemo(() => <ClassesTab key="classes" signal={signal} />, [signal]);
  const pages = [fixed[0], classes, fixed[1], fixed[2], fixed[3]];
  return (
    <div className="qv-shell" data-testid="teacher-shell" style={{ background: theme.bgColor, color: theme.textColor }}>
      <ShellTabPages pages={pages} index={state._index} testIdPrefix="teacher-tab-" />
      <ShellTabBar
        items={TEACHER_NAV_ITEMS}
        index={state._index}
        onTap={(i) => state._onTabTap(i)}
        background={`color-mix(in srgb, ${theme.cardColor} 92%, transparent)`}
        highlightPercent={14}
        className="qv-shell-bar qv-teacher-shell-bar"
      />
    </div>
  );
}
