import { createContext, useContext } from 'react';
import { DARK_INK, LIGHT_INK, mixColors, rgbTriplet } from './contrast';

/** Colours of one brightness, as "#RRGGBB" (CSS) from the ARGB table. */
export interface Palette {
  accentColor: string;
  greyColor: string;
  greyLColor: string;
  textColor: string;
  cardColor: string;
  borderColor: string;
  bgColor: string;
  surfColor: string;
  headerColor: string;
  /** Text and icons on an `accentColor` fill (filled buttons, selected tabs, badges). */
  onAccentColor: string;
  /** The accent as small text on a tint of itself (`chipColor`) or on any surface. */
  accentTextColor: string;
  /** A chip's or pill's fill: the accent at 15 % over the card. */
  chipColor: string;
}

const lightPalette: Palette = {
  accentColor: '#7C3AED',
  greyColor: '#6B6280',
  // Faint text still has to read on the input surface (4.5:1).
  greyLColor: '#6E6880',
  textColor: '#1E1B2E',
  cardColor: '#FFFFFF',
  borderColor: '#E9E5F5',
  bgColor: '#F8F6FF',
  surfColor: '#F3EEFF',
  headerColor: '#FFFFFF',
  onAccentColor: LIGHT_INK,
  accentTextColor: '#6D28D9',
  chipColor: mixColors('#7C3AED', '#FFFFFF', 15),
};

const darkPalette: Palette = {
  accentColor: '#A78BFA',
  greyColor: '#9B8BB8',
  greyLColor: '#C4B5FD',
  textColor: '#F5F3FF',
  cardColor: '#1A1428',
  borderColor: '#2D2640',
  bgColor: '#0C0A14',
  surfColor: '#221A35',
  headerColor: '#151020',
  // White reads at 2.7:1 on the pale dark-theme accent; dark ink reads at 7:1.
  onAccentColor: DARK_INK,
  accentTextColor: '#C4B5FD',
  chipColor: mixColors('#A78BFA', '#1A1428', 15),
};

/** The colour accessors for the theme in effect where a view draws. */
export class ThemeCtx implements Palette {
  private readonly p: Palette;
  constructor(readonly isDark: boolean) {
    this.p = isDark ? darkPalette : lightPalette;
  }
  get accentColor(): string {
    return this.p.accentColor;
  }
  get greyColor(): string {
    return this.p.greyColor;
  }
  get greyLColor(): string {
    return this.p.greyLColor;
  }
  get textColor(): string {
    return this.p.textColor;
  }
  get cardColor(): string {
    return this.p.cardColor;
  }
  get borderColor(): string {
    return this.p.borderColor;
  }
  get bgColor(): string {
    return this.p.bgColor;
  }
  get surfColor(): string {
    return this.p.surfColor;
  }
  get headerColor(): string {
    return this.p.headerColor;
  }
  get onAccentColor(): string {
    return this.p.onAccentColor;
  }
  get accentTextColor(): string {
    return this.p.accentTextColor;
  }
  get chipColor(): string {
    return this.p.chipColor;
  }

  static readonly light = new ThemeCtx(false);
  static readonly dark = new ThemeCtx(true);
  static of(isDark: boolean): ThemeCtx {
    return isDark ? ThemeCtx.dark : ThemeCtx.light;
  }
}

export const AppGradients = {
  /** Header cards: top-left to bottom-right. */
  hero(ctx: ThemeCtx): string {
    return ctx.isDark
      ? 'linear-gradient(135deg, #2E1065 0%, #1A1428 100%)'
      : 'linear-gradient(135deg, #7C3AED 0%, #6D28D9 100%)';
  },
};

