/*
 * Checks the home screen by rendering it with its navigation and reading it as a user or TalkBack
 * would. In the first group each test scripts its own server answers, mostly through `showHome`,
 * and a deferred answer holds a request open so that the state in between can be observed. The
 * second group shares one demo back office, whose request log grows from test to test. Queries
 * skip what is hidden from screen readers unless they are given `drawn`, so the same text can be
 * asserted as visible yet unread.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Backoffice } from '../../backoffice/server';
import { ApiService } from '../services/api_service';
import { AuthService, AuthStatus, TOKEN_KEY } from '../services/auth_service';
import { deferred } from '../test-utils/deferred';
import { startDemo } from '../test-utils/demo';
import { souscripteurJson, souscriptionJson, type Members } from '../test-utils/fixtures';
import { startLocalApi, type Answer, type LocalApi } from '../test-utils/local_api';
import { iconGlyphs, liveRegionAround, spokenName, pullDown, refreshing } from '../test-utils/probes';
import { fakeOpener, pushOff, renderOnLocalApi, renderSignedIn, settle } from '../test-utils/render';
import { palette } from '../theme/app_theme';
import { MIN_FIT_SCALE } from '../widgets/fit_scale';

const RECEIPT = 'https://documents.nalvo.test/recu-frais.pdf';

/**
 * Called with no argument it answers `{ data: [] }`, an account without subscriptions, which
 * brings up the "Aucune adhésion" panel.
 */
const data = (...souscriptions: Members[]): Answer => ({ json: { data: souscriptions } });

/** What is drawn but kept from screen readers: the cards' insides, the badge, the initials. */
const drawn = { includeHiddenElements: true };

/** The card of a programme: the button whose text starts with its name. */
const card = (programme: string) => screen.findByRole('button', { name: new RegExp(`^${programme}(?!\\d)`) });

/** The pull-to-refresh spinner, as the list shows it. */
const pullIndicator = () => refreshing(screen.getByText('Mes biens'));

