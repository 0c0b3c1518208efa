import { useNavigation } from '@react-navigation/native';
import { type ComponentType, lazy, type LazyExoticComponent, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { FailureBoundary, FailureView } from '../widgets/failure_boundary';
import { frame } from '../widgets/screen';

type Shown<Props> = { Ready: ComponentType<Props> } | { Later: LazyExoticComponent<ComponentType<Props>> };

/**
 * A screen whose code (and the libraries only it uses) loads when it is first shown, so the first screen
 * does not wait for it. `preload` fetches it ahead; until it is there the screen is its bare background.
 * A load that fails (the web build's chunk on a dead network) is forgotten, and the screen shows a
 * failure view whose "Réessayer" loads it again; on the phone every screen is in the one bundle, and
 * the view only stands in for a screen whose drawing failed.
 */
export function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Screen(props: Props) {
    // Fetched already when this screen opens, it draws at once, without a frame of fallback. Fixed for
    // the life of the screen, so that the fetch ending later never swaps its tree under it. React keeps
    // a lazy component's failed load for good, so each showing makes its own: a retry loads again.
    const [shown] = useState<Shown<Props>>(() => {
      const ready = loaded;
      return ready
        ? { Ready: ready }
        : { Later: lazy(() => fetchScreen().then((screen) => ({ default: screen }))) };
    });
    if ('Ready' in shown) {
      const { Ready } = shown;
      return <Ready {...props} />;
    }
    const { Later } = shown;
    return (
      <Suspense fallback={<View style={frame.screen} />}>
        <Later {...props} />
      </Suspense>
    );
  }
  function LazyScreen(props: Props) {
    const navigation = useNavigation();
    return (
      <FailureBoundary failure={(retry) => <FailureView retry={retry} back={() => navigation.goBack()} />}>
        <Screen {...props} />
      </FailureBoundary>
    );
  }
  // Fetching ahead is only a head start: its failure is the next showing's to meet.
  const preload = () => fetchScreen().then(ignore, ignore);
  return Object.assign(LazyScreen, { preload });
}

const ignore = () => undefined;

export const LoginScreen = lazyScreen(() => import('../screens/login_screen').then((m) => m.LoginScreen));
export const SignupScreen = lazyScreen(() => import('../screens/signup_screen').then((m) => m.SignupScreen));
export const NotificationsScreen = lazyScreen(() =>
  import('../screens/notifications_screen').then((m) => m.NotificationsScreen),
);
export const SouscriptionDetailScreen = lazyScreen(() =>
  import('../screens/souscription_detail_screen').then((m) => m.SouscriptionDetailScreen),
);

/**
 * Once `ready` (the first screen is up), fetches every screen it can lead to while the phone is idle, so a
 * tap never waits for code.
 */
export function usePreloadScreens(ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const idle = requestIdleCallback(() => void preloadScreens());
    return () => cancelIdleCallback(idle);
  }, [ready]);
}

export function preloadScreens(): Promise<unknown> {
  return Promise.all(
    [LoginScreen, SignupScreen, NotificationsScreen, SouscriptionDetailScreen].map((screen) =>
      screen.preload(),
    ),
  );
}
