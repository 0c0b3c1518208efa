/*
 * Drives the sign-in screen inside the whole rendered app, from onboarding to home, and compares
 * what the visitor sees with what the back office receives. By default a test talks to the demo
 * back office behind `demo()`. The group that needs to control the moment or the exact text of an
 * answer starts a local API instead, takes a request with `held.next()` and answers it by hand.
 * Tests that change servers do it through `ApiService.baseUrl`, before the press that submits.
 * Fields are reached by their labels, and the phone's back button is played by emitting its device
 * event.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { startBackoffice } from '../../backoffice/server';
import { ApiService } from '../services/api_service';
import { AuthStatus } from '../services/auth_service';
import { requestsTo, withDemoBackoffice } from '../test-utils/demo';
import { souscripteurJson } from '../test-utils/fixtures';
import {
  deadApiBase,
  holdRequests,
  startLocalApi,
  type HeldRequests,
  type LocalApi,
} from '../test-utils/local_api';
import {
  liveRegionAround,
  liveRegions,
  namelessStops,
  typeInto as type,
  watchFocus,
} from '../test-utils/probes';
import { HEADLINE, renderApp } from '../test-utils/render';

/**
 * Written out here rather than imported, so a change of wording in the screen fails these tests
 * until both agree.
 */
const NETWORK_FAILURE = 'Connexion impossible. Vérifiez votre réseau.';

/**
 * This is a function, not the back office itself: tests and helpers call it when they run, never
 * while the module loads.
 */
const demo = withDemoBackoffice();

/** The app as a visitor finds it, then the way in through the onboarding screen. */
async function openLogin() {
  const view = renderApp();
  fireEvent.press(await screen.findByText("J'ai déjà un compte — Se connecter"));
  await screen.findByText('Espace adhérent');
  return view;
}

/**
 * Compared before and after a press instead of with a fixed number, so that sign-ins sent earlier
 * in the same test do not matter.
 */
const signIns = () => requestsTo(demo(), '/login');

describe('field checks', () => {
  // Each row gives the two texts typed, the messages expected and the label of the field that
  // takes the focus. When both fields fail, as in the first row, the focus goes to the e-mail
  // because the form checks it first.
  test.each([
    ['', '', ['Email invalide', 'Mot de passe requis'], 'Adresse email'],
    ['awa.kone.demo.test', 'secret', ['Email invalide'], 'Adresse email'],
    ['awa@demo.test', '', ['Mot de passe requis'], 'Mot de passe'],
  ])(
    'e-mail %j and password %j show %j, announced, focus on %j, and send nothing',
    async (email, password, messages, first) => {
      await openLogin();
      const before = signIns();
      type('Adresse email', email);
      type('Mot de passe', password);
      // Typing alone triggers no check: even "awa.kone.demo.test", which has no "@", shows nothing
      // until the press.
      expect(screen.queryByText('Email invalide')).toBeNull();
      // Watching starts after the typing, so the focus it reports is the one the press caused.
      const focused = watchFocus();

      fireEvent.press(screen.getByText('Se connecter'));

      for (const message of messages) {
        expect(await screen.findByText(message)).toBeTruthy();
        // Field messages wait their turn to be read out, hence "polite"; the banner for a refused
        // sign-in sits in an "assertive" region.
        expect(liveRegionAround(screen.getByText(message))).toHaveProp('accessibilityLiveRegion', 'polite');
      }
      expect(focused()).toBe(first);
      // The messages that the row does not expect must be absent. For the third row that leaves
      // "Email invalide" to look for; for the first row it leaves none.
      const all = ['Email invalide', 'Mot de passe requis'];
      for (const other of all.filter((message) => !messages.includes(message))) {
        expect(screen.queryByText(other)).toBeNull();
      }
      expect(signIns()).toBe(before);
    },
  );
});

