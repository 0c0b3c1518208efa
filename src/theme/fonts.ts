import { FontDisplay, loadAsync, useFonts, type FontSource } from 'expo-font';
import { Platform } from 'react-native';

import { faceFiles, iconFile } from './font_files';
import { ICON_FAMILY } from './icon_family';

// The text faces and the icon font, cut to what the app draws and loaded from the bundle, never from the
// network. Keyed by `FontFace`, so a face the theme names and nobody loads cannot exist.
const files = { ...faceFiles, [ICON_FAMILY]: iconFile };
// In the browser each face is declared with font-display: swap, so that no text waits unseen for its face
// (the app shows its splash until the faces have loaded anyway); the phone takes the files as they are.
const faces: Record<string, FontSource> =
  Platform.OS === 'web'
    ? Object.fromEntries(
        Object.entries(files).map(([name, file]) => [name, { uri: file, display: FontDisplay.SWAP }]),
      )
    : files;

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
