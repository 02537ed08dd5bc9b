// The game colours as the kids pages draw them: a colour meant as text, or as a fill under white text, is moved
// toward black (or, on a dark ground, toward white) just far enough to read; the brand hue stays.
import { contrastRatio, mixColors, MIN_TEXT_RATIO, readableOn } from '../../theme/contrast';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const cache = new Map<string, string>();

/** The white decoration circles lay white at this opacity over a card's gradient, under its words. */
const DECORATION_PERCENT = 14;

/** A fill that white text reads on, also where the cards' faint white circles lighten it. */
export function fillUnderWhite(color: string): string {
  const key = `fill|${color}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  let fill = color;
  for (let step = 4; step <= 100 && contrastRatio(WHITE, mixColors(WHITE, fill, DECORATION_PERCENT)) < MIN_TEXT_RATIO; step += 4) fill = mixColors(BLACK, color, step);
  cache.set(key, fill);
  return fill;
}

/** The game's two-colour gradient with both ends deep enough for its white words. */
export function gameGradient(colors: readonly [string, string]): string {
  return `linear-gradient(135deg, ${fillUnderWhite(colors[0])}, ${fillUnderWhite(colors[1])})`;
}

/** The game colour as words on a white pill. */
export function inkOnWhite(color: string): string {
  return readableOn(color, WHITE);
}
