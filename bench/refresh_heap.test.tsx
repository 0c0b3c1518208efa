// The heap before and after many rounds of fifty pulls in a row, on home and on the notifications, beside
// a bare list of as many rows emptied and refilled as often: Jest runs React's development build, which
// keeps some memory per render of its own, so the screens are read against that baseline.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { souscripteurJson, souscriptionJson } from '../src/test-utils/fixtures';
import { startLocalApi, type LocalApi } from '../src/test-utils/local_api';
import { pullDown } from '../src/test-utils/probes';
import { renderOnLocalApi } from '../src/test-utils/render';

const PULLS = 50;
const ROUNDS = 10;

setFlagsFromString('--expose-gc');
const collect: () => void = runInNewContext('gc');

function heapMb(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

const figures: string[] = [];
let api: LocalApi | undefined;

afterEach(async () => {
  cleanup();
  await api?.close();
});

afterAll(() => {
  for (const line of figures) console.log(`pulls: ${line}`);
});

/** Measures the heap after one warm-up round and after `ROUNDS` more; `round` must leave nothing pending. */
async function measure(name: string, round: () => Promise<void>): Promise<void> {
  await round();
  const before = heapMb();
  for (let i = 0; i < ROUNDS; i += 1) await round();
  const after = heapMb();
  const perLoad = ((after - before) * 1024) / (ROUNDS * PULLS);
  figures.push(
    `${name}: heap ${before.toFixed(1)} MB → ${after.toFixed(1)} MB after ${ROUNDS * PULLS} loads (${perLoad.toFixed(1)} KB a load)`,
  );
}

function Refilled({ rows }: { rows: string[] }) {
  const [full, setFull] = useState(true);
  return (
    <>
      <Pressable accessibilityLabel="refill" onPress={() => setFull((now) => !now)}>
        <Text>refill</Text>
      </Pressable>
      {(full ? rows : []).map((row) => (
        <Text key={row}>{row}</Text>
      ))}
    </>
  );
}

test('baseline: a bare list of 20 rows emptied and refilled', async () => {
  const rows = Array.from({ length: 20 }, (_, index) => `Ligne ${index + 1}`);
  render(<Refilled rows={rows} />);
  await measure('a bare list refilled (baseline)', async () => {
    for (let pull = 0; pull < PULLS; pull += 1) {
      fireEvent.press(screen.getByLabelText('refill'));
      await act(async () => undefined);
    }
  });
});

const souscriptions = Array.from({ length: 20 }, (_, index) => souscriptionJson(index + 1));
const notifications = Array.from({ length: 20 }, (_, index) => ({
  id: index + 1,
  title: `Titre ${index + 1}`,
}));

test.each([
  ['home', 'Programme 1', () => screen.getByText('Mes biens'), async () => undefined],
  [
    'notifications',
    'Titre 1',
    () => screen.queryByText('Titre 1') ?? screen.getByLabelText('Chargement'),
    async () => {
      await screen.findByText('Programme 1');
      fireEvent.press(screen.getByLabelText('Notifications'));
    },
  ],
])(
  '%s',
  async (name, shown, inList, open) => {
    api = await startLocalApi(({ path }) => {
      if (path === '/me') return { json: souscripteurJson() };
      if (path === '/souscriptions') return { json: { data: souscriptions } };
      if (path === '/notifications') return { json: { data: notifications } };
      return { json: {} };
    });
    renderOnLocalApi();
    await open();
    await screen.findByText(shown);

    await measure(`${name}, ${PULLS} pulls in a row a round`, async () => {
      for (let pull = 0; pull < PULLS; pull += 1) pullDown(inList());
      await screen.findByText(shown);
      // Every answer of the round has landed before the next begins.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    });
    // Each pull aborts the load of the one before, mostly before its request has left: the last pull of
    // every round, the warm-up included, reaches the back office.
    expect(api.requests.filter((request) => request.startsWith('GET /')).length).toBeGreaterThan(ROUNDS);
  },
  60_000,
);
