import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { getPreferences, type PreferenceStore } from '../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

export const THEME_MODE_KEY = '__theme_mode__';

/** A text style: the CSS properties that pages set on text. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'color'
  | 'letterSpacing'
  | 'lineHeight'
  | 'textDecoration'
  | 'textShadow'
  | 'backgroundColor'
>;

/** CSS font stacks of the families the app uses; all are self-hosted. */
const FONT_STACKS: Record<string, string> = {
  Inter: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  Grotesk: "'Space Grotesk', 'Inter', system-ui, sans-serif",
  'Lexend Deca': "'Lexend Deca', 'Inter', system-ui, sans-serif",
};

/** The CSS font stack of a family name ("Inter", "Grotesk", ...). */
export function fontFamilyCss(family: string): string {
  return FONT_STACKS[family] ?? `'${family}', ${FONT_STACKS.Inter}`;
}

interface Palette {
  primary: string;
  secondary: string;
  tertiary: string;
  alternate: string;
  primaryText: string;
  secondaryText: string;
  primaryBackground: string;
  secondaryBackground: string;
  accent1: string;
  accent2: string;
  accent3: string;
  accent4: string;
  warning: string;
  error: string;
  info: string;
  customColor1: string;
  customColor3: string;
  customColor4: string;
  customColor6: string;
  customColor7: string;
  customColor8: string;
  customColor10: string;
  customColor12: string;
  input: string;
  inputActive: string;
  linesAndDividers: string;
  hintText: string;
}

const SHARED = {
  tertiary: '#abadb7',
  alternate: '#ffffff',
  warning: '#fcdc0c',
  error: '#e21c3d',
  info: '#1c4494',
  customColor1: '#f1ffc3',
  customColor3: '#f5ddde',
  customColor4: '#cae3ff',
  customColor6: '#bee63d',
  customColor7: '#fbb81b',
  customColor8: '#ff5555',
  customColor10: '#6415d9',
  customColor12: '#4fcd41',
};

const LIGHT: Palette = {
  ...SHARED,
  primary: '#1e1e1e',
  secondary: '#f6f6f2',
  primaryText: '#1e1e1e',
  secondaryText: '#878686',
  primaryBackground: '#ffffff',
  secondaryBackground: '#eeeeea',
  accent1: '#616161',
  accent2: '#757575',
  accent3: '#e0e0e0',
  accent4: '#eeeeee',
  input: '#cdcbc6',
  inputActive: '#80828b',
  linesAndDividers: '#8a8a8a',
  hintText: '#6b6b6b',
};

const DARK: Palette = {
  ...SHARED,
  primary: '#ffffff',
  secondary: '#262d35',
  primaryText: '#ffffff',
  secondaryText: '#abadb7',
  primaryBackground: '#1a1f24',
  secondaryBackground: '#101213',
  accent1: '#eeeeee',
  accent2: '#e0e0e0',
  accent3: '#757575',
  accent4: '#616161',
  input: '#80828b',
  inputActive: '#cdcbc6',
  linesAndDividers: '#4d535a',
  hintText: '#a3a5ab',
};

let prefs: PreferenceStore | null = null;

/** Named colours and text styles of the app; `of` picks the variant from the brightness. */
export abstract class VantorTheme implements Palette {
  protected abstract readonly palette: Palette;
  abstract readonly brightness: Brightness;

  static of(brightness: Brightness): VantorTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  /** Opens the preference store that holds the theme mode. */
  static async initialize(): Promise<void> {
    prefs = await getPreferences();
  }

  /** The stored mode: dark for true, light for false, system when nothing is stored. */
  static get themeMode(): ThemeMode {
    if (!prefs) return 'system';
    let dark: boolean | null;
    try {
      dark = prefs.getBool(THEME_MODE_KEY);
    } catch {
      return 'system';
    }
    return dark === null ? 'system' : dark ? 'dark' : 'light';
  }

  /** Stores a mode; the system mode removes the entry. Nothing when the store is not open. */
  static saveThemeMode(mode: ThemeMode): Promise<boolean> | undefined {
    if (!prefs) return undefined;
    return mode === 'system'
      ? prefs.remove(THEME_MODE_KEY)
      : prefs.setBool(THEME_MODE_KEY, mode === 'dark');
  }

  /** Forgets the store (tests). */
  static resetForTest(): void {
    prefs = null;
  }

