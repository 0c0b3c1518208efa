import { screen } from '@testing-library/react-native';
import { memoryStorage, renderApp } from '../test-utils/render';

test('while the stored session is being read, only the logo and a spinner show', async () => {
  // A keystore that never answers keeps the session unsettled.
  const storage = { ...memoryStorage(), read: () => new Promise<string | null>(() => undefined) };
  renderApp({ storage });

  expect(await screen.findByRole('image', { name: 'Logo NALVO' })).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryAllByText(/./)).toHaveLength(0);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
