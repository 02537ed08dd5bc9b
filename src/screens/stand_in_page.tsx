/*
 * Draws a placeholder for a named page: a header with the title, whatever children the caller
 * passes, and a fixed line saying that this part is not available yet. It loads nothing and keeps
 * no state of its own.
 */
import { arrowBack } from 'ionicons/icons';
import { usePageContext } from '../nav/page_context';
import { useThemeCtx } from '../theme/app_theme';
import { Icon } from '../widgets/icon';

/** A page that exists in the navigation but whose feature is not in this build yet. */
export function StandInPage({ title, children }: { title: string; children?: React.ReactNode }) {
  // Supplies both the check and the action for the back button, which is left out when there is no
  // page to return to.
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" style={{ background: theme.bgColor, color: theme.textColor }} data-testid={`stand-in-${title}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px 16px', background: theme.headerColor }}>
        {ctx.canPop() ? (
          <button type="button" className="qv-eye" aria-label="Back" onClick={() => ctx.pop()}>
            <Icon icon={arrowBack} size={22} color={theme.textColor} />
          </button>
        ) : null}
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{title}</h1>
      </div>
      {children}
      <p style={{ padding: 24, color: theme.greyColor }}>This part of the app is not available in this version yet.</p>
    </div>
  );
}
