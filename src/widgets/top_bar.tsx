import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

/** The top bar of pushed screens: transparent, flat, a gold back arrow and a serif title at the start. */
export function TopBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const { style, mode, iconColor, titleStyle } = AppTheme.topBar;
  return (
    <Appbar.Header style={style} mode={mode} statusBarHeight={0}>
      <Appbar.BackAction color={iconColor} onPress={() => navigation.goBack()} accessibilityLabel="Retour" />
      <Appbar.Content title={title} titleStyle={titleStyle} />
    </Appbar.Header>
  );
}
