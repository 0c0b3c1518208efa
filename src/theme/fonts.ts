import { CormorantGaramond_600SemiBold } from '@expo-google-fonts/cormorant-garamond/600SemiBold';
import { CormorantGaramond_700Bold } from '@expo-google-fonts/cormorant-garamond/700Bold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';

import type { FontFace } from './app_theme';

// Each face is imported on its own so that only these seven files ship in the bundle; they load from the
// bundle, never from the network. Keyed by `FontFace`, so a face the theme names and nobody loads cannot exist.
const faces: Record<FontFace, number> = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  CormorantGaramond_600SemiBold,
  CormorantGaramond_700Bold,
};

/**
 * True once the faces can be drawn. A face that fails to load also answers true: the text then shows in the
 * system face rather than the application staying blank for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
