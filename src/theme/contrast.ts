/** Colour arithmetic for "#RRGGBB" colours: relative luminance and contrast ratio as WCAG 2 defines them. */

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1] ?? '', 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** "#RRGGBB" as "r, g, b", the form the toolkit's colour variables take. */
export function rgbTriplet(hex: string): string {
  return channels(hex).join(', ');
}

export function relativeLuminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (same luminance) to 21 (black on white), whichever colour is the lighter. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `color` laid over `base` at `percent` % opacity, as CSS `color-mix(in srgb, color p%, base)` paints it. */
export function mixColors(color: string, base: string, percent: number): string {
  const a = channels(color);
  const b = channels(base);
  const w = percent / 100;
  return toHex(a.map((c, i) => c * w + (b[i] ?? 0) * (1 - w)));
}

export const LIGHT_INK = '#FFFFFF';
export const DARK_INK = '#0C0A14';

/** The ink (white or near-black) that reads best on a filled background; white for a colour it cannot read. */
export function inkOn(background: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(background.trim())) return LIGHT_INK;
  return contrastRatio(LIGHT_INK, background) >= contrastRatio(DARK_INK, background) ? LIGHT_INK : DARK_INK;
}

/** WCAG 1.4.3: 4.5:1 for text, 3:1 for large text (24 px, or 18.67 px bold) and for a control's outline. */
export const MIN_TEXT_RATIO = 4.5;
export const MIN_LARGE_TEXT_RATIO = 3;

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const cache = new Map<string, string>();

/** `color` moved toward black or white, whichever reads on `ground`, until it reaches `ratio` against it. */
export function readableOn(color: string, ground: string, ratio = MIN_TEXT_RATIO): string {
  const key = `${color}|${ground}|${ratio}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  const toward = contrastRatio(ground, BLACK) >= contrastRatio(ground, WHITE) ? BLACK : WHITE;
  let ink = color;
  for (let step = 4; step <= 100 && contrastRatio(ink, ground) < ratio; step += 4) ink = mixColors(toward, color, step);
  cache.set(key, ink);
  return ink;
}

/**
 * The game colour as text that reads (4.5:1) on `base`: the colour itself when it does, else the colour
 * deepened toward black in light and lifted toward white in dark, so the hue stays recognisable.
 */
export function readableHue(color: string, dark: boolean, base: string): string {
  const key = `hue|${color}|${dark}|${base}`;
  const known = cache.get(key);
  if (known) return known;
  let shade = color;
  for (let percent = 100; percent >= 0 && contrastRatio(shade, base) < MIN_TEXT_RATIO; percent -= 5) {
    shade = mixColors(color, dark ? '#FFFFFF' : '#000000', percent);
  }
  cache.set(key, shade);
  return shade;
}
