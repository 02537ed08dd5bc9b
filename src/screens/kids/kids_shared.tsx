import { arrowBack } from 'ionicons/icons';
import { useContext } from 'react';
import { PageContextReact } from '../../nav/page_context';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { ChangeNotifier, useListenable } from '../../utils/notifier';
import { Icon } from '../../widgets/icon';
import './kids.css';

/** The kids' buttons keep one violet in both themes: white text stays readable on it. */
export const KIDS_VIOLET = '#7C3AED';

const NO_NAVIGATOR = new ChangeNotifier();

/** The gradient banner at the top of the kids pages; the back arrow shows only on a page that was pushed. */
export function KindHeroHeader({ title, subtitle, icon, badge, titleTestId }: { title: string; subtitle: string; icon: string; badge?: string; titleTestId?: string }) {
  const theme = useThemeCtx();
  const ctx = useContext(PageContextReact);
  useListenable(ctx?.navigator ?? NO_NAVIGATOR);
  const canPop = ctx !== null && ctx.navigator.entries.indexOf(ctx.entry) > 0;
  return (
    <section className="kd-hero" style={{ background: AppGradients.hero(theme) }} data-testid="kind-hero">
      <span className="kd-hero-circle" />
      <div className="kd-hero-row">
        {canPop ? (
          <button type="button" className="kd-hero-back" aria-label="Back" onClick={() => ctx.pop()}>
            <Icon icon={arrowBack} size={20} color="#fff" />
          </button>
        ) : null}
        <span className="kd-hero-icon">
          <Icon icon={icon} size={26} color="#fff" />
        </span>
        <div className="kd-hero-texts">
          {/* The badge sits by the brand line, so the title has the whole width for its words. */}
          <div className="kd-hero-brand-row">
            <span className="kd-hero-brand">Quorvela Kids</span>
            {badge !== undefined ? <span className="kd-hero-badge">{badge}</span> : null}
          </div>
          <h1 className="kd-hero-title" data-testid={titleTestId}>
            {title}
          </h1>
        </div>
      </div>
      <p className="kd-hero-sub">{subtitle}</p>
    </section>
  );
}

/** The empty space that lets a tab page's last item scroll clear of the floating bar. */
export function KindTabTail() {
  return <div className="kd-tail" aria-hidden="true" />;
}