describe('home screen on answers made for each case', () => {
  let api: LocalApi | undefined;
  afterEach(async () => {
    // The screen goes first, so that nothing it still has scheduled outlives the test.
    cleanup();
    await api?.close();
    // Cleared so that a later test failing before its server starts does not close this one a
    // second time.
    api = undefined;
  });

  /** Signs in through `/me` with `me`, then answers each `/souscriptions` with the next of `lists`. */
  async function showHome(me: Members, lists: (Answer | Promise<Answer>)[], opener = fakeOpener()) {
    let next = 0;
    const local = await startLocalApi(({ path }) => {
      if (path === '/me') return { json: souscripteurJson(me) };
      // Once the list runs out its last answer repeats: with two answers, requests one, two and
      // three get indexes 0, 1 and 1. An answer may be a promise, which keeps the request pending
      // until the test resolves it.
      if (path === '/souscriptions') return lists[Math.min(next++, lists.length - 1)];
      return { status: 404, json: { message: 'Ressource introuvable.' } };
    });
    // Kept before rendering, so that `afterEach` closes the server even when the render or the
    // wait below fails.
    api = local;
    const view = renderOnLocalApi({ opener });
    // This waits for the title only, which is there while the list is still loading. A test that
    // needs the cards or a panel has to wait for them itself.
    await screen.findByText('Mes biens');
    // A function rather than a number, so that each call counts the requests received up to that
    // moment.
    const listRequests = () => local.requests.filter((request) => request === 'GET /souscriptions').length;
    return { ...view, opener, listRequests };
  }

  // The badge stops at 9 and then reads "9+", while the spoken name keeps the exact count and
  // turns plural above 1. Zero and negative counts give neither a badge nor a number in the name.
  test.each([
    [0, null, 'Notifications'],
    [-3, null, 'Notifications'],
    [1, '1', 'Notifications, 1 non lue'],
    [9, '9', 'Notifications, 9 non lues'],
    [10, '9+', 'Notifications, 10 non lues'],
    [250, '9+', 'Notifications, 250 non lues'],
  ])('an unread count of %p shows the badge %p; the bell is read %p', async (count, badge, bell) => {
    await showHome({ notifications_non_lues: count }, [data()]);
    await screen.findByText('Aucune adhésion');
    expect(screen.getByRole('button', { name: bell })).toBeOnTheScreen();
    // No text but the expected badge may be drawn. For 250, "250" and "0" must be absent, while
    // "9+" is skipped here and required below.
    for (const text of [String(count), '9+', '0']) {
      if (text !== badge) expect(screen.queryByText(text, drawn)).toBeNull();
    }
    if (badge !== null) expect(screen.getByText(badge, drawn)).toBeOnTheScreen();
  });

  test('the header greets the subscriber by initials and full name', async () => {
    // The names are in lower case so that "ÉK" shows the initials being upper-cased, accent
    // included. The greeting takes `full_name` as received.
    await showHome({ first_name: 'élodie', last_name: 'koné', full_name: 'Élodie Koné' }, [data()]);
    expect(screen.getByText('Bienvenue,')).toBeOnTheScreen();
    expect(screen.getByText('ÉK', drawn)).toBeOnTheScreen();
    expect(screen.getByText('Élodie Koné')).toBeOnTheScreen();
  });

  test('a fee of 0 shows no chip, even marked paid with a receipt', async () => {
    await showHome({ frais_ouverture: 0, frais_ouverture_payes: true, frais_recu_url: RECEIPT }, [data()]);
    await screen.findByText('Aucune adhésion');
    expect(screen.queryByText(/Frais de dossier/)).toBeNull();
  });

  // Payment and receipt are crossed to show that they act separately: `frais_ouverture_payes`
  // decides the wording and the colour, `frais_recu_url` decides whether a tap opens anything.
  test.each<{ fee: string; me: Members; chip: string; colour: string; opens: string[] }>([
    {
      fee: 'an unpaid fee with a receipt',
      me: { frais_ouverture: 150000, frais_recu_url: RECEIPT },
      chip: 'Frais de dossier : 150,000 FCFA',
      colour: palette.danger,
      opens: [RECEIPT],
    },
    {
      fee: 'a paid fee without a receipt',
      me: { frais_ouverture: 150000, frais_ouverture_payes: true },
      chip: 'Frais de dossier payés · Reçu',
      colour: palette.success,
      opens: [],
    },
  ])('$fee: chip "$chip", a tap opens $opens', async ({ me, chip, colour, opens }) => {
    const { opener } = await showHome(me, [data()]);
    expect(screen.getByText(chip)).toHaveStyle({ color: colour });
    // Without a receipt the chip is no control: TalkBack must not offer a button that does nothing.
    expect(screen.queryByRole('button', { name: chip }) !== null).toBe(opens.length > 0);
    fireEvent.press(screen.getByText(chip));
    // Lets pending promises run, so that an opening started by the tap has been recorded before
    // the list is compared. Without it the empty list could pass too early.
    await act(async () => undefined);
    expect(opener.opened).toEqual(opens);
  });

  test('a receipt that no application takes shows nothing', async () => {
    const opener = fakeOpener(async () => false);
    await showHome({ frais_ouverture: 25000, frais_recu_url: RECEIPT }, [data()], opener);
    fireEvent.press(screen.getByText('Frais de dossier : 25,000 FCFA'));
    await act(async () => undefined);
    // The address was handed to the opener, so the tap did work; only the refusal leaves the
    // screen as it was.
    expect(opener.opened).toEqual([RECEIPT]);
    expect(screen.getByText('Aucune adhésion')).toBeOnTheScreen();
  });

  // The figures are chosen to expose rounding and the source of each bar: 1234.5 reads "1,235
  // FCFA", 12.5 reads "13%", and the programme's 35 must win over the 80 under `travaux`.
  test('a card shows its programme, lot, amounts and both bars, the Chantier bar from the programme', async () => {
    await showHome({}, [
      data(
        souscriptionJson(1, {
          programme: { id: 1, name: 'Résidence Les Palmiers', avancement_global: 35 },
          lot: { reference: 'B-12', type_logement: 'Villa F4' },
          total_verse: 1234.5,
          progress_percent: 12.5,
          travaux: { avancement_global: 80, etapes: [] },
        }),
        souscriptionJson(2, { progress_percent: 150, programme: { id: 2, name: 'Cité Horizon' } }),
      ),
    ]);
    const first = within(await card('Résidence Les Palmiers'));
    expect(first.getByText('Lot B-12 · Villa F4', drawn)).toBeOnTheScreen();
    expect(first.getByText('Payé', drawn)).toBeOnTheScreen();
    expect(first.getByText('1,235 FCFA', drawn)).toHaveStyle({ color: palette.success });
    expect(first.getByText('Reste', drawn)).toBeOnTheScreen();
    expect(first.getByText('Paiement', drawn)).toBeOnTheScreen();
    expect(first.getByText('13%', drawn)).toBeOnTheScreen();
    expect(first.getByText('Chantier', drawn)).toBeOnTheScreen();
    expect(first.getByText('35%', drawn)).toBeOnTheScreen();
    expect(first.queryByText('80%', drawn)).toBeNull();

    const second = within(await card('Cité Horizon'));
    expect(second.getByText('150%', drawn)).toBeOnTheScreen();
    const [paiement, chantier] = second.getAllByRole('progressbar', drawn);
    // Only the bar is capped: the text above still says 150%, while the bar's value stops at 100.
    // The programme given to this card has no `avancement_global`, and its Chantier bar is
    // expected at 0.
    expect(paiement).toHaveAccessibilityValue({ now: 100 });
    expect(chantier).toHaveAccessibilityValue({ now: 0 });
  });

  // The colour follows the raw amount, not the rounded text: 0 and 0.01 both read "0 FCFA", but
  // 0.01 is still owed and stays gold. A negative remainder counts as settled.
  test.each([
    [0, '0 FCFA', palette.success],
    [-5, '-5 FCFA', palette.success],
    [0.01, '0 FCFA', palette.gold],
    [18000000, '18,000,000 FCFA', palette.gold],
  ])('a "Reste" of %p reads %p in its colour', async (reste, text, colour) => {
    await showHome({}, [data(souscriptionJson(1, { reste_a_payer: reste }))]);
    expect(await screen.findByText(text, drawn)).toHaveStyle({ color: colour });
  });

  // Keys are matched exactly, so "Solde" with a capital is as unknown as "suspendu". An unknown
  // key borrows the label "En cours" but is muted, which tells it apart from a real `en_cours` in
  // amber.
  test.each([
    ['solde', 'Soldé', palette.success],
    ['annule', 'Annulé', palette.danger],
    ['en_cours', 'En cours', palette.amber],
    ['suspendu', 'En cours', palette.textMuted],
    ['', 'En cours', palette.textMuted],
    ['Solde', 'En cours', palette.textMuted],
  ])('the status %p reads %p in the colour of its raw key', async (status, label, colour) => {
    await showHome({}, [data(souscriptionJson(1, { status }))]);
    expect(await screen.findByText(label, drawn)).toHaveStyle({ color: colour });
  });

  test('cards come in the order of the answer and only a few are built at first', async () => {
    const many = Array.from({ length: 60 }, (_, index) => souscriptionJson(index + 1));
    await showHome({}, [data(...many)]);
    // With sixty programmes a plain prefix would also match "Programme 10" to "Programme 19"; the
    // lookahead in `card` refuses a digit after the name.
    await card('Programme 1');
    const names = screen.getAllByText(/^Programme \d+$/, drawn).map((text) => text.props.children);
    expect(names.slice(0, 3)).toEqual(['Programme 1', 'Programme 2', 'Programme 3']);
    // The list builds its rows progressively, so fewer than the 60 names exist after the first
    // render.
    expect(names.length).toBeLessThan(many.length);
  });

  test('the empty panel can be pulled down; the indicator stays until the reload ends', async () => {
    const reload = deferred<Answer>();
    const { listRequests } = await showHome({}, [data(), reload.promise]);
    expect(await screen.findByText('Aucune adhésion')).toBeOnTheScreen();
    expect(screen.getByText('Aucun bien associé à votre compte.')).toBeOnTheScreen();

    pullDown(screen.getByText('Aucune adhésion'));
    expect(await screen.findByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune adhésion')).toBeNull();
    // The answer is still held back here, so the spinner has replaced the panel while the pull
    // indicator keeps turning.
    expect(pullIndicator()).toBe(true);

    reload.resolve(data(souscriptionJson(7)));
    expect(await card('Programme 7')).toBeOnTheScreen();
    expect(pullIndicator()).toBe(false);
    // One request for the first load and one for the pull; the indicator must not have started a
    // third.
    expect(listRequests()).toBe(2);
  });

  test('a failed load shows the error panel only; "Réessayer" and a pull-down both load again', async () => {
    const { listRequests } = await showHome({}, [
      { status: 500, json: { message: 'Base indisponible' } },
      'cut',
      data(souscriptionJson(3)),
    ]);
    expect(await screen.findByText('Impossible de charger vos données')).toBeOnTheScreen();
    // The server's own message stays off the screen; the subscriber sees the general wording.
    expect(screen.queryByText('Base indisponible')).toBeNull();

    pullDown(screen.getByText('Impossible de charger vos données'));
    // The panel reads the same before and after the second failure, so finding its text proves
    // nothing alone. The request count shows that the reload started, and the indicator going off
    // shows that it ended, before "Réessayer" is pressed.
    await waitFor(() => expect(listRequests()).toBe(2));
    expect(await screen.findByText('Impossible de charger vos données')).toBeOnTheScreen();
    await waitFor(() => expect(pullIndicator()).toBe(false));

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await card('Programme 3')).toBeOnTheScreen();
    expect(listRequests()).toBe(3);
  });

  test('a reload removes the cards until it ends, and a failed one ends the indicator', async () => {
    const reload = deferred<Answer>();
    await showHome({}, [data(souscriptionJson(1), souscriptionJson(2)), reload.promise]);
    pullDown(await card('Programme 2'));
    expect(await screen.findByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText('Programme 1', drawn)).toBeNull();
    expect(screen.queryByText('Programme 2', drawn)).toBeNull();

    // Even a 401 on the list is treated as a failed load: the error panel appears and the
    // indicator stops.
    reload.resolve({ status: 401, json: { message: 'Session expirée. Veuillez vous reconnecter.' } });
    expect(await screen.findByText('Impossible de charger vos données')).toBeOnTheScreen();
    expect(pullIndicator()).toBe(false);
  });

  describe('what TalkBack reads', () => {
    const me = { frais_ouverture: 150000, frais_recu_url: RECEIPT, notifications_non_lues: 3 };

    test.each([
      ['header', 'Mes biens'],
      ['button', 'Notifications, 3 non lues'],
      ['button', 'Déconnexion'],
      ['button', 'Frais de dossier : 150,000 FCFA'],
    ] as const)('a %s named %j', async (role, name) => {
      await showHome(me, [data()]);
      expect(await screen.findByRole(role, { name })).toBeOnTheScreen();
    });

    test('a card is read as its programme, status, paid and remaining, nothing more', async () => {
      await showHome(me, [
        data(
          souscriptionJson(1),
          souscriptionJson(2, { status: 'solde', total_verse: 30000000, reste_a_payer: 0 }),
        ),
      ]);
      // The exact string also proves what is left out: the lot, the percentages and the bar labels
      // are drawn on the card but not spoken.
      expect(spokenName(await card('Programme 1'))).toBe(
        'Programme 1, En cours, Payé, 12,000,000 FCFA, Reste, 18,000,000 FCFA',
      );
      expect(spokenName(await card('Programme 2'))).toBe(
        'Programme 2, Soldé, Payé, 30,000,000 FCFA, Reste, 0 FCFA',
      );
    });

    test('a card is one stop: its bars and lot are not reached apart, nor the avatar, and no icon is read', async () => {
      await showHome(me, [data(souscriptionJson(1))]);
      await card('Programme 1');
      // These queries leave out hidden elements, so an empty result means unreachable by a screen
      // reader, not absent from the card.
      expect(screen.queryAllByRole('progressbar')).toEqual([]);
      expect(screen.queryByText('Lot A-1 · Villa F4')).toBeNull();
      expect(screen.queryByText('AK')).toBeNull();
      expect(screen.queryByText('3')).toBeNull();
      expect(iconGlyphs()).toEqual([]);
      // Shows that icons are drawn at all; otherwise the empty list above would pass on a screen
      // without icons.
      expect(iconGlyphs({ drawn: true }).length).toBeGreaterThan(0);
    });

    test('the failure panel is read out, from the region that held the spinner', async () => {
      const answer = deferred<Answer>();
      await showHome({}, [answer.promise]);
      const region = liveRegionAround(screen.getByLabelText('Chargement'));
      expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
      answer.resolve({ status: 500, json: { message: 'Base indisponible' } });
      const failure = await screen.findByText('Impossible de charger vos données');
      // It must be the same element, not a similar one: a live region announces changes to its
      // content, so the failure has to appear inside the region already mounted around the
      // spinner.
      expect(liveRegionAround(failure)).toBe(region);
    });

    test.each([
      [1, true],
      [1.3, false],
      [2, false],
    ])('at a font scale of %p, the name and amounts are held to one line: %p', async (fontScale, oneLine) => {
      const window = Dimensions.get('window');
      // `Dimensions` is global and setting it re-renders the components that listen to it, hence
      // `act`. The saved window is put back in `finally`, or a failure here would leave the
      // enlarged text to the tests that follow.
      act(() => Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }));
      try {
        await showHome({}, [data(souscriptionJson(1))]);
        await card('Programme 1');
        // Held to one line, the name is cut and the amount shrinks; otherwise both wrap.
        const lines = oneLine ? 1 : undefined;
        expect(screen.getByText('Awa Koné').props.numberOfLines).toBe(lines);
        expect(screen.getByText('18,000,000 FCFA', drawn).props.numberOfLines).toBe(lines);
      } finally {
        act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
      }
    });
  });

  test('at 360 dp, amounts of nine and ten digits stand whole on one line that the phone shrinks to fit', async () => {
    const window = Dimensions.get('window');
    // The font scale is fixed at 1 because enlarged text is allowed to wrap, as the 1.3 case
    // shows, and the one-line rule would not apply.
    act(() =>
      Dimensions.set({
        window: { ...window, width: 360, height: 800, fontScale: 1 },
        screen: Dimensions.get('screen'),
      }),
    );
    try {
      await showHome({}, [data(souscriptionJson(1, { total_verse: 1250000000, reste_a_payer: 987500000 }))]);
      await card('Programme 1');
      for (const amount of ['1,250,000,000 FCFA', '987,500,000 FCFA']) {
        // Android's own text layout shrinks it at every layout, down to the floor that the journeys check
        // against the tiles' widths.
        expect(screen.getByText(amount, drawn).props).toMatchObject({
          numberOfLines: 1,
          adjustsFontSizeToFit: true,
          minimumFontScale: MIN_FIT_SCALE,
        });
      }
    } finally {
      act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    }
  });

  test('a card opens the detail screen of its own subscription', async () => {
    await showHome({}, [data(souscriptionJson(7), souscriptionJson(42))]);
    fireEvent.press(await card('Programme 42'));
    // The request is the evidence: `showHome` answers this path with a 404, so the detail screen
    // has no content to look for.
    await waitFor(() => expect(api?.requests).toContain('GET /souscriptions/42'));
    expect(api?.requests).not.toContain('GET /souscriptions/7');
  });

  test('while signing out, the bell, the cards and the pull-down open nothing, are unavailable and look the same', async () => {
    const logout = deferred<Answer>();
    // This test starts its own server because it has to hold `/logout` open, a path that
    // `showHome` does not handle.
    const local = await startLocalApi(({ path }) => {
      if (path === '/me') return { json: souscripteurJson({ notifications_non_lues: 3 }) };
      if (path === '/souscriptions') return data(souscriptionJson(7));
      if (path === '/logout') return logout.promise;
      return { json: { data: [] } };
    });
    api = local;
    const { auth } = renderOnLocalApi({ logoutGraceMs: 60_000 });
    const programme = await card('Programme 7');
    const bell = screen.getByRole('button', { name: 'Notifications, 3 non lues' });
    // Every style drawn inside both controls, colours of the icons included.
    const look = () =>
      JSON.stringify(
        [bell, programme].map((control) =>
          control
            .findAll((node) => typeof node.type === 'string')
            .map((node) => StyleSheet.flatten(node.props.style)),
        ),
      );
    // Taken while both controls are enabled, to be compared with their look once they are
    // disabled.
    const before = look();
    expect(bell).toBeEnabled();
    expect(programme).toBeEnabled();

    fireEvent.press(screen.getByLabelText('Déconnexion'));
    // The presses below only mean something once the sign-out is under way, and this request marks
    // that moment.
    await waitFor(() => expect(local.requests).toContain('POST /logout'));
    fireEvent.press(bell);
    fireEvent.press(programme);
    pullDown(screen.getByText('Mes biens'));
    await settle();
    expect(bell).toBeDisabled();
    expect(programme).toBeDisabled();
    expect(look()).toEqual(before);
    // The full log in order: no notifications, no `/souscriptions/7` and no second list, so
    // neither press nor the pull-down got through.
    expect(local.requests).toEqual(['GET /me', 'GET /souscriptions', 'POST /logout']);

    await act(async () => logout.resolve({ json: {} }));
    expect(await screen.findByText('Créer mon compte')).toBeOnTheScreen();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    // Onboarding must stand alone, with no way back to the signed-in screens.
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });
});

