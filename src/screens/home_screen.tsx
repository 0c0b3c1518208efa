import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, memo, useContext } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ListRenderItem, TextInstance } from 'react-native';
import { Badge } from 'react-native-paper';

import type { Souscripteur } from '../models/souscripteur';
import type { Souscription } from '../models/souscription';
import { ApiService } from '../services/api_service';
import { openExternal } from '../services/opener';
import { usePlatform } from '../services/platform/context';
import { useAuth, useAuthService } from '../services/session';
import { AppTheme, goldGradient, palette, white } from '../theme/app_theme';
import type { PaletteColor } from '../theme/app_theme';
import { fontSize, inset, radius, space } from '../theme/scale';
import { fcfa, percent } from '../utils/format';
import { useLoad } from '../utils/use_load';
import { useSubmit } from '../utils/use_submit';
import { touchArea, useArrivalFocus, useLargeText } from '../widgets/a11y';
import { FitText } from '../widgets/fit_text';
import { EmptyPanel, LoadFailure, StateList } from '../widgets/load_states';
import { Screen } from '../widgets/screen';
import {
  GradientProgressBar,
  IconAction,
  SectionCard,
  souscriptionStatusLabel,
  StatusChip,
} from '../widgets/ui';

/**
 * The signed-in subscriber's main screen: greeting, fee chip, bell, sign-out, then "Mes biens". The header
 * scrolls with the list, so one scroll view carries the pull-down whatever the list area shows.
 */
export function HomeScreen() {
  const souscripteur = useAuth().souscripteur;
  const signOut = useSignOut();
  const { opener } = usePlatform();
  const { state, refresh } = useLoad((signal) => ApiService.souscriptions(signal));
  // At large text the name wraps rather than being cut to a few letters, and the greeting keeps room
  // enough for its words by sending the bell and sign-out to a line of their own.
  const large = useLargeText();
  const nameLines = large ? undefined : 1;
  // The web's text follows the browser's text size with no cap (no maxFontSizeMultiplier there).
  const { fontScale } = useWindowDimensions();
  const initialsCap =
    Platform.OS === 'web' && fontScale > INITIALS_MAX_SCALE
      ? { fontSize: (INITIALS_SIZE * INITIALS_MAX_SCALE) / fontScale }
      : null;
  // Home has no title: its first heading takes the focus.
  const heading = useArrivalFocus<TextInstance>();

  const header = (
    <View style={styles.top}>
      <View style={[styles.header, large && styles.headerAtLargeText]}>
        {/* The initials only repeat the name beside them. */}
        <LinearGradient {...goldGradient} style={styles.avatar} aria-hidden>
          <Text style={[styles.initials, initialsCap]} maxFontSizeMultiplier={INITIALS_MAX_SCALE}>
            {souscripteur?.initials ?? ''}
          </Text>
        </LinearGradient>
        <View style={[styles.greeting, large && styles.greetingAtLargeText]}>
          <Text style={styles.welcome}>Bienvenue,</Text>
          <Text style={styles.name} numberOfLines={nameLines} ellipsizeMode="tail">
            {souscripteur?.full_name ?? ''}
          </Text>
          {souscripteur && (
            <FeeChip
              souscripteur={souscripteur}
              openReceipt={() => void openExternal(opener, souscripteur.frais_recu_url)}
            />
          )}
        </View>
        <NotificationBell count={souscripteur?.notifications_non_lues ?? 0} unavailable={signOut.busy} />
        <IconAction
          icon="logout"
          color={palette.textMuted}
          tooltip="Déconnexion"
          disabled={signOut.busy}
          onPress={signOut.start}
        />
      </View>
      <Text ref={heading} style={styles.section} accessibilityRole="header">
        Mes biens
      </Text>
    </View>
  );

  return (
    <Screen edges={['top']}>
      <SigningOut.Provider value={signOut.busy}>
        <StateList
          state={state}
          refresh={refresh}
          pullWhilePending
          pullable={!signOut.busy}
          failure={<ErrorState retry={refresh} />}
          empty={<EmptyState />}
          header={header}
          renderItem={renderCard}
          keyExtractor={keyOf}
          gap={14}
          contentContainerStyle={styles.content}
        />
      </SigningOut.Provider>
    </Screen>
  );
}

