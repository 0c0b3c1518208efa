import type { Backoffice } from '../backoffice/server';
import { AuthService, TOKEN_KEY } from './services/auth_service';
import { AuthServiceHolder } from './services/session';
import {
  fireEvent,
  memoryStorage,
  pushOff,
  renderApp,
  renderSignedIn,
  screen,
  startDemo,
} from './test-utils';

let backoffice: Backoffice;

beforeAll(async () => {
  backoffice = await startDemo();
});
afterAll(() => backoffice.close());
beforeEach(() => {
  backoffice.requests.length = 0;
});

test('the holder creates the session at its first lookup only, and that starts the restore', async () => {
  const storage = memoryStorage();
  const read = jest.spyOn(storage, 'read');
  const create = jest.fn(() => new AuthService(storage, pushOff));
  const holder = new AuthServiceHolder(create);
  expect(create).not.toHaveBeenCalled();

  const first = holder.get();
  expect(holder.get()).toBe(first);
  expect(create).toHaveBeenCalledTimes(1);
  expect(read).toHaveBeenCalledWith(TOKEN_KEY);
});

test('with no stored token the splash gives way to onboarding without any request', async () => {
  renderApp();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(await screen.findByText('Créer mon compte')).toBeTruthy();
  expect(backoffice.requests).toEqual([]);
});

test('a stored token the API accepts opens on home; signing out shows onboarding at the root', async () => {
  const { storage } = await renderSignedIn(backoffice);
  expect(await screen.findByText('Mes biens')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Déconnexion'));
  expect(await screen.findByText('Créer mon compte')).toBeTruthy();
  expect(storage.values.has(TOKEN_KEY)).toBe(false);
  expect(screen.queryByText('Mes biens')).toBeNull();
});