describe('home screen on the demo back office', () => {
  let backoffice: Backoffice;
  beforeAll(async () => {
    backoffice = await startDemo();
  });
  afterAll(() => backoffice.close());

  // Counts over the life of the shared back office, earlier tests included, so a test that checks
  // for no new request takes a count first and compares with it.
  const count = (method: string, path: string) =>
    backoffice.requests.filter((request) => request.method === method && request.path === path).length;

  test('a revoked token gives the error panel and the session stays', async () => {
    const { auth, storage } = await renderSignedIn(backoffice, { account: 0 });
    const palmiers = await card('Résidence Les Palmiers');
    // Revoked on the server, as when an adviser closes the session or the back office restarts.
    await fetch(`${backoffice.apiBase}/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ApiService.bearerToken}` },
    });
    // Taken after the test's own call to `/logout`, so that the last check sees only a sign-out
    // sent by the app.
    const logouts = count('POST', '/api/logout');

    pullDown(palmiers);
    expect(await screen.findByText('Impossible de charger vos données')).toBeOnTheScreen();
    expect(auth.status).toBe(AuthStatus.authenticated);
    expect(await storage.read(TOKEN_KEY)).not.toBeNull();
    expect(screen.getByText('Awa Koné')).toBeOnTheScreen();
    expect(count('POST', '/api/logout')).toBe(logouts);
  });

  test('coming back from the notifications and from a subscription reloads nothing', async () => {
    await renderSignedIn(backoffice, { account: 0 });
    await card('Cité Horizon');
    const before = count('GET', '/api/souscriptions');
    const bell = { name: 'Notifications, 3 non lues' };

    fireEvent.press(screen.getByRole('button', bell));
    // The notifications are marked read on the server here, yet the bell must still say 3 at the
    // end: that stale count shows that coming back did not fetch the account again.
    await waitFor(() => expect(count('POST', '/api/notifications/read')).toBeGreaterThan(0));
    fireEvent.press(await screen.findByLabelText('Retour'));

    fireEvent.press(await card('Cité Horizon'));
    await waitFor(() => expect(count('GET', '/api/souscriptions/103')).toBe(1));
    fireEvent.press(await screen.findByLabelText('Retour'));

    await act(async () => undefined);
    expect(count('GET', '/api/souscriptions')).toBe(before);
    expect(screen.getByRole('button', bell)).toBeOnTheScreen();
    expect(screen.getByText('3', drawn)).toBeOnTheScreen();
  });

  test('"Déconnexion" signs out at once, through the session', async () => {
    const { auth, storage } = await renderSignedIn(backoffice, { account: 1 });
    await screen.findByText('Aucune adhésion');
    expect(screen.getByText('Frais de dossier payés · Reçu')).toBeOnTheScreen();
    expect(screen.getByText('9+', drawn)).toBeOnTheScreen();

    const signOut = screen.getByRole('button', { name: 'Déconnexion' });
    const failure = 'La déconnexion a échoué. Veuillez réessayer.';
    expect(signOut).toBeEnabled();
    expect(screen.queryByText(failure)).toBeNull();
    fireEvent.press(signOut);
    // While the back office is asked, the button is off and no failure is claimed.
    expect(signOut).toBeDisabled();
    expect(screen.queryByText(failure)).toBeNull();
    // Only the disabled state is immediate; the status changes after the back office has been
    // asked, so it is waited for.
    await waitFor(() => expect(auth.status).toBe(AuthStatus.unauthenticated));
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    expect(screen.queryByText('Mes biens')).toBeNull();
  });

  test('a keystore that refuses the deletion still signs out, and the next start does not bring the session back', async () => {
    const { auth, storage } = await renderSignedIn(backoffice);
    await screen.findByText('Mes biens');
    // The real method is kept to be restored below, since the next start needs a storage that can
    // delete.
    const remove = storage.remove;
    storage.remove = () => Promise.reject(new Error('keystore locked'));

    fireEvent.press(screen.getByLabelText('Déconnexion'));
    expect(await screen.findByText('Créer mon compte')).toBeOnTheScreen();
    expect(auth.status).toBe(AuthStatus.unauthenticated);
    expect(screen.queryByText('La déconnexion a échoué. Veuillez réessayer.')).toBeNull();
    // As the token cannot be deleted, a value starting with `signed-out:` is written over it. It
    // is polled because the screen may change before the write ends.
    await waitFor(async () => expect(await storage.read(TOKEN_KEY)).toMatch(/^signed-out:/));

    // The next start, on a keystore that deletes again.
    storage.remove = remove;
    // A second service on the same storage plays the next start: it must not take the marker for a
    // token, and it finishes the deletion that failed, leaving null.
    const next = new AuthService(storage, pushOff);
    await next.bootstrap();
    expect(next.status).toBe(AuthStatus.unauthenticated);
    expect(await storage.read(TOKEN_KEY)).toBeNull();
  });
});
