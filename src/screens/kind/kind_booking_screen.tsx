/*
 * Draws a fixed plan page whose one action opens the class packages. The `kids` flag chooses the
 * button's wording and travels on to the packages page, so both speak to the same audience.
 * Nothing is fetched here: the theme supplies the colours, and the page context supplies the stack
 * that the button pushes onto.
 */
import { school } from 'ionicons/icons';
import { usePageContext } from '../../nav/page_context';
import { AppGradients, useThemeCtx } from '../../theme/app_theme';
import { Icon } from '../../widgets/icon';
import { StudentBackButton } from '../../widgets/student_ui';
import { lazyPage } from '../lazy_page';
import type { ClassPackagesScreenProps } from '../student/classes/class_packages_screen';

/**
 * Created once at module level so that every render uses the same component and the same fetched
 * code. The props type is given by hand, and the export name is a plain string, so a renamed
 * export shows up only when the page loads.
 */
const ClassPackagesScreen = lazyPage<ClassPackagesScreenProps>(() => import('../student/classes/class_packages_screen'), 'ClassPackagesScreen');

// Stands in until the booking of one-on-one lessons is built; its header already leads to the class plans.
export function KindBookingScreen({ kids }: { kids: boolean }) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  // The pushed page is passed as a function, and `void` drops the promise because nothing here
  // waits for that page.
  const openPackages = () => void ctx.push(() => <ClassPackagesScreen kids={kids} liveOnly={false} />, { name: 'class-packages' });
  return (
    <div className="qv-scroll" data-testid="kind-booking" style={{ background: theme.bgColor, color: theme.textColor }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(14px + env(safe-area-inset-top, 0px)) 16px 10px' }}>
        <StudentBackButton />
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>Plan</h1>
      </header>
      <div style={{ margin: '6px 16px 0', padding: 20, borderRadius: 20, color: '#fff', background: AppGradients.hero(theme) }}>
        <div style={{ fontSize: 22, fontWeight: 800 }}>Plan</div>
        <div style={{ fontSize: 14, opacity: 0.9, margin: '6px 0 14px' }}>Bundle & save on live one-on-one tutoring.</div>
        <button
          type="button"
          onClick={openPackages}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 8, padding: '10px 14px', borderRadius: 12, border: '1.5px solid #fff', background: 'transparent', color: '#fff', fontWeight: 700, fontSize: 14 }}
        >
          <Icon icon={school} size={18} color="#fff" />
          {kids ? 'View Nursery & Primary packages' : 'View Student class packages'}
        </button>
      </div>
      <p style={{ padding: 24, color: theme.greyColor }}>Booking a lesson is not available in this version yet.</p>
    </div>
  );
}
