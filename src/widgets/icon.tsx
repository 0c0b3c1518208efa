import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import AppIcons from './app_icon';

type IconRenderer = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

/**
 * How the toolkit draws every glyph of the app. Each one is decoration: a control that shows one
 * carries its own name, and the text beside an icon says what it means. So a glyph is hidden from
 * screen readers on every platform, where the toolkit's own drawing (react-native-paper's
 * src/components/MaterialCommunityIcon.tsx, role "img" and no name) leaves it an unnamed image on
 * the web.
 */
export const hiddenIcon: IconRenderer = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <AppIcons
    name={name}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    pointerEvents="none"
    selectable={false}
    aria-hidden
    accessibilityElementsHidden
    importantForAccessibility="no-hide-descendants"
  />
);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
