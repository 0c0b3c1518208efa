import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, View, type TextInstance } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { LotBrief, Souscription } from '../models/souscription';
import type { ScreenProps } from '../navigation/types';
import { ApiService } from '../services/api_service';
import { openExternal } from '../services/opener';
import { usePlatform } from '../services/platform/context';
import { AppTheme, palette } from '../theme/app_theme';
import { fontSize, space } from '../theme/scale';
import { percent, roundHalfAwayFromZero } from '../utils/format';
import { useMounted } from '../utils/mount';
import { useLoad } from '../utils/use_load';
import { Inert, moveFocus, useArrivalFocus, useLargeText } from '../widgets/a11y';
import { Loading } from '../widgets/load_states';
import { frame, Screen } from '../widgets/screen';
import { BackArrow } from '../widgets/top_bar';
import { GradientProgressBar, souscriptionStatusLabel, StatusChip } from '../widgets/ui';
import { infosTab } from './souscription_detail/infos_tab';
import { PhotoViewer } from './souscription_detail/photo_viewer';
import { travauxTab, type PhotoOpener } from './souscription_detail/travaux_tab';
import { versementsTab } from './souscription_detail/versements_tab';

type DetailTabs = { Versements: undefined; Travaux: undefined; Infos: undefined };

const Tab = createMaterialTopTabNavigator<DetailTabs>();

function lotLine({ reference, type_logement, surface }: LotBrief): string {
  const area = surface === undefined ? '' : ` · ${roundHalfAwayFromZero(surface)} m²`;
  return `Lot ${reference} · ${type_logement}${area}`;
}

/**
 * One subscription in full, loaded once by its id: a fixed header over the payments, works and terms tabs.
 * Leaving is only by the back arrow or the system back.
 */
export function SouscriptionDetailScreen({ route, navigation }: ScreenProps<'SouscriptionDetail'>) {
  const { souscriptionId } = route.params;
  const { state } = useLoad((signal) => ApiService.souscription(souscriptionId, signal));
  const { opener } = usePlatform();
  const mounted = useMounted();
  // Each failure to open gets its own message, so a second one shows for its full four seconds.
  const [notice, setNotice] = useState<number | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);
  // The thumbnail that opened the viewer gets the focus back once the viewer is gone.
  const openedFrom = useRef<PhotoOpener | null>(null);
  const title = useArrivalFocus<TextInstance>(state.status === 'done');

  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  const open = useCallback(
    (address: string | undefined) => {
      void openExternal(opener, address).then((outcome) => {
        if (outcome === 'not-opened' && mounted()) setNotice((previous) => (previous ?? 0) + 1);
      });
    },
    [opener, mounted],
  );
  const viewImage = useCallback((address: string, from: PhotoOpener) => {
    openedFrom.current = from;
    setViewing(address);
  }, []);
  const closeViewer = useCallback(() => setViewing(null), []);
  // After the page under the viewer is back within reach (the Inert inside has run its own effect).
  useEffect(() => {
    if (viewing === null && openedFrom.current !== null) {
      moveFocus(openedFrom.current.current);
      openedFrom.current = null;
    }
  }, [viewing]);
  // At large text the programme's name wraps rather than being cut to a few letters.
  const large = useLargeText();
  const titleLines = large ? undefined : 1;

  let content;
  if (state.status === 'pending') {
    content = <Loading />;
  } else if (state.status === 'failed') {
    content = (
      <Screen>
        {miniBar(goBack)}
        <View style={styles.centred}>
          <Text style={styles.failure}>Erreur de chargement.</Text>
        </View>
      </Screen>
    );
  } else {
    const souscription = state.value;
    content = (
      <>
        {/* Under the photo viewer only the viewer can be reached. */}
        <Inert when={viewing !== null} style={frame.screen}>
          <Screen>
            {header(souscription, goBack, titleLines, title)}
            <Tab.Navigator screenOptions={large ? tabOptionsAtLargeText : tabOptions}>
              <Tab.Screen name="Versements">
                {() => <TabPage>{versementsTab(souscription, open)}</TabPage>}
              </Tab.Screen>
              <Tab.Screen name="Travaux">
                {() => <TabPage>{travauxTab(souscription, viewImage)}</TabPage>}
              </Tab.Screen>
              <Tab.Screen name="Infos">{() => <TabPage>{infosTab(souscription)}</TabPage>}</Tab.Screen>
            </Tab.Navigator>
          </Screen>
        </Inert>
        {/* The region outlives each message, so that every new one is read out. */}
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityLiveRegion="polite">
          <Snackbar key={notice} visible={notice !== null} duration={4000} onDismiss={() => setNotice(null)}>
            Impossible d&apos;ouvrir le document.
          </Snackbar>
        </View>
        {viewing !== null && <PhotoViewer address={viewing} onClose={closeViewer} />}
      </>
    );
  }

  // The frame stays while the spinner gives way to the failure view, so that the failure is read out.
  return (
    <View style={frame.screen} accessibilityLiveRegion={state.status === 'done' ? 'none' : 'polite'}>
      {content}
    </View>
  );
}

