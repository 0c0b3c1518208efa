// Fifty pulls in a row, answered in a shuffled order: the list shows the last pull's answer only, the
// indicator stays until that answer, and answers that land after the screen has gone change nothing and
// warn about nothing.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { souscripteurJson, souscriptionJson } from '../test-utils/fixtures';
import {
  holdRequests,
  startLocalApi,
  type Answer,
  type HeldRequest,
  type HeldRequests,
  type LocalApi,
} from '../test-utils/local_api';
import { pullDown, refreshing } from '../test-utils/probes';
import { renderOnLocalApi } from '../test-utils/render';

const PULLS = 50;

let api: LocalApi | undefined;
let complaints: jest.SpyInstance[] = [];
beforeEach(() => {
  complaints = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
});
afterEach(async () => {
  cleanup();
  await api?.close();
  api = undefined;
  for (const complaint of complaints) complaint.mockRestore();
});

type Screen = {
  path: string;
  answer(round: number): Answer;
  shown(round: number): string;
  open(): Promise<void>;
  /** Something inside the list, to pull it down by. */
  inList(): ReactTestInstance;
  /** What the list shows once the first (empty) answer has come. */
  empty: string;
};

const screens: [string, Screen][] = [
  [
    'home',
    {
      path: '/souscriptions',
      answer: (round) => ({ json: { data: [souscriptionJson(round)] } }),
      shown: (round) => `Programme ${round}`,
      open: async () => undefined,
      inList: () => screen.getByText('Mes biens'),
      empty: 'Aucune adhésion',
    },
  ],
  [
    'notifications',
    {
      path: '/notifications',
      answer: (round) => ({ json: { data: [{ id: round, title: `Titre ${round}`, body: 'Message' }] } }),
      shown: (round) => `Titre ${round}`,
      open: async () => {
        await screen.findByText('Aucune adhésion');
        fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
      },
      inList: () => screen.queryByText('Aucune notification') ?? screen.getByLabelText('Chargement'),
      empty: 'Aucune notification',
    },
  ],
];

/** A signed-in subscriber whose `path` requests wait for the test; everything else answers at once. */
async function start({ path }: Screen) {
  const held = holdRequests();
  api = await startLocalApi((request) => {
    if (request.path === '/me') return { json: souscripteurJson() };
    if (request.path === path) return held.route(request);
    if (request.path === '/souscriptions') return { json: { data: [] } };
    return { json: {} };
  });
  renderOnLocalApi();
  return held;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The next held request, waited for inside act: whatever the screen does meanwhile (the session's
 * restore, the list laying itself out) lands there rather than warning about updates outside act.
 */
async function waitInAct(held: HeldRequests): Promise<HeldRequest> {
  let request: HeldRequest | undefined;
  await act(async () => {
    request = await held.next();
  });
  if (request === undefined) throw new Error('no request arrived');
  return request;
}

/** Fisher–Yates with a fixed little generator: the same shuffled order at every run. */
function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  let seed = 7;
  for (let i = copy.length - 1; i > 0; i -= 1) {
    seed = (seed * 48271) % 2147483647;
    const j = seed % (i + 1);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

describe.each(screens)(`%s pulled ${PULLS} times in a row`, (_name, target) => {
  async function pullAll(held: HeldRequests): Promise<HeldRequest[]> {
    await target.open();
    (await waitInAct(held)).answer({ json: { data: [] } });
    await screen.findByText(target.empty);
    const requests: HeldRequest[] = [];
    for (let pull = 1; pull <= PULLS; pull += 1) {
      pullDown(target.inList());
      requests.push(await waitInAct(held));
    }
    return requests;
  }

  test('shows only the answer to the last pull, whatever order the answers come in', async () => {
    const held = await start(target);
    const requests = await pullAll(held);
    // Each pull aborted the load of the one before, which then ended: the indicator is the last pull's.
    await act(() => pause(50));
    expect(refreshing(target.inList())).toBe(true);

    for (const index of shuffled(requests.map((_request, index) => index))) {
      requests[index].answer(target.answer(index + 1));
    }

    // A card's texts are drawn but read as its name, so the look-up includes what is kept from readers.
    expect(await screen.findByText(target.shown(PULLS), { includeHiddenElements: true })).toBeOnTheScreen();
    expect(refreshing(screen.getByText(target.shown(PULLS), { includeHiddenElements: true }))).toBe(false);
    // The other answers may still be on their way: they land inside act, and change nothing.
    await act(() => pause(100));
    for (let round = 1; round < PULLS; round += 1)
      expect(screen.queryByText(target.shown(round), { includeHiddenElements: true })).toBeNull();
    for (const complaint of complaints) expect(complaint).not.toHaveBeenCalled();
  });

  test('answers that land after the screen has gone warn about nothing', async () => {
    const held = await start(target);
    const requests = await pullAll(held);

    cleanup();
    for (const [index, request] of requests.entries()) request.answer(target.answer(index + 1));
    await pause(100);

    for (const complaint of complaints) expect(complaint).not.toHaveBeenCalled();
  });
});
