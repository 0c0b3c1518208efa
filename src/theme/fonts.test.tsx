import { act, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { renderApp } from '../test-utils/render';

// Alone in its file: the font loader remembers the faces it has seen for the rest of a file's tests.
test('the splash shows while the faces load, and the first screen comes only with its faces', async () => {
  let facesLoaded = () => {};
  const held = new Promise<void>((resolve) => (facesLoaded = resolve));
  // Each face is an asset that the loader first fetches from the bundle.
  const fetch = jest.spyOn(Asset.prototype, 'downloadAsync').mockImplementation(function (this: Asset) {
    return held.then(() => {
      this.downloaded = true;
      return this;
    });
  });

  renderApp();
  // With no stored token the session settles at once; the gate still waits for the faces.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(fetch).toHaveBeenCalled();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByText('Créer mon compte')).toBeNull();

  await act(async () => facesLoaded());
  expect(await screen.findByText('Créer mon compte')).toBeTruthy();
});
