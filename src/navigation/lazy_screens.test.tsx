/*
 * Tests `lazyScreen` and the failure boundary with loaders and components made to fail on purpose.
 * The lazy tests count calls to the loader, which shows whether a failure was forgotten and a
 * success kept. The last test needs no loading: it mounts the boundary alone around a component
 * that throws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { expectConsole } from '../../jest/console';
import { FailureBoundary, FailureView } from '../widgets/failure_boundary';
import { lazyScreen } from './lazy_screens';

const FAILED = "Impossible d'afficher cet écran.";
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

function Ready() {
  return <Text>Écran chargé</Text>;
}

/** A screen whose code fails to load the first `failures` times, then loads. */
function flakyScreen(failures: number) {
  const load = jest.fn(async () => {
    // Jest records a call before running its body, so the count includes the current one. With
    // `failures` at 1, the first call sees 1 and throws, the second sees 2 and returns the screen.
    if (load.mock.calls.length <= failures) throw new Error('chunk load failed');
    return Ready;
  });
  return { Screen: lazyScreen(load), load };
}

const Stack = createNativeStackNavigator();

/**
 * `LazyScreen` calls `useNavigation`, so it has to be mounted inside a navigator.
 */
function show(Screen: ReturnType<typeof lazyScreen>) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lazy" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

test('a screen whose first load fails shows the failure view, and "Réessayer" loads it again', async () => {
  // React reports an error caught by a boundary on the console, so the message is declared before
  // rendering.
  expectConsole('error', 'chunk load failed');
  const { Screen, load } = flakyScreen(1);
  show(Screen);
  expect(await screen.findByText(FAILED)).toBeOnTheScreen();
  expect(screen.getByLabelText('Retour')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Écran chargé')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a failed preload leaves no rejection behind, and the screen loads again when shown', async () => {
  const { Screen, load } = flakyScreen(1);
  await expect(Screen.preload()).resolves.toBeUndefined();
  show(Screen);
  expect(await screen.findByText('Écran chargé')).toBeOnTheScreen();
  // The failed preload was call 1 and cleared `loading`, so the showing makes call 2.
  expect(load).toHaveBeenCalledTimes(2);
  // Loaded once, the screen is not fetched again.
  await Screen.preload();
  // The fulfilled promise stays in `loading`, and `??=` does not call the loader again.
  expect(load).toHaveBeenCalledTimes(2);
});

test('the last resort shows the failure view for a render that threw, without a way back, and retries', async () => {
  expectConsole('error', 'rendu impossible');
  let fail = true;
  function Fragile() {
    if (fail) throw new Error('rendu impossible');
    return <Text>Rétabli</Text>;
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FailureBoundary failure={(retry) => <FailureView retry={retry} />}>
        <Fragile />
      </FailureBoundary>
    </SafeAreaProvider>,
  );
  expect(screen.getByText(FAILED)).toBeOnTheScreen();
  // No `back` was passed here, unlike in `LazyScreen`.
  expect(screen.queryByLabelText('Retour')).toBeNull();
  // Cleared before the press, because the retry renders `Fragile` again and it would throw once
  // more.
  fail = false;
  fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('Rétabli')).toBeOnTheScreen();
});
