import { format } from 'node:util';

/**
 * A test run prints only results: a `console.error` or `console.warn` that its test did not announce
 * with `expectConsole` fails that test, with the message in the failure.
 */
type Kind = 'error' | 'warn';
type Expected = { kind: Kind; text: string; seen: boolean };
type Guard = { expected: Expected[]; unexpected: string[] };

// Kept on the global object, so that a test that resets its modules still talks to the one guard.
const GUARD = Symbol.for('nalvo.consoleGuard');
type WithGuard = typeof globalThis & { [GUARD]?: Guard };

function guard(): Guard {
  const holder = globalThis as WithGuard;
  holder[GUARD] ??= { expected: [], unexpected: [] };
  return holder[GUARD];
}

/** Messages that a library prints by itself on every run, whatever the app does; matched by their text. */
const LIBRARY_NOISE: readonly { kind: Kind; text: string }[] = [
  // React Native's Animated looks its views up with findNodeHandle when Paper's spinner and badge start
  // a native-driven animation, and React warns about that lookup inside StrictMode. The call is in
  // React Native's own Animated code; the app never calls findNodeHandle.
  { kind: 'error', text: 'findNodeHandle is deprecated in StrictMode.' },
  // A list renders its further cells from a timer of its own (`updateCellsBatchingPeriod`, 50 ms). When
  // that timer falls due between the end of a test and the unmount, it runs in the test runner's own turn,
  // outside act(). Only the list is named here: an app component that updates late still fails its test.
  { kind: 'error', text: 'An update to VirtualizedList inside a test was not wrapped in act(...)' },
];

/**
 * Announces that the running test expects one `console[kind]` message containing `text`; the test fails
 * if it never comes.
 */
export function expectConsole(kind: Kind, text: string): void {
  guard().expected.push({ kind, text, seen: false });
}

function report(kind: Kind, args: unknown[]): void {
  const message = format(...args);
  const state = guard();
  const announced = state.expected.find((entry) => entry.kind === kind && message.includes(entry.text));
  if (announced !== undefined) {
    announced.seen = true;
    return;
  }
  if (LIBRARY_NOISE.some((noise) => noise.kind === kind && message.includes(noise.text))) return;
  state.unexpected.push(`console.${kind}: ${message}`);
}

function settle(): void {
  const state = guard();
  const problems = [
    ...state.unexpected,
    ...state.expected
      .filter((entry) => !entry.seen)
      .map((entry) => `expected a console.${entry.kind} containing ${JSON.stringify(entry.text)}`),
  ];
  state.expected = [];
  state.unexpected = [];
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
}

/** Hooks the guard into the test file: each test settles its own messages, and the file what came after. */
export function installConsoleGuard(): void {
  console.error = (...args: unknown[]) => report('error', args);
  console.warn = (...args: unknown[]) => report('warn', args);
  afterEach(settle);
  afterAll(settle);
}
