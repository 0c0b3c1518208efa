import { StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import type { AppNotification } from '../models/app_notification';
import { ApiService } from '../services/api_service';
import { AppTheme, palette } from '../theme/app_theme';
import { fontSize, inset, space, text } from '../theme/scale';
import { useOnMount } from '../utils/mount';
import { useLoad } from '../utils/use_load';
import { EmptyPanel, LoadFailure, StateList } from '../widgets/load_states';
import { Screen } from '../widgets/screen';
import { TopBar } from '../widgets/top_bar';
import { SectionCard } from '../widgets/ui';

/**
 * The notifications addressed to the subscriber. Opening the screen loads the list and, without waiting
 * for it, tells the back office they were read. A list that cannot be loaded says so, with a retry:
 * shown as an empty inbox, it would tell the subscriber there is nothing to read.
 */
export function NotificationsScreen() {
  const { state, refresh } = useLoad((signal) => ApiService.notifications(signal));
  // Optional work: whatever the back office answers, nothing shows.
  useOnMount(() => void ApiService.markNotificationsRead().catch(() => undefined));
  return (
    <Screen edges={['top']}>
      <TopBar title="Notifications" />
      <StateList
        state={state}
        refresh={refresh}
        pullWhilePending={false}
        failure={<LoadFailure message="Impossible de charger vos notifications" retry={refresh} />}
        empty={<EmptyNotifications />}
        renderItem={tile}
        keyExtractor={keyOf}
        gap={12}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

// Notifications carry no identifier the screen keeps: their place in the answer is their identity here.
const keyOf = (_notification: AppNotification, index: number): string => String(index);

// Matched exactly: any other type, "Versement" or "" included, gets the bell.
const emojis: ReadonlyMap<string, string> = new Map([
  ['versement', '\u{1F4B0}'],
  ['frais', '\u{1F4C1}'],
  ['travaux', '\u{1F3D7}\u{FE0F}'],
  ['echeance', '\u{23F0}'],
]);

function emojiOf(type: string): string {
  return emojis.get(type) ?? '\u{1F514}';
}

// One stop per notification, read as its title, text and date; the emoji only marks the kind.
const tile: ListRenderItem<AppNotification> = ({ item }) => (
  <SectionCard inset={inset.regular}>
    <View style={styles.row} accessible>
      <Text style={styles.emoji} aria-hidden>
        {emojiOf(item.type)}
      </Text>
      <View style={styles.texts}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.body}>{item.body}</Text>
        <Text style={styles.date}>{item.date_display}</Text>
      </View>
    </View>
  </SectionCard>
);

function EmptyNotifications() {
  return (
    <EmptyPanel icon="bell-off-outline">
      <Text style={styles.empty}>Aucune notification</Text>
    </EmptyPanel>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: space.xl },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.ml },
  emoji: text.emoji,
  texts: { flex: 1, gap: space.xxs },
  title: { ...AppTheme.body(700), color: palette.textPrimary, fontSize: fontSize.ml },
  body: { ...AppTheme.body(400), color: palette.textMuted, ...text.message },
  date: { ...AppTheme.body(400), color: palette.textMuted, fontSize: fontSize.xs },
  empty: { ...AppTheme.body(500), color: palette.textMuted, textAlign: 'center' },
});
