import type { CSSProperties } from 'react';

interface InlineSvg {
  viewBox: string;
  body: string;
}

const ICON_SET_SVG = /^data:image\/svg\+xml;utf8,<svg\b([^>]*)>([\s\S]*)<\/svg>$/;
const inlineSvgs = new Map<string, InlineSvg | null>();

/**
 * The icon set's glyphs as inline SVG. Its outline glyphs leave fill and stroke to classes on their paths (styled in
 * app.css), and one parsed SVG image per drawn icon would cost far more style and paint time than the paths.
 */
function inlineSvg(icon: string): InlineSvg | null {
  let found = inlineSvgs.get(icon);
  if (found === undefined) {
    const match = ICON_SET_SVG.exec(icon);
    const viewBox = match ? /\bviewBox='([^']*)'/.exec(match[1]!)?.[1] : undefined;
    found = match && viewBox && /\bclass='ionicon'/.test(match[1]!) ? { viewBox, body: match[2]! } : null;
    inlineSvgs.set(icon, found);
  }
  return found;
}

/** One icon: the ionicons glyph drawn inline in the given colour; any other image address tinted by a CSS mask. */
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
  const svg = inlineSvg(icon);
  const a11y = { role: label ? 'img' : undefined, 'aria-label': label, 'aria-hidden': label ? undefined : true } as const;
  if (svg) {
    return (
      <span className="qv-icon" {...a11y} style={{ width: size, height: size, color, ...style }}>
        <svg
          xmlns="http://www.w3.org/2000/svg"
          viewBox={svg.viewBox}
          className="ionicon"
          focusable="false"
          dangerouslySetInnerHTML={{ __html: svg.body }}
        />
      </span>
    );
  }
  const url = `url("${icon.replace(/"/g, "'")}")`;
  return (
    <span
      className="qv-icon qv-icon-mask"
      {...a11y}
      style={{ width: size, height: size, backgroundColor: color, WebkitMaskImage: url, maskImage: url, ...style }}
    />
  );
}
