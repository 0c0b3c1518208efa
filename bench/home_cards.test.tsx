// How many subscription cards the home screen builds before anything scrolls: a virtualized list builds
// about one screenful whatever the length of the answer.
import { cleanup, screen } from '@testing-library/react-native';
import { souscripteurJson, souscriptionJson } from '../src/test-utils/fixtures';
import { startLocalApi, type LocalApi } from '../src/test-utils/local_api';
import { renderOnLocalApi } from '../src/test-utils/render';

const built = new Map<number, number>();
let api: LocalApi | undefined;

afterEach(async () => {
  cleanup();
  await api?.close();
});

afterAll(() => {
  const counts = [...built].map(([answered, cards]) => `${answered} subscriptions → ${cards}`);
  console.log(`home cards built on first render: ${counts.join(', ')}`);
});

// A short list is built whole; a long one only as far as about one screen.
test.each([
  [10, 10, 10],
  [1000, 1, 12],
])('cards built on first render for %p subscriptions', async (count, least, most) => {
  const souscriptions = Array.from({ length: count }, (_, index) => souscriptionJson(index + 1));
  api = await startLocalApi(({ path }) =>
    path === '/me' ? { json: souscripteurJson() } : { json: { data: souscriptions } },
  );
  renderOnLocalApi();
  await screen.findByText('Programme 1');
  const cards = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.type.name === 'SouscriptionCard',
    { deep: true },
  );
  built.set(count, cards.length);
  expect(cards.length).toBeGreaterThanOrEqual(least);
  expect(cards.length).toBeLessThanOrEqual(most);
});
