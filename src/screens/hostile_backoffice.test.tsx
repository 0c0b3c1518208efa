// Every screen that asks the back office something, against each way an answer can go wrong: the screen
// shows exactly its failure view (an answer that never comes, once its deadline has passed), it
// recovers once the back office answers again, the way back still works, what was typed stays, and no
// answer ends the session.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { expectConsole } from '../../jest/console';
import { ApiService } from '../services/api_service';
import { AuthStatus, TOKEN_KEY } from '../services/auth_service';
import { souscripteurJson, souscriptionJson } from '../test-utils/fixtures';
import { HOSTILE, startHostileApi, type Hostile, type HostileApi } from '../test-utils/local_api';
import { pullDown, typeInto } from '../test-utils/probes';
import { HEADLINE, renderApp, renderOnLocalApi } from '../test-utils/render';

const NEVER: Hostile = 'an answer that never comes';
// Answers that arrive whole but are no JSON: the reader refuses them, and a development build says so.
const UNREADABLE: readonly Hostile[] = ['an empty 200', 'truncated JSON'];
const READS: Record<string, string> = {
  home: 'GET /souscriptions',
  notifications: 'GET /notifications',
  detail: 'GET /souscriptions/{id}',
};
const SERVER_ERROR = 'Une erreur est survenue (500).';
// While the back office is hostile, requests wait this long rather than the app's 30 s.
const SHORT = { answer: 300, bodyPause: 300, wholeAnswer: 3_000 };
const deadlines = ApiService.deadlines;

let api: HostileApi | undefined;
afterEach(async () => {
  cleanup();
  await api?.close();
  api = undefined;
  ApiService.deadlines = deadlines;
});

/** A healthy back office for one signed-in subscriber with one subscription, until it is turned. */
async function startApi() {
  api = await startHostileApi(({ method, path }) => {
    if (path === '/me') return { json: souscripteurJson({ notifications_non_lues: 2 }) };
    if (path === '/souscriptions') return { json: { data: [souscriptionJson(1)] } };
    if (path === '/souscriptions/1') return { json: souscriptionJson(1) };
    if (path === '/notifications')
      return { json: { data: [{ id: 1, type: 'versement', title: 'Versement reçu' }] } };
    if (path === '/notifications/read') return { json: {} };
    if (method === 'POST' && path === '/register') return { status: 201, json: { message: 'Enregistrée.' } };
    return { status: 404, json: { message: 'Ressource introuvable.' } };
  });
  return api;
}

const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));

/** Signed in on home, the card shown, then the back office turned hostile. */
async function homeTurned(hostile: Hostile) {
  const local = await startApi();
  const view = renderOnLocalApi();
  await screen.findByRole('button', { name: /^Programme 1(?!\d)/ });
  await turn(local, hostile);
  return view;
}

/** The back office turned hostile, inside act so that what the screen does meanwhile lands there. */
async function turn(local: HostileApi, hostile: Hostile) {
  await act(() => local.turn(hostile));
  ApiService.deadlines = SHORT;
}

function running(): HostileApi {
  if (api === undefined) throw new Error('no back office is running');
  return api;
}

/** The back office answering again, at the app's own deadlines. */
function heal(local: HostileApi) {
  local.heal();
  ApiService.deadlines = deadlines;
}

async function expectStillSignedIn(view: ReturnType<typeof renderOnLocalApi>) {
  expect(view.auth.status).toBe(AuthStatus.authenticated);
  expect(await view.storage.read(TOKEN_KEY)).toBe('local-token');
}

const card = /^Programme 1(?!\d)/;
const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

describe.each<[string, () => void, () => Promise<void>, () => Promise<void>, string | null]>([
  [
    'home',
    () => pullDown(screen.getByText('Mes biens')),
    async () => {
      expect(await screen.findByText('Impossible de charger vos données')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: card })).toBeNull();
    },
    async () => {
      retry();
      expect(await screen.findByRole('button', { name: card })).toBeOnTheScreen();
    },
    null,
  ],
  [
    'notifications',
    () => fireEvent.press(screen.getByRole('button', { name: /^Notifications/ })),
    async () => {
      expect(await screen.findByText('Impossible de charger vos notifications')).toBeOnTheScreen();
      expect(screen.queryByText('Aucune notification')).toBeNull();
    },
    async () => {
      retry();
      expect(await screen.findByText('Versement reçu')).toBeOnTheScreen();
    },
    'Impossible de charger vos notifications',
  ],
  [
    'detail',
    () => fireEvent.press(screen.getByRole('button', { name: card })),
    async () => {
      expect(await screen.findByText('Erreur de chargement.')).toBeOnTheScreen();
      expect(screen.queryByRole('tab')).toBeNull();
    },
    // The failure view's only way on is back, and the card opens the subscription again.
    async () => {
      systemBack();
      fireEvent.press(await screen.findByRole('button', { name: card }));
      expect(await screen.findByRole('tab', { name: /Versements/ })).toBeOnTheScreen();
    },
    'Erreur de chargement.',
  ],
])('%s against a hostile back office', (name, open, expectFailureView, recover, leaving) => {
  test.each(HOSTILE)('%s', async (hostile) => {
    if (UNREADABLE.includes(hostile))
      expectConsole('warn', `API answer refused: ${READS[name]} at the whole answer`);
    const view = await homeTurned(hostile);
    open();

    await expectFailureView();
    await expectStillSignedIn(view);
    heal(running());
    await recover();
    await expectStillSignedIn(view);
    if (leaving !== null) {
      systemBack();
      expect(await screen.findByText('Mes biens')).toBeOnTheScreen();
      expect(screen.queryByText(leaving)).toBeNull();
      await expectStillSignedIn(view);
    }
  });
});

