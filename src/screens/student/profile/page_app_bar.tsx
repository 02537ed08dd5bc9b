import { useThemeCtx } from '../../../theme/app_theme';
import { StudentBackButton } from '../../../widgets/student_ui';

/** The app bar of the profile's own pages: header colour and a one-pixel line beneath, unless `plain`. */
export function PageAppBar({ title, plain = false }: { title: string; plain?: boolean }) {
  const theme = useThemeCtx();
  return (
    <header
      className="qv-pf-appbar"
      style={plain ? { background: 'var(--ion-toolbar-background)' } : { background: theme.headerColor, borderBottom: `1px solid ${theme.borderColor}` }}
    >
      <StudentBackButton />
      <h1 style={{ color: theme.textColor }}>{title}</h1>
    </header>
  );
}
