import { useThemeCtx } from '../theme/app_theme';
import './spinner.css';

/** The turning ring; `label` names it for assistive tools when it stands alone. */
export function SpinnerMark({ color, label }: { color?: string; label?: string }) {
  const theme = useThemeCtx();
  const c = color ?? theme.accentColor;
  return (
    <span
      className="qv-ring"
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      style={{ borderColor: `${c}44`, borderTopColor: c }}
    />
  );
}

export function CentredSpinner({ color }: { color?: string }) {
  return (
    <div className="qv-ring-center" role="progressbar" aria-label="Loading">
      <SpinnerMark color={color} />
    </div>
  );
}
