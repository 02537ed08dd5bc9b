/*
 * Draws the page where a user picks an account type, then swaps it for the login page of that
 * type. Opening it resets the shared offline service through the state's `initState`. Each entry
 * of `ROLE_CARDS` becomes a card whose tap hands its role to `_openLogin`, and the role travels on
 * as a prop of the login page. The state object keeps no data of its own, so the picture depends
 * on the theme and the fixed list.
 */
import { arrowForward, happy, person, school } from '../../widgets/start_icons';
import { AccountRole } from '../../models/account_role';
import { ScreenState, useScreenState } from '../../nav/screen_state';
import { OfflineStatusService } from '../../api/offline_status_service';
import { AppGradients, useThemeCtx, type ThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { pageNamed } from '../../nav/pages';
import './auth.css';

/**
 * Looked up by name, so this module needs no import of the login page's own module.
 */
const LoginScreen = pageNamed('LoginScreen');

export class _RoleSelectScreenState extends ScreenState<Record<string, never>> {
  override initState(): void {
    // The service is shared, so both calls outlast this page: the offline mark and the banner stay
    // off until something sets them again.
    const offline = OfflineStatusService.instance;
    offline.clear();
    offline.setShowBanner(false);
  }

  /**
   * Replaces this page's entry instead of pushing over it, so going back from the login page does
   * not return here. Without a context the call does nothing.
   */
  _openLogin(role: AccountRole): void {
    this.context?.replace(() => <LoginScreen role={role} />, { transition: 'slide', name: 'login' });
  }
}

/** CSS colour with an opacity, from "#RRGGBB". */
export function withAlpha(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  // An eight-digit value loses its first pair, so "#FF9333EA" and "#9333EA" both give 0x9333EA.
  // The input needs six or eight digits.
  const n = parseInt(h.length === 8 ? h.slice(2) : h, 16);
  // Each shift brings one channel into the low byte and the mask drops the others: 0x9333EA with
  // 0.12 gives rgba(147, 51, 234, 0.12).
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * One colour tints the whole card: at full strength for both icons, thinned by `withAlpha` for the
 * shadow and the backgrounds behind the icons. It must therefore be hex digits, not a CSS colour
 * name or variable.
 */
function RoleCard({
  icon,
  title,
  subtitle,
  color,
  theme,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
  theme: ThemeCtx;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qv-role-card qv-ripple"
      onClick={onTap}
      style={{
        background: theme.cardColor,
        border: `1px solid ${theme.borderColor}`,
        boxShadow: theme.isDark ? 'none' : `0 2px 6px ${withAlpha(color, 0.12)}`,
      }}
    >
      <span
        className="qv-role-icon"
        style={{ background: `linear-gradient(135deg, ${withAlpha(color, 0.2)}, ${withAlpha(color, 0.08)})` }}
      >
        <Icon icon={icon} size={26} color={color} />
      </span>
      <span className="qv-role-texts">
        <span className="qv-role-title" style={{ color: theme.textColor }}>
          {title}
        </span>
        <span className="qv-role-subtitle" style={{ color: theme.greyColor }}>
          {subtitle}
        </span>
      </span>
      <span className="qv-role-arrow" style={{ background: withAlpha(color, 0.12) }}>
        <Icon icon={arrowForward} size={18} color={color} />
      </span>
    </button>
  );
}

/** The cards in their order; a card without its own colour takes the theme's accent. */
const ROLE_CARDS: ReadonlyArray<{ role: AccountRole; icon: string; title: string; subtitle: string; color?: string }> = [
  { role: AccountRole.student, icon: school, title: 'Student Account', subtitle: 'For students in Secondary/High schools.' },
  { role: AccountRole.teacher, icon: person, title: 'Teachers Account', subtitle: 'For Quorvela approved tutors.', color: '#9333EA' },
  { role: AccountRole.kind, icon: happy, title: 'Kids Account', subtitle: 'For young learners (ages 3-11) with kid-safe AI Tutor.', color: '#7C3AED' },
];

/** Which kind of account is about to sign in. */
export function RoleSelectScreen() {
  const state = useScreenState(() => new _RoleSelectScreenState({}));
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor }} data-testid="role-select">
      <div className="qv-role-header" style={{ background: AppGradients.hero(theme) }}>
        <h1 className="qv-role-heading">Who is signing in?</h1>
        <p className="qv-role-lead">Choose your account type to continue.</p>
      </div>
      <div className="qv-role-cards">
        {ROLE_CARDS.map((card) => (
          <RoleCard
            key={card.role}
            icon={card.icon}
            title={card.title}
            subtitle={card.subtitle}
            color={card.color ?? theme.accentColor}
            theme={theme}
            onTap={() => state._openLogin(card.role)}
          />
        ))}
      </div>
      <p className="qv-role-hint" style={{ color: theme.greyLColor }}>
        Use the email and password for the account type you selected.
      </p>
    </div>
  );
}
