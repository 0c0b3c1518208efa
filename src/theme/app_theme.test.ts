/*
 * Pins the values the theme hands to screens: title styles, text faces, shared colours,
 * translucent colours and the start-up backdrop. Expected colours are mostly read from `palette`,
 * so a changed shade passes as long as every consumer follows it. The `alpha` table is the
 * exception, since it spells out the resulting hex strings.
 */
import { alpha, AppTheme, palette } from './app_theme';

describe('AppTheme.display', () => {
  // An undefined weight triggers the default parameter, so the first row must land on the 700
  // face.
  test.each([
    [24, undefined, 'CormorantGaramond_700Bold'],
    [20, 600, 'CormorantGaramond_600SemiBold'],
    [30, 700, 'CormorantGaramond_700Bold'],
  ] as const)(
    'size %p, weight %p is the face %p in textPrimary with lining figures, line height 1.1×',
    (size, weight, family) => {
      const style = AppTheme.display(size, weight);
      // The face's own digits are old-style: "(0)" would read "(o)".
      expect(style).toMatchObject({
        fontFamily: family,
        fontSize: size,
        color: palette.textPrimary,
        fontVariant: ['lining-nums'],
      });
      // The product is a floating-point number, hence a comparison to ten decimals rather than
      // strict equality.
      expect(style.lineHeight).toBeCloseTo(size * 1.1, 10);
    },
  );

  // NaN fails the `size > 0` test, while infinity passes it and is stopped only by the finiteness
  // check.
  test.each([0, -4, Number.NaN, Number.POSITIVE_INFINITY])('refuses the size %p', (size) => {
    expect(() => AppTheme.display(size)).toThrow(RangeError);
  });
});

describe('text faces', () => {
  // A bold weight next to a custom family makes Android fall back to the system face: the weight must live
  // in the family name alone.
  const variants = Object.entries(AppTheme.dark.fonts);

  test.each(variants)('the %s variant is set in Inter without a weight of its own', (_, variant) => {
    expect(variant.fontFamily).toMatch(/^Inter_/);
    expect(variant.fontWeight).toBe('normal');
  });

  // A weight that `inInter` cannot match falls back to the 400 face, which would still satisfy the
  // pattern of the previous test; only the exact names reveal it.
  test('medium variants keep their medium face', () => {
    expect(AppTheme.dark.fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
    expect(AppTheme.dark.fonts.bodyMedium.fontFamily).toBe('Inter_400Regular');
  });
});

test('one theme object serves both the component kit and the navigator', () => {
  const { colors, fonts } = AppTheme.dark;
  expect(colors).toMatchObject({
    primary: palette.gold,
    onPrimary: palette.onGold,
    background: palette.background,
    surface: palette.surface,
    onSurface: palette.textPrimary,
    error: palette.danger,
    text: palette.textPrimary,
    border: palette.outline,
    notification: palette.danger,
  });
  expect(fonts.heavy.fontFamily).toBe('Inter_700Bold');
  expect(AppTheme.dark.dark).toBe(true);
});

describe('alpha', () => {
  // The result scales the colour's own opacity: `outline` ends in 33, which is 51, and half of it,
  // 25.5, rounds to 26, written 1A.
  test.each([
    [palette.danger, 0.12, '#E07A6B1F'],
    [palette.danger, 0.3, '#E07A6B4D'],
    [palette.gold, 0.25, '#ED8B1C40'],
    [palette.gold, 0.35, '#ED8B1C59'],
    [palette.success, 1, '#46B07CFF'],
    [palette.amber, 0, '#E8C15A00'],
    [palette.outline, 0.5, '#1E40AF1A'],
  ] as const)('%p at %p is %p', (color, opacity, expected) => {
    expect(alpha(color, opacity)).toBe(expected);
  });

  test.each([-0.1, 1.5, Number.NaN])('refuses the opacity %p', (opacity) => {
    expect(() => alpha(palette.gold, opacity)).toThrow(RangeError);
  });
});

describe('the colours the phone shows before the app draws', () => {
  // The window, the native splash and the launcher icon's backdrop come from app.json, not from the
  // palette: any other colour would flash between the launcher and the app's own splash screen.
  const { expo } = jest.requireActual<{ expo: AppJson }>('../../app.json');
  type AppJson = {
    backgroundColor: string;
    android: { adaptiveIcon: { backgroundColor: string } };
    web: { backgroundColor: string };
    plugins: (string | [string, { backgroundColor?: string }])[];
  };
  // Plugins listed by bare name are skipped. If no configured entry is found, the splash row
  // compares undefined with the background and fails.
  const splash = expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');

  test.each([
    ['the window behind the app', expo.backgroundColor],
    ['the native splash', Array.isArray(splash) ? splash[1].backgroundColor : undefined],
    ["the adaptive icon's backdrop", expo.android.adaptiveIcon.backgroundColor],
    ['the web page', expo.web.backgroundColor],
  ])("%s is the splash screen's background", (_, colour) => {
    expect(colour).toBe(palette.background);
  });
});
