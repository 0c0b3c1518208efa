import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';

import { frame } from '../widgets/screen';

/**
 * A screen whose code (and the libraries only it uses) loads when it is first shown, so the first screen
 * does not wait for it. `preload` fetches it ahead; until it is there the screen is its bare background.
 */
function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>) {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<{ default: ComponentType<Props> }> | undefined;
  const preload = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return { default: screen };
    }));
  const Loading = lazy(preload);
  function LazyScreen(props: Props) {
    // Fetched already when this screen opens: it draws at once, without a frame of fallback. Fixed for
    // the life of the screen, so that the fetch ending later never swaps its tree under it.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={frame.screen} />}>
        <Loading {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreen, { preload });
}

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
