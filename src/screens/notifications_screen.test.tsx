/*
 * Runs the signed-in app against a scripted local API and checks the notifications screen: which
 * requests an opening sends, what each kind of answer shows, and how a retry or a pull-down
 * replaces it. A test first gives `startApi` its answers, then renders the app and reaches the
 * screen through home with `openFromHome`. The server is kept in `api`, shared by the file, so
 * that the hook after each test can close it. Requests are recorded as "METHOD /path" strings in
 * arrival order, and `screenRequests` narrows them to this screen's own.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { expectConsole } from '../../jest/console';
import { NalvoApp } from '../main';
import { AuthService, TOKEN_KEY } from '../services/auth_service';
import { platform } from '../services/platform';
import { PlatformProvider } from '../services/platform/context';
import { AuthServiceHolder, SessionProvider } from '../services/session';
import { souscripteurJson, type Members } from '../test-utils/fixtures';
import { startLocalApi, type Answer, type LocalApi } from '../test-utils/local_api';
import { iconGlyphs, liveRegionAround, pullDown } from '../test-utils/probes';
import { fakeOpener, memoryStorage, pushOff, renderOnLocalApi } from '../test-utils/render';

/**
 * `fields` is spread last, so it replaces any default, even with a value of the wrong type: `{
 * read: 'oui' }` makes an element that the app must refuse.
 */
const notification = (id: number, fields: Members = {}): Members => ({
  id,
  type: 'versement',
  title: `Titre ${id}`,
  body: `Message ${id}`,
  read: false,
  date_display: 'Il y a 2 jours',
  ...fields,
});

/**
 * Called without arguments it answers an empty list, which also serves for the subscriptions.
 */
const list = (...notifications: Members[]): Answer => ({ json: { data: notifications } });

let api: LocalApi | undefined;
// The server closes only after the screen is gone. Resetting `api` keeps a later test that starts
// no server from closing this one again.
afterEach(async () => {
  // The screen goes first, so that nothing it still has scheduled outlives the test.
  cleanup();
  await api?.close();
  api = undefined;
});

/**
 * Routes are functions, so each request asks for its answer anew: a test can answer differently
 * the second time, or return a promise to hold the request. Without `read`, the mark is accepted
 * with an empty object.
 */
type Routes = { notifications: () => Answer | Promise<Answer>; read?: () => Answer };

/** A back office for a signed-in subscriber without subscriptions; the two notification routes as told. */
async function startApi({ notifications, read = () => ({ json: {} }) }: Routes): Promise<LocalApi> {
  // Home needs the first two routes before the bell can be tapped. A path that is not listed gets
  // a 404, so an unexpected request fails instead of hanging.
  api = await startLocalApi(({ method, path }) => {
    if (path === '/me') return { json: souscripteurJson({ notifications_non_lues: 4 }) };
    if (path === '/souscriptions') return list();
    if (method === 'GET' && path === '/notifications') return notifications();
    if (method === 'POST' && path === '/notifications/read') return read();
    return { status: 404, json: { message: 'Ressource introuvable.' } };
  });
  return api;
}

/** Signs in, waits for home, then taps the bell. */
async function openFromHome(): Promise<void> {
  // This text means that home has loaded its empty list of subscriptions. The bell is matched by
  // the start of its name only.
  await screen.findByText('Aucune adhésion');
  fireEvent.press(screen.getByRole('button', { name: /^Notifications/ }));
}

/** The requests that the notifications screen sent, in arrival order. */
const screenRequests = (local: LocalApi) =>
  local.requests.filter((request) => request.includes('/notifications'));

test('opening sends the list request, then the read mark without waiting for the list', async () => {
  // The no-op is there for the compiler, which cannot tell that the promise below assigns the real
  // function at once.
  let markArrived: () => void = () => undefined;
  const marked = new Promise<void>((resolve) => (markArrived = resolve));
  const local = await startApi({
    // The list is held until the mark has come: a screen that waited for the list would never show it.
    notifications: () => marked.then(() => list(notification(1))),
    read: () => {
      markArrived();
      return { json: {} };
    },
  });
  renderOnLocalApi();
  await openFromHome();

  expect(await screen.findByText('Titre 1')).toBeOnTheScreen();
  // Both the number and the order count here: the list request arrives first, although its answer
  // is sent last.
  expect(screenRequests(local)).toEqual(['GET /notifications', 'POST /notifications/read']);
});

