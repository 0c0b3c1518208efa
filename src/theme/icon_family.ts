/**
 * The family name of the app's icon font, under which the theme loads it and the icon set draws it. A
 * module of its own: the icon set is loaded by the toolkit while the toolkit itself is still loading, so
 * it must not reach the toolkit again through the theme.
 */
export const ICON_FAMILY = 'nalvo-icons';
