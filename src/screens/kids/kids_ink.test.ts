/*
 * Holds the game colours to a contrast of at least 4.5:1 wherever words or marks meet them. The
 * first two tests walk the game catalogue instead of samples, so a newly added game is covered
 * too; the last one checks how far a single colour is moved.
 */
import { describe, expect, it } from 'vitest';
import { ThemeCtx } from '../../theme/app_theme';
import { contrastRatio, mixColors, readableOn } from '../../theme/contrast';
import { kidGames } from './kids_games_catalogue';
import { markInk } from './kids_game_screen';
import { fillUnderWhite, inkOnWhite } from './kids_ink';

const WHITE = '#FFFFFF';

describe('game colours that read', () => {
  it.each(kidGames.map((g) => [g.id, g.colors] as const))('%s: white words on both gradient ends (under the faint circles too) and its colour on a white pill', (_, colors) => {
    for (const end of colors) {
      const fill = fillUnderWhite(end);
      // A lighter ground lowers the contrast with white, so passing with 14 percent white mixed in
      // covers the plain fill as well.
      expect(contrastRatio(WHITE, mixColors(WHITE, fill, 14))).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(inkOnWhite(end), WHITE)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['light', ThemeCtx.light],
    ['dark', ThemeCtx.dark],
  ])('in %s, every game colour reads on its own tint in the session header, and the marks on the card', (_, theme) => {
    for (const { colors } of kidGames) {
      const ground = mixColors(colors[0], theme.headerColor, 12);
      expect(contrastRatio(readableOn(colors[0], ground), ground)).toBeGreaterThanOrEqual(4.5);
    }
    // Ink and ground must be worked out with the same tint strength, 15 percent for green and 12
    // for red.
    for (const [mark, tint, percent] of [['#16A34A', '#22C55E', 15], ['#DC2626', '#EF4444', 12]] as const) {
      expect(contrastRatio(markInk(mark, tint, percent, theme), mixColors(tint, theme.bgColor, percent))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps a colour that already reads, and moves a pale one only as far as it must', () => {
    expect(readableOn('#1E1B2E', WHITE)).toBe('#1E1B2E');
    // The leaf pill's amber on its pale tint (2.0:1) is deepened to just past 4.5:1.
    const amber = readableOn('#F59E0B', '#FEF3E2');
    expect(contrastRatio(amber, '#FEF3E2')).toBeGreaterThanOrEqual(4.5);
    // The upper bound catches overshooting: plain black would pass the line above as well.
    expect(contrastRatio(amber, '#FEF3E2')).toBeLessThan(5.5);
    // On a dark ground the colour is lightened instead.
    expect(contrastRatio(readableOn('#4F46E5', '#151020'), '#151020')).toBeGreaterThanOrEqual(4.5);
  });
});
