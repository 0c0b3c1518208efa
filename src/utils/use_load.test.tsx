/*
 * Drives `useLoad` through small probe components and checks which load's outcome reaches the
 * screen and when a load's signal is aborted. A probe draws the state as text and, in an effect,
 * hands its `refresh` to the module variable `refreshOf`, so that a test can call it from outside
 * React. Until a probe has rendered, `refreshOf` does nothing. The first tests settle promises by
 * hand in the order they need; the last one sends requests to a local API and waits for them to be
 * hung up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { ApiService } from '../services/api_service';
import { holdRequests, startLocalApi, type LocalApi } from '../test-utils/local_api';
import { useLoad, type LoadState } from './use_load';

/** A load whose outcome the test decides, one deferred answer per start, with the signal it was given. */
function controlledLoads() {
  const answers: {
    resolve: (value: string) => void;
    reject: (error: Error) => void;
    signal: AbortSignal;
  }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      // A promise's executor runs at once, so the entry exists as soon as the load is called:
      // index 0 is the mount's load, index 1 the first refresh's.
      answers.push({ resolve, reject, signal });
    });
  return { load, answers };
}

function show(state: LoadState<string>): string {
  switch (state.status) {
    case 'pending':
      return 'pending';
    case 'done':
      return `done:${state.value}`;
    case 'failed':
      return 'failed';
  }
}

let refreshOf: () => Promise<void> = async () => undefined;

function Probe({ load }: { load: (signal: AbortSignal) => Promise<string> }) {
  const { state, refresh } = useLoad(load);
  useEffect(() => {
    refreshOf = refresh;
  }, [refresh]);
  return <Text>{show(state)}</Text>;
}

test('starts one load when first shown, even under the development double mount', async () => {
  const { load, answers } = controlledLoads();
  render(
    <StrictMode>
      <Probe load={load} />
    </StrictMode>,
  );
  expect(screen.getByText('pending')).toBeTruthy();
  expect(answers).toHaveLength(1);
  // The development unmount between the two mounts is no leaving: the load goes on.
  await act(async () => undefined);
  // The hook decides on the abort in a microtask; the empty `act` lets it run before the signal is
  // read.
  expect(answers[0].signal.aborted).toBe(false);
  await act(async () => answers[0].resolve('a'));
  expect(screen.getByText('done:a')).toBeTruthy();
});

test('only the latest load started is shown when an older one finishes last', async () => {
  const { load, answers } = controlledLoads();
  render(<Probe load={load} />);
  let second: Promise<void> = Promise.resolve();
  act(() => {
    second = refreshOf();
  });
  expect(answers).toHaveLength(2);

  // `refresh` aborts the previous controller before it makes its own, all before its first await.
  expect(answers.map((answer) => answer.signal.aborted)).toEqual([true, false]);

  await act(async () => answers[1].resolve('new'));
  await act(async () => second);
  expect(screen.getByText('done:new')).toBeTruthy();

  // This load ignores its abort and still resolves. Its number is 1 while the generation is now 2,
  // so its value is dropped.
  await act(async () => answers[0].resolve('old'));
  expect(screen.getByText('done:new')).toBeTruthy();
});

test('a refresh shows pending again, then its failure, and settles either way', async () => {
  const { load, answers } = controlledLoads();
  render(<Probe load={load} />);
  await act(async () => answers[0].resolve('first'));

  let settled = false;
  act(() => {
    void refreshOf().then(() => {
      settled = true;
    });
  });
  expect(screen.getByText('pending')).toBeTruthy();
  await act(async () => answers[1].reject(new Error('réseau')));
  expect(screen.getByText('failed')).toBeTruthy();
  // `refresh` turns the rejection into the failed state, so its promise resolves and this `then`
  // runs.
  expect(settled).toBe(true);
});

test("a screen that has gone aborts its load, and the load's late result changes nothing", async () => {
  const { load, answers } = controlledLoads();
  const view = render(<Probe load={load} />);
  view.unmount();
  await act(async () => undefined);
  expect(answers[0].signal.aborted).toBe(true);
  await act(async () => answers[0].resolve('late'));
});

describe('against a back office', () => {
  let api: LocalApi | undefined;
  afterEach(() => api?.close());

  function ListProbe() {
    // This arrow is new at every render, yet starts no new load: `useLoad` keeps the latest one in
    // a ref and `refresh` stays the same function.
    const { state, refresh } = useLoad((signal) => ApiService.souscriptions(signal));
    useEffect(() => {
      refreshOf = refresh;
    }, [refresh]);
    return <Text>{state.status}</Text>;
  }

  test("a replaced load's request and that of a screen that has gone are ended at the server", async () => {
    const held = holdRequests();
    api = await startLocalApi(held.route);
    const view = render(
      <StrictMode>
        <ListProbe />
      </StrictMode>,
    );
    const first = await held.next();
    act(() => void refreshOf());
    await first.hungUp;

    const second = await held.next();
    view.unmount();
    await second.hungUp;
    // Two entries, one for the mount and one for the refresh: the double mount added none.
    expect(api.requests).toEqual(['GET /souscriptions', 'GET /souscriptions']);
  });
});
