import type { CSSProperties } from 'react';

// The icon set's outline glyphs leave fill and stroke to its own stylesheet (classes on the paths); drawn as an
// image they would come out filled. The same rules go inside each SVG, so the mask shows what the set draws.
const ICON_SET_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const maskUrls = new Map<string, string>();

/** The CSS image of an icon: an SVG data address with the icon set's stroke rules written into it. */
export function iconMaskImage(icon: string): string {
  let url = maskUrls.get(icon);
  if (url === undefined) {
    let source = icon;
    if (/^data:image\/svg\+xml;utf8,/.test(icon) && icon.includes('ionicon')) {
      source = icon.replace(/(<svg\b[^>]*>)/, `$1${ICON_SET_STYLE}`);
    }
    url = `url("${source.replace(/"/g, "'")}")`;
    maskUrls.set(icon, url);
  }
  return url;
}

/** One icon drawn from an SVG data address (the ionicons set), tinted by CSS mask so that any colour works. */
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
  const url = iconMaskImage(icon);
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
