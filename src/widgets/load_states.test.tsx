/*
 * Drives StateList through the real useLoad with promises that stay open until the test settles
 * them, so the screen can be checked in each state in between. Index 0 is the load asked on mount;
 * a retry, or a pull that is let through, appends the next one. Tests end a load by that index,
 * then read what the list shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../test-utils/deferred';
import { liveRegionAround, pullDown, refreshing } from '../test-utils/probes';
import { useLoad } from '../utils/use_load';
import { LoadFailure, StateList } from './load_states';

/** A list whose loads the test answers one by one, in the order they were asked. */
function startList({ pullWhilePending, pullable }: { pullWhilePending: boolean; pullable?: boolean }) {
  // Grows by one per load asked, so its length also proves whether a pull or a retry reached the
  // loader.
  const loads: ReturnType<typeof deferred<string[]>>[] = [];
  function List() {
    const { state, refresh } = useLoad(() => {
      const load = deferred<string[]>();
      loads.push(load);
      return load.promise;
    });
    return (
      <StateList
        state={state}
        refresh={refresh}
        pullWhilePending={pullWhilePending}
        pullable={pullable}
        failure={<LoadFailure message="Chargement impossible" retry={refresh} />}
        empty={<Text>Rien ici</Text>}
        header={<Text>En-tête</Text>}
        renderItem={({ item }) => <Text>{item}</Text>}
        keyExtractor={(item) => item}
        gap={12}
        contentContainerStyle={{ flexGrow: 1 }}
      />
    );
  }
  render(<List />);
  return {
    loads,
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // test reads the screen; the load must already have been asked.
    answer: (index: number, items: string[]) => act(async () => loads[index].resolve(items)),
    fail: (index: number) => act(async () => loads[index].reject(new Error('no network'))),
  };
}

describe('StateList', () => {
  test('one live region holds the spinner, then the failure panel that replaces it', async () => {
    const list = startList({ pullWhilePending: true });
    const region = liveRegionAround(screen.getByLabelText('Chargement'));
    expect(region?.props.accessibilityLiveRegion).toBe('polite');

    await list.fail(0);

    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Compares identity, not looks: a region mounted anew along with the panel would fail here,
    // even with the same props.
    expect(liveRegionAround(screen.getByText('Chargement impossible'))).toBe(region);
    expect(screen.getByText('En-tête')).toBeOnTheScreen();
  });

  test('"Réessayer" loads again: the spinner, then the items, with no panel left', async () => {
    const list = startList({ pullWhilePending: true });
    await list.fail(0);

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    await list.answer(1, ['Premier', 'Second']);

    expect(screen.getByText('Premier')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(screen.queryByText('Rien ici')).toBeNull();
    expect(screen.queryByText('Chargement impossible')).toBeNull();
  });

  test('an empty answer shows the empty panel in the same region', async () => {
    const list = startList({ pullWhilePending: true });
    const region = liveRegionAround(screen.getByLabelText('Chargement'));
    await list.answer(0, []);
    expect(liveRegionAround(screen.getByText('Rien ici'))).toBe(region);
  });

  // With true, the pull during the first load asks a second, so load 1 is answered and load 0
  // stays open; with false the pull is ignored and load 0 is answered. The later pull then makes 3
  // or 2 loads, its own at index `asked`.
  test.each([
    [true, 2],
    [false, 1],
  ])('pullable while the first load is pending: %p (%p loads asked)', async (pullWhilePending, asked) => {
    const list = startList({ pullWhilePending });
    pullDown(screen.getByText('En-tête'));
    expect(list.loads).toHaveLength(asked);
    await list.answer(asked - 1, []);
    // Once the load has ended, either list can be pulled, and its indicator stays until that load ends.
    pullDown(screen.getByText('En-tête'));
    expect(list.loads).toHaveLength(asked + 1);
    expect(refreshing(screen.getByText('En-tête'))).toBe(true);
    await list.answer(asked, ['Nouveau']);
    expect(refreshing(screen.getByText('En-tête'))).toBe(false);
    expect(screen.getByText('Nouveau')).toBeOnTheScreen();
  });

  // Here `pullable` false outweighs `pullWhilePending` true, so the mount's load stays the only
  // one.
  test('while it is not pullable, no pull starts, pending or not', async () => {
    const list = startList({ pullWhilePending: true, pullable: false });
    pullDown(screen.getByText('En-tête'));
    await list.answer(0, ['Premier']);
    pullDown(screen.getByText('Premier'));
    expect(list.loads).toHaveLength(1);
  });
});
