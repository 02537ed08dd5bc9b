// The game colours as the kids pages draw them: a colour meant as text, or as a fill under white text, is moved
// toward black (or, on a dark ground, toward white) just far enough to read; the brand hue stays.
import { BLACK, contrastRatio, mixColors, MIN_TEXT_RATIO, readableOn, shadeUntil, WHITE } from '../../theme/contrast';

const fills = new Map<string, string>();

/** The white decoration circles lay white at this opacity over a card's gradient, under its words. */
const DECORATION_PERCENT = 14;

/** A fill that white text reads on, also where the cards' faint white circles lighten it. */
export function fillUnderWhite(color: string): string {
  let fill = fills.get(color);
  if (fill === undefined) {
    fill = shadeUntil(color, BLACK, 4, (shade) => contrastRatio(WHITE, mixColors(WHITE, shade, DECORATION_PERCENT)) >= MIN_TEXT_RATIO);
    fills.set(color, fill);
  }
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
