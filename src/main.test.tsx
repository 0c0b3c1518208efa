import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';

import type { Backoffice } from '../backoffice/server';
import { main } from './main';
import { ApiService } from './services/api_service';
import { AuthService, AuthStatus, TOKEN_KEY } from './services/auth_service';
import { NotificationService } from './services/notification_service';
import { platform } from './services/platform';
import { AuthServiceHolder } from './services/session';
import { startDemo } from './test-utils/demo';
import { startLocalApi } from './test-utils/local_api';
import { watchTalkBackFocus } from './test-utils/probes';
import {
  HEADLINE,
  memoryStorage,
  pushOff,
  renderApp,
  renderOnLocalApi,
  renderSignedIn,
} from './test-utils/render';

let backoffice: Backoffice;

// main() hands its root to Expo; keep it here so that the test can render it.
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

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

test.each([
  ['the notifications', 'Notifications, 3 non lues', /Versement reçu/],
  ['a subscription', /^Résidence Les Palmiers/, 'Travaux'],
])('a session that ends while %s show takes every screen above the root with it', async (_, open, shown) => {
  const { auth } = await renderSignedIn(backoffice);
  fireEvent.press(await screen.findByRole('button', { name: open }));
  expect(await screen.findByText(shown)).toBeTruthy();

  await act(() => auth.logout());
  expect(await screen.findByText('Créer mon compte')).toBeTruthy();
  expect(screen.queryByText(shown)).toBeNull();
  expect(screen.queryByLabelText('Retour')).toBeNull();
});

test('a stored token whose identity request never answers is a failed restore once its deadline passes', async () => {
  const deadlines = ApiService.deadlines;
  ApiService.deadlines = { answer: 300, bodyPause: 300, wholeAnswer: 3_000 };
  const api = await startLocalApi(() => new Promise(() => undefined));
  try {
    const view = renderOnLocalApi();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Créer mon compte')).toBeTruthy();
    expect(api.requests).toEqual(['GET /me']);
    expect(view.auth.status).toBe(AuthStatus.unauthenticated);
    expect(await view.storage.read(TOKEN_KEY)).toBeNull();
    expect(ApiService.bearerToken).toBeNull();
  } finally {
    ApiService.deadlines = deadlines;
    ApiService.baseUrl = backoffice.apiBase;
    await api.close();
  }
});

describe('a build without a usable API address', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  const setAddress = (value: string | undefined) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = value;
  };
  afterEach(() => setAddress(saved));

  test.each([
    [undefined, "EXPO_PUBLIC_API_BASE_URL n'est pas définie"],
    [
      'http://nalvo:s3cret@api.nalvo.example/api',
      "EXPO_PUBLIC_API_BASE_URL ne doit pas contenir d'identifiants",
    ],
    ['http://api.nalvo.example/api', 'EXPO_PUBLIC_API_BASE_URL doit utiliser https'],
  ])('%j stops start-up with a French message that names the setting, not its value', (value, problem) => {
    setAddress(value);
    jest.mocked(registerRootComponent).mockClear();
    main();
    const Root = jest.mocked(registerRootComponent).mock.calls[0][0];
    render(<Root />);
    expect(
      screen.getByRole('header', {
        name: "L'application ne peut pas démarrer : l'adresse de l'API est mal configurée.",
      }),
    ).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${problem}`))).toBeTruthy();
    expect(screen.queryByText(/s3cret|nalvo\.example/)).toBeNull();
  });
});

describe('start-up and the push service', () => {
  let configured: string | undefined;
  beforeEach(() => {
    jest.spyOn(platform.storage, 'read').mockResolvedValue(null);
    configured = process.env.EXPO_PUBLIC_API_BASE_URL;
    process.env.EXPO_PUBLIC_API_BASE_URL = backoffice.apiBase;
    jest.mocked(registerRootComponent).mockClear();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    if (configured === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = configured;
  });

  /** Runs `main` with the push service's start as given, and the root component it hands to Expo. */
  function start(init: Promise<void>) {
    jest.spyOn(NotificationService.instance, 'init').mockReturnValue(init);
    main();
    return jest.mocked(registerRootComponent).mock.calls[0][0];
  }

  test('nothing shows until the push service has started, then the first screen', async () => {
    let started: () => void = () => undefined;
    const Root = start(new Promise<void>((resolve) => (started = resolve)));
    render(<Root />);
    // Fonts, storage and every promise already due have had their turn: only the push start is missing.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryAllByText(/./)).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => started());
    expect(await screen.findByText('Créer mon compte')).toBeTruthy();
  });

  test('a push start that has ended before the first frame lets that frame show the splash', async () => {
    const Root = start(Promise.resolve());
    await act(() => Promise.resolve());
    render(<Root />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Créer mon compte')).toBeTruthy();
  });
});

describe("TalkBack's focus on each screen that comes to the front", () => {
  test('signed out: the headline, then each way in and back, on its title', async () => {
    const talkBack = watchTalkBackFocus();
    renderApp();
    await screen.findByText('Créer mon compte');
    await waitFor(() => expect(talkBack()).toBe(HEADLINE));

    fireEvent.press(screen.getByText("J'ai déjà un compte — Se connecter"));
    await waitFor(() => expect(talkBack()).toBe('Espace adhérent'));
    fireEvent.press(screen.getByText('Pas encore de compte ? Créer un compte'));
    await waitFor(() => expect(talkBack()).toBe('Créer mon compte'));
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(talkBack()).toBe('Espace adhérent'));
  });

  test("signed in: home's first heading, a subscription's name once loaded, the notifications' title", async () => {
    const talkBack = watchTalkBackFocus();
    await renderSignedIn(backoffice);
    await screen.findByText('Résidence Les Palmiers');
    await waitFor(() => expect(talkBack()).toBe('Mes biens'));

    fireEvent.press(screen.getByText('Résidence Les Palmiers'));
    await waitFor(() => expect(talkBack()).toBe('Résidence Les Palmiers'));
    expect(screen.getByRole('header', { name: 'Résidence Les Palmiers' })).toBeOnTheScreen();
    fireEvent.press(screen.getAllByLabelText('Retour')[0]);
    await waitFor(() => expect(talkBack()).toBe('Mes biens'));

    fireEvent.press(await screen.findByLabelText(/^Notifications/));
    await waitFor(() => expect(talkBack()).toBe('Notifications'));
  });
});
