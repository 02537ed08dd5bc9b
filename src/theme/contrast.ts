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

// The shade searches ask for the same few colours' luminance again and again.
const luminances = new Map<string, number>();
const MAX_REMEMBERED = 4096;

export function relativeLuminance(hex: string): number {
  let known = luminances.get(hex);
  if (known === undefined) {
    const [r, g, b] = channels(hex).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    known = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    if (luminances.size >= MAX_REMEMBERED) luminances.clear();
    luminances.set(hex, known);
  }
  return known;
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

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
const cache = new Map<string, string>();

/**
 * `color` mixed toward `toward` in steps of `stepPercent` until `reads` accepts it: the colour itself when it
 * already reads, `toward` itself when nothing short of it does.
 */
export function shadeUntil(color: string, toward: string, stepPercent: number, reads: (shade: string) => boolean): string {
  let shade = color;
  for (let percent = stepPercent; percent <= 100 && !reads(shade); percent += stepPercent) shade = mixColors(toward, color, percent);
  return shade;
}

function remembered(key: string, make: () => string): string {
  let known = cache.get(key);
  if (known === undefined) {
    known = make();
    cache.set(key, known);
  }
  return known;
}

/** `color` moved toward black or white, whichever reads on `ground`, in 4 % steps until it reaches `ratio` against it. */
export function readableOn(color: string, ground: string, ratio = MIN_TEXT_RATIO): string {
  return remembered(`${color}|${ground}|${ratio}`, () => {
    const toward = contrastRatio(ground, BLACK) >= contrastRatio(ground, WHITE) ? BLACK : WHITE;
    return shadeUntil(color, toward, 4, (ink) => contrastRatio(ink, ground) >= ratio);
  });
}

/**
 * The game colour as text that reads (4.5:1) on `base`: the colour itself when it does, else the colour
 * deepened toward black in light and lifted toward white in dark, in 5 % steps, so the hue stays recognisable.
 */
export function readableHue(color: string, dark: boolean, base: string): string {
  return remembered(`hue|${color}|${dark}|${base}`, () =>
    shadeUntil(color, dark ? WHITE : BLACK, 5, (shade) => contrastRatio(shade, base) >= MIN_TEXT_RATIO),
  );
}