test('sign-out against a back office that never answers ends the session after the grace', async () => {
  const local = await startApi();
  const view = renderOnLocalApi({ logoutGraceMs: 50 });
  await screen.findByRole('button', { name: /^Programme 1(?!\d)/ });
  await act(() => local.turn(NEVER));

  fireEvent.press(screen.getByLabelText('Déconnexion'));

  expect(await screen.findByText(HEADLINE)).toBeOnTheScreen();
  expect(local.requests).toContain('POST /logout');
  expect(view.auth.status).toBe(AuthStatus.unauthenticated);
  expect(await view.storage.read(TOKEN_KEY)).toBeNull();
});

/** The onboarding screen's way into a form, the form filled, the back office turned, then the submit. */
async function submitTurned(
  hostile: Hostile,
  {
    way,
    fields,
    submit,
    fillMore,
  }: { way: string; fields: [string, string][]; submit: string; fillMore?: () => Promise<void> },
) {
  const local = await startApi();
  const view = renderApp();
  fireEvent.press(await screen.findByText(way));
  for (const [label, value] of fields) typeInto(label, value);
  await fillMore?.();
  await turn(local, hostile);
  fireEvent.press(screen.getByRole('button', { name: submit }));
  return view;
}

/** The form's banner, and its button ready again; an answer that never comes keeps it busy until then. */
async function expectBanner(hostile: Hostile, button: string, banner: string) {
  if (hostile === NEVER)
    await waitFor(() => expect(screen.getByRole('button', { name: button, busy: true })).toBeOnTheScreen());
  expect(await screen.findByText(banner)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: button, busy: false })).toBeOnTheScreen();
}

async function expectBackToOnboarding() {
  systemBack();
  expect(await screen.findByText(HEADLINE)).toBeOnTheScreen();
}

describe('sign-in against a hostile back office', () => {
  const NETWORK = 'Connexion impossible. Vérifiez votre réseau.';
  const fields: [string, string][] = [
    ['Adresse email', 'awa.kone@exemple.ci'],
    ['Mot de passe', ' mon secret '],
  ];

  test.each<[Hostile, string]>([
    ['an HTML 500', SERVER_ERROR],
    ['an empty 200', NETWORK],
    ['truncated JSON', NETWORK],
    ['a connection cut mid-body', NETWORK],
    ['a refused connection', NETWORK],
    [NEVER, NETWORK],
  ])('%s: %s, the fields kept, nobody signed in', async (hostile, banner) => {
    if (UNREADABLE.includes(hostile))
      expectConsole('warn', 'API answer refused: POST /login at the whole answer');
    const view = await submitTurned(hostile, {
      way: "J'ai déjà un compte — Se connecter",
      fields,
      submit: 'Se connecter',
    });

    await expectBanner(hostile, 'Se connecter', banner);
    for (const [, value] of fields) expect(screen.getByDisplayValue(value)).toBeOnTheScreen();
    expect(view.auth.status).toBe(AuthStatus.unauthenticated);
    expect(await view.storage.read(TOKEN_KEY)).toBeNull();
    await expectBackToOnboarding();
  });
});

describe('sign-up against a hostile back office', () => {
  const NETWORK = 'Inscription impossible. Vérifiez votre réseau.';
  const ACCEPTED = 'Compte créé. En attente de validation.';
  const fields: [string, string][] = [
    ['Prénom', 'Mariam'],
    ['Nom', 'Traoré'],
    ['Adresse email', 'mariam.traore@exemple.ci'],
    ['Téléphone', '0707070707'],
    ['Mot de passe', 'secret1'],
  ];

  async function pickBirth() {
    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance' }));
    fireEvent.press(await screen.findByLabelText('Type in date'));
    fireEvent.changeText(screen.getByDisplayValue(/^01\/01\/\d{4}$/), '06/15/1990');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
  }
  const submit = (hostile: Hostile) =>
    submitTurned(hostile, {
      way: 'Créer mon compte',
      fields,
      submit: 'Créer mon compte',
      fillMore: pickBirth,
    });

  // An accepted answer whose body cannot be read is still an accepted request: the default confirmation.
  test.each<[Hostile, string]>([
    ['an empty 200', ACCEPTED],
    ['truncated JSON', ACCEPTED],
  ])('%s confirms the request with "%s"', async (hostile, confirmation) => {
    await submit(hostile);
    expect(await screen.findByText(confirmation)).toBeOnTheScreen();
  });

  test.each<[Hostile, string]>([
    ['an HTML 500', SERVER_ERROR],
    // Node's fetch fails the body; the phone's (OkHttp under expo/fetch) hands back the bytes it got, which
    // read as an unreadable accepted answer: the confirmation, as for truncated JSON above.
    ['a connection cut mid-body', NETWORK],
    ['a refused connection', NETWORK],
    [NEVER, NETWORK],
  ])('%s: %s, every field kept', async (hostile, banner) => {
    await submit(hostile);

    await expectBanner(hostile, 'Créer mon compte', banner);
    for (const [, value] of fields) expect(screen.getByDisplayValue(value)).toBeOnTheScreen();
    expect(screen.queryByText('Compte créé')).toBeNull();
    await expectBackToOnboarding();
  });
});