test('each field is one stop named by its label: the icons before them are pictures, no stops', async () => {
  await openLogin();
  expect(namelessStops()).toEqual([]);
  expect(screen.getByLabelText('Adresse email')).toBeOnTheScreen();
  expect(screen.getByLabelText('Mot de passe')).toBeOnTheScreen();
});

test("the form opens empty, and the keyboard's next key goes from the e-mail to the password", async () => {
  await openLogin();
  expect(screen.getByLabelText('Adresse email')).toHaveDisplayValue('');
  expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('');
  const focused = watchFocus();
  // This is the event the keyboard's action key fires. On the e-mail field it only moves the
  // focus; on the password field the same event submits.
  fireEvent(screen.getByLabelText('Adresse email'), 'submitEditing');
  expect(focused()).toBe('Mot de passe');
});

test('a refused sign-in shows the API message, which stays when a later press fails the checks', async () => {
  await openLogin();
  // The banner's region is there, empty, before any failure: TalkBack then reads what comes into it.
  const [banner] = liveRegions('assertive');
  type('Adresse email', demo().accounts[0].email);
  type('Mot de passe', 'pas le bon');
  fireEvent.press(screen.getByText('Se connecter'));
  expect(await screen.findByText('Identifiants incorrects.')).toBeTruthy();
  // `toBe` compares the node itself with the one found before the failure, so a region mounted
  // together with its message would not pass.
  expect(liveRegionAround(screen.getByText('Identifiants incorrects.'))).toBe(banner);
  // Counted after the refusal, which has already sent one sign-in.
  const before = signIns();

  // Without an "@" the form stops before `onSubmit`, so no new submission starts: nothing is sent,
  // and the earlier banner has no reason to go.
  type('Adresse email', 'sans arobase');
  fireEvent.press(screen.getByText('Se connecter'));

  expect(await screen.findByText('Email invalide')).toBeTruthy();
  expect(screen.getByText('Identifiants incorrects.')).toBeTruthy();
  expect(signIns()).toBe(before);
  expect(screen.getByDisplayValue('pas le bon')).toBeTruthy();
});

