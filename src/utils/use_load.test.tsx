import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useLoad, type LoadState } from './use_load';

/** A load whose outcome the test decides, one deferred answer per start. */
function controlledLoads() {
  const answers: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      answers.push({ resolve, reject });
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

function Probe({ load }: { load: () => Promise<string> }) {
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

  await act(async () => answers[1].resolve('new'));
  await act(async () => second);
  expect(screen.getByText('done:new')).toBeTruthy();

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
  expect(settled).toBe(true);
});

test('a result arriving after the screen has gone changes nothing', async () => {
  const { load, answers } = controlledLoads();
  const errors = jest.spyOn(console, 'error');
  const view = render(<Probe load={load} />);
  view.unmount();
  await act(async () => answers[0].resolve('late'));
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});