  get primary() {
    return this.palette.primary;
  }
  get secondary() {
    return this.palette.secondary;
  }
  get tertiary() {
    return this.palette.tertiary;
  }
  get alternate() {
    return this.palette.alternate;
  }
  get primaryText() {
    return this.palette.primaryText;
  }
  get secondaryText() {
    return this.palette.secondaryText;
  }
  get primaryBackground() {
    return this.palette.primaryBackground;
  }
  get secondaryBackground() {
    return this.palette.secondaryBackground;
  }
  get accent1() {
    return this.palette.accent1;
  }
  get accent2() {
    return this.palette.accent2;
  }
  get accent3() {
    return this.palette.accent3;
  }
  get accent4() {
    return this.palette.accent4;
  }
  get warning() {
    return this.palette.warning;
  }
  get error() {
    return this.palette.error;
  }
  get info() {
    return this.palette.info;
  }
  get customColor1() {
    return this.palette.customColor1;
  }
  get customColor3() {
    return this.palette.customColor3;
  }
  get customColor4() {
    return this.palette.customColor4;
  }
  get customColor6() {
    return this.palette.customColor6;
  }
  get customColor7() {
    return this.palette.customColor7;
  }
  get customColor8() {
    return this.palette.customColor8;
  }
  get customColor10() {
    return this.palette.customColor10;
  }
  get customColor12() {
    return this.palette.customColor12;
  }
  get input() {
    return this.palette.input;
  }
  get inputActive() {
    return this.palette.inputActive;
  }
  get linesAndDividers() {
    return this.palette.linesAndDividers;
  }
  /** Muted text (counters, hints): the look of half-strength text, readable on the page (4.5:1). */
  get hintText() {
    return this.palette.hintText;
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
}

export class LightModeTheme extends VantorTheme {
  protected readonly palette = LIGHT;
  readonly brightness = 'light' as const;
}

export class DarkModeTheme extends VantorTheme {
  protected readonly palette = DARK;
  readonly brightness = 'dark' as const;
}

function style(family: string, fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily: fontFamilyCss(family), fontSize, fontWeight, color };
}

/** The nine text styles of a theme, built from its colours on each access. */
export class ThemeTypography {
  constructor(readonly theme: VantorTheme) {}
  get titleSmall(): TextStyle {
    return style('Inter', 18, 500, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return style('Inter', 22, 500, this.theme.primaryText);
  }
  get titleLarge(): TextStyle {
    return style('Inter', 22, 500, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return style('Inter', 16, 400, this.theme.secondaryText);
  }
  get bodySmall(): TextStyle {
    return style('Inter', 14, 400, this.theme.secondaryText);
  }
  get labelLarge(): TextStyle {
    return style('Inter', 14, 500, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return style('Inter', 12, 500, this.theme.primaryText);
  }
  get headlineMedium(): TextStyle {
    return style('Grotesk', 36, 500, this.theme.primaryText);
  }
  get headlineSmall(): TextStyle {
    return style('Grotesk', 28, 500, this.theme.primaryText);
  }
}

export interface TextStyleOverride {
  fontFamily: string;
  letterSpacing: number;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  lineHeight?: number;
  /** True (default) for catalogue families ("Inter", "Lexend Deca"); false for "Grotesk". */
  useFontCatalogue?: boolean;
}

export const TextStyleHelper = {
  /** A restyled copy of `base` (see `TextStyleOverride`). */
  override(base: TextStyle, o: TextStyleOverride): TextStyle {
    const family = fontFamilyCss(o.fontFamily);
    if (o.useFontCatalogue === false) {
      const out: TextStyle = { ...base, fontFamily: family, letterSpacing: o.letterSpacing };
      if (o.color !== undefined) out.color = o.color;
      if (o.fontSize !== undefined) out.fontSize = o.fontSize;
      if (o.fontWeight !== undefined) out.fontWeight = o.fontWeight;
      if (o.lineHeight !== undefined) out.lineHeight = o.lineHeight;
      return out;
    }
    const out: TextStyle = {
      fontFamily: family,
      color: o.color ?? base.color,
      fontSize: o.fontSize ?? base.fontSize,
      letterSpacing: o.letterSpacing,
      fontWeight: o.fontWeight ?? base.fontWeight,
    };
    if (base.fontStyle !== undefined) out.fontStyle = base.fontStyle;
    if (o.lineHeight !== undefined) out.lineHeight = o.lineHeight;
    return out;
  },
};

/** `VantorTheme.of(context)`: the theme of the brightness in effect. */
export function useVantorTheme(): VantorTheme {
  const mode = useTheme().palette.mode;
  return VantorTheme.of(mode);
}
