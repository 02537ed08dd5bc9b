import { useThemeCtx } from '../theme/app_theme';
import './spinner.css';

/**
 * The faint sides of a turning ring drawn in `color`: mixed, since an alpha suffix is valid only on a six-digit hex
 * (with "#fff", "currentColor" or a variable the ring was one colour all round and did not seem to turn).
 */
export function faintRing(color: string): string {
  return `color-mix(in srgb, ${color} 27%, transparent)`;
}

/** The turning ring; `label` names it for assistive tools when it stands alone. */
export function SpinnerMark({ color, label }: { color?: string; label?: string }) {
  const theme = useThemeCtx();
  const c = color ?? theme.accentColor;
  return (
    <span
      className="qv-ring"
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      style={{ borderColor: faintRing(c), borderTopColor: c }}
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
