import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../theme/scale';
import { StartSpinner } from '../widgets/load_states';
import { frame } from '../widgets/screen';
import { LogoBadge } from '../widgets/ui';

// The toolkit's spinner draws its ring a tenth of its size thick: 25 gives the 2.5 stroke.
const SPINNER_SIZE = 25;

/**
 * The web page draws this same splash before its script has arrived (public/index.html), over the app:
 * it goes once this one shows its logo, or is gone, so that the one gives way to the other without a jump.
 */
function useBootSplashHandOff(): () => void {
  const handOff = useCallback(() => {
    if (typeof document !== 'undefined') document.getElementById('boot-splash')?.remove();
  }, []);
  useEffect(() => handOff, [handOff]);
  return handOff;
}

/** Shown while the stored session is being checked; the root replaces it when that check ends. */
export function SplashScreen() {
  const handOff = useBootSplashHandOff();
  return (
    <View style={[frame.screen, styles.centred]}>
      {/* The page's title while nothing else shows: the app's name, drawn as its logo. */}
      <View accessible accessibilityRole="header" aria-level={1} accessibilityLabel="PROJET NALVO">
        <LogoBadge size={120} onLoad={handOff} />
      </View>
      <StartSpinner size={SPINNER_SIZE} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: space.huge },
});
