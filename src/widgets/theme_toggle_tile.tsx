/*
 * Draws a settings-like row whose tap flips the app's theme through themeNotifier. The tile keeps
 * no state of its own: colours, icon, texts and switch position all follow from the theme read on
 * each draw. The row and the switch inside it share one toggle function.
 */
import { moon, sunny } from 'ionicons/icons';
import { useThemeCtx } from '../theme/app_theme';
import { themeNotifier } from '../theme/theme_notifier';
import { Icon } from './icon';

/** A row that switches between light and dark mode. */
export function ThemeToggleTile({ accentColor }: { accentColor?: string }) {
  const theme = useThemeCtx();
  const accent = accentColor ?? theme.accentColor;
  // Icon and texts name the mode a tap leads to, so dark mode shows a sun and "Light mode", while
  // the switch shows the present state. In dark mode its thumb sits at left 23, which is the width
  // 46 less the thumb's 20 and a gap of 3.
  const dark = theme.isDark;
  const toggle = () => themeNotifier.toggle();
  return (
    <div
      className="qv-theme-tile qv-ripple"
      onClick={toggle}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 16px',
        borderRadius: 16,
        background: theme.cardColor,
        border: `1px solid ${theme.borderColor}`,
      }}
    >
      <Icon icon={dark ? sunny : moon} size={22} color={accent} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600, color: theme.textColor }}>{dark ? 'Light mode' : 'Dark mode'}</div>
        <div style={{ fontSize: 12, color: theme.greyColor, marginTop: 2 }}>
          {dark ? 'Switch to a brighter theme' : 'Switch to dark theme'}
        </div>
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={dark}
        aria-label={dark ? 'Light mode' : 'Dark mode'}
        onClick={(e) => {
          // The switch lies inside the clickable row. If its click went on to the row, the theme
          // would flip twice and end up as it was.
          e.stopPropagation();
          toggle();
        }}
        style={{
          position: 'relative',
          width: 46,
          height: 26,
          flex: 'none',
          border: 0,
          padding: 0,
          borderRadius: 13,
          cursor: 'pointer',
          background: dark ? `color-mix(in srgb, ${accent} 45%, transparent)` : 'var(--qv-switch-off)',
          transition: 'background-color 150ms',
        }}
      >
        <span
          className="qv-switch-thumb"
          style={{
            position: 'absolute',
            top: 3,
            left: dark ? 23 : 3,
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: dark ? accent : '#FFFFFF',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
            transition: 'left 150ms, background-color 150ms',
          }}
        />
      </button>
    </div>
  );
}