/**
 * From the tap on "Déconnexion" until the session has ended: the cards, like the bell and the pull-down,
 * open nothing that would outlive the session, and keep their look (the sign-out button shows the wait).
 */
const SigningOut = createContext(false);

/**
 * Signing out, once at a time. It cannot fail: the session ends whatever the back office or the phone's
 * storage does, so there is no error to show.
 */
function useSignOut(): { busy: boolean; start: () => void } {
  const session = useAuthService();
  const submission = useSubmit(() => null);
  return { busy: submission.busy, start: () => submission.run(() => session.logout()) };
}

// The avatar's circle, across.
const AVATAR = 52;
// Two letters in that circle: beyond this scale they would spill out of it.
const INITIALS_MAX_SCALE = 1.3;
const INITIALS_SIZE = fontSize.xxl;

// Each load replaces the whole list, so places make safe keys, even when an answer repeats an id.
const keyOf = (_souscription: Souscription, index: number): string => String(index);

const renderCard: ListRenderItem<Souscription> = ({ item }) => <SouscriptionCard souscription={item} />;

/** Shown only for a fee above 0; it opens the receipt only when there is one, paid or not. */
function FeeChip({ souscripteur, openReceipt }: { souscripteur: Souscripteur; openReceipt: () => void }) {
  if (souscripteur.frais_ouverture <= 0) return null;
  const chip = souscripteur.frais_ouverture_payes ? (
    <StatusChip label="Frais de dossier payés · Reçu" status="termine" />
  ) : (
    <StatusChip label={`Frais de dossier : ${fcfa(souscripteur.frais_ouverture)}`} status="annule" />
  );
  if (souscripteur.frais_recu_url === undefined) return <View style={styles.fee}>{chip}</View>;
  // A button rather than a link: the web only lets Enter and Space press a button it draws itself.
  return (
    <Pressable style={[styles.fee, styles.feeTouch]} accessibilityRole="button" onPress={openReceipt}>
      {chip}
    </Pressable>
  );
}

function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

/** The bell's name carries the real count; the badge, which stops at 9+, is only drawn. */
function bellLabel(count: number): string {
  if (count <= 0) return 'Notifications';
  return `Notifications, ${count} non ${count === 1 ? 'lue' : 'lues'}`;
}

function NotificationBell({ count, unavailable }: { count: number; unavailable: boolean }) {
  const navigation = useNavigation();
  const text = badgeText(count);
  return (
    <View>
      <IconAction
        icon="bell-outline"
        color={palette.gold}
        tooltip="Notifications"
        label={bellLabel(count)}
        unavailable={unavailable}
        onPress={() => navigation.navigate('Notifications')}
      />
      {text !== null && (
        <Badge size={18} style={styles.badge} pointerEvents="none" aria-hidden>
          {text}
        </Badge>
      )}
    </View>
  );
}

// Memoised: the screen rebuilds at every session notification, the cards only when their record changes.
const SouscriptionCard = memo(function SouscriptionCard({ souscription }: { souscription: Souscription }) {
  const navigation = useNavigation();
  const signingOut = useContext(SigningOut);
  const { programme, lot } = souscription;
  const status = souscriptionStatusLabel(souscription.status);
  const paid = fcfa(souscription.total_verse);
  const remaining = fcfa(souscription.reste_a_payer);
  return (
    // One stop for the whole card, named by what tells it apart: programme, status, paid and remaining.
    // The name is its own visible text, the lot and the bars left out, so that it says what it shows.
    <Pressable
      accessibilityRole="button"
      disabled={signingOut}
      onPress={() => navigation.navigate('SouscriptionDetail', { souscriptionId: souscription.id })}
    >
      <SectionCard inset={inset.regular}>
        <View style={styles.cardTop}>
          <View style={styles.cardTitle}>
            <Text style={styles.programme}>{programme.name}</Text>
            <Text style={styles.lot} aria-hidden>{`Lot ${lot.reference} · ${lot.type_logement}`}</Text>
          </View>
          <StatusChip label={status} status={souscription.status} />
        </View>
        <View style={styles.stats}>
          <MiniStat label="Payé" value={paid} color={palette.success} />
          <MiniStat
            label="Reste"
            value={remaining}
            color={souscription.reste_a_payer > 0 ? palette.gold : palette.success}
          />
        </View>
        {labeledBar('Paiement', souscription.progress_percent)}
        {labeledBar('Chantier', programme.avancement_global)}
      </SectionCard>
    </Pressable>
  );
});