test('under React development double effects, each opening sends each request once', async () => {
  const local = await startApi({ notifications: () => list(notification(1)) });
  // A stored token makes the app start signed in, without passing through the sign-in screen.
  const storage = memoryStorage({ [TOKEN_KEY]: 'local-token' });
  // Created outside the tree, so the holder's factory returns this same instance however often
  // strict mode calls it.
  const auth = new AuthService(storage, pushOff);
  render(
    <StrictMode>
      <PlatformProvider value={{ ...platform, storage, opener: fakeOpener() }}>
        <SessionProvider holder={new AuthServiceHolder(() => auth)}>
          <NalvoApp />
        </SessionProvider>
      </PlatformProvider>
    </StrictMode>,
  );
  await openFromHome();
  await screen.findByText('Titre 1');
  // The list can show before the read mark reaches the server, so the count is waited for and not
  // read at once.
  await waitFor(() => expect(screenRequests(local)).toHaveLength(2));

  fireEvent.press(screen.getByLabelText('Retour'));
  await openFromHome();
  await screen.findByText('Titre 1');
  // Two requests for each of the two openings make four.
  await waitFor(() => expect(screenRequests(local)).toHaveLength(4));
  // Home and the session loaded once for the whole test: neither the doubled effects nor the
  // return from notifications asked again.
  expect(local.requests.filter((request) => request === 'GET /souscriptions')).toHaveLength(1);
  expect(local.requests.filter((request) => request === 'GET /me')).toHaveLength(1);
});

test.each<[string, () => Answer]>([
  ['an error status', () => ({ status: 500, json: { message: 'Erreur' } })],
  ['a cut connection', () => 'cut'],
])('a read mark answered by %s changes nothing', async (_failure, read) => {
  const local = await startApi({ notifications: () => list(notification(1), notification(2)), read });
  renderOnLocalApi();
  await openFromHome();

  expect(await screen.findByText('Titre 2')).toBeOnTheScreen();
  // The mark must have reached the server before the absence of any effect means something.
  await waitFor(() => expect(screenRequests(local)).toContain('POST /notifications/read'));
  expect(screen.getByText('Titre 1')).toBeOnTheScreen();
  expect(screen.queryByText('Erreur')).toBeNull();
});

/**
 * The screen's sentence is repeated here as a literal, so a change of wording there must be made
 * here as well.
 */
const FAILED = 'Impossible de charger vos notifications';

