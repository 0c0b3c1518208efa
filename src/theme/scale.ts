/**
 * The steps the screens are drawn with, named so that a style says which step it takes. Each value is one
 * the screens were designed with; two neighbouring values stay two steps, never rounded into one. Sizes
 * are in dp. Titles take `AppTheme.display(size, weight)`, whose line height is always 1.1 × size.
 */

/** Gaps between things and the padding around them. */
export const space = {
  xxxs: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 22,
  xxxl: 24,
  huge: 32,
  panel: 48,
} as const;

/** How far a `SectionCard`'s content sits from its border. */
export const inset = {
  /** A payment's card. */
  compact: 14,
  /** Most cards: a subscription, a notification, a stage, a feature, the terms. */
  regular: 16,
  /** The forms, the works' overall figure, an empty history. */
  roomy: 20,
} as const;

/** Corner radii. */
export const radius = {
  s: 4,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  /** Round ends, whatever the height. */
  pill: 999,
} as const;

/** Font sizes of body and label text, one line high by the toolkit's default. */
export const fontSize = {
  xxs: 11,
  xs: 12,
  s: 13,
  m: 14,
  ml: 15,
  l: 16,
  xl: 17,
  xxl: 18,
} as const;

/** The texts that run over several lines, each with the line height it was designed with. */
export const text = {
  /** Onboarding's introduction: 14 at 1.6. */
  lead: { fontSize: 14, lineHeight: 22.4 },
  /** A sentence under a title (sign-in) or in a dialog: 14 at 1.5. */
  paragraph: { fontSize: 14, lineHeight: 21 },
  /** The sign-up's introduction: 13.5 at 1.5. */
  intro: { fontSize: 13.5, lineHeight: 20.25 },
  /** A feature's text on onboarding: 13 at 1.5. */
  note: { fontSize: 13, lineHeight: 19.5 },
  /** A notification's text: 14 at 1.4. */
  message: { fontSize: 14, lineHeight: 14 * 1.4 },
  /** A notification's kind, one emoji: 28 on a line of 34. */
  emoji: { fontSize: 28, lineHeight: 34 },
  /** A text button's label: the toolkit's line of 20. */
  button: { lineHeight: 20 },
} as const;
