// Testing Library unmounts each test's tree in its own afterEach; imported first, that unmount runs before
// the console guard settles the test, so what the unmount prints still counts against the test.
import { configure } from '@testing-library/react-native';

import { preloadScreens } from '../src/navigation/lazy_screens';
import { installConsoleGuard } from './console';

installConsoleGuard();

// The screens wait on real servers while a full run keeps every core busy: a wait is a bound on what
// must appear, never a timing, so give it room that a loaded machine needs.
configure({ asyncUtilTimeout: 4000 });
jest.setTimeout(15000);

// Components run against real local HTTP servers: hand them Node's own fetch instead of the preset's stub.
declare const nodeFetch: typeof fetch;
globalThis.fetch = nodeFetch;

// Safe-area insets come from a native view that Jest does not have, so the provider would render nothing:
// the package's own mock gives a phone-sized frame without insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// HACK: react-native-pager-view's PagerView.tsx turns its pages through React Native's dispatchCommand.
// In Jest its native view is the preset's stand-in (mockNativeComponent.js), a class component rather than
// a host one, which React Native 0.88's renderer reports on every command. The stand-in has no pages to
// turn: it drops the commands, as the older renderer did without a word.
jest.mock('react-native-pager-view/lib/commonjs/PagerViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual<object>('react-native-pager-view/lib/commonjs/PagerViewNativeComponent'),
  Commands: { setPage() {}, setPageWithoutAnimation() {}, setScrollEnabledImperatively() {} },
}));

// React Native's timers give the phone `requestIdleCallback`; the preset's environment has none.
const idleTimers = new Map<number, ReturnType<typeof setTimeout>>();
globalThis.requestIdleCallback ??= (run) => {
  const id = idleTimers.size + 1;
  idleTimers.set(
    id,
    setTimeout(() => run({ didTimeout: false, timeRemaining: () => 0 }), 0),
  );
  return id;
};
globalThis.cancelIdleCallback ??= (id) => {
  if (id != null) clearTimeout(idleTimers.get(id));
};

// On the phone the screens behind the first one are fetched while it is idle, long before a test's first
// tap: fetch them before each file.
beforeAll(preloadScreens);