// The last column is the console warning to expect, or null for none. In the third row only the
// second element is malformed, at index 1, yet the whole answer is refused, so "Titre 1" must not
// show either.
test.each<[string, Answer, string | null]>([
  ['an error status', { status: 500, json: { message: 'Base indisponible' } }, null],
  ['a cut connection', 'cut', null],
  [
    'a malformed element',
    list(notification(1), notification(2, { read: 'oui' })),
    'API answer refused: GET /notifications at data[1].read',
  ],
])('%s is told as a failure with "Réessayer", never as an empty inbox', async (_case, answer, refusal) => {
  // Announced before the app renders, because the warning comes while the list loads.
  if (refusal !== null) expectConsole('warn', refusal);
  // The first request takes the failing answer and the retry takes the list with "Titre 3"; any
  // further request would get an empty list.
  const answers = [answer, list(notification(3))];
  await startApi({ notifications: () => answers.shift() ?? list() });
  renderOnLocalApi();
  await openFromHome();

  const failure = await screen.findByText(FAILED);
  expect(screen.queryByText('Aucune notification')).toBeNull();
  expect(screen.queryByText('Titre 1')).toBeNull();
  // The API's own message stays off this screen, which shows its fixed sentence instead.
  expect(screen.queryByText('Base indisponible')).toBeNull();
  // Read out as it replaces the spinner.
  expect(liveRegionAround(failure)).not.toBeNull();
  // What TalkBack reaches: the title, the way back, the sentence and the retry; the cloud is not read.
  expect(screen.getByRole('header', { name: 'Notifications' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
  expect(iconGlyphs()).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
  expect(await screen.findByText('Titre 3')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).toBeNull();
});

test('an empty list shows "Aucune notification" and no error', async () => {
  await startApi({ notifications: () => list() });
  renderOnLocalApi();
  await openFromHome();

  expect(await screen.findByText('Aucune notification')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  // The crossed-out bell is drawn, not read.
  expect(iconGlyphs()).toHaveLength(0);
  expect(iconGlyphs({ drawn: true }).length).toBeGreaterThan(0);
});

test.each<[string, Answer, string]>([
  ['a failed load', { status: 500 }, FAILED],
  ['an empty list', list(), 'Aucune notification'],
])(
  'a pull-down from %s sends only the list request, and the reload replaces what was shown',
  async (_case, first, shown) => {
    const answers = [first, list(notification(5))];
    const local = await startApi({ notifications: () => answers.shift() ?? list() });
    renderOnLocalApi();
    await openFromHome();
    await screen.findByText(shown);
    // Both requests of the opening must be in before the pull, or a late read mark could change
    // the order compared below.
    await waitFor(() => expect(screenRequests(local)).toHaveLength(2));

    pullDown(screen.getByText(shown));
    expect(await screen.findByText('Titre 5')).toBeOnTheScreen();
    // The pull adds a second GET but no second POST: the read mark belongs to the opening, not to
    // the load.
    expect(screenRequests(local)).toEqual([
      'GET /notifications',
      'POST /notifications/read',
      'GET /notifications',
    ]);
  },
);

test('the list cannot be pulled down while its first load is pending', async () => {
  let release: () => void = () => undefined;
  // Holds the list answer until `release` is called, which keeps the first load pending for as
  // long as the test needs.
  const held = new Promise<void>((resolve) => (release = resolve));
  const local = await startApi({ notifications: () => held.then(() => list(notification(1))) });
  renderOnLocalApi();
  await openFromHome();
  await waitFor(() => expect(screenRequests(local)).toHaveLength(2));

  // The spinner is the only content to pull on at this point. The pull has to come before
  // `release`, while the load is still pending.
  pullDown(screen.getByLabelText('Chargement'));
  release();

  expect(await screen.findByText('Titre 1')).toBeOnTheScreen();
  expect(screenRequests(local)).toEqual(['GET /notifications', 'POST /notifications/read']);
});

test('each tile shows the emoji of its exact type, its title, body and date as sent', async () => {
  // Four types have an emoji of their own. The empty one, the capitalised one and the unknown one
  // all fall back to the bell, since the match is exact.
  const types = ['versement', 'frais', 'travaux', 'echeance', '', 'Versement', 'annonce'];
  await startApi({
    notifications: () =>
      list(...types.map((type, index) => notification(index + 1, { type, read: index % 2 === 0 }))),
  });
  renderOnLocalApi();
  await openFromHome();

  await screen.findByText('Titre 7');
  // The pattern keeps texts made of a single pictograph, with or without the variation selector
  // U+FE0F that the third emoji carries. Hidden elements must be included, because the emoji is
  // hidden from screen readers.
  const emojis = screen
    // Drawn, but not read out: the title says the kind.
    .getAllByText(/^\p{Extended_Pictographic}\u{FE0F}?$/u, { includeHiddenElements: true })
    .map((text) => text.props.children);
  expect(emojis).toEqual([
    '\u{1F4B0}',
    '\u{1F4C1}',
    '\u{1F3D7}\u{FE0F}',
    '\u{23F0}',
    '\u{1F514}',
    '\u{1F514}',
    '\u{1F514}',
  ]);
  expect(screen.getByText('Message 3')).toBeOnTheScreen();
  // Every notification has the same default date, so one match for each tile is expected, seven in
  // all.
  expect(screen.getAllByText('Il y a 2 jours')).toHaveLength(types.length);
});
