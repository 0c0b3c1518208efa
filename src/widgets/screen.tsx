import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Edge } from 'react-native-safe-area-context';

import { palette } from '../theme/app_theme';

/**
 * The frame of every screen: the app's background, its content kept clear of the system bars on the
 * `edges` given (every edge unless told; a list that scrolls under the navigation bar asks for the top).
 */
export function Screen({
  edges,
  style,
  children,
}: {
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={[frame.screen, style]} edges={edges}>
      {children}
    </SafeAreaView>
  );
}

/** The screen's fill without the safe-area frame: a page inside a screen, a screen still loading its code. */
export const frame = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});
