import { useNavigation } from '@react-navigation/native';
import { Text, type TextInstance } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';
import { iconTouch, useArrivalFocus } from './a11y';

/**
 * The way back of a pushed screen. The toolkit's own back action draws its arrow as an unnamed image
 * on the web (react-native-paper/src/components/Appbar/AppbarBackIcon.tsx); this is the same arrow through the app's icons, which keep glyphs out of the way.
 */
export function BackArrow({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      isLeading
      color={color}
      onPress={onPress}
      accessibilityLabel="Retour"
      style={iconTouch}
    />
  );
}

/** The top bar of pushed screens: transparent, flat, a gold back arrow and a serif title at the start. */
export function TopBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const { style, mode, iconColor, titleStyle } = AppTheme.topBar;
  const titleRef = useArrivalFocus<TextInstance>();
  return (
    <Appbar.Header style={style} mode={mode} statusBarHeight={0}>
      <BackArrow color={iconColor} onPress={() => navigation.goBack()} />
      <Appbar.Content
        title={
          // The toolkit's title hands out no node to focus: the same text, drawn here.
          <Text ref={titleRef} style={titleStyle} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}
