import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';
import { adaptNavigationTheme, configureFonts, MD3DarkTheme } from 'react-native-paper';
import type { MD3Theme, TextInputProps } from 'react-native-paper';

import { radius } from './scale';

/** Every colour of the interface. React Native writes translucent colours #RRGGBBAA. */
export const palette = {
  background: '#0B1426',
  surface: '#13213F',
  surfaceHigh: '#1B2C57',
  outline: '#1E40AF33',
  royalBlue: '#1E40AF',
  deepBlue: '#16329B',
  gold: '#ED8B1C',
  goldLight: '#F6A93B',
  goldDark: '#C9710E',
  onGold: '#1A1206',
  textPrimary: '#EDF1F8',
  textMuted: '#9AA8C4',
  danger: '#E07A6B',
  success: '#46B07C',
  amber: '#E8C15A',
  cream: '#FBF7EE',
} as const;

/** Drawn on the secondary and error roles, and behind full-screen photos. */
export const black = '#000000';

/** The figures of the unread badge. */
export const white = '#FFFFFF';

export type PaletteColor = (typeof palette)[keyof typeof palette] | typeof black | typeof white;

/** Spread into expo-linear-gradient's `LinearGradient`: top-left to bottom-right, evenly spaced. */
export const goldGradient = {
  colors: [palette.goldLight, palette.gold, palette.goldDark],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

const hexColour = /^#([0-9A-F]{6})([0-9A-F]{2})?$/i;

/** `color` at `opacity` (0 to 1) of its own opacity: alpha(palette.danger, 0.12). */
export function alpha(color: PaletteColor, opacity: number): string {
  const match = hexColour.exec(color);
  if (match === null) throw new RangeError(`Not a #RRGGBB or #RRGGBBAA colour: ${color}`);
  if (!(opacity >= 0 && opacity <= 1))
    throw new RangeError(`Opacity must lie between 0 and 1, not ${opacity}`);
  const own = match[2] === undefined ? 255 : parseInt(match[2], 16);
  const channel = Math.round(own * opacity)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `#${match[1]}${channel}`;
}

// One loaded family per weight. The weight itself stays "normal": on Android a weight of 700 or more next to
// a custom family asks for that family's bold variant, finds none and falls back to the system face (React
// Native's ReactAndroid/src/main/java/com/facebook/react/views/text/ReactTypefaceUtils.kt); on the web a
// bold weight over a face declared normal gets thickened a second time by the browser.
const interFaces = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const;

const displayFaces = {
  600: 'CormorantGaramond_600SemiBold',
  700: 'CormorantGaramond_700Bold',
} as const;

export type BodyWeight = keyof typeof interFaces;
export type DisplayWeight = keyof typeof displayFaces;
/** The family names that `useAppFonts` loads. */
export type FontFace = (typeof interFaces)[BodyWeight] | (typeof displayFaces)[DisplayWeight];
export type FaceStyle = { fontFamily: FontFace; fontWeight: 'normal' };

const face = (fontFamily: FontFace): FaceStyle => ({ fontFamily, fontWeight: 'normal' });

/** The Inter face of a weight, for body, label and field text. */
function body(weight: BodyWeight = 400): FaceStyle {
  return face(interFaces[weight]);
}

/** Titles: Cormorant Garamond in `textPrimary`, line height 1.1 × size. */
function display(size: number, weight: DisplayWeight = 700): TextStyle {
  if (!(size > 0 && Number.isFinite(size)))
    throw new RangeError(`Display size must be positive, not ${size}`);
  return {
    ...face(displayFaces[weight]),
    fontSize: size,
    lineHeight: size * 1.1,
    color: palette.textPrimary,
    // The face's default figures are old-style: a 0 reads as an o, a 1 as an ɪ.
    fontVariant: ['lining-nums'],
  };
}

const bodyWeights: readonly BodyWeight[] = [400, 500, 600, 700, 800];

/** A text variant of the base theme set in the Inter face of its own weight. */
function inInter<Variant extends { fontWeight?: TextStyle['fontWeight'] }>(variant: Variant): Variant {
  const asked = variant.fontWeight === 'bold' ? 700 : Number(variant.fontWeight);
  return { ...variant, ...body(bodyWeights.find((weight) => weight === asked)) };
}

const baseFonts = MD3DarkTheme.fonts;

const paper: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: palette.gold,
    onPrimary: palette.onGold,
    secondary: palette.royalBlue,
    onSecondary: black,
    error: palette.danger,
    onError: black,
    surface: palette.surface,
    onSurface: palette.textPrimary,
    background: palette.background,
    // Outlined text fields draw `outline`; dividers and outlined cards draw `outlineVariant`.
    outline: palette.outline,
    outlineVariant: palette.outline,
    // Raised surfaces (dialogs, the date picker, menus) are the app's `surface`, not Material's tinted tones.
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      level1: palette.surface,
      level2: palette.surface,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  },
  fonts: {
    ...configureFonts({
      config: {
        displayLarge: inInter(baseFonts.displayLarge),
        displayMedium: inInter(baseFonts.displayMedium),
        displaySmall: inInter(baseFonts.displaySmall),
        headlineLarge: inInter(baseFonts.headlineLarge),
        headlineMedium: inInter(baseFonts.headlineMedium),
        headlineSmall: inInter(baseFonts.headlineSmall),
        titleLarge: inInter(baseFonts.titleLarge),
        titleMedium: inInter(baseFonts.titleMedium),
        titleSmall: inInter(baseFonts.titleSmall),
        labelLarge: inInter(baseFonts.labelLarge),
        labelMedium: inInter(baseFonts.labelMedium),
        labelSmall: inInter(baseFonts.labelSmall),
        bodyLarge: inInter(baseFonts.bodyLarge),
        bodyMedium: inInter(baseFonts.bodyMedium),
        bodySmall: inInter(baseFonts.bodySmall),
      },
    }),
    default: inInter(baseFonts.default),
  },
};