/** A tab's page: out of reach of screen readers and the keyboard while another tab is shown. */
function TabPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Inert when={!focused} style={frame.screen}>
      {children}
    </Inert>
  );
}

/** The failure view's only control: the way back. */
function miniBar(goBack: () => void) {
  return (
    <View style={styles.miniBar}>
      <BackArrow color={palette.gold} onPress={goBack} />
    </View>
  );
}

function header(
  souscription: Souscription,
  goBack: () => void,
  titleLines: number | undefined,
  title: RefObject<TextInstance | null>,
) {
  const { programme, status, progress_percent } = souscription;
  return (
    <LinearGradient colors={headerGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.header}>
      <View style={styles.titleLine}>
        <BackArrow color={palette.gold} onPress={goBack} />
        <Text
          ref={title}
          style={styles.title}
          numberOfLines={titleLines}
          ellipsizeMode="tail"
          accessibilityRole="header"
        >
          {programme.name}
        </Text>
        <StatusChip label={souscriptionStatusLabel(status)} status={status} />
      </View>
      <Text style={styles.lot}>{lotLine(souscription.lot)}</Text>
      {/* The bar below says the same, by name and value. */}
      <View style={styles.progressLine} aria-hidden>
        <Text style={styles.progressLabel}>Progression du paiement</Text>
        <Text style={styles.progressValue}>{percent(progress_percent)}</Text>
      </View>
      <View style={styles.bar}>
        <GradientProgressBar label="Progression du paiement" percent={progress_percent} height={10} />
      </View>
    </LinearGradient>
  );
}

const headerGradient = [palette.deepBlue, palette.background] as const;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
  failure: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.ml, textAlign: 'center' },
  miniBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxs,
    paddingVertical: space.xxs,
  },
  header: { paddingHorizontal: space.l, paddingTop: space.xxs, paddingBottom: space.l },
  // The arrow's own touch area reaches into the padding, so that its drawing lines up with the text below.
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: space.xxs, marginLeft: -space.m },
  title: { ...AppTheme.display(24), flex: 1 },
  lot: { ...AppTheme.body(), color: palette.textMuted, fontSize: fontSize.s, marginBottom: space.ml },
  progressLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.s,
  },
  progressLabel: { ...AppTheme.body(), color: palette.textPrimary, fontSize: fontSize.s },
  progressValue: { ...AppTheme.body(800), color: palette.gold, fontSize: fontSize.s },
  bar: { alignSelf: 'stretch' },
  tabBar: { backgroundColor: palette.background, elevation: 0, shadowOpacity: 0 },
  tabLabel: { ...AppTheme.body(600), fontSize: fontSize.m, textAlign: 'center', margin: space.xxs },
  unseen: { opacity: 0 },
  indicator: { backgroundColor: palette.gold },
  tabAtLargeText: { width: 'auto' },
  scene: { backgroundColor: palette.background },
});

const tabOptions: MaterialTopTabNavigationOptions = {
  // The neighbours of the shown tab are built at once, so that a swipe never lands on a blank page.
  lazy: true,
  lazyPreloadDistance: 1,
  tabBarActiveTintColor: palette.gold,
  tabBarInactiveTintColor: palette.textMuted,
  tabBarIndicatorStyle: styles.indicator,
  tabBarStyle: styles.tabBar,
  // The bar draws each label twice, in both colours, to fade from one to the other. Only the one in
  // the tab's present colour shows its text, so that a tab reads as its name once
  // (react-native-tab-view/src/TabBarItem.tsx draws the two, one over the other).
  tabBarLabel: ({ focused, color, children }) => {
    const current = (color === palette.gold) === focused;
    return (
      <Text style={[styles.tabLabel, { color }, !current && styles.unseen]} aria-hidden={!current}>
        {children}
      </Text>
    );
  },
  sceneStyle: styles.scene,
};

// Three labels that no longer fit a third of the width each (at large text) get a bar that scrolls.
const tabOptionsAtLargeText: MaterialTopTabNavigationOptions = {
  ...tabOptions,
  tabBarScrollEnabled: true,
  tabBarItemStyle: styles.tabAtLargeText,
};