describe('against a back office that answers when told', () => {
  let held: HeldRequests;
  let api: LocalApi;

  // Each test gets its own holder and server, so a request that one test leaves unanswered cannot
  // be handed to the next.
  beforeEach(async () => {
    held = holdRequests();
    api = await startLocalApi(held.route);
  });

  afterEach(() => api.close());

  test('a dead network blames the network; the next submission clears that banner and ignores taps while busy', async () => {
    await openLogin();
    // The request fails without any HTTP answer, which is the case for `NETWORK_FAILURE`. A
    // refusal that does arrive shows the API's own message, like "Compte suspendu." further down.
    ApiService.baseUrl = await deadApiBase();
    type('Adresse email', 'awa@demo.test');
    type('Mot de passe', 'secret');
    fireEvent.press(screen.getByText('Se connecter'));
    expect(await screen.findByText(NETWORK_FAILURE)).toBeTruthy();

    ApiService.baseUrl = api.apiBase;
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    // Once this resolves, the request has reached the server and has no answer yet, so the checks
    // and taps that follow happen while the form is busy.
    const request = await held.next();
    expect(screen.queryByText(NETWORK_FAILURE)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The button is found by its accessible name, which it keeps while the spinner shows.
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    fireEvent(screen.getByLabelText('Mot de passe'), 'submitEditing');
    request.answer({ status: 422, text: '{"message":"Compte suspendu."}' });

    expect(await screen.findByText('Compte suspendu.')).toBeTruthy();
    expect(screen.getByText('Se connecter')).toBeTruthy();
    // Only the held submission counts: the first went to the dead address, and the tap and the
    // keyboard key during the wait sent nothing.
    expect(api.requests).toHaveLength(1);
  });

  /** Signs in on the sign-in screen showing, and answers the request that this sends for the test to hold. */
  async function submitHeld(password: string) {
    type('Adresse email', 'awa@demo.test');
    type('Mot de passe', password);
    fireEvent.press(screen.getByText('Se connecter'));
    return held.next();
  }
  // Callers give each answer its own token and name, so what home shows and what later requests
  // carry tell which sign-in won.
  const signedIn = (token: string, full_name: string) => ({
    json: { token, souscripteur: souscripteurJson({ full_name }) },
  });
  const back = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  test('a sign-in that lands while another sign-in screen is open shows home, with that screen gone', async () => {
    await openLogin();
    const first = await submitHeld('un');
    // Leaving does not cancel the sign-in: its request stays held while a second sign-in screen is
    // opened.
    back();
    fireEvent.press(await screen.findByText("J'ai déjà un compte — Se connecter"));
    await screen.findByText('Espace adhérent');

    first.answer(signedIn('t-1', 'Awa Koné'));
    expect(await screen.findByText('Awa Koné')).toBeOnTheScreen();
    expect(screen.queryByText('Espace adhérent')).toBeNull();
    // Without a back control, home is the root and not a screen pushed above another.
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  // `order` holds indexes into `requests` and `answers`: with [1, 0], "deux" is answered before
  // "un". In both rows the sign-in submitted last must win, whichever answer comes last.
  test.each([
    ['the older answer lands first', [0, 1]],
    ['the newer answer lands first', [1, 0]],
  ])('of two sign-ins from two sign-in screens the newer shows home when %s', async (_, order) => {
    const { auth } = await openLogin();
    const requests = [await submitHeld('un')];
    back();
    fireEvent.press(await screen.findByText("J'ai déjà un compte — Se connecter"));
    await screen.findByText('Espace adhérent');
    requests.push(await submitHeld('deux'));

    const answers = [signedIn('t-1', 'Ancien Nom'), signedIn('t-2', 'Awa Koné')];
    for (const index of order) requests[index].answer(answers[index]);
    expect(await screen.findByText('Awa Koné')).toBeOnTheScreen();
    expect(screen.queryByText('Espace adhérent')).toBeNull();
    expect(screen.queryByText(HEADLINE)).toBeNull();
    // The older token is revoked; home loads its list with the newer.
    const after = [await held.next(), await held.next()].map(
      (request) => `${request.method} ${request.path} ${request.authorization ?? '-'}`,
    );
    // The two requests may arrive in either order, so they are sorted before the comparison; "GET"
    // then comes before "POST".
    expect(after.sort()).toEqual(['GET /souscriptions Bearer t-2', 'POST /logout Bearer t-1']);
    expect([auth.status, ApiService.bearerToken]).toEqual([AuthStatus.authenticated, 't-2']);
  });

  // The end of the JSON body, the same for both rows. The body is compared byte by byte, so the
  // order of its keys matters too.
  const tail = '"device_name":"mobile","platform":"android"}';
  // The first address loses its outer spaces and its tab, while the password keeps its spaces. The
  // second row is about the least the checks let through: a password of one space is not empty.
  // The HTML body holds no message to show, so the banner falls back on the status, 500.
  test.each([
    {
      email: '  awa.kone@demo.test \t',
      password: ' mot de passe ',
      sent: `{"email":"awa.kone@demo.test","password":" mot de passe ",${tail}`,
      status: 500,
      body: '<html>Erreur</html>',
      banner: 'Une erreur est survenue (500).',
    },
    {
      email: 'a@b',
      password: ' ',
      sent: `{"email":"a@b","password":" ",${tail}`,
      status: 422,
      body: '{"message":"Identifiants incorrects."}',
      banner: 'Identifiants incorrects.',
    },
  ])(
    'e-mail $email goes out trimmed, password $password as typed, and the refusal shows',
    async ({ email, password, sent, status, body, banner }) => {
      await openLogin();
      ApiService.baseUrl = api.apiBase;
      type('Adresse email', email);
      type('Mot de passe', password);
      fireEvent.press(screen.getByText('Se connecter'));

      const request = await held.next();
      request.answer({ status, text: body });

      expect(request.path).toBe('/login');
      expect(request.bytes).toEqual(Buffer.from(sent));
      expect(await screen.findByText(banner)).toBeTruthy();
    },
  );
});

test('a successful sign-in shows home with nothing above the root', async () => {
  await openLogin();
  const account = demo().accounts[0];
  type('Adresse email', `  ${account.email}  `);
  type('Mot de passe', account.password);
  fireEvent.press(screen.getByText('Se connecter'));

  expect(await screen.findByText('Awa Koné')).toBeTruthy();
  // Only the start of the name is matched, since the button's accessible name may go on after the
  // residence.
  expect(await screen.findByRole('button', { name: /^Résidence Les Palmiers/ })).toBeOnTheScreen();
  expect(screen.queryByText('Espace adhérent')).toBeNull();
  expect(screen.queryByText(HEADLINE)).toBeNull();

  // The system back control has nowhere to go: home is the root.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  expect(screen.getByText('Awa Koné')).toBeTruthy();
  expect(screen.queryByText('Espace adhérent')).toBeNull();
});

test('leaving during a sign-in still signs in, and home shows once it ends', async () => {
  // The delay keeps the sign-in pending long enough for the back press to come before its answer.
  const slow = await startBackoffice({ quiet: true, delayMs: 300 });
  try {
    ApiService.baseUrl = slow.apiBase;
    await openLogin();
    type('Adresse email', slow.accounts[1].email);
    type('Mot de passe', slow.accounts[1].password);
    fireEvent.press(screen.getByText('Se connecter'));
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    // Onboarding shows first because the sign-in is still under way; home then replaces it without
    // another press.
    expect(await screen.findByText(HEADLINE)).toBeTruthy();

    expect(await screen.findByText('Aucune adhésion')).toBeTruthy();
    expect(screen.queryByText('Espace adhérent')).toBeNull();
  } finally {
    // Closed in `finally`, so a failed expectation does not leave this extra server running.
    await slow.close();
  }
});

test('the sign-up link opens sign-up, and coming back keeps what was typed', async () => {
  await openLogin();
  type('Adresse email', 'awa@demo.test');
  type('Mot de passe', 'secret');
  fireEvent.press(screen.getByText('Pas encore de compte ? Créer un compte'));
  expect(await screen.findByText('Rejoignez NALVO')).toBeTruthy();

  fireEvent.press(screen.getByText('Retour'));

  // A `findBy` query can only wait for something to appear, so waiting for the title to go needs
  // `waitFor`.
  await waitFor(() => expect(screen.queryByText('Rejoignez NALVO')).toBeNull());
  // Sign-up was pushed above sign-in, which stayed mounted underneath and so kept its state.
  expect(screen.getByDisplayValue('awa@demo.test')).toBeTruthy();
  expect(screen.getByDisplayValue('secret')).toBeTruthy();
});

test.each([
  ['sign-in', "J'ai déjà un compte — Se connecter", 'Espace adhérent'],
  ['sign-up', 'Créer mon compte', 'Rejoignez NALVO'],
])('the %s password starts hidden, and the eye shows and hides it', async (_case, control, title) => {
  renderApp();
  fireEvent.press(await screen.findByText(control));
  await screen.findByText(title);
  type('Mot de passe', 'secret1');
  // What the phone's text field is told: draw dots, or the letters.
  const hidden = () => screen.getByLabelText('Mot de passe').props.secureTextEntry;

  // `hidden` looks the field up at each call, because the props found before a press would be out
  // of date after it.
  expect(hidden()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
  expect(hidden()).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
  expect(hidden()).toBe(true);
  // The button is named after what its next press does, so its name changes back along with the
  // field.
  expect(screen.getByRole('button', { name: 'Afficher le mot de passe' })).toBeTruthy();
});