const { DarkTheme: navigation } = adaptNavigationTheme({
  reactNavigationDark: NavigationDarkTheme,
  materialDark: paper,
});

/** The one theme, given as is to both `PaperProvider` and `NavigationContainer`. */
const dark: MD3Theme & NavigationTheme = {
  ...paper,
  colors: {
    ...navigation.colors,
    ...paper.colors,
    // Navigation bars sit on the screen itself, like the transparent top bar.
    card: palette.background,
  },
  fonts: {
    ...paper.fonts,
    regular: body(400),
    medium: body(500),
    bold: body(600),
    heavy: body(700),
  },
};

const styles = StyleSheet.create({
  topBar: { backgroundColor: 'transparent', elevation: 0, boxShadow: 'none' },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: radius.xl,
  },
  field: { backgroundColor: palette.surfaceHigh },
  fieldOutline: { borderRadius: radius.ml, borderWidth: 1 },
  fieldOutlineFocused: { borderRadius: radius.ml, borderWidth: 1.5 },
});

const fieldTheme = { colors: { onSurfaceVariant: palette.textMuted } };

type TextFieldSettings = Pick<
  TextInputProps,
  | 'outlineColor'
  | 'activeOutlineColor'
  | 'textColor'
  | 'placeholderTextColor'
  | 'style'
  | 'outlineStyle'
  | 'theme'
> & { mode: 'outlined' };

/** Spread into Paper's `TextInput`; the border thickens when the field has focus. */
function textField(focused: boolean): TextFieldSettings {
  return {
    mode: 'outlined',
    outlineColor: palette.outline,
    activeOutlineColor: palette.gold,
    textColor: palette.textPrimary,
    placeholderTextColor: palette.textMuted,
    style: styles.field,
    outlineStyle: focused ? styles.fieldOutlineFocused : styles.fieldOutline,
    theme: fieldTheme,
  };
}

export const AppTheme = {
  dark,
  display,
  body,
  /** For Paper's `Appbar.Header` (`style`, `mode`), its actions (`iconColor`) and `Appbar.Content` (`titleStyle`). */
  topBar: {
    style: styles.topBar,
    mode: 'small',
    iconColor: palette.gold,
    titleStyle: display(26),
  },
  /** Cards: `surface`, flat, radius 20, a 1 px `outline` border. */
  card: styles.card,
  textField,
} as const;
