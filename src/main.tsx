import { NavigationContainer, StackActions, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  LoginScreen,
  NotificationsScreen,
  SignupScreen,
  SouscriptionDetailScreen,
  usePreloadScreens,
} from './navigation/lazy_screens';
import { webLinking } from './navigation/linking';
import type { RootStackParamList } from './navigation/types';
import { HomeScreen } from './screens/home_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SplashScreen } from './screens/splash_screen';
import { AuthService, AuthStatus } from './services/auth_service';
import { apiBaseUrl } from './services/config';
import { NotificationService } from './services/notification_service';
import { AuthServiceHolder, SessionProvider, useAuth } from './services/session';
import { AppTheme, palette } from './theme/app_theme';
import { preloadAppFonts, useAppFonts } from './theme/fonts';
import { fontSize, space } from './theme/scale';
import { FailureBoundary, FailureView } from './widgets/failure_boundary';
import { hiddenIcon } from './widgets/icon';
import { frame } from './widgets/screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The root route: the screen that fits the session status, replaced in place as the status changes. */
export function AuthGate() {
  const auth = useAuth();
  // The splash draws no text: it shows at once and the faces load behind it.
  const fontsLoaded = useAppFonts();
  usePreloadScreens(fontsLoaded && auth.status !== AuthStatus.unknown);
  if (!fontsLoaded) return <SplashScreen />;
  switch (auth.status) {
    case AuthStatus.unknown:
      return <SplashScreen />;
    case AuthStatus.authenticated:
      return <HomeScreen />;
    case AuthStatus.unauthenticated:
      return <OnboardingScreen />;
  }
}

/**
 * A session that begins or ends takes every screen above the root with it, before the next frame: once
 * signed out the phone shows onboarding and nothing of the last subscriber's, and a session that begins
 * shows home rather than a sign-in form left open on another screen.
 */
function ScreensFollowSession() {
  const { status } = useAuth();
  const navigation = useNavigation();
  const previous = useRef(status);
  useLayoutEffect(() => {
    const was = previous.current;
    previous.current = status;
    const crossed =
      was !== status && (was === AuthStatus.authenticated || status === AuthStatus.authenticated);
    if (crossed && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [status, navigation]);
  return null;
}

/** Where a test starts; the app itself always starts at the root. */
export type InitialRoute =
  | { name: Exclude<keyof RootStackParamList, 'SouscriptionDetail'> }
  | { name: 'SouscriptionDetail'; params: RootStackParamList['SouscriptionDetail'] };

export function AppNavigator({ initial }: { initial?: InitialRoute }) {
  return (
    <Stack.Navigator
      initialRouteName={initial?.name}
      screenOptions={{ headerShown: false, contentStyle: frame.screen }}
    >
      <Stack.Screen name="Root" component={AuthGate} />
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="Signup" component={SignupScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen
        name="SouscriptionDetail"
        component={SouscriptionDetailScreen}
        initialParams={initial?.name === 'SouscriptionDetail' ? initial.params : undefined}
      />
    </Stack.Navigator>
  );
}

/** The application frame: one dark theme, no light variant. */
export function NalvoApp({ initial }: { initial?: InitialRoute }) {
  return (
    <View style={frame.screen} role={mainLandmark}>
      <SafeAreaProvider initialMetrics={initialMetrics()}>
        <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
          {/* The last resort, for a failure no screen caught: a page to retry rather than a blank one. */}
          <FailureBoundary failure={(retry) => <FailureView retry={retry} />}>
            <Navigation>
              <StatusBar style="light" />
              <AppNavigator initial={initial} />
              <ScreensFollowSession />
            </Navigation>
          </FailureBoundary>
        </PaperProvider>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * A page that leaves the display cutout alone (the page's viewport does not ask to cover it) has no
 * safe-area insets. Known up front, they let the first frame draw the app instead of an empty provider
 * that waits a turn to measure them, as the provider does when it is given none; it still measures them
 * and follows any change. The phone's insets come from the phone, as before.
 */
function initialMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// In a browser the whole app is the page's main content; Android has no landmarks to give.
const mainLandmark = Platform.OS === 'web' ? 'main' : undefined;

const paperSettings = { icon: hiddenIcon };

const documentTitle = { formatter: () => 'PROJET NALVO' };

function NativeNavigation({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer theme={AppTheme.dark} documentTitle={documentTitle}>
      {children}
    </NavigationContainer>
  );
}

/**
 * In a browser each screen has its address, and Back and Forward move between screens. The address is
 * read once the session is settled, so that a reload or a link opens its screen for the restored
 * subscriber, or onboarding for nobody; until then the splash screen stands where the root would.
 */
function WebNavigation({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const settled = auth.status !== AuthStatus.unknown;
  const linking = useMemo(() => webLinking(() => auth.status), [auth]);
  if (!settled) return <SplashScreen />;
  return (
    <NavigationContainer theme={AppTheme.dark} documentTitle={documentTitle} linking={linking}>
      {children}
    </NavigationContainer>
  );
}

const Navigation = Platform.OS === 'web' ? WebNavigation : NativeNavigation;

/** The push service's start, and whether it has already ended. */
type PushStart = { ended: boolean; done: Promise<void> };

function startPush(): PushStart {
  const start: PushStart = {
    ended: false,
    done: NotificationService.instance.init().then(() => {
      start.ended = true;
    }),
  };
  return start;
}

function Startup({ push, holder }: { push: PushStart; holder: AuthServiceHolder }) {
  // Where the start has ended before the first frame (in a browser, which has no push service), that
  // frame is already the interface rather than an empty one and a second pass a turn later.
  const [pushDone, setPushDone] = useState(push.ended);
  useEffect(() => {
    void push.done.then(() => setPushDone(true));
  }, [push]);

  if (!pushDone) return <View style={frame.screen} />;
  return (
    <SessionProvider holder={holder}>
      <NalvoApp />
    </SessionProvider>
  );
}

const CONFIGURATION_TITLE = "L'application ne peut pas démarrer : l'adresse de l'API est mal configurée.";

/** What a build without a usable API address shows instead of the app: what is wrong, never the value. */
function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={[frame.screen, styles.centred]}>
      <Text accessibilityRole="header" style={styles.errorTitle}>
        {CONFIGURATION_TITLE}
      </Text>
      <Text style={styles.error}>{message}</Text>
    </View>
  );
}

/** Start-up: push messaging first (start-up waits for it, permission included), then the interface. */
export function main(): void {
  let configError: string | null = null;
  try {
    apiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  } catch (error) {
    configError = error instanceof Error ? error.message : String(error);
  }
  if (configError !== null) {
    const message = configError;
    registerRootComponent(() => <ConfigurationError message={message} />);
    return;
  }

  const push = startPush();
  preloadAppFonts();
  const holder = new AuthServiceHolder(() => new AuthService());
  registerRootComponent(() => (
    <StrictMode>
      <Startup push={push} holder={holder} />
    </StrictMode>
  ));
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  errorTitle: {
    color: palette.textPrimary,
    fontSize: fontSize.xl,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: space.m,
  },
  error: { color: palette.danger, fontSize: fontSize.ml, textAlign: 'center' },
});
