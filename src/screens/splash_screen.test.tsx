import { act, screen } from '@testing-library/react-native';

import { deferred } from '../test-utils/deferred';
import { memoryStorage, renderApp } from '../test-utils/render';

test('while the stored session is being read, only the logo and a spinner show', async () => {
  // A keystore that has not answered yet keeps the session unsettled.
  const read = deferred<string | null>();
  const storage = { ...memoryStorage(), read: () => read.promise };
  renderApp({ storage });

  expect(await screen.findByRole('image', { name: 'Logo NALVO' })).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryAllByText(/./)).toHaveLength(0);
  expect(screen.queryAllByRole('button')).toHaveLength(0);

  // Answered before the test ends, so that the read's deadline does not outlive it.
  await act(async () => read.resolve(null));
});
