import { describe, expect, it } from 'vitest';
import { AppTheme, ThemeCtx, type AppThemeData } from './app_theme';
import { contrastRatio, DARK_INK, inkOn, LIGHT_INK, MIN_TEXT_RATIO, mixColors } from './contrast';

describe('contrast arithmetic', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The pairs measured on the screens before the tokens moved.
    ['#FFFFFF', '#A78BFA', 2.72],
    ['#FFFFFF', '#8B5CF6', 4.23],
    ['#000000', '#7C3AED', 3.69],
    ['#9CA3AF', '#F8F6FF', 2.4],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes as color-mix in srgb does and picks the ink that reads', () => {
    expect(mixColors('#000000', '#FFFFFF', 50)).toBe('#808080');
    expect(mixColors('#7C3AED', '#FFFFFF', 0)).toBe('#FFFFFF');
    expect(inkOn('#A78BFA')).toBe(DARK_INK);
    expect(inkOn('#7C3AED')).toBe(LIGHT_INK);
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow();
  });
});

type Pair = [text: string, background: string, textColor: string, backgroundColor: string];

/** Every text token on every surface it is drawn on, and every fill with the ink meant for it. */
function pairsOf(theme: AppThemeData): Pair[] {
  const ctx = ThemeCtx.of(theme.brightness === 'dark');
  const texts: Record<string, string> = {
    textColor: ctx.textColor,
    greyColor: ctx.greyColor,
    greyLColor: ctx.greyLColor,
    accentColor: ctx.accentColor,
    accentTextColor: ctx.accentTextColor,
    primaryText: theme.primaryText,
    errorText: theme.errorText,
    inputHint: theme.inputHint,
    navUnselected: theme.navUnselected,
    tabUnselected: theme.tabUnselected,
  };
  const surfaces: Record<string, string> = {
    bgColor: ctx.bgColor,
    cardColor: ctx.cardColor,
    surfColor: ctx.surfColor,
    headerColor: ctx.headerColor,
    surface: theme.surface,
    appBarBackground: theme.appBarBackground,
  };
  const pairs: Pair[] = [];
  for (const [tn, tc] of Object.entries(texts)) for (const [sn, sc] of Object.entries(surfaces)) pairs.push([tn, sn, tc, sc]);
  pairs.push(
    ['onPrimary', 'primary', theme.onPrimary, theme.primary],
    ['onSecondary', 'secondary', theme.onSecondary, theme.secondary],
    ['onAccentColor', 'accentColor', ctx.onAccentColor, ctx.accentColor],
    ['onError', 'errorFill', theme.onError, theme.errorFill],
    ['accentTextColor', 'chipColor', ctx.accentTextColor, ctx.chipColor],
    ['textColor', 'chipColor', ctx.textColor, ctx.chipColor],
    // A chip drawn on the page or on the input surface instead of on a card.
    ['accentTextColor', 'accent 15 % on bgColor', ctx.accentTextColor, mixColors(ctx.accentColor, ctx.bgColor, 15)],
    ['accentTextColor', 'accent 15 % on surfColor', ctx.accentTextColor, mixColors(ctx.accentColor, ctx.surfColor, 15)],
  );
  return pairs;
}

describe.each([
  ['light', AppTheme.light],
  ['dark', AppTheme.dark],
])('%s theme: every text/background pair reads at 4.5:1', (_name, theme) => {
  it.each(pairsOf(theme))('%s on %s', (_t, _b, text, background) => {
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(MIN_TEXT_RATIO);
  });

  it('keeps the brand and surface colours', () => {
    const ctx = ThemeCtx.of(theme.brightness === 'dark');
    const dark = theme.brightness === 'dark';
    expect([ctx.accentColor, theme.primary, ctx.bgColor, ctx.cardColor, ctx.surfColor]).toEqual(
      dark ? ['#A78BFA', '#8B5CF6', '#0C0A14', '#1A1428', '#221A35'] : ['#7C3AED', '#7C3AED', '#F8F6FF', '#FFFFFF', '#F3EEFF'],
    );
  });
});