export interface AppThemeData {
  brightness: 'light' | 'dark';
  primary: string;
  secondary: string;
  error: string;
  surface: string;
  /** Text on the primary, secondary and error fills. */
  onPrimary: string;
  onSecondary: string;
  /** The primary colour as text (selected tab and navigation labels, links on the top bar). */
  primaryText: string;
  /** Error messages as text on the page, the card and the input surface. */
  errorText: string;
  /** A filled error (the red message at the bottom) and the text on it. */
  errorFill: string;
  onError: string;
  /** The focus ring drawn around the focused control. */
  focusRing: string;
  palette: Palette;
  appBarBackground: string;
  cardElevation: number;
  inputHint: string;
  switchTrackOff: string;
  navUnselected: string;
  tabUnselected: string;
}

function build(dark: boolean): AppThemeData {
  const palette = dark ? darkPalette : lightPalette;
  return {
    brightness: dark ? 'dark' : 'light',
    primary: dark ? '#8B5CF6' : '#7C3AED',
    secondary: '#A78BFA',
    error: '#EF4444',
    surface: dark ? '#151020' : '#FFFFFF',
    onPrimary: dark ? DARK_INK : LIGHT_INK,
    onSecondary: DARK_INK,
    primaryText: dark ? '#A78BFA' : '#7C3AED',
    errorText: dark ? '#F87171' : '#B91C1C',
    errorFill: '#DC2626',
    onError: LIGHT_INK,
    focusRing: dark ? '#C4B5FD' : '#6D28D9',
    palette,
    appBarBackground: dark ? '#151020' : '#FFFFFF',
    cardElevation: dark ? 0 : 2,
    inputHint: dark ? '#9B8BB8' : palette.greyLColor,
    switchTrackOff: dark ? '#221A35' : '#F3EEFF',
    navUnselected: dark ? '#9B8BB8' : palette.greyColor,
    tabUnselected: dark ? '#9B8BB8' : '#6B6280',
  };
}

export const AppTheme = {
  light: build(false),
  dark: build(true),
};

/** CSS custom properties of a theme, set on the root and on any part of the tree drawn in another theme. */
export function themeCssVars(theme: AppThemeData): Record<string, string> {
  const p = theme.palette;
  return {
    '--qv-accent': p.accentColor,
    '--qv-grey': p.greyColor,
    '--qv-grey-l': p.greyLColor,
    '--qv-text': p.textColor,
    '--qv-card': p.cardColor,
    '--qv-border': p.borderColor,
    '--qv-bg': p.bgColor,
    '--qv-surf': p.surfColor,
    '--qv-header': p.headerColor,
    '--qv-on-accent': p.onAccentColor,
    '--qv-accent-text': p.accentTextColor,
    '--qv-chip': p.chipColor,
    '--qv-primary': theme.primary,
    '--qv-secondary': theme.secondary,
    '--qv-error': theme.error,
    '--qv-surface': theme.surface,
    '--qv-on-primary': theme.onPrimary,
    '--qv-on-secondary': theme.onSecondary,
    '--qv-primary-text': theme.primaryText,
    '--qv-error-text': theme.errorText,
    '--qv-error-fill': theme.errorFill,
    '--qv-on-error': theme.onError,
    '--qv-focus': theme.focusRing,
    '--qv-hint': theme.inputHint,
    '--qv-switch-off': theme.switchTrackOff,
    '--qv-nav-unselected': theme.navUnselected,
    '--qv-tab-unselected': theme.tabUnselected,
    '--qv-card-shadow': theme.cardElevation ? '0 2px 6px rgba(124, 58, 237, 0.08)' : 'none',
    '--ion-color-primary': theme.primary,
    '--ion-color-primary-contrast': theme.onPrimary,
    '--ion-color-primary-contrast-rgb': rgbTriplet(theme.onPrimary),
    '--ion-background-color': p.bgColor,
    '--ion-text-color': p.textColor,
    '--ion-item-background': p.cardColor,
    '--ion-toolbar-background': theme.appBarBackground,
    '--ion-toolbar-color': p.textColor,
    colorScheme: theme.brightness,
  };
}

/** The brightness in effect at a place of the view tree. */
export const ThemeBrightness = createContext<boolean>(false);

export function useThemeCtx(): ThemeCtx {
  return ThemeCtx.of(useContext(ThemeBrightness));
}
