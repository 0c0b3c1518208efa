/*
 * Drives the subscription detail screen against a back office shared by the whole file, and checks
 * what is drawn and what a screen reader gets. A test prepares one answer first, either a
 * subscription with a few fields changed or a complete reply such as a 404, and passes the
 * resulting id to showDetail. That call is awaited before anything is queried, because the screen
 * loads its data on arrival. The terms tests take one more step through openInfos, since their
 * rows sit behind a tab that is not shown at first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { expectConsole } from '../../jest/console';
import { showDetail, startDetailApi, tabNamed } from '../test-utils/detail';
import { type Members } from '../test-utils/fixtures';
import { liveRegionAround, spokenName } from '../test-utils/probes';
import { palette } from '../theme/app_theme';

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not in a describe body or a
 * test.each table, which run earlier.
 */
let backOffice: Awaited<ReturnType<typeof startDetailApi>>;

beforeAll(async () => {
  backOffice = await startDetailApi();
});

afterAll(() => backOffice.close());

/** The rows and dividers of the terms card, in the order they are drawn. */
function infoSequence(): string[] {
  // Matches come in tree order, so the result also proves the order of the rows. "info-row:Prix
  // total" becomes "Prix total" and a divider becomes "|".
  return screen.getAllByTestId(/^info-/).map((element) =>
    String(element.props.testID)
      .replace(/^info-row:/, '')
      .replace('info-divider', '|'),
  );
}

/**
 * Infos is two tabs away from the one shown first and only direct neighbours are built ahead, so
 * its content exists only after the press. Waiting for "Prix total" lets callers query the rows at
 * once.
 */
async function openInfos(changes: Members = {}) {
  await showDetail(backOffice.serve(changes));
  fireEvent.press(tabNamed('Infos'));
  await screen.findByText('Prix total');
}

