import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme, palette } from '../theme/app_theme';

/** The top bar of pushed screens: transparent, flat, a gold back arrow and a serif title at the start. */
export function TopBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={0} mode="small">
      <Appbar.BackAction color={palette.gold} onPress={() => navigation.goBack()} accessibilityLabel="Retour" />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', elevation: 0 },
  title: AppTheme.display(26),
});
