import type { CSSProperties, ReactNode } from 'react';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from './icon';
import '../screens/student/student_shell.css';

export interface ShellNavItem {
  icon: string;
  activeIcon: string;
  label: string;
}

/** A shell's tab pages, all mounted; only the one at `index` shows and can be reached. */
export function ShellTabPages({ pages, index, testIdPrefix }: { pages: readonly ReactNode[]; index: number; testIdPrefix: string }) {
  return pages.map((page, i) => {
    const shown = i === index;
    return (
      <div
        key={i}
        className={`qv-shell-tab${shown ? '' : ' qv-shell-tab-hidden'}`}
        data-testid={`${testIdPrefix}${i}`}
        aria-hidden={shown ? undefined : true}
        {...(shown ? {} : { inert: true })}
      >
        {page}
      </div>
    );
  });
}

/** The floating bar of a shell's tabs. */
export function ShellTabBar({
  items,
  index,
  onTap,
  background,
  highlightPercent = 12,
  className = 'qv-shell-bar',
}: {
  items: readonly ShellNavItem[];
  index: number;
  onTap: (index: number) => void;
  background?: string;
  highlightPercent?: number;
  className?: string;
}) {
  const theme = useThemeCtx();
  const style: CSSProperties = { background: background ?? theme.cardColor, borderColor: theme.borderColor };
  return (
    <nav className={className} style={style} aria-label="Tabs">
      {items.map((item, i) => {
        const active = i === index;
        // The chosen tab's label sits on a tint of the accent: the accent's text colour reads there.
        const color = active ? theme.accentTextColor : theme.greyColor;
        return (
          <button
            key={item.label}
            type="button"
            className="qv-shell-item"
            aria-pressed={active}
            data-active={active ? 'true' : undefined}
            style={{
              color,
              background: active ? `color-mix(in srgb, ${theme.accentColor} ${highlightPercent}%, transparent)` : 'transparent',
              fontWeight: active ? 700 : 500,
            }}
            onClick={() => onTap(i)}
          >
            <Icon icon={active ? item.activeIcon : item.icon} size={22} color={color} />
            <span className="qv-shell-label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
