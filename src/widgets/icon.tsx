import type { CSSProperties } from 'react';

/**
 * One icon drawn from an SVG data address (the ionicons filled set), tinted by CSS mask so that any colour
 * works without the icon web component.
 */
export function Icon({
  icon,
  size = 24,
  color = 'currentColor',
  style,
  label,
}: {
  icon: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const url = `url("${icon.replace(/"/g, "'")}")`;
  return (
    <span
      className="qv-icon"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
        ...style,
      }}
    />
  );
}
