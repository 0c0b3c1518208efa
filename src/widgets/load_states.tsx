import { useMemo, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator as Ring, Icon } from 'react-native-paper';

import { AppTheme, palette } from '../theme/app_theme';
import { fontSize, space } from '../theme/scale';
import type { LoadState } from '../utils/use_load';
import type { IconName } from './form';
import { usePullDown } from './pull_down';
import { TextButton } from './ui';

/** A load in progress, in the middle of the room it has: the large gold spinner, named "Chargement". */
export function Loading() {
  return (
    <View style={styles.panel}>
      <ActivityIndicator color={palette.gold} size="large" accessibilityLabel="Chargement" />
    </View>
  );
}

/** The start's thin gold ring, `size` across, named "Chargement"; the toolkit draws it a tenth as thick. */
export function StartSpinner({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return <Ring color={palette.gold} size={size} style={style} accessibilityLabel="Chargement" />;
}

/**
 * A list that could not be loaded, told as such rather than as an empty one: a crossed-out cloud, the
 * sentence, and "Réessayer", which runs `retry`.
 */
export function LoadFailure({ message, retry }: { message: string; retry: () => void }) {
  return (
    <View style={styles.panel}>
      <Icon source="cloud-off-outline" color={palette.textMuted} size={56} />
      <Text style={styles.failureText}>{message}</Text>
      <TextButton label="Réessayer" color={palette.gold} labelStyle={styles.retry} onPress={retry} />
    </View>
  );
}

/** A list loaded with nothing in it: a muted `icon` over the screen's own words. */
export function EmptyPanel({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.panel}>
      <Icon source={icon} color={palette.textMuted} size={56} />
      {children}
    </View>
  );
}

/**
 * A screen's loaded list with its states: the spinner while the load is pending, then the items, `empty`
 * or `failure`. Spinner and panels sit in one live region that stays from the spinner to the panel
 * that replaces it, so that a failure is read out. The list is pulled down to `refresh`; with
 * `pullWhilePending` false a pull cannot start while a load is pending, and none starts while `pullable`
 * is false (a pull already going keeps its indicator until its load ends).
 */
export function StateList<T>({
  state,
  refresh,
  pullWhilePending,
  pullable = true,
  failure,
  empty,
  header,
  renderItem,
  keyExtractor,
  gap,
  contentContainerStyle,
}: {
  state: LoadState<readonly T[]>;
  refresh: () => Promise<void>;
  pullWhilePending: boolean;
  pullable?: boolean;
  failure: ReactElement;
  empty: ReactElement;
  header?: ReactElement;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Between two items. */
  gap: number;
  contentContainerStyle: StyleProp<ViewStyle>;
}) {
  const pending = state.status === 'pending';
  const pullDown = usePullDown(refresh, pullable && (pullWhilePending || !pending));
  const Gap = useMemo(() => separator(gap), [gap]);
  let panel;
  if (pending) panel = <Loading />;
  else if (state.status === 'failed') panel = failure;
  else panel = empty;
  return (
    <FlatList
      data={state.status === 'done' ? state.value : []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View accessibilityLiveRegion="polite" style={styles.region}>
          {panel}
        </View>
      }
      ItemSeparatorComponent={Gap}
      contentContainerStyle={contentContainerStyle}
      refreshControl={pullDown}
    />
  );
}

function separator(height: number) {
  const style = { height };
  return function Gap() {
    return <View style={style} />;
  };
}

const styles = StyleSheet.create({
  region: { flex: 1 },
  // Centred in whatever room the list leaves it, and never closer than 48 to what is above or below.
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.m,
    paddingVertical: space.panel,
  },
  failureText: { ...AppTheme.body(500), color: palette.textPrimary, textAlign: 'center' },
  retry: { ...AppTheme.body(500), fontSize: fontSize.m },
});