describe('header', () => {
  test('shows the programme, the lot with its area rounded, the chip and the payment progress', async () => {
    await showDetail(
      backOffice.serve({
        programme: { id: 1, name: 'Résidence Les Palmiers', location: 'Cocody, Abidjan' },
        lot: { reference: 'B12', type_logement: 'Villa', surface: 149.5 },
        progress_percent: 42.5,
      }),
    );
    expect(screen.getByText('Résidence Les Palmiers')).toBeOnTheScreen();
    expect(screen.getByText('Lot B12 · Villa · 150 m²')).toBeOnTheScreen();
    // The label and the number are hidden from screen readers because the bar carries both, so a
    // default query would not find them.
    expect(screen.getByText('Progression du paiement', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('43%', { includeHiddenElements: true })).toBeOnTheScreen();
    // The bar keeps the exact 42.5 while the text beside it rounds to 43%.
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '42.5%' });
    expect(screen.getByText('En cours')).toHaveStyle({ color: palette.amber });
  });

  // An unlisted status such as "suspendu" borrows the label "En cours" but stays muted, whereas
  // the real in-progress status is amber.
  test.each([
    ['solde', 'Soldé', palette.success],
    ['annule', 'Annulé', palette.danger],
    ['suspendu', 'En cours', palette.textMuted],
  ])('status %s reads %s in its own colour', async (status, label, color) => {
    await showDetail(backOffice.serve({ status }));
    expect(screen.getByText(label)).toHaveStyle({ color });
  });

  // A missing surface and a null one both drop the area, while an empty type keeps its separator.
  // 64.25 rounds to 64, and 149.5 in the test above to 150.
  test.each([
    [{ reference: 'B12', type_logement: 'Villa' }, 'Lot B12 · Villa'],
    [{ reference: 'B12', type_logement: '', surface: null }, 'Lot B12 · '],
    [{ reference: 'B12', type_logement: 'Villa', surface: 64.25 }, 'Lot B12 · Villa · 64 m²'],
  ])('lot %j reads "%s"', async (lot, line) => {
    await showDetail(backOffice.serve({ lot }));
    expect(screen.getByText(line, { exact: true })).toBeOnTheScreen();
  });

  // Only the width is capped: 112 still reads "112%".
  test('a payment above 100% shows its number over a full bar', async () => {
    await showDetail(backOffice.serve({ progress_percent: 112 }));
    expect(screen.getByText('112%', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
  });
});

describe('failure', () => {
  // The last column is the console warning expected with the failure, or null when none is. The
  // second answer is valid JSON but has no programme, which is the field the warning names.
  test.each([
    ['a refusal with its message', { status: 404, json: { message: 'Souscription introuvable.' } }, null],
    [
      'an answer that is no subscription',
      { json: { id: 1, lot: {} } },
      'API answer refused: GET /souscriptions/{id} at programme',
    ],
    ['no answer at all', 'cut', null],
  ] as const)('%s shows only the fixed sentence and the way back', async (_case, answer, refusal) => {
    // Declared before the screen loads, since the warning is raised during loading.
    if (refusal !== null) expectConsole('warn', refusal);
    await showDetail(backOffice.answer(answer));
    expect(screen.getByText('Erreur de chargement.')).toBeOnTheScreen();
    // The sentence replaces the spinner inside a frame that stays polite until loading succeeds,
    // which is what gets the failure read out.
    expect(liveRegionAround(screen.getByText('Erreur de chargement.'))).toHaveProp(
      'accessibilityLiveRegion',
      'polite',
    );
    expect(screen.getByRole('button', { name: 'Retour' })).toBeOnTheScreen();
    expect(screen.queryByText('Souscription introuvable.')).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});

describe('what TalkBack reads', () => {
  // Only the progress bar has a value to check, and it is the rounded one: 42.5 is announced as
  // 43. "Historique (0)" relies on the served subscription having no payments by default.
  test.each([
    ['header', 'Résidence Les Palmiers', undefined],
    ['button', 'Retour', undefined],
    ['progressbar', 'Progression du paiement', 43],
    ['tab', 'Versements', undefined],
    ['header', 'Historique (0)', undefined],
  ] as const)('a %s named %j', async (role, name, now) => {
    await showDetail(
      backOffice.serve({ programme: { id: 1, name: 'Résidence Les Palmiers' }, progress_percent: 42.5 }),
    );
    const element = screen.getByRole(role, { name });
    if (now !== undefined) expect(element).toHaveAccessibilityValue({ min: 0, max: 100, now });
  });
});

describe('tabs', () => {
  // The bar draws each label twice to fade between colours; only one of them may be read. Once the
  // page has loaded it is no live region, or TalkBack would read it again at every change.
  test('each tab is read as its name once, and the loaded page is not announced', async () => {
    await showDetail(backOffice.serve());
    expect(screen.getAllByRole('tab').map(spokenName)).toEqual(['Versements', 'Travaux', 'Infos']);
    // The polite region kept for the "document not opened" message lies beside the page, not
    // around it, so it does not count here.
    expect(liveRegionAround(screen.getByText('Télécharger mon attestation'))).toBeNull();
  });

  test('open on the payments, and switching tabs sends no request', async () => {
    const id = backOffice.serve();
    await showDetail(id);
    // Taken once the page has loaded, so that the final comparison covers the tab switches alone.
    const sent = backOffice.requests.length;
    expect(backOffice.requests.at(-1)).toBe(`GET /souscriptions/${id}`);
    expect(tabNamed('Versements')).toBeSelected();
    expect(screen.getByText('Télécharger mon attestation')).toBeOnTheScreen();

    fireEvent.press(tabNamed('Travaux'));
    expect(await screen.findByText('Le suivi du chantier sera bientôt disponible.')).toBeOnTheScreen();
    fireEvent.press(tabNamed('Infos'));
    expect(await screen.findByText('Prix total')).toBeOnTheScreen();
    fireEvent.press(tabNamed('Versements'));
    // The payments page was already built at the start, so its text would prove nothing; the
    // selected state shows that the switch is over.
    await waitFor(() => expect(tabNamed('Versements')).toBeSelected());
    // Lets pending promises and updates settle, so that a request triggered by the last switch
    // would be in the log before it is counted.
    await act(async () => undefined);
    expect(backOffice.requests).toHaveLength(sent);
  });
});

describe('terms', () => {
  // The two rows missing compared with a subscription in progress are "Échéances restantes" and
  // "Échéance recalculée". Eight rows take seven dividers, with none doubled where those rows drop
  // out.
  test('a paid-off subscription has 8 rows, with a divider between shown rows only', async () => {
    await openInfos({ status: 'solde', reste_a_payer: 0 });
    expect(infoSequence()).toEqual([
      'Prix total',
      '|',
      'Total versé',
      '|',
      'Reste à payer',
      '|',
      'Mensualité',
      '|',
      'Rythme de règlement',
      '|',
      "Nombre d'échéances",
      '|',
      "Date d'adhésion",
      '|',
      'Localisation',
    ]);
  });

  // The instalment label from the API names its row, so "Trimestrialité" stands where "Mensualité"
  // would, while the payment rhythm is a separate field and still reads "Mensuel".
  test('one in progress has all 10 rows with their values and colours', async () => {
    await openInfos({ echeance_label: 'Trimestrialité', nb_mensualites: 120 });
    const expected: [string, string, string][] = [
      ['Prix total', '30,000,000 FCFA', palette.textPrimary],
      ['Total versé', '12,000,000 FCFA', palette.success],
      ['Reste à payer', '18,000,000 FCFA', palette.gold],
      ['Trimestrialité', '500,000 FCFA', palette.textPrimary],
      ['Rythme de règlement', 'Mensuel', palette.textPrimary],
      ["Nombre d'échéances", '120', palette.textPrimary],
      ['Échéances restantes', '21', palette.textPrimary],
      ['Échéance recalculée', '512,346 FCFA', palette.gold],
      ["Date d'adhésion", '05/03/2024', palette.textPrimary],
      ['Localisation', 'Abidjan', palette.textPrimary],
    ];
    // The loop below looks up expected rows only, so this count is what catches an extra one.
    expect(screen.getAllByTestId(/^info-row:/)).toHaveLength(10);
    for (const [label, text, color] of expected) {
      const row = screen.getByTestId(`info-row:${label}`);
      expect(within(row).getByText(text)).toHaveStyle({ color });
    }
  });

  // Zero is the boundary: nothing left to pay, or a negative remainder, is in the success colour,
  // and a single franc due turns it gold.
  test.each([
    [0, palette.success],
    [-500, palette.success],
    [1, palette.gold],
  ])('a remaining %d is shown in its colour', async (reste, color) => {
    await openInfos({ reste_a_payer: reste });
    expect(within(screen.getByTestId('info-row:Reste à payer')).getByText(/FCFA$/)).toHaveStyle({ color });
  });

  test('an empty adhesion date reads "—" and the defaults fill the missing labels', async () => {
    await openInfos({ date_souscription: '', rythme_label: null, echeance_label: null });
    expect(within(screen.getByTestId("info-row:Date d'adhésion")).getByText('—')).toBeOnTheScreen();
    expect(within(screen.getByTestId('info-row:Rythme de règlement')).getByText('Mensuel')).toBeOnTheScreen();
    // The default label is part of the row's test id, so finding the row is enough to prove it.
    expect(screen.getByTestId('info-row:Mensualité')).toBeOnTheScreen();
  });
});
