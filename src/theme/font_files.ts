import type { FontFace } from './app_theme';

// The faces and the icon font as scripts/subset_fonts.ts cuts them: in TrueType, which Android and the tests take.
export const faceFiles: Record<FontFace, number> = {
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  Inter_700Bold: require('../../assets/fonts/Inter_700Bold.ttf'),
  Inter_800ExtraBold: require('../../assets/fonts/Inter_800ExtraBold.ttf'),
  CormorantGaramond_600SemiBold: require('../../assets/fonts/CormorantGaramond_600SemiBold.ttf'),
  CormorantGaramond_700Bold: require('../../assets/fonts/CormorantGaramond_700Bold.ttf'),
};

export const iconFile: number = require('../../assets/fonts/nalvo-icons.ttf');
