/*
 * Checks that `useSubmit` runs one submission at a time, shows its error, and calls nothing back
 * once the screen has gone. The probe draws `busy` and `error` as one text, such as "busy:-", and
 * leaves its latest `Submit` in `submitOf`, which the tests reach through `current()`. Each task
 * stays pending until its test settles it, so the busy state can be looked at in between.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { deferred } from '../test-utils/deferred';
import { useSubmit, type Submit } from './use_submit';

let submitOf: Submit<string> | undefined;

function Probe({ describe }: { describe: (failure: unknown) => string }) {
  const submit = useSubmit(describe);
  // No dependency list: the hook returns a new object at every render, and the tests must read the
  // latest.
  useEffect(() => {
    submitOf = submit;
  });
  return <Text>{`${submit.busy ? 'busy' : 'idle'}:${submit.error ?? '-'}`}</Text>;
}

function current(): Submit<string> {
  if (submitOf === undefined) throw new Error('the probe is not rendered');
  return submitOf;
}

/** A task whose outcome the test decides. */
function deferredTask() {
  const outcome = deferred<string>();
  // The mock records whether the hook started the task; every call gets the same promise.
  return { ...outcome, task: jest.fn(() => outcome.promise) };
}

const describeFailure = (failure: unknown) => (failure instanceof Error ? failure.message : 'inconnu');

test('a second submission while one runs is dropped; busy holds until the first ends', async () => {
  render(<Probe describe={describeFailure} />);
  const first = deferredTask();
  const second = deferredTask();
  const done = jest.fn();
  // Both calls land before a redraw, while the drawn `busy` is still false. Only the hook's
  // `running` ref can turn the second away.
  act(() => {
    current().run(first.task, done);
    current().run(second.task, done);
  });
  expect(screen.getByText('busy:-')).toBeOnTheScreen();
  expect(second.task).not.toHaveBeenCalled();

  await act(async () => first.resolve('envoyé'));
  expect(done).toHaveBeenCalledTimes(1);
  expect(done).toHaveBeenCalledWith('envoyé');
  expect(screen.getByText('idle:-')).toBeOnTheScreen();

  // Accepted now, because the end of the first submission reset `running`.
  act(() => current().run(second.task, done));
  expect(second.task).toHaveBeenCalledTimes(1);
});

test('a failure is shown as described, and cleared when the next submission starts', async () => {
  render(<Probe describe={describeFailure} />);
  const failing = deferredTask();
  act(() => current().run(failing.task));
  await act(async () => failing.reject(new Error('Connexion impossible')));
  expect(screen.getByText('idle:Connexion impossible')).toBeOnTheScreen();

  // This task never settles, so the cleared error is seen while the submission is still busy.
  act(() => current().run(deferredTask().task));
  expect(screen.getByText('busy:-')).toBeOnTheScreen();
});

test('an error found before sending is shown, unless a submission is running', async () => {
  render(<Probe describe={describeFailure} />);
  act(() => current().refuse('Date de naissance requise'));
  expect(screen.getByText('idle:Date de naissance requise')).toBeOnTheScreen();

  const running = deferredTask();
  act(() => current().run(running.task));
  act(() => current().refuse('Date de naissance requise'));
  expect(screen.getByText('busy:-')).toBeOnTheScreen();
  // Ends the submission inside `act`, so that its last state update is applied before the test is
  // over.
  await act(async () => running.resolve('ok'));
});

test.each([
  ['succeeds', (task: ReturnType<typeof deferredTask>) => task.resolve('ok')],
  ['fails', (task: ReturnType<typeof deferredTask>) => task.reject(new Error('réseau'))],
])('once the screen has gone, a submission that %s calls nothing back', async (_, end) => {
  const describe = jest.fn(describeFailure);
  const view = render(<Probe describe={describe} />);
  const task = deferredTask();
  const done = jest.fn();
  act(() => current().run(task.task, done));
  view.unmount();
  await act(async () => end(task));
  // This check matters for the row that succeeds, the next one for the row that fails: the hook
  // asks whether the screen is still mounted before it calls either function.
  expect(done).not.toHaveBeenCalled();
  expect(describe).not.toHaveBeenCalled();
});