function MiniStat({ label, value, color }: { label: string; value: string; color: PaletteColor }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.small}>{label}</Text>
      <FitText style={[styles.statValue, { color }]}>{value}</FitText>
    </View>
  );
}

/** The text is rounded; the bar gets the exact value. */
function labeledBar(label: string, value: number) {
  return (
    <View style={styles.bar} aria-hidden>
      <View style={styles.barLine}>
        <Text style={styles.small}>{label}</Text>
        <Text style={styles.barPercent}>{percent(value)}</Text>
      </View>
      <GradientProgressBar label={label} percent={value} height={8} />
    </View>
  );
}

function EmptyState() {
  return (
    <EmptyPanel icon="home-city-outline">
      <Text style={styles.panelTitle} accessibilityRole="header">
        Aucune adhésion
      </Text>
      <Text style={styles.panelText}>Aucun bien associé à votre compte.</Text>
    </EmptyPanel>
  );
}

function ErrorState({ retry }: { retry: () => void }) {
  return <LoadFailure message="Impossible de charger vos données" retry={retry} />;
}

// The fee chip is 24 high, 6 under the name; its touch area reaches over that gap.
const FEE_GAP = 6;
const feeReach = touchArea(24);

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: space.xl, paddingBottom: space.xxxl },
  top: { paddingTop: space.m, paddingBottom: space.l, gap: space.xxl },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { ...AppTheme.body(800), color: palette.onGold, fontSize: INITIALS_SIZE },
  headerAtLargeText: { flexWrap: 'wrap' },
  greeting: { flex: 1, gap: space.xxxs },
  greetingAtLargeText: { minWidth: '60%' },
  welcome: { ...AppTheme.body(400), color: palette.textMuted, fontSize: fontSize.s },
  name: AppTheme.display(22),
  fee: { alignSelf: 'flex-start', marginTop: FEE_GAP },
  feeTouch: { ...feeReach, marginTop: FEE_GAP + feeReach.marginTop },
  badge: {
    ...AppTheme.body(700),
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: palette.danger,
    color: white,
  },
  section: AppTheme.display(20, 600),
  // When the chip would leave the name less than its least width (at large text), the chip goes under it.
  cardTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: space.m },
  cardTitle: { flex: 1, minWidth: '55%', gap: space.xxs },
  programme: AppTheme.display(20),
  lot: { ...AppTheme.body(400), color: palette.textMuted, fontSize: fontSize.xs },
  stats: { flexDirection: 'row', gap: space.sm, marginTop: space.ml },
  stat: {
    flex: 1,
    backgroundColor: palette.surfaceHigh,
    borderRadius: radius.m,
    padding: space.sm,
    gap: space.xxs,
  },
  small: { ...AppTheme.body(500), color: palette.textMuted, fontSize: fontSize.xs },
  statValue: { ...AppTheme.body(800), fontSize: fontSize.m },
  bar: { marginTop: space.ml, gap: space.xs },
  barLine: { flexDirection: 'row', justifyContent: 'space-between' },
  barPercent: { ...AppTheme.body(700), color: palette.gold, fontSize: fontSize.xs },
  panelTitle: { ...AppTheme.display(20, 600), textAlign: 'center' },
  panelText: { ...AppTheme.body(400), color: palette.textMuted, textAlign: 'center' },
});
