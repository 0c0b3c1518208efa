import { loadAsync, useFonts } from 'expo-font';

import { ICON_FAMILY } from './icon_family';
import { faceFiles, iconFile } from './font_files';

// The text faces and the icon font, cut to what the app draws and loaded from the bundle, never from the
// network. Keyed by `FontFace`, so a face the theme names and nobody loads cannot exist.
const faces = { ...faceFiles, [ICON_FAMILY]: iconFile };

/**
 * Starts loading every face at once, while start-up still waits for push messaging; `useAppFonts` then
 * finds them loaded or joins the same loads.
 */
export function preloadAppFonts(): void {
  loadAsync(faces).catch(() => undefined);
}

/**
 * True once the faces can be drawn. A face that fails to load also answers true: the text then shows in the
 * system face rather than the application staying blank for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
