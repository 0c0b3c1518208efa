import type { FontFace } from './app_theme';

// The faces and the icon font as scripts/subset_fonts.ts cuts them: in WOFF2, a third the size, for the browser.
export const faceFiles: Record<FontFace, number> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.woff2'),
  CormorantGaramond_600SemiBold: require('../../assets/fonts/CormorantGaramond_600SemiBold.woff2'),
  CormorantGaramond_700Bold: require('../../assets/fonts/CormorantGaramond_700Bold.woff2'),
};

export const iconFile: number = require('../../assets/fonts/nalvo-icons.woff2');
